// What an attacker tries against the sandbox: each case fails without its mend.
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { SteppedClock } from '../clock';
import type { Budgets, SandboxSettings } from '../config';
import { issueToken, passwordHasher } from '../http/secrets';
import { seededSandbox, type Reply } from '../testing/seededSandbox';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../seed/demoAccounts';
import { today } from './trial';

const sandbox = seededSandbox('tessavo-security-');
const { inject: send, post, get, count } = sandbox;
type Body = Reply;
let app: FastifyInstance;
let clock: SteppedClock;
const later = (ms: number) => clock.advance(ms);

/**
 * Starts a sandbox with the given overrides and points `app` and `clock` at it. It has to run
 * before the token helpers and `later`, which read those variables when they are called.
 */
async function start(settings: Partial<SandboxSettings> = {}, budgets: Partial<Budgets> = {}): Promise<FastifyInstance> {
  ({ app, clock } = await sandbox.start(settings, budgets));
  return app;
}

/**
 * Tokens come straight from issueToken, without a login request, so tests that use them do not
 * depend on login budgets.
 */
const jigouToken = () => issueToken(app.sandbox, { kind: 'jigou', id: DEMO_INSTITUTION.id }, 3600);
const memberToken = () => issueToken(app.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600);

describe('an institution account cannot be closed by a request', () => {
  it('unregister with an institution token is refused and changes nothing', async () => {
    await start();
    const token = jigouToken();
    // The whole table is kept for comparison, so a changed column shows as well as a missing row.
    const before = app.sandbox.db.prepare('SELECT * FROM jg_account').all();
    const res = await get('/home/api/unregister', token);
    expect(res.code).toBe(0);
    expect(app.sandbox.db.prepare('SELECT * FROM jg_account').all()).toEqual(before);
    // The same token still opens the institution's own page, so the refusal ended neither the
    // account nor its session.
    expect((await get('/home/api/jguser_info', token)).code).toBe(1);
  });
});

describe('password hashing', () => {
  it('runs off the request thread: the loop turns and another request is answered while a hash is running', async () => {
    await start();
    // Bound before the spy replaces the method; a call through passwordHasher inside the mock
    // would reach the mock again and recurse.
    const derive = passwordHasher.derive.bind(passwordHasher);
    const events: string[] = [];
    let others: Promise<unknown> | undefined;
    vi.spyOn(passwordHasher, 'derive').mockImplementation((password, salt, keylen) => {
      // The real hash starts first and the two probes after it. `??=` starts them for the first
      // hash only.
      const hashing = derive(password, salt, keylen);
      // started once the hash has begun: on the request thread they could only run after it
      others ??= Promise.all([
        new Promise<void>((resolve) => setImmediate(() => (events.push('tick'), resolve()))),
        get('/home/check_status').then(() => events.push('bystander')),
      ]);
      void hashing.then(() => events.push('hash'));
      return hashing;
    });
    const login = await post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password });
    await others;
    expect(login.code).toBe(1);
    // Index 2 means that both the tick and the other request came before the hash, in whichever
    // order the two arrived. A hash computed on the request thread would hold the loop and finish
    // ahead of the tick.
    expect(events.indexOf('hash')).toBe(2);
  });

  it.each([
    ['a known member with a wrong password', '/home/mobilelogin', DEMO_MEMBER.mobile],
    ['an unknown member', '/home/mobilelogin', '13911112222'],
    ['an unknown institution', '/home/jgmobilelogin', 'nobody_here'],
    ['an empty account', '/home/mobilelogin', ''],
  ])('%s runs the hash once, like a real check', async (_, url, username) => {
    await start();
    const derive = vi.spyOn(passwordHasher, 'derive');
    // All four cases get the same message and cost exactly one hash, so neither the text nor the
    // hashing work tells an unknown account from a wrong password.
    expect((await post(url, { username, password: 'not-the-password' })).msg).toBe('账号或密码错误');
    expect(derive).toHaveBeenCalledTimes(1);
  });
});

describe('budgets of what anyone may write without logging in', () => {
  it('install traces: one address gets its budget, many addresses only the kept rows, a large body nothing', async () => {
    // The two limits are set apart on purpose: 5 writes per address, 12 rows kept over all
    // addresses.
    await start({}, { openWritePerAddress: { max: 5, seconds: 60 }, traceRowsKept: 12 });
    const results = [];
    for (let i = 0; i < 20; i++) results.push((await post('/home/sharetracelog', { logmsg: `trace ${i}` })).code);
    expect(results.filter((c) => c === 1)).toHaveLength(5);
    expect(count('sharetrace_log')).toBe(5);
    // Every request comes from a new address with a fresh budget, so only the cap on kept rows can
    // hold the table at 12.
    for (let i = 0; i < 30; i++) await post('/home/sharetracelog', { logmsg: `from afar ${i}` }, '', `10.9.${i}.1`);
    expect(count('sharetrace_log')).toBe(12);
    // the newest rows are the ones kept
    const newest = app.sandbox.db.prepare('SELECT logmsg FROM sharetrace_log ORDER BY id DESC LIMIT 1').get();
    expect(newest).toEqual({ logmsg: 'from afar 29' });
    // Sent from an address not used before, so that a spent budget cannot be the reason for the
    // refusal.
    const big = await send({ method: 'POST', url: '/home/sharetracelog', payload: { logmsg: 'x'.repeat(100_000) }, remoteAddress: '10.8.0.1' });
    expect(big.json<Body>().code).toBe(0);
    expect(count('sharetrace_log')).toBe(12);
  });

  it("a budget's window is measured by the sandbox's clock: spent within it, whole again once it is over", async () => {
    await start({}, { openWritePerAddress: { max: 2, seconds: 60 } });
    const trace = async () => (await post('/home/sharetracelog', { logmsg: 'again' })).msg;
    const spent = [await trace(), await trace(), await trace()];
    // At 59 s the window of 60 s is still open and the fourth trace is refused; one more second
    // closes it.
    later(59_000);
    spent.push(await trace());
    later(1_000);
    // True marks a refused trace. Two pass and the third is refused, the fourth is still refused
    // at 59 s, then two pass again and the last is refused. The awaits in the array run one after
    // another, so the order is fixed.
    expect([...spent, await trace(), await trace(), await trace()].map((m) => m === '操作过于频繁，请稍后再试')).toEqual([
      false,
      false,
      true,
      true,
      false,
      false,
      true,
    ]);
  });

  it('SMS: one address gets a few codes, and all addresses together at most the overall budget', async () => {
    await start({}, { smsPerAddress: { max: 3, seconds: 600 }, smsOverall: { max: 10, seconds: 600 } });
    const fromOne = [];
    // Each request names a different number, so that a limit per number could not be what stops
    // them.
    for (let i = 0; i < 40; i++) fromOne.push((await post('/home/sendsms', { username: `1390000${String(i).padStart(4, '0')}` })).code);
    expect(fromOne.filter((c) => c === 1)).toHaveLength(3);
    for (let i = 0; i < 40; i++) await post('/home/sendsms', { username: `1391000${String(i).padStart(4, '0')}` }, '', `10.7.${i}.1`);
    // Three codes came from the first address, so the other 40 addresses together get only the 7
    // that are left of the overall 10.
    expect(count('sms_code')).toBe(10);
  });

  it('registration attempts per address have a budget', async () => {
    await start({}, { openWritePerAddress: { max: 3, seconds: 60 } });
    const codes = [];
    for (let i = 0; i < 8; i++)
      codes.push((await post('/home/register', { username: '13900000077', password: 'secret12', confirmpassword: 'secret12', code: '000000' })).msg);
    // The first three answers are left open, since they depend on the registration checks; from
    // the fourth on, the budget must answer.
    expect(codes.slice(3).every((m) => m === '操作过于频繁，请稍后再试')).toBe(true);
  });

  it('successful logins of one account have a budget, and so has one address', async () => {
    await start({}, { loginPerAccount: { max: 3, seconds: 60 }, loginPerAddress: { max: 5, seconds: 60 } });
    const body = { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password };
    const byAccount = [];
    // A new address for each login keeps the address budget out of play, so the refusals after the
    // third come from the account's budget.
    for (let i = 0; i < 5; i++) byAccount.push((await post('/home/mobilelogin', body, '', `10.6.${i}.1`)).code);
    expect(byAccount).toEqual([1, 1, 1, 0, 0]);
    const byAddress = [];
    // Here the address stays and the account changes each time. Wrong logins count against the
    // address: 7 attempts with a budget of 5 leave 2 refused.
    for (let i = 0; i < 7; i++) byAddress.push((await post('/home/mobilelogin', { username: `1390000${i}000`, password: 'x' }, '', '10.5.0.1')).msg);
    expect(byAddress.filter((m) => m === '操作过于频繁，请稍后再试')).toHaveLength(2);
  });
});

describe('the budget of successful logins', () => {
  it('holds for logins that arrive at once, and failures do not use it up', async () => {
    await start({}, { loginPerAccount: { max: 3, seconds: 60 } });
    // As many failures as the account's budget allows. If they counted, none of the right logins
    // below could succeed.
    for (let i = 0; i < 3; i++)
      expect((await post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: 'wrong' }, '', '10.4.0.9')).msg).toBe('账号或密码错误');
    const body = { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password };
    // All ten are under way together, each from its own address. If the budget were checked before
    // the hash and counted only after it, more than three could pass the check.
    const at_once = await Promise.all(Array.from({ length: 10 }, (_, i) => post('/home/mobilelogin', body, '', `10.4.${i}.1`)));
    expect(at_once.filter((r) => r.code === 1)).toHaveLength(3);
    // The number of stored tokens confirms that refused logins issued none.
    expect(count('auth_token')).toBe(3);
  });
});

describe('sessions', () => {
  it('logout ends the token it was sent with, and only that one', async () => {
    await start();
    const body = { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password };
    const phone = (await post('/home/mobilelogin', body)).token as string;
    const tablet = (await post('/home/mobilelogin', body)).token as string;
    expect((await post('/home/api/logout', {}, phone)).code).toBe(1);
    // Code 4 is the answer of the login check; the second token of the same member must go on
    // working.
    expect((await get('/home/api/userinfo', phone)).code).toBe(4);
    expect((await get('/home/api/userinfo', tablet)).code).toBe(1);
    // without a token it is a login check like any other
    expect((await post('/home/api/logout', {})).code).toBe(4);
  });

  it('expired tokens are swept when new ones are issued', async () => {
    await start({ tokenLifetime: 60 });
    // Three tokens of 3600 s and one of 60 s make the 4 rows counted below.
    for (let i = 0; i < 3; i++) memberToken();
    issueToken(app.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 60);
    const before = count('auth_token');
    // One second past the longest lifetime, so all four have expired. Nothing removes them until
    // the next token is issued, which leaves only itself.
    later(3601_000);
    issueToken(app.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 60);
    expect(before).toBe(4);
    expect(count('auth_token')).toBe(1);
  });
});

describe('sandbox-only helpers', () => {
  // The peer address is set on the injected request, so one process can stand in for callers from
  // anywhere.
  const helper = (ip: string) => send({ method: 'GET', url: `/sandbox/sms/last?username=${DEMO_MEMBER.mobile}`, remoteAddress: ip });

  // Each row gives a name, whether helpers are opened to the network, the peer address and the
  // expected status. Opening them adds private addresses only: a public one stays refused, also
  // when it is written as IPv4 inside IPv6.
  it.each<[string, boolean, string, number]>([
    ['this machine', false, '127.0.0.1', 200],
    ['this machine over IPv6', false, '::1', 200],
    ['a phone on the network', false, '192.168.1.20', 403],
    ['the internet', false, '203.0.113.5', 403],
    ['a phone on the network, helpers opened to it', true, '192.168.1.20', 200],
    ['a private IPv6 peer, helpers opened', true, 'fd12:3456::1', 200],
    ['the internet, helpers opened to the network', true, '203.0.113.5', 403],
    ['the internet in IPv4-in-IPv6 form', true, '::ffff:203.0.113.5', 403],
  ])('%s', async (_, onNetwork, ip, status) => {
    await start({ sandboxEndpointsOnNetwork: onNetwork });
    const res = await helper(ip);
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json<Body>().data).toBeNull();
  });

  it('a refused provider grant issues nothing', async () => {
    await start();
    const res = await send({
      method: 'POST',
      url: '/sandbox/oauth/authorize',
      payload: { provider: 'weixin', openid: 'wx-openid-9' },
      remoteAddress: '192.168.1.20',
    });
    expect(res.statusCode).toBe(403);
    // The refusal has to come before the write, so the table is checked along with the status.
    expect(count('provider_grant')).toBe(0);
  });
});

describe('the login check runs on the route that will run, however the address is written', () => {
  // decoded by routing (or its dot segments resolved on the way) into a real route: the login check
  // must run; anything else no route takes
  it.each<[string, 'login check' | 'no route']>([
    ['/home/%61pi/unregister', 'login check'],
    ['/home/api/%75nregister', 'login check'],
    ['/%68ome/api/userinfo', 'login check'],
    ['/home/api/%6Cogout', 'login check'],
    ['/home/api/unregister%3F', 'no route'],
    ['/home/api%2Funregister', 'no route'],
    ['//home/api/unregister', 'no route'],
    ['/home//api/unregister', 'no route'],
    ['/home/./api/unregister', 'login check'],
    ['/home/x/../api/unregister', 'login check'],
    ['/home/api/./unregister', 'login check'],
    ['/HOME/API/UNREGISTER', 'no route'],
    ['/home/API/unregister', 'no route'],
    ['/home/api/unregister/', 'no route'],
    ['/home/api/unregister;x', 'no route'],
    ['/home/api/userinfo%00', 'no route'],
  ])('%s without a token: %s', async (url, outcome) => {
    await start();
    // One sum over three tables is enough to notice a removed member, a removed family member or a
    // changed number of tokens.
    const before = count('member') + count('family_member') + count('auth_token');
    const memberRow = app.sandbox.db.prepare('SELECT * FROM member WHERE id = ?').get(DEMO_MEMBER.id);
    // Logout is a POST route, the others are GET. The test looks for "ogout" because the first
    // letter is percent-encoded in the address, as in "%6Cogout".
    const res = await send({ method: url.includes('ogout') ? 'POST' : 'GET', url });
    expect(res.statusCode).toBeLessThan(500);
    const body = res.json<Body>();
    // 4 shows that a real route was found and its login check ran; 0 shows that no route took the
    // address.
    expect(body.code).toBe(outcome === 'login check' ? 4 : 0);
    expect(body.data).toBeNull();
    expect(count('member') + count('family_member') + count('auth_token')).toBe(before);
    // Row counts miss a change made in place, so the member's row itself is compared too.
    expect(app.sandbox.db.prepare('SELECT * FROM member WHERE id = ?').get(DEMO_MEMBER.id)).toEqual(memberRow);
  });
});

describe('page numbers', () => {
  // Tokens are given as functions because no sandbox exists yet when the table is built; the open
  // list needs none.
  const lists: [string, () => string][] = [
    ['/home/jglist', () => ''],
    ['/home/api/courseAppointmentlist', memberToken],
    ['/home/api/jigouTryCourseList', jigouToken],
  ];
  const pages: [string, unknown][] = [
    ['0', 0],
    ['-1', -1],
    ['1e300', 1e300],
    ['"1e300"', '1e300'],
    ['"abc"', 'abc'],
    ['an array', [2]],
    ['null', null],
    ['2.5', 2.5],
  ];
  // Pairs each of the 3 lists with each of the 8 page values, 24 cases in all.
  it.each(lists.flatMap(([url, token]) => pages.map(([name, value]) => [url, name, value, token] as const)))(
    '%s with page %s answers an envelope, not an error',
    async (url, _, value, token) => {
      await start();
      const res = await send({ method: 'POST', url, payload: { page: value }, headers: { 'admin-token': token() } });
      expect(res.statusCode).toBe(200);
      expect([0, 1]).toContain(res.json<Body>().code);
    },
  );

  it('a page past the end answers an empty list; 0, -1 and text give the first page', async () => {
    await start();
    const first = (await post('/home/jglist', { page: 1 })).data;
    // An array is not read as the number inside it: [3] gives page 1, not page 3.
    for (const page of [0, -1, 'abc', [3]]) expect((await post('/home/jglist', { page })).data).toEqual(first);
    // 1e300 is a number, unlike the text above, so it counts as a page far past the end and is not
    // turned into the first.
    expect(await post('/home/jglist', { page: 1e300 })).toMatchObject({ code: 0, data: [] });
  });
});

describe('security headers', () => {
  it.each([
    ['an API reply', '/home/check_status'],
    ['a missing address', '/nothing/here'],
  ])('%s carries the CSP, nosniff, no framing and the referrer policy', async (_, url) => {
    await start({ clientOrigins: { connect: ['https://restapi.amap.com'], media: ['https://tiles.example.org'], frames: [] } });
    const res = await send({ method: 'GET', url });
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("default-src 'self'");
    // The semicolon is part of the check: nothing may follow 'self' in the script sources.
    expect(csp).toContain("script-src 'self';");
    expect(csp).not.toContain('unsafe-inline');
    expect(csp).not.toContain('unsafe-eval');
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stays within one directive, so the origin must stand under connect-src itself and
    // not somewhere later in the header.
    expect(csp).toMatch(/connect-src 'self' [^;]*https:\/\/restapi\.amap\.com/);
    expect(csp).toMatch(/img-src [^;]*https:\/\/tiles\.example\.org/);
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    expect(csp).not.toContain('upgrade-insecure-requests');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
  });

  it('pages, the worker and SVG documents carry what only documents read; scripts, styles, fonts and pictures only what guards them', async () => {
    const clientDir = mkdtempSync(join(tmpdir(), 'tessavo-client-'));
    mkdirSync(join(clientDir, 'assets'));
    const files: [string, string][] = [
      ['index.html', '<!doctype html><title>t</title>'],
      ['sw.js', 'self.addEventListener("fetch", () => {});'],
      ['assets/index-3f9a1c2b.js', 'export const a = 1;'],
      ['assets/index-3f9a1c2b.css', 'body{margin:0}'],
      ['assets/vant-icon-4d5e6f70.woff2', 'wOF2'],
      ['assets/poster-0a1b2c3d.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ];
    for (const [name, body] of files) writeFileSync(join(clientDir, name), body);
    try {
      await start({ clientDir });
      // The order matters: `filter` keeps it, so the comparison below demands all five headers for
      // a document and none for the rest.
      const pageOnly = ['content-security-policy', 'x-frame-options', 'referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster'];
      // True marks addresses that must carry the page headers. An SVG is among them because a
      // browser can open it as a document, and the last address expects them in spite of its
      // picture extension.
      const cases: [string, boolean][] = [
        ['/', true],
        ['/sw.js', true],
        ['/assets/poster-0a1b2c3d.svg', true],
        ['/assets/index-3f9a1c2b.js', false],
        ['/assets/index-3f9a1c2b.css', false],
        ['/assets/vant-icon-4d5e6f70.woff2', false],
        ['/uni_app/login/head.png', false],
        ['/storage/' + 'nothing.webp', true],
      ];
      for (const [url, page] of cases) {
        const res = await send({ method: 'GET', url });
        const present = pageOnly.filter((h) => res.headers[h] !== undefined);
        // The address is passed as the message, since one test runs through all the cases.
        expect(present, url).toEqual(page ? pageOnly : []);
        expect(res.headers['x-content-type-options'], url).toBe('nosniff');
        expect(res.headers['cross-origin-resource-policy'], url).toBe('cross-origin');
      }
    } finally {
      rmSync(clientDir, { recursive: true, force: true });
    }
  });

  it('the documents the app frames may be framed by the app itself, and their styles are allowed by hash', async () => {
    await start();
    const res = await send({ method: 'GET', url: '/agreement.html' });
    const csp = String(res.headers['content-security-policy']);
    // Other pages answer 'none' and DENY; these allow the app's own origin, and both headers have
    // to agree on that.
    expect(csp).toContain("frame-ancestors 'self'");
    // A sha256 source allows only an inline style whose text has that hash, so the page keeps its
    // style without 'unsafe-inline'.
    expect(csp).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });
});

describe('trial bookings have bounds', () => {
  const DAY = 86400000;
  // Days are counted from the sandbox's clock, not the machine's, so the bounds hold when a test
  // moves the clock.
  const inDays = (n: number) => today(new Date(clock() + n * DAY));
  // course 8 names no weekdays, so any day within the bounds may be booked
  const book = (token: string, join_time: string, course_id = 8) =>
    post('/home/api/yuyuecourse', { course_id, member_ids: '1', user_tel: '13912345678', join_time }, token);

  it('a date beyond the days ahead is refused, the last allowed day is not', async () => {
    await start({ bookingDaysAhead: 30 });
    const token = memberToken();
    const before = count('trial_booking');
    expect((await book(token, '9999-12-31')).msg).toBe('只能预约30天以内的体验课');
    expect((await book(token, inDays(31))).code).toBe(0);
    // Counted before the last booking, which is meant to succeed: with 30 days ahead, day 31
    // writes nothing and day 30 is taken.
    expect(count('trial_booking')).toBe(before);
    expect((await book(token, inDays(30))).code).toBe(1);
  });

  it("counts days in China's calendar wherever the sandbox runs: at 00:30 there, that day is today", async () => {
    await start();
    // 00:30 on 2 March in China, still 1 March in UTC
    clock.set(Date.UTC(2027, 2, 1, 16, 30));
    // Issued after the clock is set, so that its lifetime runs from the new time.
    const token = memberToken();
    // Today itself cannot be booked. Counted by the UTC date, 1 March, the 2nd would pass as
    // tomorrow.
    expect((await book(token, '2027-03-02')).msg).toBe('请选择今天之后的日期进行预约');
    expect((await book(token, '2027-03-03')).code).toBe(1);
  });

  it('a member holds at most the set number of open bookings', async () => {
    await start({ openBookingsMax: 4 });
    const token = memberToken();
    // Open bookings the member already holds from the seed, from today on, use up part of the
    // limit.
    const open = (
      app.sandbox.db
        .prepare('SELECT COUNT(*) AS n FROM trial_booking WHERE member_id = ? AND order_state = 0 AND join_time >= ?')
        .get(DEMO_MEMBER.id, today(new Date(clock()))) as { n: number }
    ).n;
    const results = [];
    for (let i = 1; i <= 8; i++) results.push((await book(token, inDays(i))).code);
    // With one already open, 3 of the 8 attempts succeed; with four or more, none does. Each
    // attempt takes another day, so a clash of dates cannot explain a refusal.
    expect(results.filter((c) => c === 1)).toHaveLength(Math.max(0, 4 - open));
    expect((await book(token, inDays(9))).msg).toBe('您已有4个待体验的预约，请体验后再预约');
  });

  it('check-off pictures have random names that the order number does not reveal', async () => {
    // a data folder of before, with a picture named after its order number
    const legacy = mkdtempSync(join(tmpdir(), 'tessavo-security-legacy-'));
    mkdirSync(join(legacy, 'storage', 'qrcode'), { recursive: true });
    writeFileSync(join(legacy, 'storage', 'qrcode', 'TY20260101000001-abcdef0123.png'), 'x');
    await start({ dataDir: legacy });
    // Starting on the old folder has to clear the picture whose name contains the order number.
    expect(readdirSync(join(legacy, 'storage', 'qrcode'))).toEqual([]);
    const token = memberToken();
    const made = (await book(token, inDays(2))).data as { order_no: string };
    const rows = (await post('/home/api/courseAppointmentlist', { page: 1 }, token)).data as { url: string }[];
    const urls = rows.map((r) => r.url);
    // A name is 32 hex digits and nothing else; the next two checks add that none contains the new
    // order number and that no two bookings share a picture.
    expect(urls.every((u) => /^\/qrcode\/[0-9a-f]{32}\.png$/.test(u))).toBe(true);
    expect(urls.some((u) => u.includes(made.order_no))).toBe(false);
    expect(new Set(urls).size).toBe(urls.length);
    // The listed address is relative to /storage, and the picture is served there without a token.
    expect((await send({ method: 'GET', url: '/storage' + urls[0] })).statusCode).toBe(200);
    // the same list again names the same pictures
    const again = ((await post('/home/api/courseAppointmentlist', { page: 1 }, token)).data as { url: string }[]).map((r) => r.url);
    // Names are random but lasting: a second request must not make new ones, or addresses already
    // handed out would change.
    expect(again).toEqual(urls);
  });
});
