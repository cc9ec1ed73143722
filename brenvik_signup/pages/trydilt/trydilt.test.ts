/*
 * Opens the course screen on an in-memory host with scripted server replies and checks what it
 * shows, requests, stores and navigates to. A typical case builds an app, seeds storage, opens the
 * page with a query and lets pending work settle before it reads the page data and the host's
 * records. Storage is the state shared between the test and the page, and pages opened on one app
 * share its cache as well. Seeding has to come before opening where the page reads a value only
 * while loading, as it does with the role.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue, Query } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type TestApp } from '../../../host/memory/harness';
import { SHARE_TITLE } from '../../../app/globalData';
import TrydiltPage, { courseIdOfLink } from './trydilt';

// Fake timers replace Date too, which lets the cache cases move the clock with setSystemTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The price is a number here on purpose, because the page is expected to hold it as the text
 * '3800'. The description is one comma-joined string that has to become two pictures, and jg_id 7
 * comes back in the booking address.
 */
const COURSE = {
  course_name: '少儿围棋启蒙',
  course_cover: 'course/go.jpg',
  course_time_range: '周六 9:00-10:30',
  course_price: 3800,
  course_time: '90分钟',
  course_total: 48,
  course_range: '5-12岁',
  course_desc: 'course/d1.jpg,course/d2.jpg',
  jg_id: 7,
};

function app(reply: JsonValue = { code: 1, msg: 'ok', data: COURSE }): TestApp {
  const t = createTestApp();
  t.host.responder = scriptedResponder({ 'POST /home/coursedetails': reply, '/app/index.php': { code: 1 } });
  return t;
}

/**
 * Calling this twice on the same app gives two page instances over one storage, which is how the
 * cache cases reopen a course. Without the settle the course reply would not yet be in the page
 * data.
 */
async function open(t: TestApp, query: Query = { id: '5' }) {
  const page = openPage(TrydiltPage, t, 'trydilt/trydilt', query);
  await settle();
  return page;
}

/**
 * The length of this list also tells how often the server was asked: ['5', '5'] means two fetches
 * of course 5.
 */
const courseRequests = (t: TestApp) => t.host.requestsTo('/home/coursedetails').map((r) => r.data.course_id);

describe('the course id', () => {
  // Each row gives a title, the query and the id expected. In '%E4%id=15' the "%id" is no valid
  // escape, so a plain decodeURIComponent would throw on it, yet 15 must still be found. For
  // 'id=14=x' only the part between the two equals signs counts.
  it.each<[string, Query, string]>([
    ['from id', { id: '5' }, '5'],
    ['from an encoded link in q', { q: encodeURIComponent('https://m.tessavo.test/course?id=12') }, '12'],
    ['q wins over id', { id: '5', q: encodeURIComponent('https://x.test/c?id=13') }, '13'],
    ['q stops at a second "="', { q: encodeURIComponent('id=14=x') }, '14'],
    ['q without "=" keeps id', { id: '5', q: 'plain' }, '5'],
    ['a broken escape in q does not throw', { id: '5', q: '%E4%id=15' }, '15'],
  ])('%s', async (_, query, id) => {
    const t = app();
    const page = await open(t, query);
    expect(page.data.id).toBe(id);
    // The request is checked apart from the page data because load reads the id back from the
    // data, so onLoad has to set it before it loads.
    expect(courseRequests(t)).toEqual([id]);
  });

  it('no id at all sends nothing and leaves the screen empty', async () => {
    const t = app();
    const page = await open(t, {});
    expect(t.host.requests).toHaveLength(0);
    expect(page.data.course_data).toBeNull();
    // Null, not an empty string, is what makes onLoad keep the id from the query when a link
    // carries none.
    expect(courseIdOfLink('abc')).toBeNull();
  });
});

describe('a course opened while the server is down', () => {
  it('says so, and "重新加载" once the server is back shows the course', async () => {
    const t = createTestApp();
    // A "fail" entry is a request that got no answer, unlike a reply with code 0. Only the missing
    // answer, with no course on screen, raises load_failed.
    t.host.responder = scriptedResponder({ 'POST /home/coursedetails': { fail: 'request:fail connection refused' } });
    const page = await open(t);
    expect(page.data).toMatchObject({ load_failed: true, course_data: null });
    t.host.responder = scriptedResponder({ 'POST /home/coursedetails': { code: 1, msg: 'ok', data: COURSE } });
    // No query is passed again: retry works from the id that onLoad left in the page data.
    page.retry();
    await settle();
    expect(page.data.load_failed).toBe(false);
    expect(page.data.course_data).toMatchObject({ course_name: '少儿围棋启蒙' });
  });
});

describe('the hour cache', () => {
  it('a second opening within the hour sends nothing; after the hour it asks again', async () => {
    vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0));
    const t = app();
    await open(t);
    const again = await open(t);
    expect(courseRequests(t)).toEqual(['5']);
    expect(again.data.course_data).toMatchObject({ course_name: '少儿围棋启蒙', course_price: '3800' });
    // The entry is the record as JSON, a bar and a run of digits, all in one string.
    expect(t.host.storage.get('coursedetails_5')).toMatch(/^\{.*\}\|\d+$/);
    // The entry written at 10:00:00 lasts 3600 seconds, so 11:00:01 is one second past its end.
    vi.setSystemTime(new Date(2026, 4, 20, 11, 0, 1));
    await open(t);
    expect(courseRequests(t)).toEqual(['5', '5']);
  });

  // All three replies do arrive, but none holds a course record: a refusal, a list and bare text.
  // Storing one would let a bad reply outlive the moment it was sent.
  it.each<[string, JsonValue]>([
    ['code 0', { code: 0, msg: '课程不存在', data: null }],
    ['data not a record', { code: 1, data: ['x'] }],
    ['not an envelope', 'Bad gateway'],
  ])('a reply with %s leaves the screen empty and caches nothing', async (_, reply) => {
    const t = app(reply);
    const page = await open(t);
    expect(page.data.course_data).toBeNull();
    expect(t.host.storage.get('coursedetails_5')).toBe('');
  });

  it('a cached entry that is not a record is ignored and fetched anew', async () => {
    const t = app();
    // The text is valid JSON and its hour has not run out, so neither parsing nor expiry rejects
    // it. Only the check that the value is a record forces the new request.
    t.app.globalData.tcache.set('coursedetails_5', '"just text"', 3600);
    const page = await open(t);
    expect(courseRequests(t)).toEqual(['5']);
    expect(page.data.course_data?.course_name).toBe('少儿围棋启蒙');
  });
});

describe('pictures', () => {
  it('shows the cover and one picture per description part', async () => {
    const page = await open(app());
    expect(page.data.cover).toBe(`${TEST_ORIGIN}/storage/course/go.jpg`);
    expect(page.data.detail).toEqual(['course/d1.jpg', 'course/d2.jpg']);
    // The addresses keep the order of the paths, so a picture's position is the same in both
    // lists.
    expect(page.data.detail_urls).toEqual([`${TEST_ORIGIN}/storage/course/d1.jpg`, `${TEST_ORIGIN}/storage/course/d2.jpg`]);
  });

  it('a course without cover or description shows the placeholder and no broken pictures', async () => {
    // The null description has to become an empty list, and the absent cover has to select the
    // placeholder.
    const page = await open(app({ code: 1, data: { course_name: '书法', jg_id: 7, course_desc: null } }));
    expect(page.data.cover).toBe(`${TEST_ORIGIN}/uni_app/cardbj2.png`);
    expect(page.data.detail_urls).toEqual([]);
  });
});

describe('立即预约', () => {
  // The last row is logged in as well, which proves that the role is tested before the login. A
  // null target means that no navigation may happen.
  it.each<[string, Record<string, JsonValue>, string | null]>([
    ['logged in: the booking screen', { is_empower: true }, '../tryclass/tryclass?id=5&jg_id=7'],
    ['not logged in, no nickname: the login screen', {}, '../login/login'],
    ['an institution: nothing', { is_empower: true, is_jigou: 1 }, null],
  ])('%s', async (_, stored, target) => {
    const t = app();
    for (const [k, v] of Object.entries(stored)) t.host.storage.set(k, v);
    const page = await open(t);
    // The promise is not awaited, so the navigation has to be recorded in the same turn as the
    // tap.
    void page.book();
    expect(t.host.navigations.map((n) => n.url)).toEqual(target ? [target] : []);
    expect(page.data.is_jigou).toBe(stored.is_jigou === 1 ? 1 : 0);
  });

  it('a stored provider nickname is copied in, and the next tap books', async () => {
    const t = app();
    t.host.storage.set('userInfo', { wxInfo: { nickName: '妈妈', avatarUrl: 'https://a.test/1.png' } });
    const page = await open(t);
    void page.book();
    expect(t.host.navigations).toHaveLength(0);
    expect([page.data.nickName, page.data.headImg]).toEqual(['妈妈', 'https://a.test/1.png']);
    t.host.storage.set('is_empower', true);
    // onShow copies is_empower from storage into the page data, so the stored value must be set
    // before this call for the next tap to see it.
    page.onShow();
    void page.book();
    expect(t.host.navigations.map((n) => n.url)).toEqual(['../tryclass/tryclass?id=5&jg_id=7']);
  });

  it('a double tap pushes one booking screen; back on this screen the button books again', async () => {
    const t = app();
    t.host.storage.set('is_empower', true);
    const page = await open(t);
    void page.book();
    void page.book();
    expect(t.host.navigations.map((n) => n.url)).toEqual(['../tryclass/tryclass?id=5&jg_id=7']);
    t.host.navigateBack();
    page.onShow();
    void page.book();
    // The three entries are the first booking, the step back and the second booking. The dropped
    // second tap adds none.
    expect(t.host.navigations).toHaveLength(3);
  });

  it('waits for the course record before it books', async () => {
    // A refusal leaves course_data null. The user is logged in, but the booking address needs the
    // jg_id that only the record holds.
    const t = app({ code: 0, msg: '课程不存在' });
    t.host.storage.set('is_empower', true);
    const page = await open(t);
    void page.book();
    expect(t.host.navigations).toHaveLength(0);
  });
});

describe('share', () => {
  it("the course's own page, its name and cover, with the stored invitation code; the report goes first", async () => {
    const t = app();
    t.host.storage.set('user_code', 'A7K2');
    const page = await open(t);
    expect(page.onShareAppMessage()).toEqual({
      title: '少儿围棋启蒙',
      path: '/brenvik_signup/pages/trydilt/trydilt?id=5&invit_id=A7K2',
      imageUrl: `${TEST_ORIGIN}/storage/course/go.jpg`,
      summary: '周六 9:00-10:30 适合年龄:5-12岁',
    });
    const report = t.host.requests.find((r) => r.url.includes('UserShare'));
    expect(report?.data).toEqual({ m: 'zelk', page_url: '../trydilt/trydilt' });
    t.host.storage.remove('user_code');
    // The code is read from storage at each share, so removing it takes effect at once; the
    // parameter stays in the path with an empty value.
    expect(page.onShareAppMessage().path).toBe('/brenvik_signup/pages/trydilt/trydilt?id=5&invit_id=');
  });

  it('a course without cover, name or hours: no picture of the placeholder, the share title, no summary', async () => {
    const page = await open(app({ code: 1, msg: 'ok', data: { ...COURSE, course_cover: '', course_name: '', course_time_range: '', course_range: '' } }));
    // The screen itself still shows the placeholder cover here, but imageUrl depends on the
    // course's own cover and is left out.
    expect(page.onShareAppMessage()).toEqual({ title: SHARE_TITLE, path: '/brenvik_signup/pages/trydilt/trydilt?id=5&invit_id=' });
  });

  it('before the course has come, or without one, the invitation to the home screen', async () => {
    const t = app({ code: 0, msg: '课程不存在' });
    t.host.storage.set('user_code', 'A7K2');
    const page = await open(t);
    expect(page.onShareAppMessage()).toEqual({ title: SHARE_TITLE, path: '/brenvik_signup/pages/index/index?invit_id=A7K2' });
  });

  // The third value is what storage must hold after the opening. 'launch' is put there first, so
  // finding it again shows that onLoad wrote nothing over it.
  it.each<[string, Query, string]>([
    ['a shared page credits its sharer', { id: '5', invit_id: '57' }, '57'],
    ['a code that is no number is not taken', { id: '5', invit_id: 'A7K2' }, 'launch'],
    ['without a code the one kept stays', { id: '5' }, 'launch'],
  ])('opened from a share: %s', async (_, query, stored) => {
    const t = app();
    t.host.storage.set('invit_id', 'launch');
    await open(t, query);
    expect(t.host.storage.get('invit_id')).toBe(stored);
  });
});
