/*
 * Exercises the contact page on an in-memory host, then its number formatting alone. The page
 * tests open the page in a newly made app and read what the host recorded: requests, clipboard,
 * toasts and ended pull-downs. No record carries over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage, TEST_ORIGIN } from '../../../host/memory/harness';
import KefuPage, { telHref } from './kefu';

describe('customer service', () => {
  it('shows its picture from the CDN and asks nothing of the server; pulling down only ends the gesture', () => {
    const t = createTestApp();
    const page = openPage(KefuPage, t, 'kefu/kefu');
    page.onPullDownRefresh();
    expect(page.data.kefu_img).toBe(TEST_ORIGIN + '/uni_app/my/lianxikefu.jpg');
    expect(t.host.requests).toEqual([]);
    expect(t.host.pullDownStops).toBe(1);
  });

  it('the number opens the dialer; the WeChat id and the e-mail are copied, and the host says "内容已复制"', async () => {
    const t = createTestApp({ VITE_SERVICE_TEL: '400-111-2222', VITE_SERVICE_WECHAT: 'wx_help', VITE_SERVICE_EMAIL: 'help@example.cn' });
    const page = openPage(KefuPage, t, 'kefu/kefu');
    expect(page.data.ways.map((w) => [w.label, w.value, w.href])).toEqual([
      ['客服热线', '400-111-2222', 'tel:4001112222'],
      ['在线客服（微信）', 'wx_help', ''],
      ['电子邮箱', 'help@example.cn', ''],
    ]);
    // The first way has an href and opens the dialer, so only the rest are copied. Awaiting each
    // copy keeps the clipboard entries in the order compared below.
    for (const way of page.data.ways.slice(1)) await page.copy(way);
    expect(t.host.clipboard).toEqual(['wx_help', 'help@example.cn']);
    expect(t.host.toasts.map((x) => x.title)).toEqual(['内容已复制', '内容已复制']);
  });
});

describe('the number the dialer gets', () => {
  // A plus survives only at the front: "028-8888+0000" loses its hyphen, then the inner plus.
  // Input without a digit, such as a lone "+", gives an empty href.
  it.each([
    ['400-820-6606', 'tel:4008206606'],
    ['+86 (28) 8888 0000', 'tel:+862888880000'],
    ['028-8888+0000', 'tel:02888880000'],
    ['拨打热线', ''],
    ['+', ''],
    ['javascript:alert(1)', 'tel:1'],
  ])('%s → %s', (number, href) => {
    expect(telHref(number)).toBe(href);
  });
});
