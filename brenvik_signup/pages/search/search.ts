// The search screen: institutions by popular label, keyword, region and distance, within the
// category the user came from; results grow page by page.
import { Page } from '../../../app/page';
import type { JsonRecord, Query } from '../../../host/host';
import { fetchJigouList, storedPosition, type InstitutionListItem } from '../../../common/institutionList';
import { ListPager, type EndRule } from '../../../common/listPager';
import { int, isRecord, storagePicture } from '../../../common/reply';
import {
  areaText,
  emptyPickerFields,
  init as initRegionPicker,
  pickerChange,
  REGION_LOAD_FAILED,
  type RegionPickerFields,
} from '../../../components/region-picker/region-picker';

export const DISTANCES = [
  { title: '不限', metres: 9999999 },
  { title: '1千米以内', metres: 1000 },
  { title: '3千米以内', metres: 3000 },
  { title: '5千米以内', metres: 5000 },
  { title: '10千米以内', metres: 10000 },
  { title: '20千米以内', metres: 20000 },
] as const;

export const NO_MORE = '我是有底线的';
export const AT_BOTTOM = '到底了';
/** Paging ends silently on an empty page; a search that finds nothing says so itself. */
export const SEARCH_LIST_RULE: EndRule = {
  toast: AT_BOTTOM,
  icon: 'none',
  silentFirstStop: true,
  emptyReload: 'ends',
  empty: { picture: '', caption: '暂无相关机构' },
};
/** Tags shown before "更多▼". */
export const TAGS_FOLDED = 10;

export interface Tag {
  name: string;
  selected: boolean;
}

/** A result card: the list item with its picture address and whether it is near (≤ 2 km). */
export interface SearchRow extends InstitutionListItem {
  thumb: string;
  near: boolean;
}

export interface SearchData extends RegionPickerFields {
  list: SearchRow[];
  page: number;
  ismore: boolean;
  category_id: number;
  course_name: string;
  jg_name: string;
  tag_list: Tag[];
  tag_count: number;
  show_tag: boolean;
  selected_tag: string;
  forbid: boolean;
  is_up: boolean;
  forbid_condition: boolean;
  condition: boolean;
  openadd: boolean;
  opendistant: boolean;
  distant_index: number[];
  distant_default: string;
  distant_selected: number;
  /** A search has been answered (so an empty list means "nothing found"). */
  searched: boolean;
  load_failed: boolean;
}

/** A category id from the query: a whole number ≥ 0; anything else counts as none (0). */
function categoryOf(value: unknown): number {
  const n = int(value);
  return n !== null && n >= 0 ? n : 0;
}

/** The whole-number part of the distance is 2 or less. */
export const isNear = (distant: number | null): boolean => distant !== null && Math.trunc(distant) <= 2;

/** The tags on screen: the first ten unless expanded. */
export const visibleTags = (data: Pick<SearchData, 'tag_list' | 'is_up'>): Tag[] => (data.is_up ? data.tag_list : data.tag_list.slice(0, TAGS_FOLDED));

export { regionLabel } from '../../../components/region-picker/region-picker';

export default class SearchPage extends Page<SearchData> {
  data: SearchData = {
    ...emptyPickerFields(),
    list: [],
    page: 1,
    ismore: true,
    category_id: 0,
    course_name: '',
    jg_name: '',
    tag_list: [],
    tag_count: 0,
    show_tag: false,
    selected_tag: '',
    forbid: true,
    is_up: false,
    forbid_condition: false,
    condition: false,
    openadd: false,
    opendistant: false,
    distant_index: [0],
    distant_default: DISTANCES[0].title,
    distant_selected: DISTANCES[0].metres,
    searched: false,
    load_failed: false,
  };

  /** The results, page by page. */
  readonly results = new ListPager<SearchRow, SearchData>(this, {
    fields: { list: 'list', page: 'page', more: 'ismore', answered: 'searched', failed: 'load_failed' },
    rule: SEARCH_LIST_RULE,
    fetch: (page) => this.runList(this.nextPageQuery(page)),
  });

  override onLoad(query: Query): void {
    const catId = categoryOf(query.cat_id);
    const q: JsonRecord = { jg_is_recommend: 0, page: 1, default_distant: 9999999, type: 1 };
    if (query.cat_id !== undefined) {
      this.setData({ category_id: catId });
      if (catId !== 0) {
        this.app.request.post({ url: '/home/categoryinfo', data: { id: catId } });
        q.category_id = catId;
      }
    }
    this.addPosition(q, false);

    this.app.request.post({
      url: '/home/labellist',
      data: { cat_id: catId },
      success: (res) => {
        if (res.code !== 1) return;
        const labels = Array.isArray(res.data) ? res.data : [];
        const tag_list = labels
          .map((l) => (isRecord(l) && typeof l.label === 'string' ? l.label : ''))
          .filter((name) => name !== '')
          .map((name) => ({ name, selected: false }));
        this.setData({ tag_list, show_tag: true, forbid_condition: false, tag_count: tag_list.length });
      },
    });

    // with a category its first page comes at once (an empty one without a word)
    if (catId > 0) void this.results.reload(() => this.runList(q));
  }

  /**
   * The region tree (a large file to read) comes once the screen has rendered, off its first paint; the
   * address row asks for it at once if tapped before.
   */
  override onReady(): void {
    setTimeout(() => {
      if (this.data.cityData.length === 0) void this.loadRegions();
    }, 0);
  }

  override onReachBottom(): void {
    void this.results.reachBottom();
  }

  private nextPageQuery(page: number): JsonRecord {
    const q: JsonRecord = {
      jg_is_recommend: 0,
      course_name: this.data.course_name,
      jg_name: this.data.jg_name,
      page,
      category_id: this.data.category_id,
      type: 1,
    };
    this.addLabel(q);
    this.addArea(q);
    this.addPosition(q, true);
    return q;
  }

  // ---------- labels ----------

  select_tag(name: string): void {
    const tag_list = this.data.tag_list.map((t) => ({ name: t.name, selected: t.name === name }));
    this.setData({ tag_list, selected_tag: name });
    const q: JsonRecord = { jg_is_recommend: 0, label: name, type: 1 };
    this.addArea(q);
    this.addPosition(q, true);
    this.search(q);
  }

  clearSelectToggle(): void {
    this.setData({ tag_list: this.data.tag_list.map((t) => ({ name: t.name, selected: false })), selected_tag: '' });
    const q: JsonRecord = { jg_is_recommend: 0, type: 1 };
    if (this.data.category_id > 0) q.category_id = this.data.category_id;
    this.addArea(q);
    this.addPosition(q, true);
    this.search(q);
  }

  /** The label section's switch: tags shown or hidden. */
  switchTags(on: boolean): void {
    this.setData({ forbid: on });
  }

  /** "更多▼" / "收起▲". */
  toggleMoreTags(): void {
    this.setData({ is_up: !this.data.is_up });
  }

  // ---------- conditions ----------

  switchCondition(on: boolean): void {
    this.setData({ forbid_condition: on });
  }

  inputCourseName(value: unknown): void {
    this.setData({ course_name: typeof value === 'string' ? value : '' });
  }

  /** "立即查询". */
  gosearch(): void {
    const q: JsonRecord = { jg_is_recommend: 0, course_name: this.data.course_name, jg_name: this.data.jg_name };
    if (this.data.category_id > 0) q.category_id = this.data.category_id;
    this.addLabel(q);
    this.addArea(q);
    const position = storedPosition(this.host.storage);
    if (position) Object.assign(q, { longitude: position.longitude, latitude: position.latitude, default_distant: this.data.distant_selected });
    this.search(q);
  }

  /** The address row, and the region picker's backdrop and "完成": open or close the picker. */
  toggleRegion(): void {
    const opening = !this.data.condition;
    this.setData({ openadd: true, opendistant: false, condition: opening });
    if (opening && this.data.cityData.length === 0) void this.loadRegions();
  }

  regionChange(indexes: unknown): void {
    const patch = pickerChange(this.data, Array.isArray(indexes) ? indexes : []);
    if (!patch) return;
    this.setData({ ...patch, distant_index: [0], distant_default: DISTANCES[0].title, distant_selected: DISTANCES[0].metres });
  }

  /** The distance row: close the region picker, open the distance picker. */
  openDistance(): void {
    this.setData({ condition: false, opendistant: true });
  }

  distanceChange(index: unknown): void {
    const i = typeof index === 'number' && Number.isInteger(index) ? index : -1;
    const option = DISTANCES[i];
    if (!option) return;
    this.setData({ distant_index: [i], distant_default: option.title, distant_selected: option.metres });
  }

  /** The distance picker's backdrop and "完成". */
  closeDistance(): void {
    this.setData({ opendistant: false });
  }

  // ---------- results ----------

  openDetail(id: number): void {
    this.host.navigateTo({ url: '../detail/detail?id=' + id });
  }

  // ---------- helpers ----------

  private async loadRegions(): Promise<void> {
    try {
      await initRegionPicker(this);
    } catch {
      // tried again when the address row is tapped
      if (this.data.condition) this.host.showToast({ title: REGION_LOAD_FAILED, icon: 'none', duration: 2000 });
    }
  }

  /** A new search: its answer replaces the results and the next page becomes 2. */
  private search(q: JsonRecord): void {
    void this.results
      .reload(() => this.runList(q))
      .then((outcome) => {
        if (outcome === 'empty') this.host.showToast({ title: NO_MORE, icon: 'none', duration: 2000 });
      });
  }

  private async runList(q: JsonRecord): Promise<SearchRow[] | null> {
    const items = await fetchJigouList(this.app.request, q);
    const cdnurl = this.app.cdnurl;
    return items && items.map((item) => ({ ...item, thumb: storagePicture(cdnurl, item.jg_thumb_image), near: isNear(item.distant) }));
  }

  /** The label, when the label section is present and a tag is selected. */
  private addLabel(q: JsonRecord): void {
    if (this.data.show_tag && this.data.selected_tag) q.label = this.data.selected_tag;
  }

  /** The area filter: the three names joined, unless the first row of the picker is picked. */
  private addArea(q: JsonRecord): void {
    const area = areaText(this.data);
    if (area !== null) q.jg_address = area;
  }

  /** The stored position (and the distance, when asked), or `type` 0 without one. */
  private addPosition(q: JsonRecord, withDistance: boolean): void {
    const position = storedPosition(this.host.storage);
    if (!position) {
      q.type = 0;
      return;
    }
    q.longitude = position.longitude;
    q.latitude = position.latitude;
    if (withDistance) q.default_distant = this.data.distant_selected;
  }
}
