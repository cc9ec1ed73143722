// The home screen: the city from the position, categories, banners, recommended and all institutions.
import { Page } from '../../../app/page';
import { resolvePageAddress } from '../../../app/pagePath';
import { VERSION_NAME } from '../../../app/settings';
import { dropMomentsTab, type TabBar } from '../../../app/tabbar';
import type { JsonRecord, Query, ShareMessage } from '../../../host/host';
import { checkNewBookings } from '../../../common/bookingNotice';
import { parseCached } from '../../../common/cache';
import { chinaDay } from '../../../common/chinaDay';
import { invitationCode, ownInvitation } from '../../../common/invitation';
import { LOGIN_PAGE, tokenStored } from '../../../common/loginState';
import { fetchJigouList, readListItems, storedPosition, type InstitutionListItem } from '../../../common/institutionList';
import { ListPager, type EndRule } from '../../../common/listPager';
import { isInstitution } from '../../../common/role';
import { KEY, LIFETIME } from '../../../common/storageKeys';
import { readBanners, readCategories, type Banner, type Category } from './homeRecords';
import { locateCity, readCachedPosition, type CityPosition } from './locate';
import { isRecord, storagePicture, text } from '../../../common/reply';

/**
 * Starting value of distant_selected, which the positioned first-page query and each later page
 * send as default_distant.
 */
export const NO_DISTANCE_LIMIT = 9999999;
export const BOTTOM_TOAST = '到底了';
/** An empty page closes the list silently; each later reach says "到底了". */
export const HOME_LIST_RULE: EndRule = { toast: BOTTOM_TOAST, icon: 'none', silentFirstStop: true, emptyReload: 'ends', empty: null };

export interface IndexData {
  city: string;
  list: InstitutionListItem[];
  cur_page: number;
  ismore: boolean;
  /** The list's first page got no answer and nothing is listed: "重新加载" is offered. */
  load_failed: boolean;
  distant_selected: number;
  recommend_list: InstitutionListItem[];
  category_list: Category[];
  category_icon_loaded: boolean;
  bannerimgary: Banner[];
  /** The banner answer has come (the carousel's space is kept until then). */
  banner_loaded: boolean;
  indicatorDots: boolean;
  autoplay: boolean;
  interval: number;
  duration: number;
  showCity: boolean;
  coupon_show: boolean;
  couponImage: string;
  couponid: string;
  /** Locating has ended with neither a city nor a list: the list asks for a city instead. */
  ask_city: boolean;
  /**
   * 1 for an institution account, which is neither asked about a coupon nor able to claim one.
   */
  is_jigou: 0 | 1;
  tabbar: TabBar;
  /** Fixed pictures. */
  location_icon: string;
  more_icon: string;
  left_line: string;
  right_line: string;
  placeholder: string;
}

export default class IndexPage extends Page<IndexData> {
  data: IndexData = {
    city: '',
    list: [],
    cur_page: 1,
    ismore: true,
    load_failed: false,
    distant_selected: NO_DISTANCE_LIMIT,
    recommend_list: [],
    category_list: [],
    category_icon_loaded: false,
    bannerimgary: [],
    banner_loaded: false,
    indicatorDots: true,
    autoplay: true,
    interval: 4000,
    duration: 100,
    showCity: false,
    coupon_show: false,
    couponImage: '',
    couponid: '',
    ask_city: false,
    is_jigou: 0,
    tabbar: this.app.tabbar,
    location_icon: this.app.cdnurl + 'uni_app/dingwei_icon_1.png',
    more_icon: this.app.cdnurl + 'uni_app/index/category_icon8.png',
    left_line: this.app.cdnurl + 'uni_app/left_line1.png',
    right_line: this.app.cdnurl + 'uni_app/right_line1.png',
    placeholder: '/static/noimagedefault.png',
  };

  // One overlay at a time: the location question waits for the coupon to close, and a coupon that
  // comes while the question is up waits for its answer.
  private locationAsking = false;
  private couponWaiting = false;
  private couponClosedWaiters: (() => void)[] = [];

  /** All institutions of the city, page by page. */
  readonly institutions = new ListPager<InstitutionListItem, IndexData>(this, {
    fields: { list: 'list', page: 'cur_page', more: 'ismore', failed: 'load_failed' },
    rule: HOME_LIST_RULE,
    fetch: (page) => this.fetchList(this.nextPageQuery(page)),
  });

  override onLoad(query: Query): void {
    this.checkStatus();
    this.positionToList();
    this.storeInvitation(query);
    // Must come before getCategoryList: with everything cached, that chain runs straight through
    // to the is_jigou test in getRecommendList, and an institution would otherwise be asked about
    // a coupon.
    if (isInstitution(this.host.storage)) this.setData({ is_jigou: 1 });
    this.getCategoryList();
  }

  override onShow(): void {
    void checkNewBookings(this.host, this.app.request);
  }

  override onShareAppMessage(): ShareMessage {
    return ownInvitation(this.app.shareTitle, this.host.storage);
  }

  // ---------- start-up ----------

  private checkStatus(): void {
    this.app.request.get({
      url: '/home/check_status',
      success: (res) => {
        // Only an explicit 0, as number or text, removes the tab; any other answer leaves the bar
        // as it is.
        if (res.data === 0 || res.data === '0') dropMomentsTab(this.app.tabbar);
      },
    });
  }

  private storeInvitation(query: Query): void {
    // scene wins when it holds a usable code, otherwise invit_id is tried: scene "abc" with
    // invit_id "12" stores "12". With neither usable nothing is written, so a code stored earlier
    // survives.
    const code = invitationCode(query.scene) ?? invitationCode(query.invit_id);
    if (code !== null) this.host.storage.set(KEY.invit_id, code);
  }

  private listQuery(extra: JsonRecord): JsonRecord {
    // extra is spread last, so a caller could override the flag. The recommended list needs 1 here
    // and therefore calls fetchList directly.
    return { jg_is_recommend: 0, ...extra };
  }

  /** The list operation with the home screen's flags. */
  private fetchList(query: JsonRecord): Promise<InstitutionListItem[] | null> {
    return fetchJigouList(this.app.request, query, { iosFlag: { is_ios: this.app.is_ios, ver: VERSION_NAME } });
  }

  private cachedFirstPage(): InstitutionListItem[] | null {
    const items = readListItems(parseCached(this.app.tcache.get(KEY.jg_list_first)));
    // An empty list becomes null, so callers need a single test to decide between showing the
    // cache and fetching.
    return items.length > 0 ? items : null;
  }

  private positionToList(): void {
    const cached = readCachedPosition(this.app.tcache.get(KEY.cache_user_position));
    if (cached) {
      this.setData({ city: cached.city });
      const first = this.cachedFirstPage();
      if (first) {
        this.institutions.show(first, this.data.cur_page + 1);
        return;
      }
      void this.firstPage(this.positionQuery(cached));
      return;
    }
    void locateCity(this.host, this.app.request, this.settings).then((result) => {
      switch (result.kind) {
        case 'refused':
          void this.locationRefused();
          return;
        case 'no-answer':
          // the geocoder did not answer at all: the user can still pick a city
          this.settleCityHint();
          return;
        case 'located':
          this.setData({ city: result.place.city });
          this.app.tcache.set(KEY.cache_user_position, JSON.stringify(result.place), LIFETIME.position);
          this.afterLocation(this.positionQuery(result.place));
          return;
        case 'unplaced':
          // position known, city not: query with the position but no area
          this.afterLocation({ ...this.positionQuery({ ...result.position, city: '' }), type: 0 });
          return;
      }
    });
  }

  /**
   * Query for a first page around a known place. It takes the city from its argument rather than
   * from data.city, so it also serves the outcome where no city was found.
   */
  private positionQuery(place: CityPosition): JsonRecord {
    return this.listQuery({
      page: this.data.cur_page,
      jg_address: place.city,
      latitude: place.latitude,
      longitude: place.longitude,
      default_distant: this.data.distant_selected,
      type: 1,
    });
  }

  private afterLocation(query: JsonRecord): void {
    const first = this.cachedFirstPage();
    if (first) {
      this.institutions.show(first, 2);
      return;
    }
    void this.firstPage(query).then(() => this.settleCityHint());
  }

  private firstPage(query: JsonRecord): Promise<void> {
    return this.institutions
      .reload(() => this.fetchList(query), { start: this.data.cur_page })
      .then((outcome) => {
        if (outcome === 'rows') this.app.tcache.set(KEY.jg_list_first, JSON.stringify(this.data.list), LIFETIME.firstPage);
      });
  }

  /** With neither a city nor a list once locating has ended, the list offers the city chooser. */
  private settleCityHint(): void {
    this.setData({ ask_city: this.data.city === '' && this.data.list.length === 0 });
  }

  /** No position: the question (once per start of the app, never over the coupon), then its answer. */
  private async locationRefused(): Promise<void> {
    // checked and marked in one step, so that a coupon arriving in between waits its turn
    while (this.data.coupon_show) await this.couponClosed();
    this.locationAsking = true;
    const { answer } = await this.app.locationPrompt.ask(this.host);
    this.locationAsking = false;
    if (this.couponWaiting) {
      this.couponWaiting = false;
      this.setData({ coupon_show: true });
    }
    // "同意" leads to the settings; the list waits for a city
    if (answer === 'agreed') {
      this.settleCityHint();
      return;
    }
    await this.firstPage(this.listQuery({ page: 1, jg_address: '', type: 1, is_ios: 1 }));
    this.settleCityHint();
  }

  private couponClosed(): Promise<void> {
    return new Promise((resolve) => this.couponClosedWaiters.push(resolve));
  }

  private hideCoupon(): void {
    this.setData({ coupon_show: false });
    for (const resolve of this.couponClosedWaiters.splice(0)) resolve();
  }

  // ---------- categories, banners, recommended, coupon: each hands on without waiting ----------

  private getCategoryList(): void {
    const cached = parseCached(this.app.tcache.get(KEY.category_list));
    const categories = cached === undefined ? null : readCategories(cached);
    // A cached list that reads as empty counts as no cache and leads to a request.
    if (categories && categories.length > 0) {
      this.setData({ category_list: categories, category_icon_loaded: true });
    } else {
      this.app.request.get({
        url: '/home/categorylist',
        success: (res) => {
          const list = readCategories(res.data);
          this.setData({ category_list: list, category_icon_loaded: true });
          // a refusal is not cached for a day
          if (list.length > 0) this.app.tcache.set(KEY.category_list, JSON.stringify(list), LIFETIME.daily);
        },
      });
    }
    this.getBannerList();
  }

  private getBannerList(): void {
    // What is cached is the finished list of picture and target pairs, not the server's two
    // comma-separated texts, so readBanners can take it directly.
    const cached = parseCached(this.app.tcache.get(KEY.banner_list));
    const banners = cached === undefined ? [] : readBanners(cached);
    if (banners.length > 0) {
      this.setData({ bannerimgary: banners, banner_loaded: true });
    } else {
      this.app.request.get({
        url: '/home/getconfig',
        success: (res) => {
          if (!isRecord(res.data)) {
            // Even an unusable answer has to set this, or the carousel's space would stay
            // reserved.
            this.setData({ banner_loaded: true });
            return;
          }
          const pictures = text(res.data.home_page_banner).split(',');
          const targets = text(res.data.home_page_banner_url).split(',');
          // Pictures and targets are paired by position. "a.png,b.png" with the single target "p1"
          // gives a.png with "p1" and b.png with an empty target; surplus targets are dropped.
          const list = readBanners(pictures.map((img, i) => ({ img, img_url: targets[i] ?? '' })));
          this.setData({ bannerimgary: list, banner_loaded: true });
          if (list.length > 0) this.app.tcache.set(KEY.banner_list, JSON.stringify(list), LIFETIME.daily);
        },
      });
    }
    this.getRecommendList();
  }

  private getRecommendList(): void {
    const cached = readListItems(parseCached(this.app.tcache.get(KEY.recommend_list)));
    if (cached.length > 0) {
      this.setData({ recommend_list: cached });
    } else {
      void this.fetchList({ jg_is_recommend: 1, type: 1 }).then((items) => {
        // Null and an empty list are treated alike: the section stays empty and nothing is cached.
        if (!items || items.length === 0) return;
        for (const item of items) {
          // The picture addresses are completed before the rows are shown and cached, so the
          // cached branch above can show its rows without this step.
          item.jg_thumb_image = storagePicture(this.app.cdnurl, item.jg_thumb_image);
          item.imgLoaded = false;
        }
        this.setData({ recommend_list: items });
        // Serialised in the same step as the rows are shown, so the stored copy still has
        // imgLoaded false for each row, whatever recommendLoaded changes later.
        this.app.tcache.set(KEY.recommend_list, JSON.stringify(items), LIFETIME.daily);
      });
    }
    if (this.data.is_jigou !== 1) this.getVipCoupon();
  }

  private getVipCoupon(): void {
    this.app.request.get({
      url: '/home/vip_coupon',
      success: (res) => {
        if (res.code !== 1 || !isRecord(res.data)) return;
        const id = text(res.data.id);
        const url = text(res.data.url);
        if (!id) return;
        this.setData({ couponid: id, couponImage: storagePicture(this.app.cdnurl, url) });
        if (this.host.storage.get(KEY.cache_coupon_show) === 'hide' || this.closedToday()) return;
        if (this.locationAsking) this.couponWaiting = true;
        else this.setData({ coupon_show: true });
      },
    });
  }

  // ---------- paging ----------

  override onReachBottom(): void {
    void this.institutions.reachBottom();
  }

  private nextPageQuery(page: number): JsonRecord {
    // Starts with type 1, which suits a query with coordinates. When no position is stored, the
    // type falls back to 0 and the page is asked for by city name alone.
    const query = this.listQuery({ type: 1, jg_address: this.data.city, page, default_distant: this.data.distant_selected });
    const position = storedPosition(this.host.storage);
    if (position) Object.assign(query, { longitude: position.longitude, latitude: position.latitude });
    else query.type = 0;
    return query;
  }

  // ---------- city chooser ----------

  openCity(): void {
    this.setData({ showCity: true });
  }

  closeCity(): void {
    this.setData({ showCity: false });
  }

  selectCity(record: unknown): void {
    const name = isRecord(record) && typeof record.name === 'string' ? record.name.trim() : '';
    if (!name) return;
    this.setData({ city: name, showCity: false, ask_city: false });
    const query = this.listQuery({ page: 1, jg_address: name });
    const position = storedPosition(this.host.storage);
    if (position) Object.assign(query, { longitude: position.longitude, latitude: position.latitude });
    // an empty city keeps what is shown until the all-area list replaces it
    void this.institutions
      .reload(() => this.fetchList(query), { emptyReload: 'keeps' })
      .then((outcome) => {
        if (outcome === 'empty') void this.getAllAreaJigouList(this.institutions.generation);
      });
  }

  /**
   * Shows the notice first and reloads only after it is dismissed. The early return below keeps a
   * slow reader's dialog from replacing the list of a city chosen later.
   */
  private async getAllAreaJigouList(generation: number): Promise<void> {
    await this.host.showModal({
      title: '系统提示',
      content: '本区域内暂无机构信息，系统将自动为您推荐优质机构。',
      showCancel: false,
      confirmText: '确定',
    });
    // another city was chosen while the dialog was up
    if (generation !== this.institutions.generation) return;
    // No emptyReload is given here, so the list's own rule applies: unlike in selectCity, an empty
    // answer ends the list.
    await this.institutions.reload(() => this.fetchList(this.listQuery({ page: 1, jg_address: '', type: 0 })));
  }

  /** Address of a server picture. */
  picture(path: string): string {
    return storagePicture(this.app.cdnurl, path);
  }

  // ---------- taps ----------

  goSearch(): void {
    this.host.navigateTo({ url: '../search/search' });
  }

  goCategory(id: number): void {
    this.host.navigateTo({ url: '../search/search?cat_id=' + id });
  }

  goMoreCategories(): void {
    this.host.navigateTo({ url: '../search/search?cat_id=0' });
  }

  goDetail(id: number): void {
    this.host.navigateTo({ url: '../detail/detail?id=' + id });
  }

  /** A banner leads only to a page of the app; any other address from the server is ignored. */
  openBanner(index: number): void {
    const banner = this.data.bannerimgary[index];
    // An index outside the list is ignored too. The resolved address serves only as the test;
    // navigateTo gets the banner's own text.
    if (!banner || resolvePageAddress(banner.img_url, this.route) === null) return;
    this.host.navigateTo({ url: banner.img_url });
  }

  recommendLoaded(index: number): void {
    const item = this.data.recommend_list[index];
    if (!item) return;
    // The row is changed in place, and the same array is then passed to setData so that the page
    // learns of the change.
    item.imgLoaded = true;
    this.setData({ recommend_list: this.data.recommend_list });
  }

  // ---------- coupon ----------

  /** The pop-up was closed earlier today (China's day, by the app's clock). */
  private closedToday(): boolean {
    return this.host.storage.get(KEY.coupon_closed_day) === chinaDay(Date.now());
  }

  reciveCoupon(): Promise<void> {
    this.hideCoupon();
    if (this.data.is_jigou === 1 || !this.data.couponid) return Promise.resolve();
    // a visitor's claim would be refused: the login comes first, and home offers the coupon again
    if (!tokenStored(this.host.storage)) {
      this.host.navigateTo({ url: LOGIN_PAGE });
      return Promise.resolve();
    }
    return this.submitForm({
      lock: 'coupon',
      send: () => this.app.request.postAsync('/home/api/addcoupon', { coupon_id: this.data.couponid }),
      then: (res) => {
        if (!res) return;
        if (res.code !== 1) {
          // already held, or gone: said once, and not offered again today
          this.host.storage.set(KEY.coupon_closed_day, chinaDay(Date.now()));
          if (res.msg) this.host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
          return;
        }
        this.host.storage.set(KEY.cache_coupon_show, 'hide');
        return { navigate: () => this.host.navigateTo({ url: '../vip/vip2' }), delay: 1000 };
      },
    });
  }

  /** The close mark: closed for the rest of the day. */
  closeCouponPopUp(): void {
    // a claim hides the pop-up first; the navigation after it closes what is still listed as open
    if (!this.data.coupon_show) return;
    this.host.storage.set(KEY.coupon_closed_day, chinaDay(Date.now()));
    this.hideCoupon();
  }

  /** The hint of an empty list without a city. */
  chooseCityFromList(): void {
    this.openCity();
  }
}
