// The mall orders, page by page, with a search by product name or order number. A member sees the
// points-mall orders and the purchases in institutions' markets; an institution its restocking
// orders, or (opened with jg_self) the purchases made in its own market.
import { Page } from '../../../app/page';
import type { JsonRecord, Query, StorageRecord } from '../../../host/host';
import type { Envelope } from '../../../common/envelope';
import { ListPager, type EndRule } from '../../../common/listPager';
import { isInstitution } from '../../../common/role';
import { isRecord, list, num, storagePicture, text } from '../../../common/reply';

export const END_OF_LIST = '我是有底线的';
/** The state every market purchase shows: it is handed over when it is bought. */
export const MARKET_STATE = '交易完成';
/**
 * No end flag: every reach past the last page asks again (new orders may have come) and says it is
 * the bottom; an empty first page empties the list, and the screen shows its own pictures.
 */
export const ORDERLIST_RULE: EndRule = { toast: END_OF_LIST, icon: 'none', silentFirstStop: false, emptyReload: 'ends', empty: null };

/** The four lists, by the endpoint that serves them. */
export type OrderSource = 'listorder' | 'orderjgmarket_user' | 'jgjinhuoorderlist' | 'orderjgmarket_jigou';

export interface OrderRow {
  id: string;
  order_sn: string;
  status: string;
  product_covers: string;
  /** The picture's address; "" when the record names none. */
  cover: string;
  real_name: string;
  points: number | null;
  show_detail: boolean;
  source: OrderSource;
}

export interface OrderlistData {
  list: OrderRow[];
  nowPage: number;
  /** The keyword of the search shown; later pages carry it. */
  search_keyword: string;
  /** The text in the search field. */
  keyword: string;
  /** false when there is nothing to list. */
  onnull: boolean;
  /** true when a search found nothing. */
  searchnull: boolean;
  is_jigou: 0 | 1;
  jg_self: boolean;
  scorenull_picture: string;
  searchnull_picture: string;
  load_failed: boolean;
}

/** A list record as the screen shows it: each list names the person and the price its own way. */
export function readOrderRow(r: StorageRecord, source: OrderSource, cdnurl: string): OrderRow {
  const covers = text(r.product_covers);
  const row: OrderRow = {
    id: text(r.id),
    order_sn: text(r.order_sn),
    status: text(r.status),
    product_covers: covers,
    cover: storagePicture(cdnurl, covers),
    real_name: text(r.real_name),
    points: num(r.points),
    show_detail: true,
    source,
  };
  if (source === 'jgjinhuoorderlist') return { ...row, real_name: text(r.contact_name), points: num(r.total_points) };
  if (source === 'listorder') return row;
  return { ...row, real_name: text(r.nickname), status: MARKET_STATE, show_detail: false };
}

export default class OrderlistPage extends Page<OrderlistData> {
  data: OrderlistData = {
    list: [],
    nowPage: 1,
    search_keyword: '',
    keyword: '',
    onnull: true,
    searchnull: false,
    is_jigou: 0,
    jg_self: false,
    scorenull_picture: this.app.cdnurl + 'uni_app/scorenull.png',
    searchnull_picture: this.app.cdnurl + 'uni_app/searchnull.png',
    load_failed: false,
  };

  readonly orders = new ListPager<OrderRow, OrderlistData>(this, {
    fields: { list: 'list', page: 'nowPage', failed: 'load_failed' },
    rule: ORDERLIST_RULE,
    fetch: (page) => this.fetch(page, this.data.search_keyword),
    // before any search the first load again, after one the field's search
    retry: () => (this.data.search_keyword === '' && !this.data.searchnull ? this.loadAll() : this.search()),
  });

  override onLoad(query: Query): void {
    this.setData({ jg_self: !!query.jg_self, is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
    void this.loadAll();
  }

  private async loadAll(): Promise<void> {
    const outcome = await this.orders.reload((page) => this.fetch(page, null));
    if (outcome === 'empty') this.setData({ onnull: false });
  }

  override onReachBottom(): void {
    void this.orders.reachBottom();
  }

  inputKeyword(value: unknown): void {
    this.setData({ keyword: typeof value === 'string' ? value : '' });
  }

  /** The search field confirmed: page 1 of what it asks for. An empty field asks for every order again. */
  search(): Promise<void> {
    const typed = this.data.keyword;
    return this.orders
      .reload((page) => this.fetch(page, typed === '' ? null : typed))
      .then((outcome) => {
        // a search without an answer changes nothing: what is shown is still what was found
        if (outcome === 'failed' || outcome === 'dropped') return;
        // a cleared field forgets the keyword, so that the next pages are unfiltered like the first
        this.setData({ search_keyword: typed });
        if (outcome === 'rows') this.setData({ onnull: true, searchnull: false });
        else this.setData({ onnull: false, searchnull: true });
      });
  }

  openDetail(row: OrderRow): Promise<void> {
    const id = this.data.is_jigou === 1 ? row.order_sn : row.id;
    if (!row.show_detail || id === '') return Promise.resolve();
    return this.submitForm({
      lock: 'open',
      check: () => ({ navigate: () => this.host.navigateTo({ url: '../orderdilt/orderdilt?id=' + encodeURIComponent(id) }) }),
    });
  }

  /** The endpoints of this screen's list, in the order a page is built from them. */
  private sources(): OrderSource[] {
    if (this.data.is_jigou !== 1) return ['listorder', 'orderjgmarket_user'];
    return [this.data.jg_self ? 'orderjgmarket_jigou' : 'jgjinhuoorderlist'];
  }

  /** The rows of page `page` ([] = none), or null when no reply came; `keyword` null sends none. */
  private async fetch(page: number, keyword: string | null): Promise<OrderRow[] | null> {
    const fields: JsonRecord = keyword === null ? { page } : { page, keyword };
    const rows: OrderRow[] = [];
    let unanswered = false;
    for (const [i, source] of this.sources().entries()) {
      const reply = await this.app.request.postAsync('/home/api/' + source, fields);
      if (reply === null) {
        // without the first list's answer the page is unknown; a later one that fails is left out
        if (i === 0) return null;
        unanswered = true;
        continue;
      }
      rows.push(...this.rowsOf(reply, source));
    }
    // nothing to show, and not every list has said so: no answer, not "no orders"
    return rows.length === 0 && unanswered ? null : rows;
  }

  private rowsOf(reply: Envelope, source: OrderSource): OrderRow[] {
    if (reply.code !== 1) return [];
    return list(reply.data, (r) => (isRecord(r) ? readOrderRow(r, source, this.app.cdnurl) : null));
  }
}
