// The institution list (/home/jglist): the item record read defensively, and the list operation.
import type { JsonRecord, KeyValueStorage, Position } from '../host/host';
import { isRecord } from './cache';
import { fieldText } from './courseDetail';
import type { RequestClient } from './request';
import { KEY } from './storageKeys';

export interface InstitutionListItem {
  id: number;
  jg_name: string;
  /** Path below storage/; "" = none. */
  jg_thumb_image: string;
  /** Course names joined by "、". */
  course_names: string;
  /** How many people looked at it; null when the server sent none. */
  view: number | null;
  /** Kilometres from the user's position; null when unknown. */
  distant: number | null;
  district: string;
  jg_address: string;
  /** Client-side: the recommended strip shows the picture once loaded. */
  imgLoaded?: boolean;
}

/** The institution list query; each screen sends its own subset. */
export type InstitutionListQuery = JsonRecord;

/** Every "," between course names becomes "、". */
export const normaliseCourseNames = (names: string): string => names.replace(/,/g, '、');

const wholeNumber = (v: unknown): number | null => {
  if (typeof v === 'number' && Number.isInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) {
    const n = Number(v);
    return n > 0 ? n : null;
  }
  return null;
};

const finiteNumber = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * One item as the screens use it, or null when it has no usable id.
 * Missing, null or wrongly typed fields read as absent ("" or null), never as a crash.
 */
export function readListItem(value: unknown): InstitutionListItem | null {
  if (!isRecord(value)) return null;
  const id = wholeNumber(value.id);
  if (id === null) return null;
  const item: InstitutionListItem = {
    id,
    jg_name: fieldText(value.jg_name),
    jg_thumb_image: fieldText(value.jg_thumb_image),
    course_names: fieldText(value.course_names),
    view: finiteNumber(value.view),
    distant: finiteNumber(value.distant),
    district: fieldText(value.district),
    jg_address: fieldText(value.jg_address),
  };
  if (typeof value.imgLoaded === 'boolean') item.imgLoaded = value.imgLoaded;
  return item;
}

/** The usable items of a list; anything that is not a list gives none. */
export function readListItems(value: unknown): InstitutionListItem[] {
  if (!Array.isArray(value)) return [];
  const out: InstitutionListItem[] = [];
  for (const v of value) {
    const item = readListItem(v);
    if (item) out.push(item);
  }
  return out;
}

export interface ListOperationOptions {
  /** The home screen adds `is_ios` (from the settings record) and, on iOS, `ver`. */
  iosFlag?: { is_ios: number; ver: string };
  /** Runs after the reply or the failure, once. */
  complete?: () => void;
}

/**
 * Posts the query to /home/jglist. `code` 0 hands over an empty list; otherwise the items with their
 * course names joined by "、". On a transport failure the handler is not called.
 */
export function showJigouList(
  request: RequestClient,
  query: InstitutionListQuery,
  handler: (items: InstitutionListItem[]) => void,
  options: ListOperationOptions = {},
): void {
  const data: JsonRecord = { ...query };
  if (options.iosFlag) {
    if (data.is_ios === undefined) data.is_ios = options.iosFlag.is_ios;
    if (Number(data.is_ios) === 1) data.ver = options.iosFlag.ver;
  }
  request.post({
    url: '/home/jglist',
    data,
    success: (res) => {
      if (res.code === 0) {
        handler([]);
        return;
      }
      const items = readListItems(res.data);
      for (const item of items) item.course_names = normaliseCourseNames(item.course_names);
      handler(items);
    },
    complete: options.complete,
  });
}

/** A coordinate as a number; numeric text is read, anything else is absent. */
export function readCoordinate(value: unknown, limit: number): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A {latitude, longitude} record (a stored position, a server's estimate), or null. */
export function readPosition(value: unknown): Position | null {
  if (!isRecord(value)) return null;
  const latitude = readCoordinate(value.latitude, 90);
  const longitude = readCoordinate(value.longitude, 180);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

/** The stored `user_position`, when it holds a usable record. */
export const storedPosition = (storage: KeyValueStorage): Position | null => readPosition(storage.get(KEY.user_position));

/** Address of a server picture (CDN base URL + "storage/" + path); "" for no path. */
export const storagePicture = (cdnurl: string, path: string): string => (path ? cdnurl + 'storage/' + path : '');
