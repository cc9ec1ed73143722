/*
 * Checks the recharge list's row reader and its paging against scripted replies keyed by page
 * number. Opening the page already runs onShow, which asks for page 1, so the page tests start
 * with one request on record. From there they call onReachBottom or onShow and settle before
 * looking, because both start the pager without returning its promise.
 */
import { describe, expect, it } from 'vitest';
import type { HttpRequest, JsonValue } from '../../../host/host';
import { createTestApp, openPage, settle } from '../../../host/memory/harness';
import { scriptedResponder } from '../../../host/memory/harness';
import RechargeListPage, { rechargeRow } from './recharge_list';

/**
 * Records are told apart by order_sn; the day is n % 9, which keeps it to one digit, so CZ11 gets
 * 2024-05-02.
 */
const record = (n: number) => ({ order_sn: 'CZ' + n, actual_payment: '1.00', points: 100, add_time: '2024-05-0' + (n % 9) + ' 10:00:00' });
const page10 = (from: number) => Array.from({ length: 10 }, (_, i) => record(from + i));

/** Pages by number; absent pages answer code 0. */
function lists(pages: Record<number, JsonValue>) {
  return (r: HttpRequest): JsonValue => {
    const n = Number((r.data as { page: number }).page);
    // A page that is not in the table is refused with code 0, which the page's fetch turns into an
    // empty page unless it is the first.
    return pages[n] ?? { code: 0, msg: '没有更多了', data: null };
  };
}

async function open(role: 'member' | 'jigou', pages: Record<number, JsonValue>) {
  const t = createTestApp();
  // onLoad copies the role into is_jigou before onShow picks the url from it, so it must be stored
  // before the page opens.
  if (role === 'jigou') t.host.storage.set('is_jigou', 1);
  const answer = lists(pages);
  t.host.responder = scriptedResponder({ 'POST /home/api/rechargelist': answer, 'POST /home/api/jg_rechargelist': answer });
  const page = openPage(RechargeListPage, t, 'recharge_list/recharge_list');
  await settle();
  return { ...t, page };
}

describe('the rows', () => {
  it('reads a record and shows what it can of a broken one', () => {
    expect(rechargeRow(record(1))).toEqual({ order_sn: 'CZ1', title: '￥1.00元', points_line: '到账积分：100', add_time: '2024-05-01 10:00:00' });
    // Null and absent fields become empty text, so the fixed parts of the lines remain; a value
    // that is no record gives null instead of a row.
    expect(rechargeRow({ points: null })).toEqual({ order_sn: '', title: '￥元', points_line: '到账积分：', add_time: '' });
    expect(rechargeRow('x')).toBeNull();
  });
});

describe('the list by role', () => {
  it.each<['member' | 'jigou', string]>([
    ['member', '/home/api/rechargelist'],
    ['jigou', '/home/api/jg_rechargelist'],
  ])('%s asks %s', async (role, url) => {
    const { page, host } = await open(role, { 1: { code: 1, data: page10(1) } });
    expect(host.requestsTo(url).map((r) => r.data)).toEqual([{ page: 1 }]);
    expect(page.data.list).toHaveLength(10);
  });
});

describe('paging and the end', () => {
  // Both replies reach the pager as an empty array: a refused later page is mapped to [], and an
  // empty data yields no rows.
  it.each<[string, JsonValue]>([
    ['a refused page', { code: 0, msg: '没有更多了', data: null }],
    ['an empty page', { code: 1, data: [] }],
  ])('%s ends silently, and the next reach says "到底了" without asking', async (_, second) => {
    const { page, host } = await open('member', { 1: { code: 1, data: page10(1) }, 2: second });
    page.onReachBottom();
    await settle();
    expect(host.toasts).toEqual([]);
    expect(page.data.ismore).toBe(false);
    page.onReachBottom();
    await settle();
    expect(host.toasts).toEqual([{ title: '到底了', icon: 'none', duration: 2000 }]);
    // One request for page 1 on opening and one for page 2 on the first reach; the second reach
    // sends nothing.
    expect(host.requestsTo('/home/api/rechargelist')).toHaveLength(2);
  });

  it('appends pages, and a show asks page 1 again and starts the counter over', async () => {
    const { page, host } = await open('member', { 1: { code: 1, data: page10(1) }, 2: { code: 1, data: [record(11)] } });
    page.onReachBottom();
    await settle();
    expect(page.data.list.map((r) => r.order_sn)).toEqual([...page10(1), record(11)].map((r) => r.order_sn));
    page.onShow?.();
    await settle();
    // Back from 11 rows to 10: the reload replaces the list instead of adding to it, and the next
    // reach asks for page 2 again, not page 3.
    expect(page.data.list).toHaveLength(10);
    page.onReachBottom();
    await settle();
    expect(host.requestsTo('/home/api/rechargelist').map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 1 }, { page: 2 }]);
  });

  it('a refused first page shows the message and keeps the list', async () => {
    const { page, host } = await open('member', { 1: { code: 1, data: page10(1) } });
    // Swapped in after opening, so the ten rows are already there when the reload is refused. The
    // page then shows the modal and hands the pager null, which leaves the list alone.
    host.responder = scriptedResponder({ 'POST /home/api/rechargelist': { code: 0, msg: '请先登录', data: null } });
    page.onShow?.();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '请先登录', showCancel: false }]);
    expect(page.data.list).toHaveLength(10);
  });

  it('an empty first page shows an empty list and no message', async () => {
    // Code 1 with no rows is not a refusal, so no modal is opened.
    const { page, host } = await open('jigou', { 1: { code: 1, data: [] } });
    expect(page.data.list).toEqual([]);
    expect(host.modals).toEqual([]);
  });
});
