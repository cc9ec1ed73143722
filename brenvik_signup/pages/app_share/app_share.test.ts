/*
 * Checks the invitation screen on an in-memory host: what it shows after the server's reply, and
 * what its copy, save, share and friends controls do with it. The invitation reply decides whether
 * the page is loading, ready, refused or failed, and the controls act only when it is ready. The
 * share channels come separately from the host's provider list. Tests leave an action running,
 * settle, answer the sheet or dialog it opened, settle again, and then read the host's records.
 * One block repeats the main outcomes against the sandbox server.
 */
import { describe, expect, it } from 'vitest';
import { failWith, succeed, type JsonValue, type Outcome, type ShareOptions } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { jsonReply } from '../../../host/memory/memoryHost';
import { sandboxSuite } from '../../../host/memory/sandboxSuite';
import { SAVE_FAILED, SAVED } from '../../../common/savePicture';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../../../sandbox/seed/demoAccounts';
import AppSharePage, { type AppShareData, COPIED, COPY_FAILED, NO_CHANNEL, SAVE_ITEM, shareEntries, shareOptionsOf, type ShareEntry } from './app_share';

const CDN = TEST_ORIGIN + '/';
const LINK = 'http://192.168.1.5:8080/brenvik_signup/pages/index/index?invit_id=000001';
/**
 * A complete reply; single tests override one field of it. The qrcode is a path with a leading
 * slash, while img_url is already a full address.
 */
const INVITATION = {
  share_url: LINK,
  title: '邀请标题',
  jianjie: '邀请简介',
  img_url: 'http://192.168.1.5:8080/uni_app/yqbj.jpg',
  arctile: ['1. 第一条', '2. 第二条'],
  qrcode: '/qrcode/abc.png',
};

/**
 * Returns without settling, so callers decide when the reply arrives. Providers and responder are
 * in place before the page opens; passing undefined as the reply selects the complete invitation.
 */
function open(reply: ScriptedReply = { code: 1, msg: 'ok', data: INVITATION }, providers: Outcome<string[]> = succeed(['weixin', 'qq'])) {
  const t = createTestApp();
  t.host.providers = { share: providers };
  t.host.responder = scriptedResponder({ 'GET /home/api/shareQrcode': reply });
  const page = openPage(AppSharePage, t, 'app_share/app_share');
  return { ...t, page };
}

/**
 * One "weixin" provider yields two entries with the same id, so the moments flag is what tells a
 * friend from the timeline.
 */
const WX: ShareEntry = { name: '分享到微信好友', id: 'weixin', moments: false };
const MOMENTS: ShareEntry = { name: '分享到微信朋友圈', id: 'weixin', moments: true };
const QQ: ShareEntry = { name: '分享到QQ', id: 'qq', moments: false };

describe('the share channels, in the order the host names them', () => {
  it.each<[string, string[], ShareEntry[]]>([
    ['WeChat only', ['weixin'], [WX, MOMENTS]],
    ['QQ only', ['qq'], [QQ]],
    ['QQ before WeChat', ['qq', 'weixin'], [QQ, WX, MOMENTS]],
    ['others are skipped', ['sinaweibo', 'system', 'weixin'], [WX, MOMENTS]],
    ['none', [], []],
  ])('%s', async (_, offered, entries) => {
    // Tested twice: the mapping by itself, then through a page whose host offers the same
    // providers. Names without an entry, such as "system", drop out and leave no gap in the list.
    expect(shareEntries(offered)).toEqual(entries);
    const { page } = open(undefined, succeed(offered));
    await settle();
    expect(page.data.providerList).toEqual(entries);
  });

  // A failed provider query counts as an empty list. The tap then explains itself in a modal
  // instead of opening a choice list with nothing in it.
  it('a host that cannot tell leaves the list empty, and a tap on the row says there is no channel', async () => {
    const { page, host } = open(undefined, failWith('getProvider:fail'));
    await settle();
    expect(page.data.providerList).toEqual([]);
    void page.share();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: NO_CHANNEL, showCancel: false }]);
    expect(host.actionSheets).toEqual([]);
    expect(host.shares).toEqual([]);
  });
});

describe('sharing', () => {
  const content = { shareTitle: 'T', shareSummary: 'S', shareImageUrl: 'http://x/p.jpg', shareUrl: 'http://x/l' };
  // The moments flag changes the scene alone. QQ keeps the session scene but is sent with type 1
  // where the WeChat entries use 0.
  it.each<[ShareEntry, Partial<ShareOptions>]>([
    [WX, { provider: 'weixin', scene: 'WXSceneSession', type: 0 }],
    [MOMENTS, { provider: 'weixin', scene: 'WXSceneTimeline', type: 0 }],
    [QQ, { provider: 'qq', scene: 'WXSceneSession', type: 1 }],
  ])('$name', (entry, expected) => {
    expect(shareOptionsOf(entry, content)).toEqual({ ...expected, title: 'T', summary: 'S', imageUrl: 'http://x/p.jpg', href: 'http://x/l' });
  });

  it('the chosen entry shares the invitation and remembers its kind; success shows nothing', async () => {
    const { page, host } = open();
    await settle();
    void page.share();
    await settle();
    expect(host.actionSheets[0].options.itemList).toEqual(['分享到微信好友', '分享到微信朋友圈', '分享到QQ']);
    // The answer is the index in the list shown: 0 is the WeChat friend, 1 the timeline, 2 QQ. The
    // type stored on the page afterwards is the 1 that was sent with the QQ share.
    host.answerActionSheet(2);
    await settle();
    expect(host.shares).toEqual([
      { provider: 'qq', scene: 'WXSceneSession', type: 1, title: '邀请标题', summary: '邀请简介', imageUrl: INVITATION.img_url, href: LINK },
    ]);
    expect(page.data.type).toBe(1);
    expect(host.modals).toEqual([]);
  });

  it('a failed share shows what the host reports; closing the sheet is no failure', async () => {
    const { page, host } = open();
    await settle();
    // The outcome is set before the sheet is answered, because choosing an entry starts the share
    // at once. The host's message appears whole in the modal, prefix included.
    host.shareResult = failWith('share:fail 未安装微信');
    void page.share();
    await settle();
    host.answerActionSheet(1);
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ content: 'share:fail 未安装微信', showCancel: false }]);
    host.answerModal(true);
    await settle();
    host.shareResult = failWith('share:fail cancel');
    void page.share();
    await settle();
    host.answerActionSheet(0);
    await settle();
    // Still the one modal from the real failure: "share:fail cancel" adds none.
    expect(host.modals).toHaveLength(1);
    // a dismissed choice list shares nothing
    void page.share();
    await settle();
    host.answerActionSheet(null);
    await settle();
    // Two attempts were recorded, the failed one and the cancelled one. Dismissing the choice list
    // with null never reached the host's share.
    expect(host.shares).toHaveLength(2);
  });
});

describe('nothing to use yet, or none at all', () => {
  // The four controls fired together. openFriends is wrapped because it returns no promise of its
  // own, unlike the other three.
  const actions = (page: AppSharePage) => [page.copyLink(), page.saveQrcode(), page.share(), Promise.resolve(page.openFriends())];
  // Looks at each record a control could leave on the host. Toasts are not among them, so one
  // raised by a lost request does not disturb these cases.
  const nothingDone = (host: ReturnType<typeof open>['host']) => {
    expect(host.clipboard).toEqual([]);
    expect(host.modals).toEqual([]);
    expect(host.actionSheets).toEqual([]);
    expect(host.shares).toEqual([]);
    expect(host.savedImages).toEqual([]);
    expect(host.navigations).toEqual([]);
  };

  it('before the invitation has come no tap copies, saves, shares or opens anything; once it is there they do', async () => {
    const reply = held();
    const t = createTestApp();
    t.host.providers = { share: succeed(['weixin']) };
    t.host.responder = () => reply.promise;
    const page = openPage(AppSharePage, t, 'app_share/app_share');
    await settle();
    expect(page.data.state).toBe('loading');
    // The reply is still held back here, so this await ends only because the controls return at
    // once. A control that waited for the invitation would hang the test.
    await Promise.all(actions(page));
    await settle();
    nothingDone(t.host);
    reply.give(jsonReply({ code: 1, msg: 'ok', data: INVITATION }));
    await settle();
    expect(page.data).toMatchObject({ state: 'ready', shareUrl: LINK });
    // The same tap that did nothing a moment ago now copies, which shows that the early taps were
    // dropped for lack of an invitation and left no lock behind.
    await page.copyLink();
    expect(t.host.clipboard).toEqual([LINK]);
    expect(t.host.modals.map((m) => m.options)).toEqual([COPIED]);
  });

  // A code other than 1 counts as refused only if it brings a message to show; with an empty one
  // the page is failed. Code 1 is not enough either: the data must be a record with a link in it.
  it.each<[string, ScriptedReply, AppShareData['state'], string]>([
    // what the server answers an institution
    ['a refusal says why', { code: 0, msg: '请使用会员账号操作', data: null }, 'refused', '请使用会员账号操作'],
    ['a refusal of another code', { code: 2, msg: '暂未开放', data: null }, 'refused', '暂未开放'],
    ['a refusal without words is a failure', { code: 0, msg: '', data: null }, 'failed', ''],
    ['data not a record', { code: 1, msg: 'ok', data: [1, 2] }, 'failed', ''],
    ['a reply without a link', { code: 1, msg: 'ok', data: { ...INVITATION, share_url: '' } }, 'failed', ''],
    ['a body that is no envelope', '<html>502</html>', 'failed', ''],
    ['no reply at all', { fail: 'request:fail' }, 'failed', ''],
  ])('%s: the page shows it, and its controls do nothing', async (_, reply, state, refusal) => {
    const { page, host } = open(reply);
    await settle();
    // The reply without a link still carries a title and hints, yet both stay empty on the page:
    // an unusable invitation is not shown in part.
    expect(page.data).toMatchObject({ state, refusal, shareTitle: '', arctile: [] });
    expect(page.usable).toBe(false);
    await Promise.all(actions(page));
    await settle();
    nothingDone(host);
  });

  it('"重新加载" after a failure asks again and makes the page usable', async () => {
    const t = createTestApp();
    let answer: ScriptedReply = { fail: 'request:fail' };
    // The script is rebuilt for each request, so it reads the current value of answer; assigning a
    // new reply below is enough to change what the retry receives.
    t.host.responder = (req) => scriptedResponder({ 'GET /home/api/shareQrcode': answer })(req);
    const page = openPage(AppSharePage, t, 'app_share/app_share');
    await settle();
    expect(page.data.state).toBe('failed');
    answer = { code: 1, msg: 'ok', data: INVITATION };
    await page.retry();
    await settle();
    expect(page.data).toMatchObject({ state: 'ready', shareUrl: LINK });
    // a refusal is the server's last word: no retry
    const refused = open({ code: 0, msg: '请使用会员账号操作', data: null });
    await settle();
    await refused.page.retry();
    // The single request is the one made on opening; retry sends nothing while the page is
    // refused.
    expect(refused.host.requests).toHaveLength(1);
  });
});

describe('against the sandbox', () => {
  const sandbox = sandboxSuite(new Date('2026-05-20T10:00:00+08:00'));
  it.each<[string, { kind: 'member' | 'jigou'; id: number }, Partial<AppShareData>]>([
    ['a member gets a link to copy', { kind: 'member', id: DEMO_MEMBER.id }, { state: 'ready', refusal: '' }],
    ['an institution is told why it has none', { kind: 'jigou', id: DEMO_INSTITUTION.id }, { state: 'refused', refusal: '请使用会员账号操作', shareUrl: '' }],
  ])('%s', async (_, account, shown) => {
    const t = sandbox.phone(account);
    const page = openPage(AppSharePage, t, 'app_share/app_share');
    await settle();
    expect(page.data).toMatchObject(shown);
    await page.copyLink();
    // The sandbox makes its own link, so the expected clipboard is taken from the page data; the
    // institution's tap must leave it empty.
    expect(t.host.clipboard).toEqual(shown.state === 'ready' ? [page.data.shareUrl] : []);
    expect(t.host.modals.map((m) => m.options)).toEqual(shown.state === 'ready' ? [COPIED] : []);
  });
});

describe('the invitation reply', () => {
  it('fills the link, the texts, the hints and the QR code below the CDN storage', async () => {
    const { page, host } = open();
    await settle();
    expect(host.requests.map((r) => [r.method, new URL(r.url).pathname])).toEqual([['GET', '/home/api/shareQrcode']]);
    // The QR path is placed below the CDN's storage directory without doubling its slash:
    // "/qrcode/abc.png" ends up as "storage/qrcode/abc.png" after the origin. The picture address
    // was complete and is kept as it came.
    expect(page.data).toMatchObject({
      shareUrl: LINK,
      shareTitle: '邀请标题',
      shareSummary: '邀请简介',
      shareImageUrl: INVITATION.img_url,
      arctile: ['1. 第一条', '2. 第二条'],
      qrcode: CDN + 'storage/qrcode/abc.png',
    });
  });

  // Anything but a list gives no hints. Within a list only the texts stay, in their order: from
  // five entries, "一" and "二" remain, and the number 2 is dropped, not converted.
  it.each<[string, JsonValue, string[]]>([
    ['arctile a text', '一条提示', []],
    ['arctile null', null, []],
    ['arctile with other things in it', ['一', 2, null, { a: 1 }, '二'], ['一', '二']],
  ])('%s: the hints it can show', async (_, arctile, shown) => {
    // The same reply also has a null QR code and a numeric link. The first becomes an empty text,
    // the second the text "7", so neither stops the page from loading.
    const { page } = open({ code: 1, msg: 'ok', data: { ...INVITATION, arctile, qrcode: null, share_url: 7 } });
    await settle();
    expect(page.data.arctile).toEqual(shown);
    expect(page.data.qrcode).toBe('');
    expect(page.data.shareUrl).toBe('7');
  });
});

describe('the QR code, the link and the list', () => {
  it.each<[string, Outcome<void>, string]>([
    ['saved', succeed(undefined), SAVED],
    ['not saved', failWith('saveImageToPhotosAlbum:fail cannot read the picture'), SAVE_FAILED],
  ])('"保存二维码" → "保存图片到相册": %s', async (_, result, toast) => {
    const { page, host } = open();
    await settle();
    host.saveImageResult = result;
    void page.saveQrcode();
    await settle();
    expect(host.actionSheets[0].options.itemList).toEqual([SAVE_ITEM]);
    host.answerActionSheet(0);
    await settle();
    // The attempt is recorded whether or not the host then manages to save, so both cases expect
    // the same picture and label; only the toast tells them apart.
    expect(host.savedImages).toEqual([CDN + 'storage/qrcode/abc.png']);
    expect(host.savedImageLabels).toEqual(['推广二维码']);
    expect(host.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
  });

  it('without a QR code nothing is saved and the failure is told; a dismissed choice does nothing', async () => {
    // The link is present, so the page is usable and the choice list opens even though there is no
    // picture. The lack of one is reported only after the user picks the save item.
    const { page, host } = open({ code: 1, msg: 'ok', data: { ...INVITATION, qrcode: null } });
    await settle();
    void page.saveQrcode();
    await settle();
    host.answerActionSheet(null);
    await settle();
    expect(host.toasts).toEqual([]);
    void page.saveQrcode();
    await settle();
    host.answerActionSheet(0);
    await settle();
    expect(host.savedImages).toEqual([]);
    expect(host.toasts.at(-1)).toEqual({ title: SAVE_FAILED, icon: 'none' });
  });

  it('"复制推广链接" copies the link, then the dialog without Cancel; a failed copy is no success', async () => {
    const { page, host } = open();
    await settle();
    await page.copyLink();
    expect(host.clipboard).toEqual([LINK]);
    // The texts are spelled out here instead of comparing with COPIED, so a change to that
    // constant shows up in this test.
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false }]);
    host.answerModal(true);
    await settle();
    host.clipboardResult = failWith('setClipboardData:fail');
    await page.copyLink();
    // The count covers both copies: the failed one added a toast and no second success dialog.
    expect(host.modals).toHaveLength(1);
    expect(host.toasts.at(-1)).toEqual({ title: COPY_FAILED, icon: 'none' });
  });

  it('"👉查看推广列表" opens the invited friends', async () => {
    const { page, host } = open();
    await settle();
    page.openFriends();
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '../friend/friend', ok: true }]);
  });

  it('a second tap while the choice list is open opens no second one', async () => {
    const { page, host } = open();
    await settle();
    void page.share();
    void page.share();
    void page.saveQrcode();
    void page.saveQrcode();
    await settle();
    // Four taps, two sheets: one for sharing and one for saving. Each control blocks its own
    // repeat but not the other.
    expect(host.actionSheets).toHaveLength(2);
  });
});

describe('name and avatar', () => {
  // The login record may sit under different keys of userInfo, here wxInfo, mobileInfo or qqInfo.
  // A name is kept literally, markup included, while an avatar has to be a web address, so a
  // "javascript:" one gives way to the default head.
  it.each<[string, Record<string, JsonValue>, string, string]>([
    [
      'the login record wins over the stored keys',
      { userInfo: { wxInfo: { nickName: '微信妈妈', avatarUrl: 'http://wx/a.png' } }, nickName: '旧名' },
      '微信妈妈',
      'http://wx/a.png',
    ],
    ['without a login record the stored keys', { nickName: '旧名', headImg: 'http://cdn/h.png' }, '旧名', 'http://cdn/h.png'],
    [
      'an avatar that is no web address shows the default head',
      { userInfo: { mobileInfo: { nickName: '<b>x</b>', avatarUrl: 'javascript:alert(1)' } } },
      '<b>x</b>',
      CDN + 'uni_app/login/head.png',
    ],
    ['a record of the wrong shape', { userInfo: { qqInfo: 'text' } }, '', CDN + 'uni_app/login/head.png'],
  ])('%s', (_, stored, name, avatar) => {
    const t = createTestApp();
    // Stored before the page opens. The test never settles, so name and avatar must be available
    // right after opening, without waiting for a server reply.
    for (const [k, v] of Object.entries(stored)) t.host.storage.set(k, v);
    t.host.responder = scriptedResponder({});
    const page = openPage(AppSharePage, t, 'app_share/app_share');
    expect(page.data.nickName).toBe(name);
    expect(page.avatar).toBe(avatar);
  });
});
