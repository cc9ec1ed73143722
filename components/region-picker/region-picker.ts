// The region tree (province, city, county) and the three-column picker's state changes.
// The tree is packaged with the app and loaded the first time a screen offers the picker.

export interface Region {
  name: string;
  pid: number | null;
  id: number;
  children?: Region[];
}

/** The picker fields a screen keeps in its state (same names on every screen that offers it). */
export interface RegionPickerFields {
  cityData: readonly Region[];
  provinces: string[];
  citys: string[];
  countys: string[];
  provinces_id: number[];
  citys_id: number[];
  countys_id: number[];
  province: string;
  city: string;
  county: string;
  /** Row indexes the picker shows selected. */
  value: number[];
  /** Row indexes last applied. */
  values: number[];
}

export const PLACEHOLDER_PROVINCE = '选择省';

/** The fields before the tree has arrived: empty columns, nothing selected. */
export function emptyPickerFields(): RegionPickerFields {
  return {
    cityData: [],
    provinces: [],
    citys: [],
    countys: [],
    provinces_id: [],
    citys_id: [],
    countys_id: [],
    province: '',
    city: '',
    county: '',
    value: [0, 0, 0],
    values: [0, 0, 0],
  };
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}

let loading: Promise<readonly Region[]> | null = null;

/**
 * The packaged tree, shared and read-only (frozen, so no screen can change it and the views do not
 * wrap its thousands of nodes). Loaded once; a failed load is tried again on the next call.
 */
export function loadRegionTree(): Promise<readonly Region[]> {
  if (!loading) {
    loading = import('../../static/dataJson/region.json?raw')
      .then((m) => deepFreeze(JSON.parse(m.default) as Region[]))
      .catch((err: unknown) => {
        loading = null;
        throw err;
      });
  }
  return loading;
}

type Column = Pick<Region, 'name' | 'id'>;
const names = (rows: readonly Column[]) => rows.map((r) => r.name);
const ids = (rows: readonly Column[]) => rows.map((r) => r.id);
const childrenOf = (region: Region | undefined): readonly Region[] => region?.children ?? [];

/** A reported row index as a usable one: whole, within the column (0 for an empty column). */
function rowIndex(value: unknown, length: number): number {
  const n = typeof value === 'number' && Number.isInteger(value) ? value : 0;
  return Math.min(Math.max(n, 0), Math.max(length - 1, 0));
}

/** Columns 2 and 3 for the province and city rows given. */
function lowerColumns(tree: readonly Region[], p: number, c: number) {
  const cities = childrenOf(tree[p]);
  const counties = childrenOf(cities[c]);
  return { cities, counties, patch: { citys: names(cities), citys_id: ids(cities), countys: names(counties), countys_id: ids(counties) } };
}

/** The columns at start: every province, the cities of the first, the counties of its first city. */
export function columnsAtStart(tree: readonly Region[]): Partial<RegionPickerFields> {
  return {
    cityData: tree,
    provinces: names(tree),
    provinces_id: ids(tree),
    ...lowerColumns(tree, 0, 0).patch,
    value: [0, 0, 0],
    values: [0, 0, 0],
  };
}

/** The names of the first row of each column ("选择省", "选择市", "选择区" with the packaged tree). */
export function firstRowNames(tree: readonly Region[]): Pick<RegionPickerFields, 'province' | 'city' | 'county'> {
  const province = tree[0];
  const city = childrenOf(province)[0];
  return { province: province?.name ?? '', city: city?.name ?? '', county: childrenOf(city)[0]?.name ?? '' };
}

/** Sets the screen's tree and its columns at start, once the tree has loaded. */
export async function init(screen: { setData(patch: Partial<RegionPickerFields>): void }): Promise<void> {
  screen.setData(columnsAtStart(await loadRegionTree()));
}

/**
 * A change in the picker: the three row indexes it now shows, compared with those last applied.
 * A new province selects its first city and that city's first county; a new city its first county.
 * A city without a county level leaves the third column empty and `county` "".
 * Returns the fields to set, or null when nothing changed.
 */
export function pickerChange(state: RegionPickerFields, shown: readonly unknown[]): Partial<RegionPickerFields> | null {
  const tree = state.cityData;
  if (tree.length === 0) return null;
  const [lastP, lastC, lastK] = [state.values[0] ?? 0, state.values[1] ?? 0, state.values[2] ?? 0];
  const p = rowIndex(shown[0], tree.length);

  if (p !== lastP) {
    const { cities, counties, patch } = lowerColumns(tree, p, 0);
    return {
      ...patch,
      province: tree[p].name,
      city: cities[0]?.name ?? '',
      county: counties[0]?.name ?? '',
      values: [p, 0, 0],
      value: [p, 0, 0],
    };
  }
  const cities = childrenOf(tree[p]);
  const c = rowIndex(shown[1], cities.length);
  if (c !== lastC) {
    const { counties, patch } = lowerColumns(tree, p, c);
    return {
      countys: patch.countys,
      countys_id: patch.countys_id,
      city: cities[c]?.name ?? '',
      county: counties[0]?.name ?? '',
      values: [p, c, 0],
      value: [p, c, 0],
    };
  }
  const counties = childrenOf(cities[c]);
  const k = rowIndex(shown[2], counties.length);
  if (k !== lastK) {
    return { county: counties[k]?.name ?? '', values: [p, c, k], value: [p, c, k] };
  }
  return null;
}

/** The area filter of a search: the three names joined, or null when the first row is picked. */
export function areaText(state: Pick<RegionPickerFields, 'province' | 'city' | 'county'>): string | null {
  if (state.province === PLACEHOLDER_PROVINCE) return null;
  return state.province + state.city + state.county;
}

/** Shown when the packaged tree could not be loaded; the screen tries again on the next tap. */
export const REGION_LOAD_FAILED = '地区数据加载失败，请稍后重试';

/** The region row's text: the picked names joined by "-", "" while nothing is picked. */
export function regionLabel(fields: Pick<RegionPickerFields, 'province' | 'city' | 'county'> & { openadd: boolean }): string {
  if (!fields.openadd) return '';
  return [fields.province, fields.city, fields.county].filter((n) => n !== '').join('-');
}

/**
 * The columns and selection for stored names (an address being edited): each level is looked up by
 * exact name among the children of the one found above it. A level not found is left out of
 * `values`, shows row 0 in `value`, has "" as its name, and the columns below it stay empty.
 */
export function columnsForNames(tree: readonly Region[], stored: Pick<RegionPickerFields, 'province' | 'city' | 'county'>): RegionPickerFields {
  const found: number[] = [];
  const picked = ['', '', ''];
  const columns: (readonly Region[])[] = [tree, [], []];
  const wanted = [stored.province, stored.city, stored.county];
  for (let level = 0; level < 3; level++) {
    const at = columns[level].findIndex((r) => r.name === wanted[level]);
    if (at < 0) break;
    found.push(at);
    picked[level] = columns[level][at].name;
    if (level < 2) columns[level + 1] = childrenOf(columns[level][at]);
  }
  return {
    cityData: tree,
    provinces: names(tree),
    provinces_id: ids(tree),
    citys: names(columns[1]),
    citys_id: ids(columns[1]),
    countys: names(columns[2]),
    countys_id: ids(columns[2]),
    province: picked[0],
    city: picked[1],
    county: picked[2],
    value: [found[0] ?? 0, found[1] ?? 0, found[2] ?? 0],
    values: found,
  };
}
