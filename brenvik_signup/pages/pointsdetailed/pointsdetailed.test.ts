/*
 * Drives the points history page with scripted replies and checks the fields it sends, the rows
 * and totals it shows, and how its list ends. The helper history plays the paged endpoint of
 * either role, open stores the role and the responder before the page is opened, and sent reduces
 * the recorded requests to path and fields. Reaching the bottom returns nothing to await, so a
 * settle has to follow before the next step or assertion. Cases share no state, since each opens a
 * page on a test app of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import PointsdetailedPage, { END_OF_LIST, signedPoints } from './pointsdetailed';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Role = 'member' | 'jigou';
const ENDPOINT: Record<Role, string> = { member: '/home/api/pointsDetails', jigou: '/home/api/jigou_pointsdetails' };

/** A history of `total` rows, 2 a page, income on odd rows; filtered by the role's own field. */
function history(role: Role, total: number) {
  return (r: HttpRequest): JsonValue => {
    // Both roles come down to one number: 0 all, 1 income, 2 expense. A member's tabid 3 gives 3 -
    // 1 = 2; an institution's type is taken as it is, and its tabid counts only when type is
    // missing.
    const filter = role === 'jigou' ? Number(r.data.type ?? Number(r.data.tabid) - 1) : Number(r.data.tabid) - 1;
    // An even index gives -3 and an odd one 5, so 第1笔 is an expense and 第2笔 an income. The filter
    // comes before the slice, so pages are cut from the filtered rows: page 2 of five expenses
    // holds the third and fourth of them.
    const rows = Array.from({ length: total }, (_, i) => ({ point_detail: `第${i + 1}笔`, add_time: '2026-05-20 10:00', points: i % 2 ? 5 : -3 }))
      .filter((row) => filter === 0 || (filter === 1 ? row.points > 0 : row.points < 0))
      .slice((Number(r.data.page) - 1) * 2, Number(r.data.page) * 2);
    // A page past the end is answered with code 0, which the page reads as no rows, not as a
    // failed request.
    if (rows.length === 0) return { code: 0, msg: '暂无积分明细', data: { list: [] } };
    // The totals have other names for each role, and the member's come once as a number and once
    // as text; the page has to show both as text.
    const totals: Record<string, JsonValue> = role === 'jigou' ? { useScore: 1010, totalScore: 1200 } : { user_points: 812, user_total_points: '860' };
    return { code: 1, msg: '获取成功', data: { list: rows, ...totals } };
  };
}

/**
 * The role and the responder must be in place before openPage: the page reads the role once, on
 * loading, and sends its first request while it opens.
 */
function open(role: Role, reply: ScriptedReply) {
  const t = createTestApp();
  if (role === 'jigou') t.host.storage.set('is_jigou', 1);
  t.host.responder = scriptedResponder({ [`POST ${ENDPOINT[role]}`]: reply });
  const page = openPage(PointsdetailedPage, t, 'pointsdetailed/pointsdetailed');
  return { ...t, page };
}

const sent = (host: ReturnType<typeof createTestApp>['host']) => host.requests.map((r) => [r.url.slice(TEST_ORIGIN.length), r.data]);

describe('requests by role and filter', () => {
  // An institution's type is tabid - 1, so the tab 3 asks for type 2. The tap itself sends tabid
  // as well, while the first load and the later pages send type alone. The order of the fields
  // does not matter to toEqual.
  it.each<[Role, JsonValue[]]>([
    [
      'member',
      [
        { tabid: 1, page: 1 },
        { page: 2, tabid: 1 },
        { tabid: 3, page: 1 },
        { page: 2, tabid: 3 },
      ],
    ],
    [
      'jigou',
      [
        { type: 0, page: 1 },
        { type: 0, page: 2 },
        { tabid: 3, page: 1, type: 2 },
        { type: 2, page: 2 },
      ],
    ],
  ])('%s: first page, next page, the filter "支出", its next page', async (role, fields) => {
    // Nine rows hold five expenses (indexes 0, 2, 4, 6 and 8), enough for a full second page under
    // the filter.
    const { page, host } = open(role, history(role, 9));
    await settle();
    page.onReachBottom();
    await settle();
    await page.selectTab(3);
    await settle();
    page.onReachBottom();
    await settle();
    expect(sent(host)).toEqual(fields.map((f) => [ENDPOINT[role], f]));
    expect(page.data.tabid).toBe(3);
    expect(page.data.list.every((r) => r.points.startsWith('-'))).toBe(true);
  });

  it.each<[Role, { useScore: string; totalScore: string }]>([
    ['member', { useScore: '812', totalScore: '860' }],
    ['jigou', { useScore: '1010', totalScore: '1200' }],
  ])('%s: the totals come from the first page only', async (role, score) => {
    const { page } = open(role, history(role, 4));
    await settle();
    expect(page.data.score).toEqual(score);
    expect(page.data.is_jigou).toBe(role === 'jigou' ? 1 : 0);
  });
});

describe('rows', () => {
  it.each<[JsonValue, string, boolean]>([
    [15, '+15', true],
    [-20, '-20', false],
    [0, '0', false],
    ['7', '+7', true],
    ['-2.5', '-2.5', false],
    ['many', '', false],
    [null, '', false],
  ])('points %j show as "%s"', (points, shown, income) => {
    // 0 gets no sign and is no income, numeric text counts as a number, and what cannot be read as
    // one shows as "".
    expect(signedPoints(points)).toEqual({ points: shown, income });
  });

  it('junk rows and fields read as empty, not as a fault', async () => {
    // null and 'x' are no records and are dropped; the third row stays, with its odd fields turned
    // into text. The totals are blank, not '0', because the reply has code 1: the '0' is filled in
    // only for other codes.
    const { page } = open('member', { code: 1, data: { list: [null, 'x', { point_detail: 5, add_time: null, points: '12' }], user_points: null } });
    await settle();
    expect(page.data.list).toEqual([{ point_detail: '5', add_time: '', points: '+12', income: true }]);
    expect(page.data.score).toEqual({ useScore: '', totalScore: '' });
  });
});

describe('paging', () => {
  it('appends to the end; the first reach past it is silent, the next says "我是有底线的"', async () => {
    const { page, host } = open('member', history('member', 5));
    await settle();
    // Five rows make pages of 2, 2 and 1. The first two reaches load pages 2 and 3, the third asks
    // for page 4, finds nothing and sets have to false, and the fourth shows the toast without a
    // request.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await settle();
    }
    expect(page.data.list.map((r) => r.point_detail)).toEqual(['第1笔', '第2笔', '第3笔', '第4笔', '第5笔']);
    expect(host.requests.map((r) => r.data.page)).toEqual([1, 2, 3, 4]);
    expect(page.data.have).toBe(false);
    expect(host.toasts).toEqual([{ title: END_OF_LIST, icon: 'none', duration: 2000 }]);
  });

  it('no history at all: the server’s word, the empty picture, and 0 for the totals it does not give', async () => {
    const { page, host } = open('member', { code: 0, msg: '暂无积分明细', data: { list: [] } });
    await settle();
    expect(host.toasts).toEqual([{ title: '暂无积分明细', icon: 'none', duration: 2000 }]);
    expect(page.data).toMatchObject({ list: [], have: false, answered: true, score: { useScore: '0', totalScore: '0' } });
    expect(page.rule.empty?.picture).toBe(TEST_ORIGIN + '/uni_app/jifennull.png');
    // An empty first page has already ended the list, so this first reach is not silent: it shows
    // the toast at once and sends nothing.
    page.onReachBottom();
    await settle();
    expect(host.requests).toHaveLength(1);
    expect(host.lastToast()?.title).toBe(END_OF_LIST);
  });

  it('a filter without entries shows the empty picture without a word, and a filter after two pages starts at 1', async () => {
    const serve = history('member', 6);
    // The refusal carries a msg, yet no toast may follow: only the first load shows the server's
    // message, a filter does not. An empty answer still counts as one, so tabid moves to 2.
    const { page, host } = open('member', (r) => (r.data.tabid === 2 ? { code: 0, msg: '暂无积分明细', data: null } : serve(r)));
    await settle();
    page.onReachBottom();
    await settle();
    expect(page.data.list).toHaveLength(4);
    await page.selectTab(2);
    await settle();
    expect(page.data).toMatchObject({ list: [], tabid: 2, have: false });
    expect(host.toasts).toHaveLength(0);
    await page.selectTab(1);
    await settle();
    // The reload opens the ended list again and replaces its rows. nowPage is the page to ask for
    // next, hence 2 after page 1.
    expect(page.data).toMatchObject({ tabid: 1, nowPage: 2, have: true });
    expect(page.data.list).toHaveLength(2);
    expect(host.requests.map((r) => r.data)).toEqual([
      { tabid: 1, page: 1 },
      { page: 2, tabid: 1 },
      { tabid: 2, page: 1 },
      { tabid: 1, page: 1 },
    ]);
  });

  it('a filter whose request fails keeps the filter and the rows shown', async () => {
    const serve = history('member', 6);
    const { page, host } = open('member', (r) => serve(r));
    await settle();
    // Replaced only after the first load, so that the filter's request is the one that fails.
    // tabid is set once rows or an empty page have come, and so stays at 1 beside the rows it
    // belongs to.
    host.responder = scriptedResponder({ 'POST /home/api/pointsDetails': { fail: 'request:fail' } });
    await page.selectTab(3);
    await settle();
    expect(page.data.tabid).toBe(1);
    expect(page.data.list).toHaveLength(2);
  });

  it('a pull-down reloads nothing', async () => {
    const { page, host } = open('member', history('member', 3));
    await settle();
    page.onPullDownRefresh();
    await settle();
    expect(host.requests).toHaveLength(1);
    // The gesture must still be ended, though nothing is loaded.
    expect(host.pullDownStops).toBeGreaterThan(0);
  });
});
