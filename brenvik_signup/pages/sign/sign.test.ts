/*
 * Runs the sign-in page twice over: against scripted replies for the month and the sign-in, and
 * finally with two phones sharing one sandbox server. Each scripted case opens the page, which
 * asks for the month by itself, then lets pending work settle before it looks at the data, the
 * request log, the toasts and the dialogs. The order matters, because the button stays off until
 * the month's answer is in and a sign() called too early does nothing. The clock is faked, since
 * both the month asked for and the day marked come from the current date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NETWORK_TOAST } from '../../../common/request';
import type { JsonValue } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { sandboxSuite } from '../../../host/memory/sandboxSuite';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import SignPage, { signedTitle } from './sign';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0 here, so 4 is May: the page asks for "2026-05" and takes "2026-05-20" as
  // today, the date the tables below rely on.
  vi.setSystemTime(new Date(2026, 4, 20, 10, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Returns without settling, so a test can still look at the page before the month's answer. Unless
 * told otherwise, the sign-in is refused with null data.
 */
function open(month: ScriptedReply, sign: ScriptedReply = { code: 0, msg: '今天已经签到过了', data: null }) {
  const t = createTestApp();
  t.host.responder = scriptedResponder({ 'POST /home/api/usersign': month, 'GET /home/api/sign': sign });
  const page = openPage(SignPage, t, 'sign/sign');
  return { ...t, page };
}

const signedToday: JsonValue = { user_sign_date_num: 3, sign_points: 3 };

describe('on load', () => {
  it('asks this month and keeps the button off until the answer', async () => {
    const { page, host } = open({ code: 1, msg: '', data: ['2026-05-18', '2026-05-19'], user_sign_date_num: 2 });
    expect(page.data.is_sign).toBe(true);
    await settle();
    expect(host.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', TEST_ORIGIN + '/home/api/usersign', { date: '2026-05' }]]);
    expect(page.data).toEqual({ selected: [{ date: '2026-05-18' }, { date: '2026-05-19' }], is_sign: false, sumday: '2' });
  });

  it.each<[string, ScriptedReply, boolean, string, number]>([
    ['today among the days: signed', { code: 1, data: ['2026-05-19', '2026-05-20'], user_sign_date_num: '4' }, true, '4', 2],
    // the screen compares today's two-digit form as text, as the server writes its days
    ['today written with one digit: not the same text', { code: 1, data: ['2026-5-20'], user_sign_date_num: 1 }, false, '1', 1],
    ['code 0: nothing signed, count 0', { code: 0, msg: '暂无', data: null, user_sign_date_num: 7 }, false, '0', 0],
    ['no reply: the button is offered', { fail: 'request:fail' }, false, '0', 0],
    ['days as junk and a count as text', { code: 1, data: [null, '', 20, '2026-05-20', { d: 1 }], user_sign_date_num: 'many' }, true, '0', 1],
    ['data not a list', { code: 1, data: { '2026-05-20': true }, user_sign_date_num: null }, false, '0', 0],
  ])('%s', async (_name, reply, is_sign, sumday, marks) => {
    // In the junk row only the text "2026-05-20" survives as a day, giving one mark, and a count
    // of "many" falls back to "0".
    const { page } = open(reply);
    await settle();
    expect(page.data.is_sign).toBe(is_sign);
    expect(page.data.sumday).toBe(sumday);
    expect(page.data.selected).toHaveLength(marks);
  });
});

describe('the sign-in button', () => {
  it('signs in once: today is marked, the count and the points come from the reply', async () => {
    const { page, host } = open({ code: 1, data: ['2026-05-18', '2026-05-19'], user_sign_date_num: 2 }, { code: 1, msg: '签到成功', data: signedToday });
    await settle();
    const before = page.data.selected;
    // Neither call is awaited, so is_sign is still false at the second one. The page's own check
    // lets it through, and submitForm has to drop it.
    void page.sign();
    void page.sign();
    await settle();
    expect(host.requests.filter((r) => r.url.endsWith('/home/api/sign')).map((r) => [r.method, r.data])).toEqual([['GET', {}]]);
    expect(page.data).toEqual({ selected: [...before, { date: '2026-05-20' }], is_sign: true, sumday: '3' });
    // a new list, so that the calendar sees the change
    expect(page.data.selected).not.toBe(before);
    expect(host.modals.map((m) => m.options)).toEqual([{ title: signedTitle('3'), content: '', showCancel: false }]);
    expect(signedTitle('3')).toBe('签到成功,恭喜您获得3积分');
    // With the dialog answered, the next tap is stopped by is_sign being true, so the number of
    // sign-in requests stays at 1.
    host.answerModal(true);
    await settle();
    await page.sign();
    await settle();
    expect(host.requests.filter((r) => r.url.endsWith('/home/api/sign'))).toHaveLength(1);
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal without data', { code: 0, msg: '今天已经签到过了', data: null }],
    ['data that is no record', { code: 1, data: '签到成功' }],
    ['no reply', { fail: 'request:fail' }],
  ])('%s changes nothing, and the button can be tapped again', async (_name, reply) => {
    const { page, host } = open({ code: 1, data: [], user_sign_date_num: 0 }, reply);
    await settle();
    await page.sign();
    // After a refusal that did get an answer, sign() starts a month reload it does not wait for.
    // The scripted month is still empty, so the reload leaves the same data.
    await settle();
    expect(page.data).toEqual({ selected: [], is_sign: false, sumday: '0' });
    expect(host.modals).toHaveLength(0);
    await page.sign();
    await settle();
    // Filtered by address, because the month reloads are in the same log.
    expect(host.requests.filter((r) => r.url.endsWith('/home/api/sign'))).toHaveLength(2);
  });

  it('is off while the first answer is on its way', async () => {
    const month = held();
    const t = createTestApp();
    // The month's answer is held and not released, so is_sign keeps its starting value true and
    // sign() returns before sending.
    t.host.responder = (r) => (r.url.endsWith('/usersign') ? month.promise : scriptedResponder({})(r));
    const page = openPage(SignPage, t, 'sign/sign');
    await page.sign();
    expect(t.host.requests.map((r) => r.url)).toEqual([TEST_ORIGIN + '/home/api/usersign']);
  });
});

describe('refusals say why', () => {
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { code: 0, msg: '今天已经签到过了', data: null }, '今天已经签到过了'],
    ['no reply', { fail: 'request:fail timeout' }, NETWORK_TOAST],
    ['a page that is no envelope', '<html>502</html>', NETWORK_TOAST],
  ])('%s: %s', async (_, reply, said) => {
    const { page, host } = open({ code: 1, data: [], user_sign_date_num: 0 }, reply);
    await settle();
    await page.sign();
    await settle();
    // Comparing the whole list also proves that the month reload after a refusal adds no second
    // toast.
    expect(host.toasts.map((t) => t.title)).toEqual([said]);
  });
});

describe('against the sandbox', () => {
  const sandbox = sandboxSuite(new Date('2026-05-20T10:00:00+08:00'));

  it('a sign-in already made on another phone: its reason, today marked, and the points counted once', async () => {
    // Read straight from the member's row, so the check is on what the server credited and not on
    // what a page shows.
    const points = () => (sandbox.server.sandbox.db.prepare('SELECT points FROM member WHERE id = ?').get(DEMO_MEMBER.id) as { points: number }).points;
    const phone = () => {
      const t = sandbox.phone({ kind: 'member', id: DEMO_MEMBER.id });
      return { ...t, page: openPage(SignPage, t, 'sign/sign') };
    };
    const first = phone();
    const second = phone();
    // Both phones must have their month before either signs in. Otherwise the second would load
    // today as signed, and its tap would never reach the server.
    await settle();
    expect(second.page.data.is_sign).toBe(false);
    await first.page.sign();
    await settle();
    const after = points();
    await second.page.sign();
    await settle();
    expect(second.host.toasts).toEqual([{ title: expect.stringMatching(/签到/) as string, icon: 'none', duration: 2000 }]);
    expect(second.host.modals).toEqual([]);
    // The refusal branch does not set is_sign itself; true can only come from the month it loads
    // again.
    expect(second.page.data.is_sign).toBe(true);
    expect(second.page.data.selected).toContainEqual({ date: '2026-05-20' });
    expect(points()).toBe(after);
  });
});
