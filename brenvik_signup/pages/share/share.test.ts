/*
 * Runs the poster page against an in-memory host, with scripted replies standing in for the
 * server. `open` builds a fresh app and page for a test; `settle` then lets pending replies land
 * before anything is checked. The tests read the page's data and what the host recorded: requests,
 * dialogs, previews, saved pictures and toasts. The share message tests instead set storage keys
 * and compare the path built from them.
 */
import { describe, expect, it } from 'vitest';
import { failWith, succeed, type Outcome } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { SAVE_FAILED, SAVED } from '../../../common/savePicture';
import SharePage, { SAVE_CONFIRM } from './share';

const CDN = TEST_ORIGIN + '/';
const POSTER = CDN + 'storage/poster/p1.svg';
/**
 * `arctile` and `qrcode` come with the reply but are not among the page data expected below.
 */
const INVITATION = {
  share_url: 'http://h/brenvik_signup/pages/index/index?invit_id=000001',
  title: '邀请标题',
  jianjie: '邀请简介',
  img_url: 'http://h/uni_app/yqbj.jpg',
  arctile: [],
  qrcode: '/qrcode/q.png',
};

/**
 * Entries in `table` are spread last, so one with the same key replaces the default reply and the
 * other default stays.
 */
function open(table: Record<string, ScriptedReply> = {}) {
  const t = createTestApp();
  t.host.responder = scriptedResponder({
    'GET /home/api/shareQrcode': { code: 1, msg: 'ok', data: INVITATION },
    'GET /home/api/createposter': { code: 1, msg: 'ok', data: '/poster/p1.svg' },
    ...table,
  });
  // Opened only after the responder is set, because opening the page already sends both requests.
  const page = openPage(SharePage, t, 'share/share');
  return { ...t, page };
}

describe('the poster page', () => {
  it('asks for the invitation and the poster once, and shows the poster below the CDN storage', async () => {
    const { page, host } = open();
    await settle();
    // Sorted so that the order of the two requests does not matter, while the exact list still
    // fails on a repeated one.
    expect(host.requests.map((r) => `${r.method} ${new URL(r.url).pathname}`).sort()).toEqual(['GET /home/api/createposter', 'GET /home/api/shareQrcode']);
    // The reply's `/poster/p1.svg` becomes the CDN origin plus `storage/poster/p1.svg`.
    expect(page.data).toEqual({
      shareTitle: '邀请标题',
      shareSummary: '邀请简介',
      shareImageUrl: 'http://h/uni_app/yqbj.jpg',
      shareUrl: INVITATION.share_url,
      code_url: POSTER,
      share_img1: CDN + 'uni_app/share_tip1.png',
    });
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { code: 0, msg: '请使用会员账号操作', data: null }],
    ['no path', { code: 1, msg: 'ok', data: null }],
    ['a path that is a record', { code: 1, msg: 'ok', data: { a: 1 } }],
    ['no reply', { fail: 'request:fail' }],
  ])('a poster reply with %s shows no poster', async (_, reply) => {
    // The invitation is refused in each row too, so the title must also stay empty, and neither
    // failure may open a dialog.
    const { page, host } = open({ 'GET /home/api/createposter': reply, 'GET /home/api/shareQrcode': { code: 0, msg: 'no', data: null } });
    await settle();
    expect(page.data.code_url).toBe('');
    expect(page.data.shareTitle).toBe('');
    expect(host.modals).toEqual([]);
  });

  it('a tap on the poster opens it full screen', async () => {
    const { page, host } = open();
    await settle();
    page.previewPoster();
    expect(host.previews).toEqual([{ urls: [POSTER], current: POSTER }]);
  });

  it.each<[string, Outcome<void>, string]>([
    ['saved', succeed(undefined), SAVED],
    ['not saved', failWith('saveImageToPhotosAlbum:fail cannot read the picture'), SAVE_FAILED],
  ])('a long press asks first, then saves the poster: %s', async (_, result, toast) => {
    const { page, host } = open();
    await settle();
    host.saveImageResult = result;
    void page.savePoster();
    // A second press while the first dialog is still unanswered must not open another: one dialog
    // and one saved picture are expected.
    void page.savePoster();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ title: '提示', content: '确定要保存这张图片吗？', showCancel: true }]);
    host.answerModal(true);
    await settle();
    expect(host.savedImages).toEqual([POSTER]);
    expect(host.savedImageLabels).toEqual(['海报']);
    expect(host.toasts.at(-1)).toEqual({ title: toast, icon: 'none' });
  });

  it('Cancel saves nothing; without a poster the save fails in words', async () => {
    const { page, host } = open({ 'GET /home/api/createposter': { code: 0, msg: 'no', data: null } });
    await settle();
    void page.savePoster();
    await settle();
    host.answerModal(false);
    await settle();
    expect(host.toasts).toEqual([]);
    // Pressing again after Cancel must ask again, so a cancelled dialog may not keep blocking
    // later saves.
    void page.savePoster();
    await settle();
    expect(host.modals[1].options).toEqual(SAVE_CONFIRM);
    host.answerModal(true);
    await settle();
    expect(host.savedImages).toEqual([]);
    expect(host.toasts.at(-1)).toEqual({ title: SAVE_FAILED, icon: 'none' });
  });
});

describe('share message', () => {
  it("the reply's title, picture and summary, and the path with the install's own invitation", async () => {
    const { page, host } = open();
    await settle();
    host.storage.set('invit_id', '57');
    // Without a `token` the stored `user_code` is ignored and `invit_id` 57 goes into the path.
    host.storage.set('user_code', '000001');
    expect(page.onShareAppMessage()).toEqual({
      title: '邀请标题',
      path: '/brenvik_signup/pages/index/index?invit_id=57',
      imageUrl: 'http://h/uni_app/yqbj.jpg',
      summary: '邀请简介',
    });
    expect(host.requests.some((r) => r.url.includes('UserShare'))).toBe(false);
  });

  it("a logged-in member's share carries the member's own code, as the poster's QR code does, not the inviter's", async () => {
    const { page, host } = open();
    await settle();
    host.storage.set('token', 'token-of-the-member');
    host.storage.set('invit_id', '57');
    host.storage.set('user_code', '000001');
    expect(page.onShareAppMessage().path).toBe('/brenvik_signup/pages/index/index?invit_id=000001');
  });

  // A missing code leaves the value empty, "0" is kept as it is, and `&` and `=` are
  // percent-encoded so that `5&x=1` cannot add a second query parameter.
  it.each<[string, string | null, string]>([
    ['no invitation stored', null, ''],
    ['the launch screen\'s "0"', '0', '0'],
    ['a code with more than a value', '5&x=1', '5%26x%3D1'],
  ])('%s', async (_, stored, value) => {
    const { page, host } = open();
    if (stored !== null) host.storage.set('invit_id', stored);
    expect(page.onShareAppMessage().path).toBe('/brenvik_signup/pages/index/index?invit_id=' + value);
  });
});
