// The feed against the sandbox server: a guest and a member page through the seeded moments, the
// member likes, takes the like back and deletes an own moment.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createTestApp, openPage, sandboxResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { issueToken } from '../../../sandbox/http/secrets';
import { SEEDED_MOMENTS } from '../../../sandbox/seed/community';
import { DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import { buildServer } from '../../../sandbox/server';
import TimeonlinePage from './timeonline';

/**
 * Every case in this file shares this one server, so changes made by one case stay for the next.
 * The first case expects exactly SEEDED_MOMENTS entries and therefore has to run before the member
 * case deletes one; the cases after that deletion only use lower bounds.
 */
let server: FastifyInstance;
let dataDir: string;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tessavo-feed-'));
  server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
});
afterAll(async () => {
  // The server is closed first so that it no longer uses dataDir when the directory is removed.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Each call gives a fresh app with its own storage, while the server behind it stays the same. The
 * member's token and profile go into storage before the page opens, so whatever the page reads on
 * opening already finds them.
 */
function phone(member: boolean) {
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  if (member) {
    t.host.storage.set('token', issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600));
    t.host.storage.set('is_empower', true);
    t.host.storage.set('userInfo', { mobileInfo: { nickName: DEMO_MEMBER.nickname, avatarUrl: '' } });
  }
  const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
  return { ...t, page };
}

async function scrollToEnd(page: TimeonlinePage): Promise<void> {
  // The limit of 20 rounds ends the loop even if ismore never turns false; the count checks in the
  // cases would then show the fault.
  for (let i = 0; i < 20 && page.data.ismore; i++) {
    page.onReachBottom();
    await settle();
  }
}

it('a guest pages through every moment once, newest first, with no like or delete of its own', async () => {
  const { page, host } = phone(false);
  await settle();
  await scrollToEnd(page);
  const ids = page.data.list.map((m) => m.id);
  expect(ids).toHaveLength(SEEDED_MOMENTS);
  expect(new Set(ids).size).toBe(SEEDED_MOMENTS);
  // The ids are copied before sorting because sort works in place: sorting ids itself would make
  // the comparison pass for any order.
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  expect(page.data.list.some((m) => m.isOwner || m.isOwnerLike)).toBe(false);
  expect(page.data.list.every((m) => m.images.every((p) => p.src.startsWith(TEST_ORIGIN + '/storage/')))).toBe(true);
  page.onReachBottom();
  expect(host.lastToast()?.title).toBe('到底了');
});

it('a member likes and takes the like back, sees a new version on pull-down, and deletes an own moment', async () => {
  const { page, host } = phone(true);
  await settle();
  // A moment that already carries the member's like would lose it on the first tap, so an unliked
  // one of somebody else is picked.
  const index = page.data.list.findIndex((m) => !m.isOwnerLike && !m.isOwner);
  const { id } = page.data.list[index];
  await page.likethis(index);
  expect(page.data.list[index]).toMatchObject({ isOwnerLike: true });
  expect(page.data.list[index].likes).toContain(DEMO_MEMBER.nickname);

  // the like changed the feed's version: the pull-down brings the list again, still liked
  const version = host.storage.get('timeonline_version');
  page.onPullDownRefresh();
  await settle();
  expect(host.storage.get('timeonline_version')).not.toBe(version);
  // The pull-down replaced the list, so the moment is looked up by its id instead of trusting the
  // old index.
  const again = page.data.list.findIndex((m) => m.id === id);
  expect(page.data.list[again]).toMatchObject({ isOwnerLike: true });
  await page.likethis(again);
  expect(page.data.list[again].isOwnerLike).toBe(false);
  expect(page.data.list[again].likes).not.toContain(DEMO_MEMBER.nickname);

  const own = page.data.list.findIndex((m) => m.isOwner);
  expect(own).toBeGreaterThanOrEqual(0);
  const ownId = page.data.list[own].id;
  // The call is not awaited, because the dialog it puts up is answered only on the next line.
  void page.delete_online(own);
  host.answerModal(true);
  await settle();
  expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', ok: true });

  // A second phone starts with empty paging state, so the missing moment proves a deletion on the
  // server and not just in the first page's list.
  const reopened = phone(true);
  await settle();
  await scrollToEnd(reopened.page);
  expect(reopened.page.data.list.map((m) => m.id)).not.toContain(ownId);
  expect(reopened.page.data.list).toHaveLength(SEEDED_MOMENTS - 1);
});

it('two tabs of the feed share one storage, and each pages through every moment once', async () => {
  // Both pages are opened on this single app, which is what makes them share storage.
  const t = createTestApp();
  t.host.responder = sandboxResponder(server);
  const first = openPage(TimeonlinePage, t, 'timeonline/timeonline');
  await settle();
  const second = openPage(TimeonlinePage, t, 'timeonline/timeonline');
  await settle();
  // the second tab runs ahead; its cursor is what storage holds when the first pages on
  for (let i = 0; i < 3; i++) {
    second.onReachBottom();
    await settle();
  }
  await scrollToEnd(first);
  await scrollToEnd(second);
  const ids = first.data.list.map((m) => m.id);
  expect(new Set(ids).size).toBe(ids.length);
  expect([...ids].sort((a, b) => b - a)).toEqual(ids);
  // an earlier case deleted one of the seeded moments
  expect(ids.length).toBeGreaterThanOrEqual(SEEDED_MOMENTS - 1);
  expect(second.data.list.map((m) => m.id)).toEqual(ids);
});

it('a pull-down after the end of the feed brings the new moment and lets the older ones come again', async () => {
  const { page } = phone(false);
  await settle();
  await scrollToEnd(page);
  expect(page.data.ismore).toBe(false);
  // The new moment is posted straight to the server, so the open page learns of it only through
  // the pull-down.
  const token = issueToken(server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600);
  const res = await server.inject({
    method: 'POST',
    url: '/home/api/addTimeOline',
    headers: { 'admin-token': token },
    payload: { description: '新的一条', contents: [] },
  });
  expect(res.json<{ code: number }>().code).toBe(1);
  page.onPullDownRefresh();
  await settle();
  expect(page.data.list[0].description).toBe('新的一条');
  // scrollToEnd does nothing while ismore is false, so older moments load here only if the
  // pull-down made it true again.
  await scrollToEnd(page);
  const ids = page.data.list.map((m) => m.id);
  expect(new Set(ids).size).toBe(ids.length);
  // In a full run one moment was deleted and one added, which gives SEEDED_MOMENTS again; run
  // alone, this case sees one more.
  expect(ids.length).toBeGreaterThanOrEqual(SEEDED_MOMENTS);
});
