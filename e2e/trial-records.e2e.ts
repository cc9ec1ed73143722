// Journey: around a booked trial class. The parent puts the class into the phone's calendar from the
// record (an .ics file that a calendar reads back as the class, in China's time, with a reminder the
// evening before), finds the way there on the institution's map, and shares a course as its own page;
// the institution's record names the pupils and the parent's number. The days are fixed: the seeded
// booking three days ahead falls on New Year's Day, so its reminder falls in the old year.
import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Browser, Page } from 'playwright-core';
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
