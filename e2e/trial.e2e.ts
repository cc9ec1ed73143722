// Journey: a parent books a free trial class for two children and shows the check-off code; the
// institution, on another phone, gets the new-booking notice, scans that code with its camera and
// checks the pupils off; the parent's record then shows the class as taken.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secondsOf, steppedClock } from '../sandbox/clock';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { hashPasswordSync } from '../sandbox/http/secrets';
import { codeText } from '../sandbox/routes/trial/checkoffCode';
import { writeCodeVideo } from './fakeCamera';
import { launchChromium, openPhone, shot, startSandbox, topPage, waitForPage, type Phone, type Sandbox } from './harness';
import { closeDialog, dialogText, logIn, PAGES, still } from './steps';

let parentBrowser: Browser;
/**
 * Stays undefined until the first test has written the code video, because Chromium is given its
 * fake camera file at launch.
 */
let institutionBrowser: Browser | undefined;
/**
 * One sandbox and one database serve all the tests here, so bookings and members written by one
 * test are still there for the next.
 */
let sandbox: Sandbox;
let videoDir: string;

/**
 * Sunday 10 January 2027, 10:00 in China: the first course of the demo institution runs on Sundays, so
 * today is offered (and refused), and the next Sunday is the day booked. The sandbox's clock stands
 * still until the journey moves it to the trial day; the phones' clocks start at the same instant.
 */
const START = Date.parse('2027-01-10T02:00:00Z');
const clock = steppedClock(START);

beforeAll(async () => {
  sandbox = await startSandbox({}, 0, clock);
  // the codes must name the host the phones reach the API under
  sandbox.server.sandbox.settings.publicHost = new URL(sandbox.url).host;
  parentBrowser = await launchChromium();
  videoDir = mkdtempSync(join(tmpdir(), 'tessavo-camera-'));
});
afterAll(async () => {
  await parentBrowser?.close();
  await institutionBrowser?.close();
  await sandbox?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

/** Where the demo institution is. */
const CHENGDU = { latitude: 30.6586, longitude: 104.0647 };

/** All pictures inside have arrived and are drawn. */
async function picturesDrawn(scope: Locator): Promise<void> {
  // A picture that failed to load also counts as complete, so the natural width is checked too: it
  // stays 0 for a broken image. A scope without any img passes at once, as every() is true for an
  // empty list.
  await expect
    .poll(() => scope.locator('img').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

/** Picks a day in Vant's date picker by tapping its year, month and day. */
async function pickDay(page: Page, day: string): Promise<void> {
  const picker = page.locator('.van-picker:visible');
  await picker.waitFor();
  // For example, 2025-03-09 splits into 2025, 03 and 09, which go to columns 0, 1 and 2. The parts
  // must be padded as the picker shows them, and phoneDay returns them in that form.
  const parts = day.split('-');
  for (const [i, text] of parts.entries()) {
    // The expression is anchored at both ends, so an item has to match the whole part and not just
    // contain it.
    await picker
      .locator('.van-picker-column')
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .click();
    // Gives the tapped column time to come to rest before the next one is tapped or the choice is
    // confirmed.
    await page.waitForTimeout(350);
  }
  await picker.getByRole('button', { name: '确认' }).click();
}

/** A day counted from today on the phone's own clock and time zone, YYYY-MM-DD. */
const phoneDay = (page: Page, inDays: number): Promise<string> =>
  page.evaluate((n) => {
    // Runs inside the browser, so it can use nothing from this module except the number passed as
    // n. With n = 1 on 31 December 2025 at 15:00 the local fields give 2026-01-01; the padding
    // turns month 1 into 01.
    const d = new Date(Date.now() + n * 86400000);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  }, inDays);

/** What the trial screens load: the API, the check-off codes and their own pictures. */
const TRIAL_LOADS = /^\/(home\/|storage\/qrcode\/|uni_app\/try\/|uni_app\/cardbj2\.png|uni_app\/xiaoke_bg_1\.png|uni_app\/scan_icon\.png|static\/qrcode\.png)/;

/** Failed loads of the trial screens on a phone. */
function failedLoads(phone: Phone): string[] {
  // The array is returned empty and filled later by the listener. Call this before the phone loads
  // the screens of interest, and read the same array at the end of the journey.
  const failed: string[] = [];
  phone.page.on('response', (r) => {
    // The pattern is tested against the path alone, so host and query play no part. Responses with
    // status 400 or above on other paths are ignored.
    if (r.status() >= 400 && TRIAL_LOADS.test(new URL(r.url()).pathname)) failed.push(`${r.status()} ${r.url()}`);
  });
  return failed;
}
/**
 * Keeps the entries that start with pageerror and drops the rest of what the phone collected;
 * failed loads are judged separately through failedLoads.
 */
const pageErrors = (phone: Phone) => phone.errors.filter((e) => e.startsWith('pageerror'));

describe('trial class, from booking to check-off', () => {
  it('a parent books, the institution scans and checks off, the parent sees it taken', async () => {
    const parent = await openPhone(parentBrowser, { geolocation: CHENGDU, clockAt: START });
    const { page } = parent;
    const parentFailed = failedLoads(parent);
    await logIn(parent.page, sandbox.url, 'member');

    // the institution detail lists its courses; one opens the course detail
    await page.goto(sandbox.url + PAGES + 'detail/detail?id=1');
    await waitForPage(page, 'detail/detail');
    await topPage(page).getByText('机构课程', { exact: true }).click();
    const courseRow = topPage(page).getByRole('button', { name: '查看' }).first();
    await courseRow.click();
    await waitForPage(page, 'trydilt/trydilt');
    const detail = topPage(page);
    await expect.poll(() => detail.locator('.head__name').textContent()).not.toBe('');
    await picturesDrawn(detail.locator('.cover').locator('..'));
    await still(page);
    await shot(page, 'trial-1-course-detail');
    const courseName = (await detail.locator('.head__name').textContent()) ?? '';

    // sharing the course first reports the share to the site
    await detail.getByRole('button', { name: '分享' }).click();
    await expect
      .poll(() => (sandbox.server.sandbox.db.prepare('SELECT page_url FROM share_report').all() as { page_url: string }[]).map((r) => r.page_url))
      .toContain('../trydilt/trydilt');
    // ... and hands the share message to the sandbox's WeChat stand-in, which shows what would be sent
    const shareSheet = page.getByTestId('sandbox-share-sheet');
    await shareSheet.waitFor();
    await expect.poll(() => shareSheet.textContent()).toContain('沙盒分享 · 微信');
    const shared = (await shareSheet.textContent()) ?? '';
    // the course's own page, under its name
    expect(shared).toContain('标题' + courseName);
    expect(shared).toMatch(/\/brenvik_signup\/pages\/trydilt\/trydilt\?id=\d+&invit_id=/);
    expect(shared).toContain('微信好友');
    await page.waitForTimeout(350);
    await shot(page, 'trial-1b-share-sheet');
    await shareSheet.getByRole('button', { name: '分享' }).click();
    await shareSheet.waitFor({ state: 'detached' });
    expect(await detail.locator('.price').textContent()).toMatch(/^￥\d+(\.\d+)?\/年$/);

    // booking for two children on the next course day; today is refused first
    // a double tap pushes one booking screen
    await detail.getByRole('button', { name: '立即预约' }).dblclick();
    await waitForPage(page, 'tryclass/tryclass');
    await page.waitForTimeout(400);
    expect(await page.locator('section.tv-frame[data-route="brenvik_signup/pages/tryclass/tryclass"]').count()).toBe(1);
    const form = topPage(page);
    const chips = form.locator('.chip');
    await expect.poll(() => chips.count()).toBeGreaterThanOrEqual(2);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('请选择体验人员');
    const names = [(await chips.nth(1).textContent())?.trim() ?? '', (await chips.nth(0).textContent())?.trim() ?? ''];
    await chips.nth(1).click();
    await chips.nth(0).click();
    // a digit deleted after a whole number: the note says which number goes, and leaving the field shows it
    const phoneField = form.locator('#tryclass-phone');
    await phoneField.fill('13912345678');
    await phoneField.press('Backspace');
    await expect.poll(() => form.locator('.form-note').textContent()).toBe('号码有误，将提交 13912345678');
    await shot(page, 'trial-2-booking-number-note');
    await form.getByText('体验时间:').click();
    await expect.poll(() => phoneField.inputValue()).toBe('13912345678');
    expect(await form.locator('.form-note').count()).toBe(0);
    await pickDay(page, await phoneDay(page, 0));
    await page.waitForTimeout(2100);
    await form.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toBe('请选择今天之后的日期进行预约');
    // the picker offers only the course's Sundays: tomorrow, a Monday, is not among them
    await form.getByText('体验时间:').click();
    const days = page.locator('.van-picker:visible .van-picker-column').nth(2).locator('.van-picker-column__item');
    await days.first().waitFor();
    expect(await days.allTextContents()).toEqual(['03', '10', '17', '24', '31']);
    await page.waitForTimeout(350);
    await shot(page, 'trial-2a-course-days-only');
    await page.locator('.van-picker:visible').getByRole('button', { name: '取消' }).click();
    await page.waitForTimeout(350);
    const trialDay = await phoneDay(page, 7);
    expect(trialDay).toBe('2027-01-17');
    await form.getByText('体验时间:').click();
    await pickDay(page, trialDay);
    await expect.poll(() => form.getByText('体验时间:').textContent()).toBe(`体验时间: ${trialDay}`);
    await picturesDrawn(form.locator('.course'));
    await shot(page, 'trial-2-booking-form');
    await page.waitForTimeout(2100);
    await form.getByRole('button', { name: '提交' }).click();
    expect(await dialogText(page)).toBe('预约成功，请按时到机构体验');
    await shot(page, 'trial-3-booked');
    await closeDialog(page);

    // the new booking heads the records, with its code
    await waitForPage(page, 'trylist/trylist');
    const records = topPage(page);
    const first = records.locator('.cards__card').first();
    await expect
      .poll(
        () =>
          first
            .locator('.row__course')
            .textContent({ timeout: 2000 })
            .catch(() => null),
        { timeout: 15000 },
      )
      .toBe(courseName);
    expect(await first.locator('.row__state').textContent()).toBe('待体验');
    expect(await first.locator('.row__date').textContent()).toBe(`体验时间：${trialDay}`);
    await picturesDrawn(records);
    await still(page);
    await shot(page, 'trial-4-records');
    await first.getByRole('button', { name: '出示核销码' }).click();
    const preview = page.locator('.van-image-preview:visible img');
    await preview.waitFor();
    await expect.poll(() => preview.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const codeUrl = (await preview.getAttribute('src')) ?? '';
    // the viewer fades in: take the picture once it has come to rest
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await shot(page, 'trial-5-check-off-code');

    // what the picture holds: the API host, then the scanned-booking path of this very booking
    const booking = sandbox.server.sandbox.db.prepare('SELECT order_no FROM trial_booking ORDER BY id DESC LIMIT 1').get() as { order_no: string };
    const text = codeText(new URL(sandbox.url).host, booking.order_no);
    const served = Buffer.from(await (await fetch(codeUrl)).arrayBuffer());
    const expected = await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 3, width: 480 });
    expect(served.equals(expected)).toBe(true);
    await page.keyboard.press('Escape');
    await page
      .locator('.van-image-preview')
      .click({ position: { x: 20, y: 200 } })
      .catch(() => {});

    // the institution's phone: its camera films that code
    const video = join(videoDir, 'code.y4m');
    writeCodeVideo(video, text);
    institutionBrowser = await launchChromium({
      args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
    });
    const institution = await openPhone(institutionBrowser, { permissions: ['camera'], geolocation: CHENGDU, clockAt: START });
    const jg = institution.page;
    const institutionFailed = failedLoads(institution);
    // logging in leads to the home screen, which tells an institution of bookings it has not seen
    await logIn(institution.page, sandbox.url, 'jigou');
    expect(await dialogText(jg)).toBe('您有新的预约订单，是否立即查看？');
    await shot(jg, 'trial-6-institution-notice');
    await closeDialog(jg, '立即查看');
    await waitForPage(jg, 'trylist/trylist');
    const jgRecords = topPage(jg);
    await expect.poll(() => jgRecords.locator('.cards__card').count()).toBeGreaterThan(0);
    expect(await jgRecords.getByRole('button', { name: '出示核销码' }).count()).toBe(0);
    await still(jg);
    await shot(jg, 'trial-7-institution-records');

    // back home, then My page → "机构消课"
    await jg.goBack();
    await waitForPage(jg, 'index/index');
    await topPage(jg).locator('nav.tabbar').getByText('我的', { exact: true }).click();
    await waitForPage(jg, 'my/my');
    await topPage(jg).getByText('机构消课', { exact: true }).first().click();
    await waitForPage(jg, 'orderconfirm/orderconfirm');
    const desk = topPage(jg);
    await picturesDrawn(desk);
    await still(jg);
    await shot(jg, 'trial-8-check-off-desk');
    await desk.getByRole('button', { name: '扫码上课' }).click();
    const values = desk.locator('.line__value');
    await expect.poll(() => values.count(), { timeout: 15000 }).toBe(6);
    expect(await values.allTextContents()).toEqual([booking.order_no, courseName, expect.any(String), names.join('、'), trialDay, '待体验']);
    expect(await desk.getByRole('button', { name: '扫码上课' }).count()).toBe(0);
    await still(jg);
    await shot(jg, 'trial-9-scanned');
    // a week before the class: refused, with the day it is booked for
    await desk.getByRole('button', { name: '立即体验' }).click();
    expect(await dialogText(jg)).toBe('体验日期为2027-01-17');
    await shot(jg, 'trial-9b-check-off-too-early');
    await closeDialog(jg);
    expect(await values.nth(5).textContent()).toBe('待体验');
    // the trial day, 09:00 in China
    clock.set(Date.parse('2027-01-17T01:00:00Z'));
    await desk.getByRole('button', { name: '立即体验' }).click();
    expect(await dialogText(jg)).toBe('消课成功');
    await shot(jg, 'trial-10-checked-off');
    await closeDialog(jg);
    expect(await values.nth(5).textContent()).toBe('该订单已经体验');
    await desk.getByRole('button', { name: '扫码上课' }).waitFor();
    expect(await desk.getByRole('button', { name: '立即体验' }).count()).toBe(0);

    // scanning the same code again: the booking is shown as taken, nothing to confirm, and the scan
    // button stays for the next pupil
    await desk.getByRole('button', { name: '扫码上课' }).click();
    await expect.poll(() => values.nth(5).textContent(), { timeout: 15000 }).toBe('已体验');
    expect(await desk.getByRole('button', { name: '立即体验' }).count()).toBe(0);
    await desk.getByRole('button', { name: '扫码上课' }).waitFor();
    await still(jg);
    await shot(jg, 'trial-10b-taken-code-scan-stays');

    // the parent's record now shows the class as taken
    await page.reload();
    await waitForPage(page, 'trylist/trylist');
    await expect.poll(() => topPage(page).locator('.cards__card').first().locator('.row__state').textContent()).toBe('已体验');
    await still(page);
    await shot(page, 'trial-11-parent-sees-taken');

    expect([...pageErrors(parent), ...pageErrors(institution)]).toEqual([]);
    expect([...parentFailed, ...institutionFailed]).toEqual([]);
  });

  it('the check-off desk refuses a code of another site, and a cancelled or refused scan changes nothing', async () => {
    const foreign = join(videoDir, 'foreign.y4m');
    // The foreign code carries the path /home/api/tryCourseOrder, which the request listener below
    // watches for. A desk that looked at the path and ignored the host would be caught by it.
    writeCodeVideo(foreign, 'https://evil.example/home/api/tryCourseOrder?order_no=TY1');
    // Each entry holds a name, the Chromium flags and the permissions granted. The refused case
    // leaves out both the flag that accepts camera prompts and the camera permission.
    const cameras: [string, string[], string[]][] = [
      ['foreign-code', ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${foreign}`], ['camera']],
      // Chromium's own test pattern holds no code: the scanner keeps looking until "取消"
      ['no-code', ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], ['camera']],
      // the camera permission is refused
      ['refused', ['--use-fake-device-for-media-stream'], []],
    ];
    for (const [name, args, permissions] of cameras) {
      // The flags take effect at launch, so every case gets a fresh browser, which the finally
      // block closes even when an expectation fails.
      const browser = await launchChromium({ args });
      try {
        const phone = await openPhone(browser, { permissions });
        const { page } = phone;
        const offSite: string[] = [];
        const scannedPaths: string[] = [];
        // Attached before the login, so the whole visit is covered. Both lists must end empty:
        // nothing requested from another origin, and no booking looked up.
        page.on('request', (r) => {
          const url = new URL(r.url());
          if (url.origin !== sandbox.url) offSite.push(r.url());
          if (url.pathname.startsWith('/home/api/tryCourseOrder')) scannedPaths.push(r.url());
        });
        await logIn(phone.page, sandbox.url, 'jigou');
        await page.goto(sandbox.url + PAGES + 'orderconfirm/orderconfirm');
        await waitForPage(page, 'orderconfirm/orderconfirm');
        const desk = topPage(page);
        await desk.getByRole('button', { name: '扫码上课' }).click();
        if (name === 'foreign-code') {
          expect(await dialogText(page)).toBe('该二维码不是本平台的核销码');
          await shot(page, 'trial-12-foreign-code-refused');
          await closeDialog(page);
        } else if (name === 'no-code') {
          const scanner = page.locator('.tv-scanner');
          await scanner.waitFor();
          // A width above 0 proves that the camera picture is really running, so the wait that
          // follows tests a scanner at work and not one still starting.
          await expect.poll(() => scanner.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth)).toBeGreaterThan(0);
          await page.waitForTimeout(1500);
          await still(page);
          await shot(page, 'trial-13-scanner-without-code');
          await scanner.getByRole('button', { name: '取消' }).click();
          await scanner.waitFor({ state: 'detached' });
        } else {
          // Gives a scanner that opens late the time to appear, so that finding none means
          // something.
          await page.waitForTimeout(1500);
          expect(await page.locator('.tv-scanner').count()).toBe(0);
        }
        // These checks apply to all three cases: no dialog left open, no booking lines filled in,
        // and the scan button usable for another attempt.
        expect(await page.locator('.van-dialog:visible').count()).toBe(0);
        expect(await desk.locator('.line__value').count()).toBe(0);
        await expect.poll(() => desk.getByRole('button', { name: '扫码上课' }).isEnabled()).toBe(true);
        expect([offSite, scannedPaths]).toEqual([[], []]);
        expect(pageErrors(phone)).toEqual([]);
      } finally {
        await browser.close();
      }
    }
  });

  it('the course detail by role: visitors log in first, institutions cannot book, a family without members is sent to add one', async () => {
    const db = sandbox.server.sandbox.db;
    const course = db.prepare('SELECT id, course_name FROM course WHERE institution_id = 1 ORDER BY id LIMIT 1 OFFSET 1').get() as {
      id: number;
      course_name: string;
    };

    // a visitor: the course opens from a scanned link (q), and booking asks for a login
    const visitor = await openPhone(parentBrowser, { geolocation: CHENGDU });
    const link = encodeURIComponent(`https://m.tessavo.test/course?id=${course.id}`);
    await visitor.page.goto(`${sandbox.url}${PAGES}trydilt/trydilt?q=${link}`);
    await waitForPage(visitor.page, 'trydilt/trydilt');
    await expect.poll(() => topPage(visitor.page).locator('.head__name').textContent()).toBe(course.course_name);
    await topPage(visitor.page).getByRole('button', { name: '立即预约' }).click();
    await waitForPage(visitor.page, 'login/login');
    await visitor.context.close();

    // an institution sees the course without the booking button
    const desk = await openPhone(parentBrowser, { geolocation: CHENGDU });
    await logIn(desk.page, sandbox.url, 'jigou');
    await desk.page.goto(`${sandbox.url}${PAGES}trydilt/trydilt?id=${course.id}`);
    await waitForPage(desk.page, 'trydilt/trydilt');
    await expect.poll(() => topPage(desk.page).locator('.head__name').textContent()).toBe(course.course_name);
    expect(await topPage(desk.page).getByRole('button', { name: '立即预约' }).count()).toBe(0);
    await still(desk.page);
    await shot(desk.page, 'trial-14-course-detail-institution');
    await desk.context.close();

    // a parent who has not added any family member yet
    const mobile = '13700001234';
    db.prepare("INSERT INTO member (mobile, password_hash, nickname, user_code, created_at) VALUES (?, ?, '新家长', 'NEWP1', ?)").run(
      mobile,
      hashPasswordSync(DEMO_MEMBER.password),
      secondsOf(sandbox.server.sandbox.now),
    );
    const newcomer = await openPhone(parentBrowser, { geolocation: CHENGDU });
    await logIn(newcomer.page, sandbox.url, 'member', mobile);
    await newcomer.page.goto(`${sandbox.url}${PAGES}trydilt/trydilt?id=${course.id}`);
    await waitForPage(newcomer.page, 'trydilt/trydilt');
    await topPage(newcomer.page).getByRole('button', { name: '立即预约' }).click();
    await waitForPage(newcomer.page, 'tryclass/tryclass');
    await expect.poll(() => topPage(newcomer.page).locator('.course__name').textContent()).toBe(course.course_name);
    await topPage(newcomer.page).getByRole('button', { name: '提交' }).click();
    expect(await dialogText(newcomer.page)).toBe('请前往个人中心—添加成员后再预约！');
    await shot(newcomer.page, 'trial-15-no-family-members');
    await closeDialog(newcomer.page);
    await waitForPage(newcomer.page, 'my/my');
    expect(pageErrors(newcomer)).toEqual([]);
    await newcomer.context.close();
  });
});
