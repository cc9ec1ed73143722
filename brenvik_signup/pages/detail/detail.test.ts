/*
 * Exercises the institution detail page on an in-memory host with scripted replies: loading and
 * caching, the view report, the description pictures, and the controls. Time is faked and starts
 * at a fixed moment, so cache age and delays move when a test advances the clock. A fresh app is
 * made before each test, while pages opened within one test share its storage and thus its cache.
 * A test normally scripts the replies, opens the page, lets it settle, and then compares the page
 * data with what the host recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, openPage, scriptedResponder, settle, type ScriptedReply, type TestApp } from '../../../host/memory/harness';
import DetailPage from './detail';

/**
 * Pictures come as comma-joined text, and the latitude is text while the longitude is a number.
 * The page is expected to give lists and two numbers from this.
 */
const RECORD = {
  jg_name: '成都星火美术培训中心',
  jg_cover: 'c/1.jpg,c/2.jpg',
  jg_desc: 'd/1.jpg,d/2.jpg,d/3.jpg',
  jg_video_url: 'http://sandbox.test/storage/v.webm',
  city: '成都市',
  district: '武侯区',
  jg_address: '人民南路四段27号',
  jg_latitude: '30.641712',
  jg_longitude: 104.043425,
};
const COURSES = [{ id: 11, course_name: '少儿素描', course_range: '7-12岁', course_time: '90分钟', course_thumb_image: 'k/1.jpg' }];

/**
 * Replaced before each test, so a record cached by one test cannot spare another its request.
 */
let t: TestApp;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = createTestApp();
});
afterEach(() => vi.useRealTimers());

/**
 * Installs successful replies for the three routes, with entries of `table` taking precedence
 * because they are spread last. Each call replaces the whole responder, so a plain `answer()`
 * later in a test also ends failures scripted earlier.
 */
function answer(table: Record<string, ScriptedReply> = {}): void {
  t.host.responder = scriptedResponder({
    'POST /home/institutiondetails': { code: 1, msg: '', data: RECORD },
    'POST /home/jgcourse': { code: 1, msg: '', data: COURSES },
    'GET /home/api/viewjigou': { code: 1, msg: '', data: null },
    ...table,
  });
}

/**
 * Calling it twice in one test makes two pages on the same app, which is how a second visit meets
 * the cache of the first.
 */
const open = async (id = '1') => {
  const page = openPage(DetailPage, t, 'detail/detail', { id });
  await settle();
  return page;
};
const count = (path: string) => t.host.requestsTo(path).length;

describe('record and courses', () => {
  it('first visit asks for both, transforms and caches them; within the hour asks for neither', async () => {
    answer();
    const page = await open();
    expect(t.host.requestsTo('/home/institutiondetails')[0].data).toEqual({ jigou_id: '1', is_token: 0 });
    expect(t.host.requestsTo('/home/jgcourse')[0].data).toEqual({ jg_id: '1' });
    const info = page.data.info;
    expect(info?.jg_cover).toEqual(['c/1.jpg', 'c/2.jpg']);
    // Description pictures get the full storage address, whereas the cover paths above stay as
    // sent. Both flags are false because no slot has been measured yet.
    expect(info?.jg_desc).toEqual(['d/1.jpg', 'd/2.jpg', 'd/3.jpg'].map((p) => ({ src: t.settings.cdnurl + 'storage/' + p, show: false, loaded: false })));
    expect(page.data.location).toEqual({ latitude: 30.641712, longitude: 104.043425 });
    expect(page.data.markers[0]).toMatchObject({ latitude: 30.641712, longitude: 104.043425, title: '机构位置' });
    expect(page.data.show).toBe(true);
    expect(page.address).toBe('成都市武侯区人民南路四段27号');
    expect(page.data.list).toEqual(COURSES);

    // 3599 seconds leaves the entries just inside the hour, so the second visit must show the same
    // data with the request counts still at 1.
    await vi.advanceTimersByTimeAsync(3599_000);
    const again = await open();
    expect(count('/home/institutiondetails')).toBe(1);
    expect(count('/home/jgcourse')).toBe(1);
    expect(again.data.info?.jg_name).toBe(RECORD.jg_name);
    expect(again.data.list).toEqual(COURSES);

    // Two more seconds make 3601 since the first visit, past the hour, and both requests go out
    // again.
    await vi.advanceTimersByTimeAsync(2_000);
    await open();
    expect(count('/home/institutiondetails')).toBe(2);
    expect(count('/home/jgcourse')).toBe(2);
  });

  it('opened while the server is down says so; "重新加载" once it is back shows the record and the courses', async () => {
    answer({
      'POST /home/institutiondetails': { fail: 'request:fail connection refused' },
      'POST /home/jgcourse': { fail: 'request:fail connection refused' },
    });
    const page = await open();
    expect(page.data).toMatchObject({ show: false, load_failed: true, info: null, list: [] });
    answer();
    page.retry();
    // `retry` is not awaited here, so the settle lets both replies come in before the data is
    // read.
    await settle();
    expect(page.data).toMatchObject({ show: true, load_failed: false, list: COURSES });
    expect(page.data.info?.jg_name).toBe(RECORD.jg_name);
  });

  it('names the institution in the bar once its record is there, but not over a page opened before the reply', async () => {
    answer();
    await open();
    expect(t.host.titles).toEqual([RECORD.jg_name]);

    // A placeholder until the promise below is made. Its executor runs at once, so `release` is
    // the real resolver before anything calls it.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const scripted = t.host.responder;
    // Holds back the reply until `release` is called, then answers as scripted. This gives the
    // test time to put another page on top first.
    t.host.responder = async (req) => {
      await held;
      return scripted(req);
    };
    // Id 2 is used because the record of id 1 is already cached by the first visit and would need
    // no held reply.
    const late = openPage(DetailPage, t, 'detail/detail', { id: '2' });
    t.host.stack.push({ route: 'brenvik_signup/pages/trydilt/trydilt', query: { id: '11' } });
    release();
    await settle();
    expect(late.data.info?.jg_name).toBe(RECORD.jg_name);
    // The late page did receive its record, yet the titles still hold the single entry from the
    // first visit: a page that is no longer on top must not rename the bar.
    expect(t.host.titles).toEqual([RECORD.jg_name]);
  });

  it.each([
    ['detail', 'POST /home/institutiondetails', '机构不存在或已下架', 'jg_all_info_1'],
    ['courses', 'POST /home/jgcourse', '机构不存在或已下架', 'jgcourse_list_1'],
  ])('a refused %s request shows its msg and caches nothing', async (_name, route, msg, key) => {
    answer({ [route]: { code: 0, msg, data: null } });
    await open();
    expect(t.host.toasts).toEqual([{ title: msg, icon: 'none', duration: 2000 }]);
    // The cache gives back empty text for a key it does not hold, so this shows that the refusal
    // was not stored.
    expect(t.app.globalData.tcache.get(key)).toBe('');
  });

  // Each case patches the good record and names just the outcomes it cares about. In the
  // coordinates case both values are bad, and the page keeps its starting location.
  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['empty texts give one entry with an empty path', { jg_cover: '', jg_desc: '' }, { jg_cover: [''], descSrc: [''] }],
    ['null pictures', { jg_cover: null, jg_desc: null }, { jg_cover: [''], descSrc: [''] }],
    ['coordinates missing or text', { jg_latitude: 'north', jg_longitude: undefined }, { location: { latitude: 39.98406, longitude: 116.30752 } }],
    ['an unsafe video address', { jg_video_url: 'javascript:alert(1)' }, { video: '' }],
    ['no video', { jg_video_url: '' }, { video: '' }],
  ])('bad fields: %s', async (_name, patch, expected) => {
    answer({ 'POST /home/institutiondetails': { code: 1, msg: '', data: { ...RECORD, ...patch } } });
    const page = await open();
    const info = page.data.info;
    if (expected.jg_cover) expect(info?.jg_cover).toEqual(expected.jg_cover);
    // An empty path must stay empty. Putting the storage prefix before it would give an address
    // that names no picture.
    if (expected.descSrc) expect(info?.jg_desc.map((e) => e.src)).toEqual(expected.descSrc);
    if (expected.location) expect(page.data.location).toEqual(expected.location);
    // Tested with `in`, since the expected value is empty text: a plain truth test would skip the
    // check in the very cases meant for it.
    if ('video' in expected) expect(info?.jg_video_url).toBe(expected.video);
  });

  it('a reply that is not a record and a course list that is not a list leave the page empty, nothing cached', async () => {
    answer({ 'POST /home/institutiondetails': '<html>', 'POST /home/jgcourse': { code: 1, msg: '', data: { id: 1 } } });
    const page = await open();
    expect(page.data.info).toBeNull();
    expect(page.data.list).toEqual([]);
    expect(t.host.storage.keys()).not.toContain('jg_all_info_1');
    expect(t.host.storage.keys()).not.toContain('jgcourse_list_1');
  });

  it('a corrupt cache entry is asked for again', async () => {
    // Both entries are still within their lifetime, so a new request can come only from their
    // content. The first parses but lacks the shape of a record, and the second is not JSON at
    // all.
    t.app.globalData.tcache.set('jg_all_info_1', '{"jg_cover":"x"}', 3600);
    t.app.globalData.tcache.set('jgcourse_list_1', 'oops', 3600);
    answer();
    const page = await open();
    expect(count('/home/institutiondetails')).toBe(1);
    expect(count('/home/jgcourse')).toBe(1);
    // Two covers prove the data came from the reply, as the planted entry has a single 'x'.
    expect(page.data.info?.jg_cover).toHaveLength(2);
  });
});

describe('view report', () => {
  it('is sent on every showing with a stored user, cached record or not, and never without one', async () => {
    answer();
    const page = await open();
    // Opening the page without a stored user sends no report, so the two counted below come from
    // the two `onShow` calls.
    expect(count('/home/api/viewjigou')).toBe(0);
    t.host.storage.set('userInfo', { mobileInfo: { nickName: '家长' } });
    page.onShow();
    await settle();
    page.onShow();
    await settle();
    expect(count('/home/api/viewjigou')).toBe(2);
    expect(t.host.requestsTo('/home/api/viewjigou')[0].data).toEqual({});
    // The report does not depend on loading: two more showings sent it twice while the record was
    // asked for once.
    expect(count('/home/institutiondetails')).toBe(1);
  });
});

describe('description pictures', () => {
  it('show once their slot is at or above the bottom of the window, checked 100 ms after the record and on scroll', async () => {
    answer();
    t.host.systemInfo.windowHeight = 600;
    const page = await open();
    let tops: (number | null)[] = [500, 600, 1300];
    // The measure reads `tops` at the time it is called, so assigning a new array later acts like
    // a scroll.
    page.setSlotMeasure(() => tops);
    expect(page.data.info?.jg_desc.map((e) => e.show)).toEqual([false, false, false]);
    await vi.advanceTimersByTimeAsync(100);
    // With a window height of 600, a slot at 500 is in view, one at exactly 600 counts as well,
    // and 1300 is too far down.
    expect(page.data.info?.jg_desc.map((e) => e.show)).toEqual([true, true, false]);
    page.pictureLoaded(2); // not shown yet: cannot have loaded
    page.pictureLoaded(0);
    expect(page.data.info?.jg_desc.map((e) => e.loaded)).toEqual([true, false, false]);
    // Negative tops are slots already scrolled past the upper edge. They stay shown, and the third
    // now comes in at 500.
    tops = [-800, -200, 500];
    page.onPageScroll();
    expect(page.data.info?.jg_desc.map((e) => e.show)).toEqual([true, true, true]);
  });

  it('scrolling before a record is on screen checks nothing', async () => {
    answer({ 'POST /home/institutiondetails': { fail: 'request:fail' } });
    const page = await open();
    const measure = vi.fn(() => [0]);
    page.setSlotMeasure(measure);
    page.onPageScroll();
    // The measure would report a slot in view, so it is the missing record that keeps the check
    // from running.
    expect(measure).not.toHaveBeenCalled();
  });
});

describe('controls', () => {
  it('two quick course taps open the course detail once, a second after the first; back here a tap opens it again', async () => {
    answer();
    const page = await open();
    void page.openCourse(11);
    // A different course on purpose: the first tap wins, and the address checked below still
    // carries id 11.
    void page.openCourse(12);
    // the tapped course says at once that it is opening, though its page comes a second later
    expect(page.data.opening_course).toBe(11);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.host.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.host.navigations).toEqual([{ kind: 'navigateTo', url: '../trydilt/trydilt?id=11', ok: true }]);
    // while the course detail slides in, a tap opens nothing more
    void page.openCourse(11);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.navigations).toHaveLength(1);
    t.host.navigateBack();
    // Showing the page again is what clears the opening mark and lets the next tap through.
    page.onShow?.();
    expect(page.data.opening_course).toBe(0);
    void page.openCourse(11);
    await vi.advanceTimersByTimeAsync(1000);
    // Three entries: the first opening, the step back, and the second opening.
    expect(t.host.navigations).toHaveLength(3);
  });

  it('starts navigation at the institution, and at the initial centre before the record arrived', async () => {
    answer({ 'POST /home/institutiondetails': { fail: 'request:fail' } });
    const early = await open();
    early.setTab(3);
    expect(early.data.tab).toBe(3);
    // The marker starts at another point than the location. Navigation below uses the location, as
    // the first opened entry shows.
    expect(early.data.markers[0]).toMatchObject({ latitude: 37.483954, longitude: 121.45528 });
    early.startNavigation();
    // The failed load cached nothing, so the page opened next asks again and receives the record.
    answer();
    const page = await open();
    page.startNavigation();
    expect(t.host.openedLocations).toEqual([
      { latitude: 39.98406, longitude: 116.30752, scale: 18, name: '', address: '' },
      { latitude: 30.641712, longitude: 104.043425, scale: 18, name: RECORD.jg_name, address: '成都市武侯区人民南路四段27号' },
    ]);
  });

  it.each<[string, string | undefined, number]>([
    ['without a tab in the address: the details', undefined, 1],
    ['the location, as the trial records open it', '3', 3],
    ['the courses', '2', 2],
    ['a tab that does not exist: the details', '9', 1],
    ['a tab that is no number: the details', 'x', 1],
  ])('opens on %s', (_, tab, shown) => {
    answer();
    // Leaves `tab` out of the query altogether when there is none, and checks the result without
    // settling, as the tab has to be right before any reply.
    const page = openPage(DetailPage, t, 'detail/detail', { id: '1', ...(tab === undefined ? {} : { tab }) });
    expect(page.data.tab).toBe(shown);
  });

  it('shows the stored user position on the map, and nothing for a bad id', async () => {
    t.host.storage.set('user_position', { latitude: 30.6, longitude: 104.1 });
    answer();
    const page = await open();
    expect(page.data.user_position).toEqual({ latitude: 30.6, longitude: 104.1 });
    await open('1 OR 1=1');
    // The count is still the 1 of the first visit: an id that is not a plain number sends no
    // request.
    expect(count('/home/institutiondetails')).toBe(1);
  });
});

describe('room kept for the description pictures', () => {
  it("each slot keeps a picture's height, so that on a 390 × 844 phone only the first is in view before a scroll", async () => {
    answer();
    Object.assign(t.host.systemInfo, { windowWidth: 390, windowHeight: 844 });
    const page = await open();
    expect(page.data.slotHeight).toBe(293);
    // the slots stacked as the view lays them out: below the banner, the head, the tabs and the video
    let scrolled = 0;
    // `scrolled` is read on each call. At 0 the slots start at 600, 893 and 1186, so just the
    // first is within 844. At 300 they start at 300, 593 and 886, which brings in the second but
    // not the third.
    page.setSlotMeasure(() => [0, 1, 2].map((i) => 600 + i * page.data.slotHeight - scrolled));
    await vi.advanceTimersByTimeAsync(100);
    expect(page.data.info?.jg_desc.map((e) => e.show)).toEqual([true, false, false]);
    scrolled = 300;
    page.onPageScroll();
    expect(page.data.info?.jg_desc.map((e) => e.show)).toEqual([true, true, false]);
  });
});
