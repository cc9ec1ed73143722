// The course detail record of /home/coursedetails, read defensively: every field as text.
import { isRecord } from './cache';

export interface CourseDetail {
  course_name: string;
  /** Path below storage/; "" = no cover. */
  course_cover: string;
  course_time_range: string;
  course_price: string;
  course_time: string;
  course_total: string;
  course_range: string;
  /** Paths below storage/ joined with ",". */
  course_desc: string;
  jg_id: string;
}

/** A server field shown as text: numbers as their digits, anything else (null, lists, records) as "". */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The record in a reply's `data`, or null when `data` is not a record. */
export function readCourseDetail(data: unknown): CourseDetail | null {
  if (!isRecord(data)) return null;
  return {
    course_name: fieldText(data.course_name),
    course_cover: fieldText(data.course_cover),
    course_time_range: fieldText(data.course_time_range),
    course_price: fieldText(data.course_price),
    course_time: fieldText(data.course_time),
    course_total: fieldText(data.course_total),
    course_range: fieldText(data.course_range),
    course_desc: fieldText(data.course_desc),
    jg_id: fieldText(data.jg_id),
  };
}

/** The cover picture's address, or the placeholder when the course has none. */
export function coverAddress(cdnurl: string, course: CourseDetail | null): string {
  return course && course.course_cover ? cdnurl + 'storage/' + course.course_cover : cdnurl + 'uni_app/cardbj2.png';
}

/** One address per description picture; empty parts (",," or a missing text) show no broken picture. */
export function descriptionPaths(course: CourseDetail | null): string[] {
  if (!course) return [];
  return course.course_desc.split(',').filter((p) => p.trim() !== '');
}
