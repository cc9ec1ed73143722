// Builds the three-level region tree (province, city, county) from the administrative divisions
// of @vant/area-data, in the display order and name forms the pickers show.

export interface Region {
  name: string;
  pid: number | null;
  id: number;
  children?: Region[];
}

export interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** Province-level regions in display order, with the name shown. Macau is not offered. */
export const PROVINCES: readonly (readonly [code: string, name: string])[] = [
  ['370000', '山东省'], ['340000', '安徽省'], ['360000', '江西省'], ['330000', '浙江省'],
  ['310000', '上海'], ['110000', '北京'], ['120000', '天津'], ['500000', '重庆'],
  ['130000', '河北省'], ['140000', '山西省'], ['150000', '内蒙古'], ['320000', '江苏省'],
  ['450000', '广西'], ['540000', '西藏'], ['640000', '宁夏'], ['650000', '新疆'],
  ['220000', '吉林省'], ['210000', '辽宁省'], ['230000', '黑龙江省'], ['420000', '湖北省'],
  ['430000', '湖南省'], ['440000', '广东省'], ['410000', '河南省'], ['520000', '贵州省'],
  ['630000', '青海省'], ['620000', '甘肃省'], ['610000', '陕西省'], ['530000', '云南省'],
  ['510000', '四川省'], ['460000', '海南省'], ['350000', '福建省'], ['710000', '台湾'],
  ['810000', '香港'],
];

/** Municipalities: one city of the province's own name holding every district and county. */
const MUNICIPALITIES = new Set(['110000', '120000', '310000', '500000']);
/** Regions offered as one childless city of their own name. */
const SINGLE_CITY = new Set(['710000', '810000']);
/** Cities shown first in their province (the product's long-standing order); the rest follow by code. */
const LEADING_CITIES: Record<string, readonly string[]> = { '370000': ['370200', '371100'] };

export const PLACEHOLDER: Region = {
  name: '选择省',
  pid: null,
  id: 1000,
  children: [{ name: '选择市', pid: 1000, id: 1000100, children: [{ name: '选择区', pid: 1000100, id: 1000100100 }] }],
};

const FIRST_ID = 100110;
const ID_STEP = 10;
/** Fixed ids of the two single-city regions (outside the running sequence). */
const FIXED_IDS: Record<string, number> = { '710000': 1251427, '810000': 1251429 };

/** Functional zones that the library lists with a district code but that are no division. */
const FUNCTIONAL_ZONES = new Set(['320112', '321150']); // 江北新区, 镇江新区

/**
 * True for a real county-level division. The library also lists statistical areas (development
 * zones, code suffix 70-79 and 90-99), placeholders ("市辖区") and, for cities without a county
 * level, their towns and streets; none of these is a county.
 */
export function isCountyLevel(code: string, name: string): boolean {
  const suffix = Number(code.slice(4));
  if ((suffix >= 70 && suffix <= 79) || suffix >= 90) return false;
  if (name === '市辖区' || FUNCTIONAL_ZONES.has(code)) return false;
  if (/开发区|管理区|管委会|委员会|园区|示范区|实验区|风景名胜区|学院/.test(name)) return false;
  if (/(镇|乡|街道)$/.test(name)) return false;
  return /(区|县|市|旗)$/.test(name);
}

/** A city code whose "cities" are county-level units run by the province directly (省直辖县 ...). */
const isProvinceRunGroup = (cityCode: string) => cityCode.slice(2, 4) === '90';

interface Draft {
  name: string;
  code: string;
  children?: Draft[];
}

function countiesOf(area: AreaList, cityCode: string): Draft[] {
  const prefix = cityCode.slice(0, 4);
  return Object.keys(area.county_list)
    .filter((code) => code.startsWith(prefix) && isCountyLevel(code, area.county_list[code]))
    .sort()
    .map((code) => ({ name: area.county_list[code], code }));
}

function cityDrafts(area: AreaList, provinceCode: string, provinceName: string): Draft[] {
  const cityCodes = Object.keys(area.city_list)
    .filter((code) => code.slice(0, 2) === provinceCode.slice(0, 2))
    .sort();
  if (SINGLE_CITY.has(provinceCode)) return [{ name: provinceName, code: provinceCode }];
  if (MUNICIPALITIES.has(provinceCode)) {
    const children = cityCodes.flatMap((code) => countiesOf(area, code));
    return [{ name: provinceName, code: provinceCode, children }];
  }
  const lead = LEADING_CITIES[provinceCode] ?? [];
  const ordered = [...lead.filter((c) => cityCodes.includes(c)), ...cityCodes.filter((c) => !lead.includes(c))];
  return ordered.flatMap((code): Draft[] => {
    if (isProvinceRunGroup(code)) {
      // each county-level city run by the province becomes a city without counties
      return Object.keys(area.county_list)
        .filter((c) => c.startsWith(code.slice(0, 4)))
        .sort()
        .map((c) => ({ name: area.county_list[c], code: c }));
    }
    const children = countiesOf(area, code);
    return [children.length > 0 ? { name: area.city_list[code], code, children } : { name: area.city_list[code], code }];
  });
}

function assertDistinctNames(parent: string, drafts: Draft[]): void {
  const seen = new Set<string>();
  for (const d of drafts) {
    if (seen.has(d.name)) throw new Error(`two regions named ${d.name} under ${parent}`);
    seen.add(d.name);
  }
}

/** The whole tree: the placeholder record, then the 33 province-level regions. */
export function buildRegionTree(area: AreaList): Region[] {
  let next = FIRST_ID;
  const running = () => {
    const id = next;
    next += ID_STEP;
    return id;
  };

  const place = (draft: Draft, pid: number | null, ids: () => number): Region => {
    const id = ids();
    const region: Region = { name: draft.name, pid, id };
    if (draft.children && draft.children.length > 0) {
      assertDistinctNames(draft.name, draft.children);
      region.children = draft.children.map((child) => place(child, id, ids));
    }
    return region;
  };

  const provinces = PROVINCES.map(([code, name]) => {
    if (!(code in area.province_list)) throw new Error(`province ${code} ${name} missing from the divisions`);
    const draft: Draft = { name, code, children: cityDrafts(area, code, name) };
    const fixed = FIXED_IDS[code];
    if (fixed === undefined) return place(draft, null, running);
    let fixedNext = fixed;
    return place(draft, null, () => fixedNext++);
  });
  if (next > Math.min(...Object.values(FIXED_IDS))) throw new Error('running ids reach the fixed ids');
  return [structuredClone(PLACEHOLDER), ...provinces];
}
