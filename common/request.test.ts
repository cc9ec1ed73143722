/*
 * Drives the request client against an in-memory host and checks what it sent, showed, stored and
 * navigated to. A test scripts its replies by path, makes the call, lets the reply through with
 * `settle()`, then reads the host's recorded lists. Timers are faked, so the client's 200 ms
 * delays elapse when a test advances the clock, and what happens at once can be told apart from
 * what comes later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, scriptedResponder, settle, TEST_ORIGIN } from '../host/memory/harness';
import { failWith, succeed } from '../host/host';
import { jsonReply, type MemoryHost } from '../host/memory/memoryHost';
import type { Envelope } from './envelope';
import { LOGIN_EXPIRED, NETWORK_TOAST, type RequestClient } from './request';

// The fake clock has to be in place before a call is made, because the client arms its timers
// while the reply is being handled.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `table` maps a server path to the body it answers with, or to `{ fail }` for a transport
 * failure. The stack starts with one page, since an expiry builds its return address from the top
 * page.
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
    // The header is built during the call itself, so the token stored on the next line reaches the
    // POST but not this GET.
    request.get({ url: '/home/x' });
    host.storage.set('token', 'abc');
    request.post({ url: '/home/x' });
    await settle();
    expect(host.requests.map((r) => [r.method, r.url, r.header['Admin-Token'], r.data])).toEqual([
      ['GET', `${TEST_ORIGIN}/home/x`, '', {}],
      ['POST', `${TEST_ORIGIN}/home/x`, 'abc', {}],
    ]);
    expect(host.requests[0].timeout).toBe(60000);
  });

  // All of these must come back from `apiAddress` as null: another host, a full address, a host
  // smuggled in by "@", a path without its leading slash, backslashes, and nothing at all.
  it.each(['//evil.example/home/x', 'http://evil.example/home/x', '/@evil.example', 'home/x', '\\\\evil', ''])(
    'never sends the token off the API origin: %s',
    async (url) => {
      const { host, request } = setup();
      const fail = vi.fn();
      const complete = vi.fn();
      request.get({ url, fail, complete });
      await settle();
      expect(host.requests).toHaveLength(0);
      // A refused address still ends like a transport failure, with `fail` and then `complete`, so
      // a screen waiting on either is not left hanging.
      expect(fail).toHaveBeenCalledOnce();
      expect(complete).toHaveBeenCalledOnce();
    },
  );
});

describe('the code-4 rule', () => {
  // The `back` value is the page address passed through encodeURIComponent, so
  // "/brenvik_signup/pages/my/my" has its slashes turned into %2F.
  const LOGIN_FROM_MY = { kind: 'redirectTo', url: '../login/login?back=%2Fbrenvik_signup%2Fpages%2Fmy%2Fmy', ok: true };
  const loggedIn = (host: MemoryHost) => {
    for (const [k, v] of [
      ['token', 't'],
      ['userInfo', { wxInfo: { nickName: 'a' } }],
      ['is_empower', true],
      ['is_jigou', 1],
    ] as const) {
      host.storage.set(k, v);
    }
  };

  // The promise forms hand `success` to `then`, so for them "not called" means the promise stayed
  // pending: an expired login never resolves.
  it.each<[string, (request: RequestClient, success: () => void) => void]>([
    ['a GET', (request, success) => request.get({ url: '/home/api/x', success })],
    ['a POST', (request, success) => request.post({ url: '/home/api/x', success })],
    ['an awaited POST', (request, success) => void request.postAsync('/home/api/x').then(success)],
    ['an upload', (request, success) => void request.upload({ url: '/home/api/x', filePath: 'blob:1', name: 'image', withToken: true }).then(success)],
  ])('%s with code 4 logs out, says why, goes to the login page and skips the caller', async (_, call) => {
    // The code is the text '4' here and the number 4 in the upload body below; both must meet the
    // rule.
    const { host, request } = setup({ '/home/api/x': { code: '4', msg: 'expired' } });
    // Uploads do not read the table. Their body arrives as JSON text that the client parses
    // itself.
    host.uploadResponder = () => succeed({ statusCode: 200, data: JSON.stringify({ code: 4, msg: 'expired' }) });
    loggedIn(host);
    const success = vi.fn();
    call(request, success);
    await settle();
    expect(success).not.toHaveBeenCalled();
    // The role flag survives an expiry, while the token, the user info and `is_empower` are
    // removed.
    expect(host.storage.keys().sort()).toEqual(['is_jigou']);
    expect(host.toasts).toEqual([{ title: LOGIN_EXPIRED, icon: 'none', duration: 2000 }]);
    expect(host.navigations).toEqual([LOGIN_FROM_MY]);
    expect(host.top?.route).toBe('brenvik_signup/pages/login/login');
  });

  // Requests remember the expiry count at sending. All three start at 0; the first code 4 raises
  // the count to 1, so the other two no longer match and are ignored. The later request starts at
  // 1, matches, and is acted on.
  it('requests of one screen that all meet the expiry lead there once; a later expiry again', async () => {
    const { host, request } = setup({ '/home/api/x': { code: 4 } });
    loggedIn(host);
    // The handler is needed: a GET without `success` never reaches the code-4 rule.
    request.get({ url: '/home/api/x', success: vi.fn() });
    void request.postAsync('/home/api/x');
    void request.postAsync('/home/api/x');
    await settle();
    expect(host.navigations).toEqual([LOGIN_FROM_MY]);
    expect(host.toasts).toHaveLength(1);
    // a new login on another page, and it runs out too
    host.stack = [{ route: 'brenvik_signup/pages/my/my', query: {} }];
    // The stack was put back first because the redirect left the login page on top, where an
    // expiry shows its toast without navigating.
    host.storage.set('token', 'u');
    void request.postAsync('/home/api/x');
    await settle();
    expect(host.navigations).toEqual([LOGIN_FROM_MY, LOGIN_FROM_MY]);
  });

  it('on the login page itself only the reason is shown', async () => {
    const { host, request } = setup({ '/home/api/x': { code: 4 } });
    host.stack = [{ route: 'brenvik_signup/pages/login/login', query: {} }];
    void request.postAsync('/home/api/x');
    await settle();
    expect(host.navigations).toEqual([]);
    expect(host.toasts.map((t) => t.title)).toEqual([LOGIN_EXPIRED]);
  });

  // With `expiredToCaller` the envelope goes to `success` untouched, so the token stays and no
  // page changes.
  it('a caller that answers the expiry itself gets the envelope and stays put', async () => {
    const { host, request } = setup({ '/home/api/x': { code: 4, msg: 'expired' } });
    loggedIn(host);
    const reply = await request.postAsync('/home/api/x', {}, { expiredToCaller: true });
    expect(reply).toMatchObject({ code: 4, msg: 'expired' });
    expect(host.storage.get('token')).toBe('t');
    expect(host.navigations).toHaveLength(0);
  });

  // The code-4 check sits inside the branch that has a `success` handler, so a fire-and-forget
  // call leaves the login alone.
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
    expect(host.navBarLoading).toBe(true);
    expect(host.loadings).toEqual([{ title: '加载中...', mask: false }]);
    await settle();
    expect(host.navBarLoading).toBe(false);
    expect(host.loadingShown).toBe(true);
    // The hide is armed when the reply is handled, so 199 ms later the indicator is still up and
    // one more millisecond closes it.
    await vi.advanceTimersByTimeAsync(199);
    expect(host.loadingShown).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.loadingShown).toBe(false);
  });

  it("POST shows only the bar mark but closes the screen's own indicator 200 ms after the reply", async () => {
    const { host, request } = setup({ '/home/x': { code: 1 } });
    // Opened by the screen, not the client; the count of 1 below shows that the POST added none.
    host.showLoading({ title: '提交中', mask: true });
    request.post({ url: '/home/x' });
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
  // The warning is armed by the network check, not by the failed reply, and is dropped if another
  // network toast appears within the 200 ms. Nothing else shows one here, so exactly one is
  // expected.
  it('shows the network toast 200 ms after the call and still sends the request', async () => {
    const { host, request } = setup({ '/home/x': { fail: 'request:fail' } });
    host.networkType = 'none';
    request.post({ url: '/home/x' });
    await settle();
    expect(host.toasts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(host.toasts).toEqual([{ title: NETWORK_TOAST, icon: 'none', position: 'bottom', duration: 2000 }]);
    expect(host.requests).toHaveLength(1);
  });

  it('shows nothing while connected', async () => {
    const { host, request } = setup({ '/home/x': { code: 1 } });
    request.get({ url: '/home/x' });
    // Well past the 200 ms delay, so a late warning would have shown by now.
    await vi.advanceTimersByTimeAsync(500);
    expect(host.toasts).toHaveLength(0);
  });
});

describe('malformed replies reach success as envelopes, never as a throw', () => {
  // Code -1 marks a reply without a usable code. Numeric text counts as a code ('1' gives 1), a
  // numeric `msg` becomes text (12 gives '12'), and a record or list as `msg` becomes ''.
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
    expect(success).toHaveBeenCalledWith(expect.objectContaining(expected));
  });

  it('a handler that throws does not stop complete', async () => {
    const { request } = setup({ '/home/x': { code: 1 } });
    const complete = vi.fn();
    // The client logs the handler's error through console.error; the spy keeps that out of the
    // test output.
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

describe('uploads', () => {
  it('go to the API origin with the token only when asked, and hand back the envelope or the failure', async () => {
    const { host, request } = setup();
    host.storage.set('token', 'abc');
    // Answered in order: first a server refusal, which is still `ok: true` because an envelope
    // arrived, then a transport failure, which is `ok: false`.
    const replies = [succeed({ statusCode: 200, data: '{"code":0,"msg":"只能上传JPG、PNG或WebP图片"}' }), failWith('uploadFile:fail timeout')];
    host.uploadResponder = () => replies.shift() ?? failWith('none');
    const refused = await request.upload({ url: '/home/upload', filePath: 'blob:1', name: 'image', withToken: false });
    const lost = await request.upload({ url: '/home/api/editheaderimg', filePath: 'blob:2', name: 'image', withToken: true });
    expect(refused).toMatchObject({ ok: true, reply: { code: 0, msg: '只能上传JPG、PNG或WebP图片' } });
    expect(lost).toEqual({ ok: false, errMsg: 'uploadFile:fail timeout' });
    // A token is stored for both uploads, so its absence from the first header comes from
    // `withToken: false` alone.
    expect(host.uploads.map((u) => [u.url, u.header])).toEqual([
      [`${TEST_ORIGIN}/home/upload`, { 'content-type': 'multipart/form-data' }],
      [`${TEST_ORIGIN}/home/api/editheaderimg`, { 'content-type': 'multipart/form-data', 'Admin-Token': 'abc' }],
    ]);
  });
});

describe('awaitable form', () => {
  it('resolves with the envelope, or null on failure', async () => {
    const { request } = setup({ '/home/a': { code: 1, data: 5 }, '/home/b': { fail: 'x' } });
    // '/home/a' resolves through `success`, '/home/b' through `complete` with null. Neither waits
    // for the 200 ms timers, so the clock is not advanced.
    const [a, b] = await Promise.all([request.postAsync('/home/a', { p: 1 }), request.getAsync('/home/b')]);
    expect(a?.data).toBe(5);
    expect(b).toBeNull();
  });
});
