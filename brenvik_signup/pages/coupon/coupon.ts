// My coupons: the member's membership coupons; a tap takes one back to the payment screen.
import { Page } from '../../../app/page';
import { isRecord, list, num, text } from '../../../common/reply';

export const PAY_PAGE = '../app_pay/app_pay';
export const USE_NOW = '立即使用';

export interface CouponRow {
  id: string;
  deduction_amount: string;
  /** The date part of the expiry time. */
  exp_date: string;
  con_status: string;
  usable: boolean;
}

/** One row of `/home/api/mycoupon`; a row with missing fields shows what it has. */
export function readCoupon(v: unknown): CouponRow | null {
  if (!isRecord(v)) return null;
  return {
    id: text(v.id),
    deduction_amount: text(v.deduction_amount),
    exp_date: text(v.exp_time).slice(0, 10),
    con_status: text(v.con_status),
    usable: num(v.status) === 1,
  };
}

/** What the right of a row says. */
export const rowAction = (row: CouponRow): string => (row.usable ? USE_NOW : row.con_status);

export interface CouponData {
  list: CouponRow[];
  couponImg: string;
  /** The list has been answered once: an empty one is a member without coupons. */
  answered: boolean;
  /** Nothing is shown because the list got no answer. */
  load_failed: boolean;
}

export default class CouponPage extends Page<CouponData> {
  data: CouponData = {
    list: [],
    couponImg: this.app.cdnurl + 'uni_app/coupon.png',
    answered: false,
    load_failed: false,
  };

  override onShow(): void {
    void this.load();
  }

  /** A usable row leads to the payment screen; a used or expired one only says its state (it could not pay). */
  choose(row: CouponRow): Promise<void> {
    if (!row.usable) {
      if (row.con_status) this.host.showToast({ title: row.con_status, icon: 'none', duration: 2000 });
      return Promise.resolve();
    }
    const url = `${PAY_PAGE}?amount=${encodeURIComponent(row.deduction_amount)}&coupon_id=${encodeURIComponent(row.id)}`;
    return this.submitForm({ then: () => ({ navigate: () => this.host.redirectTo({ url }) }) });
  }

  /** "重新加载" after a first load that got no answer. */
  retry(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/mycoupon');
    if (!res) {
      if (this.data.list.length === 0) this.setData({ load_failed: true });
      return;
    }
    this.setData({ answered: true, load_failed: false });
    if (res.code !== 1) {
      void this.host.showModal({ title: text(res.msg), showCancel: false });
      return;
    }
    this.setData({ list: list(res.data, readCoupon) });
  }
}
