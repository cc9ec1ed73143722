// The three points screens against an in-process sandbox: a sign-in shows in the task centre and at
// the top of the history, with the points the dialog named.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createTestApp, openPage, sandboxResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { formatDate } from '../../../common/date';
import { issueToken } from '../../../sandbox/http/secrets';
import { dayText, serviceMoment } from '../../../sandbox/routes/mall/common';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { buildServer } from '../../../sandbox/server';
import AddpointsPage from '../addpoints/addpoints';
import SignPage from '../sign/sign';
import PointsdetailedPage from './pointsdetailed';

/**
 * Shared by both tests: one sandbox server and its data folder are built once, so what the first
 * test writes is still in the database when the second runs.
 */
let server: FastifyInstance;
let dataDir: string;

// The phone keeps this machine's calendar, the sandbox China's: the clock stands at an hour of a
// fixed day on which the two name the same day, as they do for a phone in China. It stands there
// before the sandbox is seeded too, so that the seed's history lies before the test's sign-in.
const hour = Array.from({ length: 24 }, (_, h) => serviceMoment(2026, 5, 20, h, 30)).find((moment) => formatDate(moment) === dayText(moment));
const holdClock = () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(hour ?? serviceMoment(2026, 5, 20, 12, 30));
};

beforeAll(async () => {
  holdClock();
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-points-'));
  server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(holdClock);
afterEach(() => vi.useRealTimers());

/**
 * Builds an app already signed in. The storage must be filled before a page is opened, because
 * pages read the role from it while loading.
 */
function phone(account: { kind: 'member' | 'jigou'; id: number }) {
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  t.host.storage.set('token', issueToken(server.sandbox.db, account, 3600));
  t.host.storage.set('is_jigou', account.kind === 'jigou' ? 1 : 0);
  t.host.storage.set('is_empower', true);
  t.host.storage.set('userInfo', { mobileInfo: { nickName: DEMO_MEMBER.nickname, avatarUrl: '' } });
  return t;
}

it('a member signs in, sees the task done and the sign-in on top of the history', async () => {
  const t = phone({ kind: 'member', id: DEMO_MEMBER.id });
  const sign = openPage(SignPage, t, 'sign/sign');
  await settle();
  expect(sign.data.is_sign).toBe(false);
  const before = sign.data.selected.length;
  await sign.sign();
  await settle();
  const title = t.host.modals[0]?.options.title ?? '';
  // Captures a single digit, so an award of 10 or more would leave this undefined and fail the
  // next check. The captured text is compared with the history row further down.
  const points = /^签到成功,恭喜您获得(\d)积分$/.exec(title)?.[1];
  expect(points).toBeDefined();
  expect(sign.data).toMatchObject({ is_sign: true });
  expect(sign.data.selected.at(-1)).toEqual({ date: formatDate(new Date()) });
  expect(sign.data.selected).toHaveLength(before + 1);
  t.host.answerModal(true);

  // opened again, the screen knows today is done
  const again = openPage(SignPage, t, 'sign/sign');
  await settle();
  expect(again.data).toMatchObject({ is_sign: true, sumday: sign.data.sumday });

  const centre = openPage(AddpointsPage, t, 'addpoints/addpoints');
  await settle();
  expect(centre.data.list.find((task) => task.page === 'sign')).toMatchObject({ status: 1, count: '1', max: '1' });

  const history = openPage(PointsdetailedPage, t, 'pointsdetailed/pointsdetailed');
  await settle();
  expect(history.data.list[0]).toMatchObject({ point_detail: '每日签到', points: '+' + points, income: true });
  // The same balance arrives through two screens' own requests, so equality shows that both count
  // the new sign-in.
  expect(history.data.score.useScore).toBe(centre.data.useScore);
  // the filter "支出" lists spending only
  await history.selectTab(3);
  await settle();
  // An empty list would satisfy the sign check below by itself, so rows are required first.
  expect(history.data.list.length).toBeGreaterThan(0);
  expect(history.data.list.every((r) => r.points.startsWith('-'))).toBe(true);
});

it('an institution opens its own history', async () => {
  const t = phone({ kind: 'jigou', id: DEMO_INSTITUTION.id });
  const history = openPage(PointsdetailedPage, t, 'pointsdetailed/pointsdetailed');
  await settle();
  // Comparing the whole request list also proves that the member endpoint was not asked.
  expect(t.host.requests.map((r) => r.url)).toEqual([TEST_ORIGIN + '/home/api/jigou_pointsdetails']);
  expect(history.data.list.length).toBeGreaterThan(0);
  // Totals are text and start as "", which Number turns into 0, so this fails if they were never
  // filled in.
  expect(Number(history.data.score.useScore)).toBeGreaterThan(0);
});
