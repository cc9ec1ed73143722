/*
 * Checks how a moment's liker names are fitted into a row of limited width and how that width is
 * estimated. With 20 em a line, two lines give 2 × 19 = 38 em, and the sample names take 3 em each
 * plus 1 em for a separator, so the expected counts can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { likersText, widthInEm } from './likers';

/** Names that each take 3 em: 张三1 ... */
const names = (n: number) => Array.from({ length: n }, (_, i) => `家长${String.fromCharCode(0x4e00 + (i % 2000))}`);
/** 20 em a line: two lines give 38 em of room. */
const LINE = 20;

describe("the likers' row", () => {
  it.each([
    ['no likers', [], ''],
    ['one liker', ['小明'], '小明'],
    ['a few that fit', ['小明', '小红', 'Tom'], '小明，小红，Tom'],
  ])('%s: every name, no count', (_, list, text) => {
    expect(likersText(list, LINE)).toBe(text);
  });

  it('many: the first names that fit two lines, then the count of all', () => {
    const list = names(40);
    const text = likersText(list, LINE);
    // 3 em a name, 1 em a comma, "等40人" 3.2 em: 8 names are 31 em, a ninth would pass 38
    expect(text).toBe(list.slice(0, 8).join('，') + '等40人');
    expect(widthInEm(text)).toBeLessThanOrEqual(2 * (LINE - 1));
  });

  // A tenth name makes the ninth need room for the count: 35 + 3.2 = 38.2 em is over 38, so the
  // row falls back to eight.
  it('names that only just fit without the count need no count', () => {
    // 9 names: 9 × 3 + 8 = 35 em, within 38; with a count after them they would not be
    expect(likersText(names(9), LINE)).toBe(names(9).join('，'));
    expect(likersText(names(10), LINE)).toBe(names(8).join('，') + '等10人');
  });

  it('10,000 likers: a short text, and no more names read than shown', () => {
    const list = names(10_000);
    let read = 0;
    // Counts reads of numeric indexes only, so asking for `length` is free. Nine names are read
    // here: eight shown and the one that did not fit.
    const counted = new Proxy(list, {
      get(target, key, receiver) {
        if (typeof key === 'string' && /^\d+$/.test(key)) read++;
        return Reflect.get(target, key, receiver) as unknown;
      },
    });
    const text = likersText(counted, LINE);
    expect(text.endsWith('等10000人')).toBe(true);
    expect(widthInEm(text)).toBeLessThanOrEqual(2 * (LINE - 1));
    expect(read).toBeLessThan(12);
  });

  it('a larger reading size fits fewer names on the same row', () => {
    const list = names(100);
    // Separators split the shown names, and the count stays attached to the last one. The three
    // widths give 4, 8 and 13 names.
    const shown = (lineEm: number) => likersText(list, lineEm).split('，').length;
    expect(shown(12)).toBeLessThan(shown(20));
    expect(shown(20)).toBeLessThan(shown(30));
  });

  // The count takes 2.6 em, leaving 35.4 for the name: 34 characters and the ellipsis.
  it('a first name longer than the row is cut to leave the count in view', () => {
    const text = likersText(['很'.repeat(60), '小明'], LINE);
    expect(text).toMatch(/^很+…等2人$/);
    expect(widthInEm(text)).toBeLessThanOrEqual(2 * (LINE - 1));
  });

  it.each([
    ['ideographs', '家长', 2],
    ['Latin letters and digits', 'Tom1', 2.4],
    ['a masked mobile number', '138****5678', 6.6],
  ])('weighs %s', (_, text, em) => {
    // Sums of 0.6 are not exact in floating point, hence the tolerance.
    expect(widthInEm(text)).toBeCloseTo(em);
  });
});
