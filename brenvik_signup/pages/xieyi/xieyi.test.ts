/*
 * Opens the agreement page with six queries: the flag 2 gives the privacy policy, and the other
 * values, addresses among them, give the user agreement.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage, TEST_ORIGIN } from '../../../host/memory/harness';
import XieyiPage from './xieyi';

describe('which document', () => {
  it.each([
    [{ flag: '2' }, '/privacy.html', '隐私政策'],
    [{ flag: '1' }, '/agreement.html', '用户协议'],
    [{ flag: '' }, '/agreement.html', '用户协议'],
    [{}, '/agreement.html', '用户协议'],
    [{ flag: 'https://evil.example/x.html' }, '/agreement.html', '用户协议'],
    [{ url: 'https://evil.example/x.html' }, '/agreement.html', '用户协议'],
  ])('%j shows %s from the API server, titled %s', (query, path, title) => {
    const t = createTestApp();
    const page = openPage(XieyiPage, t, 'xieyi/xieyi', query);
    expect(page.data.link_url).toBe(TEST_ORIGIN + path);
    // The list holds one title, so the page sets the bar once per opening.
    expect(t.host.titles).toEqual([title]);
    expect(t.host.requests).toEqual([]);
  });
});
