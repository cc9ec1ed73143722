/*
 * Opens the VIP page on an in-memory host with scripted replies and checks its data, requests and
 * navigations. `open` seeds storage, scripts the price and the user record and opens the page. The
 * page starts both loads without awaiting them, so each test lets them finish with `settle` before
 * it reads the result. A later visit is played by swapping the host's responder and calling
 * `onShow` by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRecord, JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import Vip2Page, { MALL_PAGE, PAY_PAGE } from './vip2';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Texts with trailing zeros, so a conversion to a number on the way would show as 365 instead of
 * "365.00".
 */
const PRICE = { code: 1, data: { vip_price: '365.00', every_price: '1.00' } };

function open(user: ScriptedReply, price: ScriptedReply = PRICE, storage: Record<string, JsonValue> = {}) {
  const t = createTestApp();
  // Storage has to be filled before the page is opened: the page's initial data reads the name and
  // picture from it.
  for (const [k, v] of Object.entries(storage)) t.host.storage.set(k, v);
  t.host.responder = scriptedResponder({ 'GET /home/vip_price': price, 'GET /home/api/userinfo': user });
  const page = openPage(Vip2Page, t, 'vip/vip2');
  return { ...t, page };
}
/**
 * The page takes only flags and dates from this record; the name in the header comes from storage.
 */
const userReply = (fields: JsonRecord): JsonValue => ({ code: 1, data: { nickname: '乐乐妈妈', ...fields } });
/**
 * The expected arrays below follow this order: title, date, caption, active flag.
 */
const stateLine = (p: Vip2Page) => [p.data.vip_info_title, p.data.user_register_date, p.data.user_register_caption, p.data.is_vip];

describe('the membership state', () => {
  it.each([
    ['never a member, with its own register date', { vip_flag: 0, register_date: '2024-03-15' }, ['普通会员', '2024-03-15', '注册', false]],
    ['never a member, no date in the record', { vip_flag: 0 }, ['普通会员', '', '注册', false]],
    [
      'a membership that has ended',
      { vip_flag: 1, vip_status: 0, vip_end_time: '2025-01-31', register_date: '2024-03-15' },
      ['VIP会员', '2025-01-31', '会员到期', false],
    ],
    ['an active member, flags as text', { vip_flag: '1', vip_status: '1', vip_end_time: '2027-06-30' }, ['VIP会员', '2027-06-30', '会员到期', true]],
    ['status 1 without the flag is no member', { vip_flag: 0, vip_status: 1, vip_end_time: '2027-06-30' }, ['普通会员', '', '注册', false]],
    ['fields of the wrong kind', { vip_flag: null, register_date: 20240315, vip_end_time: { a: 1 } }, ['普通会员', '20240315', '注册', false]],
  ])('%s', async (_name, fields, expected) => {
    // The flag picks the branch and the status only counts inside it. In the last row a null flag
    // leads to the non-member branch, where the number 20240315 becomes text and the end date is
    // not read at all.
    const { page } = open(userReply(fields));
    await settle();
    expect(stateLine(page)).toEqual(expected);
  });

  it.each([
    ['code 0', { code: 0, msg: '失败' }],
    ['a transport failure', { fail: 'request:fail' }],
    ['data not a record', { code: 1, data: ['x'] }],
  ])('a user record refused by %s leaves the state line as it was', async (_name, reply) => {
    const { page, host } = open(userReply({ vip_flag: 1, vip_status: 1, vip_end_time: '2027-06-30' }));
    await settle();
    // The price needs no entry here, since only `onLoad` asks for it and `onShow` does not run
    // that again.
    host.responder = scriptedResponder({ 'GET /home/api/userinfo': reply });
    page.onShow?.();
    await settle();
    expect(stateLine(page)).toEqual(['VIP会员', '2027-06-30', '会员到期', true]);
    expect(host.modals).toEqual([]);
  });

  it('is refreshed on every show and never falls back from VIP', async () => {
    const { page, host } = open(userReply({ vip_flag: 1, vip_status: 0, vip_end_time: '2025-01-31' }));
    await settle();
    expect(page.data.is_vip).toBe(false);
    host.responder = scriptedResponder({ 'GET /home/api/userinfo': userReply({ vip_flag: 1, vip_status: 1, vip_end_time: '2026-01-31' }) });
    page.onShow?.();
    await settle();
    expect(stateLine(page)).toEqual(['VIP会员', '2026-01-31', '会员到期', true]);
    // Status 0 after status 1: `refreshState` sets `is_vip` to true but has no step that sets it
    // to false, so the flag outlasts this reply while title and date are still written.
    host.responder = scriptedResponder({ 'GET /home/api/userinfo': userReply({ vip_flag: 1, vip_status: 0, vip_end_time: '2026-01-31' }) });
    page.onShow?.();
    await settle();
    expect(page.data.is_vip).toBe(true);
    // the price once, the user record at every show
    expect(host.requests.map((r) => r.url)).toEqual([TEST_ORIGIN + '/home/vip_price', ...Array<string>(3).fill(TEST_ORIGIN + '/home/api/userinfo')]);
  });
});

describe('the prices', () => {
  // Numbers and numeric texts pass through with their type kept; a value that does not read as a
  // number becomes 0. The code 0 row carries a price on purpose, to show that a refused reply's
  // data is not used.
  it.each([
    ['texts shown as sent', PRICE, ['365.00', '1.00']],
    ['numbers', { code: 1, data: { vip_price: 298, every_price: 0.82 } }, [298, 0.82]],
    ['null and letters read as 0', { code: 1, data: { vip_price: null, every_price: 'abc' } }, [0, 0]],
    ['code 0 keeps 0', { code: 0, msg: '无价格', data: { vip_price: '365.00' } }, [0, 0]],
    ['a transport failure keeps 0', { fail: 'request:fail' }, [0, 0]],
    ['data a list', { code: 1, data: [1, 2] }, [0, 0]],
  ])('%s', async (_name, reply, expected) => {
    const { page, host } = open(userReply({ vip_flag: 0 }), reply);
    await settle();
    expect([page.data.vip_price, page.data.day_vip_price]).toEqual(expected);
    expect(host.modals).toEqual([]);
    // The network toast is let through because the transport failure row may raise it; a toast
    // with another title fails the row.
    expect(host.toasts.filter((t) => t.title !== '网络异常,请检查网络设置!')).toEqual([]);
  });
});

describe('the header', () => {
  it.each([
    ['the stored keys without a provider record', {}, ['小明', 'http://a/b.png']],
    ['the provider record wins', { userInfo: { mobileInfo: { nickName: '乐乐妈妈', avatarUrl: 'http://a/c.png' } } }, ['乐乐妈妈', 'http://a/c.png']],
  ])('%s', async (_name, extra, expected) => {
    // The stored keys fill the header first. A provider record then overwrites both fields during
    // `onShow`; without one the callback gets no record and returns early.
    const { page } = open(userReply({ vip_flag: 0 }), PRICE, { nickName: '小明', headImg: 'http://a/b.png', ...extra });
    await settle();
    expect([page.data.nickName, page.data.headImg]).toEqual(expected);
  });
});

describe('leading on', () => {
  it.each([
    ['立即开通 pushes the payment screen with no query', (p: Vip2Page) => p.zhifu(), PAY_PAGE],
    ['the points banner pushes the mall', (p: Vip2Page) => p.goto_exchange(), MALL_PAGE],
  ])('%s, once for a double tap', async (_name, tap, url) => {
    const { page, host } = open(userReply({ vip_flag: 0 }));
    await settle();
    // Neither tap is awaited, so the second arrives while the first is still being handled, and
    // the check after them needs the push to happen synchronously.
    void tap(page);
    void tap(page);
    // `ok` may be either value, because the test is about the address and the number of pushes.
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url, ok: expect.any(Boolean) as boolean }]);
    // back on the page, the button works again
    page.onShow?.();
    await settle();
    void tap(page);
    expect(host.navigations).toHaveLength(2);
  });
});
