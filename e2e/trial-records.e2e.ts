// Journey: around a booked trial class. The parent puts the class into the phone's calendar from the
// record (an .ics file that a calendar reads back as the class, in China's time, with a reminder the
// evening before), finds the way there on the institution's map, and shares a course as its own page;
// the institution's record names the pupils and the parent's number. The days are fixed: the seeded
// booking three days ahead falls on New Year's Day, so its reminder falls in the old year.
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clockStartingAt } from '../sandbox/clock';
import { DEMO_MEMBER } from '../sandbox/seed/demoAccounts';
import { launchChromium, openPhone, shot, startSandbox, topPage, waitForPage, type Phone, type Sandbox } from './harness';
import { logIn, PAGES, putOffBookingNotice, still } from './steps';

/** 2027-12-29 10:00 in China: the seeded booking three days ahead is on 2028-01-01. */
const START = Date.UTC(2027, 11, 29, 2, 0, 0);
const clock = clockStartingAt(START);

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  sandbox = await startSandbox({}, 0, clock);
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** A phone whose clock starts at the sandbox's and runs on. */
async function phone(): Promise<Phone> {
  const p = await openPhone(browser);
  await p.context.clock.install({ time: clock() });
  return p;
}

interface Row {
  id: number;
  course_id: number;
  jg_id: number;
  jg_name: string;
  course_name: string;
  join_time: string;
  order_state: number;
}

/** A list or record of the API, asked as the logged-in phone would. */
async function api<T>(page: Page, path: string, body: Record<string, unknown>): Promise<T> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('tessavo:token') ?? '""') as string);
  const res = await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'admin-token': token },
    body: JSON.stringify(body),
  });
  return ((await res.json()) as { data: T }).data;
}

/** Turns a picker column to `value`: a tap reaches only the items in sight, so it walks two at a time. */
async function pickInColumn(page: Page, column: Locator, value: string): Promise<void> {
  const items = column.locator('.van-picker-column__item');
  const texts = await items.allTextContents();
  const target = texts.indexOf(value);
  if (target < 0) throw new Error(`no ${value} in the column`);
  for (let turns = 0; turns < texts.length; turns++) {
    const at = await items.evaluateAll((els) => els.findIndex((e) => e.classList.contains('van-picker-column__item--selected')));
    if (at === target) return;
    const step = Math.sign(target - at) * Math.min(2, Math.abs(target - at));
    await items.nth(at + step).click();
    await page.waitForTimeout(350);
  }
  throw new Error(`the column did not turn to ${value}`);
}

/** The first card of the records screen, at rest. */
async function firstCard(page: Page) {
  await page.goto(sandbox.url + PAGES + 'trylist/trylist');
  await waitForPage(page, 'trylist/trylist');
  const card = topPage(page).locator('.cards__card').first();
  await card.waitFor();
  await still(page);
  return card;
}

describe("the parent's record", () => {
  it('"添加到日历" downloads an event that a calendar reads as the class, with the place and a reminder the evening before', async () => {
    const { page, context, errors } = await phone();
    await logIn(page, sandbox.url);
    const [row] = await api<Row[]>(page, '/home/api/courseAppointmentlist', { page: 1 });
    expect([row.join_time, row.order_state]).toEqual(['2028-01-01', 0]);
    const course = await api<{ course_time_range: string }>(page, '/home/coursedetails', { course_id: row.course_id });
    const place = await api<{ jg_name: string; city: string; district: string; jg_address: string }>(page, '/home/institutiondetails', {
      jigou_id: row.jg_id,
      is_token: 0,
    });

    const card = await firstCard(page);
    await shot(page, 'trial-records-1-member-card');
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: '添加到日历' }).click()]);
    expect(download.suggestedFilename()).toBe('体验课-2028-01-01.ics');
    const text = readFileSync(await download.path(), 'utf8');
    expect(text.includes('\r\n') && !/[^\r]\n/.test(text)).toBe(true);

    // read back by a general iCalendar parser
    const vevent = ICAL.Component.fromString(text).getFirstSubcomponent('vevent');
    if (!vevent) throw new Error('the file holds no event');
    const event = new ICAL.Event(vevent);
    // the course's hours on the booked day, China's time (UTC+8) written in UTC
    const [, h1, m1, h2, m2] = (/(\d{1,2}):(\d{2})-(\d{1,2}):(\d{2})/.exec(course.course_time_range) ?? []).map(Number);
    const chinaOn = (h: number, m: number) => new Date(Date.UTC(2028, 0, 1, h - 8, m)).toISOString();
    expect(event.startDate.toJSDate().toISOString()).toBe(chinaOn(h1, m1));
    expect(event.endDate.toJSDate().toISOString()).toBe(chinaOn(h2, m2));
    expect(event.summary).toBe(row.course_name + '体验课');
    expect(event.location).toBe(`${place.jg_name} ${place.city}${place.district}${place.jg_address}`);
    expect(event.description).toContain('机构：' + row.jg_name);
    const alarm = vevent.getFirstSubcomponent('valarm');
    const trigger = alarm?.getFirstPropertyValue('trigger');
    // 20:00 in China on New Year's Eve
    expect(trigger instanceof ICAL.Time ? trigger.toJSDate().toISOString() : null).toBe('2027-12-31T12:00:00.000Z');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    // made now, by the phone's clock
    const stamp = (vevent.getFirstPropertyValue('dtstamp') as ICAL.Time).toJSDate().getTime();
    expect(stamp).toBeGreaterThanOrEqual(START - 1000);
    expect(stamp).toBeLessThan(START + 10 * 60000);
    expect(event.uid).toBe(`trial-${row.course_id}-2028-01-01@tessavo`);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('"机构位置" opens the institution on its map, and "开始导航" hands its position to the map application', async () => {
    const { page, context, errors } = await phone();
    // the outside map application is not reachable here: answer it with a page of our own
    await context.route(
      (url) => !url.href.startsWith(sandbox.url),
      (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>map</title>map' }),
    );
    await logIn(page, sandbox.url);
    const card = await firstCard(page);
    await card.getByRole('button', { name: '机构位置' }).click();
    await waitForPage(page, 'detail/detail');
    const screen = topPage(page);
    const go = screen.getByRole('button', { name: '开始导航' });
    await go.waitFor();
    // the institution's own record is on screen, so the map and the button are at its place
    await expect.poll(() => screen.locator('.head__name').textContent()).toBe('成都星火美术培训中心');
    await screen.locator('.leaflet-marker-icon').first().waitFor();
    await still(page);
    await shot(page, 'trial-records-2-directions');
    const [popup] = await Promise.all([context.waitForEvent('page'), go.click()]);
    const target = new URL(popup.url());
    expect(target.searchParams.get('position')).toBe('104.043425,30.641712');
    expect(target.searchParams.get('name')).toBe('成都星火美术培训中心');
    await popup.close();
    expect(errors).toEqual([]);
    await context.close();
  });
});

it("the institution's record names the pupils and the parent's number", async () => {
  const { page, context, errors } = await phone();
  await logIn(page, sandbox.url, 'jigou');
  await putOffBookingNotice(page);
  const names = sandbox.server.sandbox.db
    .prepare<[], { names: string; user_tel: string }>(
      `SELECT (SELECT group_concat(member_name, '、') FROM (SELECT member_name FROM trial_booking_person WHERE booking_id = b.id ORDER BY position)) AS names,
        b.user_tel FROM trial_booking b WHERE b.institution_id = 1 ORDER BY b.id DESC LIMIT 1`,
    )
    .get();
  expect(names?.user_tel).toBe(DEMO_MEMBER.mobile);
  const card = await firstCard(page);
  await putOffBookingNotice(page);
  await expect.poll(() => card.locator('.who').allTextContents()).toEqual([`体验人员：${names?.names}`, `联系电话：${DEMO_MEMBER.mobile}`]);
  expect(await card.getByRole('link', { name: DEMO_MEMBER.mobile }).getAttribute('href')).toBe('tel:' + DEMO_MEMBER.mobile);
  // an institution adds no calendar and shows no code
  expect(await card.getByRole('button').count()).toBe(0);
  await shot(page, 'trial-records-3-institution-card');
  expect(errors).toEqual([]);
  await context.close();
});

it("sharing a course shares the course's own page, its name and picture, and the link opens that course", async () => {
  const { page, context, errors } = await phone();
  await logIn(page, sandbox.url);
  const [row] = await api<Row[]>(page, '/home/api/courseAppointmentlist', { page: 1 });
  const course = await api<{ course_name: string; course_cover: string }>(page, '/home/coursedetails', { course_id: row.course_id });
  await page.goto(`${sandbox.url}${PAGES}trydilt/trydilt?id=${row.course_id}`);
  await waitForPage(page, 'trydilt/trydilt');
  await expect.poll(() => topPage(page).getByText(course.course_name).count()).toBeGreaterThan(0);
  await topPage(page).getByRole('button', { name: '分享' }).click();
  const sheet = page.getByTestId('sandbox-share-sheet');
  await sheet.waitFor();
  const picture = sheet.getByRole('img', { name: '分享图片' });
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0)).toBe(true);
  expect(await picture.getAttribute('src')).toBe(`${sandbox.url}/storage/${course.course_cover}`);
  // what the sheet lists, label by label
  const labels = await sheet.locator('dt').allTextContents();
  const values = await sheet.locator('dd').allTextContents();
  const shared = Object.fromEntries(labels.map((label, i) => [label, values[i]]));
  expect(shared['标题']).toBe(course.course_name);
  const link = new URL(shared['链接']);
  expect([link.origin, link.pathname, link.searchParams.get('id')]).toEqual([sandbox.url, PAGES + 'trydilt/trydilt', String(row.course_id)]);
  await page.waitForTimeout(300);
  await shot(page, 'trial-records-4-share-sheet');
  await sheet.getByRole('button', { name: '分享' }).click();
  await sheet.waitFor({ state: 'detached' });

  // a friend opens the shared link
  const friend = await phone();
  await friend.page.goto(link.href);
  await waitForPage(friend.page, 'trydilt/trydilt');
  await expect.poll(() => topPage(friend.page).getByText(course.course_name).count()).toBeGreaterThan(0);
  await still(friend.page);
  await shot(friend.page, 'trial-records-5-shared-course');
  expect([...errors, ...friend.errors]).toEqual([]);
  await friend.context.close();
  await context.close();
});

// last: the booking it makes is the newest, which the journeys above must not see
describe('the booking form', () => {
  it('a child chosen by mistake is taken out again, a short number is named, and the booking goes into the calendar on its way to the records', async () => {
    const { page, context, errors } = await phone();
    await logIn(page, sandbox.url);
    await page.goto(`${sandbox.url}${PAGES}tryclass/tryclass?id=1&jg_id=1`);
    await waitForPage(page, 'tryclass/tryclass');
    const screen = topPage(page);
    const chips = screen.locator('.chip');
    await expect.poll(() => chips.count()).toBeGreaterThanOrEqual(2);
    const pressed = () => chips.evaluateAll((els) => els.map((e) => e.getAttribute('aria-pressed')));
    await chips.nth(0).click();
    await chips.nth(1).click();
    await chips.nth(0).click();
    expect(await pressed()).toEqual(['false', 'true', ...Array.from({ length: (await chips.count()) - 2 }, () => 'false')]);

    await screen.locator('#tryclass-phone').fill('1391234567');
    await screen.getByRole('button', { name: '提交' }).click();
    const toast = page.locator('.van-toast:visible');
    await expect.poll(() => toast.textContent()).toBe('请输入正确的手机号');
    await shot(page, 'trial-records-6-short-number');
    await toast.waitFor({ state: 'hidden' });
    await screen.locator('#tryclass-phone').fill('13912345678');

    // the course's next Sunday, by the phone's clock: 2028-01-02
    await screen.getByText(/体验时间:/).click();
    const picker = page.locator('.van-picker:visible');
    await picker.waitFor();
    for (const [column, value] of ['2028', '01', '02'].entries()) await pickInColumn(page, picker.locator('.van-picker-column').nth(column), value);
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => screen.getByText(/体验时间:/).textContent()).toContain('2028-01-02');
    await screen.getByRole('button', { name: '提交' }).click();

    const dialog = page.locator('.van-dialog:visible');
    await dialog.waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'trial-records-7-booked');
    const [download] = await Promise.all([page.waitForEvent('download'), dialog.getByRole('button', { name: '添加到日历' }).click()]);
    await waitForPage(page, 'trylist/trylist');
    expect(download.suggestedFilename()).toBe('体验课-2028-01-02.ics');
    const vevent = ICAL.Component.fromString(readFileSync(await download.path(), 'utf8')).getFirstSubcomponent('vevent');
    if (!vevent) throw new Error('the file holds no event');
    const event = new ICAL.Event(vevent);
    const course = await api<{ course_name: string; course_time_range: string }>(page, '/home/coursedetails', { course_id: 1 });
    const [, h1, m1] = (/(\d{1,2}):(\d{2})-/.exec(course.course_time_range) ?? []).map(Number);
    expect(event.startDate.toJSDate().toISOString()).toBe(new Date(Date.UTC(2028, 0, 2, h1 - 8, m1)).toISOString());
    expect(event.summary).toBe(course.course_name + '体验课');
    // the booking stored is the one the form showed: the second child alone
    const stored = sandbox.server.sandbox.db
      .prepare<[], { n: number; join_time: string }>(
        'SELECT (SELECT COUNT(*) FROM trial_booking_person p WHERE p.booking_id = b.id) AS n, b.join_time FROM trial_booking b ORDER BY b.id DESC LIMIT 1',
      )
      .get();
    expect(stored).toEqual({ n: 1, join_time: '2028-01-02' });
    expect(errors).toEqual([]);
    await context.close();
  });
});
