// Journey: the long-list view with rows of two heights. Scrolled through to its end, every row has
// been measured, so the list is exactly as tall as its rows and the last row ends where the list
// ends; scrolled back, the rows at the window are the ones the virtualizer placed there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';

const rig = journeyRig();
const until = <T>(fn: () => Promise<T> | T, timeout = 10000) => expect.poll(fn, { timeout });

const N = 240;
// every fourth result has one short course and no distance: a shorter card
const row = (id: number) => ({
  id,
  jg_name: `测试机构${id}`,
  jg_thumb_image: '',
  course_names: id % 4 === 0 ? '素描' : '少儿素描基础班,水彩风景进阶班,国画山水入门,书法楷书',
  view: id,
  distant: id % 4 === 0 ? null : id / 10,
  district: '武侯区',
  jg_address: '人民南路四段27号',
});

async function openResults(page: Page): Promise<void> {
  await page.route('**/home/jglist', async (r) => {
    const body = JSON.parse(r.request().postData() ?? '{}') as { page?: number };
    const data = Number(body.page) === 1 ? Array.from({ length: N }, (_, i) => row(i + 1)) : [];
    await r.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(data.length ? { code: 1, msg: '', data } : { code: 0, msg: '没有更多机构了', data: [] }),
    });
  });
  await page.goto(rig.sandbox.url + '/brenvik_signup/pages/search/search?cat_id=1');
  await waitForPage(page, 'search/search');
  await until(async () => Number(await topPage(page).locator('.results .long-list').getAttribute('data-rows'))).toBe(N);
}

interface Layout {
  listHeight: number;
  /** Bottom of the last drawn row, from the list's top. */
  lastBottom: number;
  lastIndex: number;
  /** Heights of the drawn rows, by whether the row is a short one. */
  tall: number[];
  short: number[];
  /** Gaps between consecutive drawn rows (0 when they touch). */
  gaps: number[];
}

const layout = (page: Page) =>
  topPage(page)
    .locator('.results .long-list')
    .evaluate((list): Layout => {
      const top = list.getBoundingClientRect().top;
      const rows = [...list.querySelectorAll<HTMLElement>('.long-list__row')].map((el) => ({
        index: Number(el.dataset.index),
        box: el.getBoundingClientRect(),
      }));
      rows.sort((a, b) => a.index - b.index);
      const last = rows[rows.length - 1];
      return {
        listHeight: list.getBoundingClientRect().height,
        lastBottom: last ? last.box.bottom - top : NaN,
        lastIndex: last ? last.index : -1,
        tall: rows.filter((r) => (r.index + 1) % 4 !== 0).map((r) => r.box.height),
        short: rows.filter((r) => (r.index + 1) % 4 === 0).map((r) => r.box.height),
        gaps: rows.slice(1).map((r, i) => Math.round(r.box.top - rows[i].box.bottom)),
      };
    });

describe('long list', () => {
  it('measures rows of two heights: the list is as tall as its rows, and rows are where it placed them', async () => {
    const { page, context, errors } = await openPhone(rig.browser);
    await openResults(page);
    const scroller = topPage(page).locator('.tv-frame__scroll');

    // a quick scroll down to the end, a screen at a time, every row drawn on the way
    await scroller.evaluate(async (el) => {
      while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
        el.scrollTop += el.clientHeight / 2;
        await new Promise((r) => requestAnimationFrame(r));
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    await page.waitForTimeout(300);
    const end = await layout(page);
    const tall = end.tall[0];
    const short = end.short[0];
    expect(short).toBeLessThan(tall - 10);
    expect(new Set(end.tall.map(Math.round)).size).toBe(1);
    expect(new Set(end.short.map(Math.round)).size).toBe(1);
    expect(end.lastIndex).toBe(N - 1);
    expect(end.gaps.every((g) => g === 0)).toBe(true);
    // every row measured (sizes are kept in whole pixels): the list's height is the sum of its rows,
    // and the last one ends with it
    expect(Math.abs(end.listHeight - ((N * 3) / 4) * Math.round(tall) - (N / 4) * Math.round(short))).toBeLessThan(1);
    expect(Math.abs(end.lastBottom - end.listHeight)).toBeLessThan(2);
    await shot(page, 'long-list-1-end');

    // a jump back to the middle: the row at the top of the window is the one whose place that is
    const row100 = 25 * (3 * Math.round(tall) + Math.round(short));
    const atTop = await scroller.evaluate(async (el, offset) => {
      const list = el.querySelector<HTMLElement>('.results .long-list')!;
      el.scrollTop = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop + offset + 20;
      for (let i = 0; i < 3; i++) await new Promise((r) => requestAnimationFrame(r));
      const y = el.getBoundingClientRect().top + 1;
      const hit = [...el.querySelectorAll<HTMLElement>('.long-list__row')].find(
        (r) => r.getBoundingClientRect().top <= y && r.getBoundingClientRect().bottom > y,
      );
      return hit?.querySelector('.card__name')?.textContent ?? null;
    }, row100);
    expect(atTop).toBe('测试机构101');
    expect((await layout(page)).gaps.every((g) => g === 0)).toBe(true);
    await shot(page, 'long-list-2-middle');

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });
});
