// Journeys of a new parent: register with the SMS code, log in, see the My page, change the
// nickname and the avatar (a real picture through the chooser and the cropper), add and edit
// family members, log out.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { closeDialog, PAGES, still, submitPasswordLogin, until } from './steps';
import { journeyRig } from './rig';

const rig = journeyRig();

/**
 * A function rather than a value, so each test opens a phone of its own and rig.browser is read
 * only when a test runs.
 */
const phone = () => openPhone(rig.browser);
/**
 * Used as the login and also expected as the displayed name, until the journey sets a nickname.
 */
const MOBILE = '13912345678';
const PASSWORD = 'family2026';
// a real photograph from the seed
// a photo from the album (a small 4:3 JPEG)
const PHOTO = join('e2e', 'fixtures', 'photo.jpg');

/**
 * Checks the dialog but leaves it open; the caller dismisses it with closeDialog. A string passed
 * as expected matches as a substring, so it need not cover the button labels that textContent also
 * returns.
 */
async function confirmDialog(page: Page, expected: string | RegExp): Promise<void> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  await expect.poll(async () => (await dialog.textContent()) ?? '').toMatch(expected);
  await page.waitForTimeout(350);
}

/**
 * The caller must already have opened the action sheet. The pause lets it finish sliding in before
 * an entry is pressed.
 */
async function sheetItem(page: Page, name: string): Promise<void> {
  const sheet = page.locator('.van-action-sheet:visible');
  await sheet.waitFor();
  await page.waitForTimeout(300);
  await sheet.getByRole('button', { name }).click();
}

/** The code the sandbox "sent" to the number. */
async function lastCode(mobile: string): Promise<string> {
  // This request goes out from the test process, not from the page, so it does not show up among
  // the page's requests. Call it only after the screen has asked for a code.
  const res = await fetch(`${rig.sandbox.url}/sandbox/sms/last?username=${mobile}`);
  const body = (await res.json()) as { data: { code: string } };
  return body.data.code;
}

describe('a new parent', () => {
  it('registers, logs in, edits the profile and the family, and logs out', async () => {
    const { page, errors } = await phone();
    await page.goto(rig.sandbox.url + PAGES + 'login/login');
    await waitForPage(page, 'login/login');
    let screen = topPage(page);
    await still(page);
    await shot(page, 'account-01-login');

    // the agreement comes first
    await screen.getByText('立即注册').click();
    await confirmDialog(page, '请先认真阅读Tessavo的《用户协议》和《隐私政策》后再注册/登录');
    await shot(page, 'account-02-agreement-first');
    await closeDialog(page);
    await screen.locator('input.agree__box').check();
    await screen.getByText('立即注册').click();

    // the number, the code from the sandbox, the password
    await waitForPage(page, 'reg/reg');
    screen = topPage(page);
    await screen.locator('input[type=tel]').fill(MOBILE);
    await shot(page, 'account-03-reg-phone');
    await screen.getByRole('button', { name: '下一步' }).click();
    await waitForPage(page, 'reg-pwd/reg-pwd');
    screen = topPage(page);
    await expect.poll(() => screen.locator('.tip').textContent()).toBe(`短信验证码已发送至【${MOBILE}】请查收`);
    // Any value from 50 to 59 passes. Expecting one exact second would depend on how fast the page
    // opened.
    await until(() => screen.locator('.code--wait').textContent()).toMatch(/^\s*5\d秒\s*$/);
    await screen.locator('input[placeholder=验证码]').fill(await lastCode(MOBILE));
    await screen.locator('input[placeholder=登录密码]').fill(PASSWORD);
    await screen.locator('input[placeholder=确认密码]').fill(PASSWORD);
    // consent is asked for, not assumed: the box starts unticked and nothing is sent before it is ticked
    expect(await screen.locator('input.agree__box').isChecked()).toBe(false);
    // Everything else is filled in by now, so the unticked box is the only thing left that can
    // hold the registration back.
    await screen.getByRole('button', { name: '立即注册' }).click();
    await confirmDialog(page, '请先认真阅读Tessavo的《用户协议》和《隐私政策》后再注册/登录');
    await closeDialog(page);
    await screen.locator('input.agree__box').check();
    await still(page);
    await shot(page, 'account-04-reg-password');
    // a double tap registers once: one request, one login screen, no "already registered" after the success
    const registrations: string[] = [];
    // Attached before the taps, or the first request could be missed. It stores methods rather
    // than a number, so the later comparison with one POST checks the count and the kind of
    // request together.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/home/register') registrations.push(r.method());
    });
    await screen.getByRole('button', { name: '立即注册' }).dblclick();
    await page.waitForTimeout(300);
    // A third tap, after the double one. By now the button may have gone with its page, so a
    // failed click is swallowed; what counts is the number of requests.
    await screen
      .getByRole('button', { name: '立即注册' })
      .click()
      .catch(() => {});

    // registered and logged in; the login screen was opened on its own, so home opens as the only page
    await waitForPage(page, 'index/index');
    // Leaves time for a late second request or a refusal to turn up before they are ruled out.
    await page.waitForTimeout(500);
    expect(registrations).toEqual(['POST']);
    // Every page frame in the document is listed, hidden ones included, so a login or registration
    // page left under home would show up as an extra entry.
    expect(await page.locator('section.tv-frame').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route))).toEqual([
      'brenvik_signup/pages/index/index',
    ]);
    // no refusal after the success (home itself may ask about the position)
    expect(await page.locator('.van-dialog:visible', { hasText: '注册' }).count()).toBe(0);
    // nothing of the token reaches the address
    const token = await page.evaluate(() => localStorage.getItem('tessavo:token'));
    // The token is stored as JSON, so it is parsed before the search. With its quotes still on, it
    // would not be found in the address even if it were there.
    expect(token).toBeTruthy();
    expect(page.url()).not.toContain(JSON.parse(token as string));

    // the My page
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    screen = topPage(page);
    await until(() => screen.locator('.head__name').textContent()).toBe(MOBILE);
    expect(await screen.locator('.badge').textContent()).toContain('开通会员');
    expect(await screen.locator('.row__text').allTextContents()).toEqual([
      '积分商城',
      '积分订单',
      '地址管理',
      '任务中心',
      '积分明细',
      '推荐会员',
      '建议反馈',
      '账户注销',
      '联系客服',
    ]);
    await still(page);
    await shot(page, 'account-05-my-member');

    // nickname
    await screen.locator('.head__name').click();
    const field = screen.locator('input.head__input');
    await field.waitFor();
    // Unlike fill(), this does not clear the field first. The exact match on 小宇妈妈 after the reload
    // therefore also shows that the old name, the mobile number, was not left in front of it.
    await field.pressSequentially('小宇妈妈');
    await field.press('Enter');
    await confirmDialog(page, '昵称修改成功');
    await closeDialog(page);

    // avatar: the chooser, the cropper, the upload
    await screen.locator('.head__avatar').click();
    // The wait must start before the entry is pressed, and is deliberately not awaited here:
    // awaiting at this point would block the very click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await sheetItem(page, '修改头像');
    await (await chooser).setFiles(PHOTO);
    const cropper = page.locator('.cropper');
    await cropper.waitFor();
    await page.locator('.cropper-crop-box').waitFor();
    // The tab bar is taken away while the cropper is open. The end of this step waits for the
    // cropper to leave and the bar to return, so both halves are covered.
    expect(await screen.locator('.tabbar').count()).toBe(0);
    await still(page);
    await shot(page, 'account-06-cropper');
    await cropper.getByRole('button', { name: '确定' }).click();
    await confirmDialog(page, '头像修改成功');
    await closeDialog(page);
    await cropper.waitFor({ state: 'detached' });
    await screen.locator('.tabbar').waitFor();

    // Loading the page afresh shows that the nickname and the avatar were saved, not just changed
    // on the open screen.
    await page.reload();
    await waitForPage(page, 'my/my');
    screen = topPage(page);
    await until(() => screen.locator('.head__name').textContent()).toBe('小宇妈妈');
    const avatar = screen.locator('.head__avatar');
    await until(() => avatar.getAttribute('src')).toMatch(/\/storage\/avatar\/[0-9a-f]{32}\.jpg$/);
    // naturalWidth stays 0 until the picture has loaded. Waiting for it here also keeps the size
    // comparison below from passing as 0 equals 0.
    await until(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const size = await avatar.evaluate((img) => [(img as HTMLImageElement).naturalWidth, (img as HTMLImageElement).naturalHeight]);
    // The source photo is 4:3, so equal sides can only come from the crop.
    expect(size[0]).toBe(size[1]); // a square crop
    await still(page);
    await shot(page, 'account-07-my-after-edit');

    // family members: two added, one edited
    await screen.locator('.figure', { hasText: '家庭成员' }).click();
    await waitForPage(page, 'myfamilylist/myfamilylist');
    let list = topPage(page);
    await list.locator('.empty-state', { hasText: '还没有家庭成员，快去添加吧' }).waitFor();
    await still(page);
    await shot(page, 'account-08-family-empty');
    // The first round starts from the empty list and the second from a list with one member. Each
    // begins by submitting an untouched form, which must stay open with the request for a name.
    for (const child of [
      { name: '李小宇', school: '海淀实验小学', sex: '男', interests: ['围棋', '数学'] },
      { name: '李小满', school: '育才小学', sex: '女', interests: ['美术'] },
    ]) {
      await list.getByRole('button', { name: '添加成员' }).click();
      await waitForPage(page, 'myfamily/myfamily');
      const form = topPage(page);
      await form.getByRole('button', { name: '提交' }).click();
      await until(() => page.locator('.van-toast__text:visible').textContent()).toBe('请输入姓名');
      await form.locator('label.form-line', { hasText: '姓名' }).locator('input').fill(child.name);
      await form.locator('.form-line', { hasText: '出生年月' }).click();
      const picker = page.locator('.van-picker:visible');
      await picker.waitFor();
      // from 2000 up to this year: nobody is born later than today
      const years = await picker.locator('.van-picker-column').first().locator('.van-picker-column__item').allTextContents();
      // The last year is compared with the page's own clock, so the check does not go stale when
      // the year changes.
      expect([years[0], years.at(-1)]).toEqual(['2000', String(await page.evaluate(() => new Date().getFullYear()))]);
      await page.waitForTimeout(350);
      // The date the picker opens with is accepted as it stands; no column is moved.
      await picker.getByRole('button', { name: '确认' }).click();
      await form.locator('label.choice', { hasText: child.sex }).click();
      await form.locator('label.form-line', { hasText: '学校名称' }).locator('input').fill(child.school);
      // The anchors demand the whole label. A plain string would match as a substring and could
      // also catch a longer label that contains the same word.
      for (const interest of child.interests) await form.locator('.interests label.choice', { hasText: new RegExp(`^${interest}$`) }).click();
      await page.waitForTimeout(1800);
      // The suffix differs between the two children, so the second picture does not overwrite the
      // first.
      await shot(page, `account-09-family-form-${child.sex === '男' ? 'boy' : 'girl'}`);
      await form.getByRole('button', { name: '提交' }).click();
      await waitForPage(page, 'myfamilylist/myfamilylist');
      list = topPage(page);
    }
    // Compared in order: the members must be listed as they were added.
    await until(() => list.locator('.row__name').allTextContents()).toEqual(['李小宇', '李小满']);

    await list.locator('.row', { hasText: '李小满' }).getByRole('button', { name: '编辑' }).click();
    await waitForPage(page, 'myfamily/myfamily');
    const edit = topPage(page);
    const school = edit.locator('label.form-line', { hasText: '学校名称' }).locator('input');
    // The saved school must be in the field before it is edited. Otherwise values arriving late
    // could overwrite the new text.
    await until(() => school.inputValue()).toBe('育才小学');
    expect(await page.title()).toBe('编辑成员信息');
    // One ticked box stands for 美术, the only interest chosen for this child, so the interests were
    // loaded back along with the text.
    expect(await edit.locator('.interests input:checked').count()).toBe(1);
    await school.fill('育才学校（小学部）');
    await still(page);
    await shot(page, 'account-10-family-edit');
    await edit.getByRole('button', { name: '提交' }).click();
    await waitForPage(page, 'myfamilylist/myfamilylist');
    list = topPage(page);
    await until(() => list.locator('.row', { hasText: '李小满' }).textContent()).toContain('育才学校（小学部）');
    await still(page);
    await shot(page, 'account-11-family-list');

    // back on the My page the count follows; then log out
    await page.goBack();
    await waitForPage(page, 'my/my');
    screen = topPage(page);
    // The member was new and had no family, so the two children added above make up the whole
    // count; the edit must not raise it.
    await until(() => screen.locator('.figure', { hasText: '家庭成员' }).locator('.figure__value').textContent()).toBe('2');
    await screen.locator('.head__avatar').click();
    await sheetItem(page, '退出登录');
    await waitForPage(page, 'login/login');
    // All four keys must go, is_jigou included, so that nothing of this login carries over to the
    // next one on the same phone.
    expect(await page.evaluate(() => ['token', 'userInfo', 'is_empower', 'is_jigou'].map((k) => localStorage.getItem('tessavo:' + k)))).toEqual([
      null,
      null,
      null,
      null,
    ]);

    // the My page, logged out
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    screen = topPage(page);
    await screen.getByRole('button', { name: '点击登录' }).waitFor();
    await still(page);
    await shot(page, 'account-12-my-logged-out');
    // Without a login this entry leads to the login page instead of the shop.
    await screen.getByRole('button', { name: '积分商城' }).click();
    await waitForPage(page, 'login/login');
    expect(errors).toEqual([]);
  });

  // Nothing is registered here, so the number must already belong to an account in the sandbox.
  it('recovers a forgotten password with a code and logs in with the new one', async () => {
    const { page, errors } = await phone();
    await page.goto(rig.sandbox.url + PAGES + 'login/login');
    await waitForPage(page, 'login/login');
    await topPage(page).getByText('忘记密码？').click();
    await waitForPage(page, 'find-pwd/find-pwd');
    const screen = topPage(page);
    await screen.locator('input[placeholder=请输入手机号]').fill('13800000001');
    await screen.getByRole('button', { name: '获取验证码' }).click();
    // The countdown on the button shows that a code has been asked for, so lastCode is read only
    // after it appears.
    await until(() => screen.locator('button.code').textContent()).toMatch(/5\d秒/);
    await screen.locator('input[placeholder=请输入验证码]').fill(await lastCode('13800000001'));
    await screen.locator('input[placeholder=请输入密码]').fill('newsecret1');
    await still(page);
    await shot(page, 'account-13-find-password');
    await screen.getByRole('button', { name: '修改密码' }).click();
    await waitForPage(page, 'login/login');
    const login = topPage(page);
    // The login is what proves the change: landing on the login page alone would not show that the
    // new password was stored.
    await submitPasswordLogin(login, '13800000001', 'newsecret1');
    await waitForPage(page, 'index/index');
    expect(errors).toEqual([]);
  });

  it('reads the agreement, the privacy policy and the customer-service card', async () => {
    const { page, errors } = await phone();
    await page.goto(rig.sandbox.url + PAGES + 'login/login');
    await waitForPage(page, 'login/login');
    await topPage(page).getByText('《隐私政策》').click();
    await waitForPage(page, 'xieyi/xieyi');
    // The document sits in an iframe inside a page frame. The nth=-1 step picks the last visible
    // frame, so the login page beneath is not searched.
    const doc = page.frameLocator('section.tv-frame:visible >> nth=-1 >> iframe.doc');
    await doc.locator('h1').waitFor();
    expect(await doc.locator('h1').textContent()).toBe('Tessavo隐私政策');
    await still(page);
    await shot(page, 'account-14-privacy');
    await page.goBack();
    await topPage(page).getByText('《用户协议》').click();
    await waitForPage(page, 'xieyi/xieyi');
    // Polled because the heading can be read while the document is still loading, and because its
    // text must be that of the agreement, not of the policy opened before.
    await until(() => page.frameLocator('section.tv-frame:visible >> nth=-1 >> iframe.doc').locator('h1').textContent()).toBe('Tessavo用户服务协议');
    await page.goto(rig.sandbox.url + PAGES + 'kefu/kefu');
    await waitForPage(page, 'kefu/kefu');
    // An img element exists even when its file fails to load. A width above 0 shows that the card
    // itself arrived.
    await until(() =>
      topPage(page)
        .locator('img.kefu__img')
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await still(page);
    await shot(page, 'account-15-kefu');
    expect(errors).toEqual([]);
  });
});
