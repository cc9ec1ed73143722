// Small pieces the mall and points routes share: paging, the worded time, the caller's side.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { page } from '../../http/fields';
import type { Account } from '../../http/secrets';

export const PAGE_SIZE = 10;
/** The requested page, read as every list of the sandbox reads it (clamped). */
export const pageOf = page;

export const offsetOf = (page: number): number => (page - 1) * PAGE_SIZE;

const two = (n: number) => String(n).padStart(2, '0');

/** The service keeps China's calendar (UTC+8, no daylight saving), wherever the sandbox runs. */
export const SERVICE_UTC_OFFSET_MS = 8 * 3600 * 1000;
const DAY_MS = 86400 * 1000;

/** A moment as the service's wall clock reads it: the UTC fields of the result are China's local ones. */
const serviceClock = (d: Date): Date => new Date(d.getTime() + SERVICE_UTC_OFFSET_MS);

/** "2026-05-20" in the service's calendar. */
export function dayText(d: Date): string {
  const c = serviceClock(d);
  return `${c.getUTCFullYear()}-${two(c.getUTCMonth() + 1)}-${two(c.getUTCDate())}`;
}

/** The same time of day, a day earlier (exact: the service's zone has no daylight saving). */
export const dayBefore = (d: Date): Date => new Date(d.getTime() - DAY_MS);

/** Seconds since 1970 of the service's midnight that began the day of `d`. */
export const startOfServiceDay = (d: Date): number =>
  Math.floor((Math.floor((d.getTime() + SERVICE_UTC_OFFSET_MS) / DAY_MS) * DAY_MS - SERVICE_UTC_OFFSET_MS) / 1000);

/** The moment of a wall-clock time in the service's calendar (month 1 to 12; days past the month roll over). */
export const serviceMoment = (year: number, month: number, day: number, hours = 0, minutes = 0): Date =>
  new Date(Date.UTC(year, month - 1, day, hours, minutes) - SERVICE_UTC_OFFSET_MS);

/** Year, month (1 to 12) and day of `d` in the service's calendar. */
export function serviceDate(d: Date): { year: number; month: number; day: number } {
  const c = serviceClock(d);
  return { year: c.getUTCFullYear(), month: c.getUTCMonth() + 1, day: c.getUTCDate() };
}

/** "2026-05-20 14:03:09": how the lists word a time. */
export function wordedTime(seconds: number): string {
  const c = serviceClock(new Date(seconds * 1000));
  return `${dayText(new Date(seconds * 1000))} ${two(c.getUTCHours())}:${two(c.getUTCMinutes())}:${two(c.getUTCSeconds())}`;
}

/** The logged-in account (the auth hook has refused every request without one). */
export const accountOf = (req: FastifyRequest): Account => req.account as Account;

export function createSides(db: Db) {
  const institutionOfJg = db.prepare<[number], { institution_id: number }>('SELECT institution_id FROM jg_account WHERE id = ? AND deleted_at IS NULL');
  return {
    /** The institution an institution login manages; null for members. */
    institutionOf(account: Account): number | null {
      return account.kind === 'jigou' ? (institutionOfJg.get(account.id)?.institution_id ?? null) : null;
    },
  };
}
