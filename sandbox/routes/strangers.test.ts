// What a stranger tries against logins, codes, coupons, invitations and points: each case fails without its mend.
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it, vi } from 'vitest';
import type { SteppedClock } from '../clock';
import { DEFAULT_BUDGETS, type Budgets, type SandboxSettings } from '../config';
import type { Db } from '../db/database';
import { issueToken, passwordHasher } from '../http/secrets';
import { seededSandbox } from '../testing/seededSandbox';
import { createInvitations, INVITE_POINTS } from './community/invitations';
import { createLedger } from './points/ledger';
import { orderInfoOf, type PrepayData } from './wallet/fixture';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../seed/demoAccounts';

/**
 * Envelope shared by the answers read here: `code` is 1 when a request is accepted and 0 when it
 * is refused, with `msg` giving the reason. `token` sits beside `data`, not inside it, and `data`
 * can be null, which is why `smsCode` reads it with `?.`.
 */
type Body = { code: number; msg: string; data: Record<string, unknown> | null; token?: string };
const sandbox = seededSandbox<Body>('tessavo-strangers-');
const { post, get, rows } = sandbox;
/**
 * These three are reassigned by each `start`. The helpers below read them when called, so a test
 * has to await `start` before using `otherMember`, `points`, `memberHolding` or anything else that
 * touches the database or the clock.
 */
let app: FastifyInstance;
let db: Db;
let clock: SteppedClock;

async function start(settings: Partial<SandboxSettings> = {}, budgets: Partial<Budgets> = {}): Promise<FastifyInstance> {
  // The outer parentheses make this an assignment to the existing variables; without them the
  // opening brace would begin a block.
  ({ app, db, clock } = await sandbox.start(settings, budgets));
  return app;
}

/** A code sent to `mobile`, as the sandbox's reader gives it to the tester. */
async function smsCode(mobile: string, ip = '10.0.0.1'): Promise<string> {
  expect((await post('/home/sendsms', { username: mobile }, '', ip)).code).toBe(1);
  return (await get(`/sandbox/sms/last?username=${mobile}`, '', '127.0.0.1')).data?.code as string;
}

/** A token of a seeded member other than the demo member (who holds coupons already). */
const otherMember = (): { id: number; token: string } => {
  // Ordering by id makes the choice the same on every run. Closed accounts are left out, and a
  // seed without a second open member would throw at the destructuring.
  const { id } = db.prepare('SELECT id FROM member WHERE id <> ? AND deleted_at IS NULL ORDER BY id LIMIT 1').get(DEMO_MEMBER.id) as { id: number };
  // The token is issued directly, so no password is needed and no login attempt is counted for
  // this member.
  return { id, token: issueToken(app.sandbox, { kind: 'member', id }, 3600) };
};

describe('slow requests', () => {
  it('a body sent a byte at a time is cut once the request takes longer than its timeout', async () => {
    // The two limits are told apart by the pace of the bytes: one every 50 ms stays well under the
    // 200 ms connection limit, so the 300 ms limit on the whole request is what has to end it.
    await start({ requestTimeoutMs: 300, connectionTimeoutMs: 200 });
    // Spacing bytes out in time takes a real socket, so the app really listens; port 0 lets the
    // system pick a free port.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
    // A server that cuts the connection may cause a reset or a failed write. Without a listener
    // that 'error' event would be thrown; the 'close' event that follows is the one the test waits
    // for.
    socket.on('error', () => {});
    // The headers are complete, but the body promises 1000 bytes and at most 60 are ever sent, so
    // the request can't finish by itself.
    socket.write('POST /home/sharetracelog HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n');
    // a byte every 50 ms keeps the connection from ever being idle; 3 s is ten times the timeout
    let sent = 0;
    // `sent` counts ticks, not bytes written: it goes on rising after the socket is destroyed,
    // until the interval is cleared.
    const drip = setInterval(() => {
      if (sent++ < 60 && !socket.destroyed) socket.write(' ');
    }, 50);
    // The 3 s timer turns a connection that stays open into a plain `false`, so the assertion
    // fails instead of the test hanging.
    const cut = await Promise.race([closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 3000))]);
    clearInterval(drip);
    socket.destroy();
    expect(cut).toBe(true);
    expect(sent).toBeLessThan(60);
  });
});

describe('registration', () => {
  // Password and confirmation match and stay the same in each case, which leaves the number and
  // the code as the only inputs that vary.
  const body = (mobile: string, code: string) => ({ username: mobile, password: 'secret1', confirmpassword: 'secret1', code, invit_id: '0' });

  // The table crosses taken or free numbers with a code sent or not. The expected message depends
  // on `sent` alone, so a taken and a free number must get the same answer and the reply can't be
  // used to find out who is registered.
  it.each([
    ['a taken number, no code sent', DEMO_MEMBER.mobile, false],
    ['a free number, no code sent', '13900000021', false],
    ['a taken number, a wrong code', DEMO_MEMBER.mobile, true],
    ['a free number, a wrong code', '13900000022', true],
  ])('%s: the answer is about the code only', async (_, mobile, sent) => {
    await start();
    const code = sent ? await smsCode(mobile) : '';
    const members = rows('member');
    // Picks a code sure to differ from the real one: '111111' if the real code happens to be
    // '000000', otherwise '000000'. When none was sent, `code` is empty and '000000' goes out.
    const res = await post('/home/register', body(mobile, code === '000000' ? '111111' : '000000'));
    expect(res).toMatchObject({ code: 0, msg: sent ? '验证码错误' : '验证码已失效，请重新获取' });
    expect(rows('member')).toEqual(members);
  });

  // Counterpart of the table above: only after the code has proved possession of the phone does
  // the answer say that the number is taken, and even then no member row changes.
  it('the holder of the phone with its right code learns that the number is taken', async () => {
    await start();
    const code = await smsCode(DEMO_MEMBER.mobile);
    const members = rows('member');
    expect(await post('/home/register', body(DEMO_MEMBER.mobile, code))).toMatchObject({ code: 0, msg: '该手机号已注册，请直接登录' });
    expect(rows('member')).toEqual(members);
  });
});

describe('the home screen coupon', () => {
  it.each([
    ['a coupon the home screen does not offer', 2],
    ['an unknown coupon', 999],
  ])('%s cannot be claimed', async (_, couponId) => {
    await start();
    const { token } = otherMember();
    // The whole table is compared before and after, so a refusal that still wrote a row, for
    // whichever member, would show.
    const held = rows('member_coupon');
    expect(await post('/home/api/addcoupon', { coupon_id: couponId }, token)).toMatchObject({ code: 0, msg: '优惠券不存在或已失效' });
    expect(rows('member_coupon')).toEqual(held);
  });

  it('the offered one is claimed once', async () => {
    await start();
    const { id, token } = otherMember();
    const offer = (await get('/home/vip_coupon')).data as { id: number };
    expect((await post('/home/api/addcoupon', { coupon_id: offer.id }, token)).code).toBe(1);
    const held = rows('member_coupon');
    expect(await post('/home/api/addcoupon', { coupon_id: offer.id }, token)).toMatchObject({ code: 0, msg: '您已领取过该优惠券' });
    expect(rows('member_coupon')).toEqual(held);
    // One row after two requests shows both that the first claim was stored and that this member
    // held no coupon to begin with.
    expect(held.filter((c) => (c as { member_id: number }).member_id === id)).toHaveLength(1);
  });
});

describe('invitation rewards', () => {
  const points = (id: number): number => (db.prepare('SELECT points FROM member WHERE id = ?').get(id) as { points: number }).points;
  const demoCode = (): string => (db.prepare('SELECT user_code FROM member WHERE id = ?').get(DEMO_MEMBER.id) as { user_code: string }).user_code;

  /** One way of opening an account through the demo member's invitation; the new account's token. */
  const ways: [string, (round: number) => Promise<string>][] = [
    [
      'a mobile number and password',
      async (round) => {
        // The number is the same in every round, because the repeated identity is what must not be
        // paid for again.
        const mobile = '13900000031';
        // Moves the clock by 0, 61 and 122 seconds in rounds 0, 1 and 2, so that codes for the
        // same number are asked for more than a minute apart.
        clock.advance(61_000 * round);
        const code = await smsCode(mobile);
        const body = { username: mobile, password: 'secret1', confirmpassword: 'secret1', code, invit_id: demoCode() };
        expect((await post('/home/register', body)).code).toBe(1);
        return (await post('/home/mobilelogin', { username: mobile, password: 'secret1' }, '', `10.3.0.${round + 1}`)).token as string;
      },
    ],
    [
      'a WeChat identity',
      async () => {
        // The grant is tied to the openid and has to come first, since the login below presents
        // its access token together with the same openid. That login also opens the account, so
        // this way has no separate registration step.
        const grant = (await post('/sandbox/oauth/authorize', { provider: 'weixin', openid: 'wx-farm-1' }, '', '127.0.0.1')).data as { access_token: string };
        const res = await post('/home/wxLogin', { openId: 'wx-farm-1', access_token: grant.access_token, nickname: 'x', figureurl: '', invit_id: demoCode() });
        expect(res.code).toBe(1);
        return res.token as string;
      },
    ],
  ];

  it.each(ways)('%s pays the inviter once, however often its account is closed and opened again', async (_, open) => {
    await start();
    const before = points(DEMO_MEMBER.id);
    // Each round opens the account and closes it again, so the next can register the same identity
    // afresh. If every opening paid, the inviter would gain three times INVITE_POINTS.
    for (let round = 0; round < 3; round++) {
      const token = await open(round);
      expect((await get('/home/api/unregister', token)).code).toBe(1);
    }
    expect(points(DEMO_MEMBER.id)).toBe(before + INVITE_POINTS);
    // what is kept of the closed accounts names neither the number nor the provider's id
    const kept = (db.prepare('SELECT identity FROM invited_identity').all() as { identity: string }[]).map((r) => r.identity);
    // Guards the loop below, which would pass without checking anything if no identity had been
    // kept.
    expect(kept.length).toBeGreaterThan(0);
    for (const identity of kept) expect(identity).toMatch(/^hmac:[0-9a-f]{64}$/);
  });

  it('an identity kept in plain text before becomes a digest at start, and still pays nothing again', async () => {
    await start();
    const mobile = '13900000032';
    // Puts in a row of the older plain form, `mobile:13900000032`, for a number that has opened no
    // account in this test. If the reward is withheld later, this row is the reason.
    db.prepare('INSERT INTO invited_identity (identity, member_id, created_at) VALUES (?, 1, 0)').run(`mobile:${mobile}`);
    // Building the invitations again over the same database stands for a start: the conversion
    // happens in this call. It takes the running app's own key, because a digest made with another
    // key would not match the one computed at registration.
    createInvitations(db, app.sandbox.identityKey);
    expect(db.prepare('SELECT identity FROM invited_identity WHERE identity LIKE ?').all(`%${mobile}%`)).toEqual([]);
    const before = points(DEMO_MEMBER.id);
    const code = await smsCode(mobile);
    const body = { username: mobile, password: 'secret1', confirmpassword: 'secret1', code, invit_id: demoCode() };
    expect((await post('/home/register', body)).code).toBe(1);
    // Registration succeeds with the inviter's code, yet the balance stays put: the converted row
    // still counts as already invited.
    expect(points(DEMO_MEMBER.id)).toBe(before);
  });
});

describe('recharged points and cash', () => {
  /** A new member with `earned` points from a sign-in-like income and `recharged` bought through the payment sandbox. */
  async function memberHolding(earned: number, recharged: number): Promise<string> {
    const mobile = '13900000041';
    const code = await smsCode(mobile);
    expect((await post('/home/register', { username: mobile, password: 'secret1', confirmpassword: 'secret1', code, invit_id: '0' })).code).toBe(1);
    const token = (await post('/home/mobilelogin', { username: mobile, password: 'secret1' })).token as string;
    const { id } = db.prepare('SELECT id FROM member WHERE mobile = ?').get(mobile) as { id: number };
    // Earned points go straight into the ledger with a time in seconds, hence the division of the
    // clock's milliseconds. Zero skips the step, so no empty movement is recorded.
    if (earned) createLedger(db).move('member', id, earned, '每日签到', 'test', Math.floor(clock() / 1000));
    if (recharged) {
      // The price is the points divided by 100, so 1000 points are ordered as "10". The order
      // alone is not enough; the confirmation on the next line completes the payment.
      const prepay = await post('/home/api/wxpay', { points_price: String(recharged / 100) }, token);
      expect((await post('/sandbox/wxpay/confirm', orderInfoOf(prepay.data as unknown as PrepayData), '', '127.0.0.1')).code).toBe(1);
    }
    return token;
  }
  const exchange = (token: string) => post('/home/api/exchangeVoucher', { voucher_id: 1, number: 'm@example.com' }, token);
  // Members, ledger and orders are compared together, so a refused exchange can neither move
  // points nor leave an order behind.
  const records = () => [rows('member'), rows('points_ledger'), rows('voucher_order')];

  // `accepted` lists the codes of the exchanges that must come before the refusal. At a price of
  // 1000, the second case spends its 1000 earned points once and is then refused with 1000
  // recharged ones left. The third holds 1500 in all, enough for the price, but only 500 count.
  it.each([
    ['only recharged points', 0, 1000, []],
    ['earned points enough for one exchange beside recharged ones', 1000, 1000, [1]],
    ['earned points short of an exchange beside recharged ones', 500, 1000, []],
  ])('%s: the exchange takes only earned points, then refuses with the terms', async (_, earned, recharged, accepted) => {
    await start();
    const token = await memberHolding(earned, recharged);
    const voucher = db.prepare('SELECT points FROM voucher WHERE id = 1').get() as { points: number };
    // Pins the price that the table's numbers rest on, so a change in the seed fails here and not
    // in a puzzling way further down.
    expect(voucher.points).toBe(1000);
    for (const code of accepted) expect((await exchange(token)).code).toBe(code);
    const before = records();
    expect(await exchange(token)).toMatchObject({ code: 0, msg: '充值的积分不可提现或退款' });
    expect(records()).toEqual(before);
  });
});

describe('the password hashing queue', () => {
  /** Resolves once the event loop has turned `n` times: what is still pending then is waiting on something. */
  const turns = async (n: number): Promise<'waiting'> => {
    // Each `setImmediate` lets pending I/O callbacks and promise steps run before the next turn.
    // In a `Promise.race`, 'waiting' therefore wins only if the other request has had many chances
    // to answer and has not.
    for (let i = 0; i < n; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    return 'waiting';
  };

  it('a full queue refuses a login at once, while the hashes ahead of it are still held', async () => {
    await start({}, { passwordHashesWaiting: 3 });
    // The real function is taken and bound before the spy replaces it; looked up later, it would
    // be the mock calling itself.
    const derive = passwordHasher.derive.bind(passwordHasher);
    const held: (() => void)[] = [];
    // Every call parks its resolver in `held` and derives the real hash only once that is called.
    // The test thus decides when a hash ends, and the length of `held` is the number of hashes
    // running.
    const spy = vi
      .spyOn(passwordHasher, 'derive')
      .mockImplementation((password, salt, keylen) => new Promise<void>((go) => held.push(go)).then(() => derive(password, salt, keylen)));
    const login = (i: number) => post('/home/mobilelogin', { username: `1390001${String(i).padStart(4, '0')}`, password: 'wrong-one' }, '', `10.2.${i}.1`);
    // two hashes run, three wait (each from a network of its own, so that all may take the first line)
    const ahead = [0, 1, 2, 3, 4].map(login);
    await turns(50);
    expect(spy).toHaveBeenCalledTimes(2);
    const extra = login(5);
    // With two hashes running and three waiting, the sixth login finds no place. It must be
    // answered while nothing ahead has moved, which the count of two held hashes then confirms.
    expect(await Promise.race([extra, turns(1000)])).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    expect(held).toHaveLength(2);
    // the ones in the queue are answered once the held hashes go on
    while (held.length > 0 || spy.mock.calls.length < 5) {
      held.shift()?.();
      await turns(5);
    }
    expect((await Promise.all(ahead)).map((r) => r.msg)).toEqual(Array(5).fill('账号或密码错误'));
  });
  it('a login from an address without failures goes before the hashes of addresses that have failed, and is not refused by their full line', async () => {
    await start({}, { passwordHashesWaiting: 3 });
    const guess = (i: number, username = DEMO_MEMBER.mobile) => post('/home/mobilelogin', { username, password: `wrong-${i}` }, '', `10.3.0.${i}`);
    // each of these addresses has failed once already, on an account of its own
    for (let i = 0; i < 6; i++) await guess(i, `1390002${String(i).padStart(4, '0')}`);
    const derive = passwordHasher.derive.bind(passwordHasher);
    const held: (() => void)[] = [];
    const spy = vi
      .spyOn(passwordHasher, 'derive')
      .mockImplementation((password, salt, keylen) => new Promise<void>((go) => held.push(go)).then(() => derive(password, salt, keylen)));
    const ahead = [0, 1, 2, 3, 4].map((i) => guess(i));
    await turns(50);
    expect(spy).toHaveBeenCalledTimes(2);
    // Two guesses run and three wait, so the line for addresses with failures is full and a sixth
    // guess is refused.
    expect(await Promise.race([guess(5), turns(1000)])).toMatchObject({ code: 0, msg: '操作过于频繁，请稍后再试' });
    const owner = post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }, '', '10.4.0.1');
    // 'waiting' is the wanted result here: the owner's login has been given a place, where a
    // refusal would have answered at once.
    expect(await Promise.race([owner, turns(1000)])).toBe('waiting');
    // the first hash to end lets the owner's run next, ahead of the three guesses waiting
    held.shift()?.();
    // The released hash is a real derivation that takes time of its own, so this polls for the
    // third call instead of counting turns.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(3));
    expect(spy.mock.calls[2][0]).toBe(DEMO_MEMBER.password);
    // Six derivations are expected: five guesses and the owner. The refused guess never reaches
    // the hasher.
    while (held.length > 0 || spy.mock.calls.length < 6) {
      held.shift()?.();
      await turns(5);
    }
    expect(await owner).toMatchObject({ code: 1, msg: '登录成功' });
    expect((await Promise.all(ahead)).map((r) => r.msg)).toEqual(Array(5).fill('账号或密码错误'));
  });
  it('a burst of first tries from one network keeps two places of the first line, and the owner from another network is not pushed out', async () => {
    await start({}, { passwordHashesWaiting: 3 });
    const derive = passwordHasher.derive.bind(passwordHasher);
    const held: (() => void)[] = [];
    const spy = vi
      .spyOn(passwordHasher, 'derive')
      .mockImplementation((password, salt, keylen) => new Promise<void>((go) => held.push(go)).then(() => derive(password, salt, keylen)));
    // seven addresses of one network, none of which has failed yet: two run, two take first-line places, three wait behind
    const burst = [0, 1, 2, 3, 4, 5, 6].map((i) => post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: `wrong-${i}` }, '', `10.5.0.${i + 1}`));
    await turns(50);
    expect(spy).toHaveBeenCalledTimes(2);
    const owner = post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password }, '', '10.6.0.1');
    expect(await Promise.race([owner, turns(1000)])).toBe('waiting');
    // Eight derivations are seven from the burst and one from the owner. Releasing them one by one
    // keeps the order of calls equal to the order in which the queue hands out places.
    while (held.length > 0 || spy.mock.calls.length < 8) {
      held.shift()?.();
      await turns(5);
    }
    // the owner's hash is the fifth: after the two running and the network's two first-line places
    expect(spy.mock.calls.map((call) => call[0]).indexOf(DEMO_MEMBER.password)).toBe(4);
    expect(await owner).toMatchObject({ code: 1, msg: '登录成功' });
    expect((await Promise.all(burst)).map((r) => r.msg)).toEqual(Array(7).fill('账号或密码错误'));
  });
});

describe('failed logins held by a stranger', () => {
  const login = (password: string, ip: string) => post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password }, '', ip);
  const failures = () => rows('login_failure');

  it("the owner's right password from an address without failures goes through, however long the stranger keeps guessing", async () => {
    await start();
    for (let hour = 0; hour < 6; hour++) {
      for (let i = 0; i < 8; i++) await login('wrong', '10.9.9.9');
      expect((await login(DEMO_MEMBER.password, '10.9.9.9')).msg).toMatch(/^登录失败次数过多，请\d+(秒|分钟)后再试$/);
      expect((await login(DEMO_MEMBER.password, `10.1.0.${hour + 1}`)).code).toBe(1);
      clock.advance(3600_000);
    }
  });

  // Each entry renews the password to 'renewed-1' from the address given and returns the last
  // answer, so the test below can treat both ways alike.
  const cleared: [string, (ip: string) => Promise<Body>][] = [
    [
      'an SMS password recovery',
      async (ip) => {
        const code = await smsCode(DEMO_MEMBER.mobile, ip);
        return post('/home/findpwd', { username: DEMO_MEMBER.mobile, code, password: 'renewed-1' }, '', ip);
      },
    ],
    [
      'a password change on the My page',
      async (ip) => post('/home/api/exchangepwd', { password: 'renewed-1' }, issueToken(app.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600), ip),
    ],
  ];

  it.each(cleared)('%s lifts the wait of every address on the account', async (_, renew) => {
    await start();
    for (const ip of ['10.9.9.8', '10.9.9.9']) for (let i = 0; i < 8; i++) await login('wrong', ip);
    expect((await login(DEMO_MEMBER.password, '10.9.9.9')).code).toBe(0);
    expect((await renew('10.9.9.9')).code).toBe(1);
    // Only failure rows whose scope contains the member's number have to be gone; rows of other
    // scopes are not looked at.
    expect(failures().filter((f) => String((f as { scope: string }).scope).includes(DEMO_MEMBER.mobile))).toEqual([]);
    expect((await login('renewed-1', '10.9.9.9')).code).toBe(1);
    expect((await login('renewed-1', '10.9.9.8')).code).toBe(1);
  });

  it("an institution's password change lifts the wait on its account", async () => {
    await start();
    const jgLogin = (password: string) => post('/home/jgmobilelogin', { username: DEMO_INSTITUTION.username, password }, '', '10.9.9.7');
    for (let i = 0; i < 8; i++) await jgLogin('wrong');
    expect((await jgLogin(DEMO_INSTITUTION.password)).code).toBe(0);
    // The wait blocks even the right password at this point, so the token is issued directly
    // instead of being obtained by a login.
    const token = issueToken(app.sandbox, { kind: 'jigou', id: DEMO_INSTITUTION.id }, 3600);
    expect((await post('/home/api/changepwd', { password: 'renewed-1', confirmpassword: 'renewed-1' }, token)).code).toBe(1);
    expect((await jgLogin('renewed-1')).code).toBe(1);
  });

  it('a refused login changes no stored record but its own failure count', async () => {
    await start();
    for (let i = 0; i < 8; i++) await login('wrong', '10.9.9.9');
    // The failure rows are part of the snapshot, taken once the wait has begun: a login refused
    // during the wait must leave them as they were, and must issue no token although its password
    // is right.
    const before = [rows('member'), rows('auth_token'), failures()];
    expect((await login(DEMO_MEMBER.password, '10.9.9.9')).code).toBe(0);
    expect([rows('member'), rows('auth_token'), failures()]).toEqual(before);
  });
});

describe('SMS codes', () => {
  const send = async (mobile: string, ip: string) => (await post('/home/sendsms', { username: mobile }, '', ip)).msg;
  const number = (i: number) => `1392${String(i).padStart(7, '0')}`;

  it('a dozen addresses spending their own budgets leave codes for everyone else', async () => {
    await start();
    // Each address asks for eight different numbers, and `a * 100 + i` keeps them distinct across
    // addresses (a = 11, i = 7 gives 13920001107). No number is asked for twice, so only the
    // budget per address can refuse.
    for (let a = 0; a < 12; a++) for (let i = 0; i < 8; i++) await send(number(a * 100 + i), `10.8.${a}.1`);
    const codes = rows('sms_code');
    // The product holds as long as the budget per address is no more than the eight requests each
    // one makes.
    expect(codes).toHaveLength(12 * DEFAULT_BUDGETS.smsPerAddress.max);
    expect(await send('13800000099', '10.1.1.1')).toBe('验证码发送成功');
  });

  it('one number gets at most its own budget of codes in its window, whatever addresses ask for them', async () => {
    await start();
    const ip = (i: number) => `10.8.1.${i}`;
    const answers = [];
    for (let i = 0; i < 8; i++) {
      answers.push(await send('13800000099', ip(i)));
      // Spaces the requests 61 s apart, so the eight of them span 7 × 61 = 427 s. The window per
      // number has to be longer than that for one budget to cover them all.
      clock.advance(61_000);
    }
    const sent = DEFAULT_BUDGETS.smsPerNumber.max;
    // The first `sent` answers succeed and the rest are refused, in that order. A budget above
    // eight would make the second array's length negative and throw.
    expect(answers).toEqual([...Array<string>(sent).fill('验证码发送成功'), ...Array<string>(8 - sent).fill('验证码发送过于频繁，请稍后再试')]);
    expect(rows('sms_code')).toHaveLength(sent);
    // a new window, a new budget
    clock.advance(DEFAULT_BUDGETS.smsPerNumber.seconds * 1000);
    expect(await send('13800000099', ip(99))).toBe('验证码发送成功');
  });
});
