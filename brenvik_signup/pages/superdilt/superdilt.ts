// One product of a mall in full, with "立即兑换" where the account may exchange it.
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';
import { cacheOrFetch } from '../../../common/cacheOrFetch';
import { idOfLink } from '../../../common/linkId';
import { descriptionPictures, onSale, productCover, readProductDetail, soldOut, type ProductDetail } from '../../../common/productDetail';
import { positiveInt, storagePicture } from '../../../common/reply';
import { isInstitution } from '../../../common/role';
import { cacheKey, LIFETIME } from '../../../common/storageKeys';

/** Where the record stands: on its way, not come for want of a reply (retry), or answered. */
export type DetailState = 'loading' | 'failed' | 'answered';

export interface SuperdiltData {
  /** The shown record; null until it has come, or when the server gave none (shown as withdrawn). */
  superdilt: ProductDetail | null;
  state: DetailState;
  product_id: string;
  /** Paths of the description pictures. */
  detail: string[];
  is_jigou: 0 | 1;
  m_id: number;
  /** "立即兑换" is shown. */
  is_exchage: boolean;
  cover: string;
  detail_urls: string[];
  on_sale: boolean;
  sold_out: boolean;
  diltnull: string;
  spxj: string;
}

export default class SuperdiltPage extends Page<SuperdiltData> {
  data: SuperdiltData = {
    superdilt: null,
    state: 'loading',
    product_id: '',
    detail: [],
    is_jigou: 0,
    m_id: 0,
    is_exchage: true,
    cover: productCover(this.app.cdnurl, null),
    detail_urls: [],
    on_sale: false,
    sold_out: false,
    diltnull: this.app.cdnurl + 'uni_app/diltnull.png',
    spxj: this.app.cdnurl + 'uni_app/spxj.png',
  };

  override onLoad(query: Query): void {
    const isJigou = isInstitution(this.host.storage);
    const mId = positiveInt(query.m_id) ?? 0;
    // an institution does not buy from a market; nor does anyone from a listing shown as its own
    const exchangeable = !(isJigou && mId > 0) && query.jg_self !== '1';
    this.setData({ is_jigou: isJigou ? 1 : 0, m_id: mId, is_exchage: exchangeable });

    let id = query.id ?? '';
    if (query.q) id = idOfLink(query.q) ?? id;
    this.setData({ product_id: id });
    if (id === '') this.setData({ state: 'answered' });
  }

  // on every show: an order made meanwhile has dropped the cached copy, so the stock is asked anew
  override onShow(): void {
    void this.load();
  }

  /** "重新加载" after a request that got no reply. */
  retry(): Promise<void> {
    return this.load();
  }

  private load(): Promise<void> {
    const id = this.data.product_id;
    if (id === '') return Promise.resolve();
    if (this.data.superdilt === null) this.setData({ state: 'loading' });
    return cacheOrFetch({
      tcache: this.app.tcache,
      key: cacheKey.product(id),
      lifetime: LIFETIME.detail,
      read: readProductDetail,
      fetch: async () => {
        const res = await this.app.request.getAsync('/home/api/productDetail', { prod_id: id });
        const product = res && res.code === 1 ? readProductDetail(res.data) : null;
        // no reply: the screen says so and offers a retry; a reply without a record is a withdrawn product
        if (!product) this.setData(res ? { superdilt: null, state: 'answered' } : { state: this.data.superdilt ? 'answered' : 'failed' });
        // the record is kept as the server sent it
        return product && res ? { value: product, keep: res.data } : null;
      },
      show: (product) => this.show(product),
    });
  }

  /** "立即兑换": one order screen per tap, however fast the taps come. */
  exchange(): Promise<void> {
    const { product_id: id, m_id: mId } = this.data;
    if (!this.data.is_exchage || !this.data.on_sale || this.data.sold_out) return Promise.resolve();
    const url = '../order/order?id=' + encodeURIComponent(id) + (mId > 0 ? '&m_id=' + mId : '');
    return this.submitForm({ then: () => ({ navigate: () => this.host.navigateTo({ url }) }) });
  }

  private show(product: ProductDetail): void {
    const detail = descriptionPictures(product);
    this.setData({
      superdilt: product,
      state: 'answered',
      detail,
      cover: productCover(this.app.cdnurl, product),
      detail_urls: detail.map((p) => storagePicture(this.app.cdnurl, p)),
      on_sale: onSale(product),
      sold_out: soldOut(product),
    });
  }
}
