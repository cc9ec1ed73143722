// The sandbox's clock: SANDBOX_CLOCK_START sets the date a sandbox (and its seed) runs at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clockStartingAt, steppedClock } from './clock';
import { settingsFromEnv } from './config';
import { buildServer } from './server';

// Stubs change process.env for the whole process, so each test puts it back before the next one
// reads its settings.
afterEach(() => vi.unstubAllEnvs());

describe('SANDBOX_CLOCK_START', () => {
  // The offset row is 00:30 on 1 March at +08:00, which is 16:30 UTC on 29 February; Date.UTC
  // counts months from 0. Date.parse gives NaN for "tomorrow", and env() treats an empty value as
  // unset, so both end as null.
  it.each<[string, string, number | null]>([
    ['an instant in UTC', '2028-02-29T02:00:00Z', Date.UTC(2028, 1, 29, 2)],
    ['an instant with its offset', '2028-03-01T00:30:00+08:00', Date.UTC(2028, 1, 29, 16, 30)],
    ['not an instant', 'tomorrow', null],
    ['empty', '', null],
  ])('%s: %j', (_, value, start) => {
    vi.stubEnv('SANDBOX_CLOCK_START', value);
    expect(settingsFromEnv().clockStart).toBe(start);
  });

  it('starts the sandbox there: the seed counts back from that day, and the clock runs on', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tessavo-clock-'));
    vi.stubEnv('SANDBOX_CLOCK_START', '2028-03-01T02:00:00Z');
    const app = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null } });
    try {
      const start = Date.UTC(2028, 2, 1, 2);
      expect(app.sandbox.now() - start).toBeGreaterThanOrEqual(0);
      // The clock keeps running while the server starts, so the reading is bounded by a minute
      // instead of compared exactly.
      expect(app.sandbox.now() - start).toBeLessThan(60_000);
      const last = app.sandbox.db.prepare('SELECT MAX(day) AS day FROM sign_day WHERE member_id = 1').get() as { day: string };
      // 2028 is a leap year, so the day before 1 March is the 29th.
      expect(last.day).toBe('2028-02-29');
    } finally {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('clocks for tests', () => {
  it('a started clock runs at the pace of its base; a stepped one moves only when told', () => {
    const base = steppedClock(1_000);
    // The offset is fixed here at 50000 - 1000 = 49000: base 1250 reads 50250, and base 900 reads
    // 49900, below the start.
    const started = clockStartingAt(50_000, base);
    base.advance(250);
    expect(started()).toBe(50_250);
    base.set(900);
    expect(started()).toBe(49_900);
  });
});
