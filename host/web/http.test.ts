/*
 * Exercises requests and uploads without a network: createHttp takes its fetch as a parameter, so
 * a test hands in a fake that records calls, fails or never answers. The suites hold one contract:
 * an answer with any status is a successful outcome, while a lost connection, a time-out or an
 * unreadable picture comes back as ok: false instead of an exception. An upload goes through the
 * same fake twice, first to read the picture and then to send it, which is why its assertions look
 * at calls[1].
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHttp, fileNameOf } from './http';

// Restored here and not at the end of the time-out test, so a failed assertion cannot leave fake
// timers to the tests after it.
afterEach(() => vi.useRealTimers());

type Call = { url: string; init: RequestInit | undefined };

/**
 * The reply is a function because a Response body can be read once; two calls need two responses.
 */
function fakeFetch(reply: (url: string) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const impl = ((input: RequestInfo | URL, init?: RequestInit) => {
    // fetch accepts a string, a URL or a Request; all are reduced to a string for comparison.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    calls.push({ url, init });
    return Promise.resolve(reply(url));
  }) as typeof fetch;
  return { calls, impl };
}

describe('request', () => {
  it('GET carries the data as a query string, POST as a JSON body', async () => {
    const { calls, impl } = fakeFetch(() => new Response('{"code":1}'));
    const http = createHttp(impl);
    await http.request({ url: 'http://api.test/home/jglist', method: 'GET', data: { page: 1, jg_address: '北京市' }, header: { 'Admin-Token': 't' } });
    await http.request({ url: 'http://api.test/home/version', method: 'POST', data: { version: '1.0.8' }, header: { 'Admin-Token': '' } });
    expect(calls[0].url).toBe('http://api.test/home/jglist?page=1&jg_address=%E5%8C%97%E4%BA%AC%E5%B8%82');
    expect(calls[0].init?.body).toBeUndefined();
    expect(calls[1].url).toBe('http://api.test/home/version');
    expect(calls[1].init?.body).toBe('{"version":"1.0.8"}');
    // The empty token must still be sent as a header, not dropped.
    expect(calls[1].init?.headers).toMatchObject({ 'Admin-Token': '', 'Content-Type': 'application/json' });
  });

  it.each([
    ['a JSON body', 200, '{"code":1,"data":[1]}', { code: 1, data: [1] }],
    ['an error status with a JSON body', 500, '{"code":0,"msg":"忙"}', { code: 0, msg: '忙' }],
    ['a body that is not JSON', 502, '<h1>Bad Gateway</h1>', '<h1>Bad Gateway</h1>'],
    ['an empty body', 204, '', ''],
  ])('%s is a reply', async (_name, status, body, data) => {
    // The Response constructor throws when a 204 is given a body, even an empty string, so null is
    // passed.
    const http = createHttp(fakeFetch(() => new Response(body === '' ? null : body, { status })).impl);
    const out = await http.request({ url: 'http://api.test/x', method: 'POST', data: {}, header: {} });
    expect(out).toEqual({ ok: true, value: { statusCode: status, data, header: expect.any(Object) as object } });
  });

  it('no connection is a failure', async () => {
    const http = createHttp(() => Promise.reject(new TypeError('Failed to fetch')));
    expect(await http.request({ url: 'http://api.test/x', method: 'GET', data: {}, header: {} })).toEqual({
      ok: false,
      errMsg: 'request:fail Failed to fetch',
    });
  });

  it('a server that never answers is abandoned after the time-out', async () => {
    vi.useFakeTimers();
    // Settles only through the abort signal, so the test would hang if the signal were not handed
    // on to fetch.
    const never = ((_: unknown, init?: RequestInit) =>
      new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch;
    const pending = createHttp(never).request({ url: 'http://api.test/x', method: 'GET', data: {}, header: {} });
    // No timeout is given, so the default of 60000 ms applies; this stops 1 ms short of it.
    await vi.advanceTimersByTimeAsync(59999);
    let settled = false;
    void pending.then(() => (settled = true));
    // Gives the then callback a turn, so an outcome that had already settled would show in the
    // flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The timer sets its flag before it aborts, so the outcome reads "timeout" and not the
    // "aborted" of the rejection.
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toEqual({ ok: false, errMsg: 'request:fail timeout' });
  });
});

describe('uploadFile', () => {
  it('sends the picture under the named field with the extra fields and headers', async () => {
    // The blob: address yields a three-byte PNG; the upload address yields the server's answer.
    const { calls, impl } = fakeFetch((url) =>
      url.startsWith('blob:') ? new Response(new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })) : new Response('{"code":1}'),
    );
    const out = await createHttp(impl).uploadFile({
      url: 'http://api.test/home/upload',
      filePath: 'blob:http://app.test/1234',
      name: 'file',
      header: { 'Admin-Token': 't' },
      formData: { type: 'moment' },
    });
    expect(out).toEqual({ ok: true, value: { statusCode: 200, data: '{"code":1}' } });
    const form = calls[1].init?.body as FormData;
    expect(form.get('type')).toBe('moment');
    const file = form.get('file') as File;
    // The last path segment, 1234, has no extension, so the name comes from the type image/png.
    expect([file.name, file.size, file.type]).toEqual(['image.png', 3, 'image/png']);
    expect(calls[1].init?.headers).toEqual({ 'Admin-Token': 't' });
  });

  it('a picture that cannot be read fails without sending', async () => {
    const { calls, impl } = fakeFetch(() => new Response('gone', { status: 404 }));
    const out = await createHttp(impl).uploadFile({ url: 'http://api.test/home/upload', filePath: 'blob:x', name: 'file' });
    expect(out.ok).toBe(false);
    // The one call is the attempt to read the picture; no POST followed.
    expect(calls).toHaveLength(1);
  });

  // The query is cut off before the name is checked, and an empty type ends in jpg.
  it.each([
    ['http://cdn.test/storage/a/photo.jpg?x=1', 'image/jpeg', 'photo.jpg'],
    ['blob:http://app.test/6f1c-22', 'image/webp', 'image.webp'],
    ['blob:http://app.test/6f1c-22', '', 'image.jpg'],
  ])('file name of %s (%s) is %s', (path, type, name) => {
    expect(fileNameOf(path, type)).toBe(name);
  });
});
