// The institution detail: banner, name and address, and three tabs (presentation, courses, location).
import { Page } from '../../../app/page';
import type { Position, Query } from '../../../host/host';
import { cacheOrFetch } from '../../../common/cacheOrFetch';
import { readPosition } from '../../../common/institutionList';
import { cacheKey, KEY, LIFETIME } from '../../../common/storageKeys';
import { addressLine, fetchInstitution, readCourses, readStoredDetail, type CourseItem, type InstitutionDetail } from '../../../common/institutionDetail';
import { storagePicture } from '../../../common/reply';

export interface MapMarker extends Position {
  id: number;
  title: string;
  iconPath: string;
  width: number;
  height: number;
}

export interface DetailData {
  id: string;
  info: InstitutionDetail | null;
  jg_info: InstitutionDetail | null;
  list: CourseItem[];
  tab: 1 | 2 | 3;
  location: Position;
  markers: MapMarker[];
  show: boolean;
  /** The record got no answer (no network, the server down) and nothing is shown. */
  load_failed: boolean;
  /** The course tapped, while its page is on its way (it opens a moment after the tap); 0 for none. */
  opening_course: number;
  windowHeight: number;
  /** Height kept for a description picture until it has come (px). */
  slotHeight: number;
  placeholderSrc: string;
  slotPicture: string;
  address_icon: string;
  /** The user's own position (stored `user_position`), shown on the map. */
  user_position: Position | null;
  indicatorDots: boolean;
  autoplay: boolean;
  interval: number;
  duration: number;
  indicatorColor: string;
  indicatorActiveColor: string;
}

export const COURSE_NAV_DELAY_MS = 1000;
/**
 * Height over width of a description picture as institutions upload them (750 wide, 560 and more
 * high). A slot keeps that much room until its picture has come, so that only the slots really in
 * the window are counted as in view (short placeholders would all fit at once).
 */
export const DESC_PICTURE_RATIO = 0.75;
export const LAZY_CHECK_DELAY_MS = 100;

/** Tops of the description slots relative to the window, in order; null for a slot not on screen. */
export type SlotMeasure = () => (number | null)[];

export default class DetailPage extends Page<DetailData> {
  data: DetailData = {
    id: '',
    info: null,
    jg_info: null,
    list: [],
    tab: 1,
    location: { latitude: 39.98406, longitude: 116.30752 },
    markers: [{ id: 0, latitude: 37.483954, longitude: 121.45528, title: '机构位置', iconPath: '/static/icons/map_dingwei_icon.png', width: 50, height: 50 }],
    show: false,
    load_failed: false,
    opening_course: 0,
    windowHeight: 0,
    slotHeight: 0,
    placeholderSrc: '/static/noimagedefault.png',
    slotPicture: '/static/detail_noimage_default.png',
    address_icon: this.app.cdnurl + 'uni_app/address_05.png',
    user_position: null,
    indicatorDots: true,
    autoplay: true,
    interval: 4000,
    duration: 100,
    indicatorColor: 'rgba(255,255,255,0.75)',
    indicatorActiveColor: '#ffffff',
  };

  private measure: SlotMeasure | null = null;

  override onLoad(query: Query): void {
    // a link may open another tab (the trial records open the location)
    const tab = Number(query.tab);
    this.setData({ id: query.id ?? '', ...(tab === 2 || tab === 3 ? { tab } : {}) });
    void this.host
      .getSystemInfo()
      .then((info) => this.setData({ windowHeight: info.windowHeight, slotHeight: Math.round(info.windowWidth * DESC_PICTURE_RATIO) }));
  }

  override onShow(): void {
    this.setData({ opening_course: 0 });
    this.setData({ user_position: readPosition(this.host.storage.get(KEY.user_position)) });
    const id = this.data.id;
    if (!/^\d+$/.test(id)) return;
    this.loadRecord(id);
    this.reportView();
    this.loadCourses(id);
  }

  override onPageScroll(): void {
    if (this.data.show) this.revealPictures();
  }

  private loadRecord(id: string): void {
    void cacheOrFetch({
      tcache: this.app.tcache,
      key: cacheKey.institution(id),
      lifetime: LIFETIME.detail,
      read: readStoredDetail,
      fetch: () =>
        fetchInstitution(
          this.app,
          id,
          (msg) => this.host.showToast({ title: msg, icon: 'none', duration: 2000 }),
          (answered) => this.setData({ load_failed: !answered && !this.data.show }),
        ),
      show: (record) => this.showRecord(record),
    });
  }

  private showRecord(record: InstitutionDetail): void {
    const patch: Partial<DetailData> = { info: record, jg_info: record, show: true };
    if (record.jg_latitude !== null && record.jg_longitude !== null) {
      const at = { latitude: record.jg_latitude, longitude: record.jg_longitude };
      patch.location = at;
      patch.markers = this.data.markers.map((m) => ({ ...m, ...at }));
    }
    this.setData(patch);
    this.nameInTitle(record.jg_name);
    setTimeout(() => this.revealPictures(), LAZY_CHECK_DELAY_MS);
  }

  /** The bar names the institution; a reply that comes after the member moved on leaves the newer page's title alone. */
  private nameInTitle(name: string): void {
    const top = this.host.getCurrentPages().at(-1);
    if (name === '' || !top || top.route !== this.route || String(top.query.id ?? '') !== this.data.id) return;
    this.host.setNavigationBarTitle(name);
  }

  /** "重新加载": the record and the courses asked for again. */
  retry(): void {
    const id = this.data.id;
    if (!/^\d+$/.test(id)) return;
    this.loadRecord(id);
    this.loadCourses(id);
  }

  private reportView(): void {
    this.app.tcache.getUserInfo((user: unknown) => {
      if (user) this.app.request.get({ url: '/home/api/viewjigou' });
    });
  }

  private loadCourses(id: string): void {
    void cacheOrFetch({
      tcache: this.app.tcache,
      key: cacheKey.institutionCourses(id),
      lifetime: LIFETIME.detail,
      read: readCourses,
      fetch: async () => {
        const res = await this.app.request.postAsync('/home/jgcourse', { jg_id: id });
        if (!res) return null;
        if (res.code === 0) {
          this.host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
          return null;
        }
        const list = readCourses(res.data);
        return list ? { value: list, keep: list } : null;
      },
      show: (list) => this.setData({ list }),
    });
  }

  // ---------- description pictures ----------

  /** The view hands over how to measure the description slots. */
  setSlotMeasure(measure: SlotMeasure | null): void {
    this.measure = measure;
  }

  /** Every slot whose top edge is at or above the bottom of the window gets its picture. */
  revealPictures(): void {
    const info = this.data.info;
    if (!info || !this.measure) return;
    const tops = this.measure();
    const bottom = this.data.windowHeight;
    let changed = false;
    info.jg_desc.forEach((entry, i) => {
      const top = tops[i];
      if (!entry.show && typeof top === 'number' && top <= bottom) {
        entry.show = true;
        changed = true;
      }
    });
    if (changed) this.setData({ info });
  }

  pictureLoaded(index: number): void {
    const entry = this.data.info?.jg_desc[index];
    if (!entry || !entry.show) return;
    entry.loaded = true;
    this.setData({ info: this.data.info });
  }

  // ---------- controls ----------

  setTab(tab: 1 | 2 | 3): void {
    this.setData({ tab });
    // the details tab draws its slots anew: check which are in the window
    if (tab === 1 && this.data.show) setTimeout(() => this.revealPictures(), LAZY_CHECK_DELAY_MS);
  }

  /** The button "查看" is also a tap on its row: the two open the course once. */
  openCourse(id: number): Promise<void> {
    // the tap is seen at once, though the course opens a moment later
    if (this.data.opening_course === 0) this.setData({ opening_course: id });
    return this.submitForm({
      then: () => ({ navigate: () => this.host.navigateTo({ url: '../trydilt/trydilt?id=' + id }), delay: COURSE_NAV_DELAY_MS }),
    });
  }

  startNavigation(): void {
    const info = this.data.jg_info;
    this.host.openLocation({
      latitude: Number.parseFloat(String(this.data.location.latitude)),
      longitude: Number.parseFloat(String(this.data.location.longitude)),
      scale: 18,
      name: info?.jg_name ?? '',
      address: addressLine(info),
    });
  }

  picture(path: string): string {
    return storagePicture(this.app.cdnurl, path);
  }

  get address(): string {
    return addressLine(this.data.info);
  }
}
