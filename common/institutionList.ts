// The institution list (/home/jglist): the item record read defensively, and the list operation.
import type { JsonRecord, KeyValueStorage, Position } from '../host/host';
import { finite, isRecord, list, num, positiveInt, text } from './reply';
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

/**
 * One item as the screens use it, or null when it has no usable id.
 * Missing, null or wrongly typed fields read as absent ("" or null), never as a crash.
 */
export function readListItem(value: unknown): InstitutionListItem | null {
  if (!isRecord(value)) return null;
  const id = positiveInt(value.id);
  if (id === null) return null;
  const item: InstitutionListItem = {
    id,
    jg_name: text(value.jg_name),
    jg_thumb_image: text(value.jg_thumb_image),
    course_names: text(value.course_names),
    view: finite(value.view),
    distant: finite(value.distant),
    district: text(value.district),
    jg_address: text(value.jg_address),
  };
  if (typeof value.imgLoaded === 'boolean') item.imgLoaded = value.imgLoaded;
  return item;
}

/** The usable items of a list; anything that is not a list gives none. */
export const readListItems = (value: unknown): InstitutionListItem[] => list(value, readListItem);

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
    if (num(data.is_ios) === 1) data.ver = options.iosFlag.ver;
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

/** The list operation as a page fetch: the items, or null when no reply came. */
export function fetchJigouList(request: RequestClient, query: InstitutionListQuery, options: ListOperationOptions = {}): Promise<InstitutionListItem[] | null> {
  return new Promise((resolve) => {
    // the handler runs before `complete`, so a reply's items win over the null
    showJigouList(request, query, resolve, {
      ...options,
      complete: () => {
        options.complete?.();
        resolve(null);
      },
    });
  });
}

/** A coordinate as a number; numeric text is read, anything else is absent. */
export function readCoordinate(value: unknown, limit: number): number | null {
  const n = num(value);
  return n !== null && Math.abs(n) <= limit ? n : null;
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
