// A client on another origin may call the API only when its origin is listed; nothing else gets in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { listedOrigins } from '../config';
import { buildServer } from '../server';

const CLIENT = 'https://m.tessavo.test';

let app: FastifyInstance | undefined;
let dataDir = '';

/**
 * Meant to be called once per test: app and dataDir are shared with afterEach, so a second call
 * would overwrite them and leave the first server and its directory behind. The database is in
 * memory; the temporary directory takes whatever else the server writes.
 */
async function start(corsOrigins: string[]): Promise<FastifyInstance> {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-cors-'));
  app = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, corsOrigins } });
  return app;
}

// Runs after the listedOrigins cases too, which start no server: app is undefined then, and force
// lets rmSync pass over a directory that is already gone. The server is closed before its
// directory is removed.
afterEach(async () => {
  await app?.close();
  app = undefined;
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * An OPTIONS request counts as a preflight through its Origin and Access-Control-Request-Method
 * headers, so both are set here by hand; inject sends it without opening a port.
 */
const preflight = (server: FastifyInstance, url: string, origin: string, method = 'POST') =>
  server.inject({
    method: 'OPTIONS',
    url,
    headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': 'admin-token,content-type' },
  });

describe('CORS for the listed origins', () => {
  it.each([
    ['the institution list', '/home/jglist', 'POST'],
    ['a logged-in read', '/home/api/userinfo', 'GET'],
    ['the picture upload', '/home/upload', 'POST'],
    ['the geocoding stand-in', '/v3/geocode/regeo', 'GET'],
    ['a sandbox helper', '/sandbox/wxpay/order', 'POST'],
  ])('the preflight of %s allows Admin-Token and content-type for the listed origin only', async (_, url, method) => {
    // With two origins listed, the reply has to pick out the caller's, since
    // Access-Control-Allow-Origin can hold only one.
    const server = await start([CLIENT, 'http://127.0.0.1:5173']);
    const res = await preflight(server, url, CLIENT, method);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(CLIENT);
    // Header names are case-insensitive, so "Admin-Token, Content-Type" is lowered and split into
    // two entries. toEqual on the whole array also fails when a further header is allowed.
    expect(
      String(res.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/\s*,\s*/),
    ).toEqual(['admin-token', 'content-type']);
    expect(String(res.headers['access-control-allow-methods'])).toContain(method);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
    // The reply differs by origin, so without Vary a shared cache could hand one origin's answer
    // to another.
    expect(String(res.headers.vary)).toMatch(/origin/i);

    // This host begins with the listed one, so a comparison by prefix would let it in.
    const other = await preflight(server, url, 'https://m.tessavo.test.evil.example', method);
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The third column is the expected Access-Control-Allow-Origin, undefined meaning no such
  // header. An origin is scheme, host and port together, so changing any one of them makes it
  // unlisted. 'null' is the literal text a browser sends for an opaque origin.
  it.each([
    ['a listed origin', CLIENT, CLIENT],
    ['the second listed origin', 'http://127.0.0.1:5173', 'http://127.0.0.1:5173'],
    ['an unlisted origin', 'https://evil.example', undefined],
    ['a listed host on another port', 'https://m.tessavo.test:8443', undefined],
    ['a listed host over plain HTTP', 'http://m.tessavo.test', undefined],
    ['the opaque origin of a sandboxed frame', 'null', undefined],
  ])('a reply to %s names it or names nobody', async (_, origin, allowed) => {
    const server = await start([CLIENT, 'http://127.0.0.1:5173']);
    const res = await server.inject({ method: 'GET', url: '/home/check_status', headers: { origin, 'admin-token': '' } });
    // Unlisted origins get the normal answer as well: CORS does not stop the request, it only
    // keeps the browser from showing the reply to the page.
    expect(res.json()).toMatchObject({ code: 1 });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
    expect(res.headers['access-control-allow-credentials']).toBeUndefined();
  });

  it('without listed origins there is no preflight answer and no CORS header', async () => {
    // With an empty list registerCors returns before registering the plugin, so OPTIONS has no
    // handler and ends in the ordinary not-found reply.
    const server = await start([]);
    const pre = await preflight(server, '/home/jglist', CLIENT);
    expect(pre.statusCode).toBe(404);
    expect(pre.json()).toMatchObject({ code: 0, msg: '接口不存在' });
    const res = await server.inject({ method: 'GET', url: '/home/check_status', headers: { origin: CLIENT } });
    expect(Object.keys(res.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
  });

  it('the documents the app frames may be framed by the listed origins too', async () => {
    const server = await start([CLIENT]);
    const res = await server.inject({ method: 'GET', url: '/agreement.html' });
    expect(String(res.headers['content-security-policy'])).toContain(`frame-ancestors 'self' ${CLIENT}`);
    expect(res.headers['x-frame-options']).toBeUndefined();
    // Any other reply keeps 'none', even with an origin listed.
    const page = await server.inject({ method: 'GET', url: '/home/check_status' });
    expect(String(page.headers['content-security-policy'])).toContain("frame-ancestors 'none'");
  });
});

describe('SANDBOX_CORS_ORIGINS', () => {
  // The fourth row covers spaces, capitals in the host, a trailing slash and a duplicate: three
  // entries become two, in order of first appearance. In the last, 443 is the default port of
  // https and is dropped.
  it.each([
    [undefined, []],
    ['', []],
    ['https://m.tessavo.test', ['https://m.tessavo.test']],
    [' https://M.Tessavo.test/ , http://127.0.0.1:5173,https://m.tessavo.test', ['https://m.tessavo.test', 'http://127.0.0.1:5173']],
    ['https://m.tessavo.test:443', ['https://m.tessavo.test']],
  ])('%j lists %j', (value, origins) => expect(listedOrigins(value)).toEqual(origins));

  it.each([
    '*',
    'https://*.tessavo.test',
    'https://m.tessavo.test/app',
    'https://m.tessavo.test?x=1',
    'm.tessavo.test',
    'null',
    'ftp://m.tessavo.test',
    'https://u:p@m.tessavo.test',
  ])('%j stops the server rather than let in what nobody listed', (value) =>
    expect(() => listedOrigins(`https://ok.test,${value}`)).toThrow(/SANDBOX_CORS_ORIGINS/),
  );
});
