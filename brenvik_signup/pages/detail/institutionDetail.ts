// The institution detail record and its course list, read defensively from the server or the cache.
import { isRecord } from '../../../common/cache';
import { fieldText } from '../../../common/courseDetail';
import { readCoordinate, storagePicture } from '../../../common/institutionList';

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
  const text = fieldText(value).trim();
  return /^https?:\/\//i.test(text) ? text : '';
}

const common = (data: Record<string, unknown>) => ({
  jg_name: fieldText(data.jg_name),
  jg_video_url: videoAddress(data.jg_video_url),
  city: fieldText(data.city),
  district: fieldText(data.district),
  jg_address: fieldText(data.jg_address),
  jg_latitude: readCoordinate(data.jg_latitude, 90),
  jg_longitude: readCoordinate(data.jg_longitude, 180),
});

/** The server's record, transformed: pictures split on "," (one entry per part, also for an empty text). */
export function transformDetail(data: unknown, cdnurl: string): InstitutionDetail | null {
  if (!isRecord(data)) return null;
  return {
    ...common(data),
    jg_cover: fieldText(data.jg_cover).split(','),
    jg_desc: fieldText(data.jg_desc)
      .split(',')
      .map((path) => ({ src: storagePicture(cdnurl, path.trim()), show: false, loaded: false })),
  };
}

/** A record we cached after the transformation; null when it is not one. */
export function readStoredDetail(value: unknown): InstitutionDetail | null {
  if (!isRecord(value) || !Array.isArray(value.jg_cover) || !Array.isArray(value.jg_desc)) return null;
  return {
    ...common(value),
    jg_cover: value.jg_cover.map(fieldText),
    // every visit starts with the pictures not yet shown
    jg_desc: value.jg_desc.map((e) => ({ src: isRecord(e) ? fieldText(e.src) : '', show: false, loaded: false })),
  };
}

export function readCourses(value: unknown): CourseItem[] | null {
  if (!Array.isArray(value)) return null;
  const out: CourseItem[] = [];
  for (const v of value) {
    if (!isRecord(v)) continue;
    const id = typeof v.id === 'number' ? v.id : Number(fieldText(v.id));
    if (!Number.isInteger(id) || id <= 0) continue;
    out.push({
      id,
      course_name: fieldText(v.course_name),
      course_range: fieldText(v.course_range),
      course_time: fieldText(v.course_time),
      course_thumb_image: fieldText(v.course_thumb_image),
    });
  }
  return out;
}

/** The address line: city, district and street address without separator. */
export const addressLine = (d: InstitutionDetail | null): string => (d ? d.city + d.district + d.jg_address : '');
