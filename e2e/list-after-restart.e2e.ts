// Home's list read on after the sandbox restarted: the new server holds no end of the page before, so it
// ranks where the next page starts; the rows go on from where they were, without a gap or a repeat.
import { rmSync } from 'node:fs';
import type { Browser, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, openPhone, shot, startSandbox, waitForPage, type Sandbox } from './harness';
import { CHENGDU, closeCoupon, listed, reachBottomAgain, until } from './steps';

interface Listed {
  id: number;
  distant: number;
}

let browser: Browser;
let first: Sandbox;
let second: Sandbox | null = null;
/** Institutions added to 成都, so that its list runs well past the pages a restart leaves behind. */
const ADDED = 80;

beforeAll(async () => {
  browser = await launchChromium();
  first = await startSandbox();
  const add = first.server.sandbox.db.prepare(
    `INSERT INTO institution (jg_name, category_id, jg_thumb_image, province, city, district, jg_address, area_text, jg_latitude, jg_longitude, created_at)
     SELECT ?, category_id, jg_thumb_image, province, city, district, jg_address, area_text, jg_latitude + ?, jg_longitude - ?, created_at
     FROM institution WHERE id = 1`,
  );
  for (let i = 1; i <= ADDED; i++) add.run(`成都新开机构${i}号`, 0.0007 * i, 0.0004 * i);
});
afterAll(async () => {
  await browser?.close();
  await second?.close();
  if (first) rmSync(first.dataDir, { recursive: true, force: true });
});

describe('a list read on after the server restarted', () => {
  it('goes on from where it was, in the order of distance, to "到底了"', async () => {
    const { page, context, errors } = await openPhone(browser, { geolocation: CHENGDU });
    const answers: { page: number; after: boolean; rows: Listed[] }[] = [];
    let query: Record<string, unknown> = {};
    page.on('response', (r: Response) => {
      if (new URL(r.url()).pathname !== '/home/jglist') return;
      const sent = r.request().postDataJSON() as { page: number; jg_is_recommend: number };
      if (sent.jg_is_recommend !== 0) return;
      query = sent;
      void r
        .json()
        .then((body: { code: number; data: Listed[] }) => answers.push({ page: sent.page, after: second !== null, rows: body.code === 1 ? body.data : [] }));
    });
    await page.goto(first.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    await until(() => listed(page)).toBe(10);
    for (let i = 0; i < 10 && (await listed(page)) < 50; i++) {
      const before = await listed(page);
      await reachBottomAgain(page);
      await until(() => listed(page)).toBeGreaterThan(before);
    }

    // the same data folder and port, a new process's memory: no page end is kept
    const port = Number(new URL(first.url).port);
    await first.server.close();
    second = await startSandbox({ dataDir: first.dataDir }, port);

    const bottomToast = page.locator('.van-toast', { hasText: '到底了' });
    for (let i = 0; i < 20 && !(await bottomToast.isVisible()); i++) {
      const before = await listed(page);
      await reachBottomAgain(page);
      await page
        .waitForFunction(
          (n) =>
            Number(document.querySelector('.list')?.getAttribute('data-rows')) > n ||
            [...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.includes('到底了')),
          before,
          { timeout: 5000 },
        )
        .catch(() => undefined);
      if (i === 0) await shot(page, 'list-after-restart-1-read-on');
    }
    await until(() => bottomToast.isVisible()).toBe(true);
    await shot(page, 'list-after-restart-2-bottom');

    // the pages asked of the new server started deep in the list
    const afterRestart = answers.filter((a) => a.after && a.rows.length > 0).map((a) => a.page);
    expect(Math.min(...afterRestart)).toBeGreaterThanOrEqual(6);
    // every row once, nearest first, and the whole city: what paging from the first page on the new server gives
    const shown = answers.sort((a, b) => a.page - b.page).flatMap((a) => a.rows.map((r) => r.id));
    const paged: number[] = [];
    for (let n = 1; ; n++) {
      const r = await fetch(second.url + '/home/jglist', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ...query, page: n }),
      });
      const body = (await r.json()) as { code: number; data: Listed[] };
      if (body.code !== 1) break;
      paged.push(...body.data.map((x) => x.id));
    }
    expect(shown).toEqual(paged);
    expect(new Set(shown).size).toBe(shown.length);
    expect(await listed(page)).toBe(shown.length);
    expect(shown.length).toBeGreaterThan(ADDED);
    expect(errors).toEqual([]);
    await context.close();
  });
});
