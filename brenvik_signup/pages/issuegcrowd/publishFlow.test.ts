// Publishing against the sandbox itself: real uploads, the server's refusals and the feed afterwards.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, afterEach, expect, it, vi } from 'vitest';
import { createTestApp, openPage, sandboxResponder, sandboxUploader, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { KEY } from '../../../common/storageKeys';
import { issueToken } from '../../../sandbox/http/secrets';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { buildServer } from '../../../sandbox/server';
import IssuegcrowdPage, { FEED_PUSH_DELAY_MS, SENSITIVE } from './issuegcrowd';

let server: FastifyInstance;
let dataDir: string;
/**
 * Read while the module loads and by a relative path, so the tests have to be started from the
 * directory that contains e2e.
 */
const PHOTO = readFileSync(join('e2e', 'fixtures', 'photo.jpg'));
/**
 * The bytes behind each temporary path a test may "choose". 'blob:page' is HTML offered as a
 * picture, and a path not listed here is uploaded as an empty buffer.
 */
const FILES: Record<string, Buffer> = { 'blob:photo': PHOTO, 'blob:page': Buffer.from('<html><body>not a picture</body></html>') };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-publish-'));
  // One server with one in-memory database serves both tests, so moments published by the first
  // are still there in the second. Only uploaded files need the temporary directory, which is
  // removed after the server has closed.
  server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
});
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
// Only these two timer functions are faked. Whatever a page schedules waits until a test moves the
// clock, while dates and promises go on as usual.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

/**
 * Each call gives a fresh app, host and storage, but on the shared server and for the same
 * account. Two calls in one test therefore act like two phones of one member.
 */
function member() {
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  t.host.uploadResponder = sandboxUploader(server, (path) => FILES[path] ?? Buffer.alloc(0));
  t.host.storage.set(KEY.token, issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600));
  t.host.storage.set(KEY.is_empower, true);
  t.host.stack = [{ route: 'brenvik_signup/pages/timeonline/timeonline', query: {} }];
  return { ...t, page: openPage(IssuegcrowdPage, t, 'issuegcrowd/issuegcrowd') };
}

/**
 * Asks the server directly instead of reading a page, so the result is what was stored. On an
 * empty feed it is undefined, which the before-and-after comparison also accepts.
 */
async function topOfFeed() {
  const res = await server.inject({ method: 'POST', url: '/home/timeOnlineList', payload: { is_token: 0, page: 1 } });
  return res.json<{ data: { description: string; images: string[]; info_name: string }[] }>().data[0];
}

it('a sensitive word is refused with the sensitive-content dialog; mended, the moment tops the feed with its pictures', async () => {
  const t = member();
  t.host.chosenImages = { ok: true, value: { tempFilePaths: ['blob:photo', 'blob:page', 'blob:photo'] } };
  await t.page.addPictures();
  await settle();
  // the page renamed as a picture is refused by the server and simply not attached
  expect(t.page.data.images).toHaveLength(2);
  expect(t.page.data.images.every((p) => /^moment\/[0-9a-f]{32}\.jpg$/.test(p))).toBe(true);
  // Taken before the refused attempt: finding the same row afterwards shows that the refusal
  // published nothing.
  const before = await topOfFeed();

  t.page.inputText('周末一起去看画展，顺便聊聊赌博的危害');
  await t.page.publish();
  await settle();
  expect(t.host.modals.map((m) => m.options.title)).toEqual([SENSITIVE]);
  t.host.answerModal(true);
  expect(await topOfFeed()).toEqual(before);
  expect(t.page.data.godakatok).toBe(true);

  // The same text without its second clause, which held the word 赌博. The pictures are not chosen
  // again; those attached before the refusal go out with this attempt.
  t.page.inputText('周末一起去看画展');
  await t.page.publish();
  await settle();
  expect(t.host.modals[1].options).toEqual({ title: '发布成功', showCancel: false });
  t.host.answerModal(true);
  await settle();
  // The dialog is answered first, then the clock is moved by the page's own delay; with setTimeout
  // faked, a timed navigation would otherwise not run.
  vi.advanceTimersByTime(FEED_PUSH_DELAY_MS);
  expect(t.host.top?.route).toBe('brenvik_signup/pages/timeonline/timeonline');
  const top = await topOfFeed();
  expect(top).toMatchObject({ description: '周末一起去看画展', images: t.page.data.images, info_name: DEMO_MEMBER.nickname });
});

it("another refusal (pictures already used by a moment) shows the server's words, not the sensitive dialog", async () => {
  const first = member();
  first.host.chosenImages = { ok: true, value: { tempFilePaths: ['blob:photo'] } };
  await first.page.addPictures();
  await settle();
  first.page.inputText('第一条');
  await first.page.publish();
  await settle();
  first.host.answerModal(true);

  // the same stored picture again, from a page that still holds it
  const again = member();
  // Puts the stored names straight into the page without an upload, so the server is offered a
  // picture that the first moment has already taken.
  again.page.setData({ images: [...first.page.data.images], imgup: true });
  await again.page.publish();
  await settle();
  expect(again.host.modals.map((m) => m.options.title)).toEqual(['图片不存在、已过期或已被使用，请重新上传']);
  expect(again.page.data.godakatok).toBe(true);
});
