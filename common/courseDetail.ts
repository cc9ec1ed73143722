// The course detail record of /home/coursedetails, read defensively: every field as text.
import type { GlobalData } from '../app/globalData';
import { cacheOrFetch } from './cacheOrFetch';
import { isRecord, storagePicture, text } from './reply';
import { cacheKey, LIFETIME } from './storageKeys';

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

/** The record in a reply's `data`, or null when `data` is not a record. */
export function readCourseDetail(data: unknown): CourseDetail | null {
  if (!isRecord(data)) return null;
  return {
    course_name: text(data.course_name),
    course_cover: text(data.course_cover),
    course_time_range: text(data.course_time_range),
    course_price: text(data.course_price),
    course_time: text(data.course_time),
    course_total: text(data.course_total),
    course_range: text(data.course_range),
    course_desc: text(data.course_desc),
    jg_id: text(data.jg_id),
  };
}

/** The cover picture's address, or the placeholder when the course has none. */
export function coverAddress(cdnurl: string, course: CourseDetail | null): string {
  return course && course.course_cover ? storagePicture(cdnurl, course.course_cover) : cdnurl + 'uni_app/cardbj2.png';
}

/** One address per description picture; empty parts (",," or a missing text) show no broken picture. */
export function descriptionPaths(course: CourseDetail | null): string[] {
  if (!course) return [];
  return course.course_desc.split(',').filter((p) => p.trim() !== '');
}

type CourseApp = Pick<GlobalData, 'request' | 'tcache'>;

/** POST /home/coursedetails, read; the record is kept as the server sent it. `reached`: whether the server answered. */
export async function fetchCourse(app: CourseApp, id: string, reached: (answered: boolean) => void = () => {}) {
  const res = await app.request.postAsync('/home/coursedetails', { course_id: id });
  reached(res !== null);
  const course = res ? readCourseDetail(res.data) : null;
  return course && res ? { value: course, keep: res.data } : null;
}

/** The course from the course page's cache, else from the server (and then kept). */
export async function courseRecord(app: CourseApp, id: string): Promise<CourseDetail | null> {
  let found: CourseDetail | null = null;
  await cacheOrFetch({
    tcache: app.tcache,
    key: cacheKey.course(id),
    lifetime: LIFETIME.detail,
    read: readCourseDetail,
    fetch: () => fetchCourse(app, id),
    show: (course) => (found = course),
  });
  return found;
}
