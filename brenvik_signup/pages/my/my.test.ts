/*
 * Runs the My page against an in-memory host and checks what it shows, stores, requests and opens.
 * A helper seeds storage for a role, scripts the server's replies and opens the page; the tests
 * then call page methods directly and read the page data and the host's records. Work started by
 * the page runs on promises, so a test settles before it asserts on replies. Action sheets and
 * modals wait until the test answers them, which lets it look at the state in between. Each opened
 * page gets a fresh app, so storage and records do not carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type JsonValue, type Outcome, type StorageValue, type UploadReply } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { BOOKING_NOTICE } from '../../../common/bookingNotice';
import MyPage, { DELETE_CONFIRM, UPLOAD_FAILED } from './my';

// The fake clock has to be in place before a page is opened, because the deletion test moves time
// by hand. Real timers return after each test so that the clock does not leak into other suites.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Stored picture paths are expected as this prefix plus 'storage/' plus the path: 'seed/jg/1.jpg'
 * becomes CDN + 'storage/seed/jg/1.jpg'.
 */
const CDN = TEST_ORIGIN + '/';
/**
 * The default reply for a member. is_jigou 0 matters, since the page takes its role from this
 * reply; login_type 4 puts the password item on the account sheet. There is no user_code here, so
 * a test about the invitation code adds its own.
 */
const MEMBER = {
  nickname: '乐乐妈妈',
  user_headerimg: 'http://cdn/avatar.jpg',
  vip_flag: 1,
  vip_status: 1,
  login_type: 4,
  user_points: 1280,
  courseOrderCnt: 5,
  memberCount: 2,
  is_jigou: 0,
  total_money: '0.00',
  user_money: '36.50',
};
/**
 * The institution endpoint names its figures differently from the member one: points and money
 * instead of user_points and user_money. The amounts are texts, so the page is expected to keep
 * '12680.00' with its zeros.
 */
const INSTITUTION = { jg_name: '星火美术', jg_thumb_image: 'seed/jg/1.jpg', points: 560, total_money: '12680.00', money: '3560.50' };

/**
 * 'none' is a visitor without a login: no token, userInfo, is_empower or is_jigou is stored unless
 * the test passes it in.
 */
type Role = 'member' | 'jigou' | 'none';

/**
 * Opens the page for a role. Replies in the table replace the defaults of the same method and
 * path, and storage replaces what the role has seeded, so a test names just what differs from the
 * ordinary case.
 */
function open(role: Role, table: Record<string, ScriptedReply> = {}, storage: Record<string, StorageValue> = {}) {
  const t = createTestApp();
  t.host.stack = [{ route: 'brenvik_signup/pages/index/index', query: {} }];
  if (role !== 'none') {
    t.host.storage.set('token', 'tok');
    t.host.storage.set('userInfo', { mobileInfo: { nickName: 'x', avatarUrl: 'y' } });
    t.host.storage.set('is_empower', true);
    // The role must be stored before the page opens, because the page reads it on load and picks
    // the endpoint from it.
    t.host.storage.set('is_jigou', role === 'jigou' ? 1 : 0);
  }
  // Runs after the role's own values, so a userInfo passed by a test replaces the mobileInfo
  // record above as a whole and is not merged with it.
  for (const [k, v] of Object.entries(storage)) t.host.storage.set(k, v);
  // Forgets the seeding writes. What the log holds from here on was done by the page, which is
  // what the assertions on removals and on an untouched storage rely on.
  t.host.storage.log.length = 0;
  t.host.responder = scriptedResponder({
    'GET /home/api/userinfo': { code: 1, msg: 'ok', data: MEMBER },
    'GET /home/api/jguser_info': { code: 1, msg: 'ok', data: INSTITUTION },
    'GET /home/api/getTryCourseCount': { code: 1, msg: 'ok', data: { res_count: 0 } },
    ...table,
  });
  // Opening runs load and show, so the first refresh has been started when this returns but its
  // reply has not been applied. Storage and replies are therefore prepared above, and tests settle
  // before they read the figures.
  const page = openPage(MyPage, t, 'my/my');
  return { ...t, page };
}

/**
 * Reduces the menu to its labels, keeping the order and the grouping, so that a layout can be
 * compared with plain lists.
 */
const texts = (page: MyPage) => ({ quick: page.data.quick.map((e) => e.text), groups: page.data.groups.map((g) => g.map((e) => e.text)) });

describe('on show', () => {
  it('a member: figures from the server, and userInfo rewritten under the same sub-record', async () => {
    // One page per login provider. The record replaces the seeded one, so the userInfo assertion
    // fails if the page writes the new name under a fixed key instead of the key it found.
    for (const sub of ['wxInfo', 'qqInfo', 'mobileInfo', 'appleInfo']) {
      const { page, host } = open('member', {}, { userInfo: { [sub]: { nickName: 'old', avatarUrl: 'old' } } });
      await settle();
      // The whole list of requests is compared, so this also shows that a member's page makes a
      // single call and does not ask for the booking count.
      expect(host.requests.map((r) => new URL(r.url).pathname)).toEqual(['/home/api/userinfo']);
      expect(host.storage.get('userInfo')).toEqual({ [sub]: { nickName: '乐乐妈妈', avatarUrl: 'http://cdn/avatar.jpg' } });
      expect(page.data).toMatchObject({ is_vip: true, login_type: 4, nickName: '乐乐妈妈', useScore: 1280, courseOrderCnt: 5, memberCount: 2, is_jigou: 0 });
    }
  });

  it('a member variant shows the member entries', async () => {
    const { page } = open('member');
    await settle();
    expect(texts(page)).toEqual({
      quick: ['添加成员', '立即充值', '立即提现', '课程体验'],
      groups: [['积分商城', '积分订单', '地址管理'], ['任务中心', '积分明细'], ['推荐会员'], ['建议反馈', '账户注销', '联系客服']],
    });
  });

  it('an institution: its name and picture, figures, and only a mobileInfo record is replaced', async () => {
    const { page, host } = open('jigou');
    await settle();
    expect(page.data).toMatchObject({
      is_jigou: 1,
      nickName: '星火美术',
      headImg: CDN + 'storage/seed/jg/1.jpg',
      useScore: 560,
      total_money: '12680.00',
      user_money: '3560.50',
    });
    // Name and picture are written together under mobileInfo, the record that the helper seeds.
    // The picture is stored as the full address, not as the path the server sent.
    expect(host.storage.get('userInfo')).toEqual({ mobileInfo: { nickName: '星火美术', avatarUrl: CDN + 'storage/seed/jg/1.jpg' } });
    expect(texts(page)).toEqual({
      quick: ['立即充值', '立即提现', '机构消课', '推荐会员'],
      groups: [
        ['积分商城', '我的店铺', '积分订单', '店铺订单', '地址管理'],
        ['积分明细', '课程体验'],
        ['建议反馈', '账户注销', '联系客服'],
      ],
    });
  });

  // the VIP page's rule: vip_flag says has or had, vip_status that the membership runs
  it.each<[string, JsonValue, JsonValue, boolean]>([
    ['running', 1, 1, true],
    ['ended', 1, 0, false],
    ['ended, as text', '1', '2', false],
    ['running, as text', '1', '1', true],
    ['never had one', 0, 0, false],
    ['a status without the flag', 0, 1, false],
  ])('the badge of a membership %s reads "VIP会员" only while it runs', async (_, flag, status, vip) => {
    // Flag and status are varied on top of the ordinary member. Both have to be 1, as number or
    // text: flag '1' with status '2' counts as ended, and status 1 with flag 0 does not count
    // either.
    const { page } = open('member', { 'GET /home/api/userinfo': { code: 1, data: { ...MEMBER, vip_flag: flag, vip_status: status } } });
    await settle();
    expect(page.data.is_vip).toBe(vip);
  });

  it('a membership that ends while the page lives gives the badge back to "开通会员" on the next show', async () => {
    let status = 1;
    // This reply is a function, so it is evaluated for each request and picks up the later change
    // of status. A fixed record would return the same badge on both shows.
    const { page } = open('member', { 'GET /home/api/userinfo': () => ({ code: 1, data: { ...MEMBER, vip_status: status } }) });
    await settle();
    expect(page.data.is_vip).toBe(true);
    status = 0;
    page.onShow();
    await settle();
    expect(page.data.is_vip).toBe(false);
  });

  it('an Apple login counts through the stored flag', async () => {
    // appleInfo is not among the records that onShow takes as proof of a login. The refresh
    // happens because the stored is_empower flag, read when the page is created, is already true.
    const { host } = open('member', {}, { userInfo: { appleInfo: { nickName: '游客', avatarUrl: '' } } });
    await settle();
    expect(host.requestsTo('/home/api/userinfo')).toHaveLength(1);
  });
});

describe("the member's own invitation code", () => {
  // An empty expectation means that nothing was stored, as the storage answers '' for an absent
  // key. 'TS000001' keeps its leading zeros as '000001', while 'TS000000' counts as no code.
  // '1&invit_id=9' is refused as a whole, not cut down to its digits.
  it.each<[string, JsonValue, StorageValue]>([
    ['a code of letters and digits keeps its digits, as promotion links do', 'TS000001', '000001'],
    ['a code of digits alone', '4242', '4242'],
    ['a code without digits', 'ABC', ''],
    ['a code of zeros', 'TS000000', ''],
    ['no code', null, ''],
    ['a code with more than a value', '1&invit_id=9', ''],
  ])('%s', async (_, user_code, stored) => {
    const { host } = open('member', { 'GET /home/api/userinfo': { code: 1, msg: 'ok', data: { ...MEMBER, user_code } } });
    await settle();
    expect(host.storage.get('user_code')).toBe(stored);
  });

  it('a later member replaces the code of an earlier one; an institution writes none', async () => {
    // The phone starts with '000001' from an earlier member. The reply's 'TS000007' becomes
    // '000007' and differs from the stored value, so it is overwritten.
    const member = open('member', { 'GET /home/api/userinfo': { code: 1, msg: 'ok', data: { ...MEMBER, user_code: 'TS000007' } } }, { user_code: '000001' });
    await settle();
    expect(member.host.storage.get('user_code')).toBe('000007');
    // The institution's reply does carry a code, so the empty storage below shows that this
    // refresh ignores the field and not merely that the field was absent.
    const jigou = open('jigou', { 'GET /home/api/jguser_info': { code: 1, msg: 'ok', data: { ...INSTITUTION, user_code: 'TS000003' } } });
    await settle();
    expect(jigou.host.storage.get('user_code')).toBe('');
  });
});

describe('entries lead where they say', () => {
  it.each([
    [
      'member',
      {
        添加成员: '../myfamilylist/myfamilylist',
        立即充值: '../recharge/recharge',
        立即提现: '../cash/cash',
        课程体验: '../trylist/trylist',
        积分商城: '../super/super',
        积分订单: '../orderlist/orderlist',
        地址管理: '../addlist/addlist',
        任务中心: '../addpoints/addpoints',
        积分明细: '../pointsdetailed/pointsdetailed',
        推荐会员: '../app_share/app_share',
        建议反馈: '../zixun/zixun',
        联系客服: '../kefu/kefu',
      },
    ],
    [
      'jigou',
      {
        立即充值: '../recharge/recharge',
        立即提现: '../cash_money/cash_money',
        机构消课: '../orderconfirm/orderconfirm',
        推荐会员: '../app_share/app_share',
        积分商城: '../super/super',
        我的店铺: '../super/super?jigou_self=true',
        积分订单: '../orderlist/orderlist',
        店铺订单: '../orderlist/orderlist?jg_self=true',
        地址管理: '../addlist/addlist',
        积分明细: '../pointsdetailed/pointsdetailed',
        课程体验: '../trylist/trylist',
        建议反馈: '../zixun/zixun',
        联系客服: '../kefu/kefu',
      },
    ],
  ] as const)('%s', async (role, targets) => {
    const { page, host } = open(role);
    await settle();
    const seen: Record<string, string> = {};
    for (const entry of [...page.data.quick, ...page.data.groups.flat()]) {
      // This entry asks a question in a modal and does not navigate; reading the last navigation
      // after it would credit it with the target of the entry before.
      if (entry.key === 'unregister') continue;
      // Navigation happens within the call, so the last record can be read at once without
      // settling.
      page.openEntry(entry.key);
      const nav = host.navigations.at(-1);
      expect(nav?.kind).toBe('navigateTo');
      seen[entry.text] = nav?.url ?? '';
    }
    // Comparing the complete record catches both a wrong address and an entry that was added or
    // has gone missing. The role decides some targets: 立即提现 leads a member to cash and an
    // institution to cash_money.
    expect(seen).toEqual(targets);
    // The badge's link is a method of its own and not part of the menu, so the loop above does not
    // cover it.
    page.openVip();
    expect(host.navigations.at(-1)?.url).toBe('../vip/vip2');
  });
});

describe('logged out', () => {
  it('shows the login button and sends every entry but 联系客服 to the login screen', async () => {
    const { page, host } = open('none');
    await settle();
    expect(host.requests).toEqual([]);
    expect(texts(page).groups).toEqual([['积分商城', '积分订单', '地址管理'], ['任务中心', '积分明细'], ['推荐会员'], ['建议反馈', '账户注销', '联系客服']]);
    // Every entry is tapped in a row, with 账户注销 among them. With 4 quick entries and 9 in the
    // groups there are 13 taps: 12 end at the login screen and one at the contact page.
    for (const entry of [...page.data.quick, ...page.data.groups.flat()]) page.openEntry(entry.key);
    const urls = host.navigations.map((n) => n.url);
    expect(urls.filter((u) => u === '../login/login')).toHaveLength(page.data.quick.length + page.data.groups.flat().length - 1);
    expect(urls).toContain('../kefu/kefu');
    // Deletion must not even ask its question without a login; the check for a login comes before
    // the branch that opens the modal.
    expect(host.modals).toEqual([]);
  });

  it('the figures still open their pages, and the avatar does nothing', async () => {
    const { page, host } = open('none');
    page.openFamily();
    page.openTrials();
    // Can be awaited directly: without a login the method returns before it opens a sheet, so
    // there is nothing to answer.
    await page.accountActions();
    expect(host.navigations.map((n) => n.url)).toEqual(['../myfamilylist/myfamilylist', '../trylist/trylist']);
    expect(host.actionSheets).toEqual([]);
  });
});

describe('account actions', () => {
  // The institution is recognised first, so its login_type plays no part in its list. For members,
  // 4 is the value that adds 修改密码.
  it.each([
    ['an institution', 'jigou', 4, ['退出登录', '修改密码']],
    ['a member with login_type 4', 'member', 4, ['退出登录', '修改头像', '修改密码']],
    ['a member with login_type 1', 'member', 1, ['退出登录', '修改头像']],
  ] as const)('%s sees %j', async (_, role, loginType, items) => {
    const { page, host } = open(role, { 'GET /home/api/userinfo': { code: 1, data: { ...MEMBER, login_type: loginType } } });
    await settle();
    void page.accountActions();
    await settle();
    expect(host.actionSheets[0].options).toEqual({ title: '账号操作', itemList: items });
    // Picks the last item of each list. In the third case index 1 is 修改头像, while for an
    // institution index 1 is 修改密码, so the page must map the index through the list it has shown.
    host.answerActionSheet(items.length - 1);
    await settle();
    expect(page.data.password_modify_show).toBe(items.at(-1) === '修改密码');
  });

  it('log out removes the seven keys in order and opens the login screen', async () => {
    const { page, host } = open('member', {}, { try_course_count: 3, cache_coupon_show: 'hide', cid: 'c', invit_id: '7' });
    await settle();
    // The refresh has rewritten userInfo by now. Emptying the log leaves just the logout's entries
    // for the exact comparison below.
    host.storage.log.length = 0;
    void page.accountActions();
    await settle();
    host.answerActionSheet(0);
    await settle();
    // Order and completeness are both checked. user_code is among the removals although this
    // member has none stored: the keys are removed without a look at whether they exist.
    expect(host.storage.log).toEqual(
      ['token', 'userInfo', 'is_empower', 'cache_coupon_show', 'is_jigou', 'try_course_count', 'user_code'].map((key) => ({ op: 'remove', key })),
    );
    // The client id and the code of the inviter belong to the phone and not to the login, so they
    // must outlive a logout.
    expect(host.storage.keys().sort()).toEqual(['cid', 'invit_id']);
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '../login/login' });
  });

  // Four outcomes of the same request, from success to a transport failure. The local logout must
  // not depend on any of them, so the assertions are the same for each row.
  it.each<[string, ScriptedReply | undefined]>([
    ['the server ends the token', { code: 1, msg: '已退出登录', data: null }],
    ['the server refuses', { code: 4, msg: '登录已过期', data: null }],
    ['the server has no such endpoint', '<html>404</html>'],
    ['the request fails', { fail: 'request:fail' }],
  ])('log out tells the server with the token, and logs out locally whatever the reply: %s', async (_, reply) => {
    const { page, host } = open('member', reply === undefined ? {} : { 'POST /home/api/logout': reply });
    await settle();
    void page.accountActions();
    await settle();
    host.answerActionSheet(0);
    await settle();
    // The header still holds 'tok', which shows that the request was made before the token was
    // removed from storage. Swapping those two steps in the page breaks this assertion.
    expect(host.requestsTo('/home/api/logout').map((r) => [r.method, r.header['Admin-Token']])).toEqual([['POST', 'tok']]);
    expect(host.storage.keys()).not.toContain('token');
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '../login/login' });
  });

  it('dismissing the sheet does nothing', async () => {
    const { page, host } = open('member');
    await settle();
    void page.accountActions();
    await settle();
    // null stands for a sheet closed without a choice. The page gets a result that is not ok and
    // stops there.
    host.answerActionSheet(null);
    await settle();
    expect(host.navigations).toEqual([]);
    expect(host.storage.log.filter((l) => l.op === 'remove')).toEqual([]);
  });
});

describe('nickname', () => {
  it('an empty name is refused without a request; a name is sent untrimmed and the reply text shown', async () => {
    const { page, host } = open('member', { 'POST /home/api/editnickname': { code: 1, msg: '昵称修改成功', data: null } });
    await settle();
    page.startNicknameEdit();
    expect(page.data).toMatchObject({ is_input_nickname: true, is_focus_nickname: true, edit_icon_show: false });
    // Three spaces are not an empty string; the name is trimmed for the check alone, which is why
    // this is refused while ' 小乐 ' below goes out with its spaces.
    page.inputNickname('   ');
    await page.endNicknameEdit();
    expect(host.toasts).toEqual([{ title: '请输入正确的昵称', icon: 'none', duration: 2000 }]);
    // The field closes even though the name was refused, since the page leaves edit mode before it
    // checks the name.
    expect(page.data).toMatchObject({ is_input_nickname: false, edit_icon_show: true });
    page.startNicknameEdit();
    page.inputNickname(' 小乐 ');
    await page.endNicknameEdit();
    expect(host.requestsTo('/home/api/editnickname').map((r) => r.data)).toEqual([{ nickname: ' 小乐 ' }]);
    expect(host.modals.map((m) => m.options)).toEqual([{ content: '昵称修改成功', showCancel: false }]);
  });

  it('leaving the field untouched sends the current name again; a refusal shows nothing', async () => {
    const { page, host } = open('member', { 'POST /home/api/editnickname': { code: 0, msg: 'no', data: null } });
    await settle();
    page.startNicknameEdit();
    await page.endNicknameEdit();
    // The field edits the displayed name itself. Without any input that is still the name from the
    // refresh, so it is sent unchanged and not skipped.
    expect(host.requestsTo('/home/api/editnickname')[0].data).toEqual({ nickname: '乐乐妈妈' });
    expect(host.modals).toEqual([]);
  });

  it('counted in characters: 20 pictographs are sent whole, a longer paste keeps its first 20 with "长度超出"', async () => {
    const { page, host } = open('member', { 'POST /home/api/editnickname': { code: 1, msg: '昵称修改成功', data: null } });
    await settle();
    page.startNicknameEdit();
    // Each of these pictographs takes two UTF-16 units, so the text has a length of 40 but 20
    // characters. A limit based on length would cut it in half.
    page.inputNickname('🌸'.repeat(20));
    expect(host.toasts).toEqual([]);
    // 22 characters: the last two are dropped, the toast appears, and the 20 that remain are what
    // the request carries later.
    page.inputNickname('🌸'.repeat(20) + '乐乐');
    expect(host.toasts).toEqual([{ title: '长度超出', icon: 'none', duration: 2000 }]);
    await page.endNicknameEdit();
    expect(host.requestsTo('/home/api/editnickname').map((r) => r.data)).toEqual([{ nickname: '🌸'.repeat(20) }]);
  });

  it('an institution name cannot be edited', async () => {
    const { page } = open('jigou');
    await settle();
    page.startNicknameEdit();
    // The edit is refused at its start, so the field is not shown at all for an institution.
    expect(page.data.is_input_nickname).toBe(false);
  });
});

describe('avatar', () => {
  it('choose → cropper with the tab bar hidden; cancel brings the bar back', async () => {
    const { page, host } = open('member');
    // The picker's result is prepared before the call, as the page asks for it right away.
    host.chosenImages = succeed({ tempFilePaths: ['blob:pic-1'] });
    await page.chooseAvatar();
    expect(page.data).toMatchObject({ tempFilePath: 'blob:pic-1', show_tabbar: false });
    page.cropCancel();
    expect(page.data).toMatchObject({ tempFilePath: '', show_tabbar: true });
  });

  // A row gives the transport result and the words expected in the modal. The server's own msg is
  // preferred for success and refusal alike; the general text fills in when there is no msg, no
  // readable reply or no connection.
  it.each<[string, Outcome<UploadReply>, string]>([
    ['accepted', succeed({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '头像修改成功' }) }), '头像修改成功'],
    ['refused', succeed({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传JPG、PNG或WebP图片' }) }), '只能上传JPG、PNG或WebP图片'],
    ['refused without words', succeed({ statusCode: 200, data: JSON.stringify({ code: 0 }) }), UPLOAD_FAILED],
    ['answered with a page that is not JSON', succeed({ statusCode: 502, data: '<html>Bad gateway</html>' }), UPLOAD_FAILED],
    ['lost in transport', failWith('uploadFile:fail timeout'), UPLOAD_FAILED],
  ])('an upload %s: the crop shows at once, the bar returns, the modal says %s', async (_, reply, title) => {
    const { page, host } = open('member');
    host.uploadResponder = () => reply;
    host.chosenImages = succeed({ tempFilePaths: ['blob:pic-1'] });
    await page.chooseAvatar();
    // Not awaited, because the next assertion is about the moment before the reply: the crop is
    // already the avatar and the cropper is closed while the upload is still running.
    const done = page.cropConfirm('blob:crop-1');
    expect(page.data).toMatchObject({ tempFilePath: '', cropFilePath: 'blob:crop-1', headImg: 'blob:crop-1' });
    await done;
    expect(host.uploads).toEqual([
      {
        url: TEST_ORIGIN + '/home/api/editheaderimg',
        filePath: 'blob:crop-1',
        name: 'image',
        header: { 'content-type': 'multipart/form-data', 'Admin-Token': 'tok' },
      },
    ]);
    // Holds in every row: the bar comes back after a failed upload too, otherwise the user would
    // be stuck without navigation.
    expect(page.data.show_tabbar).toBe(true);
    expect(host.modals.map((m) => m.options)).toEqual([{ title, showCancel: false }]);
  });
});

describe('the chosen and the cropped picture are freed once nothing needs them', () => {
  const ACCEPTED = succeed({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '头像修改成功' }) });
  // steps after choosing blob:pic-1: what is freed after each
  type Step = 'cancel' | 'confirm' | 'answer' | 'refresh' | 'unload' | 'second crop';
  // Each list is everything freed so far, not just what the step has freed. In the first row the
  // unload adds nothing after the cancel, which shows that a picture is not released twice.
  it.each<[string, Step[], string[][]]>([
    ['cancelled', ['cancel', 'unload'], [['blob:pic-1'], ['blob:pic-1']]],
    [
      'cropped, uploaded, then the server picture shown',
      ['confirm', 'answer', 'refresh', 'unload'],
      [['blob:pic-1'], ['blob:pic-1'], ['blob:pic-1', 'blob:crop-1'], ['blob:pic-1', 'blob:crop-1']],
    ],
    // the upload still reads the crop when the refresh comes
    ['shown no more while uploading', ['confirm', 'refresh', 'answer'], [['blob:pic-1'], ['blob:pic-1'], ['blob:pic-1', 'blob:crop-1']]],
    ['still the avatar when the page goes', ['confirm', 'answer', 'unload'], [['blob:pic-1'], ['blob:pic-1'], ['blob:pic-1', 'blob:crop-1']]],
    [
      'replaced by a second crop',
      ['confirm', 'answer', 'second crop', 'answer'],
      [['blob:pic-1'], ['blob:pic-1'], ['blob:pic-1', 'blob:pic-2', 'blob:crop-1'], ['blob:pic-1', 'blob:pic-2', 'blob:crop-1']],
    ],
  ])('%s', async (_, steps, freed) => {
    const { page, host } = open('member');
    await settle();
    // Holds the upload's reply back until the 'answer' step, so that a refresh or an unload can be
    // placed before or after it.
    let answer = held<Outcome<UploadReply>>();
    // Reads the variable at the time of the upload and not now, so a second upload waits for the
    // promise created at the end of the 'answer' step.
    host.uploadResponder = () => answer.promise;
    host.chosenImages = succeed({ tempFilePaths: ['blob:pic-1'] });
    await page.chooseAvatar();
    let upload: Promise<void> = Promise.resolve();
    for (const [i, step] of steps.entries()) {
      if (step === 'cancel') page.cropCancel();
      if (step === 'confirm') upload = page.cropConfirm('blob:crop-1');
      // Choosing blob:pic-2 and confirming blob:crop-2 frees pic-2 first, since the cropper is
      // done with it, and then crop-1, which is no longer the avatar. The expected list fixes that
      // order.
      if (step === 'second crop') {
        host.chosenImages = succeed({ tempFilePaths: ['blob:pic-2'] });
        await page.chooseAvatar();
        upload = page.cropConfirm('blob:crop-2');
      }
      if (step === 'answer') {
        answer.give(ACCEPTED);
        await settle();
        // The message must be answered before a second crop can start, because the avatar action
        // stays locked while its modal is open.
        host.answerModal(true);
        await upload;
        answer = held<Outcome<UploadReply>>();
      }
      // The server's picture replaces the crop as the avatar. If the upload still reads the crop,
      // that alone does not free it.
      if (step === 'refresh') page.onShow();
      if (step === 'unload') page.onUnload();
      await settle();
      // The step's name is passed as the message, so a failure tells at which point of the
      // sequence the lists differ.
      expect(host.releasedPictures, step).toEqual(freed[i]);
    }
  });
});

describe('password change', () => {
  // Blank fields are found before a mismatch is. In the last row the trailing space makes the two
  // entries differ, as passwords are compared exactly as typed.
  it.each([
    [' ', 'x', '请输入新密码'],
    ['abc', '  ', '请输入新密码'],
    ['abc', 'abc ', '两次输入的密码不一致'],
  ])('%j / %j stops with "%s"', async (a, b, toast) => {
    const { page, host } = open('member');
    await settle();
    page.inputNewPassword(a);
    page.inputNewPasswordConfirm(b);
    await page.submitPasswordChange();
    expect(host.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    // The refresh is a GET, so filtering by POST leaves the password request alone to be ruled
    // out.
    expect(host.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The two roles use different endpoints and bodies: an institution sends the confirmation along,
  // a member sends the password once.
  it.each([
    ['member', '/home/api/exchangepwd', { password: 'abc' }],
    ['jigou', '/home/api/changepwd', { password: 'abc', confirmpassword: 'abc' }],
  ] as const)('%s posts %s; after the modal a success logs out', async (role, path, body) => {
    const { page, host } = open(role, { [`POST ${path}`]: { code: 1, msg: '密码修改成功，请重新登录', data: null } });
    await settle();
    page.setData({ password_modify_show: true });
    page.inputNewPassword('abc');
    page.inputNewPasswordConfirm('abc');
    const done = page.submitPasswordChange();
    await settle();
    expect(host.requestsTo(path)[0].data).toEqual(body);
    // The change has succeeded, yet the login is still there: it ends when the message has been
    // answered, so that the user can read it first.
    expect(host.storage.get('token')).toBe('tok');
    expect(host.answerModal(true)).toEqual({ content: '密码修改成功，请重新登录', showCancel: false });
    await done;
    expect(page.data.password_modify_show).toBe(false);
    expect(host.storage.get('token')).toBe('');
    expect(host.top?.route).toBe('brenvik_signup/pages/login/login');
  });

  it('a refused change leaves the user logged in; cancel closes the dialog', async () => {
    const { page, host } = open('member', { 'POST /home/api/exchangepwd': { code: 0, msg: '密码长度不能小于6位', data: null } });
    await settle();
    page.inputNewPassword('abc');
    page.inputNewPasswordConfirm('abc');
    const done = page.submitPasswordChange();
    await settle();
    // The same modal is answered as after a success; it is the reply's code 0 that keeps the token
    // in place.
    host.answerModal(true);
    await done;
    expect(host.storage.get('token')).toBe('tok');
    page.setData({ password_modify_show: true });
    page.cancelPasswordChange();
    expect(page.data.password_modify_show).toBe(false);
  });
});

describe('a second tap on an account action', () => {
  it('立即修改: one request, and none until the modal is shown', async () => {
    const { page, host } = open('member', { 'POST /home/api/exchangepwd': { code: 0, msg: '密码过于简单', data: null } });
    await settle();
    page.inputNewPassword('abcdef');
    page.inputNewPasswordConfirm('abcdef');
    // Both calls are made before anything is awaited, as with two quick taps. The first one takes
    // the form's lock and the second returns without a request.
    void page.submitPasswordChange();
    void page.submitPasswordChange();
    await settle();
    expect(host.requestsTo('/home/api/exchangepwd')).toHaveLength(1);
    host.answerModal(true);
    await settle();
    // After a refusal has been answered the form is free again, so the same password can be sent
    // once more and the count rises to 2.
    void page.submitPasswordChange();
    await settle();
    expect(host.requestsTo('/home/api/exchangepwd')).toHaveLength(2);
  });

  it('a success modal holds the button until the logout', async () => {
    const { page, host } = open('member', { 'POST /home/api/exchangepwd': { code: 1, msg: '密码修改成功', data: null } });
    await settle();
    page.inputNewPassword('abcdef');
    page.inputNewPasswordConfirm('abcdef');
    // Resolves while the modal is still open, so the tap on the next line falls between the reply
    // and the answer.
    await page.submitPasswordChange();
    void page.submitPasswordChange();
    host.answerModal(true);
    await settle();
    // A tap after the logout must not count either: the total stays at one request and one move to
    // the login screen.
    void page.submitPasswordChange();
    await settle();
    expect(host.requestsTo('/home/api/exchangepwd')).toHaveLength(1);
    expect(host.navigations.filter((n) => n.kind === 'redirectTo')).toHaveLength(1);
  });

  it('log out, deletion and the avatar upload each happen once', async () => {
    const { page, host } = open('member', { 'GET /home/api/unregister': { code: 1, msg: '', data: null } });
    host.uploadResponder = () => succeed({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '头像修改成功' }) });
    await settle();
    // Two confirmations of one crop. The avatar has its own lock, separate from the one used by
    // logout and deletion, so the taps below are not held up by the upload's open message.
    void page.cropConfirm('blob:a');
    void page.cropConfirm('blob:a');
    await settle();
    expect(host.uploads).toHaveLength(1);

    page.openEntry('unregister');
    page.openEntry('unregister');
    // Logout and deletion share one lock. It was taken by the first tap on 账户注销, so neither the
    // second tap nor this logout gets through.
    void page.logout();
    await settle();
    expect(host.modals.filter((m) => m.options.title === DELETE_CONFIRM.title)).toHaveLength(1);
    host.answerModal(true); // the upload's answer
    // Confirms the deletion. Modals are answered in the order they were opened, and the upload's
    // came first.
    host.answerModal(true);
    await settle();
    void page.logout();
    await settle();
    expect(host.requestsTo('/home/api/unregister')).toHaveLength(1);
    expect(host.navigations.filter((n) => n.kind === 'redirectTo')).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('asks first; Cancel sends nothing', async () => {
    const { page, host } = open('member');
    await settle();
    page.openEntry('unregister');
    await settle();
    expect(host.modals[0].options).toEqual({ ...DELETE_CONFIRM, showCancel: true });
    // A refusal of the question ends the action before any request; the login is left as it is.
    host.answerModal(false);
    await settle();
    expect(host.requestsTo('/home/api/unregister')).toEqual([]);
  });

  // Both codes lead to the same end: the page looks at whether a reply has arrived, not at its
  // code.
  it.each([
    ['accepted', { code: 1, msg: '账户已注销', data: null }],
    ['refused', { code: 0, msg: 'no', data: null }],
  ])('OK and a reply that was %s: the seven keys go and the login screen opens', async (_, reply) => {
    const { page, host } = open('member', { 'GET /home/api/unregister': reply });
    await settle();
    page.openEntry('unregister');
    await settle();
    host.answerModal(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(host.requestsTo('/home/api/unregister')).toHaveLength(1);
    // The refresh has written userInfo earlier, so the log is filtered down to removals before the
    // keys and their order are compared.
    expect(host.storage.log.filter((l) => l.op === 'remove').map((l) => l.key)).toEqual([
      'token',
      'userInfo',
      'is_empower',
      'cache_coupon_show',
      'is_jigou',
      'try_course_count',
      'user_code',
    ]);
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '../login/login' });
  });
});

describe('new-booking notice (institutions)', () => {
  it('asked once per load, the count stored as a number; confirm opens the bookings', async () => {
    const { page, host } = open('jigou', { 'GET /home/api/getTryCourseCount': { code: 1, data: { res_count: '5' } } }, { try_course_count: 2 });
    await settle();
    // A second show within the same page life. The count is asked for on load, so this must not
    // add a request.
    page.onShow?.();
    await settle();
    expect(host.requestsTo('/home/api/getTryCourseCount')).toHaveLength(1);
    // The server sent the text '5'; it is stored as the number 5 in place of the earlier 2, and
    // the increase is what brings up the notice.
    expect(host.storage.get('try_course_count')).toBe(5);
    expect(host.modals.map((m) => m.options)).toEqual([{ ...BOOKING_NOTICE, showCancel: true }]);
    host.answerModal(true);
    await settle();
    expect(host.navigations.at(-1)?.url).toBe('../trylist/trylist');
  });

  it('members are not asked', async () => {
    const { host } = open('member');
    await settle();
    expect(host.requestsTo('/home/api/getTryCourseCount')).toEqual([]);
  });

  it('an institution flag left behind by an expired login asks nothing and sends nobody to the login screen', async () => {
    // Just the institution flag is stored, without a token, a profile or is_empower. The reply of
    // code 4 is scripted so that a request made by mistake would not go unnoticed.
    const { page, host } = open('none', { 'GET /home/api/getTryCourseCount': { code: 4, msg: '请登录', data: null } }, { is_jigou: 1 });
    await settle();
    expect(host.requestsTo('/home/api/getTryCourseCount')).toEqual([]);
    expect(host.navigations).toEqual([]);
    expect(page.data.is_empower).toBe(false);
  });
});

describe('replies and stored records of the wrong shape', () => {
  it.each<[string, JsonValue]>([
    ['data that is not a record', [1, 2]],
    ['data null', null],
    ['a body that is not an envelope', 'oops'],
  ])('%s changes nothing', async (_, data) => {
    // A text stands for the entire body, whereas the other values are placed as data inside an
    // envelope whose code reports success, so the code alone cannot be what stops them.
    const { page, host } = open('member', { 'GET /home/api/userinfo': typeof data === 'string' ? data : { code: 1, data } });
    await settle();
    expect(page.data).toMatchObject({ nickName: '', useScore: 0, is_vip: false });
    // The log records writes and removals but not reads; empty means the stored login was left
    // alone.
    expect(host.storage.log).toEqual([]);
  });

  it.each<[string, StorageValue]>([
    ['text', 'userInfo-as-text'],
    ['none of the four sub-records', { other: { nickName: 'a' } }],
  ])('a stored userInfo that is %s is left alone, and the page still works', async (_, userInfo) => {
    // The login still counts, through the stored is_empower flag, so the refresh runs and has to
    // cope with the odd record.
    const { page, host } = open('member', {}, { userInfo });
    await settle();
    expect(host.storage.get('userInfo')).toEqual(userInfo);
    // The name on screen comes from the reply and does not depend on whether the stored record
    // could be updated.
    expect(page.data.nickName).toBe('乐乐妈妈');
  });

  it('fields of the wrong kind show as zeros, not as crashes', async () => {
    const { page } = open('member', {
      'GET /home/api/userinfo': { code: 1, data: { nickname: null, user_points: { a: 1 }, memberCount: 'many', login_type: '4' } },
    });
    await settle();
    expect(page.data).toMatchObject({ nickName: '', useScore: 0, memberCount: 0, login_type: 4 });
  });
});
