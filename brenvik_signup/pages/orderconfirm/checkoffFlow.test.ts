// The three trial screens against an in-process sandbox: what one phone books, the other scans and checks off.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest';
import { createTestApp, openPage, sandboxResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { steppedClock } from '../../../sandbox/clock';
import { issueToken } from '../../../sandbox/http/secrets';
import { codeText } from '../../../sandbox/routes/trial/checkoffCode';
import { buildServer } from '../../../sandbox/server';
import TryclassPage from '../tryclass/tryclass';
import TrylistPage from '../trylist/trylist';
import OrderconfirmPage from './orderconfirm';

let server: FastifyInstance;
let dataDir: string;
/** A Saturday, 10:00 in China; course 1 runs on Sundays, and the booking is for the next day. */
const START = Date.parse('2027-01-09T02:00:00Z');
const TRIAL_DAY = '2027-01-10';
const clock = steppedClock(START);

// the phones' calendar and the sandbox's agree; the phones' timers stay real
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(START);
});
afterEach(() => vi.useRealTimers());

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-flow-'));
  server = await buildServer({
    dbFile: ':memory:',
    now: clock,
    settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host },
  });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

function phone(account: { kind: 'member' | 'jigou'; id: number }) {
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  t.host.storage.set('token', issueToken(server.sandbox, account, 7 * 86400));
  t.host.storage.set('is_jigou', account.kind === 'jigou' ? 1 : 0);
  return t;
}

/** Lets the sandbox answer everything on its way, then checks that the phone got where it should. */
const until = async (done: () => boolean) => {
  // The condition is checked once after settling, not polled, so a reply that is still outstanding
  // by then fails the test.
  await settle();
  expect(done()).toBe(true);
};

it('a booking made on one phone is scanned and checked off on the other, and the parent sees it taken', async () => {
  const parent = phone({ kind: 'member', id: 1 });
  const booking = openPage(TryclassPage, parent, 'tryclass/tryclass', { id: '1', jg_id: '1' });
  await until(() => booking.data.list.length > 0 && booking.data.course_data !== '');
  const [first] = booking.data.list;
  booking.chooseMember(first.id);
  booking.inputPhone('13912345678');
  booking.chooseDate(TRIAL_DAY);
  void booking.submit();
  await until(() => parent.host.modals.length > 0);
  expect(parent.host.modals[0].options.content).toBe('预约成功，请按时到机构体验');
  parent.host.answerModal(true);
  await settle();
  expect(parent.host.top?.route).toBe('brenvik_signup/pages/trylist/trylist');

  const records = openPage(TrylistPage, parent, 'trylist/trylist');
  await until(() => records.data.list.length > 0);
  const row = records.data.list[0];
  expect(row.state_label).toBe('待体验');
  // the picture's name tells nothing about the booking
  expect(row.url).toMatch(new RegExp(`^${TEST_ORIGIN}/storage/qrcode/[0-9a-f]{32}\\.png$`));
  const orderNo = (server.sandbox.db.prepare('SELECT order_no FROM trial_booking ORDER BY id DESC LIMIT 1').get() as { order_no: string }).order_no;

  // the institution's camera reads the text the picture holds
  const desk = phone({ kind: 'jigou', id: 1 });
  const checkoff = openPage(OrderconfirmPage, desk, 'orderconfirm/orderconfirm');
  desk.host.scanResult = { ok: true, value: { result: codeText(new URL(TEST_ORIGIN).host, orderNo) } };
  await checkoff.scan();
  await until(() => checkoff.data.is_finded);
  expect([checkoff.data.order_no, checkoff.data.try_names, checkoff.data.try_status, checkoff.data.is_try]).toEqual([
    orderNo,
    first.member_name,
    '待体验',
    true,
  ]);
  // the day before the class the desk is told which day it is booked for
  await checkoff.confirm();
  await until(() => desk.host.modals.length > 0);
  expect(desk.host.modals[0].options.content).toBe('体验日期为' + TRIAL_DAY);
  desk.host.answerModal(true);
  await settle();
  expect(checkoff.data.is_try).toBe(true);

  // on the day itself, 09:00 in China
  clock.set(Date.parse('2027-01-10T01:00:00Z'));
  vi.setSystemTime(clock());
  await checkoff.confirm();
  await until(() => desk.host.modals.length > 1);
  expect(desk.host.modals[1].options.content).toBe('消课成功');
  await checkoff.confirm();
  expect(desk.host.requestsTo('/home/api/coursesign')).toHaveLength(2);

  records.onShow();
  await until(() => records.data.list[0].state_label === '已体验');
  expect(records.data.list[0].order_state).toBe(2);
});
