// Journey through the account screens as a person looks at them: the agreement line keeps
// 《隐私政策》 whole, the recovery screen's logo has no white square on the grey page, and the
// sandbox login sheet stands over the app without the "正在授权......" box showing through it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { PAGES } from './steps';

const rig = journeyRig();

const lineBoxes = (page: Page, text: string) =>
  topPage(page)
    .locator('.agree__link', { hasText: text })
    .evaluate((el) => el.getClientRects().length);

describe('how the account screens look', () => {
  it('the agreement links stay whole, the recovery logo sits on the page, the sandbox sheet hides the loading box', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + PAGES + 'login/login');
    await waitForPage(page, 'login/login');
    expect(await lineBoxes(page, '《用户协议》')).toBe(1);
    expect(await lineBoxes(page, '《隐私政策》')).toBe(1);
    await shot(page, 'looks-1-login-agreement');

    // WeChat: the app's loading box is up while the provider (the sandbox sheet) is in front
    await topPage(page).locator('input.agree__box').check();
    await topPage(page).getByRole('button', { name: '微信登录' }).click();
    const sheet = page.getByTestId('sandbox-login-sheet');
    await sheet.waitFor();
    await page.waitForTimeout(400);
    const loading = page.locator('.van-toast--loading', { hasText: '正在授权......' });
    expect(await loading.count()).toBe(1);
    expect(await loading.isVisible()).toBe(false);
    await shot(page, 'looks-2-wechat-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await sheet.waitFor({ state: 'detached' });
    // cancelled: the loading box goes, the failure toast comes and goes
    await page.waitForFunction(() => ![...document.querySelectorAll('.van-toast')].some((t) => t.getClientRects().length > 0), undefined, { timeout: 5000 });

    await topPage(page).getByText('忘记密码？').click();
    await waitForPage(page, 'find-pwd/find-pwd');
    const logo = topPage(page).locator('img.logo');
    await expect.poll(() => logo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // the JPEG's white is multiplied into the page's grey
    expect(await logo.evaluate((img) => getComputedStyle(img).mixBlendMode)).toBe('multiply');
    await page.waitForTimeout(300);
    await shot(page, 'looks-3-find-password-logo');
    expect(errors).toEqual([]);
    await context.close();
  });
});
