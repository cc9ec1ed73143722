// Page tests: an app on a MemoryHost, pages opened the way the shell opens them.
import type { FastifyInstance } from 'fastify';
import { createApp, type AppInstance } from '../../app/globalData';
import type { Page, PageContext } from '../../app/page';
import { PAGE_ROOT } from '../../app/registry';
import { readSettings, type BuildSettings, type SettingsSource } from '../../app/settings';
import { failWith, succeed, type HttpRequest, type JsonValue, type Outcome, type Query, type UploadReply, type UploadRequest } from '../host';
import { withQuery } from '../queryString';
import { forgetRepliesInFlight, MemoryHost, repliesInFlight, type Responder } from './memoryHost';

export { held, neverReply, type Held } from './memoryHost';

export const TEST_ORIGIN = 'http://sandbox.test';

export interface TestApp {
  host: MemoryHost;
  app: AppInstance;
  settings: BuildSettings;
}

export function createTestApp(env: SettingsSource = {}, host: MemoryHost = new MemoryHost()): TestApp {
  const settings = readSettings(env, TEST_ORIGIN);
  const app = createApp(host, settings);
  return { host, app, settings };
}

/**
 * Opens a page as the shell does: constructs it, pushes its route, then onLoad and onShow.
 * `name` is "dir/file" below brenvik_signup/pages/.
 */
export function openPage<P extends Page<object>>(
  PageClass: new (context: PageContext) => P,
  t: TestApp,
  name: string,
  query: Query = {},
  options: { show?: boolean } = {},
): P {
  const route = PAGE_ROOT + name;
  t.host.stack.push({ route, query });
  const page = new PageClass({ app: t.app, host: t.host, route, query });
  page.onLoad?.(query);
  if (options.show !== false) {
    page.onShow?.();
    // the shell's view has rendered the page once it is shown
    page.onReady?.();
  }
  return page;
}

// Taken before a test can fake the timers: settle() steps with the real event loop and clock.
const realImmediate = setImmediate;
const realNow = performance.now.bind(performance);
const SETTLE_LIMIT_MS = 2000;

/**
 * Waits until the pages are at rest: every reply on its way has come and every promise chain
 * that follows from it has run. Timers are left alone (with fake timers they run only when the
 * test advances the clock), and so are held replies and open prompts, which wait on the test.
 */
export async function settle(): Promise<void> {
  const started = realNow();
  for (;;) {
    // a macrotask runs only once the microtask queue is empty
    await new Promise<void>((resolve) => realImmediate(resolve));
    const waiting = repliesInFlight();
    if (waiting.length === 0) return;
    if (realNow() - started > SETTLE_LIMIT_MS) {
      // so that the tests after this one do not wait for it too
      forgetRepliesInFlight();
      throw new Error(`settle: still waiting after ${SETTLE_LIMIT_MS} ms for ${waiting.join(', ')}; a reply the test gives itself is made with held()`);
    }
  }
}

export type ScriptedReply = JsonValue | ((request: HttpRequest) => JsonValue) | { fail: string };

/**
 * A responder from a table "METHOD /path" (or "/path" for any method) → reply body.
 * Unknown addresses answer a transport failure, so a test sees every request it did not expect.
 */
export function scriptedResponder(table: Record<string, ScriptedReply>): Responder {
  return (request) => {
    const path = new URL(request.url).pathname;
    const entry = table[`${request.method} ${path}`] ?? table[path];
    if (entry === undefined) return failWith(`request:fail no script for ${request.method} ${path}`);
    if (typeof entry === 'object' && entry !== null && !Array.isArray(entry) && 'fail' in entry && typeof entry.fail === 'string') {
      return failWith(entry.fail);
    }
    const body = typeof entry === 'function' ? entry(request) : entry;
    return succeed({ statusCode: 200, data: body, header: { 'content-type': 'application/json' } });
  };
}

/** Answers requests from an in-process sandbox server (fastify inject), as the real client would reach it. */
export function sandboxResponder(server: FastifyInstance): Responder {
  return async (request) => {
    const url = new URL(request.method === 'GET' ? withQuery(request.url, request.data) : request.url);
    const res = await server.inject({
      method: request.method,
      url: url.pathname + url.search,
      headers: { ...request.header, ...(request.method === 'POST' ? { 'content-type': 'application/json' } : {}) },
      payload: request.method === 'POST' ? JSON.stringify(request.data) : undefined,
    });
    let data: JsonValue;
    try {
      data = JSON.parse(res.body) as JsonValue;
    } catch {
      data = res.body;
    }
    return succeed({ statusCode: res.statusCode, data, header: {} });
  };
}

/**
 * Answers uploads from an in-process sandbox server, as a phone's uploader sends them: one multipart
 * file field, the file's bytes read by `bytesOf` from the chosen address (a fixture file ...).
 */
export function sandboxUploader(server: FastifyInstance, bytesOf: (filePath: string) => Buffer): (request: UploadRequest) => Promise<Outcome<UploadReply>> {
  return async (request) => {
    const boundary = '----tessavo' + Math.random().toString(16).slice(2);
    const fields = Object.entries(request.formData ?? {}).map(([k, v]) => `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`);
    const body = Buffer.concat([
      Buffer.from(fields.join('')),
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${request.name}"; filename="picture"\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
      bytesOf(request.filePath),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const header = Object.fromEntries(Object.entries(request.header ?? {}).filter(([k]) => k.toLowerCase() !== 'content-type'));
    const res = await server.inject({
      method: 'POST',
      url: new URL(request.url).pathname,
      headers: { ...header, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: body,
    });
    return succeed({ statusCode: res.statusCode, data: res.body });
  };
}
