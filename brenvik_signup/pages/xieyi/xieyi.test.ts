/*
 * Checks that the query's flag only chooses between two fixed paths on the API server, so an
 * address put into the query does not reach the web view.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, openPage, TEST_ORIGIN } from '../../../host/memory/harness';
import XieyiPage from './xieyi';

describe('which document', () => {
  it.each([
    [{ flag: '2' }, '/privacy.html'],
    [{ flag: '1' }, '/agreement.html'],
    [{ flag: '' }, '/agreement.html'],
    [{}, '/agreement.html'],
    [{ flag: 'https://evil.example/x.html' }, '/agreement.html'],
    [{ url: 'https://evil.example/x.html' }, '/agreement.html'],
  ])('%j shows %s from the API server', (query, path) => {
    const t = createTestApp();
    const page = openPage(XieyiPage, t, 'xieyi/xieyi', query);
    expect(page.data.link_url).toBe(TEST_ORIGIN + path);
    // The address is put together locally, without asking the server.
    expect(t.host.requests).toEqual([]);
  });
});
