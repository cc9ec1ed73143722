// The share message of every page that gives one: who sends the share report first, and which
// stored code the path carries (the poster passes on the install's invitation, the others the
// member's own code).
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { Page, PageClass } from '../../app/page';
import { SHARE_TITLE } from '../../app/globalData';
import { createTestApp, openPage, scriptedResponder, settle } from '../../host/memory/harness';
import FriendPage from './friend/friend';
import IndexPage from './index/index';
import SharePage from './share/share';
import TrydiltPage from './trydilt/trydilt';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const HOME = '/brenvik_signup/pages/index/index?invit_id=';
const INVITATION = { share_url: 'http://h/l', title: '邀请标题', jianjie: '邀请简介', img_url: 'http://h/p.jpg', arctile: [], qrcode: '/q.png' };

it.each<[string, PageClass, string | null, object]>([
  ['index/index', IndexPage, null, { title: SHARE_TITLE, path: HOME + '000001' }],
  ['trydilt/trydilt', TrydiltPage, '../trydilt/trydilt', { title: SHARE_TITLE, path: HOME + '000001' }],
  ['friend/friend', FriendPage, '../friend/friend', { title: SHARE_TITLE, path: HOME + '000001' }],
  ['share/share', SharePage, null, { title: '邀请标题', path: HOME + '57', imageUrl: 'http://h/p.jpg', summary: '邀请简介' }],
])('%s', async (name, PageClass, report, message) => {
  const t = createTestApp();
  // every other request fails: the message comes from storage and the invitation alone
  t.host.responder = scriptedResponder({ 'GET /home/api/shareQrcode': { code: 1, msg: 'ok', data: INVITATION }, '/app/index.php': { code: 1 } });
  t.host.storage.set('user_code', '000001');
  t.host.storage.set('invit_id', '57');
  const page: Page<object> = openPage(PageClass, t, name, { id: '5' });
  await settle();
  const before = t.host.requests.length;
  expect(page.onShareAppMessage?.()).toEqual(message);
  const reports = t.host.requests.slice(before).filter((r) => new URL(r.url).searchParams.get('do') === 'UserShare');
  expect(reports.map((r) => r.data)).toEqual(report === null ? [] : [{ m: 'zelk', page_url: report }]);
});
