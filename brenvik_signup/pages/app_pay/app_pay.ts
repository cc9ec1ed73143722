// The payment screen of the VIP membership: the server's price less its proposed coupon, a coupon
// picked on the coupon list, and the payment through the WeChat Pay hand-off.
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';
import { isRecord, num, text } from '../../../common/reply';
import { payFollowUp, prepayAndPay } from '../../../common/wxpay';

/** The membership product of the prepay request. */
export const VIP_PRODUCT_ID = 19;
export const CHOOSE_COUPON = '选择优惠券';

export interface AppPayData {
  pay_point: boolean;
  pay_weixin: boolean;
  coupon_money: string;
  pay_vip_money: string;
  user_points: string;
  coupon_id: string;
  /** True from the prepay request until the payment's result is in. */
  paying: boolean;
}

const couponText = (amount: string): string => '-' + amount + '元';

/** The price less the deduction, in whole cents so that 365 - 20.1 shows 344.9. */
export function lessCoupon(price: number, deduction: number): string {
  return String((Math.round(price * 100) - Math.round(deduction * 100)) / 100);
}

/** What the screen takes from the getVip data: the amount shown, the points, and the server's coupon if any. */
export function readVipOffer(data: unknown): { amount: string; points: string; coupon: { id: string; deduction: string } | null } {
  const d = isRecord(data) ? data : {};
  const price = num(d.vip_price);
  const c = d.coupon;
  // a coupon the phone cannot subtract (no deduction, no id) is no proposal
  const deduction = isRecord(c) ? num(c.deduction_amount) : null;
  const id = isRecord(c) ? text(c.id) : '';
  const coupon = isRecord(c) && deduction !== null && id !== '' ? { id, deduction: text(c.deduction_amount) } : null;
  let amount = text(d.vip_price);
  if (coupon && price !== null && deduction !== null) amount = lessCoupon(price, deduction);
  return { amount, points: text(d.user_points), coupon };
}

export default class AppPayPage extends Page<AppPayData> {
  data: AppPayData = {
    pay_point: false,
    pay_weixin: true,
    coupon_money: CHOOSE_COUPON,
    pay_vip_money: '',
    user_points: '',
    coupon_id: '',
    paying: false,
  };

  override onLoad(query: Query): void {
    if (query.amount !== undefined) this.setData({ coupon_money: couponText(query.amount), coupon_id: query.coupon_id ?? '' });
    void this.loadOffer();
  }

  /** The points switch: only the bottom button changes. */
  switchChange(on: boolean): void {
    this.setData({ pay_point: on, pay_weixin: !on });
  }

  /** Either bottom button: the same prepay request, then the payment; one at a time. */
  payHandler(): Promise<void> {
    return this.submitForm({
      lock: 'pay',
      busyFlag: 'paying',
      send: () => prepayAndPay(this.host, () => this.app.request.postAsync('/home/api/wxpay', { product_id: VIP_PRODUCT_ID, coupon_id: this.data.coupon_id })),
      then: (outcome) => payFollowUp(this.host, this.app.request, outcome, () => this.host.redirectTo({ url: '../my/my' })),
    });
  }

  /** The coupon row: the coupon list replaces this screen and comes back with its pick. */
  showCard(): Promise<void> {
    return this.submitForm({ lock: 'nav', then: () => ({ navigate: () => this.host.redirectTo({ url: '../coupon/coupon' }) }) });
  }

  /** The agreement row. */
  gotoxieyi(): Promise<void> {
    return this.submitForm({ lock: 'nav', then: () => ({ navigate: () => this.host.redirectTo({ url: '../xieyi/xieyi' }) }) });
  }

  private async loadOffer(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/getVip');
    if (res === null) return;
    if (res.code === 0) {
      void this.host.showModal({ title: res.msg, showCancel: false });
      return;
    }
    const offer = readVipOffer(res.data);
    // the server's coupon wins over the one that came in the query
    if (offer.coupon) this.setData({ coupon_money: couponText(offer.coupon.deduction), coupon_id: offer.coupon.id });
    this.setData({ pay_vip_money: offer.amount === '' ? '' : '￥' + offer.amount + '元', user_points: '可用积分' + offer.points });
  }
}
