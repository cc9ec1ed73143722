/*
 * Checks how coupon replies become rows, what a tap on a row does, and that both still hold
 * against a running sandbox server. Each test builds its own app on an in-memory host, so
 * requests, toasts and navigations are counted from zero. Opening the page already starts the
 * load, which is why a test settles before it reads the rows. The responder belongs to the host,
 * not to the page, so swapping it in mid-test changes what the next load of the same page meets.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { createTestApp, openPage, sandboxResponder, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { issueToken } from '../../../sandbox/http/secrets';
import { buildServer } from '../../../sandbox/server';
import CouponPage, { PAY_PAGE, rowAction, type CouponRow } from './coupon';

/**
 * Returns while the first load is still under way: the caller has to settle before reading
 * `page.data.list`. The app's own fields come back along with the page, so a test can reach
 * `host`.
 */
function open(reply: ScriptedReply) {
  const t = createTestApp();
  t.host.responder = scriptedResponder({ 'GET /home/api/mycoupon': reply });
  const page = openPage(CouponPage, t, 'coupon/coupon');
  return { ...t, page };
}
/**
 * Reduces a row to the four texts under test. `id` and `usable` are left out, though `usable`
 * still shows through `rowAction`, which picks 立即使用 or the state text by it.
 */
const shown = (rows: CouponRow[]) => rows.map((r) => [`￥${r.deduction_amount}元`, r.exp_date, r.con_status, rowAction(r)]);

describe('the coupon rows', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('with the server down says so, and "重新加载" brings the list; an answered empty list is said to be empty', async () => {
    const { page, host } = open({ fail: 'request:fail connection refused' });
    await settle();
    // `answered` stays false here, which is what tells this empty list from that of a member
    // without coupons.
    expect(page.data).toMatchObject({ list: [], answered: false, load_failed: true });
    host.responder = scriptedResponder({ 'GET /home/api/mycoupon': { code: 1, data: [] } });
    // `retry` hands back the promise of the load, so awaiting it is enough and no settle is
    // needed.
    await page.retry();
    expect(page.data).toMatchObject({ list: [], answered: true, load_failed: false });
    expect(host.requestsTo('/home/api/mycoupon')).toHaveLength(2);
  });

  // The records mix numbers and text for `id`, amount and `status` on purpose. Status '1' must
  // count as usable just like 1, while '3' falls back to its state text.
  it('one row per record in server order, the date cut to 10 characters, 立即使用 only for status 1', async () => {
    const { page, host } = open({
      code: 1,
      data: [
        { id: 7, deduction_amount: '20.00', exp_time: '2026-12-31 23:59:59', con_status: '未使用', status: 1 },
        { id: '5', deduction_amount: 10, exp_time: '2025-01-01 00:00:00', con_status: '已使用', status: 2 },
        { id: 9, deduction_amount: '15.00', exp_time: '2024-06-30', con_status: '已过期', status: '3' },
        { id: 11, deduction_amount: '5.00', exp_time: '2026-12-31 08:00:00', con_status: '未使用', status: '1' },
      ],
    });
    await settle();
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([['GET', TEST_ORIGIN + '/home/api/mycoupon']]);
    expect(shown(page.data.list)).toEqual([
      ['￥20.00元', '2026-12-31', '未使用', '立即使用'],
      ['￥10元', '2025-01-01', '已使用', '已使用'],
      ['￥15.00元', '2024-06-30', '已过期', '已过期'],
      ['￥5.00元', '2026-12-31', '未使用', '立即使用'],
    ]);
  });

  // A missing field turns into empty text instead of dropping the row. The numeric 20261231
  // becomes an eight-character text, so the cut to 10 leaves it whole.
  it.each([
    [
      'an exp_time shorter than 10 characters',
      { id: 1, deduction_amount: '20', exp_time: '2026-1', con_status: '未使用', status: 1 },
      ['￥20元', '2026-1', '未使用', '立即使用'],
    ],
    ['missing fields', { id: 2 }, ['￥元', '', '', '']],
    ['fields of the wrong kind', { id: null, deduction_amount: { a: 1 }, exp_time: 20261231, con_status: null, status: null }, ['￥元', '20261231', '', '']],
  ])('%s: the row shows what it can', async (_name, record, expected) => {
    // The two extra entries are no records, so `readCoupon` gives null for them and one row is
    // expected, not three.
    const { page } = open({ code: 1, data: [record, 'not a row', null] });
    await settle();
    expect(shown(page.data.list)).toEqual([expected]);
  });

  it.each([
    ['an empty list', { code: 1, data: [] }],
    ['data not a list', { code: 1, data: { id: 1 } }],
  ])('%s shows no rows and no message', async (_name, reply) => {
    const { page, host } = open(reply);
    await settle();
    expect(page.data.list).toEqual([]);
    expect(host.modals).toEqual([]);
  });

  it('a refusal shows its msg in a modal without cancel and keeps the list; the next show replaces it', async () => {
    const { page, host } = open({ code: 1, data: [{ id: 7, deduction_amount: '20.00', exp_time: '2026-12-31 23:59:59', con_status: '未使用', status: 1 }] });
    await settle();
    host.responder = scriptedResponder({ 'GET /home/api/mycoupon': { code: 0, msg: '暂无优惠券' } });
    // `onShow` discards the promise of its load, so the settle after it is what lets the reply
    // arrive.
    page.onShow?.();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '暂无优惠券', showCancel: false }]);
    // On a refusal the load returns before it touches `list`, so the row of the first answer is
    // still there.
    expect(page.data.list).toHaveLength(1);
    host.responder = scriptedResponder({ 'GET /home/api/mycoupon': { code: 1, data: [] } });
    page.onShow?.();
    await settle();
    expect(page.data.list).toEqual([]);
  });

  it('a transport failure shows nothing of its own', async () => {
    const { page, host } = open({ fail: 'request:fail' });
    // With no reply the page just sets `load_failed`, and no modal comes from it.
    await settle();
    expect(page.data.list).toEqual([]);
    expect(host.modals).toEqual([]);
  });
});

describe('picking a coupon', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Tests pick these by position: 0 is usable, 1 is used, and 2 is usable with characters that
  // would break a query string if they went in unescaped.
  const rows: JsonValue = [
    { id: 7, deduction_amount: '20.00', exp_time: '2026-12-31 23:59:59', con_status: '未使用', status: 1 },
    { id: 5, deduction_amount: '10.00', exp_time: '2025-01-01 00:00:00', con_status: '已使用', status: 2 },
    { id: 'a&b=c', deduction_amount: '1 0', exp_time: '', con_status: '', status: 1 },
  ];
  it('a used or expired coupon does not open the payment screen, which it could not pay with; a tap says its state', async () => {
    const { page, host } = open({ code: 1, data: rows });
    await settle();
    // The toast for an unusable row is raised before `choose` returns, so the checks can follow
    // without a wait.
    void page.choose(page.data.list[1]);
    expect(host.navigations).toEqual([]);
    expect(host.toasts).toEqual([{ title: '已使用', icon: 'none', duration: 2000 }]);
  });

  // In the second case '1 0' becomes 1%200 and 'a&b=c' becomes a%26b%3Dc. Unescaped, the & would
  // end `coupon_id` early and start a field of its own.
  it.each([
    ['a usable coupon', 0, `${PAY_PAGE}?amount=20.00&coupon_id=7`],
    ['odd values stay inside their query field', 2, `${PAY_PAGE}?amount=1%200&coupon_id=a%26b%3Dc`],
  ])('%s replaces the coupon list by the payment screen, once for a double tap', async (_name, index, url) => {
    const { page, host } = open({ code: 1, data: rows });
    await settle();
    const row = page.data.list[index];
    if (!row) throw new Error('no row');
    void page.choose(row);
    // Nothing is awaited between the two taps, so the second arrives while the first is still
    // being handled and must not add a navigation.
    void page.choose(row);
    expect(host.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', url]]);
  });
});

describe('against the sandbox', () => {
  let server: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'tessavo-coupon-'));
    // The database lives in memory and other data goes to the temporary directory. `publicHost` is
    // taken from the origin the test app calls, so both sides agree on the host name.
    server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
  });
  afterAll(async () => {
    // The server closes first, so that it is no longer running on the directory when that is
    // removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("the demo member's coupons: the usable one first and it leads to the payment screen with its own id", async () => {
    const t = createTestApp();
    t.host.responder = sandboxResponder(server);
    const token = issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600);
    // Stored before the page opens, because opening sends the request for the member's list.
    t.host.storage.set('token', token);
    const page = openPage(CouponPage, t, 'coupon/coupon');
    await settle();
    expect(page.data.list.map((r) => [r.con_status, rowAction(r)])).toEqual([
      ['未使用', '立即使用'],
      ['已使用', '已使用'],
      ['已过期', '已过期'],
    ]);
    expect(page.data.list.every((r) => /^\d{4}-\d{2}-\d{2}$/.test(r.exp_date))).toBe(true);
    const usable = page.data.list[0];
    if (!usable) throw new Error('no coupon');
    void page.choose(usable);
    // The expected address is built without escaping, so it matches as long as the seeded amount
    // and id hold no character that needs it.
    expect(t.host.navigations.at(-1)?.url).toBe(`${PAY_PAGE}?amount=${usable.deduction_amount}&coupon_id=${usable.id}`);
    // the id is the one the server takes for the payment
    const getVip = await server.inject({ method: 'GET', url: '/home/api/getVip', headers: { 'Admin-Token': token } });
    const coupon = (JSON.parse(getVip.body) as { data: { coupon?: { id: unknown } } }).data.coupon;
    // The page keeps ids as text whatever the server sent, hence the conversion before comparing.
    expect(String(coupon?.id)).toBe(usable.id);
  });

  it('the used and the expired coupon stay on the list and open no payment that would fail', async () => {
    const t = createTestApp();
    t.host.responder = sandboxResponder(server);
    t.host.storage.set('token', issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600));
    const page = openPage(CouponPage, t, 'coupon/coupon');
    await settle();
    // Taps go one after another in list order, which fixes the order of the two toasts checked
    // below.
    for (const row of page.data.list.filter((r) => !r.usable)) await page.choose(row);
    expect(t.host.navigations).toEqual([]);
    expect(t.host.toasts.map((x) => x.title)).toEqual(['已使用', '已过期']);
  });
});
