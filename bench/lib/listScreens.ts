// The long lists the benches scroll (home list, search results, moments feed), each opened in a fresh
// phone context with a first page of `rows` generated rows served by a route of the browser, so that
// the lists can hold more than the seed. Pictures are the seed's own.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { openPhone, topPage, waitForPage, type Sandbox } from '../../e2e/harness';

export interface ListScreen {
  name: string;
  path: string;
  /** The list element (its data-rows is the number of rows it holds). */
  list: string;
  row: string;
  ready(page: Page): Promise<void>;
  /** Answers the screen's list requests with `rows` rows on page 1 and none after. */
  serve(page: Page, rows: number): Promise<void>;
}

const CHENGDU = { latitude: 30.6442, longitude: 104.0408 };

export const institutionRow = (id: number) => ({
  id,
  jg_name: `成都第${id}号艺术培训中心`,
  jg_thumb_image: `seed/jg/thumb/${String((id % 24) + 1).padStart(2, '0')}.webp`,
  // names of one to four courses: rows of one and of two lines
  course_names: ['少儿素描基础班', '水彩风景进阶班', '国画山水入门', '书法楷书'].slice(0, (id % 4) + 1).join(','),
  view: 100 + (id % 900),
  distant: Math.round(id * 7) / 100,
  district: '武侯区',
  jg_address: `人民南路${id}号`,
});

const MOMENT_PICTURES = ['ball', 'book', 'calli', 'chess', 'dance', 'lab', 'medal', 'paint', 'piano', 'robot', 'swim', 'violin'];

/** A moment of 0 to 9 pictures, some liked, with one or two lines of text. */
export const momentRecord = (id: number) => ({
  id,
  info_img: '',
  info_name: `测速家长${(id % 10) + 1}`,
  add_time: '2小时前',
  description: id % 3 === 0 ? `第${id}条测速动态：今天的课上得很开心，老师夸孩子进步很大，下周还要再来。` : `第${id}条测速动态`,
  images: Array.from({ length: (id * 7) % 10 }, (_, p) => `seed/moment/${MOMENT_PICTURES[(id + p) % MOMENT_PICTURES.length]}.jpg`),
  likes: id % 4 === 0 ? '测速家长1,测速家长2,测速家长3' : '',
  time_count: 0,
  isOwner: 0,
});

const listReply = <T>(data: T[]) => (data.length ? { code: 1, msg: '', data } : { code: 0, msg: '没有更多了', data: [] });

async function serveInstitutions(page: Page, rows: number): Promise<void> {
  await page.context().route('**/home/jglist', async (route) => {
    const q = route.request().postDataJSON() as { page?: number; jg_is_recommend?: number };
    if (q.jg_is_recommend === 1) return route.fulfill({ json: listReply([institutionRow(9001), institutionRow(9002), institutionRow(9003)]) });
    const data = Number(q.page ?? 1) === 1 ? Array.from({ length: rows }, (_, i) => institutionRow(i + 1)) : [];
    return route.fulfill({ json: listReply(data) });
  });
}

export const HOME_LIST: ListScreen = {
  name: 'home',
  path: '/brenvik_signup/pages/index/index',
  list: '.list',
  row: '.list .row',
  async ready(page) {
    await waitForPage(page, 'index/index');
    // tapped, as on a phone: a mouse left over the page would be hit-tested again on every scrolled frame
    const close = topPage(page).locator('.coupon__close');
    await close.tap({ timeout: 10000 }).catch(() => undefined);
  },
  serve: serveInstitutions,
};

export const SEARCH_RESULTS: ListScreen = {
  name: 'search',
  path: '/brenvik_signup/pages/search/search?cat_id=1',
  list: '.results .long-list',
  row: '.results .card',
  ready: (page) => waitForPage(page, 'search/search'),
  serve: serveInstitutions,
};

export const MOMENTS_FEED: ListScreen = {
  name: 'moments',
  path: '/brenvik_signup/pages/timeonline/timeonline',
  list: '.feed__list',
  row: '.feed__list .moment',
  ready: (page) => waitForPage(page, 'timeonline/timeonline'),
  async serve(page, rows) {
    await page.context().route(/\/home\/(api\/)?timeOnlineList(token)?$/, async (route) => {
      const q = route.request().postDataJSON() as { page?: number };
      const data = Number(q.page ?? 1) === 1 ? Array.from({ length: rows }, (_, i) => momentRecord(rows - i)) : [];
      return route.fulfill({ json: { ...listReply(data), version: 1 } });
    });
  },
};

/** Opens the screen with a first page of `rows` rows and waits until the list holds them, at rest. */
export async function openWithRows(
  browser: Browser,
  sandbox: Sandbox,
  screen: ListScreen,
  rows: number,
): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const { page, context } = await openPhone(browser, { geolocation: CHENGDU, serviceWorkers: 'block' });
  await screen.serve(page, rows);
  await page.goto(sandbox.url + screen.path);
  await screen.ready(page);
  await page.waitForFunction(
    ({ list, n }) => Number(document.querySelector(list)?.getAttribute('data-rows')) === n,
    { list: screen.list, n: rows },
    { timeout: 30000 },
  );
  await page.waitForTimeout(300);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, close: () => context.close() };
}
