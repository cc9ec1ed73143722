// Bookings in the database: prepared statements only.
import type { Db } from '../../db/database';
import { orderNumber } from '../orderNumber';

/**
 * Both lists use this number twice, as the LIMIT and as the step of the offset, so a change here
 * moves the size and the start of the pages together.
 */
export const PAGE_SIZE = 10;

/**
 * Read only when the course and its institution both have status 1, so an unknown id and a course
 * with another status look the same to the caller: undefined.
 */
export interface CourseRow {
  id: number;
  institution_id: number;
  course_name: string;
  course_cover: string;
  course_time_range: string;
  course_price: string;
  course_time: string;
  course_total: number;
  course_range: string;
  course_desc: string;
  jg_name: string;
}

/**
 * The names must match the columns and aliases of LIST_FIELDS by hand, because TypeScript does not
 * check the type given to `prepare` against the SQL.
 */
export interface BookingListRow {
  id: number;
  order_no: string;
  course_id: number;
  course_thumb_image: string;
  course_name: string;
  course_time: string;
  jg_id: number;
  jg_name: string;
  join_time: string;
  order_state: number;
}

/** An institution's row also names who comes and how to reach the parent. */
export interface InstitutionListRow extends BookingListRow {
  user_tel: string;
  /**
   * Null when the booking has no person rows, since group_concat over nothing gives NULL.
   */
  names: string | null;
}

export interface ScannedRow {
  id: number;
  order_no: string;
  institution_id: number;
  course_name: string;
  jg_name: string;
  join_time: string;
  order_state: number;
  names: string | null;
}

export interface NewBooking {
  memberId: number;
  courseId: number;
  institutionId: number;
  /**
   * The order matters: the index of each person is stored as `position`, by which NAMES sorts.
   */
  persons: { id: number; member_name: string }[];
  userTel: string;
  /**
   * Compared as text with `today` in openOfMember, so both need a form whose text order is the
   * order of the days, such as 2027-05-20.
   */
  joinTime: string;
  /** Seconds since 1970. */
  createdAt: number;
}

const LIST_FIELDS = `b.id, b.order_no, b.course_id, c.course_thumb_image, c.course_name, c.course_time,
  b.institution_id AS jg_id, i.jg_name, b.join_time, b.order_state`;
/**
 * There is no status condition here, so a booking stays listed and can be scanned after its
 * course's status changes.
 */
const LIST_FROM = 'FROM trial_booking b JOIN course c ON c.id = b.course_id JOIN institution i ON i.id = b.institution_id';
/**
 * Fits only a query that selects nothing more, because the FROM part is already attached;
 * ofInstitution adds columns and therefore joins the two pieces itself.
 */
const LIST_COLUMNS = `${LIST_FIELDS} ${LIST_FROM}`;
/** The persons' names in the order the parent chose them, joined as the scanned booking joins them. */
const NAMES = `(SELECT group_concat(member_name, '、') FROM (SELECT member_name FROM trial_booking_person
  WHERE booking_id = b.id ORDER BY position))`;

/**
 * The statements are prepared once, right here, so the tables have to exist before the store is
 * created.
 */
export function createTrialStore(db: Db) {
  const st = {
    course: db.prepare<[number], CourseRow>(
      `SELECT c.id, c.institution_id, c.course_name, c.course_cover, c.course_time_range, c.course_price, c.course_time,
        c.course_total, c.course_range, c.course_desc, i.jg_name
       FROM course c JOIN institution i ON i.id = c.institution_id
       WHERE c.id = ? AND c.status = 1 AND i.status = 1`,
    ),
    persons: db.prepare<[number, string], { id: number; member_name: string }>(
      `SELECT id, member_name FROM family_member WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))`,
    ),
    alreadyBooked: db.prepare<[number, string, string], { n: number }>(
      `SELECT COUNT(*) AS n FROM trial_booking b JOIN trial_booking_person p ON p.booking_id = b.id
       WHERE b.course_id = ? AND b.join_time = ? AND b.order_state = 0 AND p.family_member_id IN (SELECT value FROM json_each(?))`,
    ),
    insert: db.prepare<[string, number, number, number, string, string, number]>(
      `INSERT INTO trial_booking (order_no, member_id, course_id, institution_id, user_tel, join_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    setOrderNo: db.prepare<[string, number]>('UPDATE trial_booking SET order_no = ? WHERE id = ?'),
    insertPerson: db.prepare<[number, number, number, string]>(
      'INSERT INTO trial_booking_person (booking_id, family_member_id, position, member_name) VALUES (?, ?, ?, ?)',
    ),
    ofMember: db.prepare<[number, number, number], BookingListRow>(`SELECT ${LIST_COLUMNS} WHERE b.member_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`),
    ofInstitution: db.prepare<[number, number, number], InstitutionListRow>(
      `SELECT ${LIST_FIELDS}, b.user_tel, ${NAMES} AS names ${LIST_FROM} WHERE b.institution_id = ? ORDER BY b.id DESC LIMIT ? OFFSET ?`,
    ),
    scanned: db.prepare<[string], ScannedRow>(
      `SELECT b.id, b.order_no, b.institution_id, c.course_name, i.jg_name, b.join_time, b.order_state, ${NAMES} AS names
       ${LIST_FROM} WHERE b.order_no = ?`,
    ),
    sign: db.prepare<[number, number]>('UPDATE trial_booking SET order_state = 2, signed_at = ? WHERE id = ? AND order_state = 0'),
    openOfMember: db.prepare<[number, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM trial_booking WHERE member_id = ? AND order_state = 0 AND join_time >= ?',
    ),
    count: db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM trial_booking WHERE institution_id = ?'),
    institutionOf: db.prepare<[number], { institution_id: number }>('SELECT institution_id FROM jg_account WHERE id = ?'),
  };

  return {
    course: (id: number): CourseRow | undefined => st.course.get(id),
    /** The ones of `ids` that are family members of `memberId`. */
    persons: (memberId: number, ids: number[]) => st.persons.all(memberId, JSON.stringify(ids)),
    // The ids travel as one JSON text, so a single placeholder takes a list of any length: [3,5]
    // becomes two rows of json_each, and an empty list gives false. Only bookings in state 0
    // count, so a checked-off one does not block a new one.
    alreadyBooked: (courseId: number, joinTime: string, ids: number[]): boolean => (st.alreadyBooked.get(courseId, joinTime, JSON.stringify(ids))?.n ?? 0) > 0,
    /** Stores the booking and its persons at once; returns its id and order number. */
    insert: db.transaction((b: NewBooking): { id: number; order_no: string } => {
      // The final number is built from the row id, which exists only after the insert. The
      // nanosecond counter tells apart two bookings of one member within the same second.
      const placeholder = `pending-${b.memberId}-${b.createdAt}-${process.hrtime.bigint()}`;
      const id = Number(st.insert.run(placeholder, b.memberId, b.courseId, b.institutionId, b.userTel, b.joinTime, b.createdAt).lastInsertRowid);
      const order_no = orderNumber('TY', id, b.createdAt);
      // Runs in the same transaction as the insert, so a failure here or at a person below also
      // takes back the booking with its placeholder.
      st.setOrderNo.run(order_no, id);
      // The name is copied into the booking, so NAMES does not follow a later change in
      // family_member.
      b.persons.forEach((p, i) => st.insertPerson.run(id, p.id, i, p.member_name));
      return { id, order_no };
    }),
    // Pages count from 1, newest booking first: page 1 has offset 0, page 3 offset 20.
    ofMember: (memberId: number, page: number) => st.ofMember.all(memberId, PAGE_SIZE, (page - 1) * PAGE_SIZE),
    ofInstitution: (institutionId: number, page: number) => st.ofInstitution.all(institutionId, PAGE_SIZE, (page - 1) * PAGE_SIZE),
    scanned: (orderNo: string): ScannedRow | undefined => st.scanned.get(orderNo),
    /** Checks the booking off; false when it was no longer awaiting its check-off. */
    sign: (bookingId: number, at: number): boolean => st.sign.run(at, bookingId).changes === 1,
    /** Bookings of a member still awaiting a class on `today` or later. */
    openBookingsOf: (memberId: number, today: string): number => st.openOfMember.get(memberId, today)?.n ?? 0,
    countOfInstitution: (institutionId: number): number => st.count.get(institutionId)?.n ?? 0,
    // Null stands both for an unknown account and for one without an institution.
    institutionOf: (jgAccountId: number): number | null => st.institutionOf.get(jgAccountId)?.institution_id ?? null,
  };
}

export type TrialStore = ReturnType<typeof createTrialStore>;
