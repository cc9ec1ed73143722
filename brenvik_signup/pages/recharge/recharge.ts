// Buying points: an amount in yuan paid by WeChat Pay (the prepay request by role), or by an
// institution from its balance. The server converts money to points and judges the amount.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import type { Envelope } from '../../../common/envelope';
import { text } from '../../../common/reply';
import { isInstitution } from '../../../common/role';
import { payFollowUp, prepayAndPay, FOLLOW_UP_MS } from '../../../common/wxpay';

export const NO_AMOUNT = '请输入充值金额';
export const DEFAULT_READ_ME = '1、系统按照1：100进行积分充值，充值1元可获得100积分';
const LIST_URL = '../recharge_list/recharge_list';

export interface RechargeData {
  formData: { money: string | number };
  is_jigou: 0 | 1;
  pay_weixin: boolean;
  recharge_read_me: string;
  /** The amount's message under the field; "" for none. */
  money_error: string;
  paying: boolean;
}

/** The one rule: an amount is required; anything typed goes to the server as typed. */
export function amountProblem(money: string | number): string | null {
  return String(money) === '' ? NO_AMOUNT : null;
}

/** The prepay request of the role: the same amount as `points_price` for a member, `money` for an institution. */
export function prepayRequest(is_jigou: 0 | 1, money: string | number): { url: string; data: { points_price: string | number } | { money: string | number } } {
  return is_jigou === 1 ? { url: '/home/api/jgaddpoints', data: { money } } : { url: '/home/api/wxpay', data: { points_price: money } };
}

export default class RechargePage extends Page<RechargeData> {
  data: RechargeData = {
    formData: { money: 10 },
    is_jigou: 0,
    pay_weixin: true,
    recharge_read_me: DEFAULT_READ_ME,
    money_error: '',
    paying: false,
  };

  override onLoad(): void {
    void this.loadReadMe();
    this.setData({ is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
  }

  setMoney(value: string): void {
    this.setData({ formData: { money: value }, money_error: '' });
  }

  /** "微信支付". */
  payWeixin(): Promise<void> {
    if (!this.valid()) return Promise.resolve();
    const { url, data } = prepayRequest(this.data.is_jigou, this.data.formData.money);
    return this.submitForm({
      lock: 'pay',
      busyFlag: 'paying',
      send: () => prepayAndPay(this.host, () => this.app.request.postAsync(url, data)),
      then: (outcome) => payFollowUp(this.host, this.app.request, outcome, () => this.goList()),
    });
  }

  /** "余额支付" (institutions): the server takes the amount from the balance or refuses. */
  payBalance(): Promise<void> {
    if (this.data.is_jigou !== 1 || !this.valid()) return Promise.resolve();
    const money = this.data.formData.money;
    return this.submitForm({
      lock: 'pay',
      busyFlag: 'paying',
      send: () => this.app.request.postAsync('/home/api/balancerecharge', { money }),
      then: (res) => (res ? this.balanceAnswered(res) : undefined),
    });
  }

  /** The link "充值列表": not while a payment is under way or leads to the list itself. */
  openList(): Promise<void> {
    return this.submitForm({ lock: 'pay', then: () => ({ navigate: () => this.goList() }) });
  }

  private goList(): void {
    this.host.navigateTo({ url: LIST_URL });
  }

  private balanceAnswered(res: Envelope): FollowUp {
    const dialog = { title: res.msg, showCancel: false };
    if (res.code === 0) return { dialog };
    return { dialog, onAnswer: () => ({ navigate: () => this.goList(), delay: FOLLOW_UP_MS }) };
  }

  private valid(): boolean {
    const problem = amountProblem(this.data.formData.money);
    this.setData({ money_error: problem ?? '' });
    return problem === null;
  }

  private async loadReadMe(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/chongzhi');
    // whatever the code: the server's text, or nothing when it sent none
    if (res !== null) this.setData({ recharge_read_me: text(res.data) });
  }
}
