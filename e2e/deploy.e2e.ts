// Journey: the client as an operator ships it. Built for an API on another origin, served by a plain
// static host (no sandbox code) with the build's own _headers and _redirects, talking to the sandbox
// on another port that lists the host's origin in SANDBOX_CORS_ORIGINS. Then the same client against
// a sandbox that lists nobody.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { courseWeekdays, runsOn } from '../common/courseDays';
import { launchChromium, openBookingForm, openPhone, shot, startSandbox, topPage, waitForPage, type Sandbox } from './harness';
import { startStaticHost, type StaticHost } from './staticHost';
import { CHENGDU, cityLabel, closeCoupon, closeDialog, dialogText, listed, loadingBoxSeen, logIn, PAGES, still, until } from './steps';

let browser: Browser;
let sandbox: Sandbox;
let host: StaticHost;
let outDir: string;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'tessavo-static-'));
  host = await startStaticHost(outDir);
  sandbox = await startSandbox({ clientDir: null, corsOrigins: [host.url] });
  // the build reads its settings from the environment, as an operator's build does
  const before = process.env.VITE_API_URL;
  process.env.VITE_API_URL = sandbox.url;
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    if (before === undefined) delete process.env.VITE_API_URL;
    else process.env.VITE_API_URL = before;
  }
  browser = await launchChromium();
}, 180000);
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await host?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/** Content-security-policy violations the page reports, kept on the window. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  return () => page.evaluate(() => [...(window as unknown as { policyViolations: string[] }).policyViolations]);
}

/** A day `n` days after today on the phone's clock; two days ahead is after the server's today at any hour. */
const phoneDay = (page: Page, n: number): Promise<string> =>
  page.evaluate((days) => {
    const d = new Date(Date.now() + days * 86400000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, n);

/** The first day at least `n` days ahead on the phone's clock on which a course of that time range runs. */
async function courseDay(page: Page, n: number, timeRange: string): Promise<string> {
  const weekdays = courseWeekdays(timeRange);
  for (let k = n; k < n + 7; k++) {
    const day = await phoneDay(page, k);
    if (runsOn(weekdays, day)) return day;
  }
  throw new Error(`no day of "${timeRange}" in the week from ${n} days ahead`);
}

async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.locator('.van-picker:visible');
  await picker.waitFor();
  for (const [i, text] of day.split('-').entries()) {
    await picker
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .click();
    await page.waitForTimeout(350);
  }
  await picker.getByRole('button', { name: '确认' }).click();
}

const toast = (page: Page, text: string) => until(() => page.locator('.van-toast:visible', { hasText: text }).count()).toBeGreaterThan(0);

describe('deployed on a static host, the API on another origin', () => {
  it('launch, home, login, a booking, a picture upload and the feed work; a page address reloads; no policy or CORS error', async () => {
    const { page, errors } = await openPhone(browser, { geolocation: CHENGDU });
    const violations = await watchPolicy(page);
    const toApi: string[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(sandbox.url)) toApi.push(new URL(r.url()).pathname);
    });

    // launch: the host answers with the generated headers, the policy naming the API
    const landing = await page.goto(host.url + '/');
    const headers = landing?.headers() ?? {};
    expect(headers['content-security-policy']).toMatch(new RegExp(`connect-src 'self' blob: ${sandbox.url}[ ;]`));
    expect(headers).toMatchObject({ 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' });
    await waitForPage(page, 'init_start/init_start');
    await until(() =>
      page
        .locator('.guide img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await still(page);
    await shot(page, 'deploy-1-launch');
    expect(toApi).toContain('/home/version');

    // the home list, from the API on the other origin
    await page.goto(host.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    await until(() => listed(page)).toBe(10);
    await still(page);
    await shot(page, 'deploy-2-home');

    // the provider logins answer as a browser without them: no sandbox sheet
    await page.goto(host.url + PAGES + 'login/login');
    await waitForPage(page, 'login/login');
    const login = topPage(page);
    await login.locator('input.agree__box').check();
    await login.getByRole('button', { name: '微信登录' }).click();
    await toast(page, '登录失败请尝试其他登录方式');
    expect(await page.getByTestId('sandbox-login-sheet').count()).toBe(0);
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await shot(page, 'deploy-3-no-provider');
    await logIn(page, host.url);

    // a trial booking, two days ahead or later, on a day the course runs
    await openBookingForm(page, host.url);
    const form = topPage(page);
    await until(() => form.locator('.chip').count()).toBeGreaterThan(0);
    await form.locator('.chip').first().click();
    await form.locator('#tryclass-phone').fill('13912345678');
    await until(() => form.locator('.course__range').textContent()).not.toBe('');
    const range = (await form.locator('.course__range').textContent()) ?? '';
    const day = await courseDay(page, 2, range);
    await form.getByText('体验时间:').click();
    await pickDay(page, day);
    await until(() => form.getByText('体验时间:').textContent()).toBe(`体验时间: ${day}`);
    await page.waitForTimeout(2100);
    await form.getByRole('button', { name: '提交' }).click();
    expect(await dialogText(page)).toBe('预约成功，请按时到机构体验');
    await shot(page, 'deploy-4-booked');
    await closeDialog(page);
    await waitForPage(page, 'trylist/trylist');
    await until(() => topPage(page).locator('.cards__card .row__date').first().textContent(), 15000).toBe(`体验时间：${day}`);

    // a moment with a picture: the upload goes to the API too
    const words = `部署之后的第一条动态 ${day}`;
    await page.goto(host.url + PAGES + 'issuegcrowd/issuegcrowd');
    await waitForPage(page, 'issuegcrowd/issuegcrowd');
    const publish = topPage(page);
    await publish.locator('textarea[name=description]').fill(words);
    const chooser = page.waitForEvent('filechooser');
    await publish.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles([join('e2e', 'fixtures', 'moment-1.jpg')]);
    // the uploaded picture, not the tile that shows it while it goes up
    const tile = publish.locator('.pictures .tile:not(.tile--pending) .tile__img');
    await until(() => tile.evaluateAll((imgs) => imgs.length === 1 && (imgs[0] as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await tile.getAttribute('src')).toMatch(new RegExp(`^${sandbox.url}/storage/`));
    await publish.getByRole('button', { name: '发布' }).click();
    await page.locator('.van-dialog:visible', { hasText: '发布成功' }).waitFor();
    await closeDialog(page);
    await waitForPage(page, 'timeonline/timeonline');

    // the feed shows it; reloading the page address opens the same page again
    const first = () => topPage(page).locator('.moment').first();
    await until(() => first().locator('.moment__text').textContent()).toBe(words);
    await page.reload();
    await waitForPage(page, 'timeonline/timeonline');
    await until(() => first().locator('.moment__text').textContent()).toBe(words);
    await until(() =>
      first()
        .locator('.picture img')
        .first()
        .evaluate((i) => (i as HTMLImageElement).naturalWidth),
    ).toBeGreaterThan(0);
    await still(page);
    await shot(page, 'deploy-5-feed-reloaded');

    // the agreement comes from the API's origin, in a frame of the app's page
    await page.goto(host.url + PAGES + 'xieyi/xieyi');
    await waitForPage(page, 'xieyi/xieyi');
    await until(() => topPage(page).frameLocator('iframe.doc').locator('h1').textContent()).toBe('Tessavo用户服务协议');
    await still(page);
    await shot(page, 'deploy-5b-agreement');

    // payment answers as a browser without WeChat Pay: no sandbox sheet, the screen says why it did not go through
    await page.goto(host.url + PAGES + 'app_pay/app_pay');
    await waitForPage(page, 'app_pay/app_pay');
    await until(() => topPage(page).locator('.amount__value').textContent()).toMatch(/^￥\d+元$/);
    await topPage(page).getByRole('button', { name: '微信支付' }).click();
    const refusal = page.locator('.van-dialog:visible');
    await until(() => refusal.textContent()).toContain('当前环境不支持支付');
    expect(await page.getByTestId('sandbox-pay-sheet').count()).toBe(0);
    await shot(page, 'deploy-6-no-payment');
    await refusal.getByRole('button', { name: '确定' }).click();
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });

    expect(toApi.filter((p) => p.startsWith('/sandbox/'))).toEqual([]);
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('every page address is the app and every other address a 404, with the cache rules', async () => {
    const at = async (path: string) => {
      const res = await fetch(host.url + path);
      return [res.status, res.headers.get('content-type')?.split(';')[0], res.headers.get('cache-control')];
    };
    expect(await at(PAGES + 'detail/detail?id=3')).toEqual([200, 'text/html', 'no-cache']);
    expect(await at('/nowhere')).toEqual([404, 'text/plain', null]);
    expect(await at('/sw.js')).toEqual([200, 'text/javascript', 'no-cache']);
    expect(await at('/manifest.webmanifest')).toEqual([200, 'application/manifest+json', 'no-cache']);
  });

  it('against a sandbox that lists no origin, the requests are refused by the browser and the screen is not left stuck', async () => {
    const port = Number(new URL(sandbox.url).port);
    await sandbox.close();
    sandbox = await startSandbox({ clientDir: null }, port);
    const { page, errors } = await openPhone(browser, { geolocation: CHENGDU, serviceWorkers: 'block' });
    const refused: string[] = [];
    page.on('requestfailed', (r) => {
      if (r.url().startsWith(sandbox.url)) refused.push(new URL(r.url()).pathname);
    });
    await page.goto(host.url + PAGES + 'index/index');
    await waitForPage(page, 'index/index');
    await until(() => refused).toContain('/home/check_status');
    // the home screen's own way with a list that never came: no list, the city still to choose, no loading box left up
    await until(() => loadingBoxSeen(page)).toBe(false);
    expect(await cityLabel(page)).toBe('选择');
    expect(await listed(page)).toBe(0);
    await still(page);
    await shot(page, 'deploy-7-refused-home');
    // the browser says why
    expect(errors.some((e) => /blocked by CORS policy/.test(e))).toBe(true);
    // and the app still answers taps
    await topPage(page).locator('nav.tabbar').getByRole('button', { name: '我的' }).click();
    await waitForPage(page, 'my/my');
    await still(page);
    await shot(page, 'deploy-8-refused-my');
    await page.context().close();
  });
});
