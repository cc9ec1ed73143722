/*
 * Drives LoginPage against an in-memory host and checks what leaves it: requests, storage writes,
 * navigations, loading indicators, modals and toasts. `open` builds a fresh app and page with
 * replies scripted by path; a test then ticks the agreement, calls the page's methods as the
 * buttons would, and moves the fake clock past the delayed steps. The host is both the input,
 * through its provider, profile and reply settings, and the record that is read afterwards. Those
 * settings must be in place before the login that reads them, and an unticked box stops a login at
 * the agreement modal. The last block tests loginGoBack without a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import { loginGoBack } from '../../../common/loginState';
import LoginPage, { AGREEMENT_FIRST, AUTHORISING, LOGIN_FAILED, NO_APPLE } from './login';

// The login steps wait, for example 600 ms before a failure toast, so the tests jump a fake clock
// over the delays. Real timers return after each test so that no fake clock carries over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const CDN = TEST_ORIGIN + '/';
const HEAD = CDN + 'uni_app/login/head.png';
const LOGGED_IN = { code: 1, msg: '登录成功', data: { is_jigou: 0 }, token: 'tok-1' };

function open(table: Record<string, ScriptedReply> = {}, platform = 'android') {
  const t = createTestApp();
  t.host.systemInfo.platform = platform;
  t.host.storage.set('invit_id', 'INV9');
  t.host.storage.set('is_jigou', 1); // left behind by an institution whose login expired
  // Seeding goes through the same log as the page's own writes. Without this reset the exact write
  // lists below would begin with invit_id and is_jigou.
  t.host.storage.log.length = 0;
  // A login path with no entry in the table acts as a request lost in transport; several failure
  // tests rely on that by scripting nothing for it.
  t.host.responder = scriptedResponder(table);
  t.host.providers.oauth = succeed(['weixin', 'qq', 'apple']);
  t.host.pushClientId = 'push-42';
  // Each provider has its own token and openid, so a body built from the wrong provider's answer
  // shows up in the comparison.
  t.host.loginResults = {
    weixin: succeed({ authResult: { access_token: 'wx-at', openid: 'wx-o' } }),
    qq: succeed({ authResult: { access_token: 'qq-at', openid: 'qq-o' } }),
    apple: succeed({ authResult: { access_token: 'ap-at', openid: 'ap-o' } }),
  };
  // The profiles use different field names: nickName and avatarUrl for weixin, nickname and
  // figureurl_qq_2 for qq. Apple's fullName is present but must not surface, since the Apple case
  // expects 游客 as the stored name.
  t.host.profiles = {
    weixin: succeed({ userInfo: { openId: 'wx-o', unionId: 'wx-u', nickName: '小明爸爸', avatarUrl: 'https://img/wx.png' } }),
    qq: succeed({ userInfo: { openId: 'qq-o', nickname: 'QQ妈妈', figureurl_qq_2: 'https://img/qq.png' } }),
    apple: succeed({ userInfo: { openId: 'ap-o', fullName: 'x' } }),
  };
  t.host.oneClick = succeed({ authResult: { access_token: 'uv-at', openid: 'uv-o' } });
  // The page is opened last because onLoad asks for the system info, so the platform has to be set
  // by then.
  const page = openPage(LoginPage, t, 'login/login');
  return { ...t, page };
}

/**
 * A removal is logged without a value and comes out as [key, undefined], which is how the cases
 * below show user_code being dropped.
 */
const writes = (host: ReturnType<typeof open>['host']) => host.storage.log.map((l) => [l.key, l.value]);
const agree = (page: LoginPage) => page.setAgreement(true);

describe('agreement gate', () => {
  // Everything here goes through submitForm with the agreement check, so one table covers both the
  // logins and the way to registration.
  const controls: [string, (p: LoginPage) => unknown][] = [
    ['password login', (p) => p.passwordLogin()],
    ['one-click', (p) => p.oneClickLogin()],
    ['WeChat', (p) => p.providerLogin('weixin')],
    ['QQ', (p) => p.providerLogin('qq')],
    ['Apple', (p) => p.providerLogin('apple')],
    ['立即注册', (p) => p.goRegister()],
  ];
  it.each(controls)('%s only shows the agreement modal while the box is unticked', async (_, act) => {
    const { page, host } = open();
    await act(page);
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ content: AGREEMENT_FIRST, showCancel: false }]);
    expect(host.requests).toEqual([]);
    expect(host.navigations).toEqual([]);
    // The one-click and provider steps begin with showLoading, so an empty list proves that the
    // check stops the call before any step has run.
    expect(host.loadings).toEqual([]);
    expect(host.storage.log).toEqual([]);
  });

  // These three navigate directly instead of through submitForm, so the box is not consulted. The
  // two documents share one route, and flag=2 selects the privacy policy.
  it('password recovery and the two documents need no agreement', () => {
    const { page, host } = open();
    page.goFindPassword();
    page.openAgreement();
    page.openPrivacy();
    expect(host.navigations.map((n) => n.url)).toEqual(['../find-pwd/find-pwd', '../xieyi/xieyi', '../xieyi/xieyi?flag=2']);
    expect(host.modals).toEqual([]);
  });
});

describe('each login sends its fields and writes the login state in order', () => {
  type Case = [
    name: string,
    act: (p: LoginPage) => Promise<void>,
    path: string,
    body: Record<string, JsonValue>,
    stored: [key: string, value: JsonValue | undefined][],
  ];
  // The cid differs by kind of login. Password and one-click send what storage holds, and `open`
  // stores none, so it is ''. The provider logins first store the push id, then read it back,
  // hence the extra leading ['cid', 'push-42'] write. In each case the old user_code goes before
  // the new token is written.
  const cases: Case[] = [
    [
      'member password',
      async (p) => {
        p.setUsername('13800000001');
        p.setPassword('pw');
        await p.passwordLogin();
      },
      '/home/mobilelogin',
      { username: '13800000001', password: 'pw', cid: '', invit_id: 'INV9' },
      [
        ['user_code', undefined],
        ['token', 'tok-1'],
        ['userInfo', { mobileInfo: { nickName: '13800000001', avatarUrl: HEAD } }],
        ['is_empower', true],
        ['is_jigou', 0],
      ],
    ],
    [
      'institution password',
      async (p) => {
        // Tab 1 turns is_user_login off. That changes the endpoint, leaves invit_id out of the
        // body and makes the final is_jigou 1 instead of 0.
        p.selectTab(1);
        p.setUsername('jg_demo');
        p.setPassword('pw');
        await p.passwordLogin();
      },
      '/home/jgmobilelogin',
      { username: 'jg_demo', password: 'pw', cid: '' },
      [
        ['user_code', undefined],
        ['token', 'tok-1'],
        ['userInfo', { mobileInfo: { nickName: 'jg_demo', avatarUrl: HEAD } }],
        ['is_empower', true],
        ['is_jigou', 1],
      ],
    ],
    [
      'one-click',
      (p) => p.oneClickLogin(),
      '/home/quickLogin',
      { username: '13900000021', invit_id: 'INV9', cid: '', ticket: 'tk-1' },
      [
        ['user_code', undefined],
        ['token', 'tok-1'],
        ['userInfo', { mobileInfo: { nickName: '13900000021', avatarUrl: HEAD } }],
        ['is_empower', true],
        ['is_jigou', 0],
      ],
    ],
    [
      'WeChat',
      (p) => p.providerLogin('weixin'),
      '/home/wxLogin',
      { openId: 'wx-o', unionId: 'wx-u', figureurl: 'https://img/wx.png', nickname: '小明爸爸', invit_id: 'INV9', cid: 'push-42', access_token: 'wx-at' },
      [
        ['cid', 'push-42'],
        ['user_code', undefined],
        ['token', 'tok-1'],
        ['userInfo', { wxInfo: { nickName: '小明爸爸', avatarUrl: 'https://img/wx.png' } }],
        ['is_empower', true],
        ['is_jigou', 0],
      ],
    ],
    [
      'QQ',
      (p) => p.providerLogin('qq'),
      '/home/qqLogin',
      { openId: 'qq-o', figureurl: 'https://img/qq.png', nickname: 'QQ妈妈', invit_id: 'INV9', cid: 'push-42', access_token: 'qq-at' },
      [
        ['cid', 'push-42'],
        ['user_code', undefined],
        ['token', 'tok-1'],
        ['userInfo', { qqInfo: { nickName: 'QQ妈妈', avatarUrl: 'https://img/qq.png' } }],
        ['is_empower', true],
        ['is_jigou', 0],
      ],
    ],
    [
      'Apple',
      (p) => p.providerLogin('apple'),
      '/home/appleLogin',
      { openId: 'ap-o', invit_id: 'INV9', cid: 'push-42', access_token: 'ap-at' },
      [
        ['cid', 'push-42'],
        ['user_code', undefined],
        ['token', 'tok-1'],
        ['userInfo', { appleInfo: { nickName: '游客', avatarUrl: HEAD } }],
        ['is_empower', true],
        ['is_jigou', 0],
      ],
    ],
  ];

  it.each(cases)('%s', async (_, act, path, body, stored) => {
    const { page, host } = open({ [path]: LOGGED_IN, '/getphone': { code: 0, data: { phoneNumber: '13900000021', ticket: 'tk-1' } } }, 'ios');
    agree(page);
    await settle();
    await act(page);
    // The longest wait after a success is the provider logins' 2000 ms before the indicator is
    // hidden, so 2500 ms is past it and loadingShown can be checked for every case.
    await vi.advanceTimersByTimeAsync(2500);
    const sent = host.requestsTo(path);
    // Comparing the whole list checks three things at once: one post was sent, by the right
    // method, with no field missing or added.
    expect(sent.map((r) => [r.method, r.data])).toEqual([['POST', body]]);
    expect(writes(host)).toEqual(stored);
    // the login page is on top: the user lands on the home page, and nothing is left blocking
    expect(host.navigations.at(-1)).toMatchObject({ kind: 'redirectTo', url: '/brenvik_signup/pages/index/index' });
    expect(host.loadingShown).toBe(false);
  });

  // The number lookup bypasses the site's request wrapper: its header stays empty and its success
  // code is 0, while the site's login replies use 1.
  it('one-click asks the cloud function directly, with the view settings, and closes the view', async () => {
    const { page, host } = open({ '/home/quickLogin': LOGGED_IN, '/getphone': { code: 0, data: { phoneNumber: '13900000021', ticket: 'tk-1' } } });
    agree(page);
    await page.oneClickLogin();
    expect(host.loadings[0]).toEqual({ title: AUTHORISING, mask: true });
    const [style] = host.oneClickStyles;
    expect(style.authButton.title).toBe('本机号码一键登录');
    // The link is assembled from util.url and the site's m value, so this also fixes the order of
    // the query and the separator before m=.
    expect(style.privacyTerms.privacyItems).toEqual([
      { title: '用户服务协议', url: `${TEST_ORIGIN}/app/index.php?i=1&t=10000&v=1.0.0&from=wxapp&c=entry&a=wxapp&do=xieyi&m=zelk` },
    ]);
    const [fn] = host.requestsTo('/getphone');
    expect(fn).toMatchObject({ method: 'POST', header: {}, data: { access_token: 'uv-at', openid: 'uv-o' } });
    expect(host.oneClickClosed).toBe(1);
  });

  it('the push service without an id stores and sends cid as ""', async () => {
    const { page, host } = open({ '/home/wxLogin': LOGGED_IN });
    host.pushClientId = '';
    agree(page);
    await page.providerLogin('weixin');
    // Storage and body are both checked because the body is filled by reading the stored cid back,
    // not from the push service's answer.
    expect(host.storage.get('cid')).toBe('');
    expect(host.requestsTo('/home/wxLogin')[0].data.cid).toBe('');
  });
});

describe('one login at a time', () => {
  const ways: [string, (p: LoginPage) => Promise<void>, string][] = [
    ['password', (p) => p.passwordLogin(), '/home/mobilelogin'],
    ['one-click', (p) => p.oneClickLogin(), '/home/quickLogin'],
    ['WeChat', (p) => p.providerLogin('weixin'), '/home/wxLogin'],
  ];
  it.each(ways)('%s: taps of any login way, until the landing, send nothing more', async (_, act, path) => {
    const { page, host } = open({ [path]: LOGGED_IN, '/getphone': { code: 0, data: { phoneNumber: '13900000021', ticket: 'tk-1' } } });
    agree(page);
    // Not awaited, so the taps in the next line arrive while the first login is still under way.
    const first = act(page);
    for (const [, again] of ways) void again(page);
    await first;
    // The first call has returned by now, but its landing may still be pending. The lock has to
    // hold until then, so these three taps must be dropped too.
    for (const [, again] of ways) void again(page);
    await vi.advanceTimersByTimeAsync(2500);
    // One-click also posts to /getphone, which the pattern leaves out. What remains must be the
    // single login post of the first tap.
    const logins = host.requests.filter((r) => /Login|login/.test(new URL(r.url).pathname));
    expect(logins.map((r) => new URL(r.url).pathname)).toEqual([path]);
    expect(host.navigations).toHaveLength(1);
  });

  // The weixin post has no scripted reply, so it fails and its toast is due 600 ms later. Three
  // taps give two requests: the first sends, the second falls within the 600 ms and is dropped,
  // the third sends again.
  it('a failure gives the buttons back once its toast is up', async () => {
    const { page, host } = open();
    agree(page);
    await page.providerLogin('weixin');
    void page.providerLogin('weixin');
    await vi.advanceTimersByTimeAsync(600);
    expect(host.lastToast()?.title).toBe(LOGIN_FAILED);
    await page.providerLogin('weixin');
    expect(host.requestsTo('/home/wxLogin')).toHaveLength(2);
  });

  // Registration has a lock of its own, named 'register', and the second call finds it taken.
  it('a double tap on 立即注册 opens the registration once', async () => {
    const { page, host } = open();
    agree(page);
    void page.goRegister();
    void page.goRegister();
    await settle();
    expect(host.navigations.map((n) => n.url)).toEqual(['../reg/reg']);
  });
});

describe('failures never leave the screen blocked', () => {
  type Setup = (h: ReturnType<typeof open>['host']) => void;
  // The two Apple and WeChat rows with a list show how the texts are chosen: NO_APPLE needs a list
  // that arrived without apple in it, while a missing weixin gives the general text. Each setup
  // changes the host after the page is open, which is early enough because these settings are read
  // at the tap.
  const cases: [string, (p: LoginPage) => Promise<void>, Setup, string][] = [
    ['no provider list', (p) => p.providerLogin('weixin'), (h) => (h.providers.oauth = failWith('getProvider:fail')), LOGIN_FAILED],
    ['WeChat missing from the list', (p) => p.providerLogin('weixin'), (h) => (h.providers.oauth = succeed(['qq'])), LOGIN_FAILED],
    ['Apple missing from the list', (p) => p.providerLogin('apple'), (h) => (h.providers.oauth = succeed(['weixin'])), NO_APPLE],
    ['the provider login fails', (p) => p.providerLogin('qq'), (h) => (h.loginResults.qq = failWith('login:fail cancel')), LOGIN_FAILED],
    ['the profile step fails', (p) => p.providerLogin('weixin'), (h) => (h.profiles.weixin = failWith('getUserInfo:fail')), LOGIN_FAILED],
    ['the login post fails in transport', (p) => p.providerLogin('weixin'), () => {}, LOGIN_FAILED],
    ['one-click is cancelled', (p) => p.oneClickLogin(), (h) => (h.oneClick = failWith('univerify:fail cancel')), LOGIN_FAILED],
    ['the cloud function refuses', (p) => p.oneClickLogin(), () => {}, LOGIN_FAILED],
  ];
  it.each(cases)('%s: the indicator goes and a toast says what to do', async (_, act, setup, toast) => {
    const { page, host } = open({ '/getphone': { code: 1001, msg: 'bad', data: null } });
    setup(host);
    agree(page);
    await act(page);
    // failAfter hides the indicator and shows its toast after 600 ms, so 700 ms is enough to see
    // both.
    await vi.advanceTimersByTimeAsync(700);
    expect(host.loadingShown).toBe(false);
    expect(host.lastToast()).toEqual({ title: toast, icon: 'none', duration: 2000 });
    // A provider login stores cid before its first step that can fail, so that key may be written.
    // Any other write would leave a half-made login behind.
    expect(host.storage.log.filter((l) => l.key !== 'cid')).toEqual([]);
  });

  // The last column is how the server text appears: a modal for the password form, otherwise a
  // toast lasting that many milliseconds.
  it.each([
    ['the password login', (p: LoginPage) => p.passwordLogin(), '/home/mobilelogin', 'modal'],
    ['WeChat', (p: LoginPage) => p.providerLogin('weixin'), '/home/wxLogin', 3000],
    ['one-click', (p: LoginPage) => p.oneClickLogin(), '/home/quickLogin', 2000],
  ] as const)('a refusal of %s shows the server text and stores nothing', async (_, act, path, how) => {
    // This phone reply carries no ticket. The number alone is enough to go on to /home/quickLogin,
    // so the one-click row still reaches the refusal.
    const { page, host } = open({ [path]: { code: 0, msg: '账号或密码错误', data: null }, '/getphone': { code: 0, data: { phoneNumber: '13900000021' } } });
    agree(page);
    page.setUsername('a');
    await act(page);
    await vi.advanceTimersByTimeAsync(300);
    if (how === 'modal') expect(host.modals.map((m) => m.options)).toEqual([{ content: '账号或密码错误', showCancel: false }]);
    else expect(host.lastToast()).toEqual({ title: '账号或密码错误', icon: 'none', duration: how });
    expect(host.storage.log.filter((l) => l.key !== 'cid')).toEqual([]);
    expect(page.data.username).toBe('a');
    // For one-click this means that the system view stays open after a refusal, so the user can
    // try again from there.
    expect(host.oneClickClosed).toBe(0);
  });

  // Code 1 is not enough for a login: the token must be non-empty text. Otherwise the page would
  // land on the home page without the token that its requests need.
  it.each<[string, JsonValue]>([
    ['no token', { code: 1, msg: 'ok', data: {} }],
    ['an empty token', { code: 1, msg: 'ok', data: {}, token: '' }],
    ['a token that is not text', { code: 1, msg: 'ok', data: {}, token: { a: 1 } }],
    ['a body that is not an envelope', '<html>502</html>'],
  ])('a success reply with %s writes nothing and lets the user go on', async (_, reply) => {
    // Password and WeChat end differently, with an immediate toast and with a delayed one, so each
    // reply is run through both on a fresh host.
    for (const provider of ['password', 'weixin'] as const) {
      const { page, host } = open({ '/home/mobilelogin': reply, '/home/wxLogin': reply });
      agree(page);
      await (provider === 'password' ? page.passwordLogin() : page.providerLogin(provider));
      await vi.advanceTimersByTimeAsync(700);
      expect(host.storage.log.filter((l) => l.key !== 'cid')).toEqual([]);
      expect(host.navigations).toEqual([]);
      expect(host.loadingShown).toBe(false);
    }
  });
});

describe('the form', () => {
  it('tabs keep what was typed; the institution tab hides the member-only controls', () => {
    const { page } = open();
    page.setUsername('x');
    page.setPassword('y');
    agree(page);
    page.selectTab(1);
    // userpwd and checkXieYi survive the switch too, because selectTab sets tabIndex and
    // is_user_login and touches nothing else.
    expect(page.data).toMatchObject({ tabIndex: 1, is_user_login: false, username: 'x', userpwd: 'y', checkXieYi: true });
    page.selectTab(0);
    expect(page.data.is_user_login).toBe(true);
  });

  it('the clear icon empties the account only; the switch toggles the password field', () => {
    const { page } = open();
    page.setUsername('x');
    page.setPassword('y');
    page.clearUsername();
    page.togglePasswordVisible();
    expect(page.data).toMatchObject({ username: '', userpwd: 'y', pwdType: 'text' });
    page.togglePasswordVisible();
    expect(page.data.pwdType).toBe('password');
  });

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s the Apple button is shown: %s', async (platform, shown) => {
    const { page } = open({}, platform);
    // The platform arrives through a promise that onLoad does not wait for; before this the flag
    // still has its initial false.
    await settle();
    expect(page.data.is_apple).toBe(shown);
  });
});

describe('loginGoBack', () => {
  it.each([
    ['the login page alone', ['login/login'], 'redirectTo'],
    ['the login page on top', ['my/my', 'login/login'], 'redirectTo'],
    ['another page on top', ['my/my', 'login/login', 'trylist/trylist'], 'navigateBack'],
  ])('with %s: %s', (_, routes, kind) => {
    const { host } = createTestApp();
    // The stack runs from bottom to top. What counts is the last route: login on top is replaced
    // by the home page, while a page above it is closed by one step back.
    host.stack = routes.map((r) => ({ route: 'brenvik_signup/pages/' + r, query: {} }));
    loginGoBack(host);
    const nav = host.navigations[0];
    expect(nav.kind).toBe(kind);
    if (kind === 'navigateBack') expect(nav.options).toEqual({ delta: 1, animationType: 'pop-out', animationDuration: 200 });
    else expect(nav.url).toBe('/brenvik_signup/pages/index/index');
  });
});
