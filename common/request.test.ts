/*
 * Drives the request object of an app built on an in-memory host, and checks what goes out, what
 * the callbacks receive and what happens to storage, navigation, indicators and toasts. A test
 * usually scripts replies by path, makes its call, awaits settle and then reads what the host
 * recorded. GET and POST differ on purpose: code 4 and the loading indicator are handled for a
 * GET, while a POST leaves both to its caller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, scriptedResponder, settle, TEST_ORIGIN } from '../host/memory/harness';
import { jsonReply } from '../host/memory/memoryHost';
import type { Envelope } from './envelope';
import { NETWORK_TOAST } from './request';

// With a fake clock, the 200 ms delays pass only when a test advances it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The stack starts on a page other than login, so a move to the login page can be told from
 * staying put.
 */
function setup(table: Parameters<typeof scriptedResponder>[0] = {}) {
  const t = createTestApp();
  t.host.responder = scriptedResponder(table);
  t.host.stack = [{ route: 'brenvik_signup/pages/my/my', query: {} }];
  return { ...t, request: t.app.globalData.request };
}

describe('address and header', () => {
  it('prefixes the base URL and sends the stored token, or an empty one', async () => {
    const { host, request } = setup({ '/home/x': { code: 1 } });
    request.get({ url: '/home/x' });
    // Stored between the two calls, so the GET carries an empty token and the POST "abc": the
    // header follows storage at each call instead of being fixed once.
    host.storage.set('token', 'abc');
    request.post({ url: '/home/x' });
    await settle();
    expect(host.requests.map((r) => [r.method, r.url, r.header['Admin-Token'], r.data])).toEqual([
      ['GET', `${TEST_ORIGIN}/home/x`, '', {}],
      ['POST', `${TEST_ORIGIN}/home/x`, 'abc', {}],
    ]);
    expect(host.requests[0].timeout).toBe(60000);
  });

  it.each(['//evil.example/home/x', 'http://evil.example/home/x', '/@evil.example', 'home/x', '\\\\evil', ''])(
    'never sends the token off the API origin: %s',
    async (url) => {
      const { host, request } = setup();
      const fail = vi.fn();
      const complete = vi.fn();
      request.get({ url, fail, complete });
      await settle();
      // A refused address still ends the call in the normal way: nothing is sent, yet fail and
      // complete each run once, so a caller that tidies up in complete is not left waiting.
      expect(host.requests).toHaveLength(0);
      expect(fail).toHaveBeenCalledOnce();
      expect(complete).toHaveBeenCalledOnce();
    },
  );
});

describe('the code-4 rule', () => {
  it('a GET with code 4 logs out, goes to the login page and skips success', async () => {
    const { host, request } = setup({ '/home/api/userinfo': { code: 4, msg: 'expired' } });
    for (const [k, v] of [
      ['token', 't'],
      ['userInfo', { wxInfo: { nickName: 'a' } }],
      ['is_empower', true],
      ['is_jigou', 1],
    ] as const) {
      host.storage.set(k, v);
    }
    const success = vi.fn();
    request.get({ url: '/home/api/userinfo', success });
    await settle();
    expect(success).not.toHaveBeenCalled();
    // Four keys went in and one is left: the logout removes token, userInfo and is_empower but
    // keeps the role flag.
    expect(host.storage.keys().sort()).toEqual(['is_jigou']);
    expect(host.navigations).toEqual([{ kind: 'redirectTo', url: '../login/login', ok: true }]);
    // The relative address resolves against the page on top, so from brenvik_signup/pages/my/my it
    // leads to the login folder beside it.
    expect(host.top?.route).toBe('brenvik_signup/pages/login/login');
  });

  it('a POST with code 4 reaches the caller and stays put', async () => {
    const { host, request } = setup({ '/home/api/x': { code: '4', msg: 'expired' } });
    host.storage.set('token', 't');
    const success = vi.fn();
    request.post({ url: '/home/api/x', success });
    await settle();
    // The reply's code was the text "4"; the caller gets the number 4 and must deal with the
    // expired login itself, since the token stays stored.
    expect(success).toHaveBeenCalledWith(expect.objectContaining({ code: 4, msg: 'expired' }));
    expect(host.storage.get('token')).toBe('t');
    expect(host.navigations).toHaveLength(0);
  });

  // The logout hangs on the success handler: without one, the same code 4 leaves the token alone.
  it('a GET without a success handler is not turned into a logout', async () => {
    const { host, request } = setup({ '/home/x': { code: 4 } });
    host.storage.set('token', 't');
    request.get({ url: '/home/x' });
    await settle();
    expect(host.storage.get('token')).toBe('t');
  });
});

describe('indicators', () => {
  it('GET shows both; the bar mark goes at once, the indicator 200 ms later', async () => {
    const { host, request } = setup({ '/home/x': { code: 1 } });
    request.get({ url: '/home/x' });
    // Read before settle, so both indicators must be up as soon as the call returns, not once the
    // reply is in.
    expect(host.navBarLoading).toBe(true);
    expect(host.loadings).toEqual([{ title: '加载中...', mask: false }]);
    await settle();
    expect(host.navBarLoading).toBe(false);
    expect(host.loadingShown).toBe(true);
    // 199 ms and then 1 ms more pin the delay to 200 ms: a shorter one fails the first check, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.loadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.loadingShown).toBe(false);
  });

  it("POST shows only the bar mark but closes the screen's own indicator 200 ms after the reply", async () => {
    const { host, request } = setup({ '/home/x': { code: 1 } });
    host.showLoading({ title: '提交中', mask: true });
    request.post({ url: '/home/x' });
    // The single entry is the screen's own indicator; the POST adds none, though its reply closes
    // this one.
    expect(host.loadings).toHaveLength(1);
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(host.loadingShown).toBe(false);
  });

  it('a transport failure hides the indicators too, then fail, then complete', async () => {
    const { host, request } = setup({ '/home/x': { fail: 'request:fail timeout' } });
    const calls: string[] = [];
    request.get({ url: '/home/x', success: () => calls.push('success'), fail: (e) => calls.push('fail ' + e.errMsg), complete: () => calls.push('complete') });
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect(calls).toEqual(['fail request:fail timeout', 'complete']);
    expect(host.navBarLoading).toBe(false);
    expect(host.loadingShown).toBe(false);
  });
});

describe('offline', () => {
  it('shows the network toast 200 ms after the call and still sends the request', async () => {
    const { host, request } = setup({ '/home/x': { fail: 'request:fail' } });
    host.networkType = 'none';
    request.post({ url: '/home/x' });
    await settle();
    expect(host.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.toasts).toEqual([{ title: NETWORK_TOAST, icon: 'none', position: 'bottom', duration: 2000 }]);
    // Being offline only adds a warning: the request is not held back, so its outcome still comes
    // from the transport.
    expect(host.requests).toHaveLength(1);
  });

  it('shows nothing while connected', async () => {
    const { host, request } = setup({ '/home/x': { code: 1 } });
    request.get({ url: '/home/x' });
    // 500 ms is well past the 200 ms at which the offline toast would have appeared.
    await vi.advanceTimersByTimeAsync(500);
    expect(host.toasts).toHaveLength(0);
  });
});

describe('malformed replies reach success as envelopes, never as a throw', () => {
  // A missing or unreadable code becomes -1, while data and a usable msg survive it. Numeric text
  // turns into a number ("1" gives 1) and a numeric msg into text (12 gives "12"), but a record or
  // list as msg gives "".
  it.each<[string, unknown, Partial<Envelope>]>([
    ['body not JSON', '<html>502</html>', { code: -1, data: null }],
    ['no code', { msg: 'x', data: [1] }, { code: -1, msg: 'x', data: [1] }],
    ['code as text', { code: '1', data: { a: 1 } }, { code: 1, data: { a: 1 } }],
    ['code not a number', { code: 'ok' }, { code: -1 }],
    ['msg not text', { code: 0, msg: 12 }, { code: 0, msg: '12' }],
    ['msg a record', { code: 0, msg: { text: '失败' } }, { code: 0, msg: '' }],
    ['msg a list', { code: 0, msg: ['失败'] }, { code: 0, msg: '' }],
    ['a list as body', [1, 2], { code: -1 }],
    ['null body', null, { code: -1 }],
    ['extra top-level fields kept', { code: 1, token: 'tk' }, { code: 1, extra: { token: 'tk' } }],
  ])('%s', async (_name, body, expected) => {
    const t = createTestApp();
    t.host.responder = () => jsonReply(body as never);
    const success = vi.fn();
    t.app.globalData.request.get({ url: '/home/x', success });
    await settle();
    // objectContaining compares just the fields a row names, so the rest of the envelope is left
    // open.
    expect(success).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('a handler that throws does not stop complete', async () => {
    const { request } = setup({ '/home/x': { code: 1 } });
    const complete = vi.fn();
    // Keeps the expected error out of the test output; the spy sits on the shared console, hence
    // the restore at the end.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    request.post({
      url: '/home/x',
      success: () => {
        throw new Error('boom');
      },
      complete,
    });
    await settle();
    expect(complete).toHaveBeenCalledOnce();
    err.mockRestore();
  });
});

describe('awaitable form', () => {
  it('resolves with the envelope, or null on failure', async () => {
    const { request } = setup({ '/home/a': { code: 1, data: 5 }, '/home/b': { fail: 'x' } });
    // Both calls run at once. The failed one must resolve to null: a rejection would make
    // Promise.all reject and lose the good reply too.
    const [a, b] = await Promise.all([request.postAsync('/home/a', { p: 1 }), request.getAsync('/home/b')]);
    expect(a?.data).toBe(5);
    expect(b).toBeNull();
  });
});
