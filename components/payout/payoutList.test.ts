/*
 * Runs one suite over both order lists, which share their paging and differ in path and field
 * names. Each test opens a page against a scripted server, lets the pending work settle, then
 * drives the page through its show and bottom events. What counts is the page's data, the toasts
 * and the exact requests sent. Opening already loads page 1, so a test calls onShow only for a
 * later show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, type ScriptedReply } from '../../host/memory/harness';
import CashListPage from '../../brenvik_signup/pages/cash_list/cash_list';
import CashMoneyListPage from '../../brenvik_signup/pages/cash_money_list/cash_money_list';
import { END_OF_LIST } from './payout';
import type { PageContext } from '../../app/page';
import type { PayoutListPage } from './payoutPage';

/**
 * Types both concrete classes as their shared base, so the suite can use only what PayoutListPage
 * offers.
 */
type ListClass = new (context: PageContext) => PayoutListPage;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LISTS = [
  {
    name: 'exchange list',
    Page: CashListPage as ListClass,
    file: 'cash_list/cash_list',
    path: '/home/api/voucherOrderList',
    // Only the fields the row needs are given; the tests compare order_sn, which payoutRow fills
    // from v_order_sn here and from order_sn in the other list.
    row: (sn: string) => ({ v_order_sn: sn, a_price: '10', s_price: '10', status: 1 }),
  },
  {
    name: 'withdrawal list',
    Page: CashMoneyListPage as ListClass,
    file: 'cash_money_list/cash_money_list',
    path: '/home/api/jgExchangeMoneylist',
    row: (sn: string) => ({ order_sn: sn, withdrawal_amount: 100 }),
  },
] as const;

describe.each(LISTS)('the $name', (l) => {
  /** pages[n - 1] answers page n; past them a refusal, as the server does. */
  function open(pages: (JsonValue | ScriptedReply)[]) {
    const t = createTestApp();
    t.host.responder = scriptedResponder({
      ['POST ' + l.path]: (r) => {
        // Pages count from 1 and the array from 0: with two pages given, page 3 reads index 2,
        // finds nothing and gets the refusal.
        const n = Number((r.data as { page: number }).page);
        const reply = pages[n - 1];
        return (reply ?? { code: 0, msg: '暂无数据', data: [] }) as JsonValue;
      },
    });
    const page = openPage(l.Page, t, l.file);
    return { ...t, page };
  }
  const page1 = { code: 1, data: [l.row('A'), l.row('B')] };
  const page2 = { code: 1, data: [l.row('C')] };

  it('page 1 on every show; pages appended on reaching the bottom; after an empty one "到底了" with no request', async () => {
    const { page, host } = open([page1, page2]);
    await settle();
    expect(page.data.list.map((r) => r.order_sn)).toEqual(['A', 'B']);
    page.onReachBottom();
    await settle();
    expect(page.data.list.map((r) => r.order_sn)).toEqual(['A', 'B', 'C']);
    // page 3 is refused: that closes the list without a word
    page.onReachBottom();
    await settle();
    // The first empty page stays silent under silentFirstStop, but it must still set ismore to
    // false, or the next reach would ask again.
    expect(host.toasts).toEqual([]);
    expect(page.data.ismore).toBe(false);
    page.onReachBottom();
    await settle();
    expect(host.toasts).toEqual([{ title: END_OF_LIST, icon: 'none', duration: 2000 }]);
    // Three requests for four loads or reaches: the last reach was answered by the toast alone.
    expect(host.requestsTo(l.path).map((r) => r.data)).toEqual([{ page: 1 }, { page: 2 }, { page: 3 }]);
    // shown again: page 1 anew, paging open again
    page.onShow();
    // A reload replaces the rows, so C from page 2 must be gone and ismore true again despite the
    // earlier stop.
    await settle();
    expect(page.data.list.map((r) => r.order_sn)).toEqual(['A', 'B']);
    expect(page.data.ismore).toBe(true);
    expect(page.data.picture).toMatch(/uni_app\/zhifubao\.jpg$/);
  });

  it.each<[string, JsonValue]>([
    ['a refusal', { code: 0, msg: '暂无数据', data: [] }],
    ['rows that are no list', { code: 1, data: 'x' }],
    ['not an envelope', '<html>'],
  ])('a first reply that is %s shows an empty list and no message', async (_name, body) => {
    // No reach follows, so the empty list comes from the first reply itself, and the rule keeps
    // that stop silent.
    const { page, host } = open([body]);
    await settle();
    expect(page.data.list).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('a failed first page on a later show empties what was shown', async () => {
    const answers: JsonValue[] = [page1, { code: 0, msg: '', data: [] }];
    const t = createTestApp();
    // Replies are taken in call order, not by page number, because both shows ask for page 1 and
    // must get different answers: rows first, then a refusal.
    t.host.responder = scriptedResponder({ ['POST ' + l.path]: () => answers.shift() ?? null });
    const page = openPage(l.Page, t, l.file);
    await settle();
    page.onShow();
    await settle();
    expect(page.data.list).toEqual([]);
  });
});
