// Journey: from the home screen a parent searches institutions by category, by label, by
// region (山东省) and by distance, pages through the results and opens one.
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { CHENGDU, closeCoupon, isRegionTreeLoad, pickRow, reachBottomAgain, scrollArea, scrollToEnd, still, until } from './steps';
import { journeyRig } from './rig';

/**
 * journeyRig registers beforeAll and afterAll, so it has to be called here at module level. Its
 * getters throw until beforeAll has run, which is why rig.browser and rig.sandbox are read inside
 * the tests. Both tests share that browser and sandbox.
 */
const rig = journeyRig();

type Body = Record<string, unknown>;

/** Every body posted to /home/jglist, in order. */
function listQueries(page: Page): Body[] {
  // The caller gets this same array and it keeps growing, so sent.at(-1) is the latest query at
  // the moment it is read. The listener must be attached before the page is opened, or the early
  // queries are missed.
  const sent: Body[] = [];
  page.on('request', (r: Request) => {
    // A query is recorded when it is issued, not when it is answered: a longer array does not mean
    // that new results have arrived. A POST without a body counts as an empty object.
    if (new URL(r.url()).pathname === '/home/jglist' && r.method() === 'POST') sent.push(JSON.parse(r.postData() ?? '{}') as Body);
  });
  return sent;
}

const cards = (page: Page) => topPage(page).locator('.card');
const cardNames = (page: Page) => cards(page).locator('.card__name').allTextContents();
/** Results in the list, drawn or not (only those near the window are in the DOM). */
const results = async (page: Page) => Number((await topPage(page).locator('.results .long-list').getAttribute('data-rows')) ?? 0);
/** Names of the first three cards whose top is inside the scroll area. */
async function cardsInView(page: Page): Promise<string[]> {
  // The top edge is in window coordinates, like getBoundingClientRect below. It is handed over as
  // an argument because the callback runs in the page and cannot see variables of the test.
  const top = (await scrollArea(page).boundingBox())?.y ?? 0;
  const names = await cards(page).evaluateAll(
    (els, y) => els.filter((e) => e.getBoundingClientRect().top >= y).map((e) => e.querySelector('.card__name')?.textContent ?? ''),
    top,
  );
  // How many cards are drawn below the window may differ between two visits, so a fixed three
  // makes the lists comparable.
  return names.slice(0, 3);
}

describe('search screen', () => {
  it('searches by category and label, by region and by distance, and pages to the end', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    const sent = listQueries(page);
    const regionTreeLoads: string[] = [];
    page.on('request', (r) => {
      if (isRegionTreeLoad(new URL(r.url()).pathname)) regionTreeLoads.push(new URL(r.url()).pathname);
    });
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    await until(() => topPage(page).locator('.city__name').textContent()).toBe('成都市');
    // The app stores converted coordinates, not the ones the browser reported, so the expected
    // bodies below spread this stored position instead of CHENGDU.
    const position = await page.evaluate(() => JSON.parse(localStorage.getItem('tessavo:user_position') ?? 'null') as { latitude: number; longitude: number });
    // A missing entry parses to null, and spreading null adds nothing. This check makes that case
    // fail here instead of in a later comparison of bodies.
    expect(position).toMatchObject({ latitude: expect.any(Number) as number, longitude: expect.any(Number) as number });

    // The home screen must not pull in the region tree; the count of one further down shows that
    // the search screen does.
    expect(regionTreeLoads).toEqual([]);

    // a category of the grid: its labels and its first page at once
    await topPage(page).locator('.category', { hasText: '美术' }).click();
    await waitForPage(page, 'search/search');
    await until(() => page.title()).toContain('搜索机构或课程');
    const tags = topPage(page).locator('.tag');
    await until(() => tags.count()).toBeGreaterThan(10);
    expect((await tags.allTextContents()).map((s) => s.trim())).toEqual(expect.arrayContaining(['素描', '水彩', '更多▼', '清除所选标签']));
    expect(await tags.count()).toBe(12); // ten tags, "更多▼" and "清除所选标签"
    await until(() => cards(page).count()).toBeGreaterThan(0);
    // toEqual compares the whole body, so a stray key such as label or jg_address would fail the
    // test as much as a wrong value.
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, page: 1, default_distant: 9999999, type: 1, category_id: 1, ...position });
    await still(page);
    expect(regionTreeLoads).toHaveLength(1); // loaded with the screen that offers the picker
    await shot(page, 'search-1-category');

    await topPage(page).locator('.tag', { hasText: '更多▼' }).click();
    await until(() => tags.count()).toBe(14);
    expect(await topPage(page).locator('.tag', { hasText: '收起▲' }).count()).toBe(1);

    // a label: that label only, without the category
    await topPage(page)
      .locator('.tag', { hasText: /^\s*水彩\s*$/ })
      .click();
    // The click returns before the query is necessarily out, and until then the last entry is the
    // previous search. Polling one key that changes, then comparing the whole body, avoids reading
    // the old one.
    await until(() => sent.at(-1)?.label).toBe('水彩');
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, label: '水彩', type: 1, jg_address: '', ...position, default_distant: 9999999 });
    await until(() => topPage(page).locator('.tag--on').textContent()).toContain('水彩');
    await until(() => cards(page).count()).toBeGreaterThan(0);
    for (const courses of await cards(page).locator('.card__courses').allTextContents()) expect(courses).toMatch(/^课程：/);
    await shot(page, 'search-2-label');

    // clearing the labels searches the category again
    await topPage(page).locator('.tag', { hasText: '清除所选标签' }).click();
    await until(() => sent.at(-1)).toEqual({ jg_is_recommend: 0, type: 1, category_id: 1, jg_address: '', ...position, default_distant: 9999999 });
    await until(() => topPage(page).locator('.tag--on').count()).toBe(0);

    // back home, then the search box: no category
    await page.goBack();
    await waitForPage(page, 'index/index');
    await topPage(page).locator('button.search').click();
    await waitForPage(page, 'search/search');
    await until(() => topPage(page).locator('.tag').count()).toBeGreaterThan(2);
    expect(await cards(page).count()).toBe(0);

    // conditions: the region picker turned to 山东省 picks 青岛市 and 市南区 with it
    await topPage(page).locator('.panel', { hasText: '条件搜索' }).locator('.van-switch').click();
    const addressRow = topPage(page).locator('.form__row', { hasText: '机构地址' });
    await until(() => addressRow.textContent()).toContain('请选择省、市、区');
    await addressRow.click();
    await page.locator('.van-popup:visible .van-picker-column').first().waitFor();
    await until(() => page.locator('.van-popup:visible .van-picker-column').nth(0).locator('.van-picker-column__item').count()).toBe(34);
    await pickRow(page, 0, '山东省');
    // The lower columns follow the province. Waiting for 市南区 ensures they have caught up before 完成
    // confirms whatever the wheels show.
    await until(() => page.locator('.van-popup:visible .van-picker-column').nth(2).locator('.van-picker-column__item').first().textContent()).toContain(
      '市南区',
    );
    await shot(page, 'search-3-region-picker');
    await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click();
    await until(() => addressRow.textContent()).toContain('山东省-青岛市-市南区');
    expect(await topPage(page).locator('.form__row', { hasText: '距离范围' }).textContent()).toContain('不限');
    await topPage(page).getByRole('button', { name: '立即查询' }).click();
    // The row shows the parts joined by hyphens, while the query joins them without any:
    // 山东省-青岛市-市南区 is sent as 山东省青岛市市南区.
    await until(() => sent.at(-1)?.jg_address).toBe('山东省青岛市市南区');
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, course_name: '', jg_name: '', jg_address: '山东省青岛市市南区', ...position, default_distant: 9999999 });
    await until(() => cards(page).count()).toBeGreaterThan(0);
    for (const line of await cards(page).locator('.card__line').filter({ hasText: '地址：' }).allTextContents()) expect(line).toMatch(/^地址：市南区/);
    await shot(page, 'search-4-region-results');

    // a city without a county level: an empty third column, and no county in the address
    await addressRow.click();
    const column = (i: number) => page.locator('.van-popup:visible .van-picker-column').nth(i).locator('.van-picker-column__item');
    await until(() => column(0).count()).toBe(34);
    await pickRow(page, 0, '海南省');
    await until(() => column(1).count()).toBeGreaterThan(5);
    await pickRow(page, 1, '海口市');
    // Seeing 海口市's counties first proves that the third column was filled, so the count of zero
    // below means it was emptied and not that it had yet to load.
    await until(() => column(2).first().textContent()).toContain('秀英区');
    await pickRow(page, 1, '三沙市');
    await pickRow(page, 1, '儋州市');
    await until(() => column(2).count()).toBe(0);
    await shot(page, 'search-4b-city-without-counties');
    await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click();
    await until(() => addressRow.textContent()).toContain('海南省-儋州市');

    // back to "选择省" (no area), then a distance of 20 km around the phone
    await addressRow.click();
    await pickRow(page, 0, '选择省');
    await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click();
    await topPage(page).locator('.form__row', { hasText: '距离范围' }).click();
    await pickRow(page, 0, '20千米以内');
    await shot(page, 'search-5-distance-picker');
    await page.locator('.van-popup:visible').getByRole('button', { name: '完成' }).click();
    expect(await topPage(page).locator('.form__row', { hasText: '距离范围' }).textContent()).toContain('20千米以内');
    await topPage(page).getByRole('button', { name: '立即查询' }).click();
    await until(() => sent.at(-1)?.default_distant).toBe(20000);
    // With no area chosen the body has no jg_address at all, unlike the label search, which sends
    // an empty one. The distance goes out in metres: 20千米 becomes 20000.
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, course_name: '', jg_name: '', ...position, default_distant: 20000 });
    await until(() => results(page)).toBe(10);
    // Turns a text such as "1.5km" into 1.5. A text that is no number gives NaN, which fails the
    // comparisons with 20 as well.
    const distances = async () => (await cards(page).locator('.card__distance').allTextContents()).map((t) => Number(t.replace('km', '')));
    for (const km of await distances()) expect(km).toBeLessThanOrEqual(20);
    const red = await cards(page).locator('.card__near').allTextContents();
    expect(red.length).toBeGreaterThan(0);
    // Only the whole kilometres count: 2.9 is cut to 2 and passes, 3.0 stays 3 and fails.
    for (const t of red) expect(Math.trunc(Number(t.replace('km', '')))).toBeLessThanOrEqual(2);
    await shot(page, 'search-6-distance-results');

    // paging: the next pages are appended until an empty page, then "到底了"
    await scrollToEnd(page);
    await until(() => sent.at(-1)?.page).toBe(2);
    // A following page carries page, category_id 0 and type 1, which the button's own query leaves
    // out; the conditions and the position stay the same.
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, course_name: '', jg_name: '', page: 2, category_id: 0, type: 1, ...position, default_distant: 20000 });
    await until(() => results(page)).toBeGreaterThan(10);
    // Page 2 has already been requested, so counting starts there. The limit of 10 ends the loop
    // even if the closing note never appears.
    let pages = 2;
    while (pages < 10 && !(await topPage(page).locator('.results__note').isVisible())) {
      const before = sent.length;
      await reachBottomAgain(page);
      await until(() => sent.length).toBeGreaterThan(before);
      pages++;
      // The poll above sees the request leave, not its answer. This pause gives the rows or the
      // closing note time to be drawn before the loop looks again.
      await page.waitForTimeout(300);
    }
    await until(() => topPage(page).locator('.results__note').textContent()).toContain('到底了');
    const all = await cardNames(page);
    expect(new Set(all).size).toBe(all.length);
    for (const km of await distances()) expect(km).toBeLessThanOrEqual(20);
    const requestsAtEnd = sent.length;
    await reachBottomAgain(page);
    await until(() => page.locator('.van-toast').filter({ hasText: '到底了' }).isVisible()).toBe(true);
    // Reaching the bottom after the end brings the toast but no further query, hence the count
    // taken before the scroll.
    expect(sent.length).toBe(requestsAtEnd);
    await shot(page, 'search-7-bottom');
    // every page is in the list, but only the cards near the window are drawn
    expect(await results(page)).toBeGreaterThan(30);
    expect(await cards(page).count()).toBeLessThanOrEqual(20);

    // far down the results a card opens its detail; back, the same cards stand at the same place
    await scrollArea(page).evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    await page.waitForTimeout(300);
    // The position is read back instead of computed, since the browser may round or limit what
    // scrollTo asked for.
    const at = await scrollArea(page).evaluate((el) => el.scrollTop);
    const shown = await cardsInView(page);
    expect(shown).toHaveLength(3);
    await cards(page).filter({ hasText: shown[0] }).click();
    await waitForPage(page, 'detail/detail');
    await page.goBack();
    await waitForPage(page, 'search/search');
    // A precision of -1 accepts a difference below 5 pixels (10 / 2), so small shifts in layout do
    // not fail the return.
    await until(() => scrollArea(page).evaluate((el) => el.scrollTop)).toBeCloseTo(at, -1);
    await until(() => cardsInView(page)).toEqual(shown);
    expect(await cards(page).count()).toBeLessThanOrEqual(20);
    await shot(page, 'search-8-back-far-down');

    // a result opens the institution's detail
    const first = cards(page).first();
    // The locator first is resolved at the click, not where it is declared, so after this scroll
    // it means the first card drawn at the top.
    await topPage(page)
      .locator('.tv-frame__scroll')
      .evaluate((el) => el.scrollTo(0, 0));
    await first.click();
    await until(() => new URL(page.url()).pathname).toBe('/brenvik_signup/pages/detail/detail');
    expect(new URL(page.url()).searchParams.get('id')).toMatch(/^\d+$/);

    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('stays responsive with thousands of results', async () => {
    const { page, context } = await openPhone(rig.browser);
    const N = 3000;
    const row = (id: number) => ({
      id,
      jg_name: `测试机构${id}`,
      jg_thumb_image: '',
      course_names: '素描,水彩,国画,书法',
      view: id,
      distant: (id % 50) / 3,
      district: '武侯区',
      jg_address: '人民南路四段27号',
    });
    // one huge first page, then a page of ten
    await page.route('**/home/jglist', async (r) => {
      const body = JSON.parse(r.request().postData() ?? '{}') as Body;
      // Ids run on from 3000 to 3001 through 3010, so the appended rows are distinct from the
      // first page. Any page but the first gets ten rows.
      const data = Number(body.page) === 1 ? Array.from({ length: N }, (_, i) => row(i + 1)) : Array.from({ length: 10 }, (_, i) => row(N + i + 1));
      await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 1, msg: '', data }) });
    });
    // An init script runs before the page's own scripts, so the observer also catches the long
    // tasks of loading and of drawing the first page.
    await page.addInitScript(() => {
      const w = window as unknown as { longTasks: number[] };
      w.longTasks = [];
      new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true });
    });
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/search/search?cat_id=1');
    await waitForPage(page, 'search/search');
    await until(() => results(page)).toBe(N);
    // Read before the scrolling starts, so it covers loading and the first drawing. The 0 keeps
    // the result finite when no long task was recorded.
    const longest = await page.evaluate(() => Math.max(0, ...(window as unknown as { longTasks: number[] }).longTasks));

    const scroller = topPage(page).locator('.tv-frame__scroll');
    const frames = await scroller.evaluate(async (el) => {
      const out: number[] = [];
      let last = performance.now();
      for (let i = 0; i < 90; i++) {
        // Ninety steps of 120 pixels, 10800 in all, each followed by a wait for the next animation
        // frame; the gap between frames shows how long the list held up drawing.
        el.scrollTop += 120;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        out.push(now - last);
        last = now;
      }
      // Without the comparer, sort would order the numbers as text. The median below, entry 45 of
      // 90, is not swayed by a single slow frame.
      return out.sort((a, b) => a - b);
    });
    const median = frames[Math.floor(frames.length / 2)];

    const started = Date.now();
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await until(() => results(page)).toBe(N + 10);
    // Covers the scroll, the query, the drawing and the polling delay, so it is an upper bound for
    // the append itself.
    const appendMs = Date.now() - started;
    // Printed before the checks, so the measured figures are there even when a bound is exceeded.
    console.log(`${N} rows: longest task ${Math.round(longest)} ms, scroll frame median ${median.toFixed(1)} ms, append ${appendMs} ms`);
    // software rendering without a GPU: generous bounds that still catch a list that stalls
    expect(longest).toBeLessThan(2000);
    expect(median).toBeLessThan(100);
    expect(appendMs).toBeLessThan(3000);
    expect(await cards(page).count()).toBeLessThanOrEqual(20);
    await context.close();
  });
});
