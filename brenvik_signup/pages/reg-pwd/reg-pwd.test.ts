/*
 * Exercises the second registration screen on fake time: the code button with its countdown, the
 * checks before registering, and what follows the server's answer. open() stores an inviter,
 * scripts the replies and opens the page with the phone in its query; the countdown is already
 * running when it returns. Tests that submit fill the form through the setters, call register()
 * and read the host's toasts, modals, requests and navigations. The clock moves only when a test
 * advances it, both for the ticks and for the 600 ms before the login screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, scriptedResponder, type ScriptedReply } from '../../../host/memory/harness';
import RegPwdPage from './reg-pwd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function open(table: Record<string, ScriptedReply> = {}, phone = '13900000001') {
  const t = createTestApp();
  t.host.storage.set('invit_id', 'INV9');
  t.host.responder = scriptedResponder(table);
  const page = openPage(RegPwdPage, t, 'reg-pwd/reg-pwd', { phone });
  return { ...t, page };
}

/**
 * The button's whole state as one triple: its text, whether it is counting, and whether a resend
 * is allowed.
 */
const button = (p: RegPwdPage) => [p.data.code_btn_text, p.data.verfiy_code_countdown, p.data.re_send_verfiy_code];

describe('the code button', () => {
  it('counts 59 to 1 after the first second, then offers a new code; a resend starts again', async () => {
    const { page, host } = open({ 'POST /home/sendsms': { code: 1, msg: 'ok', data: null } });
    expect(page.data.code_tip).toBe('短信验证码已发送至【13900000001】请查收');
    expect(button(page)).toEqual(['获取验证码', true, false]);
    const seen: string[] = [];
    // After s seconds the text is 60 - s: 59秒 at s = 1 and 1秒 at s = 59. The second after that
    // brings the button back.
    for (let s = 1; s <= 59; s++) {
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(page.data.code_btn_text);
      await page.resend(); // no action while counting
    }
    expect(seen).toEqual(Array.from({ length: 59 }, (_, i) => `${59 - i}秒`));
    expect(host.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(button(page)).toEqual(['获取验证码', false, true]);

    // A sent code restarts the countdown, but the label changes only at the first tick, one second
    // later.
    await page.resend();
    expect(host.requestsTo('/home/sendsms').map((r) => r.data)).toEqual([{ username: '13900000001' }]);
    expect(host.lastToast()).toEqual({ title: '验证码发送成功', icon: 'none', duration: 2000 });
    expect(button(page)).toEqual(['获取验证码', true, false]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data.code_btn_text).toBe('59秒');
  });

  it('a refused resend shows the server text and the button stays available', async () => {
    const { page, host } = open({ 'POST /home/sendsms': { code: 0, msg: '验证码发送过于频繁，请稍后再试', data: null } });
    // Sixty seconds use up the countdown that onLoad started; before that, resend() returns
    // without sending.
    await vi.advanceTimersByTimeAsync(60000);
    await page.resend();
    expect(host.lastToast()?.title).toBe('验证码发送过于频繁，请稍后再试');
    expect(button(page)).toEqual(['获取验证码', false, true]);
  });

  it('leaving the screen stops the timer', async () => {
    const { page } = open();
    page.onUnload();
    await vi.advanceTimersByTimeAsync(5000);
    // Had the timer gone on, five ticks would have left 55秒 here.
    expect(page.data.code_btn_text).toBe('获取验证码');
  });
});

describe('立即注册', () => {
  type Form = [mobile: string, code: string, pw: string, confirm: string];
  // Each row passes the checks before the one it names, and fields checked later are often left
  // empty, which pins the order. A five-character code with no password, for example, is reported
  // for the code.
  it.each<[Form, string]>([
    [['', '123456', 'secret', 'secret'], '参数非法'],
    [['139', '', 'secret', 'secret'], '请输入验证码'],
    [['139', '12345', '', ''], '请输入6位的验证码'],
    [['139', '123456', '', ''], '请设置登录密码'],
    [['139', '123456', '12345', ''], '密码长度不能小于6位'],
    [['139', '123456', 'secret', ''], '请再次输入登录密码'],
    [['139', '123456', 'secret', '12345'], '密码长度不能小于6位'],
    [['139', '123456', 'secret', 'secreT'], '两次密码不一致'],
  ])('%j stops with "%s"', async ([mobile, code, pw, confirm], toast) => {
    const { page, host } = open({}, mobile);
    page.setCode(code);
    page.setPassword(pw);
    page.setPasswordConfirm(confirm);
    await page.register();
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it('sends the form with the inviter and opens the login screen 600 ms later, whatever the box says', async () => {
    const { page, host } = open({ 'POST /home/register': { code: 1, msg: '注册成功，请登录', data: null } });
    // Seven characters pass, since the check on the code is only a lower bound of 6.
    page.setCode('1234567');
    page.setPassword('secret');
    page.setPasswordConfirm('secret');
    page.setAgreed(false);
    await page.register();
    expect(host.requestsTo('/home/register')[0].data).toEqual({
      username: '13900000001',
      password: 'secret',
      confirmpassword: 'secret',
      invit_id: 'INV9',
      code: '1234567',
    });
    await vi.advanceTimersByTimeAsync(600);
    expect(host.navigations.map((n) => n.url)).toEqual(['../login/login']);
    // Registering writes nothing to storage and leaves the inviter in place.
    expect(host.storage.keys()).toEqual(['invit_id']);
  });

  it('a refusal opens a modal titled with the server text; the form keeps its contents', async () => {
    const { page, host } = open({ 'POST /home/register': { code: 0, msg: '验证码错误', data: null } });
    page.setCode('123456');
    page.setPassword('secret');
    page.setPasswordConfirm('secret');
    await page.register();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '验证码错误', showCancel: false }]);
    expect(page.data.verfiy_code).toBe('123456');
  });

  it('a double tap registers once: no second request, no refusal after the success', async () => {
    // The reply function reads host only when a request arrives, after the destructuring is done.
    // From the second recorded request on it refuses, so an extra submit would also open a modal.
    const { page, host } = open({
      'POST /home/register': () =>
        host.requestsTo('/home/register').length > 1 ? { code: 0, msg: '该手机号已注册，请直接登录' } : { code: 1, msg: '注册成功，请登录' },
    });
    page.setCode('123456');
    page.setPassword('secret');
    page.setPasswordConfirm('secret');
    // Not awaited, so the next tap falls while the request is in flight. The later taps come after
    // the reply, halfway through the 600 ms, and after the navigation.
    const first = page.register();
    void page.register();
    await first;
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
    const { page, host } = open({ 'POST /home/register': { code: 0, msg: '验证码错误' } });
    page.setCode('123456');
    page.setPassword('secret');
    page.setPasswordConfirm('secret');
    await page.register();
    // Nothing here answers the modal, yet the second tap sends again: a dialog without onAnswer
    // does not hold the button.
    await page.register();
    expect(host.requestsTo('/home/register')).toHaveLength(2);
  });

  it('the agreement link opens the user agreement', () => {
    const { page, host } = open();
    page.openAgreement();
    expect(host.navigations[0].url).toBe('../xieyi/xieyi');
  });
});
