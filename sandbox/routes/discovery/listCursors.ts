// Where the pages of recent nearest-first lists ended, so the next page of the same filters reads on from
// there. The clients ask by page number; the server remembers the ends for as long as a list is read.
import { systemClock, type Clock } from '../../clock';
import type { ListCursor, ListQuery, ListRow } from './listPlan';

export interface ListCursors {
  /** The end of page `page - 1` of these filters, when it was answered lately. */
  before(q: ListQuery): ListCursor | null;
  /** Remembers where a full page ended. */
  remember(q: ListQuery, rows: readonly ListRow[], pageSize: number): void;
  /** Remembers where page `page` of these filters ends. */
  keep(q: ListQuery, page: number, end: ListCursor): void;
}

const keyOf = (q: ListQuery, page: number): string => JSON.stringify({ ...q, page });

/** Ends kept long enough for a list a parent reads for a while; one end is a few hundred bytes. */
export const CURSORS_KEPT = 10_000;
export const CURSOR_LIFETIME_MS = 30 * 60_000;

export function createListCursors(limit = CURSORS_KEPT, lifetimeMs = CURSOR_LIFETIME_MS, now: Clock = systemClock): ListCursors {
  const ends = new Map<string, { cursor: ListCursor; at: number }>();
  const keep = (q: ListQuery, page: number, cursor: ListCursor) => {
    const key = keyOf(q, page);
    // oldest out first; a Map keeps the order of insertion
    ends.delete(key);
    ends.set(key, { cursor, at: now() });
    while (ends.size > limit) ends.delete(ends.keys().next().value as string);
  };
  return {
    before(q) {
      if (!q.position || q.page < 2) return null;
      const key = keyOf(q, q.page - 1);
      const end = ends.get(key);
      if (!end) return null;
      if (now() - end.at > lifetimeMs) {
        ends.delete(key);
        return null;
      }
      return end.cursor;
    },
    remember(q, rows, pageSize) {
      const last = rows[rows.length - 1];
      if (!q.position || rows.length < pageSize || !last || last.metres === null) return;
      keep(q, q.page, { metres: last.metres, id: last.id });
    },
    keep(q, page, end) {
      if (q.position && page >= 1) keep(q, page, end);
    },
  };
}
