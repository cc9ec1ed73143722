// Where the pages of recent nearest-first lists ended, so the next page of the same filters reads on from
// there. The clients ask by page number; the server remembers the ends for a short while.
import { systemClock, type Clock } from '../../clock';
import type { ListCursor, ListQuery, ListRow } from './listPlan';

export interface ListCursors {
  /** The end of page `page - 1` of these filters, when it was answered lately. */
  before(q: ListQuery): ListCursor | null;
  /** Remembers where a full page ended. */
  remember(q: ListQuery, rows: readonly ListRow[], pageSize: number): void;
}

const keyOf = (q: ListQuery, page: number): string => JSON.stringify({ ...q, page });

export function createListCursors(limit = 2000, lifetimeMs = 60_000, now: Clock = systemClock): ListCursors {
  const ends = new Map<string, { cursor: ListCursor; at: number }>();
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
      const key = keyOf(q, q.page);
      // oldest out first; a Map keeps the order of insertion
      ends.delete(key);
      ends.set(key, { cursor: { metres: last.metres, id: last.id }, at: now() });
      while (ends.size > limit) ends.delete(ends.keys().next().value as string);
    },
  };
}
