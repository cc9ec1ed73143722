/*
 * Drives the address list page with scripted replies and fake timers, through loading, choosing,
 * leaving for the editor and deleting. open() puts the order screen on the page stack, installs a
 * table of replies keyed by method and path, and opens the list; settle() then lets pending
 * replies arrive before the page's data and the host's records are checked. The isorder query
 * decides whether a tap chooses an address or does nothing. The scripted server remembers nothing
 * between calls, so a deleted row disappears only if the page itself drops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { succeed } from '../../../host/host';
import AddlistPage from './addlist';

// Fake timers let a test stop just before a delay ends. Real ones are restored afterwards so that
// the fake clock does not leak into the next test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The two rows mix types on purpose of coverage: a numeric id with a string flag here, a string id
 * with a numeric flag in WORK. The page has to list them as '3' with 1 and '5' with 0.
 */
const HOME = {
  id: 3,
  real_name: '陈晨',
  real_tel: '13600000002',
  real_address_province: '上海',
  real_address_city: '上海',
  real_address_area: '浦东新区',
  real_address_detail: '世纪大道100号',
  is_default: '1',
};
/**
 * The empty area must leave no gap in the line: 海南省 + 儋州市 + '' + 那大镇1号.
 */
const WORK = {
  id: '5',
  real_name: '王建国',
  real_tel: '19912345678',
  real_address_province: '海南省',
  real_address_city: '儋州市',
  real_address_area: '',
  real_address_detail: '那大镇1号',
  is_default: 0,
};
const LISTED = { code: 1, msg: '获取成功', data: [HOME, WORK] };
const ORDER_SCREEN = { route: 'brenvik_signup/pages/order/order', query: { id: '1' } };

/**
 * The stack and the responder are set before the page opens, because opening already sends the
 * first list request.
 */
function open(table: Record<string, ScriptedReply>, query: Record<string, string> = {}) {
  const t = createTestApp();
  t.host.stack = [{ route: 'brenvik_signup/pages/my/my', query: {} }, ORDER_SCREEN];
  t.host.responder = scriptedResponder(table);
  const page = openPage(AddlistPage, t, 'addlist/addlist', query);
  return { ...t, page };
}

describe('the list', () => {
  it('shows each address with its line and the default tag; a tap on a row in management mode does nothing', async () => {
    const { page, host } = open({ 'POST /home/api/addressList': LISTED });
    // An id that neither row has, so any write by the tap below would show.
    host.storage.set('addresid', '9');
    await settle();
    expect(host.requestsTo('/home/api/addressList')[0].data).toEqual({});
    expect(page.data.list.map((r) => [r.id, r.real_name, r.real_tel, r.is_default, r.line])).toEqual([
      ['3', '陈晨', '13600000002', 1, '上海上海浦东新区世纪大道100号'],
      ['5', '王建国', '19912345678', 0, '海南省儋州市那大镇1号'],
    ]);
    await page.choose(page.data.list[0]);
    expect(host.navigations).toEqual([]);
    expect(host.storage.get('addresid')).toBe('9');
  });

  it('reloads each time it is shown, so a saved address is listed on return', async () => {
    let rows: JsonValue[] = [HOME];
    const { page } = open({ 'POST /home/api/addressList': () => ({ code: 1, data: rows }) });
    await settle();
    // The scripted reply is a function that reads rows at each request, so this reassignment
    // changes only the next answer.
    rows = [HOME, WORK];
    page.onShow();
    await settle();
    expect(page.data.list.map((r) => r.id)).toEqual(['3', '5']);
  });

  it('an answer overtaken by a later show is dropped', async () => {
    const first = held();
    // Replies are handed out in request order: the first show gets the held one, the second is
    // answered at once.
    const replies = [() => first.promise, () => succeed({ statusCode: 200, data: { code: 1, data: [WORK] }, header: {} })];
    const t = createTestApp();
    t.host.responder = () => replies.shift()!();
    const page = openPage(AddlistPage, t, 'addlist/addlist');
    page.onShow();
    await settle();
    // The late answer is a refusal with a message. Had the page accepted it, the list would be
    // emptied and a toast shown, which is what the two checks below rule out.
    first.give(succeed({ statusCode: 200, data: { code: 0, msg: '暂无收货地址', data: [] }, header: {} }));
    await settle();
    expect(page.data.list.map((r) => r.id)).toEqual(['5']);
    expect(t.host.toasts).toEqual([]);
  });

  // Each case gives the reply and the toast expected, with null for no toast at all. The last two
  // carry code 1, so there the data's shape alone has to lead to an empty list.
  it.each<[string, JsonValue, string | null]>([
    ['a refusal', { code: 0, msg: '暂无收货地址', data: [] }, '暂无收货地址'],
    ['a refusal without a message', { code: 0, data: null }, null],
    ['an object for the list', { code: 1, data: { 0: HOME } }, null],
    ['rows without ids and of other kinds', { code: 1, data: [{ ...HOME, id: null }, 'x', null, 7] }, null],
  ])('%s: an empty list with the empty picture', async (_, reply, toast) => {
    const { page, host } = open({ 'POST /home/api/addressList': reply });
    await settle();
    expect(page.data).toMatchObject({ list: [], answered: true });
    expect(page.addresses.rule.empty?.picture).toBe(TEST_ORIGIN + '/uni_app/addnull.png');
    expect(host.toasts).toEqual(toast ? [{ title: toast, icon: 'none', duration: 2000 }] : []);
  });

  it('a transport failure keeps what is shown, and shows no empty picture before any answer', async () => {
    const { page, host } = open({ 'POST /home/api/addressList': LISTED });
    await settle();
    // An empty table has no reply for the list's path, which the page meets as a transport
    // failure.
    host.responder = scriptedResponder({});
    page.onShow();
    await settle();
    expect(page.data.list).toHaveLength(2);
    const never = open({});
    await settle();
    // answered tells "no reply yet" from "no addresses": both have an empty list, but only the
    // second may show the empty picture.
    expect(never.page.data).toMatchObject({ list: [], answered: false });
  });

  it('a pull-down reloads, and the gesture ends 500 ms later whatever the reply', async () => {
    const reply = held();
    let n = 0;
    const { page, host } = open({ 'POST /home/api/addressList': LISTED });
    await settle();
    // The first request after this point is the pull-down's, and its reply is never given, so the
    // gesture can end only by the timer.
    host.responder = () => (++n === 1 ? reply.promise : succeed({ statusCode: 200, data: LISTED, header: {} }));
    page.onPullDownRefresh();
    // The two steps pin the delay exactly: nothing at 499 ms, one stop at 500 ms.
    vi.advanceTimersByTime(499);
    expect(host.pullDownStops).toBe(0);
    vi.advanceTimersByTime(1);
    expect(host.pullDownStops).toBe(1);
    // One request from opening and one from the pull-down.
    expect(host.requestsTo('/home/api/addressList')).toHaveLength(2);
  });
});

describe('the two modes', () => {
  it('choosing: a tap writes the id to addresid and goes back to the order screen once', async () => {
    const { page, host } = open({ 'POST /home/api/addressList': LISTED }, { isorder: 'true' });
    await settle();
    // Neither call is awaited, so the second tap lands while the first is still in progress. It
    // must not overwrite '5' with '3' or go back a second time.
    void page.choose(page.data.list[1]);
    void page.choose(page.data.list[0]);
    await settle();
    expect(host.storage.get('addresid')).toBe('5');
    expect(host.navigations).toEqual([{ kind: 'navigateBack', options: { delta: 1 }, ok: true }]);
    expect(host.top).toEqual(ORDER_SCREEN);
  });

  // Only the exact string 'true' turns choosing on; other values, including a different case, are
  // stored as ''.
  it.each<Record<string, string>>([{}, { isorder: 'false' }, { isorder: '1' }, { isorder: 'TRUE' }, { isorder: '' }])(
    '%o is management mode',
    async (query) => {
      const { page, host } = open({ 'POST /home/api/addressList': LISTED }, query);
      await settle();
      expect(page.data.isorder).toBe('');
      await page.choose(page.data.list[0]);
      expect(host.navigations).toEqual([]);
    },
  );

  // the editor keeps the choosing mode, so that what it saves can be chosen
  it.each<[Record<string, string>, string]>([
    [{}, ''],
    [{ isorder: 'true' }, 'isorder=true'],
  ])('"编辑" and "添加地址" replace the list with the editor (%o), once per tap burst', async (query, mode) => {
    const { page, host } = open({ 'POST /home/api/addressList': LISTED }, query);
    host.storage.set('addresid', '9');
    await settle();
    // Two taps in a row: the first wins, so only the edit's redirect is recorded. With an id in
    // the URL the mode follows as '&isorder=true'; without one, as for adding below, it starts the
    // query with '?'.
    void page.edit(page.data.list[1]);
    void page.add();
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '../add/add?id=5' + (mode ? '&' + mode : ''), ok: true }]);
    expect(host.top?.route).toBe('brenvik_signup/pages/add/add');
    expect(host.storage.get('addresid')).toBe('9');

    // A second page is needed because the first has already left for the editor and would ignore
    // another tap.
    const other = open({ 'POST /home/api/addressList': LISTED }, query);
    await settle();
    await other.page.add();
    expect(other.host.navigations).toEqual([{ kind: 'redirectTo', url: '../add/add' + (mode ? '?' + mode : ''), ok: true }]);
    // The editor takes the list's place on the stack, so going back from it leads to the order
    // screen.
    expect(other.host.stack.map((e) => e.route)).toEqual(['brenvik_signup/pages/my/my', 'brenvik_signup/pages/order/order', 'brenvik_signup/pages/add/add']);
  });
});

describe('deleting', () => {
  // The list reply keeps both rows even after a deletion, so a row missing later was taken out by
  // the page and not by a reload.
  const table = (reply: ScriptedReply) => ({ 'POST /home/api/addressList': LISTED, 'POST /home/api/DelAddress': reply });

  it('asks first; cancelled, nothing is sent', async () => {
    const { page, host } = open(table({ code: 1 }));
    await settle();
    void page.remove(page.data.list[0]);
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '您确定删除该地址？', showCancel: true }]);
    host.answerModal(false);
    await settle();
    expect(host.requestsTo('/home/api/DelAddress')).toEqual([]);
    expect(page.data.list).toHaveLength(2);
  });

  // The number and the string both count as success.
  it.each([1, '1'])('confirmed and done (code %o): the row goes and addresid is forgotten', async (code) => {
    const { page, host } = open(table({ code, msg: '删除成功' }));
    host.storage.set('addresid', '3');
    await settle();
    void page.remove(page.data.list[0]);
    void page.remove(page.data.list[1]); // a second tap while the first is asking
    await settle();
    host.answerModal(true);
    await settle();
    expect(host.modals).toHaveLength(1);
    expect(host.requestsTo('/home/api/DelAddress').map((r) => r.data)).toEqual([{ address_id: '3' }]);
    expect(page.data.list.map((r) => r.id)).toEqual(['5']);
    // The stored id was that of the deleted row, so it is cleared and no order can pick up an
    // address that is gone.
    expect(host.storage.get('addresid')).toBe('');
    // Success stays silent although the reply carries a message.
    expect(host.toasts).toEqual([]);
  });

  it('refused: its message for 3 s, the row stays and so does addresid', async () => {
    const { page, host } = open(table({ code: 0, msg: '收货地址不存在' }));
    // The stored id is that of the row being removed, so it survives only because the refusal
    // skips the clean-up.
    host.storage.set('addresid', '5');
    await settle();
    void page.remove(page.data.list[1]);
    await settle();
    host.answerModal(true);
    await settle();
    expect(host.toasts).toEqual([{ title: '收货地址不存在', icon: 'none', duration: 3000 }]);
    expect(page.data.list).toHaveLength(2);
    expect(host.storage.get('addresid')).toBe('5');
    // the button works again
    void page.remove(page.data.list[1]);
    await settle();
    // A second dialog proves that the guard against double taps was released after the refusal.
    expect(host.modals).toHaveLength(2);
  });
});
