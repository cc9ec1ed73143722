// Journey: on the home screen the user opens the city chooser from the city label, sees the
// located city, browses the groups, searches by initials and by name, and switches the list.
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { answerHomePrompts, CHENGDU, cityLabel, closeCoupon, rowNames, until } from './steps';
import { journeyRig } from './rig';

/**
 * Made once for the file, so the three journeys share its browser and sandbox; each opens a phone
 * of its own and closes that context at the end.
 */
const rig = journeyRig();

describe('city chooser', () => {
  it('is opened from the city label, locates the phone, finds 成都 by "cd" and switches the home list', async () => {
    const { page, context, errors } = await openPhone(rig.browser, { geolocation: CHENGDU });
    const cityFileLoads: string[] = [];
    const regionTreeLoads: string[] = [];
    // Listening starts before the first navigation, so requests made while the home screen loads
    // are counted too. The city file is matched by its exact path, the region tree by any path
    // containing "region".
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/static/dataJson/city') cityFileLoads.push(path);
      if (/region/i.test(path)) regionTreeLoads.push(path);
    });
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    // The label found from the position ends in 市, while a city picked in the chooser shows
    // without it. That difference later tells a real pick of 成都 from the located city.
    await until(() => cityLabel(page)).toBe('成都市');
    await until(async () => (await rowNames(page)).length).toBeGreaterThan(0);
    expect(cityFileLoads).toEqual([]); // the list file is loaded when the chooser opens, not before

    // open: the located entry, the hot cities and the groups
    await topPage(page).locator('button.city').click();
    // A locator is looked up afresh on each use, so this one constant also serves when the chooser
    // is closed and opened again further down.
    const panel = page.locator('.chose-city');
    await panel.waitFor();
    await until(() => panel.locator('.chose-city__located').textContent()).toContain('成都市');
    // the mark may still be on its way when the entry's text is there
    await until(() => panel.locator('.chose-city__mark').evaluate((img) => (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(cityFileLoads).toHaveLength(1);
    const hot = (await panel.locator('.chose-city__chip').allTextContents()).map((s) => s.trim());
    // Both sides are sorted, so the order of the chips is left open, but a missing, extra or
    // repeated city fails.
    expect([...hot].sort()).toEqual(['北京', '成都', '重庆', '广州', '杭州', '南京', '上海', '深圳', '武汉', '西安'].sort());
    const letters = (await panel.locator('.chose-city__letter').allTextContents()).map((s) => s.trim());
    // Joining the letters checks their order as well: 22 groups, with no I, O, U or V.
    expect(letters.join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    await shot(page, 'city-1-chooser-open');

    // the letter index scrolls to its group
    await panel.locator('.chose-city__index-key[data-index="S"]').click();
    // Polled because the scroll may not have settled right after the tap. The section's top is
    // measured against its parent, the scrolling box, and under 2 pixels apart counts as aligned.
    await expect
      .poll(() =>
        panel.locator('[data-section="S"]').evaluate((el) => Math.abs(el.getBoundingClientRect().top - el.parentElement!.getBoundingClientRect().top) < 2),
      )
      .toBe(true);
    await shot(page, 'city-2-letter-S');

    // a hot city switches the home list to that city
    await panel.locator('[data-section="S"]').evaluate((el) => (el.parentElement!.scrollTop = 0));
    await panel.locator('.chose-city__chip', { hasText: '上海' }).click();
    await panel.waitFor({ state: 'detached' });
    await until(() => cityLabel(page)).toBe('上海');
    // every() is also true for an empty list, so the next line asks for at least one row.
    await until(async () => (await rowNames(page)).every((n) => n.startsWith('上海'))).toBe(true);
    expect((await rowNames(page)).length).toBeGreaterThan(0);
    await shot(page, 'city-3-home-shanghai');

    // search by initials, by a character, and a search without matches
    await topPage(page).locator('button.city').click();
    await panel.waitFor();
    const input = panel.getByPlaceholder('请输入城市');
    // Typed key by key, so the field passes through "c" before "cd", as it would under a user's
    // fingers; fill() below sets the whole text at once.
    await input.pressSequentially('cd', { delay: 80 });
    const results = panel.locator('.chose-city__results .chose-city__row');
    await until(() => results.allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('成都')]));
    const found = (await results.allTextContents()).map((s) => s.trim());
    // Four cities share the initials c-d: Cheng Du, Cheng De, Chang De and Chang Du. Other matches
    // and any order are allowed.
    expect(found).toEqual(expect.arrayContaining(['成都', '承德', '常德', '昌都']));
    await shot(page, 'city-4-search-cd');

    await input.fill('成');
    // An exact match this time: 承德 sounds alike but lacks the character 成, so it must drop out of
    // the results.
    await until(async () => (await results.allTextContents()).map((s) => s.trim())).toEqual(['成都']);
    await input.fill('qqqq');
    await until(() => panel.locator('.chose-city__note').textContent()).toBe('没有找到匹配数据~');
    await shot(page, 'city-5-no-match');

    // emptying the field shows the groups at once
    await input.fill('');
    await until(() => panel.locator('.chose-city__scroll').isVisible()).toBe(true);

    // "cd" → 成都: the list is 成都's again
    await input.pressSequentially('cd', { delay: 60 });
    // The pattern spans the whole row text, since "cd" lists several cities and a click needs a
    // locator that matches exactly one element.
    await results.filter({ hasText: /^\s*成都\s*$/ }).click();
    await panel.waitFor({ state: 'detached' });
    await until(() => cityLabel(page)).toBe('成都');
    await until(async () => (await rowNames(page)).every((n) => n.startsWith('成都'))).toBe(true);
    const picked = await page.evaluate(() => localStorage.getItem('tessavo:myCityObj'));
    // With nothing stored, the fallback parses to null and the match fails. The code must be a
    // number, not a string; further fields are allowed.
    expect(JSON.parse(picked ?? 'null')).toMatchObject({ name: '成都', citycode: 510100 });
    await shot(page, 'city-6-home-chengdu');

    // "取消" closes the chooser and changes nothing
    await topPage(page).locator('button.city').click();
    await panel.waitFor();
    await panel.getByRole('button', { name: '取消' }).click();
    await panel.waitFor({ state: 'detached' });
    expect(await cityLabel(page)).toBe('成都');

    // neither the home screen nor the chooser needs the region tree
    expect(regionTreeLoads).toEqual([]);
    // Only entries that start with "pageerror" fail the journey; anything else collected in errors
    // is let through.
    expect(errors.filter((e) => e.startsWith('pageerror'))).toEqual([]);
    await context.close();
  });

  it('shows "定位失败" without a position, and still lets the user pick a city', async () => {
    const { page, context } = await openPhone(rig.browser);
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    // the home screen asks first; refuse there
    await answerHomePrompts(page, '拒绝');
    await topPage(page).locator('button.city').click();
    const panel = page.locator('.chose-city');
    await panel.waitFor();
    // answered on the home screen, the question is not asked again in this run
    await until(() => panel.locator('.chose-city__located').textContent()).toContain('定位失败');
    await page.waitForTimeout(500);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    await shot(page, 'city-7-not-located');
    await panel.locator('.chose-city__row', { hasText: /^\s*杭州\s*$/ }).click();
    await panel.waitFor({ state: 'detached' });
    await until(() => cityLabel(page)).toBe('杭州');
    await until(async () => (await rowNames(page)).length).toBeGreaterThan(0);
    await context.close();
  });

  it('says so when the city list cannot be fetched, and fetches it again on request', async () => {
    const { page, context } = await openPhone(rig.browser, { geolocation: CHENGDU });
    let refused = 0;
    // Registered before the page is opened so the first request cannot slip past. The counter is
    // compared before it grows: request one sees 0 and gets the 503, request two sees 1 and goes
    // on to the sandbox.
    await page.route('**/static/dataJson/city', async (r) => {
      if (refused++ === 0) await r.fulfill({ status: 503, body: 'busy' });
      else await r.fallback();
    });
    await page.goto(rig.sandbox.url + '/brenvik_signup/pages/index/index');
    await waitForPage(page, 'index/index');
    await closeCoupon(page);
    await topPage(page).locator('button.city').click();
    const panel = page.locator('.chose-city');
    await until(() => panel.locator('.chose-city__note').textContent()).toContain('城市列表加载失败');
    // The located entry does not depend on the list file: it still fills in while the list shows
    // its failure.
    await until(() => panel.locator('.chose-city__located').textContent()).toContain('成都市');
    await shot(page, 'city-8-list-failed');
    await panel.getByRole('button', { name: '重新加载' }).click();
    // The same 22 letter groups as in the first journey, here proof that the second request
    // brought the full list.
    await until(async () => (await panel.locator('.chose-city__letter').allTextContents()).length).toBe(22);
    await context.close();
  });
});
