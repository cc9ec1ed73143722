// A login past its lifetime, met on any screen and by any kind of request: the login page, once, with
// the reason, and nothing of the screen (an empty list, an empty form) passed off as the account's.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Page } from '../../app/page';
import { LOGIN_ROUTE } from '../../app/registry';
import { LOGIN_EXPIRED } from '../../common/request';
import { openPage, sandboxUploader, settle, type TestApp } from '../../host/memory/harness';
import { sandboxSuite } from '../../host/memory/sandboxSuite';
import { DEMO_MEMBER } from '../../sandbox/seed/demoAccounts';
import AddPage from './add/add';
import LoginPage from './login/login';
import MyPage from './my/my';
import OrderlistPage from './orderlist/orderlist';
import PointsdetailedPage from './pointsdetailed/pointsdetailed';
import SuperPage from './super/super';

const LOGGED_IN_AT = new Date('2026-05-20T10:00:00+08:00');
/**
 * In seconds. With the login at 10:00:00, expire() sets the clock to 10:01:01, one second past the
 * end.
 */
const LIFETIME_S = 60;

const sandbox = sandboxSuite(LOGGED_IN_AT);
// Each test moves the clock forward through expire(), so it is put back here; otherwise the next
// phone's login would start at the wrong time.
beforeEach(() => vi.setSystemTime(LOGGED_IN_AT));

/** A member's phone on the My page, logged in; `expire` lets the login run out. */
function phone(): TestApp & { expire: () => void } {
  const t = sandbox.phone({ kind: 'member', id: DEMO_MEMBER.id }, LIFETIME_S);
  // The uploaded bytes are no picture, yet the avatar case expects the expiry to be the only
  // message.
  t.host.uploadResponder = sandboxUploader(sandbox.server, () => Buffer.from('not a picture'));
  t.host.storage.set('is_empower', true);
  t.host.storage.set('userInfo', { mobileInfo: { nickName: DEMO_MEMBER.nickname, avatarUrl: '' } });
  t.host.stack = [{ route: 'brenvik_signup/pages/my/my', query: {} }];
  return { ...t, expire: () => vi.setSystemTime(LOGGED_IN_AT.getTime() + (LIFETIME_S + 1) * 1000) };
}

const LOGIN_KEYS = ['token', 'userInfo', 'is_empower'];

/**
 * Compares the complete lists of navigations and toasts, so a second redirect or message from a
 * parallel request fails the test. The way back is encoded with its query: "?id=7" becomes
 * "%3Fid%3D7".
 */
const expectLoginOnce = (t: TestApp, back: string) => {
  expect(t.host.navigations).toEqual([{ kind: 'redirectTo', url: '../login/login?back=' + encodeURIComponent(back), ok: true }]);
  expect(t.host.toasts).toEqual([{ title: LOGIN_EXPIRED, icon: 'none', duration: 2000 }]);
  expect(t.host.modals).toEqual([]);
  // Only the login's keys have to be gone, as other entries may stay. is_jigou is reset to 0
  // instead of being removed.
  expect(t.host.storage.keys().filter((k) => LOGIN_KEYS.includes(k))).toEqual([]);
  expect(t.host.storage.get('is_jigou')).toBe(0);
  expect(t.host.top?.route).toBe(LOGIN_ROUTE);
};

describe('an expired login, screen by screen', () => {
  // Each row receives `expire` and decides itself when the login runs out, before or after its
  // page opens.
  type Open = (t: TestApp, expire: () => void) => Page<object> | Promise<Page<object>>;
  // The usual order: the login runs out first, so the page's very first requests already meet the
  // expiry.
  const expired =
    (open: (t: TestApp) => Page<object>): Open =>
    (t, expire) => {
      expire();
      return open(t);
    };
  // A row holds its title, the way to open the page, the expected return address with its query,
  // and a check that the page did not take the refusal for an empty result.
  it.each<[string, Open, string, (page: Page<object>) => void]>([
    [
      'the order list (POST) is not "暂无订单"',
      expired((t) => openPage(OrderlistPage, t, 'orderlist/orderlist')),
      '/brenvik_signup/pages/orderlist/orderlist',
      (p) => expect((p as OrderlistPage).data.onnull).toBe(true),
    ],
    [
      'an address edit (POST) is not a new address',
      expired((t) => openPage(AddPage, t, 'add/add', { id: '7' })),
      '/brenvik_signup/pages/add/add?id=7',
      (p) => expect((p as AddPage).data.bianji).toBe(false),
    ],
    [
      'the points history (POST) shows no empty picture',
      expired((t) => openPage(PointsdetailedPage, t, 'pointsdetailed/pointsdetailed')),
      '/brenvik_signup/pages/pointsdetailed/pointsdetailed',
      (p) => expect((p as PointsdetailedPage).data.list).toEqual([]),
    ],
    [
      'a mall tab (GET and POST at once) leads there once',
      expired((t) => openPage(SuperPage, t, 'super/super', { type: 'points' })),
      '/brenvik_signup/pages/super/super?type=points',
      () => {},
    ],
    [
      'the avatar upload',
      async (t, expire) => {
        // the My page's own reading of the account is answered while the login runs
        const page = openPage(MyPage, t, 'my/my');
        // Lets the page's opening requests finish while the login is valid; without this they
        // would meet the expiry and the upload would not be what is tested.
        await settle();
        expire();
        // Not awaited here; the settle() in the test body gives the upload time to end.
        void page.cropConfirm('blob:crop-1');
        return page;
      },
      '/brenvik_signup/pages/my/my',
      () => {},
    ],
  ])('%s', async (_, open, back, untouched) => {
    const t = phone();
    const page = await open(t, t.expire);
    await settle();
    expectLoginOnce(t, back);
    untouched(page);
  });
});

describe('after the login', () => {
  it('the login leads back to the page the expiry was met on, loaded afresh', async () => {
    const t = phone();
    t.expire();
    openPage(OrderlistPage, t, 'orderlist/orderlist');
    await settle();
    const top = t.host.top;
    // The redirect has already put the login route on the stack, so the page is built directly
    // with that entry's query, which carries the return address.
    const login = new LoginPage({ app: t.app, host: t.host, route: LOGIN_ROUTE, query: top?.query ?? {} });
    login.onLoad();
    login.selectTab(0);
    login.setUsername(DEMO_MEMBER.mobile);
    login.setPassword(DEMO_MEMBER.password);
    login.setAgreement(true);
    // Drops the recorded redirect to the login page, leaving only the navigation that the login
    // itself causes for the next check.
    t.host.navigations.length = 0;
    await login.passwordLogin();
    await settle();
    expect(t.host.navigations).toEqual([{ kind: 'redirectTo', url: '/brenvik_signup/pages/orderlist/orderlist', ok: true }]);
    // The login page was replaced, not covered: the My page still lies below, with a single order
    // list on top.
    expect(t.host.stack.map((e) => e.route)).toEqual(['brenvik_signup/pages/my/my', 'brenvik_signup/pages/orderlist/orderlist']);
  });
});
