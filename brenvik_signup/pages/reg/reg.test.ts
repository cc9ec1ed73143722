/*
 * Checks the first registration screen on an in-memory host: next() sends the number, notes the
 * send in storage and opens the password screen after a delay. The clock is faked, so the 600 ms
 * can be split to the millisecond. The last test follows the lock on the button from the tap until
 * the screen is shown again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, scriptedResponder } from '../../../host/memory/harness';
import RegPage from './reg';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('下一步', () => {
  it('sends the number as typed (even empty) and opens the password screen 600 ms after success', async () => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'POST /home/sendsms': { code: 1, msg: '验证码发送成功', data: null } });
    const page = openPage(RegPage, t, 'reg/reg');
    // The space shows that the number is neither trimmed nor checked; it reaches the server as
    // typed and becomes %20 in the next page's address.
    page.setPhone('139 0000');
    await page.next();
    expect(t.host.requestsTo('/home/sendsms').map((r) => r.data)).toEqual([{ username: '139 0000' }]);
    // the next screen counts down from this send
    expect(t.host.storage.get('sms_sent')).toEqual({ mobile: '139 0000', at: Date.now() });
    // 599 ms and then 1 ms more pin the delay exactly.
    await vi.advanceTimersByTimeAsync(599);
    expect(t.host.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.navigations.map((n) => n.url)).toEqual(['../reg-pwd/reg-pwd?phone=139%200000']);
  });

  it('a refusal shows the server text and stays', async () => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'POST /home/sendsms': { code: 0, msg: '请输入正确的手机号', data: null } });
    const page = openPage(RegPage, t, 'reg/reg');
    // No number was set, so an empty one is sent and the server does the refusing.
    await page.next();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.requestsTo('/home/sendsms')[0].data).toEqual({ username: '' });
    expect(t.host.toasts).toEqual([{ title: '请输入正确的手机号', icon: 'none', duration: 2000 }]);
    expect(t.host.navigations).toEqual([]);
    // A refused send leaves no note, so the next screen would have nothing to count from.
    expect(t.host.storage.get('sms_sent')).toBe('');
  });

  it('a second tap sends no second SMS: not while it is sent, not in the 600 ms, not while the next screen slides in', async () => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'POST /home/sendsms': { code: 1, msg: '验证码发送成功', data: null } });
    const page = openPage(RegPage, t, 'reg/reg');
    page.setPhone('13900000001');
    // Not awaited, so the second tap meets a request still under way.
    const first = page.next();
    void page.next();
    await first;
    await page.next();
    await vi.advanceTimersByTimeAsync(600);
    await page.next();
    expect(t.host.requestsTo('/home/sendsms')).toHaveLength(1);
    expect(t.host.navigations.map((n) => n.url)).toEqual(['../reg-pwd/reg-pwd?phone=13900000001']);

    // back on this screen the number can be sent again
    t.host.navigateBack();
    // Showing the screen again is what frees the button after a navigation.
    page.onShow?.();
    await page.next();
    expect(t.host.requestsTo('/home/sendsms')).toHaveLength(2);
  });
});
