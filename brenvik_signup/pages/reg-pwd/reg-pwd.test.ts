/*
 * Runs the registration screen on an in-memory host with scripted server replies and a faked
 * clock, so countdown ticks and delayed navigations happen when a test advances the time. `open`
 * seeds storage and the replies before the page loads, and `fill` types a form that passes the
 * checks. The first group follows the code button through the minute after a send, across reloads
 * and resends. The second calls register() and looks at what it leaves behind: requests, toasts,
 * modals, storage and navigations. Time stands still between advances, so stored times can be
 * compared exactly with Date.now().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, scriptedResponder, type ScriptedReply } from '../../../host/memory/harness';
import type { StackEntry } from '../../../host/host';
import { AGREEMENT_FIRST } from '../../../common/agreement';
import RegPwdPage from './reg-pwd';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2027-01-02T04:00:00Z'));
});
afterEach(() => vi.useRealTimers());

/** `sentAgo`: the phone screen's code went out that many ms before (null: no code was sent from here). */
function open(table: Record<string, ScriptedReply> = {}, phone = '13900000001', sentAgo: number | null = 0) {
  // Storage and replies have to be in place before openPage: onLoad looks up the noted send, and a
  // note written later would change neither the tip nor the countdown.
  const t = createTestApp();
  t.host.storage.set('invit_id', 'INV9');
  // The note holds the number and the moment of the send. With `sentAgo` 20500 it lies 20.5 s
  // before the faked now; with null no note exists and the page finds no send to count from.
  if (sentAgo !== null) t.host.storage.set('sms_sent', { mobile: phone, at: Date.now() - sentAgo });
  t.host.responder = scriptedResponder(table);
  const page = openPage(RegPwdPage, t, 'reg-pwd/reg-pwd', { phone });
  return { ...t, page };
}

/** The form filled so that every check passes, with the box ticked. */
function fill(page: RegPwdPage, password = 'secret88') {
  page.setCode('123456');
  page.setPassword(password);
  page.setPasswordConfirm(password);
  page.setAgreed(true);
}

/**
 * The button as one triple: its text, whether it is counting, and whether a new code may be asked
 * for. The two flags are opposites in the states tested here.
 */
const button = (p: RegPwdPage) => [p.data.code_btn_text, p.data.verfiy_code_countdown, p.data.re_send_verfiy_code];

describe('the code button', () => {
  it('counts 59 to 1 after the first second, then offers a new code; a resend starts again', async () => {
    const { page, host } = open({ 'POST /home/sendsms': { code: 1, msg: 'ok', data: null } });
    expect(page.data.code_tip).toBe('短信验证码已发送至【13900000001】请查收');
    // Straight after the load the flag already says counting, but the text is still the plain
    // label; the first number comes with the first tick.
    expect(button(page)).toEqual(['获取验证码', true, false]);
    const seen: string[] = [];
    // After tick s the text reads 60 - s, so s = 1 gives 59 and s = 59 gives 1.
    for (let s = 1; s <= 59; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(page.data.code_btn_text);
      await page.resend(); // no action while counting
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒`));
    // The 59 resend() calls of the loop were all dropped by the page's own guard, so not one
    // request went out.
    expect(host.requests).toEqual([]);
    // The sixtieth second shows no 0: the label returns and the flags swap.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(page)).toEqual(['获取验证码', false, true]);

    await page.resend();
    expect(host.requestsTo('/home/sendsms').map((r) => r.data)).toEqual([{ username: '13900000001' }]);
    expect(host.lastToast()).toEqual({ title: '验证码发送成功', icon: 'none', duration: 2000 });
    expect(button(page)).toEqual(['获取验证码', true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data.code_btn_text).toBe('59秒');
  });

  it('a refused resend shows the server text and the button stays available', async () => {
    const { page, host } = open({ 'POST /home/sendsms': { code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null } });
    // The count that began with the load must run out first, since resend() does nothing before
    // that and the refusal would go unseen.
    await vi.advanceTimersByTimeAsync(60000);
    await page.resend();
    expect(host.lastToast()?.title).toBe('验证码发送过于频繁，请稍后再试');
    // A refusal starts no new count, so the user can try again at once.
    expect(button(page)).toEqual(['获取验证码', false, true]);
  });

  // Columns: the case, ms since the send, the tip, the button. After 20.5 s there are 39.5 s left,
  // shown as 40; after 61 s nothing is left and the button is free.
  it.each<[string, number | null, string, (string | boolean)[]]>([
    ['a reload 20 s after the send', 20_500, '短信验证码已发送至【13900000001】请查收', ['40秒', true, false]],
    ['a reload after the minute', 61_000, '短信验证码已发送至【13900000001】请查收', ['获取验证码', false, true]],
    ['a way back here with no code sent from this phone', null, '', ['获取验证码', false, true]],
  ])('%s: the message only for a real send, the time left kept', (_what, sentAgo, tip, state) => {
    const { page } = open({}, '13900000001', sentAgo);
    expect(page.data.code_tip).toBe(tip);
    expect(button(page)).toEqual(state);
  });

  it("a code sent to another number is not this number's", () => {
    const t = createTestApp();
    // Written by hand, because `open` notes the send for the very number it opens the page with.
    // The lookup goes by number, so this fresh note must give neither a tip nor a count.
    t.host.storage.set('sms_sent', { mobile: '13900000002', at: Date.now() });
    const page = openPage(RegPwdPage, t, 'reg-pwd/reg-pwd', { phone: '13900000001' });
    expect([page.data.code_tip, ...button(page)]).toEqual(['', '获取验证码', false, true]);
  });

  it('a reload goes on counting from the seconds left, and a resend is announced and noted', async () => {
    // A send 57 s ago leaves 3 of the 60 seconds, and the number shows at once instead of after a
    // tick.
    const { page, host } = open({ 'POST /home/sendsms': { code: 1, msg: 'ok', data: null } }, '13900000001', 57_000);
    expect(page.data.code_btn_text).toBe('3秒');
    await vi.advanceTimersByTimeAsync(3000);
    expect(button(page)).toEqual(['获取验证码', false, true]);
    await page.resend();
    // The resend replaces the old note with the present moment, so a reload after it would count
    // from the new send.
    expect(host.storage.get('sms_sent')).toEqual({ mobile: '13900000001', at: Date.now() });
    // opened without a send, the resend is what announces the code
    const fresh = open({ 'POST /home/sendsms': { code: 1, msg: 'ok', data: null } }, '13900000001', null);
    // No waiting is needed here: without a noted send the count starts at 0 and the button is free
    // from the load on.
    await fresh.page.resend();
    expect(fresh.page.data.code_tip).toBe('短信验证码已发送至【13900000001】请查收');
    expect(button(fresh.page)).toEqual(['获取验证码', true, false]);
  });

  it('leaving the screen stops the timer', async () => {
    const { page } = open();
    // The count was running when the page was left. Had the timer gone on, five ticks would have
    // put 55秒 on the button.
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.data.code_btn_text).toBe('获取验证码');
  });
});

describe('立即注册', () => {
  type Form = [mobile: string, code: string, pw: string, confirm: string];
  // Each row passes the checks before its own and may break later ones, which pins the order. A
  // five-character code with empty passwords, for instance, must be answered about the code, not
  // the passwords.
  it.each<[Form, string]>([
    [['', '123456', 'secret88', 'secret88'], '参数非法'],
    [['139', '', 'secret88', 'secret88'], '请输入验证码'],
    [['139', '12345', '', ''], '请输入6位的验证码'],
    [['139', '123456', '', ''], '请设置登录密码'],
    // 8 to 16 characters, as the hint on the screen says
    [['139', '123456', 'secret7', ''], '密码长度不能小于8位'],
    [['139', '123456', 'a'.repeat(17), ''], '密码长度不能超过16位'],
    [['139', '123456', 'secret88', ''], '请再次输入登录密码'],
    [['139', '123456', 'secret88', 'secret7'], '密码长度不能小于8位'],
    [['139', '123456', 'secret88', 'a'.repeat(17)], '密码长度不能超过16位'],
    [['139', '123456', 'secret88', 'secret8X'], '两次密码不一致'],
  ])('%j stops with "%s"', async ([mobile, code, pw, confirm], toast) => {
    // The number comes through the page's query, as the form has no field for it; the row with an
    // empty number stands for a page opened without one.
    const { page, host } = open({}, mobile);
    page.setCode(code);
    page.setPassword(pw);
    page.setPasswordConfirm(confirm);
    // The agreement is checked ahead of the form, so an unticked box would hide the message under
    // test.
    page.setAgreed(true);
    await page.register();
    // Comparing the whole array also shows that a single message appears, even where several
    // fields are wrong.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it('starts with the box unticked and sends nothing until it is ticked, as the login screen does', async () => {
    const { page, host } = open({ 'POST /home/register': { code: 1, msg: '注册成功，请登录', data: null } });
    expect(page.data.agreed).toBe(false);
    fill(page);
    // `fill` ticks the box, so it is unticked again; the agreement is then the one thing that can
    // stop this form.
    page.setAgreed(false);
    await page.register();
    // The agreement is asked for in a modal, while the field checks answer with a toast.
    expect(host.modals.map((m) => m.options)).toEqual([{ content: AGREEMENT_FIRST, showCancel: false }]);
    expect(host.requests).toEqual([]);
  });

  // Both limits are inclusive: 8 and 16 reach the server, while 7 and 17 are stopped in the table
  // above.
  it.each([8, 16])('takes a password of %i characters', async (length) => {
    // The refusal ends the run after the one request, so no login reply has to be scripted.
    const { page, host } = open({ 'POST /home/register': { code: 0, msg: '验证码错误', data: null } });
    fill(page, 'p'.repeat(length));
    await page.register();
    expect(host.requestsTo('/home/register')).toHaveLength(1);
  });

  it('sends the form with the inviter, logs the new account in and goes back to where the login was asked for', async () => {
    const { page, host } = open({
      'POST /home/register': { code: 1, msg: '注册成功，请登录', data: null },
      'POST /home/mobilelogin': { code: 1, msg: '登录成功', data: null, token: 'tok-new' },
    });
    // Bottom page first. The login was opened from trydilt, so the login and the two registration
    // screens above it are what the return has to leave.
    host.stack = [
      { route: 'brenvik_signup/pages/index/index', query: {} },
      { route: 'brenvik_signup/pages/trydilt/trydilt', query: { id: '3' } },
      { route: 'brenvik_signup/pages/login/login', query: {} },
      { route: 'brenvik_signup/pages/reg/reg', query: {} },
      { route: 'brenvik_signup/pages/reg-pwd/reg-pwd', query: { phone: '13900000001' } },
    ];
    host.storage.set('cid', 'CID1');
    fill(page);
    await page.register();
    // The inviter comes from storage, where `open` put it; the other values are what was typed or
    // passed in the query.
    expect(host.requestsTo('/home/register')[0].data).toEqual({
      username: '13900000001',
      password: 'secret88',
      confirmpassword: 'secret88',
      invit_id: 'INV9',
      code: '123456',
    });
    // The second request logs in with the same number and password, which spares the user typing
    // them again.
    expect(host.requestsTo('/home/mobilelogin')[0].data).toEqual({ username: '13900000001', password: 'secret88', cid: 'CID1', invit_id: 'INV9' });
    expect(host.storage.get('token')).toBe('tok-new');
    expect(host.storage.get('is_empower')).toBe(true);
    expect(host.storage.get('is_jigou')).toBe(0);
    expect(host.storage.get('userInfo')).toEqual({ mobileInfo: { nickName: '13900000001', avatarUrl: page.app.cdnurl + 'uni_app/login/head.png' } });
    // A registered number needs no countdown any more, so the note is gone; reading an absent key
    // gives an empty string here.
    expect(host.storage.get('sms_sent')).toBe('');
    // The toast lasts as long as the wait before the navigation.
    expect(host.lastToast()).toEqual({ title: '注册成功', icon: 'success', duration: 600 });
    await vi.advanceTimersByTimeAsync(600);
    // One navigateBack leaves three pages at once, so the user doesn't see the login or the first
    // registration screen on the way.
    expect(host.navigations.map((n) => n.kind)).toEqual(['navigateBack']);
    expect(host.stack.map((e) => e.route.split('/').pop())).toEqual(['index', 'trydilt']);
  });

  // In the first stack the login page carries the address to return to in `back`. In the second
  // there is no login page to ask, so the index page is the target.
  it.each<[string, StackEntry[], string]>([
    [
      'a login opened on its own, for an expired login',
      [
        { route: 'brenvik_signup/pages/login/login', query: { back: '/brenvik_signup/pages/sign/sign' } },
        { route: 'brenvik_signup/pages/reg/reg', query: {} },
        { route: 'brenvik_signup/pages/reg-pwd/reg-pwd', query: { phone: '13900000001' } },
      ],
      '/brenvik_signup/pages/sign/sign',
    ],
    [
      'a reload dropped the pages below',
      [{ route: 'brenvik_signup/pages/reg-pwd/reg-pwd', query: { phone: '13900000001' } }],
      '/brenvik_signup/pages/index/index',
    ],
  ])('with no page below the login (%s): that page, as the only one', async (_what, stack, url) => {
    const { page, host } = open({
      'POST /home/register': { code: 1, msg: '注册成功，请登录', data: null },
      'POST /home/mobilelogin': { code: 1, msg: '登录成功', data: null, token: 'tok-new' },
    });
    host.stack = stack;
    fill(page);
    await page.register();
    await vi.advanceTimersByTimeAsync(600);
    // With nothing to go back to, the stack is replaced as a whole, and the login and registration
    // screens can't be reached by going back.
    expect(host.navigations).toEqual([{ kind: 'reLaunch', url, ok: true }]);
  });

  it('a login that fails after the registration opens the login screen 600 ms later, as before', async () => {
    const { page, host } = open({
      'POST /home/register': { code: 1, msg: '注册成功，请登录', data: null },
      'POST /home/mobilelogin': { code: 0, msg: '操作过于频繁，请稍后再试', data: null },
    });
    // The account exists by the time the login is refused, so the user is sent to log in by hand
    // rather than told that registering failed.
    fill(page);
    await page.register();
    await vi.advanceTimersByTimeAsync(600);
    expect(host.navigations.map((n) => n.url)).toEqual(['../login/login']);
    // A failed login writes no login state.
    expect(host.storage.get('token')).toBe('');
  });

  it('a refusal opens a modal titled with the server text; the form keeps its contents', async () => {
    const { page, host } = open({ 'POST /home/register': { code: 0, msg: '验证码错误', data: null } });
    fill(page);
    await page.register();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '验证码错误', showCancel: false }]);
    expect(page.data.verfiy_code).toBe('123456');
  });

  it('a double tap registers once: no second request, no refusal after the success', async () => {
    // The request under way is already counted when this runs: the first sees 1 and succeeds, a
    // second would see 2 and get the refusal that must not appear.
    const { page, host } = open({
      'POST /home/register': () =>
        host.requestsTo('/home/register').length > 1 ? { code: 0, msg: '该手机号已注册，请直接登录' } : { code: 1, msg: '注册成功，请登录' },
    });
    fill(page);
    // Left unawaited, so that the next call comes while the first request is still out.
    const first = page.register();
    void page.register();
    await first;
    // The remaining taps fall into the wait after the answer: at 0 ms, at 300 ms, and at 600 ms
    // when the next screen has just opened.
    await page.register();
    await vi.advanceTimersByTimeAsync(300);
    await page.register();
    await vi.advanceTimersByTimeAsync(300);
    await page.register();
    expect(host.requestsTo('/home/register')).toHaveLength(1);
    expect(host.modals).toEqual([]);
    expect(host.navigations.map((n) => n.url)).toEqual(['../login/login']);
  });

  it('after a refusal the modal gives the button back', async () => {
    // This refusal is followed by a second try with the same form; it goes through because the
    // lock ends with the answered modal.
    const { page, host } = open({ 'POST /home/register': { code: 0, msg: '验证码错误' } });
    fill(page);
    await page.register();
    await page.register();
    expect(host.requestsTo('/home/register')).toHaveLength(2);
  });

  it('the agreement link opens the user agreement', () => {
    const { page, host } = open();
    page.openAgreement();
    expect(host.navigations[0].url).toBe('../xieyi/xieyi');
  });
});
