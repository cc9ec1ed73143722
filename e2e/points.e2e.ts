// Journey: the member signs in for the day from the task centre (the dialog names the points, today
// gets its dot, the button reads "已签到"), sees the task done, finds the sign-in at the top of the
// points history and steps through its filters and pages to the end; the institution opens its own.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { dayText, serviceDate } from '../sandbox/routes/mall/common';
import { DEMO_INSTITUTION, DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { seededSignDays } from '../sandbox/seed/mall';
import { openPhone, shot, topPage, waitForPage } from './harness';
import { journeyRig } from './rig';
import { closeDialog, logIn, PAGES, reachBottomAgain, still, until } from './steps';

const rig = journeyRig();

/** Rows of the demo member's points history that the sandbox holds now: the seed's, and what the journey added. */
const historyRows = (): number =>
  (
    rig.sandbox.server.sandbox.db.prepare("SELECT COUNT(*) AS n FROM points_ledger WHERE account_kind = 'member' AND account_id = ?").get(DEMO_MEMBER.id) as {
      n: number;
    }
  ).n;

/** Seeded sign-ins in the month of the sandbox's today (none on the 1st). */
function seededThisMonth(): number {
  const month = dayText(new Date(rig.sandbox.server.sandbox.now())).slice(0, 7);
  return seededSignDays(new Date(rig.sandbox.server.sandbox.now())).filter((d) => dayText(d).startsWith(month)).length;
}

/** Rows the history holds (not only those drawn). */
const held = (page: Page) =>
  topPage(page)
    .locator('.rows')
    .evaluate((el) => Number(el.getAttribute('data-rows')));
const drawnPoints = (page: Page) => topPage(page).locator('.row__points').allTextContents();

/** Today on the phone's clock, as the day number of the calendar. */
const todayNumber = (page: Page) => page.evaluate(() => String(new Date().getDate()));

/** Scrolls to the end, page after page, until `toast` shows; the most rows held. */
async function scrollUntilToast(page: Page, toast: string): Promise<number> {
  const bottom = page.locator('.van-toast', { hasText: toast });
  let most = 0;
  for (let i = 0; i < 20 && !(await bottom.isVisible()); i++) {
    const before = await held(page);
    await reachBottomAgain(page);
    await page
      .waitForFunction(
        ({ n, text }) =>
          Number(document.querySelector('section.tv-frame:last-of-type .rows')?.getAttribute('data-rows')) > n ||
          [...document.querySelectorAll('.van-toast')].some((t) => t.textContent?.includes(text)),
        { n: before, text: toast },
        { timeout: 2000 },
      )
      .catch(() => undefined);
    most = Math.max(most, await held(page));
  }
  await until(() => bottom.isVisible()).toBe(true);
  return most;
}

describe('points: sign-in, task centre, history', () => {
  it('the member signs in, sees the task done and the sign-in in the history, and pages it to the end', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'member');

    // My → 任务中心
    await page.goto(rig.sandbox.url + PAGES + 'my/my');
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '任务中心' }).click();
    await waitForPage(page, 'addpoints/addpoints');
    const centre = topPage(page);
    const signTask = centre.locator('.task', { hasText: '每日签到' });
    await until(() => signTask.count()).toBe(1);
    await until(() => centre.locator('.score__value').first().textContent()).not.toBe('0');
    expect(await signTask.locator('.task__count').textContent()).toBe('完成0/1');
    expect(await centre.locator('.task').count()).toBe(5);
    await until(() =>
      centre.locator('img.task__icon').evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)),
    ).toBe(true);
    await still(page);
    await shot(page, 'points-1-task-centre');

    // 做任务 → the sign-in screen, this month with the days signed in before
    await signTask.getByRole('button', { name: '做任务' }).click();
    await waitForPage(page, 'sign/sign');
    const sign = topPage(page);
    const button = sign.locator('.sign__button');
    await until(() => button.textContent()).toBe('签到');
    expect(await button.isDisabled()).toBe(false);
    const today = await todayNumber(page);
    // the phone and the sandbox name the same day
    expect(today).toBe(String(serviceDate(new Date(rig.sandbox.server.sandbox.now())).day));
    const todayCell = sign.locator(`.calendar__cell[data-day="${today}"]`);
    expect(await todayCell.getAttribute('class')).toContain('calendar__cell--today');
    expect(await todayCell.locator('.calendar__dot').count()).toBe(0);
    expect(await sign.locator('.calendar__dot').count()).toBe(seededThisMonth());
    expect(await sign.locator('.calendar__weekday').allTextContents()).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    await still(page);
    await shot(page, 'points-2-sign-before');

    await button.click();
    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    const title = (await dialog.locator('.van-dialog__header').textContent()) ?? '';
    const points = /^签到成功,恭喜您获得(\d+)积分$/.exec(title.trim())?.[1] ?? '';
    expect(Number(points)).toBeGreaterThan(0);
    await shot(page, 'points-3-sign-dialog');
    await closeDialog(page);
    await until(() => button.textContent()).toBe('已签到');
    expect(await button.isDisabled()).toBe(true);
    expect(await todayCell.locator('.calendar__dot').count()).toBe(1);
    const streak = /^已连续签到(\d+)天$/.exec(((await sign.locator('.streak').textContent()) ?? '').trim())?.[1];
    // the points of the day are the days in a row, up to 9
    expect(Math.min(Number(streak), 9)).toBe(Number(points));
    await still(page);
    await shot(page, 'points-4-signed');

    // a month back and forward again: the grid follows, "回到今天" brings today back
    const title0 = await sign.locator('.calendar__title').textContent();
    await sign.getByRole('button', { name: '上个月' }).click();
    await until(() => sign.locator('.calendar__title').textContent()).not.toBe(title0);
    expect(await sign.locator('.calendar__cell--today').count()).toBe(0);
    await still(page);
    await shot(page, 'points-5-last-month');
    await sign.getByRole('button', { name: '回到今天' }).click();
    await until(() => sign.locator('.calendar__title').textContent()).toBe(title0);
    await until(() => todayCell.locator('.calendar__dot').count()).toBe(1);

    // back in the task centre, the sign-in task is done
    await page.goBack();
    await waitForPage(page, 'addpoints/addpoints');
    await until(() => signTask.locator('.task__button').textContent()).toBe('已完成');
    expect(await signTask.locator('.task__count').textContent()).toBe('完成1/1');
    const available = (await centre.locator('.score__value').nth(1).textContent()) ?? '';
    await still(page);
    await shot(page, 'points-6-task-done');

    // My → 积分明细: the sign-in on top
    await page.goBack();
    await waitForPage(page, 'my/my');
    await topPage(page).getByRole('button', { name: '积分明细' }).click();
    await waitForPage(page, 'pointsdetailed/pointsdetailed');
    const history = topPage(page);
    await until(() => held(page)).toBeGreaterThan(0);
    expect(await history.locator('.row__detail').first().textContent()).toBe('每日签到');
    expect((await drawnPoints(page))[0]).toBe('+' + points);
    expect(await history.locator('.score__value').first().textContent()).toBe(available);
    await still(page);
    await shot(page, 'points-7-history');

    // the filters: income only, spending only (in green), all again
    const tab = (name: string) => history.getByRole('tab', { name });
    await tab('收入').click();
    await until(() => tab('收入').getAttribute('aria-selected')).toBe('true');
    await until(async () => (await drawnPoints(page)).every((p) => p.startsWith('+'))).toBe(true);
    await tab('支出').click();
    await until(() => tab('支出').getAttribute('aria-selected')).toBe('true');
    await until(async () => (await drawnPoints(page)).every((p) => p.startsWith('-'))).toBe(true);
    // spent points in the green deepened to read on white (#2e7d32)
    expect(
      await history
        .locator('.row__points')
        .first()
        .evaluate((el) => getComputedStyle(el).color),
    ).toBe('rgb(46, 125, 50)');
    await still(page);
    await shot(page, 'points-8-history-expense');
    await tab('全部').click();
    await until(() => tab('全部').getAttribute('aria-selected')).toBe('true');
    await until(() => held(page)).toBe(10);

    // page after page to the end: the first stop is silent, the next says so
    const total = await scrollUntilToast(page, '我是有底线的');
    // every row the sandbox holds, the seed's and today's sign-in, on whatever date the journey runs
    expect(total).toBe(historyRows());
    expect(await history.locator('.row').count()).toBeLessThan(25);
    await shot(page, 'points-9-history-end');

    expect(errors).toEqual([]);
  });

  it('the institution opens its own points history', async () => {
    const { page, errors } = await openPhone(rig.browser);
    await logIn(page, rig.sandbox.url, 'jigou');
    await page.goto(rig.sandbox.url + PAGES + 'pointsdetailed/pointsdetailed');
    await waitForPage(page, 'pointsdetailed/pointsdetailed');
    const history = topPage(page);
    await until(() => held(page)).toBeGreaterThan(0);
    const balance = rig.sandbox.server.sandbox.db.prepare('SELECT points FROM jg_account WHERE id = ?').get(DEMO_INSTITUTION.id) as { points: number };
    expect(await history.locator('.score__value').first().textContent()).toBe(String(balance.points));
    await history.getByRole('tab', { name: '支出' }).click();
    await until(async () => (await drawnPoints(page)).length > 0 && (await drawnPoints(page)).every((p) => p.startsWith('-'))).toBe(true);
    await still(page);
    await shot(page, 'points-10-institution-history');
    expect(errors).toEqual([]);
  });
});
