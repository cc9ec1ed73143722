/*
 * Tests how points are earned and listed: the daily sign-in, the task centre and the points
 * histories of members and institutions. The cases share one server, one database and one stepped
 * clock. They create the members and institutions they need, or use the seeded member 1, and move
 * the clock to the day they are about; it is set back after each case. Most checks go through the
 * HTTP endpoints, with direct SQL where a case has to plant a row or look at what was stored.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { secondsOf, steppedClock } from '../clock';
import { issueToken } from '../http/secrets';
import { CONTACT, ledgerProblems, mallFixture, type MallFixture, type Reply } from './mall/fixture';
import { dayText, serviceDate, serviceMoment } from './mall/common';
import { createLedger } from './points/ledger';
import { createSignIn, signPoints } from './points/signIn';
import { createTasks } from './points/tasks';
import { seededSignDays } from '../seed/mall';

// the sandbox is seeded in January 2026; cases step its clock to later days and it returns after each
const SEEDED_AT = serviceMoment(2026, 1, 15, 10, 0);
/**
 * The same clock object is handed to the server, so setting it here changes the day the endpoints
 * see.
 */
const clock = steppedClock(SEEDED_AT);
let fx: MallFixture;
beforeAll(async () => {
  fx = await mallFixture({ now: clock });
});
afterAll(() => fx.app.close());
// Runs after a failed case too, so one case's day does not leak into the next.
afterEach(() => clock.set(SEEDED_AT));

/** Sets the server's clock to 10:00 of the service's calendar on a day of 2026 (month 1-12). */
const onDay = (month: number, day: number) => clock.set(serviceMoment(2026, month, day, 10, 0));
/** A sign-in's reply: the count in a row and the points it gave, or null when refused. */
type SignedIn = { user_sign_date_num: number; sign_points: number } | null;
const sign = (token: string) => fx.call<SignedIn>('GET', '/home/api/sign', token);
/** The days of the month signed in on. */
const month = (token: string, date: string) => fx.call<string[]>('POST', '/home/api/usersign', token, { date });
/** The HTTP status beside code and msg: a refusal answers 200 with code 0, a crash 500. */
const outcome = async (method: 'GET' | 'POST', url: string, token: string, body: Record<string, unknown> = {}) => {
  // Calls the server directly because the HTTP status is needed beside the reply. The body is sent
  // for POST alone; a GET ignores whatever is passed as `body`.
  const res = await fx.app.inject({ method, url, headers: { 'admin-token': token }, ...(method === 'POST' ? { payload: body } : {}) });
  const r = res.json<Reply>();
  return { status: res.statusCode, code: r.code, msg: r.msg };
};
/**
 * What `outcome` gives for a business refusal, so one comparison covers status, code and message.
 */
const refusal = (msg: string) => ({ status: 200, code: 0, msg });

// Points equal the streak up to 9 and stay there. The rows 8, 9 and 10 stand on both sides of that
// limit.
describe('the sign-in points rule', () => {
  it.each([
    [1, 1],
    [2, 2],
    [8, 8],
    [9, 9],
    [10, 9],
    [40, 9],
  ])('day %i in a row gives %i points', (streak, points) => {
    expect(signPoints(streak)).toBe(points);
  });

  it('counts days in a row across a month end, restarts after a break, and pays through the ledger', async () => {
    const m = fx.member();
    // 30 January, 31 January and 1 February follow each other; 2 February is missing, so 3
    // February starts again at 1.
    const days: [number, number][] = [
      [1, 30],
      [1, 31],
      [2, 1],
      [2, 3],
    ];
    const replies = [];
    for (const [mo, d] of days) {
      onDay(mo, d);
      replies.push((await sign(m.token)).data);
    }
    expect(replies).toEqual([
      { user_sign_date_num: 1, sign_points: 1 },
      { user_sign_date_num: 2, sign_points: 2 },
      { user_sign_date_num: 3, sign_points: 3 },
      { user_sign_date_num: 1, sign_points: 1 },
    ]);
    const history = await fx.call<{ list: { points: number; point_detail: string }[]; user_points: number }>('POST', '/home/api/pointsDetails', m.token, {
      tabid: 2,
      page: 1,
    });
    // The history runs newest first, so the payments 1, 2, 3, 1 come back as 1, 3, 2, 1.
    expect(history.data.list.map((r: { points: number; point_detail: string }) => [r.point_detail, r.points])).toEqual([
      ['每日签到', 1],
      ['每日签到', 3],
      ['每日签到', 2],
      ['每日签到', 1],
    ]);
    // 1 + 2 + 3 + 1 = 7; the member started without points.
    expect(history.data.user_points).toBe(7);
    expect(ledgerProblems(fx.db)).toEqual([]);
  });

  it('reaches 9 a day on the ninth day in a row', async () => {
    const m = fx.member();
    const points = [];
    // Goes two days past the ninth, to show that the daily amount stays at 9.
    for (let d = 1; d <= 11; d++) {
      onDay(3, d);
      points.push((await sign(m.token)).data?.sign_points);
    }
    expect(points).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9]);
  });

  it('signs in once a day: a second sign-in carries no data and changes nothing', async () => {
    const m = fx.member();
    onDay(4, 10);
    expect(await sign(m.token)).toMatchObject({ code: 1, msg: '签到成功' });
    // The row stores seconds while getTime gives milliseconds, hence the division by 1000.
    expect(fx.db.prepare('SELECT day, streak, points, created_at FROM sign_day WHERE member_id = ?').all(m.id)).toEqual([
      { day: '2026-04-10', streak: 1, points: 1, created_at: serviceMoment(2026, 4, 10, 10, 0).getTime() / 1000 },
    ]);
    const again = await sign(m.token);
    expect([again.code, again.msg, again.data]).toEqual([0, '今天已经签到过了', null]);
    expect(await outcome('GET', '/home/api/sign', m.token)).toEqual(refusal('今天已经签到过了'));
    // Still 1 after three calls: the two refused ones paid nothing.
    expect((fx.db.prepare('SELECT points FROM member WHERE id = ?').get(m.id) as { points: number }).points).toBe(1);
  });

  it('reports the days of a month and the count in a row, alive until a day is missed', async () => {
    const m = fx.member();
    // Three days in a row, 5 to 7 May, give the count of 3 that the checks below follow.
    for (const d of [5, 6, 7]) {
      onDay(5, d);
      await sign(m.token);
    }
    onDay(5, 8); // not yet signed today: yesterday's count still stands
    expect(await month(m.token, '2026-05')).toMatchObject({ code: 1, data: ['2026-05-05', '2026-05-06', '2026-05-07'], user_sign_date_num: 3 });
    // The count belongs to today, not to the month asked for: April has no days, yet the 3 is
    // still reported.
    expect(await month(m.token, '2026-04')).toMatchObject({ code: 1, data: [], user_sign_date_num: 3 });
    // On the 9th the 8th has passed without a sign-in, so the count drops to 0.
    onDay(5, 9);
    expect((await month(m.token, '2026-05')).user_sign_date_num).toBe(0);
  });

  it('keeps the days of China, whatever zone the sandbox runs in: 23:50 and 00:10 there are two days', async () => {
    const m = fx.member();
    // Date.UTC counts months from 0, so 5 is June. China is eight hours ahead: 15:50 UTC on 30
    // June is 23:50 there, and 16:10 UTC is 00:10 on 1 July.
    clock.set(Date.UTC(2026, 5, 30, 15, 50));
    expect((await sign(m.token)).data).toEqual({ user_sign_date_num: 1, sign_points: 1 });
    clock.set(Date.UTC(2026, 5, 30, 16, 10));
    // the task's day has begun anew at China's midnight
    const tasks = (await fx.call('GET', '/home/api/tasklist', m.token)).data as { list: { page: string }[] };
    // The sign-in was 20 minutes ago, but on the previous day in China, so the task counts 0
    // again.
    expect(tasks.list[0]).toMatchObject({ page: 'sign', count: 0, status: 0 });
    expect((await sign(m.token)).data).toEqual({ user_sign_date_num: 2, sign_points: 2 });
    expect((await month(m.token, '2026-06')).data).toEqual(['2026-06-30']);
    expect((await month(m.token, '2026-07')).data).toEqual(['2026-07-01']);
    const rows = ((await fx.call('POST', '/home/api/pointsDetails', m.token, { tabid: 1, page: 1 })).data as { list: { add_time: string }[] }).list;
    // Stored moments are also shown in China's time, newest first.
    expect(rows.map((r) => r.add_time)).toEqual(['2026-07-01 00:10:00', '2026-06-30 23:50:00']);
  });

  // The cases cover months outside 1-12, a month without its leading zero, a day that does not
  // exist, no text, and a valid month with a letter before or after it.
  it.each(['2026-13', '2026-00', '2026-5', '2026-02-30', '', 'abc', 'x2026-05', '2026-05x'])(
    'refuses the month %j with code 0 and a count of 0',
    async (date) => {
      const m = fx.member();
      onDay(5, 6);
      // The member signs in first, so the 0 in the refusal cannot come from a member without a
      // streak.
      await sign(m.token);
      expect(await month(m.token, date)).toEqual({ code: 0, msg: '请选择正确的月份', data: [], user_sign_date_num: 0 });
      expect(await outcome('POST', '/home/api/usersign', m.token, { date })).toEqual(refusal('请选择正确的月份'));
    },
  );

  // The first and last month of the year, the edges next to the refused 00 and 13.
  it.each(['2026-01', '2026-12'])('takes the month %j', async (date) => {
    expect(await month(fx.member().token, date)).toMatchObject({ code: 1, msg: '获取成功', data: [] });
  });

  it('is for members only', async () => {
    const jg = fx.institution();
    // The refusal keeps the shape of a normal month reply, with an empty list and a count of 0.
    expect(await month(jg.token, '2026-05')).toEqual({ code: 0, msg: '请使用会员账号', data: [], user_sign_date_num: 0 });
    for (const [method, url] of [
      ['GET', '/home/api/sign'],
      ['POST', '/home/api/usersign'],
      ['GET', '/home/api/tasklist'],
    ] as const) {
      // The URL is passed as the message, so a failure names its endpoint. The date matters to the
      // POST alone, as `outcome` drops it for GET.
      expect(await outcome(method, url, jg.token, { date: '2026-05' }), url).toEqual(
        refusal(url.endsWith('tasklist') ? '任务中心仅对会员开放' : '请使用会员账号'),
      );
    }
    expect(ledgerProblems(fx.db)).toEqual([]);
  });

  it('the seeded demo member signed in on the seeded days of this month and last month, in a row up to yesterday', async () => {
    // The token is issued directly for the seeded member 1, so no login is needed.
    const token = issueToken(fx.app.sandbox, { kind: 'member', id: 1 }, 3600);
    // The expected days come from the function the seed exports and from the same moment, so they
    // follow a change of the seeding rule.
    const seeded = seededSignDays(SEEDED_AT).map(dayText);
    const { year, month: mo } = serviceDate(SEEDED_AT);
    // mo - 1 is 0 in January, which relies on serviceMoment taking it as December of the year
    // before. Cutting to 7 characters turns 2026-01-15 into 2026-01.
    for (const ym of [dayText(SEEDED_AT), dayText(serviceMoment(year, mo - 1, 1, 12))].map((d) => d.slice(0, 7))) {
      const r = await month(token, ym);
      expect(r.data).toEqual(seeded.filter((d) => d.startsWith(ym)));
      // Keeps the comparison above from passing with two empty lists.
      expect(r.data.length).toBeGreaterThan(0);
      // Both months report the same count, as it runs up to today and does not depend on the month
      // asked for.
      expect(r.user_sign_date_num).toBe(4);
    }
  });
});

describe('the task centre', () => {
  // Turns the list into an object keyed by page, with count, max and status as a triple, so cases
  // can compare tasks without relying on their order.
  const tasks = async (token: string) => {
    const r = await fx.call<{ list: { page: string; count: number; max: number; status: number }[] }>('GET', '/home/api/tasklist', token);
    return Object.fromEntries(r.data.list.map((t) => [t.page, [t.count, t.max, t.status]]));
  };

  it('lists the five tasks with their pages, icons as full addresses, and the totals', async () => {
    // The 40 starting points show up below both as the balance and as the total received.
    const m = fx.member(40);
    const r = await fx.call<{ list: { page: string; task_name: string; detail: string }[]; point: unknown }>('GET', '/home/api/tasklist', m.token);
    expect(r.msg).toBe('获取成功');
    expect(r.data.list.map((t) => [t.page, t.task_name])).toEqual([
      ['sign', '每日签到'],
      ['app_share', '邀请好友'],
      ['timeonline', '发布动态'],
      ['index', '预约体验课'],
      ['isfollow', '关注公众号'],
    ]);
    // each says what it asks, in words of its own
    expect(new Set(r.data.list.map((t) => t.detail)).size).toBe(5);
    expect(r.data.list.filter((t) => t.detail.length < 6)).toEqual([]);
    for (const t of r.data.list) {
      expect(t).toMatchObject({
        task_name: expect.any(String) as string,
        detail: expect.any(String) as string,
        task_icon: expect.stringMatching(/^http:\/\/.+\/uni_app\/task\/\w+\.png$/) as string,
      });
    }
    expect(r.data.point).toEqual({ user_total_points: 40, user_points: 40 });
  });

  /** A moment published, as the community reports it to the task centre. */
  const reported = (memberId: number, at: number) => createTasks(fx.db, createSignIn(fx.db, createLedger(fx.db))).report(memberId, 'timeonline', at);

  // one member per row who did one thing, at 10:00 on 12 May 2026
  it.each<[string, (m: { id: number; token: string }, at: number) => Promise<void> | void, string]>([
    ['nothing', () => {}, ''],
    ['signed in', async (m) => void (await sign(m.token)), 'sign'],
    [
      'invited a friend',
      (m) => {
        // An invitation is a member row whose invited_by holds the inviter's code. It is planted
        // with created_at 0 and still counts, so invitations are not limited to today.
        const code = (fx.db.prepare('SELECT user_code FROM member WHERE id = ?').get(m.id) as { user_code: string }).user_code;
        fx.db.prepare("INSERT INTO member (nickname, user_code, invited_by, created_at) VALUES ('好友', ?, ?, 0)").run(`INV${m.id}`, code);
      },
      'app_share',
    ],
    ['published a moment today', (m, at) => reported(m.id, at), 'timeonline'],
    ['published one yesterday', (m, at) => reported(m.id, at - 10 * 3600 - 1), ''],
    [
      'booked a trial class today',
      (m, at) =>
        void fx.db
          .prepare(
            "INSERT INTO trial_booking (order_no, member_id, course_id, institution_id, user_tel, join_time, created_at) VALUES (?, ?, 1, 1, '13912345678', '2026-05-13', ?)",
          )
          .run(`TB${m.id}`, m.id, at),
      'index',
    ],
    [
      'followed the account long ago',
      (m) => void fx.db.prepare("INSERT INTO task_event (member_id, task_key, created_at) VALUES (?, 'isfollow', 0)").run(m.id),
      'isfollow',
    ],
  ])('a member who %s has that task done and no other', async (_, act, done) => {
    // The clock is set before `act` because the sign-in uses it and `at` is read from it. At
    // 10:00, at - 10 * 3600 - 1 is 23:59:59 on 11 May, one second before the day began, so that
    // moment must not count.
    onDay(5, 12);
    const m = fx.member();
    await act(m, secondsOf(clock));
    const all = await tasks(m.token);
    // Collects the pages with a count above 0. Comparing the whole list also shows that the action
    // left the other tasks alone; an empty `done` expects none.
    expect(
      Object.entries(all)
        .filter(([, [count]]) => count > 0)
        .map(([page]) => page),
    ).toEqual(done ? [done] : []);
  });

  it('counts what the member really did', async () => {
    const m = fx.member(0);
    // The starting point for the comparison at the end: nothing done, with a maximum of 10 for
    // invitations and 1 for the others.
    expect(await tasks(m.token)).toEqual({ sign: [0, 1, 0], app_share: [0, 10, 0], timeonline: [0, 1, 0], index: [0, 1, 0], isfollow: [0, 1, 0] });
    await sign(m.token);
    const code = (fx.db.prepare('SELECT user_code FROM member WHERE id = ?').get(m.id) as { user_code: string }).user_code;
    // Two friends, so the count of app_share differs from the tasks that can be done just once.
    for (const n of [1, 2])
      fx.db.prepare("INSERT INTO member (nickname, user_code, invited_by, created_at) VALUES ('好友', ?, ?, 0)").run(`FXI${m.id}${n}`, code);
    fx.db.prepare("INSERT INTO task_event (member_id, task_key, created_at) VALUES (?, 'isfollow', 0)").run(m.id);
    // The booking request below names a family member by id, so one has to exist first.
    const kid = fx.db
      .prepare(
        "INSERT INTO family_member (member_id, member_name, member_birthday, member_sex, member_school, member_xingqu, created_at, updated_at) VALUES (?, '小明', '2016-01-01', 1, '小学', '美术', 0, 0)",
      )
      .run(m.id).lastInsertRowid;
    const tomorrow = new Date(clock() + 86400000);
    const day = `${tomorrow.getFullYear()}-${String(tomorrow.getMonth() + 1).padStart(2, '0')}-${String(tomorrow.getDate()).padStart(2, '0')}`;
    // The booking must succeed by itself; otherwise a refusal would show up later as a wrong task
    // count.
    expect(
      (await fx.call('POST', '/home/api/yuyuecourse', m.token, { course_id: 8, jg_id: 2, member_ids: String(kid), user_tel: '13912345678', join_time: day }))
        .code,
    ).toBe(1);
    // The status turns 1 when the count reaches the maximum: sign, index and isfollow stand at 1
    // of 1, while two invitations out of 10 leave app_share at 0. No moment was published, so
    // timeonline stays at 0.
    expect(await tasks(m.token)).toEqual({ sign: [1, 1, 1], app_share: [2, 10, 0], timeonline: [0, 1, 0], index: [1, 1, 1], isfollow: [1, 1, 1] });
  });
});

describe('the points history', () => {
  type History = { list: { points: number }[] };
  const memberHistory = (token: string, body: Record<string, unknown>) => fx.call<History>('POST', '/home/api/pointsDetails', token, body);
  const jgHistory = (token: string, body: Record<string, unknown>) => fx.call<Partial<History>>('POST', '/home/api/jigou_pointsdetails', token, body);
  // Reduces rows to 1 for income and -1 for an expense, in the order received. A refused reply
  // gives an empty list, which matches none of the expectations below.
  const signs = (r: { code: number; data: Partial<History> }) => (r.code === 1 ? (r.data.list ?? []).map((x) => Math.sign(x.points)) : []);

  it.each<[string, Record<string, unknown>, number[]]>([
    ['all', { tabid: 1, page: 1 }, [-1, 1]],
    ['income', { tabid: 2, page: 1 }, [1]],
    ['expense', { tabid: 3, page: 1 }, [-1]],
    ['all, as text', { tabid: '1', page: '1' }, [-1, 1]],
    ['all, when none is named', { page: 1 }, [-1, 1]],
  ])("a member's filter %s", async (_, body, expected) => {
    // The 500 starting points appear in the history as one income row. The order adds an expense
    // row, which comes first because the newest row leads.
    const m = fx.member(500);
    await fx.call('POST', '/home/api/pointsOrder', m.token, { product_id: fx.product({ points: 100 }), ...CONTACT });
    const r = await memberHistory(m.token, body);
    expect(r.msg).toBe('获取成功');
    expect(signs(r)).toEqual(expected);
    // Spending 100 lowers the balance to 400 but leaves the total received at 500.
    expect(r.data).toMatchObject({ user_points: 400, user_total_points: 500 });
    expect(r.data.list[0]).toMatchObject({
      point_detail: expect.any(String) as string,
      add_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) as string,
    });
  });

  it.each<[string, Record<string, unknown>, number[]]>([
    ['type 0 on opening', { type: 0, page: 1 }, [-1, 1]],
    ['type 1 with tabid 2', { tabid: 2, type: 1, page: 1 }, [1]],
    ['type 2 on a later page', { type: 2, page: 1 }, [-1]],
    ['tabid 3 without a type', { tabid: 3, page: 1 }, [-1]],
  ])("an institution's filter %s", async (_, body, expected) => {
    // An institution's filter can be given as `type`, counted from 0, or as `tabid`, counted from
    // 1: type 1 and tabid 2 both mean income.
    const jg = fx.institution(500);
    await fx.call('POST', '/home/api/addjigouproduct', jg.token, {
      id: fx.product({ purchase: 60 }),
      pro_count: 2,
      order_real_name: '张老师',
      order_tel: '13688886666',
      address: '成都',
    });
    const r = await jgHistory(jg.token, body);
    expect(signs(r)).toEqual(expected);
    // Two pieces at 60 cost 120, so 380 of 500 are left, while the total received stays at 500.
    expect(r.data).toMatchObject({ useScore: 380, totalScore: 500 });
  });

  it.each<[string, 'member' | 'jigou', Record<string, unknown>]>([
    ['text', 'member', { tabid: 'abc' }],
    ['out of range', 'member', { tabid: 7 }],
    ['one past the last', 'member', { tabid: 4 }],
    ['0', 'member', { tabid: 0 }],
    ['negative', 'member', { tabid: -1 }],
    ['a type from a member (not read: tabid 4 stands)', 'member', { type: 0, tabid: 4 }],
    ['an institution type of text', 'jigou', { type: 'abc' }],
    ['an institution type past the last', 'jigou', { type: 3 }],
  ])('refuses a filter of %s', async (_, kind, filter) => {
    // Both accounts hold points and so have a row to show; an empty list therefore comes from the
    // refused filter.
    const token = kind === 'member' ? fx.member(10).token : fx.institution(10).token;
    const url = kind === 'member' ? '/home/api/pointsDetails' : '/home/api/jigou_pointsdetails';
    // Asked twice: `outcome` gives the status and message, the second call the data.
    expect(await outcome('POST', url, token, { ...filter, page: 1 })).toEqual(refusal('筛选条件有误'));
    expect((await fx.call('POST', url, token, { ...filter, page: 1 })).data).toEqual({ list: [] });
  });

  it('pages by ten newest first; nothing (more) is code 0; each side only its own', async () => {
    // The seeded member has enough history for several pages, which a new member does not.
    const token = issueToken(fx.app.sandbox, { kind: 'member', id: 1 }, 3600);
    const pages = [];
    // The limit of 10 ends the loop even if no page ever came back empty; normally the first
    // refusal does.
    for (let page = 1; page <= 10; page++) {
      const r = await memberHistory(token, { tabid: 1, page });
      if (r.code !== 1) break;
      pages.push(r.data.list.length);
    }
    expect(pages.length).toBeGreaterThanOrEqual(3);
    // The last page may hold fewer than ten, so it is left out.
    expect(pages.slice(0, -1).every((n) => n === 10)).toBe(true);
    // One past the last page with rows: nothing more to show is a refusal with status 200, not an
    // error.
    expect(await outcome('POST', '/home/api/pointsDetails', token, { tabid: 1, page: pages.length + 1 })).toEqual(refusal('没有更多了'));
    expect(await memberHistory(fx.member().token, { tabid: 1, page: 1 })).toEqual({
      code: 0,
      msg: '暂无积分明细',
      // a new member's header still reads its figures
      data: { list: [], user_points: 0, user_total_points: 0 },
    });
    // A member's token at the institution's endpoint, and below an institution's at the member's.
    // The second refusal carries an empty list without any figures.
    expect(await outcome('POST', '/home/api/jigou_pointsdetails', token, { type: 0, page: 1 })).toEqual(refusal('请使用机构账号'));
    expect(await memberHistory(fx.institution(5).token, { tabid: 1, page: 1 })).toEqual({ code: 0, msg: '请使用会员账号', data: { list: [] } });
  });
});
