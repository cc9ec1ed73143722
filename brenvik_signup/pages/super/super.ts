// The exchange mall: the points mall, one institution's market, the restocking mall or the
// institution's own market, with the banners, the available points and two sort tabs.
import { Page } from '../../../app/page';
import type { JsonRecord, Query } from '../../../host/host';
import { cacheOrFetch } from '../../../common/cacheOrFetch';
import { ListPager, type EndRule } from '../../../common/listPager';
import { isRecord, list, num, positiveInt, storagePicture, text } from '../../../common/reply';
import { isInstitution } from '../../../common/role';
import { KEY, LIFETIME } from '../../../common/storageKeys';
import { bannerPaths, MALL_ENDPOINT, mallKind, readBannerPaths, readTile, tileText, type MallKind, type ProductTile, type TileText } from './products';

/** The sort tabs: all products, and those the account can exchange now. */
export type SelfFlag = '0' | '1';
export const TABS: readonly { title: string; value: SelfFlag }[] = [
  { title: '全部商品', value: '0' },
  { title: '可兑换商品', value: '1' },
];

export const AT_END = '到底了';

export interface SuperData {
  is_jigou: 0 | 1;
  jigou_self: boolean;
  jg_id: number;
  /** false until a tab is tapped (shown as "全部商品"). */
  self_flag: false | SelfFlag;
  nowPage: number;
  ismore: boolean;
  /** A first page has been answered (so an empty list means "none"). */
  loaded: boolean;
  load_failed: boolean;
  superlist: ProductTile[];
  useScore: number;
  /** Banner addresses (CDN base URL + "storage/" + path). */
  bannerimgary: string[];
  /** The banners are known (shown, or none came): until then their room is kept. */
  banner_loaded: boolean;
  listnull: string;
  keduihuan: string;
  placeholder: string;
  autoplay: boolean;
  interval: number;
  duration: number;
}

export default class SuperPage extends Page<SuperData> {
  data: SuperData = {
    is_jigou: 0,
    jigou_self: false,
    jg_id: 0,
    self_flag: false,
    nowPage: 1,
    ismore: true,
    loaded: false,
    load_failed: false,
    superlist: [],
    useScore: 0,
    bannerimgary: [],
    banner_loaded: false,
    listnull: this.app.cdnurl + 'uni_app/listnull.png',
    keduihuan: this.app.cdnurl + 'uni_app/keduihuan.png',
    placeholder: this.app.cdnurl + 'uni_app/cardbj2.png',
    autoplay: true,
    interval: 4000,
    duration: 100,
  };

  /** The first empty page ends the list without a word; every later reach says "到底了". */
  static readonly RULE: EndRule = { toast: AT_END, icon: 'none', silentFirstStop: true, emptyReload: 'ends', empty: null };

  readonly products = new ListPager<ProductTile, SuperData>(this, {
    fields: { list: 'superlist', page: 'nowPage', more: 'ismore', answered: 'loaded', failed: 'load_failed' },
    rule: SuperPage.RULE,
    fetch: (page) => this.fetch(page, this.data.self_flag),
  });

  override onLoad(query: Query): void {
    this.setData({ is_jigou: isInstitution(this.host.storage) ? 1 : 0 });
    void this.loadBanners();
    this.setData({ jigou_self: !!query.jigou_self, jg_id: positiveInt(query.jg_id) ?? 0 });
    void this.products.reload((page) => this.fetch(page, false, true));
  }

  // the points change with every exchange made from here: read on each show, not once
  override onShow(): void {
    void this.loadPoints();
  }

  override onReachBottom(): void {
    void this.products.reachBottom();
  }

  get kind(): MallKind {
    return mallKind(this.data.is_jigou === 1, this.data.jigou_self, this.data.jg_id);
  }

  /** The own market has no sort tabs. */
  get showTabs(): boolean {
    return this.kind !== 'own';
  }

  /** The active tab: "全部商品" until one is tapped. */
  get activeTab(): SelfFlag {
    return this.data.self_flag === false ? '0' : this.data.self_flag;
  }

  lines(tile: ProductTile): TileText {
    return tileText(tile, { jgId: this.data.jg_id, own: this.kind === 'own', isJigou: this.data.is_jigou === 1 });
  }

  chooseTab(value: SelfFlag): Promise<void> {
    return this.products
      .reload((page) => this.fetch(page, value))
      .then((outcome) => {
        if (outcome === 'rows' || outcome === 'empty') this.setData({ self_flag: value, ismore: true });
      });
  }

  openProduct(tile: ProductTile): Promise<void> {
    if (!tile.openable) return Promise.resolve();
    const url = `../superdilt/superdilt?id=${encodeURIComponent(tile.id)}&m_id=${encodeURIComponent(tile.m_id)}`;
    return this.submitForm({ then: () => ({ navigate: () => this.host.navigateTo({ url }) }) });
  }

  /** "充积分" for institutions, "赚积分" for members. */
  morePoints(): Promise<void> {
    const url = this.data.is_jigou === 1 ? '../recharge/recharge' : '../addpoints/addpoints';
    return this.submitForm({ then: () => ({ navigate: () => this.host.navigateTo({ url }) }) });
  }

  // ---------- loading ----------

  private async loadBanners(): Promise<void> {
    try {
      await this.bannersFromCacheOrServer();
    } finally {
      this.setData({ banner_loaded: true });
    }
  }

  private bannersFromCacheOrServer(): Promise<void> {
    return cacheOrFetch({
      tcache: this.app.tcache,
      key: KEY.banner_exchange,
      lifetime: LIFETIME.mallBanner,
      read: readBannerPaths,
      fetch: async () => {
        const res = await this.app.request.getAsync('/home/getconfig');
        const paths = res && isRecord(res.data) ? bannerPaths(res.data.exchange_page_banner) : [];
        return paths.length > 0 ? { value: paths, keep: paths } : null;
      },
      show: (paths) => this.setData({ bannerimgary: paths.map((p) => storagePicture(this.app.cdnurl, p)) }),
    });
  }

  private async loadPoints(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/userinfo');
    if (!res || res.code !== 1 || !isRecord(res.data)) return;
    this.setData({ useScore: num(res.data.user_points) ?? 0 });
  }

  /** One page of the list ([] for none), or null when no reply came; the load says why there is none. */
  private async fetch(page: number, selfFlag: false | SelfFlag, sayWhyNone = false): Promise<ProductTile[] | null> {
    const kind = this.kind;
    const body: JsonRecord = { page, self_flag: selfFlag };
    if (this.data.jg_id > 0) body.jg_id = this.data.jg_id;
    const res = await this.app.request.postAsync(MALL_ENDPOINT[kind], body);
    if (res === null) return null;
    if (res.code !== 1) {
      if (sayWhyNone && res.code === 0) this.host.showToast({ title: text(res.msg), icon: 'none', duration: 2000 });
      return [];
    }
    return list(res.data, (r) => readTile(r, kind, this.app.cdnurl));
  }
}
