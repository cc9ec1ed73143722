/*
 * Feeds a table of inputs to withinLimit, checking the kept text and the cut flag together.
 */
import { describe, expect, it } from 'vitest';
import { characters, withinLimit } from './textLimit';

describe('text limits count characters', () => {
  // The family emoji is three pictographs held by two joiners, five code points in all, so a limit
  // of 3 keeps two pictographs and the joiner between them.
  it.each<[string, string, number, string, boolean]>([
    ['within the limit', '你好', 5, '你好', false],
    ['exactly at the limit', 'abcde', 5, 'abcde', false],
    ['one past: the last is cut', 'abcdef', 5, 'abcde', true],
    ['99 pictographs under 99 (198 UTF-16 units)', '😀'.repeat(99), 99, '😀'.repeat(99), false],
    ['a pair is never split', 'a😀😀', 2, 'a😀', true],
    ['a long paste keeps its beginning', '一'.repeat(400) + '二'.repeat(400), 500, '一'.repeat(400) + '二'.repeat(100), true],
    ['a family emoji counts its code points', '👨‍👩‍👧', 3, '👨‍👩', true],
  ])('%s', (_, value, max, kept, cut) => {
    expect(withinLimit(value, max)).toEqual({ text: kept, cut });
    expect(characters(withinLimit(value, max).text)).toBeLessThanOrEqual(max);
  });
});
