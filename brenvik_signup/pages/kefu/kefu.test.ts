/*
 * Checks that the customer-service page takes its picture's address from the CDN, sends no
 * request, and answers a pull-down by ending the gesture once, with nothing reloaded.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage, TEST_ORIGIN } from '../../../host/memory/harness';
import KefuPage from './kefu';

describe('customer service', () => {
  it('shows its picture from the CDN and asks nothing of the server; pulling down only ends the gesture', () => {
    const t = createTestApp();
    const page = openPage(KefuPage, t, 'kefu/kefu');
    page.onPullDownRefresh();
    expect(page.data.kefu_img).toBe(TEST_ORIGIN + '/uni_app/my/lianxikefu.jpg');
    expect(t.host.requests).toEqual([]);
    expect(t.host.pullDownStops).toBe(1);
  });
});
