// The institution detail record and its course list, read defensively from the server or the cache.
import type { GlobalData } from '../app/globalData';
import { cacheOrFetch } from './cacheOrFetch';
import { readCoordinate } from './institutionList';
import { cacheKey, LIFETIME } from './storageKeys';
import { isRecord, isWebAddress, positiveInt, storagePicture, text } from './reply';

export interface DescPicture {
  src: string;
  /** The slot has come into the window: only then is `src` loaded. */
  show: boolean;
  loaded: boolean;
}

export interface InstitutionDetail {
  jg_name: string;
  /** Banner pictures, paths below storage/. */
  jg_cover: string[];
  jg_desc: DescPicture[];
  jg_video_url: string;
  city: string;
  district: string;
  jg_address: string;
  /** null when the server sent no usable coordinate. */
  jg_latitude: number | null;
  jg_longitude: number | null;
}

export interface CourseItem {
  id: number;
  course_name: string;
  course_range: string;
  course_time: string;
  course_thumb_image: string;
}

/** Only web addresses play; anything else (javascript:, data:) shows no player. */
function videoAddress(value: unknown): string {
  const address = text(value).trim();
  return isWebAddress(address) ? address : '';
}

const common = (data: Record<string, unknown>) => ({
  jg_name: text(data.jg_name),
  jg_video_url: videoAddress(data.jg_video_url),
  city: text(data.city),
  district: text(data.district),
  jg_address: text(data.jg_address),
  jg_latitude: readCoordinate(data.jg_latitude, 90),
  jg_longitude: readCoordinate(data.jg_longitude, 180),
});

/** The server's record, transformed: pictures split on "," (one entry per part, also for an empty text). */
export function transformDetail(data: unknown, cdnurl: string): InstitutionDetail | null {
  if (!isRecord(data)) return null;
  return {
    ...common(data),
    jg_cover: text(data.jg_cover).split(','),
    jg_desc: text(data.jg_desc)
      .split(',')
      .map((path) => ({ src: storagePicture(cdnurl, path.trim()), show: false, loaded: false })),
  };
}

/** A record we cached after the transformation; null when it is not one. */
export function readStoredDetail(value: unknown): InstitutionDetail | null {
  if (!isRecord(value) || !Array.isArray(value.jg_cover) || !Array.isArray(value.jg_desc)) return null;
  return {
    ...common(value),
    jg_cover: value.jg_cover.map(text),
    // every visit starts with the pictures not yet shown
    jg_desc: value.jg_desc.map((e) => ({ src: isRecord(e) ? text(e.src) : '', show: false, loaded: false })),
  };
}

export function readCourses(value: unknown): CourseItem[] | null {
  if (!Array.isArray(value)) return null;
  const out: CourseItem[] = [];
  for (const v of value) {
    if (!isRecord(v)) continue;
    const id = positiveInt(v.id);
    if (id === null) continue;
    out.push({
      id,
      course_name: text(v.course_name),
      course_range: text(v.course_range),
      course_time: text(v.course_time),
      course_thumb_image: text(v.course_thumb_image),
    });
  }
  return out;
}

/** The address line: city, district and street address without separator. */
export const addressLine = (d: InstitutionDetail | null): string => (d ? d.city + d.district + d.jg_address : '');

type RecordApp = Pick<GlobalData, 'request' | 'tcache' | 'cdnurl'>;

/** POST /home/institutiondetails, read; `refused` hears the server's words of a code 0. */
/** `reached`: whether the server answered at all (a screen with nothing to show then offers a retry). */
export async function fetchInstitution(app: RecordApp, id: string, refused: (msg: string) => void = () => {}, reached: (answered: boolean) => void = () => {}) {
  const res = await app.request.postAsync('/home/institutiondetails', { jigou_id: id, is_token: 0 });
  reached(res !== null);
  if (!res) return null;
  if (res.code === 0) {
    refused(res.msg);
    return null;
  }
  const record = transformDetail(res.data, app.cdnurl);
  return record ? { value: record, keep: record } : null;
}

/** The institution's record from the detail page's cache, else from the server (and then kept). */
export async function institutionRecord(app: RecordApp, id: string): Promise<InstitutionDetail | null> {
  let found: InstitutionDetail | null = null;
  await cacheOrFetch({
    tcache: app.tcache,
    key: cacheKey.institution(id),
    lifetime: LIFETIME.detail,
    read: readStoredDetail,
    fetch: () => fetchInstitution(app, id),
    show: (record) => (found = record),
  });
  return found;
}
