import { describe, expect, it } from 'vitest';
import { readListQuery } from '../discovery';
import { createListCursors } from './listCursors';
import type { ListRow } from './listPlan';

const row = (id: number, metres: number | null) => ({ id, metres }) as ListRow;
/**
 * Page 1 holds ids 10 to 19 at 100 to 109 metres, so its end is id 19 at 109 metres.
 */
const page = (n: number, metres: number | null = 100) => Array.from({ length: 10 }, (_, i) => row(n * 10 + i, metres === null ? null : metres + i));
const near = (fields: Record<string, unknown>) => readListQuery({ latitude: 30.5, longitude: 104, type: 1, ...fields });

describe('list cursors', () => {
  it('hands the end of a full page to the next page of the same filters only', () => {
    const cursors = createListCursors();
    cursors.remember(near({ page: 1 }), page(1), 10);
    expect(cursors.before(near({ page: 2 }))).toEqual({ metres: 109, id: 19 });
    expect(cursors.before(near({ page: 3 }))).toBeNull();
    expect(cursors.before(near({ page: 2, label: '钢琴' }))).toBeNull();
    expect(cursors.before(near({ page: 2, latitude: 30.6 }))).toBeNull();
  });

  it.each([
    ['a short page (the list ended)', near({ page: 1 }), page(1).slice(0, 4)],
    ['a list without a position', readListQuery({ page: 1, type: 0 }), page(1, null)],
  ])('remembers nothing after %s', (_name, q, rows) => {
    const cursors = createListCursors();
    cursors.remember(q, rows, 10);
    expect(cursors.before({ ...q, page: 2 })).toBeNull();
  });

  it('forgets ends past their lifetime and beyond its size', () => {
    let t = 0;
    const cursors = createListCursors(2, 1000, () => t);
    cursors.remember(near({ page: 1 }), page(1), 10);
    // One millisecond past the lifetime of 1000, as an age of exactly 1000 would still count.
    t = 1001;
    expect(cursors.before(near({ page: 2 }))).toBeNull();
    // The size limit is 2, so storing "c" pushes out "a", the oldest.
    for (const label of ['a', 'b', 'c']) cursors.remember(near({ page: 1, label }), page(1), 10);
    expect(cursors.before(near({ page: 2, label: 'a' }))).toBeNull();
    expect(cursors.before(near({ page: 2, label: 'c' }))).not.toBeNull();
  });
});
