/*
 * Runs cacheOrFetch over the expiring cache and memory storage, with a fake clock and a stub fetch
 * that gives one fixed answer. The values shown and the number of fetches tell whether a run was
 * served from the cache. In the first test the shown value and the kept copy differ in text, so
 * the source of each can be recognised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../host/memory/memoryStorage';
import { createTcache } from './cache';
import { cacheOrFetch } from './cacheOrFetch';

const readName = (v: unknown): string | null => (typeof v === 'object' && v !== null && 'name' in v && typeof v.name === 'string' ? v.name : null);

describe('cache or fetch', () => {
  beforeEach(() => {
    // The cache reads Date.now(), which under fake timers moves only when a test advances it.
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-06-01T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  function setUp(answer: { value: string; keep: unknown } | null) {
    const tcache = createTcache(new MemoryStorage());
    const fetch = vi.fn(() => Promise.resolve(answer));
    const shown: string[] = [];
    const run = () => cacheOrFetch({ tcache, key: 'k', lifetime: 60, read: readName, fetch, show: (v) => shown.push(v) });
    return { tcache, fetch, shown, run };
  }

  it('asks once, keeps the answer for its lifetime, shows the kept copy in the same turn, and asks again after', async () => {
    const { fetch, shown, run } = setUp({ value: 'fetched', keep: { name: 'kept' } });
    await run();
    expect(shown).toEqual(['fetched']);
    void run();
    expect(shown).toEqual(['fetched', 'kept']); // no await: shown at once
    expect(fetch).toHaveBeenCalledTimes(1);
    // 61 s is past the 60 s lifetime, so the kept copy has expired.
    vi.advanceTimersByTime(61_000);
    await run();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['nothing to keep', null, '', []],
    ['an unreadable kept copy', { value: 'v', keep: 'not a record' }, '"not a record"', ['v']],
  ])('%s', async (_name, answer, stored, shown0) => {
    const { tcache, fetch, shown, run } = setUp(answer);
    await run();
    expect(shown).toEqual(shown0);
    // The kept text is stored as JSON, quotes included; readName gives null for it, so the second
    // run fetches again.
    expect(tcache.get('k')).toBe(stored);
    await run();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
