/*
 * Checks the task centre page against a scripted task list: how it turns loosely typed replies
 * into rows and totals, and where a tap on a task leads. The task and tasks helpers build a reply,
 * and open seeds the login state in storage, scripts the one endpoint and opens the page. Tests
 * settle first, because the rows they tap exist only once the reply is in. The last test checks
 * taskPage, the mapping from a task's page name to a route, without opening a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import AddpointsPage, { taskPage, type TaskRow } from './addpoints';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * An unfinished task by default, at 0 of 1. extra is spread last, so a case can override a default
 * or send a value of the wrong kind.
 */
const task = (page: JsonValue, status: JsonValue = 0, extra: Record<string, JsonValue> = {}): JsonValue => ({
  task_name: '每日签到',
  task_icon: 'https://cdn.example/uni_app/task/sign.png',
  count: 0,
  max: 1,
  detail: '每天签到可得1-9积分',
  status,
  page,
  ...extra,
});

/**
 * The default totals mix a number with numeric text, and the page is expected to show both as
 * text: '860' and '812'.
 */
const tasks = (list: JsonValue[], point: JsonValue = { user_total_points: 860, user_points: '812' }): JsonValue => ({
  code: 1,
  msg: '获取成功',
  data: { list, point },
});

/**
 * Login state goes into storage before the page opens. Logged out, none of the three keys is set.
 */
function open(reply: ScriptedReply, login: 'logged in' | 'logged out' = 'logged in') {
  const t = createTestApp();
  if (login === 'logged in') {
    t.host.storage.set('token', 't');
    t.host.storage.set('is_empower', true);
    t.host.storage.set('userInfo', { mobileInfo: { nickName: '家长', avatarUrl: 'https://cdn.example/a.png' } });
  }
  t.host.responder = scriptedResponder({ 'GET /home/api/tasklist': reply });
  const page = openPage(AddpointsPage, t, 'addpoints/addpoints');
  return { ...t, page };
}

/**
 * Urls are listed whether or not the navigation succeeded, so success has to be checked separately
 * through ok.
 */
const pushed = (host: ReturnType<typeof createTestApp>['host']) => host.navigations.map((n) => n.url);

describe('the tasks and the points', () => {
  it('are asked on every show', async () => {
    // The reply function reads earned on each request. Raising it from 860 to 863 therefore makes
    // the second answer report the task as done, with count and status both 1.
    let earned = 860;
    const { page, host } = open(() =>
      tasks([task('sign', earned > 860 ? 1 : 0, { count: earned > 860 ? 1 : 0 })], { user_total_points: earned, user_points: 812 }),
    );
    await settle();
    expect(host.requests.map((r) => [r.method, r.url, r.data])).toEqual([['GET', TEST_ORIGIN + '/home/api/tasklist', {}]]);
    expect(page.data).toMatchObject({ totalScore: '860', useScore: '812', is_empower: true, motto_icon: TEST_ORIGIN + '/uni_app/dkico.png' });
    expect(page.data.list).toEqual([
      {
        task_name: '每日签到',
        task_icon: 'https://cdn.example/uni_app/task/sign.png',
        count: '0',
        max: '1',
        detail: '每天签到可得1-9积分',
        status: 0,
        page: 'sign',
      },
    ]);
    earned = 863;
    page.onHide?.();
    page.onShow();
    await settle();
    expect(page.data.totalScore).toBe('863');
    expect(page.data.list[0]).toMatchObject({ count: '1', status: 1 });
  });

  // Each case gives the reply, the fields expected of each surviving row, and the total. The
  // number of rows is compared on its own, so junk that slipped through as an extra row would
  // fail: three entries with two bad ones must leave one. Without a usable point record the total
  // falls back to '0'.
  it.each<[string, ScriptedReply, Partial<TaskRow>[], string]>([
    [
      'a task without page, an icon that is no web address, numbers as text',
      tasks([task(null, '1', { task_icon: 'javascript:alert(1)', count: '1', max: '1' })]),
      [{ page: '', task_icon: '', status: 1, count: '1' }],
      '860',
    ],
    ['junk among the tasks', tasks([null, 'x', task('sign')]), [{ page: 'sign' }], '860'],
    ['no list and no point', { code: 1, data: {} }, [], '0'],
    ['a refusal', { code: 0, msg: '任务中心仅对会员开放', data: null }, [], '0'],
    ['data as a list', { code: 1, data: [task('sign')] }, [], '0'],
  ])('%s: shows what it can', async (_name, reply, rows, total) => {
    const { page } = open(reply);
    await settle();
    expect(page.data.list).toHaveLength(rows.length);
    rows.forEach((r, i) => expect(page.data.list[i]).toMatchObject(r));
    expect(page.data.totalScore).toBe(total);
  });
});

describe('"做任务"', () => {
  // The columns are the task's page, its status and the urls expected. An empty list means the tap
  // must do nothing, as with status 1, where the page name is valid but the task is already done.
  it.each<[string, JsonValue, JsonValue, string[]]>([
    ['sign opens the sign-in screen', 'sign', 0, ['../sign/sign']],
    ['app_share opens its screen', 'app_share', 0, ['../app_share/app_share']],
    ['index opens the home screen', 'index', 0, ['../index/index']],
    ['isfollow opens nothing', 'isfollow', 0, []],
    ['a completed task opens nothing', 'sign', 1, []],
    ['a task without page opens nothing', null, 0, []],
    ['a page the app does not have opens nothing', 'nosuchpage', 0, []],
    ['a page name that climbs out opens nothing', '../login/login?x=', 0, []],
  ])('%s', async (_name, name, status, urls) => {
    const { page, host } = open(tasks([task(name, status)]));
    await settle();
    await page.doTask(page.data.list[0]);
    expect(pushed(host)).toEqual(urls);
    // This holds trivially when nothing was opened. In the other cases it confirms that the host
    // accepted the route.
    expect(host.navigations.every((n) => n.ok)).toBe(true);
  });

  it('a double tap opens one screen', async () => {
    const { page, host } = open(tasks([task('sign')]));
    await settle();
    void page.doTask(page.data.list[0]);
    // The second tap comes before the first has been awaited, so the page itself has to ignore it.
    void page.doTask(page.data.list[0]);
    expect(pushed(host)).toEqual(['../sign/sign']);
  });

  it('logged out: the login screen, and nothing else', async () => {
    const { page, host } = open(tasks([task('sign')]), 'logged out');
    await settle();
    expect(page.data.is_empower).toBe(false);
    await page.doTask(page.data.list[0]);
    expect(pushed(host)).toEqual(['../login/login']);
  });

  it('a stored user not yet authorised on the screen is authorised by the first tap, and the next opens the task', async () => {
    const { page, host } = open(tasks([task('sign')]));
    await settle();
    // Only the page's flag is cleared. The user stays in storage, which is where the first tap
    // finds the name and picture to show.
    page.setData({ is_empower: false });
    await page.doTask(page.data.list[0]);
    // The authorising tap is used up by that and does not go on to open the task.
    expect(pushed(host)).toEqual([]);
    expect(page.data).toMatchObject({ is_empower: true, nickName: '家长', headImg: 'https://cdn.example/a.png' });
    await page.doTask(page.data.list[0]);
    expect(pushed(host)).toEqual(['../sign/sign']);
  });

  it('"积分兑换" opens the points exchange', async () => {
    const { page, host } = open(tasks([]));
    await settle();
    // Two taps in a row again, since the exchange must open only once.
    void page.exchange();
    void page.exchange();
    expect(pushed(host)).toEqual(['../cash/cash']);
  });
});

it('a task names a page only by a plain name of a registry page', () => {
  // A name becomes both folder and file, so sign gives ../sign/sign. isfollow is plainly written
  // yet gives null, so spelling alone is not enough, and SIGN shows that case matters.
  expect(['sign', 'timeonline', 'app_share', 'isfollow', '', 'sign/sign', 'SIGN', 'a b'].map(taskPage)).toEqual([
    '../sign/sign',
    '../timeonline/timeonline',
    '../app_share/app_share',
    null,
    null,
    null,
    null,
    null,
  ]);
});
