// Journeys of a visitor who wants to book a course: "立即预约" asks for the login, the visitor
// registers, and lands back on the course, logged in; the SMS screen announces only a code that went.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { closeDialog, dialogText, PAGES, still, until } from './steps';
import { journeyRig } from './rig';

const rig = journeyRig();

const PASSWORD = 'lele2027';

/** The code the sandbox "sent" to the number. */
async function lastCode(mobile: string): Promise<string> {
  const res = await fetch(`${rig.sandbox.url}/sandbox/sms/last?username=${mobile}`);
  return ((await res.json()) as { data: { code: string } }).data.code;
}

const frames = (page: Page) => page.locator('section.tv-frame').evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.route?.split('/').pop()));

/** From the login screen: the box, "立即注册", the number and "下一步"; the password screen is open. */
async function startRegistration(page: Page, mobile: string): Promise<void> {
  let screen = topPage(page);
  await screen.locator('input.agree__box').check();
  await screen.getByText('立即注册').click();
  await waitForPage(page, 'reg/reg');
  screen = topPage(page);
  await screen.locator('input[type=tel]').fill(mobile);
  await screen.getByRole('button', { name: '下一步' }).click();
  await waitForPage(page, 'reg-pwd/reg-pwd');
}

describe('registering from "立即预约"', () => {
  it('returns to the course, logged in, and back never shows the forms again', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    const course = rig.sandbox.server.sandbox.db.prepare('SELECT id, course_name FROM course WHERE institution_id = 1 ORDER BY id LIMIT 1').get() as {
      id: number;
      course_name: string;
    };
    await page.goto(`${rig.sandbox.url}${PAGES}detail/detail?id=1`);
    await waitForPage(page, 'detail/detail');
    await page.goto(`${rig.sandbox.url}${PAGES}trydilt/trydilt?id=${course.id}`);
    await waitForPage(page, 'trydilt/trydilt');
    await until(() => topPage(page).locator('.head__name').textContent()).toBe(course.course_name);
    await topPage(page).getByRole('button', { name: '立即预约' }).click();
    await waitForPage(page, 'login/login');

    const mobile = '13700002027';
    await startRegistration(page, mobile);
    const screen = topPage(page);
    await until(() => screen.locator('.tip').textContent()).toBe(`短信验证码已发送至【${mobile}】请查收`);
    await screen.locator('input[placeholder=验证码]').fill(await lastCode(mobile));
    await screen.locator('input[placeholder=登录密码]').fill(PASSWORD);
    await screen.locator('input[placeholder=确认密码]').fill(PASSWORD);
    // the box starts unticked here too, and is required
    expect(await screen.locator('input.agree__box').isChecked()).toBe(false);
    await screen.getByRole('button', { name: '立即注册' }).click();
    expect(await dialogText(page)).toBe('请先认真阅读Tessavo的《用户协议》和《隐私政策》后再注册/登录');
    await shot(page, 'register-1-agreement-required');
    await closeDialog(page);
    await screen.locator('input.agree__box').check();
    await still(page);
    await shot(page, 'register-2-password-form');
    await screen.getByRole('button', { name: '立即注册' }).click();

    // back on the course, logged in: the forms and the login screen are gone from the stack
    await waitForPage(page, 'trydilt/trydilt');
    await page.waitForTimeout(400);
    expect(await frames(page)).toEqual(['trydilt']);
    expect(await page.evaluate(() => localStorage.getItem('tessavo:token'))).toBeTruthy();
    expect(new URL(page.url()).pathname).toBe(`${PAGES}trydilt/trydilt`);
    await still(page);
    await shot(page, 'register-3-back-on-the-course');

    // "立即预约" now books
    await topPage(page).getByRole('button', { name: '立即预约' }).click();
    await waitForPage(page, 'tryclass/tryclass');
    await until(() => topPage(page).locator('.course__name').textContent()).toBe(course.course_name);
    await shot(page, 'register-4-booking-form');

    // back: the course, then the institution it was opened from; never a form
    const seen: string[] = [];
    page.on('framenavigated', (f) => seen.push(new URL(f.url()).pathname));
    await page.goBack();
    await waitForPage(page, 'trydilt/trydilt');
    await page.goBack();
    await waitForPage(page, 'detail/detail');
    expect(seen.some((p) => /\/(login|reg|reg-pwd)\//.test(p))).toBe(false);
    expect((await frames(page)).some((r) => r === 'reg' || r === 'reg-pwd' || r === 'login')).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the SMS screen after a reload keeps the time left; opened without a send it announces nothing', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await page.goto(`${rig.sandbox.url}${PAGES}login/login`);
    await waitForPage(page, 'login/login');
    const mobile = '13700002028';
    await startRegistration(page, mobile);
    const button = () => topPage(page).locator('.code').textContent();
    await until(button).toMatch(/^\s*5\d秒\s*$/);
    await page.waitForTimeout(3000);
    const before = Number(((await button()) ?? '').replace(/\D/g, ''));

    await page.reload();
    await waitForPage(page, 'reg-pwd/reg-pwd');
    await until(() => topPage(page).locator('.tip').textContent()).toBe(`短信验证码已发送至【${mobile}】请查收`);
    // the count goes on from where it was, not from a fresh 59 (nothing was sent again)
    const after = Number(((await button()) ?? '').replace(/\D/g, ''));
    expect(after).toBeLessThanOrEqual(before);
    expect(after).toBeLessThan(58);
    await still(page);
    await shot(page, 'register-5-reload-keeps-the-count');

    // another number's screen, opened by its address: no code went there
    await page.goto(`${rig.sandbox.url}${PAGES}reg-pwd/reg-pwd?phone=13700002029`);
    await waitForPage(page, 'reg-pwd/reg-pwd');
    await page.waitForTimeout(500);
    expect(await topPage(page).locator('.tip').count()).toBe(0);
    expect((await button())?.trim()).toBe('获取验证码');
    await still(page);
    await shot(page, 'register-6-no-code-sent');
    expect(errors).toEqual([]);
    await context.close();
  });
});
