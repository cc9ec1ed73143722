/*
 * Tests the account routes through a whole server: logins, registration, recovery, provider
 * grants, family members, the own record, avatars and the site endpoints. Before each case a
 * server is built over an in-memory database, a temporary data folder and a clock that stands
 * still, and after it the server is closed and the folder removed. Requests are injected without a
 * network port and mostly judged by the reply's `code`: 1 for success, 0 for a refusal, 4 for a
 * missing or ended login. Limits and lifetimes run only when a case advances the clock.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { steppedClock, type SteppedClock } from '../../clock';
import { SEEDED_AT } from '../../testing/seededSandbox';
import { DEFAULT_BUDGETS, type SandboxSettings } from '../../config';
import { hashPasswordSync } from '../../http/secrets';
import { buildServer } from '../../server';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../../seed/demoAccounts';

let app: FastifyInstance;
let dataDir: string;
/** The server's clock stands where the case was built, and moves only when the case moves it. */
let clock: SteppedClock;

/**
 * Replaces app, dataDir and clock together. A case that needs other settings closes the server
 * from beforeEach first, because afterwards nothing refers to it any more.
 */
async function start(settings: Partial<SandboxSettings> = {}) {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-account-'));
  clock = steppedClock(SEEDED_AT);
  // The given settings are spread last, so they win over the defaults here. The spread is shallow:
  // a case that passes `budgets` has to pass all of them.
  app = await buildServer({ dbFile: ':memory:', now: clock, settings: { dataDir, logger: false, clientDir: null, ...settings } });
}

// Wrapped in a function because Vitest hands its hooks a context object, which start would
// otherwise take for settings.
beforeEach(() => start());
afterEach(async () => {
  // The server is closed before its folder goes, so it no longer has files in use there.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// the reply fields these tests read are all texts
type Body = { code: number; msg: string; data: Record<string, string>; token?: string };
// the sandbox-only helpers answer this machine; everything else comes from a phone on the network
const post = async (url: string, payload: object, token = '', ip = url.startsWith('/sandbox/') ? '127.0.0.1' : '10.0.0.1'): Promise<Body> =>
  (await app.inject({ method: 'POST', url, payload, headers: { 'admin-token': token }, remoteAddress: ip })).json();
/**
 * Gives no address, so inject uses its default, 127.0.0.1. That is why the reader of text message
 * codes under /sandbox/ answers this helper.
 */
const get = async (url: string, token = ''): Promise<Body> => (await app.inject({ method: 'GET', url, headers: { 'admin-token': token } })).json();

/**
 * Logs in through the route, so each call also counts as a login of the demo member. The cast
 * hides a failed login: the token would then be undefined.
 */
const memberToken = async () => (await post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })).token as string;

/**
 * Walks the whole way of a new member: code requested, read back, registered, logged in. The
 * number must be free and must not have been sent a code within the last minute, and the password
 * must keep the rule of 8 to 16 characters.
 */
async function registered(mobile: string, password = 'secret123'): Promise<string> {
  expect((await post('/home/sendsms', { username: mobile })).code).toBe(1);
  const code = (await get(`/sandbox/sms/last?username=${mobile}`)).data.code;
  expect((await post('/home/register', { username: mobile, password, confirmpassword: password, code, invit_id: '0' })).code).toBe(1);
  return (await post('/home/mobilelogin', { username: mobile, password })).token as string;
}

describe('login token', () => {
  // The routes belong to both roles, so the check for a login has to come before the one for the
  // role.
  it.each(['/home/api/userinfo', '/home/api/memberList', '/home/api/jguser_info', '/home/api/unregister'])(
    '%s answers code 4 without a valid token',
    async (url) => {
      expect((await get(url)).code).toBe(4);
      // Has the form of a real token (64 hex digits) but no row behind it, so the lookup refuses
      // it and not a check of its form.
      expect((await get(url, 'f'.repeat(64))).code).toBe(4);
    },
  );

  it('a token stops working when its lifetime is over', async () => {
    await app.close();
    await start({ tokenLifetime: 60 });
    const token = await memberToken();
    expect((await get('/home/api/userinfo', token)).code).toBe(1);
    // The lifetime is 60 seconds. accountOfToken refuses from the moment expires_at is reached, so
    // 61 is safely past the end.
    clock.advance(61_000);
    expect((await get('/home/api/userinfo', token)).code).toBe(4);
  });

  it('the reply carries the token beside code and msg; only the hash is stored', async () => {
    const res = await post('/home/jgmobilelogin', { username: DEMO_INSTITUTION.username, password: DEMO_INSTITUTION.password });
    expect(res).toMatchObject({ code: 1, data: { is_jigou: 1 } });
    expect(res.token).toMatch(/^[0-9a-f]{64}$/);
    const rows = app.sandbox.db.prepare('SELECT token_hash FROM auth_token').all() as { token_hash: string }[];
    // A SHA-256 in hex has 64 digits too, so a stored token would look just like its hash; only
    // comparing the values tells them apart.
    expect(rows.some((r) => r.token_hash === res.token)).toBe(false);
  });
});

describe('password logins', () => {
  const memberLogin = (password: string, ip: string) => post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password }, '', ip);

  it("wrong guesses make their own address wait a growing delay, never a lock; the owner elsewhere and the address's other accounts stay open", async () => {
    // All four get the message for a wrong password, not the one for waiting: the delay has not
    // begun.
    for (let i = 0; i < 4; i++) expect((await memberLogin('wrong', '10.0.0.9')).msg).toBe('账号或密码错误');
    // four failures cost nothing: the owner logs in at once, which forgives the account's count
    expect((await memberLogin(DEMO_MEMBER.password, '10.0.0.2')).code).toBe(1);
    for (let i = 0; i < 5; i++) await memberLogin('wrong', '10.0.0.9');
    // Sent with the right password on purpose: the refusal can then only come from the wait, which
    // holds whatever password is given.
    expect(await memberLogin(DEMO_MEMBER.password, '10.0.0.9')).toMatchObject({ code: 0, msg: '登录失败次数过多，请15秒后再试' });
    expect((await memberLogin(DEMO_MEMBER.password, '10.0.0.2')).code).toBe(1);
    // the same address, another account: not held up by the failures on the first
    expect((await post('/home/jgmobilelogin', { username: DEMO_INSTITUTION.username, password: DEMO_INSTITUTION.password }, '', '10.0.0.9')).code).toBe(1);
    // One second past the 15 announced. The clock stands still otherwise, so without this step the
    // next guess would be refused unchecked and could not double the delay.
    clock.advance(16_000);
    // a further wrong guess doubles the delay
    expect((await memberLogin('wrong', '10.0.0.9')).msg).toBe('账号或密码错误');
    expect((await memberLogin(DEMO_MEMBER.password, '10.0.0.9')).msg).toBe('登录失败次数过多，请30秒后再试');
    clock.advance(31_000);
    // After the 30 seconds the same address gets in with the right password, which shows that it
    // was a delay and not a lock.
    expect((await memberLogin(DEMO_MEMBER.password, '10.0.0.9')).code).toBe(1);
  });

  it('an address waits only after many failures, on whatever accounts', async () => {
    await app.close();
    // The spread of DEFAULT_BUDGETS keeps the budgets not named here. Plain logins per address are
    // raised to 100, so that thirteen attempts at one moment meet the limit on failures and not
    // the one on requests.
    await start({ budgets: { ...DEFAULT_BUDGETS, loginFailuresPerAddress: { max: 12, seconds: 600 }, loginPerAddress: { max: 100, seconds: 60 } } });
    // Twelve different numbers (13900000000 to 13900000011) with one failure each: no single
    // account gathers enough for a delay of its own, so only the count by address can act.
    for (let i = 0; i < 12; i++)
      expect((await post('/home/mobilelogin', { username: `1390000${String(i).padStart(4, '0')}`, password: 'x' }, '', '10.0.0.7')).msg).toBe('账号或密码错误');
    // A valid login on an account without failures is held up as well, for the whole window: 600
    // seconds, shown as 10 minutes.
    expect((await post('/home/jgmobilelogin', { username: DEMO_INSTITUTION.username, password: DEMO_INSTITUTION.password }, '', '10.0.0.7')).msg).toBe(
      '登录失败次数过多，请10分钟后再试',
    );
    expect((await post('/home/jgmobilelogin', { username: DEMO_INSTITUTION.username, password: DEMO_INSTITUTION.password }, '', '10.0.0.8')).code).toBe(1);
  });

  it.each([
    ['an empty account and password', { username: '', password: '' }],
    ['a member number on the institution tab', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password, jg: true }],
    ['a password sent as a number', { username: DEMO_MEMBER.mobile, password: 123456 }],
  ])('refuses %s', async (_, body) => {
    // Only the row for the institution tab has `jg`; it chooses the route and stays in the
    // payload.
    const url = 'jg' in body ? '/home/jgmobilelogin' : '/home/mobilelogin';
    const res = await post(url, body);
    expect(res.code).toBe(0);
    // A refusal must not carry a token at all, not even an empty one.
    expect(res.token).toBeUndefined();
  });
});

describe('registration and recovery', () => {
  it('sends one code a minute per number, checks it, and refuses a taken number', async () => {
    const mobile = '13900000011';
    expect((await post('/home/sendsms', { username: mobile })).code).toBe(1);
    // The clock has not moved since the first code, so this request falls within the same minute.
    expect(await post('/home/sendsms', { username: mobile })).toMatchObject({ code: 0, msg: '验证码发送过于频繁，请稍后再试' });
    expect((await post('/home/sendsms', { username: '12345' })).code).toBe(0);
    const code = (await get(`/sandbox/sms/last?username=${mobile}`)).data.code;
    // The real code is random and could be 000000 itself, in which case the wrong guess would be
    // right; then 111111 is taken.
    const wrong = code === '000000' ? '111111' : '000000';
    const body = { username: mobile, password: 'secret12', confirmpassword: 'secret12', invit_id: '0' };
    // Neither this wrong try nor the unequal passwords after it use up the code: the registration
    // that follows succeeds with the same one.
    expect(await post('/home/register', { ...body, code: wrong })).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await post('/home/register', { ...body, confirmpassword: 'secret22', code })).toMatchObject({ code: 0, msg: '两次密码不一致' });
    expect((await post('/home/register', { ...body, code })).code).toBe(1);
    // the code is used up, and with a new one the number is taken
    expect((await post('/home/register', { ...body, code })).msg).toBe('验证码已失效，请重新获取');
    clock.advance(61_000);
    await post('/home/sendsms', { username: mobile });
    const next = (await get(`/sandbox/sms/last?username=${mobile}`)).data.code;
    // The code is fresh and correct here, so the refusal is about the number and not about the
    // code.
    expect((await post('/home/register', { ...body, code: next })).msg).toBe('该手机号已注册，请直接登录');
    expect((await post('/home/mobilelogin', { username: mobile, password: 'secret12' })).code).toBe(1);
  });

  it('a new password has 8 to 16 characters, while older, shorter ones still log in', async () => {
    const mobile = '13900000014';
    await post('/home/sendsms', { username: mobile });
    const code = (await get(`/sandbox/sms/last?username=${mobile}`)).data.code;
    // Every attempt uses the same code. A password refused for its length must leave the code
    // valid, or the last attempt with 16 characters could not succeed.
    const register = (password: string) => post('/home/register', { username: mobile, password, confirmpassword: password, code, invit_id: '0' });
    // 7 and 17 characters lie just outside the two bounds; 16 is the longest allowed.
    expect(await register('1234567')).toMatchObject({ code: 0, msg: '密码长度不能小于8位' });
    expect(await register('a'.repeat(17))).toMatchObject({ code: 0, msg: '密码长度不能超过16位' });
    expect((await register('a'.repeat(16))).code).toBe(1);
    const old = '13900000015';
    // Written straight into the table, because registration would refuse six characters. The login
    // must check only the hash, not the length rule for new passwords.
    app.sandbox.db
      .prepare("INSERT INTO member (mobile, password_hash, nickname, user_code, created_at) VALUES (?, ?, 'old', 'OLD15', 0)")
      .run(old, hashPasswordSync('abc123'));
    expect((await post('/home/mobilelogin', { username: old, password: 'abc123' })).code).toBe(1);
  });

  it('a code is void after five wrong tries', async () => {
    const mobile = '13900000012';
    await post('/home/sendsms', { username: mobile });
    const code = (await get(`/sandbox/sms/last?username=${mobile}`)).data.code;
    const wrong = code === '000000' ? '111111' : '000000';
    // The passwords are valid and equal, so each try in the loop fails on the code alone and
    // counts against it.
    const body = { username: mobile, password: 'secret12', confirmpassword: 'secret12' };
    for (let i = 0; i < 5; i++) await post('/home/register', { ...body, code: wrong });
    // The sixth try has the right code and is still refused, with the same message as a code that
    // was used up.
    expect((await post('/home/register', { ...body, code })).msg).toBe('验证码已失效，请重新获取');
  });

  it('recovery sets the new password and ends the old logins', async () => {
    const mobile = '13900000013';
    const token = await registered(mobile, 'oldpass1');
    // registered() has just had a code sent to this number, and the next one is allowed only after
    // a minute.
    clock.advance(61_000);
    await post('/home/sendsms', { username: mobile });
    const code = (await get(`/sandbox/sms/last?username=${mobile}`)).data.code;
    expect((await post('/home/findpwd', { username: mobile, code, password: 'newpass1' })).code).toBe(1);
    // The login from before the recovery ends with it, so whoever was logged in with the old
    // password is out at once.
    expect((await get('/home/api/userinfo', token)).code).toBe(4);
    expect((await post('/home/mobilelogin', { username: mobile, password: 'oldpass1' })).code).toBe(0);
    expect((await post('/home/mobilelogin', { username: mobile, password: 'newpass1' })).code).toBe(1);
  });

  it('the code reader is absent outside the sandbox', async () => {
    await app.close();
    await start({ sandboxEndpoints: false });
    // Injected directly, because the status is what counts here. The request comes from this
    // machine, which may use the helpers, so the 404 can only mean that the route is not there.
    const res = await app.inject({ method: 'GET', url: '/sandbox/sms/last?username=13800000001' });
    expect(res.statusCode).toBe(404);
  });
});

describe('provider and one-click logins need proof from the stand-ins', () => {
  it('WeChat: only an access token issued for that openid, once; the first login creates the member', async () => {
    const grant = (await post('/sandbox/oauth/authorize', { provider: 'weixin', openid: 'wx-openid-1' })).data;
    // Has no access token; each attempt adds its own or leaves it out. The avatar address is a
    // script instead of a picture, to see that it is not stored.
    const body = { openId: 'wx-openid-1', unionId: 'u1', nickname: '小明爸爸', figureurl: 'javascript:alert(1)', invit_id: '0', cid: '' };
    // The token is genuine but was issued for wx-openid-1, so it proves nothing about the openid
    // claimed here.
    expect((await post('/home/wxLogin', { ...body, openId: 'wx-openid-2', access_token: grant.access_token })).code).toBe(0);
    expect((await post('/home/wxLogin', body)).code).toBe(0);
    const grant2 = (await post('/sandbox/oauth/authorize', { provider: 'weixin', openid: 'wx-openid-1' })).data;
    const ok = await post('/home/wxLogin', { ...body, access_token: grant2.access_token });
    expect(ok.code).toBe(1);
    // The very request that has just succeeded, sent again: the login consumed the token.
    expect((await post('/home/wxLogin', { ...body, access_token: grant2.access_token })).code).toBe(0);
    const me = (await get('/home/api/userinfo', ok.token)).data;
    expect(me).toMatchObject({ nickname: '小明爸爸', login_type: 1 });
    // the odd avatar address was not kept
    expect(me.user_headerimg).toMatch(/^http:\/\/.+\/uni_app\/login\/head\.png$/);
  });

  it('a QQ grant does not log in to WeChat', async () => {
    const grant = (await post('/sandbox/oauth/authorize', { provider: 'qq', openid: 'qq-openid-1' })).data;
    expect((await post('/home/wxLogin', { openId: 'qq-openid-1', access_token: grant.access_token })).code).toBe(0);
    // The same token still works for QQ, so the refused attempt at WeChat did not use it up.
    expect((await post('/home/qqLogin', { openId: 'qq-openid-1', access_token: grant.access_token, nickname: 'q' })).code).toBe(1);
  });

  it('one-click: a raw number cannot log in; the /getphone ticket can, once, for its own number', async () => {
    expect((await post('/home/quickLogin', { username: '13900000021', invit_id: '0', cid: '' })).code).toBe(0);
    const pair = (await post('/sandbox/univerify/issue', { phone: '13900000021' })).data;
    // /getphone reports success with code 0, unlike the login routes, where 0 is a refusal. So
    // "not 0" means refused here: the openid does not belong to the access token.
    expect((await post('/getphone', { access_token: pair.access_token, openid: 'someone-else' })).code).not.toBe(0);
    const pair2 = (await post('/sandbox/univerify/issue', { phone: '13900000021' })).data;
    const phone = await post('/getphone', { access_token: pair2.access_token, openid: pair2.openid });
    expect(phone.code).toBe(0);
    expect(phone.data.phoneNumber).toBe('13900000021');
    // The ticket was issued for the number ending in 21 and is presented with the one ending in
    // 22: the number in the request must match the ticket.
    expect((await post('/home/quickLogin', { username: '13900000022', ticket: phone.data.ticket })).code).toBe(0);
    const pair3 = (await post('/sandbox/univerify/issue', { phone: '13900000021' })).data;
    const phone3 = await post('/getphone', { access_token: pair3.access_token, openid: pair3.openid });
    // The pair is spent after one exchange. The ticket from that exchange is not harmed by the
    // second attempt and logs in on the next line.
    expect((await post('/getphone', { access_token: pair3.access_token, openid: pair3.openid })).code).not.toBe(0);
    expect((await post('/home/quickLogin', { username: '13900000021', ticket: phone3.data.ticket })).code).toBe(1);
  });
});

describe("another account's records", () => {
  const child = { member_name: '小宝', member_birthday: '2016-03-01', member_sex: '1', member_school: '实验小学', member_xingqu: '围棋|数学' };

  it('a member sees, reads and changes only their own family members', async () => {
    const demo = await memberToken();
    const other = await registered('13900000031');
    expect((await get('/home/api/memberList', other)).data).toEqual([]);
    // Family member 1 exists and belongs to the demo member, so the refusal depends on the owner
    // and not on a missing row.
    expect((await post('/home/api/memberinfo', { id: 1 }, other)).code).toBe(0);
    expect((await post('/home/api/updatemember', { ...child, id: 1 }, other)).msg).toBe('成员不存在');
    // Read after the other member tried to rename the child to 小宝: the old name shows that the
    // update wrote nothing.
    expect((await post('/home/api/memberinfo', { id: 1 }, demo)).data.member_name).toBe('王乐乐');
    expect((await post('/home/api/addmember', child, other)).code).toBe(1);
    expect((await get('/home/api/memberList', other)).data).toHaveLength(1);
    // The demo member still has its two seeded children; the one just added appears only in the
    // list of the member who added it.
    expect((await get('/home/api/memberList', demo)).data).toHaveLength(2);
  });

  // The dates are all well formed, so a check of the pattern alone would let them through: they
  // fail on the calendar or on the allowed range.
  it.each([
    ['a name over 20 characters', { member_name: '名'.repeat(21) }],
    ['a birthday before 2000', { member_birthday: '1999-12-31' }],
    ['a date that does not exist', { member_birthday: '2016-02-30' }],
    ['a birthday after today', { member_birthday: '2099-01-01' }],
    ['a third sex value', { member_sex: '3' }],
    ['no interest', { member_xingqu: '' }],
    ['an interest not on the list', { member_xingqu: '围棋|<script>' }],
  ])('refuses %s', async (_, patch) => {
    // Each row changes one field of a child that is accepted as it stands, so the refusal must
    // come from that field.
    expect((await post('/home/api/addmember', { ...child, ...patch }, await memberToken())).code).toBe(0);
  });

  it('deletion ends the login and frees the number', async () => {
    const token = await registered('13900000041');
    expect((await get('/home/api/unregister', token)).code).toBe(1);
    expect((await get('/home/api/userinfo', token)).code).toBe(4);
    expect((await post('/home/mobilelogin', { username: '13900000041', password: 'secret123' })).code).toBe(0);
    // a member with children and bookings goes as well; the children with the account
    const demo = await memberToken();
    expect((await get('/home/api/unregister', demo)).code).toBe(1);
    // Asks the table itself: the login is gone by now, so no route could show whether the children
    // were left behind.
    expect(app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM family_member WHERE member_id = 1').get()).toEqual({ n: 0 });
    expect((await post('/home/mobilelogin', { username: DEMO_MEMBER.mobile, password: DEMO_MEMBER.password })).code).toBe(0);
  });
});

describe('own record', () => {
  const jigouToken = async () =>
    (await post('/home/jgmobilelogin', { username: DEMO_INSTITUTION.username, password: DEMO_INSTITUTION.password })).token as string;

  it.each([
    ['an empty nickname', { nickname: '   ' }, 0],
    ['a nickname over 20 characters', { nickname: '名'.repeat(21) }, 0],
    ['a nickname sent as a list', { nickname: ['a'] }, 0],
    ['a good nickname, trimmed', { nickname: ' 小乐 ' }, 1],
  ])('editnickname: %s', async (_, body, code) => {
    const token = await memberToken();
    expect((await post('/home/api/editnickname', body, token)).code).toBe(code);
    // Only the accepted row is read back. The name was sent with a space on either side and must
    // be stored without them.
    if (code === 1) expect((await get('/home/api/userinfo', token)).data.nickname).toBe('小乐');
  });

  it('each role reads only its own record, and the other role is refused', async () => {
    const member = await memberToken();
    const jigou = await jigouToken();
    // Code 0 and not 4: the login is valid, only the role is wrong, so the app has no reason to
    // send the member to the login page.
    expect((await get('/home/api/jguser_info', member)).code).toBe(0);
    // the mall reads an institution's points from userinfo: its own points, never a member's record
    const jgInfo = await get('/home/api/userinfo', jigou);
    expect(jgInfo.data).toMatchObject({ is_jigou: 1, user_points: expect.any(Number) as number });
    expect(jgInfo.data).not.toHaveProperty('user_code');
    expect((await post('/home/api/exchangepwd', { password: 'abcdef' }, jigou)).code).toBe(0);
    expect((await post('/home/api/changepwd', { password: 'abcdef', confirmpassword: 'abcdef' }, member)).code).toBe(0);
    // For an institution the list of family members is empty rather than refused.
    expect((await get('/home/api/memberList', jigou)).data).toEqual([]);
  });

  // The bad member password is too short; the bad institution password is typed differently the
  // second time.
  it.each([
    ['member', '/home/api/exchangepwd', { password: '12345' }, { password: 'newpass1' }],
    ['institution', '/home/api/changepwd', { password: 'newpass1', confirmpassword: 'newpass2' }, { password: 'newpass1', confirmpassword: 'newpass1' }],
  ])('a %s password change refuses a bad one, then ends every login', async (role, url, bad, good) => {
    const token = role === 'member' ? await memberToken() : await jigouToken();
    expect((await post(url, bad, token)).code).toBe(0);
    // Uses the token from the refused change, which also shows that a failed change leaves the
    // login alone.
    expect((await post(url, good, token)).code).toBe(1);
    // Even the login that made the change is ended, so the user has to log in again with the new
    // password.
    expect((await get(role === 'member' ? '/home/api/userinfo' : '/home/api/jguser_info', token)).code).toBe(4);
  });
});

describe('avatar upload', () => {
  // The file name and the type always claim a JPEG, whatever the bytes are, so accepting or
  // refusing can only depend on the content. `field` lets a case send the picture under a name the
  // route does not expect.
  const upload = async (bytes: Buffer, token: string, field = 'image') => {
    const boundary = '----tessavo';
    const body = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
      bytes,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const res = await app.inject({
      method: 'POST',
      url: '/home/api/editheaderimg',
      payload: body,
      headers: { 'admin-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
    });
    return res.json<Body>();
  };
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
  // A WebP file starts with RIFF, four bytes of size and then WEBP. The size is zero here, and
  // none of the three samples is a whole picture: the upload accepts them by their leading bytes.
  const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);

  // The last column is used twice: as the reply's code and as the number of files stored, since
  // each case makes one upload into a folder that starts without any.
  it.each([
    ['JPEG', JPEG, 1],
    ['PNG', PNG, 1],
    ['WebP', WEBP, 1],
    ['an HTML page named .jpg', Buffer.from('<html><script>alert(1)</script></html>'), 0],
    ['a GIF', Buffer.from('GIF89a....'), 0],
  ])('takes the type from the bytes: %s', async (_, bytes, code) => {
    const token = await memberToken();
    const res = await upload(bytes, token);
    expect(res.code).toBe(code);
    const dir = join(dataDir, 'storage', 'avatar');
    const stored = existsSync(dir) ? readdirSync(dir).length : 0;
    expect(stored).toBe(code);
    if (code === 1) {
      const me = (await get('/home/api/userinfo', token)).data;
      expect(me.user_headerimg).toMatch(/\/storage\/avatar\/[0-9a-f]{32}\.(jpg|png|webp)$/);
      // The address in the reply is absolute; only its path is requested, and it must lead to a
      // file the server really delivers.
      expect((await app.inject({ url: new URL(me.user_headerimg).pathname })).statusCode).toBe(200);
    }
  });

  it('refuses a picture over the size limit and a wrong field name', async () => {
    const token = await memberToken();
    // Begins as an accepted JPEG and is six bytes over 5 MB, so the size is the only reason to
    // refuse it.
    expect((await upload(Buffer.concat([JPEG, Buffer.alloc(5 * 1024 * 1024)]), token)).msg).toBe('图片不能超过5MB');
    expect((await upload(JPEG, token, 'file')).code).toBe(0);
  });
});

describe('site endpoints', () => {
  it('record a share only with the site token, and show the agreement to anyone', async () => {
    const url = '/app/index.php?i=1&t=10000&v=1.0.0&from=wxapp&c=entry&a=wxapp&do=UserShare&';
    // Without a token the header is left out altogether, so a missing token and a wrong one are
    // tested apart.
    const send = (token?: string) =>
      app.inject({
        method: 'POST',
        url,
        payload: { m: 'zelk', page_url: 'brenvik_signup/pages/index/index' },
        headers: token ? { 'x-site-token': token } : {},
      });
    // The refusal here is the HTTP status 403, not a code in the reply's body as with the routes
    // under /home/.
    expect((await send()).statusCode).toBe(403);
    expect((await send('sandboxSiteToken0123456789abcdeX')).statusCode).toBe(403);
    expect((await send(app.sandbox.settings.siteToken)).json<Body>().code).toBe(1);
    // Sent without the site token: the same address serves both actions, told apart by `do`, and
    // only recording a share needs the token.
    const doc = await app.inject({ url: '/app/index.php?i=1&t=10000&v=1.0.0&from=wxapp&c=entry&a=wxapp&do=xieyi&m=zelk' });
    expect(doc.statusCode).toBe(200);
    expect(doc.body).toContain('用户服务协议');
  });
});
