// Builds the packaged city list: every prefecture-level city of the mainland with its short name
// and the upper-case initials of its pinyin, sorted by those initials.
import { pinyin } from 'pinyin-pro';
import type { AreaList } from './regionTree';

export interface CityRecord {
  citycode: number;
  name: string;
  pinyin: string;
  ishot: boolean;
}

export interface CityFile {
  data: {
    list: CityRecord[];
    recordList: { citycode: number; name: string }[];
    alphabet: string[];
  };
  statistics: { total: number };
  code: string;
  message: string;
  messageType: number;
}

export const HOT_CITIES = ['北京', '成都', '重庆', '广州', '杭州', '南京', '上海', '深圳', '武汉', '西安'] as const;

/** Names whose first character reads differently in a place name; the library can guess wrong. */
export const INITIALS_OVERRIDES: Record<string, string> = {
  重庆: 'CQ',
  长沙: 'CS',
  长春: 'CC',
  长治: 'CZ',
  厦门: 'XM',
  蚌埠: 'BB',
  朝阳: 'CY',
  沈阳: 'SY',
  漯河: 'LH',
  乐山: 'LS',
};

const ETHNIC_GROUPS = [
  '朝鲜族', '土家族', '布依族', '哈尼族', '景颇族', '傈僳族', '蒙古族', '柯尔克孜', '哈萨克',
  '苗族', '藏族', '羌族', '彝族', '侗族', '壮族', '傣族', '白族', '回族', '蒙古',
];

/** "成都市" → "成都", "阿克苏地区" → "阿克苏", "锡林郭勒盟" → "锡林郭勒", "阿坝藏族羌族自治州" → "阿坝". */
export function shortCityName(full: string): string {
  if (full.endsWith('自治州')) {
    let rest = full.slice(0, -3);
    for (let changed = true; changed; ) {
      changed = false;
      for (const group of ETHNIC_GROUPS) {
        if (rest.endsWith(group) && rest.length > group.length) {
          rest = rest.slice(0, -group.length);
          changed = true;
        }
      }
    }
    return rest;
  }
  for (const suffix of ['地区', '盟', '市']) {
    if (full.endsWith(suffix) && full.length > suffix.length + 1) return full.slice(0, -suffix.length);
  }
  return full;
}

/** Upper-case initials of the syllables, letters only: "成都" → "CD". */
export function cityInitials(name: string): string {
  const fixed = INITIALS_OVERRIDES[name];
  if (fixed) return fixed;
  return pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })
    .join('')
    .toUpperCase()
    .replace(/[^A-Z]/g, '');
}

const fullPinyin = (name: string) => pinyin(name, { toneType: 'none', type: 'array' }).join('');

const MUNICIPALITIES = new Set(['110100', '120100', '310100', '500100']);

/** True for a prefecture-level city code of the mainland (municipalities count as one city). */
export function isPrefectureCity(code: string): boolean {
  if (Number(code.slice(0, 2)) >= 71) return false; // Taiwan, Hong Kong, Macau
  if (code.slice(2, 4) === '90') return false; // county-level units run by the province
  if (code.slice(0, 2) === '50' || code.slice(0, 2) === '11' || code.slice(0, 2) === '12' || code.slice(0, 2) === '31') {
    return MUNICIPALITIES.has(code);
  }
  return true;
}

export const ALPHABET = 'ABCDEFGHJKLMNPQRSTWXYZ'.split('');

export function buildCityFile(area: AreaList): CityFile {
  const list = Object.entries(area.city_list)
    .filter(([code]) => isPrefectureCity(code))
    .map(([code, full]) => {
      const name = shortCityName(full);
      return { citycode: Number(code), name, pinyin: cityInitials(name), ishot: (HOT_CITIES as readonly string[]).includes(name), sortKey: fullPinyin(name) };
    })
    .sort((a, b) => (a.pinyin < b.pinyin ? -1 : a.pinyin > b.pinyin ? 1 : a.sortKey.localeCompare(b.sortKey) || a.citycode - b.citycode))
    .map(({ sortKey: _sortKey, ...city }) => city);
  return {
    data: {
      list,
      recordList: [
        { citycode: 420100, name: '武汉' },
        { citycode: 330100, name: '杭州' },
      ],
      alphabet: ['area', 'record', ...ALPHABET],
    },
    statistics: { total: list.length },
    code: '1000',
    message: '获取数据成功',
    messageType: 1,
  };
}
