// The city chooser: the located city, the hot cities, the cities grouped by the first letter of
// their pinyin, and a search over them. It reports the pick to its host and closes nothing itself.
import type { LocationPrompt } from '../../common/locationPrompt';
import type { BuildSettings } from '../../app/settings';
import type { Host, Position, StorageRecord } from '../../host/host';
import { KEY } from '../../common/storageKeys';
import { reverseGeocode } from '../../common/reverseGeocode';
import { int, isRecord, text } from '../../common/reply';

export interface CityRecord {
  citycode: number;
  name: string;
  pinyin: string;
  ishot: boolean;
  /** First letter of `pinyin`: the group. */
  nameType: string;
}

/** The phone's position with the city found for it ("成都市", with its suffix). */
export interface LocatedCity extends Position {
  name: string;
}

export type CityChoice = CityRecord | LocatedCity;

export interface CityGroup {
  nameType: string;
  list: CityRecord[];
}

export type ListState = 'loading' | 'ready' | 'failed';

export interface ChoseCityData {
  inputValue: string;
  searchData: CityRecord[];
  hasNoData: boolean;
  cityList: CityGroup[];
  hotList: CityRecord[];
  myCityObj: LocatedCity | { name: string };
  hasLocation: boolean;
  /** A position request or reverse geocoding is under way. */
  locating: boolean;
  /** Section the list scrolls to: "area" (the top), "hot", or a group letter; "" = none. */
  toIndex: string;
  recordList: { citycode: number; name: string }[];
  alphabet: string[];
  listState: ListState;
}

export interface ChoseCityEvents {
  selectCity(city: CityChoice): void;
  closeModal(): void;
}

export interface ChoseCityDeps {
  host: Host;
  /** The run's location question, shared with the home screen. */
  locationPrompt: LocationPrompt;
  settings: Pick<BuildSettings, 'amapUrl' | 'amapKey'>;
  events: ChoseCityEvents;
}

/** The packaged city list, read when the chooser opens. */
export const CITY_FILE_PATH = 'static/dataJson/city';

export const SEARCH_DELAY_MS = 500;
export const SCROLL_TARGET_MS = 1000;

/** The city records of the file, each with its group letter; unusable entries are left out. */
export function readCityFile(file: unknown): { list: CityRecord[]; recordList: ChoseCityData['recordList']; alphabet: string[] } {
  const data = isRecord(file) && isRecord(file.data) ? file.data : {};
  const list: CityRecord[] = [];
  for (const v of Array.isArray(data.list) ? data.list : []) {
    if (!isRecord(v)) continue;
    const name = text(v.name);
    const pinyin = text(v.pinyin)
      .replace(/[^A-Za-z]/g, '')
      .toUpperCase();
    if (!name || !pinyin) continue;
    list.push({ citycode: int(v.citycode) ?? 0, name, pinyin, ishot: v.ishot === true, nameType: pinyin[0] });
  }
  const recordList = (Array.isArray(data.recordList) ? data.recordList : [])
    .filter(isRecord)
    .map((r) => ({ citycode: int(r.citycode) ?? 0, name: text(r.name) }));
  const alphabet = (Array.isArray(data.alphabet) ? data.alphabet : []).filter((a): a is string => typeof a === 'string');
  return { list, recordList, alphabet };
}

/** Groups in the order each letter first occurs (alphabetical for the sorted file). */
export function groupCities(list: CityRecord[]): CityGroup[] {
  const groups: CityGroup[] = [];
  const byLetter = new Map<string, CityGroup>();
  for (const city of list) {
    let group = byLetter.get(city.nameType);
    if (!group) {
      group = { nameType: city.nameType, list: [] };
      byLetter.set(city.nameType, group);
      groups.push(group);
    }
    group.list.push(city);
  }
  return groups;
}

/** Cities whose initials contain the text (any case) or whose name contains it, in group order. */
export function searchCities(groups: CityGroup[], typed: string): CityRecord[] {
  const needle = typed.trim();
  if (!needle) return [];
  const upper = needle.toUpperCase();
  return groups.flatMap((g) => g.list.filter((c) => c.pinyin.includes(upper) || c.name.includes(needle)));
}

const asStored = (city: CityChoice): StorageRecord => ({ ...city });

export class ChoseCity {
  data: ChoseCityData = {
    inputValue: '',
    searchData: [],
    hasNoData: false,
    cityList: [],
    hotList: [],
    myCityObj: { name: '请选择' },
    hasLocation: false,
    locating: false,
    toIndex: '',
    recordList: [],
    alphabet: [],
    listState: 'loading',
  };

  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  private scrollTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts locate attempts: only the latest may set the located city. */
  private attempt = 0;
  private closed = false;

  constructor(private readonly deps: ChoseCityDeps) {}

  setData(patch: Partial<ChoseCityData>): void {
    Object.assign(this.data, patch);
  }

  /** The panel opens: read the city list and locate the phone (both at once). */
  open(): Promise<void> {
    return Promise.all([this.loadList(), this.locate()]).then(() => undefined);
  }

  async loadList(): Promise<void> {
    this.setData({ listState: 'loading' });
    const file = await this.deps.host.readPackagedJson(CITY_FILE_PATH);
    if (this.closed) return;
    if (!file.ok) {
      this.setData({ listState: 'failed' });
      return;
    }
    const { list, recordList, alphabet } = readCityFile(file.value);
    if (list.length === 0) {
      this.setData({ listState: 'failed' });
      return;
    }
    const cityList = groupCities(list);
    this.setData({ cityList, hotList: list.filter((c) => c.ishot), recordList, alphabet, listState: 'ready' });
    // a search typed before the list arrived is answered now
    if (this.data.inputValue.trim() && !this.searchTimer) this.runSearch();
  }

  /** `asked`: the user tapped to locate again, and is asked again when the position is refused. */
  async locate(asked = false): Promise<void> {
    const attempt = ++this.attempt;
    const { host } = this.deps;
    this.setData({ locating: true });
    const position = await host.getLocation({ type: 'gcj02' });
    if (this.closed || attempt !== this.attempt) return;
    if (!position.ok) {
      this.setData({ locating: false });
      // asked once per start of the app (the home screen may have asked already), or on a tap
      await this.deps.locationPrompt.ask(host, { again: asked });
      return;
    }
    const { latitude, longitude } = position.value;
    const found = await reverseGeocode(host, this.deps.settings, { latitude, longitude });
    if (this.closed || attempt !== this.attempt) return;
    if (found.kind !== 'city') {
      this.setData({ locating: false });
      return;
    }
    const located: LocatedCity = { latitude, longitude, name: found.city };
    this.setData({ myCityObj: located, hasLocation: true, locating: false });
    host.storage.set(KEY.nowCityObj, asStored(located));
  }

  /** Every change of the search field. */
  onInput(value: unknown): void {
    const inputValue = typeof value === 'string' ? value : '';
    this.setData({ inputValue });
    this.clearSearchTimer();
    if (!inputValue.trim()) {
      this.setData({ searchData: [], hasNoData: false });
      return;
    }
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.runSearch();
    }, SEARCH_DELAY_MS);
  }

  private runSearch(): void {
    if (this.data.listState !== 'ready') return;
    const searchData = searchCities(this.data.cityList, this.data.inputValue);
    this.setData({ searchData, hasNoData: searchData.length === 0 });
  }

  /** A tap on a city; `mode` "refresh" is the located entry, which locates again while not located. */
  selectCity(city: CityChoice, mode?: 'refresh'): void {
    if (mode === 'refresh' && !this.data.hasLocation) {
      if (!this.data.locating) void this.locate(true);
      return;
    }
    // a plain copy: what the view hands in may be an observed record
    const picked = { ...city };
    this.deps.host.storage.set(KEY.myCityObj, asStored(picked));
    this.deps.events.selectCity(picked);
    this.scrollTo('area');
  }

  /** A tap on the located-city entry. */
  tapLocated(): void {
    const located = this.data.myCityObj;
    if (this.data.hasLocation && 'latitude' in located) this.selectCity(located, 'refresh');
    else if (!this.data.locating) void this.locate(true);
  }

  /** The letter index: scroll to a section. */
  scrollTo(section: string): void {
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.setData({ toIndex: section });
    this.scrollTimer = setTimeout(() => {
      this.scrollTimer = null;
      this.setData({ toIndex: '' });
    }, SCROLL_TARGET_MS);
  }

  cancel(): void {
    this.deps.events.closeModal();
  }

  /** The host hid the panel: late answers change nothing. */
  close(): void {
    this.closed = true;
    this.clearSearchTimer();
    if (this.scrollTimer) clearTimeout(this.scrollTimer);
    this.scrollTimer = null;
  }

  private clearSearchTimer(): void {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }
}
