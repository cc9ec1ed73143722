// The tile form of the points exchange and of the balance withdrawal: choose a tile, give the
// Alipay account, send once. Each screen says what it asks, sends and is called.
import { Page, type FlagOf } from '../../app/page';
import { PROBLEM_TOAST_MS, type FollowUp } from '../../app/submit';
import type { Envelope } from '../../common/envelope';
import { ListPager } from '../../common/listPager';
import { accountProblem, accountSent, PAYOUT_LIST_RULE, type PayoutRow, type Tile } from './payout';

export interface PayoutFormData {
  list: Tile[];
  formData: { zhifubao_account: string };
  cash_read_me: string;
  /** The failed rule's message under the account field; "" for none. */
  account_error: string;
  /** True while the request is under way. */
  busy: boolean;
  check_icon: string;
}

export abstract class PayoutFormPage<D extends PayoutFormData> extends Page<D> {
  /** The toast when no tile is chosen. */
  protected abstract readonly chooseFirst: string;
  /** Where the list is; a successful request redirects there. */
  protected abstract readonly listPage: string;
  /** Whether a failed account rule also opens a dialog. */
  protected readonly ruleDialog: boolean = false;

  /** The chosen tile's key; "" for none. */
  abstract chosenKey(): string;
  abstract choose(tile: Tile): void;
  /** The request of the chosen tile and the account. */
  protected abstract send(account: string): Promise<Envelope | null>;

  inputAccount(value: string): void {
    this.setData({ formData: { ...this.data.formData, zhifubao_account: value }, account_error: '' } as Partial<D>);
  }

  openList(): void {
    this.host.navigateTo({ url: this.listPage });
  }

  submit(): Promise<void> {
    if (!this.formReady()) return Promise.resolve();
    return this.submitForm({
      busyFlag: 'busy' as FlagOf<D>,
      send: () => this.send(accountSent(this.data.formData.zhifubao_account)),
      then: (res): FollowUp | void => {
        if (res === null) return;
        const dialog = { title: res.msg, showCancel: false };
        if (res.code === 0) return { dialog };
        return { dialog, onAnswer: () => ({ navigate: () => this.host.redirectTo({ url: this.listPage }) }) };
      },
    });
  }

  /** Nothing chosen: a toast without icon (a tick would read as done); a failed rule: its message under the field. */
  private formReady(): boolean {
    if (this.chosenKey() === '') {
      this.host.showToast({ title: this.chooseFirst, icon: 'none', duration: PROBLEM_TOAST_MS });
      return false;
    }
    const message = accountProblem(this.data.formData.zhifubao_account);
    this.setData({ account_error: message ?? '' } as Partial<D>);
    if (message === null) return true;
    if (this.ruleDialog) void this.host.showModal({ title: message, showCancel: false });
    return false;
  }
}

export interface PayoutListData {
  list: PayoutRow[];
  /** The next page to ask for. */
  nowpage: number;
  ismore: boolean;
  picture: string;
  answered: boolean;
  load_failed: boolean;
}

/** The order list: page 1 on every show, the next on reaching the bottom. */
export abstract class PayoutListPage extends Page<PayoutListData> {
  data: PayoutListData = { list: [], nowpage: 1, ismore: true, picture: this.app.cdnurl + 'uni_app/zhifubao.jpg', answered: false, load_failed: false };

  protected abstract rows(page: number): Promise<PayoutRow[] | null>;

  readonly orders = new ListPager<PayoutRow, PayoutListData>(this, {
    fields: { list: 'list', page: 'nowpage', more: 'ismore', answered: 'answered', failed: 'load_failed' },
    rule: PAYOUT_LIST_RULE,
    fetch: (page) => this.rows(page),
  });

  override onShow(): void {
    void this.orders.reload((page) => this.rows(page));
  }

  override onReachBottom(): void {
    void this.orders.reachBottom();
  }

  override onPullDownRefresh(): void {
    this.host.stopPullDownRefresh();
  }
}
