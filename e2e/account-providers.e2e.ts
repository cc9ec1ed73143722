// Journeys of the other logins: WeChat through the sandbox sheet, the one-click view, the demo
// institution with its variant of the My page and the new-booking notice, and an expired login.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, startSandbox, topPage, waitForPage, type Sandbox } from './harness';
import { logIn, PAGES, still, submitPasswordLogin, until } from './steps';
import { journeyRig } from './rig';

/**
 * The browser and the sandbox address are read from this object when a test or helper runs, not
 * copied out while the module loads.
 */
const rig = journeyRig();

/**
 * Each caller takes its own page and error list from the result, and a test ends by checking that
 * list. The Apple test calls openPhone itself because it must name the device.
 */
const phone = () => openPhone(rig.browser);

/**
 * The default address is worked out on each call. The agreement box is ticked here so that the
 * login buttons pressed next are not stopped by the request to read the agreement first; check()
 * leaves a box that is already ticked as it is.
 */
async function openLogin(page: Page, base = rig.sandbox.url): Promise<void> {
  await page.goto(base + PAGES + 'login/login');
  await waitForPage(page, 'login/login');
  await topPage(page).locator('input.agree__box').check();
}

/**
 * Returns only once the home page is on top, so a caller can move to another page without cutting
 * the login short. The address is a parameter because the expired-login test runs against a
 * sandbox of its own.
 */
async function passwordLogin(page: Page, base: string, tab: 'member' | 'jigou'): Promise<void> {
  await logIn(page, base, tab);
  await waitForPage(page, 'index/index');
}

describe('other ways in', () => {
  it('WeChat: the sandbox sheet returns the chosen profile and the first login creates the member', async () => {
    const { page, errors } = await phone();
    await openLogin(page);
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    const sheet = page.getByTestId('sandbox-login-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('h2').textContent()).toBe('沙盒登录 · 微信');
    await sheet.getByRole('button', { name: '朵朵妈妈' }).click();
    await page.waitForTimeout(350);
    await shot(page, 'account-providers-01-wechat-sheet');
    await sheet.getByRole('button', { name: '授权登录' }).click();
    await waitForPage(page, 'index/index');
    // The entry may hold the profile directly or wrapped in a value field, and the next line
    // accepts both. A missing entry becomes null, which fails the match instead of passing
    // unnoticed.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('tessavo:userInfo') ?? 'null') as { value?: unknown } | null);
    expect(stored?.value ?? stored).toMatchObject({ wxInfo: { nickName: '朵朵妈妈' } });

    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    const my = topPage(page);
    await until(() => my.locator('.head__name').textContent()).toBe('朵朵妈妈');
    await until(() => my.locator('.head__avatar').getAttribute('src')).toContain('/uni_app/login/sandbox_avatar_2.png');
    // not a password account: no password change among the actions
    await my.locator('.head__avatar').click();
    const actions = page.locator('.van-action-sheet:visible');
    await actions.waitFor();
    // toEqual compares the whole list in order, so an extra password entry would fail here. The
    // demo member, who has a password, gets the same two entries plus 修改密码.
    expect(await actions.locator('.van-action-sheet__item').allTextContents()).toEqual(['退出登录', '修改头像']);
    await page.waitForTimeout(300);
    await shot(page, 'account-providers-02-wechat-my');
    expect(errors).toEqual([]);
  });

  it('Apple, on an iPhone: the sandbox sheet asks only for the identity; the member is a guest', async () => {
    const opened = await openPhone(rig.browser, { device: 'iphone' });
    const { page, errors } = opened;
    await openLogin(page);
    await topPage(page).getByRole('button', { name: '通过Apple登录' }).click();
    const sheet = page.getByTestId('sandbox-login-sheet');
    await sheet.waitFor();
    expect(await sheet.locator('h2').textContent()).toBe('沙盒登录 · Apple');
    // count() answers at once without waiting, so the zero means something only because the sheet
    // and its heading have already been seen.
    expect(await sheet.locator('input[name=sandbox-nickname]').count()).toBe(0);
    await page.waitForTimeout(400);
    await shot(page, 'account-providers-11-apple-sheet');
    await sheet.getByRole('button', { name: '授权登录' }).click();
    await waitForPage(page, 'index/index');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await until(() => topPage(page).locator('.head__name').textContent()).toBe('游客');
    expect(errors).toEqual([]);
  });

  it('one-click: the view drawn from the screen settings confirms the typed number', async () => {
    const { page, errors } = await phone();
    await openLogin(page);
    await topPage(page).getByRole('button', { name: '本机号码一键登录' }).click();
    const view = page.getByTestId('sandbox-oneclick-view');
    await view.waitFor();
    await view.locator('input[name=sandbox-phone]').fill('13955550000');
    // The pattern leaves the host and the leading query parameters open but fixes the end:
    // /app/index.php?i=1&do=xieyi&m=zelk passes, while one more parameter after m=zelk fails.
    expect(await view.getByRole('link', { name: '《用户服务协议》' }).getAttribute('href')).toMatch(/\/app\/index\.php\?.*do=xieyi&m=zelk$/);
    await page.waitForTimeout(300);
    await shot(page, 'account-providers-03-oneclick');
    await view.getByRole('button', { name: '本机号码一键登录' }).click();
    await waitForPage(page, 'index/index');
    // The view must leave the DOM, not merely be hidden, so that it cannot lie over the pages
    // opened next.
    await view.waitFor({ state: 'detached' });
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    // No nickname was asked for on this path, so the full typed number stands in as the member's
    // name.
    await until(() => topPage(page).locator('.head__name').textContent()).toBe('13955550000');
    expect(errors).toEqual([]);
  });

  it('the demo institution sees its variant and the new-booking notice', async () => {
    const { page, errors } = await phone();
    await passwordLogin(page, rig.sandbox.url, 'jigou');
    // the home screen tells of the same bookings; forget that, as on a phone that never saw them
    await page.waitForFunction(() => localStorage.getItem('tessavo:try_course_count') !== null);
    await page.evaluate(() => localStorage.removeItem('tessavo:try_course_count'));
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('您有新的预约订单，是否立即查看？');
    await page.waitForTimeout(400);
    await shot(page, 'account-providers-04-jigou-notice');
    // Putting the notice off keeps the My page on top, which the checks below rely on.
    await dialog.getByRole('button', { name: '稍后查看' }).click();
    const my = topPage(page);
    await until(() => my.locator('.badge').textContent()).toContain('教育机构');
    expect(await my.locator('.figure__title').allTextContents()).toEqual(['累计收益', '账户余额', '账户积分']);
    // first() is the figure titled 累计收益, because the line above has just fixed the order of the
    // titles.
    await until(() => my.locator('.figure__value').first().textContent()).toBe('￥12680.00');
    // Asked only after the institution badge has appeared. An earlier count could be zero simply
    // because the page was not drawn yet.
    expect(await my.locator('.head__edit').count()).toBe(0);
    await still(page);
    await shot(page, 'account-providers-05-jigou-my');

    // shown once per load, and not again for the same count
    await page.reload();
    await waitForPage(page, 'my/my');
    // A filled name shows that the member's data has arrived. The pause after it gives a late
    // dialog time to open; without both, the zero count below could pass too early.
    await until(() => topPage(page).locator('.head__name').textContent()).not.toBe('');
    await page.waitForTimeout(800);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('account actions', () => {
  // Waits for a visible dialog, then polls its text, since the wording may settle after the box
  // appears. The result is a locator, looked up again at each use, so a caller can press its
  // buttons or wait for it to hide. It presses nothing itself.
  async function dialog(page: Page, text: string) {
    const d = page.locator('.van-dialog:visible');
    await d.waitFor();
    await expect.poll(async () => (await d.textContent()) ?? '').toContain(text);
    await page.waitForTimeout(350);
    return d;
  }

  it('the demo member changes the password and must log in with the new one', async () => {
    const { page, errors } = await phone();
    await passwordLogin(page, rig.sandbox.url, 'member');
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    const my = topPage(page);
    // the demo member's membership has ended: the badge offers a new one, as the VIP page does
    await until(() => my.locator('.badge').textContent()).toContain('开通会员');
    await until(() => my.locator('.figure', { hasText: '家庭成员' }).locator('.figure__value').textContent()).toBe('2');
    await still(page);
    await shot(page, 'account-providers-07-demo-member');
    await my.locator('.head__avatar').click();
    const sheet = page.locator('.van-action-sheet:visible');
    await sheet.waitFor();
    expect(await sheet.locator('.van-action-sheet__item').allTextContents()).toEqual(['退出登录', '修改头像', '修改密码']);
    await page.waitForTimeout(300);
    await shot(page, 'account-providers-08-account-actions');
    await sheet.getByRole('button', { name: '修改密码' }).click();
    const box = my.locator('.dialog');
    await box.waitFor();
    await box.locator('input[placeholder=请输入新密码]').fill('changed123');
    // The two entries differ in the last digit on purpose: changed123 against changed124 must
    // bring the toast and leave the box open, so that only the second field needs correcting
    // afterwards.
    await box.locator('input[placeholder=请再次输入新密码]').fill('changed124');
    await box.getByRole('button', { name: '立即修改' }).click();
    await until(() => page.locator('.van-toast__text:visible').textContent()).toBe('两次输入的密码不一致');
    await box.locator('input[placeholder=请再次输入新密码]').fill('changed123');
    await still(page);
    await shot(page, 'account-providers-09-password-dialog');
    await box.getByRole('button', { name: '立即修改' }).click();
    const done = await dialog(page, '密码修改成功，请重新登录');
    await done.getByRole('button', { name: '确定' }).click();
    await waitForPage(page, 'login/login');

    const login = topPage(page);
    // The old password is tried first. Its refusal shows that the change reached the account and
    // did not merely end the session.
    await submitPasswordLogin(login, DEMO_MEMBER.mobile, DEMO_MEMBER.password);
    await dialog(page, '账号或密码错误');
    await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
    // fill() replaces the refused password, and the mobile number is still in its field from the
    // attempt before.
    await login.locator('input[name=password]').fill('changed123');
    // Without exact the name would match as a substring, and buttons such as 微信登录 and 本机号码一键登录
    // would match too, which makes the click fail as ambiguous.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await waitForPage(page, 'index/index');
    expect(errors).toEqual([]);
  });

  it('a member deletes the account after confirming; the same WeChat identity then starts afresh', async () => {
    const { page, errors } = await phone();
    // Run twice in this test with the same openid, so both logins claim one identity. It ends on
    // the My page, and the caller must take topPage again after each run.
    const wechat = async () => {
      await openLogin(page);
      await topPage(page).getByRole('button', { name: '微信登录' }).click();
      const sheet = page.getByTestId('sandbox-login-sheet');
      await sheet.waitFor();
      await sheet.locator('input[name=sandbox-openid]').fill('sbx-wx-delete-me');
      await sheet.locator('input[name=sandbox-nickname]').fill('将要注销');
      await sheet.getByRole('button', { name: '授权登录' }).click();
      await waitForPage(page, 'index/index');
      await page.goto(rig.sandbox.url + PAGES + 'my/my');
      await waitForPage(page, 'my/my');
    };
    await wechat();
    let my = topPage(page);
    await until(() => my.locator('.head__name').textContent()).toBe('将要注销');
    await my.locator('.head__name').click();
    const field = my.locator('input.head__input');
    // The new name must differ from the one typed in the sheet, because the end of the test tells
    // an old record from a new one by that name.
    await field.pressSequentially('改过的名字');
    await field.press('Enter');
    await (await dialog(page, '昵称修改成功')).getByRole('button', { name: '确定' }).click();

    await my.getByRole('button', { name: '账户注销' }).click();
    const ask = await dialog(page, '将被删除且无法恢复');
    expect(await ask.locator('.van-dialog__header').textContent()).toBe('账户注销');
    await shot(page, 'account-providers-10-delete-confirm');
    // The first round is cancelled: the dialog must close and the token must survive, so opening
    // the question alone deletes nothing.
    await ask.getByRole('button', { name: '取消' }).click();
    // The second round looks for a visible dialog with the same text, so this one must be gone
    // first or it could be taken for the new one.
    await ask.waitFor({ state: 'hidden' });
    expect(await page.evaluate(() => localStorage.getItem('tessavo:token'))).not.toBeNull();

    await my.getByRole('button', { name: '账户注销' }).click();
    await (await dialog(page, '将被删除且无法恢复')).getByRole('button', { name: '确定' }).click();
    await waitForPage(page, 'login/login');
    expect(await page.evaluate(() => localStorage.getItem('tessavo:token'))).toBeNull();

    // the old record is gone: the same identity is a new member with the name the provider gives
    await wechat();
    my = topPage(page);
    // Had the old record survived, the name here would be 改过的名字, saved before the deletion.
    // Getting 将要注销 again means the member was created anew from the sheet.
    await until(() => my.locator('.head__name').textContent()).toBe('将要注销');
    expect(errors).toEqual([]);
  });
});

describe('an expired login', () => {
  let short: Sandbox;
  beforeAll(async () => {
    // A separate sandbox keeps the short token lifetime away from the other journeys, which would
    // otherwise lose their login halfway.
    short = await startSandbox({ tokenLifetime: 3 });
  });
  afterAll(async () => {
    // If the start failed, short was never assigned; the optional call keeps the cleanup from
    // adding a second error on top of the real one.
    await short?.close();
  });

  it('the next GET lands on the login page', async () => {
    const { page, errors } = await phone();
    await passwordLogin(page, short.url, 'member');
    // The pause has to outlast the tokenLifetime of 3 set above. Change the two together, or the
    // My page will open normally and the test will fail.
    await page.waitForTimeout(3500);
    await page.goto(short.url + PAGES + 'my/my');
    await waitForPage(page, 'login/login');
    expect(await page.evaluate(() => ['token', 'userInfo', 'is_empower'].map((k) => localStorage.getItem('tessavo:' + k)))).toEqual([null, null, null]);
    await still(page);
    await shot(page, 'account-providers-06-expired');
    // The refused request makes the browser log a failed load with a 4xx status, which is expected
    // here. Only messages with that wording are dropped, so a script error or a 5xx still fails
    // the test.
    expect(errors.filter((e) => !e.includes('status of 4'))).toEqual([]);
  });
});
