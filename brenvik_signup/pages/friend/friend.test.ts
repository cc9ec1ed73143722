/*
 * Drives FriendPage against the in-memory host. Each call of open() builds a new app, scripts the
 * server's answers by method and path, and opens the page, whose onLoad starts the request without
 * awaiting it. Tests that read the loaded rows therefore call settle() first, then compare the
 * page data and what the host recorded.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import FriendPage, { type Friend } from './friend';

const CDN = TEST_ORIGIN + '/';
const HEAD = CDN + 'uni_app/login/head.png';
const RULES = ['1. 规则一', '2. 规则二'];
/**
 * The first date carries a time and the second is exactly 10 characters long, so the cut in
 * readFriend is seen both shortening a value and leaving one alone. The tags in the second
 * nickname must come through unchanged as plain text.
 */
const FRIENDS = [
  { user_headerimg: 'http://cdn/a.jpg', nickname: '小红妈妈', vip_flag: 1, add_time: '2026-05-18 09:30:12' },
  { user_headerimg: 'http://cdn/b.jpg', nickname: '<b>豆豆爸</b>', vip_flag: 0, add_time: '2026-04-02' },
];

/**
 * The responder is installed before the page opens, because opening it already sends the list
 * request. The POST entry answers the share report.
 */
function open(reply: ScriptedReply = { code: 1, msg: 'ok', data: { list: FRIENDS, invite_artcile: RULES } }) {
  const t = createTestApp();
  t.host.responder = scriptedResponder({ 'GET /home/api/inviteList': reply, 'POST /app/index.php': { code: 1 } });
  const page = openPage(FriendPage, t, 'friend/friend');
  return { ...t, page };
}

describe('the invited friends', () => {
  it('one row per friend: the VIP badge only for vip_flag 1, the date without its time of day', async () => {
    const { page, host } = open();
    await settle();
    expect(host.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([['GET', '/home/api/inviteList']]);
    expect(page.data.list).toEqual<Friend[]>([
      { user_headerimg: 'http://cdn/a.jpg', nickname: '小红妈妈', vip_flag: 1, add_time: '2026-05-18' },
      { user_headerimg: 'http://cdn/b.jpg', nickname: '<b>豆豆爸</b>', vip_flag: 0, add_time: '2026-04-02' },
    ]);
    // The count is the number of converted rows, not a figure from the server.
    expect(page.data.invitation_count).toBe(2);
    expect(page.data.invite_artcile).toEqual(RULES);
    expect(page.data.img).toMatchObject({ header: CDN + 'uni_app/yqbj.jpg', empty: CDN + 'uni_app/friendnull.png', vip: CDN + 'uni_app/huiyuan.png' });
  });

  // The refusal stops at the code check in load(), so the initial empty data stays. The two rows
  // with code 1 pass that check and write an empty list.
  it.each<[string, ScriptedReply]>([
    ['nobody invited yet', { code: 1, msg: 'ok', data: { list: [], invite_artcile: RULES } }],
    ['a refusal', { code: 0, msg: '请使用会员账号操作', data: null }],
    ['a list that is no list', { code: 1, msg: 'ok', data: { list: { a: 1 }, invite_artcile: '规则' } }],
    ['a body that is no envelope', 'oops'],
  ])('%s: no rows and a count of nothing, without a word', async (_, reply) => {
    const { page, host } = open(reply);
    await settle();
    expect(page.data.list).toEqual([]);
    expect(page.data.invitation_count).toBe(0);
    expect(host.modals).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  // The third element lists just the fields under test; null means the record is dropped. For
  // example, vip_flag '1' reads as 1 while 2 becomes 0, and the number 20260518 turns into 8
  // characters, which the cut to 10 leaves whole.
  it.each<[string, JsonValue, Partial<Friend> | null]>([
    ['no date', { nickname: '甲', vip_flag: 1 }, { add_time: '', vip_flag: 1 }],
    ['a date that is null', { nickname: '甲', add_time: null }, { add_time: '' }],
    ['a date as a number', { nickname: '甲', add_time: 20260518 }, { add_time: '20260518' }],
    ['vip_flag as text', { nickname: '甲', vip_flag: '1' }, { vip_flag: 1 }],
    ['vip_flag 2', { nickname: '甲', vip_flag: 2 }, { vip_flag: 0 }],
    ['an avatar that is no web address', { nickname: '甲', user_headerimg: 'javascript:alert(1)' }, { user_headerimg: HEAD }],
    ['no name', { add_time: '2026-01-01 10:00' }, { nickname: '', add_time: '2026-01-01' }],
    ['not a record', 'text', null],
  ])('a record with %s shows what it can', async (_, record, shown) => {
    const { page } = open({ code: 1, msg: 'ok', data: { list: [record], invite_artcile: RULES } });
    await settle();
    if (shown === null) expect(page.data.list).toEqual([]);
    else expect(page.data.list[0]).toMatchObject(shown);
    // A dropped record must not be counted either.
    expect(page.data.invitation_count).toBe(shown === null ? 0 : 1);
  });
});

describe('controls', () => {
  it('"邀请规则" opens the rules, "我知道了" closes them', async () => {
    const { page } = open();
    await settle();
    expect(page.data.rule).toBe(false);
    page.openRules();
    expect(page.data.rule).toBe(true);
    page.closeRules();
    expect(page.data.rule).toBe(false);
  });

  it('"立即邀请" opens the promotion page', () => {
    // No settle() is needed, since invite() navigates directly and does not depend on the list.
    const { page, host } = open();
    page.invite();
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '../app_share/app_share', ok: true }]);
  });
});

describe('share message', () => {
  it('the report first, then the home screen with the stored code of the member', async () => {
    const { page, host, app } = open();
    await settle();
    // The code is read when the message is built, so setting it after loading is early enough.
    host.storage.set('user_code', '000001');
    const message = page.onShareAppMessage();
    expect(message).toEqual({ title: app.globalData.shareTitle, path: '/brenvik_signup/pages/index/index?invit_id=000001' });
    // Filtered, because the list request is recorded too, and taken before the second share below,
    // which reports again.
    const reports = host.requests.filter((r) => r.url.includes('do=UserShare'));
    expect(reports.map((r) => [r.method, r.data])).toEqual([['POST', { m: 'zelk', page_url: '../friend/friend' }]]);
    // Without a stored code the link keeps its parameter, with an empty value.
    host.storage.remove('user_code');
    expect(page.onShareAppMessage().path).toBe('/brenvik_signup/pages/index/index?invit_id=');
  });
});
