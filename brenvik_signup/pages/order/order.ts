// The order screen: delivery address, the product (with a quantity for institutions) and one order
// per opening: an exchange in the points mall, a restocking purchase, or a purchase in a market.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import type { JsonRecord, Query } from '../../../host/host';
import { addressLine, readDeliveryAddress, type DeliveryAddress } from '../../../common/deliveryAddress';
import type { Envelope } from '../../../common/envelope';
import { productCover, readProductDetail, type ProductDetail } from '../../../common/productDetail';
import { int, positiveInt, text } from '../../../common/reply';
import { isInstitution } from '../../../common/role';
import { cacheKey, KEY } from '../../../common/storageKeys';

export const MIN_PIECES = 1;
export const MAX_PIECES = 999;
export const NO_ADDRESS = '请先添加收货地址！';
export const BACK_TO_PRODUCT = '返回商品详情';
/** The order went out but no answer came: it may have been taken, so the orders are where to look. */
export const OUTCOME_UNKNOWN = '网络异常，无法确认订单是否提交成功，请到"我的订单"查看，请勿重复下单';
export const MY_ORDERS = '我的订单';
const ORDER_LIST = '../orderlist/orderlist';
const DETAIL_ROUTE = 'brenvik_signup/pages/superdilt/superdilt';

export interface OrderData {
  product_id: string;
  m_id: number;
  is_jigou: 0 | 1;
  product: ProductDetail | null;
  stock_num: number;
  base_product_points: number;
  /** The points shown. */
  product_points: string;
  address: DeliveryAddress | null;
  noadd: boolean;
  /** The order may still be sent; false once an order has gone out, while the screen lives. */
  canc: boolean;
  cover: string;
  add_icon: string;
}

/** The order request by the first rule that applies: a market entry, an institution, a member. */
export function orderRequest(
  o: { m_id: number; is_jigou: 0 | 1; product_id: string; stock_num: number },
  address: DeliveryAddress,
): { url: string; data: JsonRecord } {
  // the market order names the chosen address, or the server would send the goods to another
  if (o.m_id > 0) return { url: '/home/api/createjdmarketOrder', data: { m_id: o.m_id, address_id: address.id } };
  const line = addressLine(address);
  if (o.is_jigou === 1) {
    return {
      url: '/home/api/addjigouproduct',
      data: { id: o.product_id, pro_count: o.stock_num, order_real_name: address.real_name, order_tel: address.real_tel, address: line },
    };
  }
  return { url: '/home/api/pointsOrder', data: { product_id: o.product_id, real_name: address.real_name, real_tel: address.real_tel, real_address: line } };
}

/** A stepper value as a quantity of 1 to 999, or null for anything else. */
export function pieces(value: unknown): number | null {
  const n = int(value);
  return n !== null && n >= MIN_PIECES && n <= MAX_PIECES ? n : null;
}

export default class OrderPage extends Page<OrderData> {
  data: OrderData = {
    product_id: '',
    m_id: 0,
    is_jigou: 0,
    product: null,
    stock_num: 1,
    base_product_points: 0,
    product_points: '0',
    address: null,
    noadd: true,
    canc: true,
    cover: productCover(this.app.cdnurl, null),
    add_icon: this.app.cdnurl + 'uni_app/add.png',
  };

  /** Only the answer to the latest address request is shown. */
  private addressAsked = 0;

  override onLoad(query: Query): void {
    this.setData({ is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
    if (query.id) {
      this.setData({ product_id: query.id });
      void this.loadProduct(query.id);
    }
    this.setData({ m_id: positiveInt(query.m_id) ?? 0 });
  }

  // the address chosen in the list meanwhile, else the one the server offers
  override onShow(): void {
    void this.loadAddress();
  }

  /** The stepper (institutions): the quantity, and the points for that many pieces. */
  changeCount(value: unknown): void {
    const n = pieces(value);
    if (n === null) return;
    this.setData({ stock_num: n, product_points: String(this.data.base_product_points * n) });
  }

  /** The address area or "添加地址": choose one in the list. */
  chooseAddress(): Promise<void> {
    return this.submitForm({ lock: 'address', then: () => ({ navigate: () => this.host.navigateTo({ url: '../addlist/addlist?isorder=true' }) }) });
  }

  /** "提交订单": one order per opening of the screen. */
  submit(): Promise<void> {
    if (!this.data.noadd && !this.data.canc) return Promise.resolve();
    return this.submitForm({
      check: () => (this.data.noadd ? this.noAddressDialog() : null),
      send: async () => {
        const address = this.data.address as DeliveryAddress;
        this.setData({ canc: false });
        const { url, data } = orderRequest(this.data, address);
        // offline, the request cannot leave the phone: a failure then means nothing was ordered
        const offline = (await this.host.getNetworkType()).networkType === 'none';
        return { res: await this.app.request.postAsync(url, data), offline };
      },
      then: ({ res, offline }) => {
        // a gateway's page is no answer of the server's either
        if (res && res.code !== -1) return this.answered(res);
        if (offline) {
          // the API client's network toast has said why; a tap once online tries again
          this.setData({ canc: true });
          return;
        }
        return this.outcomeUnknown();
      },
    });
  }

  /** Never a second order: the one sent may have been taken (and its points spent). */
  private outcomeUnknown(): FollowUp {
    return {
      dialog: { title: '兑换商品', content: OUTCOME_UNKNOWN, showCancel: false, confirmText: MY_ORDERS },
      onAnswer: () => ({ navigate: () => this.host.redirectTo({ url: ORDER_LIST }) }),
    };
  }

  private noAddressDialog(): FollowUp {
    return {
      dialog: { title: '提示', content: NO_ADDRESS, showCancel: false, confirmText: '添加地址' },
      onAnswer: (a) => (a.confirm ? { navigate: () => this.host.navigateTo({ url: '../add/add' }) } : undefined),
    };
  }

  private answered(res: Envelope): FollowUp {
    const content = text(res.msg);
    // an order, or a refusal (the last piece gone to another phone ...), leaves the detail's copy stale
    this.host.storage.remove(cacheKey.product(this.data.product_id));
    if (res.code === 1) {
      this.host.storage.set(KEY.addresid, '');
      return {
        dialog: { title: '兑换商品', content, cancelText: '返回首页', confirmText: '查看订单' },
        onAnswer: (a) => ({
          navigate: () => (a.confirm ? this.host.redirectTo({ url: ORDER_LIST }) : this.host.reLaunch({ url: '../index/index' })),
        }),
      };
    }
    // this opening has spent its one order: a new try starts from the product again
    return {
      dialog: { title: '兑换商品', content, showCancel: false, confirmText: BACK_TO_PRODUCT },
      onAnswer: () => ({ navigate: () => this.backToProduct() }),
    };
  }

  private backToProduct(): void {
    const pages = this.host.getCurrentPages();
    if (pages.length > 1 && pages[pages.length - 2].route === DETAIL_ROUTE) {
      this.host.navigateBack({ delta: 1 });
      return;
    }
    const url = '../superdilt/superdilt?id=' + encodeURIComponent(this.data.product_id) + (this.data.m_id > 0 ? '&m_id=' + this.data.m_id : '');
    this.host.redirectTo({ url });
  }

  private async loadProduct(id: string): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/productDetail', { prod_id: id });
    const product = res && res.code === 1 ? readProductDetail(res.data) : null;
    if (!product) return;
    this.setData({
      product,
      cover: productCover(this.app.cdnurl, product),
      base_product_points: product.purchase_point ?? 0,
      product_points: product.product_points,
    });
  }

  /**
   * The address chosen in the list (kept in `addresid` until the order has gone, so a reload or a
   * look at the list keeps it), else the one shown, else the one the server offers. A choice the
   * server no longer has gives way to its offer.
   */
  private async loadAddress(): Promise<void> {
    const asked = ++this.addressAsked;
    const chosen = text(this.host.storage.get(KEY.addresid)) || (this.data.address?.id ?? '');
    let res = await this.app.request.postAsync('/home/api/getAddressInfo', chosen !== '' ? { address_id: chosen } : {});
    if (asked !== this.addressAsked || !res) return;
    if (chosen !== '' && (res.code === 0 || !readDeliveryAddress(res.data))) {
      this.host.storage.set(KEY.addresid, '');
      res = await this.app.request.postAsync('/home/api/getAddressInfo', {});
      if (asked !== this.addressAsked || !res) return;
    }
    const address = res.code === 0 ? null : readDeliveryAddress(res.data);
    if (!address) {
      this.setData({ noadd: true, address: null });
      return;
    }
    this.setData({ noadd: false, address });
  }
}
