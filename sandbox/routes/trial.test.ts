/*
 * Drives the trial-class routes through app.inject against a server with an in-memory database, a
 * temporary data folder and a clock the tests can move. The setup inserts two parents with
 * children and two institution accounts, then issues their tokens directly; small helpers turn a
 * token and a body into a parsed reply. Server, database, folder and clock are shared, so the
 * tests depend on running in order: one test stores the order number that later ones scan and
 * check off, and the bookings of the paging test supply the ten rows whose pictures are later
 * deleted and redrawn. A test that moves the clock puts it back to START at its end, since booking
 * days are counted from the current clock.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secondsOf, steppedClock } from '../clock';
import { issueToken } from '../http/secrets';
import { buildServer } from '../server';
import { codeHosts, today, tooEarly } from './trial';
import { codeText } from './trial/checkoffCode';
import { CODE_PICTURE } from './trial/codeDrawer';

const PUBLIC_HOST = 'api.tessavo.test:9000';
const DAY = 86400000;
/** A Saturday, 10:00 in China: course 1 runs on Sundays, so tomorrow is its next day. */
const START = Date.parse('2027-01-09T02:00:00Z');
/**
 * The server gets this same clock as its time source, so clock.set here changes what the routes
 * take for today.
 */
const clock = steppedClock(START);
/** Tokens outlive the days the check-off tests step through. */
const TOKEN_LIFETIME = 14 * 86400;
/**
 * Reads the clock at each call: at START inDays(1) is 2027-01-10, but once the clock stands at
 * 16:00 UTC that day, midnight in China, it is 2027-01-11. It needs the running server, so it
 * cannot be called while the test tables are being built.
 */
const inDays = (n: number) => today(new Date(app.sandbox.now() + n * DAY));

let app: FastifyInstance;
let dataDir: string;
/** Fixture accounts of our own, far above the seeded ids. */
const ids = { parentA: 9001, parentB: 9002, kidA1: 0, kidA2: 0, kidB: 0 };
/**
 * Empty until beforeAll has run. Tables built at describe time must therefore wrap a token in a
 * function, or they would capture the empty string.
 */
const tokens = { parentA: '', parentB: '', jg1: '', jg2: '' };

// The folder comes before the server, whose settings name it, and the accounts go in through the
// server's own database handle because an in-memory database cannot be opened from elsewhere.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-trial-'));
  app = await buildServer({ dbFile: ':memory:', now: clock, settings: { dataDir, logger: false, clientDir: null, publicHost: PUBLIC_HOST } });
  const db = app.sandbox.db;
  const now = secondsOf(app.sandbox.now);
  const member = db.prepare('INSERT INTO member (id, mobile, user_code, created_at) VALUES (?, ?, ?, ?)');
  member.run(ids.parentA, '13900009001', 'FXA', now);
  member.run(ids.parentB, '13900009002', 'FXB', now);
  const kid = db.prepare(
    `INSERT INTO family_member (member_id, member_name, member_birthday, member_sex, member_school, member_xingqu, created_at, updated_at)
     VALUES (?, ?, '2016-03-01', 1, '实验小学', '美术', ?, ?)`,
  );
  // kidA1 is inserted before kidA2, while booking() lists kidA2 first. A route that returned
  // persons by id instead of in the order chosen would fail the name checks.
  ids.kidA1 = Number(kid.run(ids.parentA, '小明', now, now).lastInsertRowid);
  ids.kidA2 = Number(kid.run(ids.parentA, '小红', now, now).lastInsertRowid);
  ids.kidB = Number(kid.run(ids.parentB, '小刚', now, now).lastInsertRowid);
  // The account ids 9101 and 9102 differ from their institution ids 1 and 2, so a route that
  // mistook one for the other would find nothing. The password hash is a dummy, as the tokens are
  // issued without a login.
  const jg = db.prepare("INSERT INTO jg_account (id, institution_id, username, password_hash, created_at) VALUES (?, ?, ?, 'x', ?)");
  jg.run(9101, 1, 'fx_jg1', now);
  jg.run(9102, 2, 'fx_jg2', now);
  tokens.parentA = issueToken(app.sandbox, { kind: 'member', id: ids.parentA }, TOKEN_LIFETIME);
  tokens.parentB = issueToken(app.sandbox, { kind: 'member', id: ids.parentB }, TOKEN_LIFETIME);
  tokens.jg1 = issueToken(app.sandbox, { kind: 'jigou', id: 9101 }, TOKEN_LIFETIME);
  tokens.jg2 = issueToken(app.sandbox, { kind: 'jigou', id: 9102 }, TOKEN_LIFETIME);
});

// The server closes first, because its onClose hook closes the picture drawing that works in this
// folder.
afterAll(async () => {
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The envelope of the replies: code 1 is success, 0 a refusal with its reason in msg, 4 a missing
 * login. data stays unknown, so each test casts it to the shape it reads.
 */
interface Reply {
  code: number;
  msg: string;
  data: unknown;
}

/**
 * Without a token the header is sent empty, which counts as not logged in. The body is used for
 * POST alone; a GET carries its fields in the url. The HTTP status is not looked at, since
 * refusals are told by code.
 */
async function call(method: 'GET' | 'POST', url: string, token = '', body: Record<string, unknown> = {}): Promise<Reply> {
  const res = await app.inject({
    method,
    url,
    headers: { 'admin-token': token, ...(method === 'POST' ? { 'content-type': 'application/json' } : {}) },
    payload: method === 'POST' ? JSON.stringify(body) : undefined,
  });
  return JSON.parse(res.body) as Reply;
}

/** Course 1 belongs to institution 1 in the discovery seed; course 7 to institution 2. */
const booking = (extra: Record<string, unknown> = {}) => ({
  course_id: 1,
  jg_id: 1,
  member_ids: `${ids.kidA2},${ids.kidA1}`,
  user_tel: '13912345678',
  join_time: inDays(1),
  ...extra,
});

/**
 * Listing has a side effect the picture tests rely on: the route makes sure each listed booking
 * has its picture file before it replies.
 */
const list = (token: string, page = 1, who: 'member' | 'jigou' = 'member') =>
  call('POST', who === 'member' ? '/home/api/courseAppointmentlist' : '/home/api/jigouTryCourseList', token, { page });

/**
 * Gives an empty array when data is not a list, so replies can be compared without checking their
 * code first.
 */
const codeUrls = (r: Reply) => (Array.isArray(r.data) ? r.data.map((b: { url: string }) => b.url) : []);

describe('course detail', () => {
  it('gives every field the screens show, and code 0 for an unknown course', async () => {
    const r = await call('POST', '/home/coursedetails', '', { course_id: 1 });
    expect(r.code).toBe(1);
    // arrayContaining lets the reply hold more than these, and it does: the route also sends id
    // and jg_name.
    expect(Object.keys(r.data as object)).toEqual(
      expect.arrayContaining([
        'course_name',
        'course_cover',
        'course_time_range',
        'course_price',
        'course_time',
        'course_total',
        'course_range',
        'course_desc',
        'jg_id',
      ]),
    );
    expect((r.data as { jg_id: number }).jg_id).toBe(1);
    // 999999 is looked up and not found, while -1 cannot pass the route's id > 0 test; both end in
    // the same refusal.
    for (const course_id of [999999, 'x', -1]) expect((await call('POST', '/home/coursedetails', '', { course_id })).code).toBe(0);
  });
});

describe('booking checks', () => {
  // Each row spoils one thing in an otherwise valid booking, so the msg tells which check refused
  // it. The route checks in a fixed order, and a row with two faults would report the earlier one.
  // For example, kidA1 with kidB finds one person of two under parentA and is refused, and
  // 2031-02-30 rolls over to 2 March, which no longer matches the day as written.
  it.each<[string, () => string, Record<string, unknown>, string]>([
    ['a family member of another parent', () => tokens.parentA, { member_ids: () => `${ids.kidA1},${ids.kidB}` }, '体验人员不属于当前账号'],
    ['no members', () => tokens.parentA, { member_ids: '' }, '请选择体验人员'],
    ['a member list with junk', () => tokens.parentA, { member_ids: '1;DROP TABLE member' }, '体验人员有误'],
    ['today', () => tokens.parentA, { join_time: () => inDays(0) }, '请选择今天之后的日期进行预约'],
    ['yesterday', () => tokens.parentA, { join_time: () => inDays(-1) }, '请选择今天之后的日期进行预约'],
    ['a day that does not exist', () => tokens.parentA, { join_time: '2031-02-30' }, '请选择体验日期'],
    ['no valid mobile number', () => tokens.parentA, { user_tel: '12912345678' }, '请输入正确的联系电话'],
    // course 1 runs on Sundays only; the day after tomorrow is a Monday
    ['a day the course does not run', () => tokens.parentA, { join_time: () => inDays(2) }, '该课程仅在周日上课，请选择上课日期'],
    ['a course of another institution', () => tokens.parentA, { jg_id: 2 }, '课程与机构不符'],
    ['an unknown course', () => tokens.parentA, { course_id: 999999 }, '课程不存在或已下架'],
    ['an institution account', () => tokens.jg1, {}, '机构账号不能预约体验课'],
  ])('refuses %s with code 0 and a clear msg', async (_, token, extra, msg) => {
    // Values given as functions are resolved here, when the fixture ids and the clock exist; plain
    // values pass through.
    const body = booking(Object.fromEntries(Object.entries(extra).map(([k, v]) => [k, typeof v === 'function' ? (v as () => unknown)() : v])));
    // Lists are newest first, so a booking stored despite the refusal would change the first page.
    const before = await list(tokens.parentA);
    const r = await call('POST', '/home/api/yuyuecourse', token(), body);
    expect([r.code, r.msg]).toEqual([0, msg]);
    expect(codeUrls(await list(tokens.parentA))).toEqual(codeUrls(before));
  });

  it('without a login: code 4', async () => {
    // The handler itself would answer a request without an account with code 0, so code 4 shows
    // that it was stopped before the handler.
    expect((await call('POST', '/home/api/yuyuecourse', '', booking())).code).toBe(4);
  });
});

describe('a booking from start to check-off', () => {
  // Set by the first test of this block and read by the later ones, which cannot run without it.
  let orderNo = '';

  it('is stored with its persons in the order chosen, and has a real code picture', async () => {
    const r = await call('POST', '/home/api/yuyuecourse', tokens.parentA, booking());
    expect(r.code).toBe(1);
    orderNo = (r.data as { order_no: string }).order_no;
    expect(orderNo).toMatch(/^TY\d{14}$/);

    const mine = await list(tokens.parentA);
    const [row] = mine.data as { url: string; order_state: number; course_id: number; jg_id: number }[];
    expect(row).toMatchObject({ order_state: 0, course_id: 1, jg_id: 1 });
    expect(row.url).toMatch(/^\/qrcode\/.+\.png$/);
    // The list waits for the picture before it replies, so the file can be read at once. The url
    // is a path below storage on disk and below /storage when served.
    const file = join(dataDir, 'storage', row.url);
    // The options are written out instead of taken from CODE_PICTURE, so a change to the drawing
    // settings fails here. Equal text and options give equal bytes.
    const expected = await QRCode.toBuffer(codeText(PUBLIC_HOST, orderNo), { type: 'png', errorCorrectionLevel: 'M', margin: 3, width: 480 });
    expect(readFileSync(file).equals(expected)).toBe(true);
    expect(codeText(PUBLIC_HOST, orderNo)).toBe(`${PUBLIC_HOST}/home/api/tryCourseOrder?order_no=${orderNo}`);
    const served = await app.inject({ method: 'GET', url: '/storage' + row.url });
    expect([served.statusCode, served.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it('the same person on the same course and day is not booked twice', async () => {
    // The stored booking holds both children; one of them overlapping is enough for a refusal.
    const r = await call('POST', '/home/api/yuyuecourse', tokens.parentA, booking({ member_ids: String(ids.kidA1) }));
    expect(r.code).toBe(0);
  });

  it('each account sees only its own bookings', async () => {
    // parentB has booked nothing yet. The paging tests further down book for this parent, so this
    // check has to run before them.
    const other = await list(tokens.parentB);
    expect(other.code).toBe(0);
    expect(other.data).toEqual([]);
    const jg1 = await list(tokens.jg1, 1, 'jigou');
    expect(jg1.code).toBe(1);
    expect((jg1.data as { jg_id: number }[]).every((b) => b.jg_id === 1)).toBe(true);
    // the institution's row names the pupils in the order chosen and the parent's number; the parent's own row does not
    const ofOrder = (r: Reply) => (r.data as { id: number; member_names?: string; user_tel?: string }[])[0];
    // The first row is the newest, which is the booking made above.
    expect(ofOrder(jg1)).toMatchObject({ member_names: '小红、小明', user_tel: '13912345678' });
    expect(ofOrder(jg1).id).toBe(ofOrder(await list(tokens.parentA)).id);
    expect(Object.keys(ofOrder(await list(tokens.parentA)))).not.toEqual(expect.arrayContaining(['member_names']));
    expect(Object.keys(ofOrder(await list(tokens.parentA)))).not.toEqual(expect.arrayContaining(['user_tel']));
    const jg2 = await list(tokens.jg2, 1, 'jigou');
    expect((Array.isArray(jg2.data) ? jg2.data : []).every((b: { jg_id: number }) => b.jg_id === 2)).toBe(true);
    // the sides do not mix
    expect((await list(tokens.jg1, 1, 'member')).code).toBe(0);
    expect((await list(tokens.parentA, 1, 'jigou')).code).toBe(0);
  });

  it('only the institution of the course may read the scanned booking', async () => {
    const path = `/home/api/tryCourseOrder?order_no=${orderNo}`;
    const own = await call('GET', path, tokens.jg1);
    expect(own).toMatchObject({
      code: 1,
      data: { order_no: orderNo, name: '小红、小明', date: inDays(1), status: '待体验', status_num: 0 },
    });
    expect(own.data).toMatchObject({ course_name: expect.any(String) as string, jg_name: expect.any(String) as string });
    // The two tokens fail differently: jg2 belongs to another institution, while parentA has none
    // at all.
    for (const token of [tokens.jg2, tokens.parentA]) expect((await call('GET', path, token)).code).toBe(0);
    expect((await call('GET', '/home/api/tryCourseOrder?order_no=TY0', tokens.jg1)).code).toBe(0);
  });

  it('is not checked off before its day, and the refusal names the day', async () => {
    const sign = () => call('POST', '/home/api/coursesign', tokens.jg1, { order_no: orderNo });
    const day = inDays(1);
    expect(await sign()).toMatchObject({ code: 0, msg: tooEarly(day) });
    // The route builds its msg with the same function, so this literal is what pins the wording
    // and the date.
    expect(tooEarly(day)).toBe('体验日期为2027-01-10');
    // the last minute before the day begins in China (16:00 UTC)
    clock.set(Date.parse('2027-01-09T15:59:59Z'));
    // In China it is still 23:59:59 on 9 January, and as text 2027-01-09 sorts before 2027-01-10,
    // so the check-off is refused.
    expect(await sign()).toMatchObject({ code: 0, msg: tooEarly(day) });
    clock.set(START);
    const scanned = await call('GET', `/home/api/tryCourseOrder?order_no=${orderNo}`, tokens.jg1);
    expect(scanned.data).toMatchObject({ status: '待体验', status_num: 0 });
  });

  it('checks off once on its day, and only by the owning institution', async () => {
    const sign = (token: string) => call('POST', '/home/api/coursesign', token, { order_no: orderNo });
    // the first minute of the trial day in China
    clock.set(Date.parse('2027-01-09T16:00:00Z'));
    // The refused accounts try first: that jg1 then succeeds proves they left the booking open. At
    // this instant today equals the booked day, which is no longer too early.
    expect((await sign(tokens.jg2)).code).toBe(0);
    expect((await sign(tokens.parentA)).code).toBe(0);
    expect(await sign(tokens.jg1)).toMatchObject({ code: 1, msg: '消课成功' });
    expect(await sign(tokens.jg1)).toMatchObject({ code: 0, msg: '该订单已经体验，请勿重复消课' });
    const scanned = await call('GET', `/home/api/tryCourseOrder?order_no=${orderNo}`, tokens.jg1);
    expect(scanned.data).toMatchObject({ status: '已体验', status_num: 2 });
    const [row] = (await list(tokens.parentA)).data as { order_state: number }[];
    expect(row.order_state).toBe(2);
    clock.set(START);
  });

  it('a late check-off, days after the trial, still goes through', async () => {
    // Eight days from START is Sunday 17 January, a course day on which this child has no booking
    // yet.
    const r = await call('POST', '/home/api/yuyuecourse', tokens.parentA, booking({ member_ids: String(ids.kidA2), join_time: inDays(8) }));
    expect(r.code).toBe(1);
    // This is 20 January, three days after the trial, and still within the 14 days the tokens
    // live.
    clock.set(START + 11 * DAY);
    expect(await call('POST', '/home/api/coursesign', tokens.jg1, { order_no: (r.data as { order_no: string }).order_no })).toMatchObject({ code: 1 });
    clock.set(START);
  });
});

it('a booking outlives its family members (account removal deletes them) and keeps their names', async () => {
  const db = app.sandbox.db;
  const now = secondsOf(app.sandbox.now);
  // A parent of its own, because deleting the children of a shared one would break the other
  // tests.
  const parent = Number(db.prepare("INSERT INTO member (mobile, user_code, created_at) VALUES ('13900009003', 'FXC', ?)").run(now).lastInsertRowid);
  const kid = Number(
    db
      .prepare(
        `INSERT INTO family_member (member_id, member_name, member_birthday, member_sex, member_school, member_xingqu, created_at, updated_at)
       VALUES (?, '小兰', '2016-03-01', 2, '实验小学', '美术', ?, ?)`,
      )
      .run(parent, now, now).lastInsertRowid,
  );
  const token = issueToken(app.sandbox, { kind: 'member', id: parent }, 3600);
  const r = await call('POST', '/home/api/yuyuecourse', token, booking({ member_ids: String(kid), join_time: inDays(8) }));
  expect(r.code).toBe(1);
  // A foreign key from the booking that blocked the deletion would make this statement throw.
  expect(() => db.prepare('DELETE FROM family_member WHERE member_id = ?').run(parent)).not.toThrow();
  const scanned = await call('GET', `/home/api/tryCourseOrder?order_no=${(r.data as { order_no: string }).order_no}`, tokens.jg1);
  expect((scanned.data as { name: string }).name).toBe('小兰');
});

describe('the seed', () => {
  it('gives the demo member bookings in both states with the demo institution, booked before their day', async () => {
    const db = app.sandbox.db;
    const demo = issueToken(app.sandbox, { kind: 'member', id: 1 }, 3600);
    const rows = (await list(demo)).data as { jg_id: number; order_state: number; url: string }[];
    const withDemo = rows.filter((b) => b.jg_id === 1);
    // Comparing sets asks for at least one booking in each state and for no other state, whatever
    // their number.
    expect(new Set(withDemo.map((b) => b.order_state))).toEqual(new Set([0, 2]));
    expect(rows.every((b) => b.url.startsWith('/qrcode/'))).toBe(true);
    // SQLite gives the day of created_at in UTC as YYYY-MM-DD, so it compares with join_time as
    // text. The count covers the whole table, including bookings made by the tests above.
    const early = db.prepare("SELECT COUNT(*) AS n FROM trial_booking WHERE date(created_at, 'unixepoch') > join_time").get() as { n: number };
    expect(early.n).toBe(0);
    const jgDemo = issueToken(app.sandbox, { kind: 'jigou', id: 1 }, 3600);
    const count = (await call('GET', '/home/api/getTryCourseCount', jgDemo)).data as { res_count: number };
    // The count covers bookings of other parents too, those of earlier tests among them, hence at
    // least and not equal.
    expect(count.res_count).toBeGreaterThanOrEqual(withDemo.length);
  });
});

describe('lists and counts', () => {
  it('pages by ten, newest first, and an empty page is code 0', async () => {
    // From 2 to 12 makes eleven bookings, so the pages hold 10, 1 and 0 rows. Each has its own
    // day, as a repeated one would be refused as a duplicate. All stay open, so openBookingsMax
    // must allow eleven at once, and a twelfth in the next test.
    for (let i = 2; i <= 12; i++) {
      const r = await call('POST', '/home/api/yuyuecourse', tokens.parentB, {
        // course 8 names no days: every day may be booked
        course_id: 8,
        jg_id: 2,
        member_ids: String(ids.kidB),
        user_tel: '13700000000',
        join_time: inDays(i),
      });
      expect(r.code).toBe(1);
    }
    const first = await list(tokens.parentB, 1);
    const second = await list(tokens.parentB, 2);
    const third = await list(tokens.parentB, 3);
    expect([(first.data as unknown[]).length, (second.data as unknown[]).length, third.code]).toEqual([10, 1, 0]);
    const dates = (first.data as { join_time: string }[]).map((b) => b.join_time);
    expect(dates[0]).toBe(inDays(12));
  });

  it('counts the bookings made with the institution, for institutions only', async () => {
    const count = async (token: string) => (await call('GET', '/home/api/getTryCourseCount', token)) as Reply & { data: { res_count: number } };
    // Measured as a difference, because the institution already has bookings from the test before.
    const before = (await count(tokens.jg2)).data.res_count;
    await call('POST', '/home/api/yuyuecourse', tokens.parentB, {
      course_id: 8,
      jg_id: 2,
      member_ids: String(ids.kidB),
      user_tel: '13700000000',
      join_time: inDays(30),
    });
    expect((await count(tokens.jg2)).data.res_count).toBe(before + 1);
    expect((await count(tokens.parentA)).code).toBe(0);
  });

  it('draws missing pictures off the request thread, each once, while other requests go on', async () => {
    // This first listing also makes sure all ten files exist; rmSync without force would throw on
    // a missing one.
    const rows = (await list(tokens.parentB)).data as { url: string }[];
    expect(rows.length).toBe(10);
    const files = rows.map((r) => join(dataDir, 'storage', r.url));
    // what one picture costs when drawn on this thread, measured now: the yardstick for the timer below
    const started = performance.now();
    await QRCode.toBuffer(codeText(PUBLIC_HOST, 'T-yardstick'), CODE_PICTURE);
    const onePicture = performance.now() - started;
    for (const file of files) rmSync(file);

    let last = performance.now();
    // The longest gap between two ticks of the timer, which grows when something blocks this
    // thread. The limit is three pictures but at least 15 ms: if one takes 10 ms, the limit is 30
    // while ten drawn here would take about 100; if one takes 2 ms, the 15 ms floor keeps ordinary
    // timer jitter from failing the test.
    let longest = 0;
    const ticking = setInterval(() => {
      const at = performance.now();
      longest = Math.max(longest, at - last);
      last = at;
    }, 1);
    // The finally stops the timer even when a listing fails, so it does not tick on into later
    // tests.
    try {
      // two lists at once, as two phones of the family would ask
      const [a, b] = await Promise.all([list(tokens.parentB), list(tokens.parentB)]);
      expect(codeUrls(a)).toEqual(rows.map((r) => r.url));
      expect(codeUrls(b)).toEqual(rows.map((r) => r.url));
    } finally {
      clearInterval(ticking);
    }
    expect(files.every((f) => existsSync(f))).toBe(true);
    expect(readdirSync(join(dataDir, 'storage', 'qrcode')).filter((f) => f.endsWith('.part'))).toEqual([]);
    // drawn here, ten pictures would hold the timer for about ten times one of them
    expect(longest).toBeLessThan(Math.max(3 * onePicture, 15));
  });

  it('a listed booking whose picture went missing gets it back', async () => {
    const [row] = (await list(tokens.parentB)).data as { url: string }[];
    const file = join(dataDir, 'storage', row.url);
    rmSync(file);
    const [again] = (await list(tokens.parentB)).data as { url: string }[];
    // The url must stay the same, so that one a client already holds works again once the file is
    // back.
    expect(again.url).toBe(row.url);
    expect(existsSync(file)).toBe(true);
  });
});

describe('the names of the check-off codes', () => {
  it.each<[string, string | null, string[]]>([
    ['192.168.1.5:8080', '192.168.1.5', ['192.168.1.5:8080', 'localhost:8080', '127.0.0.1:8080']],
    ['m.tessavo.test', '10.0.0.7', ['m.tessavo.test', 'localhost', '127.0.0.1', '10.0.0.7']],
    ['127.0.0.1:40123', null, ['127.0.0.1:40123', 'localhost:40123']],
  ])('a public host %s (network address %s) is reached under %j', (publicHost, lan, hosts) => {
    // The network address is passed in, so the result does not depend on the machine. A null stays
    // null, as a default parameter replaces undefined alone.
    expect(codeHosts(publicHost, lan)).toEqual(hosts);
  });

  it('are told to a logged-in desk, with the public host the codes name', async () => {
    const r = await call('GET', '/home/api/checkoffHosts', tokens.jg1);
    expect(r.code).toBe(1);
    // arrayContaining, because the route adds the network address of whatever machine runs the
    // tests, if it has one.
    expect((r.data as { hosts: string[] }).hosts).toEqual(expect.arrayContaining([PUBLIC_HOST, 'localhost:9000', '127.0.0.1:9000']));
    expect((await call('GET', '/home/api/checkoffHosts')).code).toBe(4);
  });
});
