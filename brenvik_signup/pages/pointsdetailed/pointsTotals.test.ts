// The two totals of the points history against an in-process sandbox: what a new member and a
// member with a refused exchange see at the top.
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createTestApp, openPage, sandboxResponder, settle } from '../../../host/memory/harness';
import { fixtureOf, type MallFixture } from '../../../sandbox/routes/mall/fixture';
import { createLedger } from '../../../sandbox/routes/points/ledger';
import { buildServer } from '../../../sandbox/server';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PointsdetailedPage from './pointsdetailed';

let server: FastifyInstance;
let fx: MallFixture;
let dataDir: string;

// a fixed instant, before the sandbox is built: nothing here may read the hour
beforeEach(() => {
  // Only Date is replaced, so timers stay real for the server and for settle. 04:00 UTC is noon in
  // China, far from either midnight, so a date read during a case does not depend on how long the
  // case takes.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

// beforeAll runs ahead of beforeEach, so the clock has to be set here as well for the seed to be
// written at the same instant. It is released at the end, and beforeEach sets it again for each
// case.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-totals-'));
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-10T04:00:00Z'));
  server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null } });
  vi.useRealTimers();
  fx = fixtureOf(server);
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens the history as the token's account and returns the two totals its first load set. No
 * is_jigou is stored, so the page asks the members' endpoint.
 */
async function header(token: string) {
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  t.host.storage.set('token', token);
  const page = openPage(PointsdetailedPage, t, 'pointsdetailed/pointsdetailed');
  await settle();
  return page.data.score;
}

it.each<[string, (id: number) => void, { useScore: string; totalScore: string }]>([
  ['a new member: 0 and 0', () => {}, { useScore: '0', totalScore: '0' }],
  [
    'an exchange refused and given back is no income',
    (id) => {
      // The balance is 500 - 300 + 300 = 500. The total must be 500 too: adding up every positive
      // entry would give 800 and count the returned points as earned. The entries lie a second
      // apart, which keeps their order definite.
      const ledger = createLedger(fx.db);
      const at = Math.floor(Date.now() / 1000);
      ledger.move('member', id, 500, '每日签到', 'day-1', at);
      ledger.move('member', id, -300, '积分兑换：30元', 'DH1', at + 1);
      ledger.move('member', id, 300, '积分兑换退回', 'DH1', at + 2);
    },
    { useScore: '500', totalScore: '500' },
  ],
])('%s', async (_, history, totals) => {
  // Each case takes its own member, because the server and its ledger are shared by the whole run.
  const m = fx.member();
  history(m.id);
  expect(await header(m.token)).toEqual(totals);
});
