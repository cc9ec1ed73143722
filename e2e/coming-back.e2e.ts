// Journeys of coming back: a form opened from its own address (a shared link, a reload) lands on
// the home screen once it has saved; the booking screen lists the member that the family added on
// the My page meanwhile; a double tap on what opens a page opens it once. The Vant controls on the
// way (date pickers, dialogs) are in the app's orange.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { secondsOf } from '../sandbox/clock';
import { hashPasswordSync } from '../sandbox/http/secrets';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { openPhone, shot, topPage, waitForPage, type Phone } from './harness';
import { journeyRig } from './rig';
import { CHENGDU, logIn, PAGES, still } from './steps';

const rig = journeyRig();

// the brand colour as text takes its readable deeper shade (#b0500d)
const BRAND = 'rgb(176, 80, 13)';

/** A parent with an account and no family member yet, logged in on a phone of its own. */
async function newParent(mobile: string, code: string): Promise<Phone> {
  rig.sandbox.server.sandbox.db
    .prepare("INSERT INTO member (mobile, password_hash, nickname, user_code, created_at) VALUES (?, ?, '新家长', ?, ?)")
    .run(mobile, hashPasswordSync(DEMO_MEMBER.password), code, secondsOf(rig.sandbox.server.sandbox.now));
  const phone = await openPhone(rig.browser, { geolocation: CHENGDU });
  await logIn(phone.page, rig.sandbox.url, 'member', mobile);
  phone.errors.length = 0; // the login screen is another journey's business
  return phone;
}

const confirmColour = (picker: Locator) => picker.locator('.van-picker__confirm').evaluate((el) => getComputedStyle(el).color);

/** Fills the family form; the birthday picker's "确认" is photographed on the way. */
async function fillMember(page: Page, name: string, pickerShot: string): Promise<void> {
  const form = topPage(page);
  await form.locator('label.form-line', { hasText: '姓名' }).locator('input').fill(name);
  await form.locator('.form-line', { hasText: '出生年月' }).click();
  const picker = page.locator('.van-picker:visible');
  await picker.waitFor();
  await page.waitForTimeout(350);
  expect(await confirmColour(picker)).toBe(BRAND);
  await shot(page, pickerShot);
  await picker.getByRole('button', { name: '确认' }).click();
  await form.locator('label.choice', { hasText: '女' }).click();
  await form.locator('label.form-line', { hasText: '学校名称' }).locator('input').fill('育才小学');
  await form.locator('.interests label.choice').first().click();
}

describe('coming back', () => {
  it('the family form opened from its own address lands on the home screen once saved', async () => {
    const { page, context, errors } = await newParent('13700002001', 'BACK1');

    // a shared link or a reload: the form is the only page
    await page.goto(rig.sandbox.url + PAGES + 'myfamily/myfamily');
    await waitForPage(page, 'myfamily/myfamily');
    expect(await page.locator('section.tv-frame').count()).toBe(1);
    await fillMember(page, '王小雨', 'coming-back-1-birthday-picker');
    await page.waitForTimeout(2100); // the form's toasts have gone
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await waitForPage(page, 'index/index');
    expect(new URL(page.url()).pathname).toBe(PAGES + 'index/index');

    // it did save: the family list has the member
    await page.goto(rig.sandbox.url + PAGES + 'myfamilylist/myfamilylist');
    await waitForPage(page, 'myfamilylist/myfamilylist');
    await expect.poll(() => topPage(page).locator('.row__name').allTextContents()).toEqual(['王小雨']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the booking screen lists the member added on the My page meanwhile', async () => {
    const { page, context, errors } = await newParent('13700002002', 'BACK2');
    const course = rig.sandbox.server.sandbox.db.prepare('SELECT id, course_name FROM course WHERE institution_id = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
      course_name: string;
    };
    await page.goto(`${rig.sandbox.url}${PAGES}trydilt/trydilt?id=${course.id}`);
    await waitForPage(page, 'trydilt/trydilt');
    await topPage(page).getByRole('button', { name: '立即预约' }).click();
    await waitForPage(page, 'tryclass/tryclass');
    await expect.poll(() => topPage(page).locator('.course__name').textContent()).toBe(course.course_name);
    expect(await topPage(page).locator('.chip').count()).toBe(0);

    // no member yet: the dialog (its button in the app's orange) sends the parent to the My page
    await topPage(page).getByRole('button', { name: '提交' }).click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    expect(await dialog.locator('.van-dialog__confirm').evaluate((el) => getComputedStyle(el).color)).toBe(BRAND);
    await shot(page, 'coming-back-2-no-members-dialog');
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForPage(page, 'my/my');
    await topPage(page).locator('.figure', { hasText: '家庭成员' }).click();
    await waitForPage(page, 'myfamilylist/myfamilylist');
    await topPage(page).getByRole('button', { name: '添加成员' }).click();
    await waitForPage(page, 'myfamily/myfamily');
    await fillMember(page, '王小满', 'coming-back-3-member-picker');
    await page.waitForTimeout(2100);
    await topPage(page).getByRole('button', { name: '提交' }).click();
    await waitForPage(page, 'myfamilylist/myfamilylist');
    await expect.poll(() => topPage(page).locator('.row__name').allTextContents()).toEqual(['王小满']);

    // back to the booking screen: the new member is there to choose
    await page.goBack();
    await waitForPage(page, 'my/my');
    await page.goBack();
    await waitForPage(page, 'tryclass/tryclass');
    const form = topPage(page);
    await expect.poll(() => form.locator('.chip').allTextContents()).toEqual([expect.stringContaining('王小满')]);
    await form.locator('.chip').first().click();
    await form.locator('#tryclass-phone').fill('13912345678');
    await form.getByText('体验时间:').click();
    const picker = page.locator('.van-picker:visible');
    await picker.waitFor();
    await page.waitForTimeout(350);
    expect(await confirmColour(picker)).toBe(BRAND);
    await shot(page, 'coming-back-4-booking-date-picker');
    await picker.getByRole('button', { name: '取消' }).click();
    await still(page);
    await shot(page, 'coming-back-5-booking-member-listed');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a double tap on the search box opens one search screen', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    await page.goto(rig.sandbox.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    await topPage(page).locator('.coupon__close').click();
    await topPage(page).locator('.search').dblclick();
    await waitForPage(page, 'search/search');
    await page.waitForTimeout(500);
    expect(await page.locator('section.tv-frame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.route))).toEqual([
      PAGES.slice(1) + 'index/index',
      PAGES.slice(1) + 'search/search',
    ]);
    // one back returns home
    await page.goBack();
    await waitForPage(page, 'index/index');
    expect(errors).toEqual([]);
    await context.close();
  });
});
