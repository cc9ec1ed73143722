/*
 * Compares orderNumber with fixed results for instants around midnight in China, which is 16:00
 * UTC, where the UTC date would be wrong.
 */
import { describe, expect, it } from 'vitest';
import { orderNumber } from './orderNumber';

/**
 * Date.parse gives milliseconds, while orderNumber takes seconds.
 */
const at = (iso: string) => Date.parse(iso) / 1000;

describe('order numbers carry the day in China', () => {
  it.each([
    ['a morning in China, still the day before in UTC', 'JF', at('2026-12-23T23:30:00Z'), 42, 'JF20261224000042'],
    ['the last second before midnight in China', 'TY', at('2026-05-19T15:59:59Z'), 7, 'TY20260519000007'],
    ['midnight in China', 'TY', at('2026-05-19T16:00:00Z'), 7, 'TY20260520000007'],
    ['a late evening in China', 'CZ', at('2026-05-20T15:00:00Z'), 123456, 'CZ20260520123456'],
  ])('%s', (_, prefix, seconds, id, expected) => {
    expect(orderNumber(prefix, id, seconds)).toBe(expected);
  });
});
