/*
 * Drives the password recovery page against an in-memory host whose replies are scripted by method
 * and path. Each test opens a fresh page through `open`, fills the form with the page's setters,
 * and then reads back the requests, toasts and navigations the host recorded. Time is faked
 * throughout, since both the countdown and the delayed return to the login screen hang on timers
 * that the tests advance by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, scriptedResponder, type ScriptedReply } from '../../../host/memory/harness';
import FindPwdPage from './find-pwd';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `below` becomes the one stack entry beneath the page, which decides how the page leaves after a
 * success. It has to be in place before `openPage` is called.
 */
function open(table: Record<string, ScriptedReply> = {}, below = 'login/login') {
  const t = createTestApp();
  t.host.stack = [{ route: 'brenvik_signup/pages/' + below, query: {} }];
  t.host.responder = scriptedResponder(table);
  const page = openPage(FindPwdPage, t, 'find-pwd/find-pwd');
  return { ...t, page };
}

describe('获取验证码', () => {
  it('sends the typed number and counts down like the registration; then it can be asked again', async () => {
    const { page, host } = open({ 'POST /home/sendsms': { code: 1, msg: 'ok', data: null } });
    page.setPhone('13800000001');
    await page.getCode();
    expect(host.requestsTo('/home/sendsms').map((r) => r.data)).toEqual([{ username: '13800000001' }]);
    expect(host.lastToast()?.title).toBe('验证码发送成功');
    // After one second the text reads 59, and the second `getCode` sends nothing, so the request
    // count stays at 1. Another 59 seconds complete the minute and release the button.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.data.code_btn_text).toBe('59秒');
    await page.getCode();
    expect(host.requestsTo('/home/sendsms')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.data).toMatchObject({ code_btn_text: '获取验证码', re_send_verfiy_code: true });
    await page.getCode();
    expect(host.requestsTo('/home/sendsms')).toHaveLength(2);
  });

  it('a refusal shows the server text and no countdown starts', async () => {
    const { page, host } = open({ 'POST /home/sendsms': { code: 0, msg: '请输入正确的手机号', data: null } });
    // No number is typed first: the page does not check it before sending, so the message comes
    // from the scripted reply.
    await page.getCode();
    expect(host.lastToast()).toEqual({ title: '请输入正确的手机号', icon: 'none', duration: 2000 });
    expect(page.data.re_send_verfiy_code).toBe(true);
  });
});

describe('修改密码', () => {
  // Each row satisfies the checks before the one it fails, which pins down their order as well as
  // their wording. `138` is enough as a number because only emptiness is tested.
  it.each([
    [['', '123456', 'secret'], '请输入手机号'],
    [['138', '', 'secret'], '请输入验证码'],
    [['138', '12345', 'secret'], '请输入6位的验证码'],
    [['138', '123456', ''], '请输入新密码'],
    [['138', '123456', '12345'], '密码长度不能小于6位'],
  ])('%j stops with "%s"', async ([phone, code, pw], toast) => {
    const { page, host } = open();
    page.setPhone(phone);
    page.setCode(code);
    page.setPassword(pw);
    await page.changePassword();
    // Comparing the whole list proves that exactly one message appears.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', duration: 2000 }]);
    expect(host.requests).toEqual([]);
  });

  it.each([
    ['login/login', 'navigateBack'],
    ['my/my', 'redirectTo'],
  ])('on success with %s below it shows the text and returns to the login screen (%s)', async (below, kind) => {
    const { page, host } = open({ 'POST /home/findpwd': { code: 1, msg: '密码修改成功，请重新登录', data: null } }, below);
    page.setPhone('13800000001');
    page.setCode('123456');
    page.setPassword('newpass');
    await page.changePassword();
    expect(host.requestsTo('/home/findpwd')[0].data).toEqual({ username: '13800000001', code: '123456', password: 'newpass' });
    expect(host.lastToast()?.title).toBe('密码修改成功，请重新登录');
    // The page waits 600 ms after the reply before it navigates, so the toast can be read; without
    // this advance `navigations` would still be empty.
    await vi.advanceTimersByTimeAsync(600);
    expect(host.navigations[0].kind).toBe(kind);
    expect(host.top?.route).toBe('brenvik_signup/pages/login/login');
  });

  it('a refusal shows the text and stays with the form filled', async () => {
    const { page, host } = open({ 'POST /home/findpwd': { code: 0, msg: '验证码错误', data: null } });
    page.setPhone('13800000001');
    page.setCode('123456');
    page.setPassword('newpass');
    await page.changePassword();
    // Waits well past the 600 ms of the success path, so a wrongly scheduled navigation would show
    // up.
    await vi.advanceTimersByTimeAsync(1000);
    expect(host.lastToast()?.title).toBe('验证码错误');
    expect(host.navigations).toEqual([]);
    expect(page.data.userpwd).toBe('newpass');
  });

  it('the clear icon empties the number; the switch shows the password', () => {
    const { page } = open();
    page.setPhone('138');
    page.clearPhone();
    page.togglePasswordVisible();
    expect(page.data).toMatchObject({ phoneNo: '', pwdType: 'text' });
  });
});
