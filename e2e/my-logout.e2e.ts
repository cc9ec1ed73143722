// Journey: logging out from the row at the foot of the My page, as a member and as an institution;
// logged out, the page offers no such row.
import { describe, expect, it } from 'vitest';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { logIn, PAGES, putOffBookingNotice, still } from './steps';

const rig = journeyRig();

describe('the logout row', () => {
  it.each([['member'], ['jigou']] as const)('%s: "退出登录" at the foot of the page ends the login and opens the login screen', async (kind) => {
    const { page, context, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, kind);
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    if (kind === 'jigou') await putOffBookingNotice(page);
    const screen = topPage(page);
    const row = screen.getByRole('button', { name: '退出登录' });
    await row.scrollIntoViewIfNeeded();
    // a finger's width, and above the tab bar
    const box = await row.boundingBox();
    expect(box?.height).toBeGreaterThanOrEqual(44);
    const bar = await screen.locator('nav.tabbar').boundingBox();
    if (box && bar) expect(box.y + box.height).toBeLessThanOrEqual(bar.y + 1);
    await still(page);
    await shot(page, `my-logout-1-row-${kind}`);

    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tessavo:token') ?? '""') as string);
    await row.click();
    await waitForPage(page, 'login/login');
    expect(await page.evaluate(() => [localStorage.getItem('tessavo:token'), localStorage.getItem('tessavo:is_empower')])).toEqual([null, null]);
    // the server ended the token too
    // (asked where it ends nothing itself)
    const refused = async () => {
      const res = await fetch(rig.sandbox.url + (kind === 'jigou' ? '/home/api/jguser_info' : '/home/api/userinfo'), { headers: { 'admin-token': token } });
      return ((await res.json()) as { code: number }).code;
    };
    await expect.poll(refused).toBe(4);

    // back on the My page, logged out: the login button, and no logout row
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '点击登录' }).waitFor();
    expect(await topPage(page).getByRole('button', { name: '退出登录' }).count()).toBe(0);
    await still(page);
    await shot(page, `my-logout-2-logged-out-${kind}`);
    expect(errors).toEqual([]);
    await context.close();
  });
});
