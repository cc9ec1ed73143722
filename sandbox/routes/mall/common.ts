// Small pieces the mall and points routes share: paging, the worded time, the caller's side.
import type { FastifyRequest } from 'fastify';
import type { Db } from '../../db/database';
import { page } from '../../http/fields';
import type { Account } from '../../http/secrets';

export { nowSec } from '../account/store';

export const PAGE_SIZE = 10;
/** The requested page, read as every list of the sandbox reads it (clamped). */
export const pageOf = page;

export const offsetOf = (page: number): number => (page - 1) * PAGE_SIZE;

const two = (n: number) => String(n).padStart(2, '0');

/** "2026-05-20" in the server's calendar. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "2026-05-20 14:03:09": how the lists word a time. */
export function wordedTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${dayText(d)} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The logged-in account (the auth hook has refused every request without one). */
export const accountOf = (req: FastifyRequest): Account => req.account as Account;

export function createSides(db: Db) {
  const institutionOfJg = db.prepare<[number], { institution_id: number }>(
    'SELECT institution_id FROM jg_account WHERE id = ? AND deleted_at IS NULL',
  );
  return {
    /** The institution an institution login manages; null for members. */
    institutionOf(account: Account): number | null {
      return account.kind === 'jigou' ? (institutionOfJg.get(account.id)?.institution_id ?? null) : null;
    },
  };
}
