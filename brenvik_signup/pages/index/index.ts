// The home screen: the city from the position, categories, banners, recommended and all institutions.
import { Page } from '../../../app/page';
import { resolvePageAddress } from '../../../app/pagePath';
import { VERSION_NAME } from '../../../app/settings';
import { dropMomentsTab, type TabBar } from '../../../app/tabbar';
import type { JsonRecord, Query, ShareMessage } from '../../../host/host';
import { checkNewBookings } from '../../../common/bookingNotice';
import { isRecord, parseCached } from '../../../common/cache';
import { fieldText } from '../../../common/courseDetail';
import { readListItems, showJigouList, storagePicture, storedPosition, type InstitutionListItem } from '../../../common/institutionList';
import { isInstitution } from '../../../common/role';
import { KEY, LIFETIME } from '../../../common/storageKeys';
import { readBanners, readCategories, type Banner, type Category } from './homeRecords';
import { locateCity, readCachedPosition, type CityPosition } from './locate';

export const NO_DISTANCE_LIMIT = 9999999;
export const BOTTOM_TOAST = '到底了';

export interface IndexData {
  city: string;
  list: InstitutionListItem[];
  cur_page: number;
  ismore: boolean;
  distant_selected: number;
  recommend_list: InstitutionListItem[];
  category_list: Category[];
  category_icon_loaded: boolean;
  bannerimgary: Banner[];
  indicatorDots: boolean;
  autoplay: boolean;
  interval: number;
  duration: number;
  showCity: boolean;
  coupon_show: boolean;
  couponImage: string;
  couponid: string;
  is_jigou: 0 | 1;
  tabbar: TabBar;
  /** Fixed pictures. */
  location_icon: string;
  more_icon: string;
  left_line: string;
  right_line: string;
  placeholder: string;
}

/** A positive whole number given as text, or null. */
function invitationCode(value: string | undefined): string | null {
  if (value === undefined) return null;
  let text = value;
  try {
    text = decodeURIComponent(value);
  } catch {
    // an unreadable escape is not a code
    return null;
  }
  text = text.trim();
  return /^\d+$/.test(text) && Number(text) > 0 ? String(Number(text)) : null;
}

export default class IndexPage extends Page<IndexData> {
  data: IndexData = {
    city: '',
    list: [],
    cur_page: 1,
    ismore: true,
    distant_selected: NO_DISTANCE_LIMIT,
    recommend_list: [],
    category_list: [],
    category_icon_loaded: false,
    bannerimgary: [],
    indicatorDots: true,
    autoplay: true,
    interval: 4000,
    duration: 100,
    showCity: false,
    coupon_show: false,
    couponImage: '',
    couponid: '',
    is_jigou: 0,
    tabbar: this.app.tabbar,
    location_icon: this.app.cdnurl + 'uni_app/dingwei_icon_1.png',
    more_icon: this.app.cdnurl + 'uni_app/index/category_icon8.png',
    left_line: this.app.cdnurl + 'uni_app/left_line1.png',
    right_line: this.app.cdnurl + 'uni_app/right_line1.png',
    placeholder: '/static/noimagedefault.png',
  };

  /** Bumped whenever the list is replaced: answers to older list queries are dropped. */
  private listGeneration = 0;
  private pageInFlight = false;

  override onLoad(query: Query): void {
    this.checkStatus();
    this.positionToList();
    this.storeInvitation(query);
    if (isInstitution(this.host.storage)) this.setData({ is_jigou: 1 });
    this.getCategoryList();
  }

  override onShow(): void {
    void checkNewBookings(this.host, this.app.request);
  }

  override onShareAppMessage(): ShareMessage {
    const code = this.host.storage.get(KEY.user_code);
    return {
      title: this.app.shareTitle,
      path: '/brenvik_signup/pages/index/index?invit_id=' + fieldText(code),
    };
  }

  // ---------- start-up ----------

  private checkStatus(): void {
    this.app.request.get({
      url: '/home/check_status',
      success: (res) => {
        if (res.data === 0 || res.data === '0') dropMomentsTab(this.app.tabbar);
      },
    });
  }

  private storeInvitation(query: Query): void {
    const code = invitationCode(query.scene) ?? invitationCode(query.invit_id);
    if (code !== null) this.host.storage.set(KEY.invit_id, code);
  }

  private listQuery(extra: JsonRecord): JsonRecord {
    return { jg_is_recommend: 0, ...extra };
  }

  /** The list operation with the home screen's flags. */
  private fetchList(query: JsonRecord, handler: (items: InstitutionListItem[]) => void, complete?: () => void): void {
    showJigouList(this.app.request, query, handler, { iosFlag: { is_ios: this.app.is_ios, ver: VERSION_NAME }, complete });
  }

  private cachedFirstPage(): InstitutionListItem[] | null {
    const items = readListItems(parseCached(this.app.tcache.get(KEY.jg_list_first)));
    return items.length > 0 ? items : null;
  }

  private positionToList(): void {
    const cached = readCachedPosition(this.app.tcache.get(KEY.cache_user_position));
    if (cached) {
      this.setData({ city: cached.city });
      const first = this.cachedFirstPage();
      if (first) {
        this.setData({ list: first, cur_page: this.data.cur_page + 1 });
        return;
      }
      this.firstPage(this.positionQuery(cached));
      return;
    }
    void locateCity(this.host, this.app.request, this.settings).then((result) => {
      switch (result.kind) {
        case 'refused':
          void this.locationRefused();
          return;
        case 'no-answer':
          // the geocoder did not answer at all: the user can still pick a city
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
      this.setData({ list: first, cur_page: 2 });
      return;
    }
    this.firstPage(query);
  }

  private firstPage(query: JsonRecord): void {
    const generation = this.listGeneration;
    this.fetchList(query, (items) => {
      if (generation !== this.listGeneration) return;
      if (items.length > 0) {
        this.setData({ list: items, cur_page: this.data.cur_page + 1 });
        this.app.tcache.set(KEY.jg_list_first, JSON.stringify(items), LIFETIME.firstPage);
      } else {
        this.setData({ ismore: false });
      }
    });
  }

  private async locationRefused(): Promise<void> {
    const answer = await this.host.showModal({
      title: '系统定位',
      content: '获取定位失败，是否授权打开定位？',
      showCancel: true,
      cancelText: '拒绝',
      confirmText: '同意',
    });
    if (answer.confirm) {
      const info = await this.host.getSystemInfo();
      this.host.openLocationSettings(info.platform);
      return;
    }
    this.firstPage(this.listQuery({ page: 1, jg_address: '', type: 1, is_ios: 1 }));
  }

  // ---------- categories, banners, recommended, coupon: each hands on without waiting ----------

  private getCategoryList(): void {
    const cached = parseCached(this.app.tcache.get(KEY.category_list));
    const categories = cached === undefined ? null : readCategories(cached);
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
    const cached = parseCached(this.app.tcache.get(KEY.banner_list));
    const banners = cached === undefined ? [] : readBanners(cached);
    if (banners.length > 0) {
      this.setData({ bannerimgary: banners });
    } else {
      this.app.request.get({
        url: '/home/getconfig',
        success: (res) => {
          if (!isRecord(res.data)) return;
          const pictures = fieldText(res.data.home_page_banner).split(',');
          const targets = fieldText(res.data.home_page_banner_url).split(',');
          const list = readBanners(pictures.map((img, i) => ({ img, img_url: targets[i] ?? '' })));
          this.setData({ bannerimgary: list });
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
      this.fetchList({ jg_is_recommend: 1, type: 1 }, (items) => {
        if (items.length === 0) return;
        for (const item of items) {
          item.jg_thumb_image = storagePicture(this.app.cdnurl, item.jg_thumb_image);
          item.imgLoaded = false;
        }
        this.setData({ recommend_list: items });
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
        const id = fieldText(res.data.id);
        const url = fieldText(res.data.url);
        if (!id) return;
        this.setData({ couponid: id, couponImage: storagePicture(this.app.cdnurl, url) });
        if (this.host.storage.get(KEY.cache_coupon_show) !== 'hide') this.setData({ coupon_show: true });
      },
    });
  }

  // ---------- paging ----------

  override onReachBottom(): void {
    const query = this.listQuery({
      type: 1,
      jg_address: this.data.city,
      page: this.data.cur_page,
      default_distant: this.data.distant_selected,
    });
    const position = storedPosition(this.host.storage);
    if (position) Object.assign(query, { longitude: position.longitude, latitude: position.latitude });
    else query.type = 0;
    if (!this.data.ismore) {
      this.host.showToast({ title: BOTTOM_TOAST, icon: 'none', duration: 2000 });
      return;
    }
    // one next page at a time: a second reach while it loads would fetch the same page twice
    if (this.pageInFlight) return;
    this.pageInFlight = true;
    const generation = this.listGeneration;
    this.fetchList(
      query,
      (items) => {
        if (generation !== this.listGeneration) return;
        if (items.length > 0) {
          // appended in place: a long list is not copied for every page
          this.data.list.push(...items);
          this.setData({ cur_page: this.data.cur_page + 1, ismore: true });
        } else {
          this.setData({ ismore: false });
        }
      },
      () => {
        if (generation === this.listGeneration) this.pageInFlight = false;
      },
    );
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
    this.setData({ city: name, showCity: false });
    const generation = ++this.listGeneration;
    this.pageInFlight = false;
    const query = this.listQuery({ page: 1, jg_address: name });
    const position = storedPosition(this.host.storage);
    if (position) Object.assign(query, { longitude: position.longitude, latitude: position.latitude });
    this.fetchList(query, (items) => {
      if (generation !== this.listGeneration) return;
      if (items.length > 0) this.setData({ list: items, cur_page: 2, ismore: true });
      else void this.getAllAreaJigouList(generation);
    });
  }

  private async getAllAreaJigouList(generation: number): Promise<void> {
    await this.host.showModal({
      title: '系统提示',
      content: '本区域内暂无机构信息，系统将自动为您推荐优质机构。',
      showCancel: false,
      confirmText: '确定',
    });
    if (generation !== this.listGeneration) return;
    this.fetchList(this.listQuery({ page: 1, jg_address: '', type: 0 }), (items) => {
      if (generation !== this.listGeneration) return;
      if (items.length > 0) this.setData({ list: items, cur_page: 2, ismore: true });
      else this.setData({ list: [], ismore: false });
    });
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
    if (!banner || resolvePageAddress(banner.img_url, this.route) === null) return;
    this.host.navigateTo({ url: banner.img_url });
  }

  recommendLoaded(index: number): void {
    const item = this.data.recommend_list[index];
    if (!item) return;
    item.imgLoaded = true;
    this.setData({ recommend_list: this.data.recommend_list });
  }

  // ---------- coupon ----------

  reciveCoupon(): Promise<void> {
    this.setData({ coupon_show: false });
    if (this.data.is_jigou === 1 || !this.data.couponid) return Promise.resolve();
    return this.submitForm({
      lock: 'coupon',
      send: () => this.app.request.postAsync('/home/api/addcoupon', { coupon_id: this.data.couponid }),
      then: (res) => {
        if (res?.code !== 1) return;
        this.host.storage.set(KEY.cache_coupon_show, 'hide');
        return { navigate: () => this.host.navigateTo({ url: '../vip/vip2' }), delay: 1000 };
      },
    });
  }

  closeCouponPopUp(): void {
    this.setData({ coupon_show: false });
  }
}
