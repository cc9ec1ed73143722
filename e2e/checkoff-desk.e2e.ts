// Journeys at the institution's check-off desk: without a camera the order number is typed; a class
// is checked off on its day, not before; the app opened as localhost takes the codes that name the
// server's network address, and says so when a code names another host.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steppedClock } from '../sandbox/clock';
import { codeText } from '../sandbox/routes/trial/checkoffCode';
import { writeCodeVideo } from './fakeCamera';
import { launchChromium, openPhone, shot, startSandbox, topPage, waitForPage, type Sandbox } from './harness';
import { closeDialog, dialogText, logIn, PAGES, still, until } from './steps';

/** Saturday 2 January 2027, 10:00 in China; the seed's bookings lie a few days ahead of it. */
const START = Date.parse('2027-01-02T02:00:00Z');
const clock = steppedClock(START);

let browser: Browser;
let sandbox: Sandbox;
let videoDir: string;

beforeAll(async () => {
  sandbox = await startSandbox({}, 0, clock);
  // the codes name the address the server listens on, as a phone on the network would reach it
  sandbox.server.sandbox.settings.publicHost = new URL(sandbox.url).host;
  browser = await launchChromium();
  videoDir = mkdtempSync(join(tmpdir(), 'tessavo-desk-'));
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  rmSync(videoDir, { recursive: true, force: true });
});

interface Pending {
  order_no: string;
  join_time: string;
  course_name: string;
}

/** The demo institution's first booking that awaits its class. */
const pending = (): Pending =>
  sandbox.server.sandbox.db
    .prepare(
      `SELECT b.order_no, b.join_time, c.course_name FROM trial_booking b JOIN course c ON c.id = b.course_id
       WHERE b.institution_id = 1 AND b.order_state = 0 ORDER BY b.join_time, b.id LIMIT 1`,
    )
    .get() as Pending;

/** The app as opened under another name for this machine. */
const asLocalhost = () => sandbox.url.replace('127.0.0.1', 'localhost');

async function openDesk(page: Page, base: string): Promise<void> {
  await logIn(page, base, 'jigou');
  await page.goto(base + PAGES + 'orderconfirm/orderconfirm');
  await waitForPage(page, 'orderconfirm/orderconfirm');
}

describe('the check-off desk', () => {
  it('without a camera the order number is typed; the class is refused before its day, with the day, and checked off on it', async () => {
    const booking = pending();
    // camera allowed, but the machine has none
    const phone = await openPhone(browser, { permissions: ['camera'], clockAt: START });
    const { page } = phone;
    const scanned: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/home/api/tryCourseOrder') scanned.push(r.url());
    });
    await openDesk(page, sandbox.url);
    const desk = topPage(page);
    await desk.getByRole('button', { name: '扫码上课' }).click();
    const form = desk.locator('form.typing');
    await form.waitFor();
    expect(await form.textContent()).toContain('未找到可用的摄像头，请输入订单编号查询');
    await still(page);
    await shot(page, 'desk-1-no-camera-type-the-number');

    // a mistyped number is not sent
    const field = form.getByLabel('订单编号');
    await field.fill('TY1/../unregister');
    await form.getByRole('button', { name: '查询' }).click();
    await until(() => page.locator('.van-toast:visible').textContent()).toBe('订单编号有误，请核对后重新输入');
    expect(scanned).toEqual([]);
    await page.waitForTimeout(2100);

    await field.fill(booking.order_no);
    await field.press('Enter');
    const values = desk.locator('.line__value');
    await until(() => values.count()).toBe(6);
    expect(await values.allTextContents()).toEqual([
      booking.order_no,
      booking.course_name,
      expect.any(String),
      expect.any(String),
      booking.join_time,
      '待体验',
    ]);
    expect(await form.count()).toBe(0);
    await still(page);
    await shot(page, 'desk-2-typed-number-found');

    // before the trial day: refused, and the day is named
    await desk.getByRole('button', { name: '立即体验' }).click();
    expect(await dialogText(page)).toBe(`体验日期为${booking.join_time}`);
    await shot(page, 'desk-3-before-the-day');
    await closeDialog(page);
    expect(await values.nth(5).textContent()).toBe('待体验');

    // on the day itself, 08:30 in China
    clock.set(Date.parse(`${booking.join_time}T00:30:00Z`));
    await desk.getByRole('button', { name: '立即体验' }).click();
    expect(await dialogText(page)).toBe('消课成功');
    await closeDialog(page);
    expect(await values.nth(5).textContent()).toBe('该订单已经体验');
    clock.set(START);
    expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await phone.context.close();
  });

  it('opened as localhost, it takes a code naming the network address, and says "地址不一致" for another host', async () => {
    const booking = pending();
    const cases: [string, string][] = [
      ['own-address', codeText(new URL(sandbox.url).host, booking.order_no)],
      ['other-host', codeText('10.200.0.9:8080', booking.order_no)],
    ];
    for (const [name, text] of cases) {
      const video = join(videoDir, `${name}.y4m`);
      writeCodeVideo(video, text);
      const camera = await launchChromium({
        args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
      });
      try {
        const phone = await openPhone(camera, { permissions: ['camera'], clockAt: START });
        const { page } = phone;
        const sent: string[] = [];
        page.on('request', (r) => {
          const url = new URL(r.url());
          if (url.pathname.startsWith('/home/api/')) sent.push(url.host + url.pathname);
        });
        await openDesk(page, asLocalhost());
        expect(new URL(page.url()).hostname).toBe('localhost');
        const desk = topPage(page);
        await desk.getByRole('button', { name: '扫码上课' }).click();
        const local = new URL(asLocalhost()).host;
        if (name === 'own-address') {
          const values = desk.locator('.line__value');
          await until(() => values.count(), 15000).toBe(6);
          expect(await values.first().textContent()).toBe(booking.order_no);
          // asked of the app's own server, under its own name
          expect(sent.filter((s) => s.endsWith('/home/api/tryCourseOrder'))).toEqual([`${local}/home/api/tryCourseOrder`]);
          await still(page);
          await shot(page, 'desk-4-localhost-takes-the-code');
        } else {
          expect(await dialogText(page)).toBe('地址不一致');
          await shot(page, 'desk-5-another-host');
          await closeDialog(page);
          expect(sent.filter((s) => s.endsWith('/home/api/tryCourseOrder'))).toEqual([]);
          expect(await desk.locator('.line__value').count()).toBe(0);
        }
        expect(phone.errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
      } finally {
        await camera.close();
      }
    }
  });
});
