// Journey: an institution scans a crafted code that holds the account-deletion address of the API;
// the check-off desk refuses it with a dialog, sends nothing, and the account stays. Every screen
// visited loads under the content security policy without a single violation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_INSTITUTION } from '../sandbox/seed/demoAccounts';
import { writeCodeVideo } from './fakeCamera';
import { launchChromium, openPhone, shot, startSandbox, topPage, waitForPage, type Sandbox } from './harness';
import { putOffBookingNotice, submitPasswordLogin } from './steps';

let sandbox: Sandbox;
let browser: Browser;
let videoDir: string;

beforeAll(async () => {
  sandbox = await startSandbox();
  const host = new URL(sandbox.url).host;
  sandbox.server.sandbox.settings.publicHost = host;
  videoDir = mkdtempSync(join(tmpdir(), 'tessavo-camera-'));
  const video = join(videoDir, 'unregister.y4m');
  // what an attacker would print: the API's own host, then the account-deletion path
  writeCodeVideo(video, `${host}/home/api/unregister`);
  browser = await launchChromium({
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

const PAGES = '/brenvik_signup/pages/';

async function institutionLogIn(page: Page): Promise<void> {
  await page.goto(sandbox.url + PAGES + 'login/login');
  await waitForPage(page, 'login/login');
  const screen = topPage(page);
  await screen.getByRole('button', { name: '机构登录' }).click();
  await submitPasswordLogin(screen, DEMO_INSTITUTION.username, DEMO_INSTITUTION.password);
  await page.waitForFunction(() => !!localStorage.getItem('tessavo:token'));
}

describe('a crafted check-off code', () => {
  it('holding /home/api/unregister: the refusal dialog, nothing sent, the account intact', async () => {
    const phone = await openPhone(browser, { permissions: ['camera'] });
    const { page } = phone;
    const violations: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
    });
    const accountCalls: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname !== '/home/api/jguser_info' && /\/home\/api\/(unregister|userinfo|coursesign|tryCourseOrder)/.test(r.url()))
        accountCalls.push(r.url());
    });

    await institutionLogIn(page);
    const document = await page.goto(sandbox.url + PAGES + 'orderconfirm/orderconfirm');
    expect(document?.headers()['content-security-policy']).toContain("script-src 'self'");
    await waitForPage(page, 'orderconfirm/orderconfirm');
    const desk = topPage(page);
    await desk.getByRole('button', { name: '扫码上课' }).click();

    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor({ timeout: 15000 });
    await page.waitForTimeout(400);
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('该二维码不是本平台的核销码');
    await shot(page, 'security-1-unregister-code-refused');
    await dialog.getByRole('button', { name: '确定' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await desk.locator('.line__value').count()).toBe(0);
    await desk.getByRole('button', { name: '扫码上课' }).waitFor();

    // nothing was sent, and the account still works: its My page shows the institution
    expect(accountCalls).toEqual([]);
    const row = sandbox.server.sandbox.db.prepare('SELECT deleted_at FROM jg_account WHERE id = ?').get(DEMO_INSTITUTION.id);
    expect(row).toEqual({ deleted_at: null });
    await page.goto(sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await expect.poll(() => topPage(page).getByText('教育机构').count(), { timeout: 10000 }).toBeGreaterThan(0);
    // the seeded bookings bring the new-booking notice, here or already on the login's landing
    await putOffBookingNotice(page);
    await page.waitForTimeout(400);
    await shot(page, 'security-2-account-intact');

    // the agreement opens in the app's own frame, which the policy allows for the documents only
    await page.goto(sandbox.url + PAGES + 'xieyi/xieyi');
    await waitForPage(page, 'xieyi/xieyi');
    const frame = page.frameLocator('iframe.doc');
    await expect.poll(() => frame.locator('h1').textContent(), { timeout: 10000 }).toContain('协议');
    await shot(page, 'security-3-agreement-framed');

    expect(violations).toEqual([]);
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
  });
});
