/*
 * Follows the landing parameters from the query string through session storage to the plugin's
 * callback. A small map stands in for sessionStorage, and fake timers show when the callback runs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInstallTrace, rememberLanding } from './installTrace';

afterEach(() => vi.useRealTimers());

function session() {
  const map = new Map<string, string>();
  // A missing key gives null, as Storage does, not undefined.
  return { getItem: (k: string) => map.get(k) ?? null, setItem: (k: string, v: string) => void map.set(k, v) };
}

describe('landing address', () => {
  // Values are decoded once, so %3D becomes "="; 201 characters is one over the limit and counts
  // as absent.
  it.each([
    ['?paramsData=code%3D1234', 'code=1234'],
    ['?from=poster&paramsData=invite%3D88%3Dx', 'invite=88=x'],
    ['?paramsData=', null],
    ['', null],
    ['?paramsData=' + 'x'.repeat(201), null],
  ])('%s → %s', (search, value) => {
    expect(rememberLanding(search, session())).toBe(value);
  });

  it('is remembered for the run: a reload without the query still has it', () => {
    const s = session();
    rememberLanding('?paramsData=code%3D42', s);
    expect(rememberLanding('', s)).toBe('code=42');
  });
});

describe('the plugin', () => {
  it.each([
    ['code=1234', { code: 200, msg: 'ok', data: { paramsData: 'code=1234' } }],
    [null, { code: 404, msg: 'no install trace' }],
  ])('with %s calls back once, later', async (params, result) => {
    vi.useFakeTimers();
    const cb = vi.fn();
    createInstallTrace(params).getInstallTrace(cb);
    // The answer waits on a zero-delay timer, which stays pending until the fake clock moves.
    expect(cb).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(cb.mock.calls).toEqual([[result]]);
  });
});
