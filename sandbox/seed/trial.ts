// Trial bookings of the demo member: some awaiting their check-off, some already taken, most with the
// demo institution, one elsewhere. Days are counted from the day the database is made.
import { secondsOf, type Clock } from '../clock';
import type { Db } from '../db/database';
import { dayText } from '../routes/mall/common';
import { createTrialStore } from '../routes/trial/store';

const DAY = 86400;

interface SeedBooking {
  institution: number;
  /** Which of the institution's courses (in their order). */
  course: number;
  /** Which of the member's family members (in their order). */
  persons: number[];
  /** Trial day relative to the seed day. */
  inDays: number;
  state: 0 | 2;
}

const BOOKINGS: SeedBooking[] = [
  { institution: 1, course: 1, persons: [0], inDays: -20, state: 2 },
  { institution: 1, course: 0, persons: [1], inDays: -9, state: 2 },
  { institution: 2, course: 0, persons: [0], inDays: 4, state: 0 },
  { institution: 1, course: 2, persons: [0, 1], inDays: 5, state: 0 },
  { institution: 1, course: 0, persons: [0], inDays: 3, state: 0 },
];

const DEMO_MEMBER_ID = 1;
const DEMO_TEL = '13800000001';

/** The day of `ms` in the service's calendar, as the booking check counts it. */
const day = (ms: number): string => dayText(new Date(ms));

export function seedTrial(db: Db, clock: Clock): void {
  const hasFamily = db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'family_member'").get();
  if (!hasFamily) return;
  const persons = db
    .prepare<[number], { id: number; member_name: string }>('SELECT id, member_name FROM family_member WHERE member_id = ? ORDER BY id')
    .all(DEMO_MEMBER_ID);
  if (persons.length === 0) return;
  const courses = db.prepare<[number], { id: number }>('SELECT id FROM course WHERE institution_id = ? AND status = 1 ORDER BY sort, id');
  const store = createTrialStore(db);
  const now = secondsOf(clock);

  BOOKINGS.forEach((b, i) => {
    const list = courses.all(b.institution);
    if (list.length === 0) return;
    const course = list[b.course % list.length];
    const chosen = [...new Set(b.persons.map((p) => persons[p % persons.length]))];
    // booked a few days before the trial day, and never in the future
    const created = Math.min(now - (BOOKINGS.length - i) * DAY, now + (b.inDays - 4) * DAY);
    const { id } = store.insert({
      memberId: DEMO_MEMBER_ID,
      courseId: course.id,
      institutionId: b.institution,
      persons: chosen,
      userTel: DEMO_TEL,
      joinTime: day((now + b.inDays * DAY) * 1000),
      createdAt: created,
    });
    if (b.state === 2) store.sign(id, now + b.inDays * DAY);
  });
}
