// One mall order: the consignee, the product, the order number and, once shipped, the logistics
// company and the tracking number, which can be copied.
import { Page } from '../../../app/page';
import type { Query, StorageRecord } from '../../../host/host';
import { isRecord, num, positiveInt, storagePicture, text } from '../../../common/reply';
import { isInstitution } from '../../../common/role';

export interface OrderDetail {
  real_name: string;
  real_tel: string;
  real_address: string;
  points: number | null;
  wuliu_comp_name: string;
  wuliu_no: string;
  add_time: string;
  stateName: string;
  /** null when the order names no product to open. */
  product_id: number | null;
  product_name: string;
  product_covers: string;
  order_sn: string;
  /** Pieces bought; institutions only. */
  pro_count: number | null;
}

type CopiedField = 'real_name' | 'real_tel' | 'real_address' | 'points' | 'wuliu_comp_name' | 'wuliu_no';

/** Where each side's reply keeps the fields that differ: an institution's are copied to the member's names. */
export const DETAIL_FIELDS: Readonly<Record<'member' | 'jigou', Readonly<Record<CopiedField, string>>>> = {
  member: {
    real_name: 'real_name',
    real_tel: 'real_tel',
    real_address: 'real_address',
    points: 'points',
    wuliu_comp_name: 'wuliu_comp_name',
    wuliu_no: 'wuliu_no',
  },
  jigou: {
    real_name: 'contact_name',
    real_tel: 'user_tel',
    real_address: 'address',
    points: 'total_points',
    wuliu_comp_name: 'logistics',
    wuliu_no: 'w_order_sn',
  },
};

export function readOrderDetail(r: StorageRecord, side: 'member' | 'jigou'): OrderDetail {
  const name = DETAIL_FIELDS[side];
  return {
    real_name: text(r[name.real_name]),
    real_tel: text(r[name.real_tel]),
    real_address: text(r[name.real_address]),
    points: num(r[name.points]),
    wuliu_comp_name: text(r[name.wuliu_comp_name]),
    wuliu_no: text(r[name.wuliu_no]),
    add_time: text(r.add_time),
    stateName: text(r.stateName),
    product_id: positiveInt(r.product_id),
    product_name: text(r.product_name),
    product_covers: text(r.product_covers),
    order_sn: text(r.order_sn),
    pro_count: side === 'jigou' ? num(r.pro_count) : null,
  };
}

export interface OrderdiltData {
  /** null until the server has given the order. */
  order: OrderDetail | null;
  is_jigou: 0 | 1;
  /** The product picture, or the placeholder. */
  cover: string;
}

export default class OrderdiltPage extends Page<OrderdiltData> {
  private readonly placeholder = this.app.cdnurl + 'uni_app/cardbj2.png';

  data: OrderdiltData = { order: null, is_jigou: 0, cover: this.placeholder };

  override onLoad(query: Query): void {
    const jigou = isInstitution(this.host.storage);
    this.setData({ is_jigou: jigou ? 1 : 0 });
    const id = query.id ?? '';
    const [url, fields] = jigou ? ['/home/api/jgorderdetails', { order_sn: id }] : ['/home/api/orderdetails', { order_id: id }];
    void this.app.request.postAsync(url, fields).then((reply) => {
      if (reply === null) return;
      if (reply.code !== 1) {
        void this.host.showModal({ title: reply.msg, content: '', showCancel: false });
        return;
      }
      if (!isRecord(reply.data)) return;
      const order = readOrderDetail(reply.data, jigou ? 'jigou' : 'member');
      this.setData({ order, cover: storagePicture(this.app.cdnurl, order.product_covers) || this.placeholder });
    });
  }

  /** The product area: the product's detail, when the order names one. */
  openProduct(): Promise<void> {
    const id = this.data.order?.product_id ?? null;
    if (id === null) return Promise.resolve();
    return this.submitForm({ lock: 'open', check: () => ({ navigate: () => this.host.navigateTo({ url: '../superdilt/superdilt?id=' + id }) }) });
  }

  /** "复制": the tracking number onto the clipboard; the host confirms it. */
  async copyTracking(): Promise<void> {
    const number = this.data.order?.wuliu_no ?? '';
    if (number !== '') await this.host.setClipboardData(number);
  }
}
