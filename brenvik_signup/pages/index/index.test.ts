/*
 * Drives the home page from start-up to taps against an in-memory host and a fake clock. A test
 * first sets the position, the storage and the scripted replies, because opening the page already
 * starts the loading; then it opens the page, lets pending work settle, and reads the page data
 * next to the requests, modals, toasts and navigations that the host recorded. The app in `t` is
 * new for each test, while pages opened one after another inside a test share its caches and
 * storage, which is how a second visit is played. A question on screen stays open until the test
 * answers it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type HttpRequest, type JsonValue, type Outcome, type HttpReply, type Position } from '../../../host/host';
import { held, createTestApp, openPage, scriptedResponder, settle, type ScriptedReply, type TestApp } from '../../../host/memory/harness';
import { jsonReply } from '../../../host/memory/memoryHost';
import IndexPage from './index';

/**
 * Spread into expected requests as two number fields. The geocoder takes the same pair as one text
 * with the longitude first: "104.0665,30.5723".
 */
const CHENGDU = { latitude: 30.5723, longitude: 104.0665 };
/**
 * Rows with consecutive ids: items(900, 4) gives 900 to 903. Tests give their replies different id
 * ranges, so the ids in the page's list tell which reply landed there. The ASCII comma in
 * course_names is deliberate input, since the page shows "、" instead.
 */
const items = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, jg_name: `机构${from + i}`, course_names: '钢琴,古筝', view: 3, distant: 1.2 }));

/**
 * A whole outcome and not just a body, so a case can choose an HTTP status such as 500, a body
 * that is not JSON, or no answer at all through failWith.
 */
type Amap = Outcome<HttpReply> | ((r: HttpRequest) => Outcome<HttpReply>);
/**
 * Takes any JSON value because the geocoder cases also pass [], '' and null. The province is
 * filled in each time, so a page that fell back to it would show 四川省 where those cases expect the
 * estimated city or an empty label.
 */
const amapCity = (city: JsonValue): Amap => jsonReply({ status: '1', info: 'OK', regeocode: { addressComponent: { city, province: '四川省' } } });

/**
 * Shared by answer, open and listRequests, which read it when called; replacing it in beforeEach
 * is enough to point them all at the new app.
 */
let t: TestApp;
beforeEach(() => {
  // The clock is faked before the app is built, so the app starts at the fixed time and cache
  // lifetimes can be crossed by advancing timers.
  vi.useFakeTimers();
  // 16:00 in China, which leaves eight hours of that day. The coupon cases further down depend on
  // this instant; another start time moves their day boundary.
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
  t = createTestApp();
});
// Puts the real clock back even after a failed test, so the fake one does not leak into whatever
// runs next.
afterEach(() => vi.useRealTimers());

/** Default answers of the start-up calls; `table` overrides or adds. */
function answer(table: Record<string, ScriptedReply> = {}, amap: Amap = amapCity('成都市')): void {
  // Each call builds the whole table anew, so overrides from an earlier call are gone after a
  // second one. By default page 1 of the list holds ids 1 to 10, later pages are empty, and the
  // recommended strip, which uses the same path with jg_is_recommend 1, gets ids 500 to 502.
  // `table` is spread last so that its entries win.
  const scripted = scriptedResponder({
    'GET /home/check_status': { code: 1, msg: '', data: 1 },
    'GET /home/categorylist': { code: 1, msg: '', data: [{ id: 1, category_name: '美术', img_url: 'c/1.png', icon_class: 'icon1' }] },
    'GET /home/getconfig': { code: 1, msg: '', data: { home_page_banner: 'b/1.jpg,b/2.jpg', home_page_banner_url: '../vip/vip2,https://elsewhere.example/x' } },
    'GET /home/vip_coupon': { code: 1, msg: '', data: { id: 9, url: 'coupon/vip.png' } },
    'GET /home/getlocation': { code: 1, msg: '', data: { city: '北京市', latitude: 39.9087, longitude: 116.3975 } },
    'POST /home/jglist': (r) => ({ code: 1, msg: '', data: r.data.jg_is_recommend === 1 ? items(500, 3) : Number(r.data.page) === 1 ? items(1, 10) : [] }),
    ...table,
  });
  // The geocoder is picked out by path before the table is consulted, so its reply is set through
  // `amap` and not through `table`.
  t.host.responder = (r) => (new URL(r.url).pathname === '/v3/geocode/regeo' ? (typeof amap === 'function' ? amap(r) : amap) : scripted(r));
}

/**
 * Creates a new page on the current app and waits until the started work has come to rest. A reply
 * that a test holds back, or a modal without an answer, is still pending when this returns.
 */
const open = async (query = {}) => {
  const page = openPage(IndexPage, t, 'index/index', query);
  await settle();
  return page;
};
/**
 * Requests of the main list in the order they were sent. The recommended strip asks the same path
 * with jg_is_recommend 1 and would spoil the counts, so it is filtered out. Emptying
 * t.host.requests starts the count again.
 */
const listRequests = () =>
  t.host
    .requestsTo('/home/jglist')
    .map((r) => r.data)
    .filter((d) => d.jg_is_recommend === 0);

// The order under test is device position, then city from the geocoder, then the server's estimate
// if the geocoder's answer has no usable city, and last the list request built from what was
// found.
describe('position to city to list', () => {
  it('geocoded city: asks with city and position, caches both for 300 s', async () => {
    t.host.location = succeed(CHENGDU);
    answer();
    const page = await open();
    expect(page.data.city).toBe('成都市');
    // toEqual pins the complete set of fields, so an additional or missing parameter fails here,
    // where toMatchObject would let an additional one pass.
    expect(listRequests()).toEqual([{ jg_is_recommend: 0, page: 1, jg_address: '成都市', ...CHENGDU, default_distant: 9999999, type: 1, is_ios: 0 }]);
    expect(page.data.list.map((i) => i.course_names)[0]).toBe('钢琴、古筝');
    // cur_page is the page to ask for next, not the one shown: after page 1 has come it is 2.
    expect(page.data.cur_page).toBe(2);
    expect(t.host.storage.get('user_position')).toEqual(CHENGDU);
    const amap = t.host.requestsTo('/v3/geocode/regeo')[0];
    expect(amap.method).toBe('GET');
    expect(amap.header).toEqual({ 'Content-Type': 'application/text' });
    expect(amap.data).toEqual({ output: 'JSON', location: '104.0665,30.5723', key: t.settings.amapKey, radius: 1000, extensions: 'all' });

    // a second arrival within 300 s: no position, no geocoding, no list request
    t.host.requests = [];
    // From here a position request would fail, so the city and the ten rows below can only come
    // from the caches.
    t.host.location = failWith('should not be asked');
    const again = await open();
    expect(again.data.city).toBe('成都市');
    expect(again.data.list).toHaveLength(10);
    // The cached first page has to restore the paging state too. If cur_page stayed at 1, reaching
    // the bottom would ask for page 1 again and double the rows.
    expect(again.data.cur_page).toBe(2);
    // Checked by path and without the filter of listRequests, so it covers the recommended strip
    // as well, which is cached for longer.
    expect(t.host.requests.map((r) => new URL(r.url).pathname)).not.toContain('/home/jglist');
    expect(t.host.requestsTo('/v3/geocode/regeo')).toHaveLength(0);
    again.onReachBottom();
    await settle();
    expect(listRequests().at(-1)).toMatchObject({ page: 2, jg_address: '成都市', type: 1 });

    // after 300 s the position is asked again
    await vi.advanceTimersByTimeAsync(301_000);
    // Just past the 300 s lifetime. The record is emptied so that the counts below cover this
    // third visit alone.
    t.host.requests = [];
    t.host.location = succeed(CHENGDU);
    await open();
    expect(t.host.requestsTo('/v3/geocode/regeo')).toHaveLength(1);
    expect(listRequests()).toHaveLength(1);
  });

  it('cached position without a cached first page asks for the page with the cached place', async () => {
    // 杭州市 is paired with the coordinates of 成都 on purpose: geocoding them would give 成都市, so the
    // label proves that the cached city was used. jg_list_first is left empty, which forces the
    // list request.
    t.app.globalData.tcache.set('cache_user_position', JSON.stringify({ ...CHENGDU, city: '杭州市' }), 300);
    answer();
    const page = await open();
    expect(t.host.requestsTo('/v3/geocode/regeo')).toHaveLength(0);
    expect(listRequests()[0]).toMatchObject({ jg_address: '杭州市', ...CHENGDU, type: 1, page: 1 });
    expect(page.data.city).toBe('杭州市');
  });

  // Columns: name, geocoder outcome, reply of /home/getlocation, expected request fields, expected
  // label. A usable estimate supplies both the city and its own coordinates, also when they come
  // as text: '39.9' goes out as 39.9. If the estimate is unusable too, the request keeps the
  // device position, with an empty address and type 0.
  it.each<[string, Amap, ScriptedReply, Record<string, JsonValue>, string]>([
    [
      'municipality (city [])',
      amapCity([]),
      { code: 1, msg: '', data: { city: '北京市', latitude: 39.9087, longitude: 116.3975 } },
      { jg_address: '北京市', latitude: 39.9087, longitude: 116.3975, type: 1 },
      '北京市',
    ],
    [
      'geocoder status 500',
      jsonReply({ status: '0' }, 500),
      { code: 1, msg: '', data: { city: '北京市', latitude: '39.9', longitude: '116.4' } },
      { jg_address: '北京市', latitude: 39.9, longitude: 116.4, type: 1 },
      '北京市',
    ],
    [
      'geocoder reply not JSON',
      succeed({ statusCode: 200, data: '<html>busy</html>', header: {} }),
      { code: 0, msg: '无', data: null },
      { jg_address: '', ...CHENGDU, type: 0 },
      '',
    ],
    ['both failing', amapCity([]), { code: 0, msg: '失败', data: null }, { jg_address: '', ...CHENGDU, type: 0 }, ''],
    ['estimate unreachable', amapCity(''), { fail: 'request:fail' }, { jg_address: '', ...CHENGDU, type: 0 }, ''],
    [
      'estimate without coordinates',
      amapCity(null),
      { code: 1, msg: '', data: { city: '北京市', latitude: 'north' } },
      { jg_address: '', ...CHENGDU, type: 0 },
      '',
    ],
  ])('%s', async (_name, amap, estimate, expected, city) => {
    t.host.location = succeed(CHENGDU);
    answer({ 'GET /home/getlocation': estimate }, amap);
    const page = await open();
    expect(listRequests()).toHaveLength(1);
    expect(listRequests()[0]).toMatchObject({ page: 1, default_distant: 9999999, ...expected });
    expect(page.data.city).toBe(city);
    // A place is cached only together with a city. Without one the entry stays unset, which
    // tcache.get reports as ''. With one, user_position takes the coordinates of the estimate and
    // not those of the device.
    if (city) {
      expect(JSON.parse(t.app.globalData.tcache.get('cache_user_position'))).toMatchObject({ city });
      expect(t.host.storage.get('user_position')).toEqual({ latitude: expected.latitude, longitude: expected.longitude });
    } else {
      expect(t.app.globalData.tcache.get('cache_user_position')).toBe('');
    }
  });

  // Differs from the status 500 and non-JSON cases above: there an answer came and the estimate
  // takes over, here none came at all and no list request follows.
  it('geocoder without any answer: no list, the label stays empty', async () => {
    t.host.location = succeed(CHENGDU);
    answer({}, failWith('request:fail timeout'));
    const page = await open();
    expect(listRequests()).toHaveLength(0);
    expect(page.data.city).toBe('');
    expect(page.data.list).toEqual([]);
  });

  // t.host.location keeps its default, under which the page ends up at the location question. The
  // request after a refusal has neither coordinates nor default_distant, but carries ver.
  it('position refused, "拒绝": the unfiltered first page with is_ios 1 and ver', async () => {
    answer();
    const page = await open();
    const modal = t.host.answerModal(false);
    expect(modal).toMatchObject({ title: '系统定位', content: '获取定位失败，是否授权打开定位？', cancelText: '拒绝', confirmText: '同意' });
    await settle();
    expect(listRequests()).toEqual([{ jg_is_recommend: 0, page: 1, jg_address: '', type: 1, is_ios: 1, ver: '1.0.8' }]);
    expect(page.data.list).toHaveLength(10);
    // without a stored position the next page goes out with type 0
    page.onReachBottom();
    await settle();
    // The type changes between the pages: page 1 after a refusal goes out with 1, page 2 with 0
    // because no position is stored.
    expect(listRequests()[1]).toMatchObject({ page: 2, type: 0, jg_address: '' });
    expect(listRequests()[1]).not.toHaveProperty('latitude');
  });

  // The platform is set before the page opens, and the host records which one the settings were
  // opened for. Agreeing does not load a list by itself, so the request count stays at 0.
  it('position refused, "同意": opens the settings for the platform and loads nothing', async () => {
    t.host.systemInfo.platform = 'ios';
    answer();
    await open();
    t.host.answerModal(true);
    await settle();
    expect(t.host.locationSettingsOpened).toEqual(['ios']);
    expect(listRequests()).toHaveLength(0);
  });
});

describe('paging', () => {
  it('appends pages until an empty one, then says "到底了"', async () => {
    t.host.location = succeed(CHENGDU);
    // Pages 1 and 2 bring ten rows each, from ids 100 and 200; page 3 answers code 0 with an empty
    // list. That reply marks the end of the list and is not treated as an error to show.
    answer({
      'POST /home/jglist': (r) => {
        const p = Number(r.data.page);
        if (r.data.jg_is_recommend === 1) return { code: 1, msg: '', data: [] };
        return p <= 2 ? { code: 1, msg: '', data: items(p * 100, 10) } : { code: 0, msg: '没有更多机构了', data: [] };
      },
    });
    const page = await open();
    page.onReachBottom();
    // Both calls run before any reply can arrive, so the page has to remember that a load is under
    // way; otherwise page 2 would be requested and appended twice.
    page.onReachBottom(); // while page 2 is loading: not asked twice
    await settle();
    expect(listRequests().map((q) => q.page)).toEqual([1, 2]);
    expect(page.data.list).toHaveLength(20);
    expect(listRequests()[1]).toMatchObject({ ...CHENGDU, jg_address: '成都市', type: 1, default_distant: 9999999 });
    page.onReachBottom();
    await settle();
    // The empty page ends paging silently. The toast belongs to the next reach of the bottom,
    // which sends no request, so the count stays at 3.
    expect(page.data.ismore).toBe(false);
    expect(t.host.toasts).toHaveLength(0);
    page.onReachBottom();
    expect(t.host.lastToast()).toEqual({ title: '到底了', icon: 'none', duration: 2000 });
    expect(listRequests()).toHaveLength(3);
  });

  it('a failed page leaves the list as it was and can be asked again', async () => {
    t.host.location = succeed(CHENGDU);
    let fail = false;
    answer({ 'POST /home/jglist': (r) => (fail && Number(r.data.page) === 2 ? '' : { code: 1, msg: '', data: items(Number(r.data.page) * 10, 10) }) });
    const page = await open();
    fail = true;
    const base = t.host.responder;
    // Fails the list path and passes everything else to the earlier responder, which is kept in
    // `base` to be put back below.
    t.host.responder = (r) => (new URL(r.url).pathname === '/home/jglist' ? failWith('request:fail') : base(r));
    page.onReachBottom();
    await settle();
    expect(page.data.list).toHaveLength(10);
    t.host.responder = base;
    fail = false;
    // The failure must also have released the guard against double loading, or this second reach
    // would send nothing and the list would stay at 10 rows.
    page.onReachBottom();
    await settle();
    expect(page.data.list).toHaveLength(20);
  });
});

describe('city chooser', () => {
  it('a city with institutions replaces the list; one page, then "到底了"', async () => {
    t.host.location = succeed(CHENGDU);
    answer();
    const page = await open();
    page.openCity();
    expect(page.data.showCity).toBe(true);
    // Replaces the replies after the first list is in, so ids 900 to 903 can only come from the
    // city choice.
    answer({ 'POST /home/jglist': (r) => ({ code: 1, msg: '', data: Number(r.data.page) === 1 ? items(900, 4) : [] }) });
    page.selectCity({ name: '杭州', citycode: 330100 });
    await settle();
    expect(page.data).toMatchObject({ city: '杭州', showCity: false, cur_page: 2, ismore: true });
    expect(page.data.list.map((i) => i.id)).toEqual([900, 901, 902, 903]);
    // A chosen city goes out by name with the known position, but without type and
    // default_distant, unlike the first request of a located city. The citycode of the record is
    // not sent. Paging starts again at page 1.
    expect(listRequests().at(-1)).toEqual({ jg_is_recommend: 0, page: 1, jg_address: '杭州', ...CHENGDU, is_ios: 0 });
    // Four rows do not count as the end, since ismore is still true. It takes the empty page 2 to
    // end the list, and one more reach to show the toast.
    page.onReachBottom();
    await settle();
    expect(listRequests().at(-1)).toMatchObject({ page: 2, jg_address: '杭州' });
    page.onReachBottom();
    expect(t.host.lastToast()?.title).toBe('到底了');
  });

  // Columns: name, rows of the unfiltered list, rows expected on the page, and ismore. With an
  // empty fallback there is nothing left to page through, so ismore must be false at once.
  it.each([
    ['all-area list', items(700, 2), 2, true],
    ['nothing anywhere', [], 0, false],
  ])('an empty city: "系统提示", then the %s', async (_name, fallback, count, more) => {
    t.host.location = succeed(CHENGDU);
    answer();
    const page = await open();
    // The address in the request decides: 阿坝 finds nothing, while the unfiltered request with an
    // empty address gets the fallback rows.
    answer({ 'POST /home/jglist': (r) => (r.data.jg_address === '阿坝' ? { code: 0, msg: '暂无', data: [] } : { code: 1, msg: '', data: fallback }) });
    page.selectCity({ name: '阿坝' });
    await settle();
    expect(t.host.answerModal(true)).toEqual({
      title: '系统提示',
      content: '本区域内暂无机构信息，系统将自动为您推荐优质机构。',
      showCancel: false,
      confirmText: '确定',
    });
    await settle();
    // The fallback request leaves out the coordinates although the position is known, and goes out
    // with type 0.
    expect(listRequests().at(-1)).toEqual({ jg_is_recommend: 0, page: 1, jg_address: '', type: 0, is_ios: 0 });
    expect(page.data.list).toHaveLength(count);
    expect(page.data.ismore).toBe(more);
  });

  it('ignores a record without a name and drops a page that a city choice made obsolete', async () => {
    t.host.location = succeed(CHENGDU);
    answer();
    const page = await open();
    // Neither null nor a name that is a number may change anything: the label keeps the located
    // city.
    page.selectCity(null);
    page.selectCity({ name: 5 });
    expect(page.data.city).toBe('成都市');
    // page 2 of 成都 in flight when 杭州 is chosen: its answer must not land in 杭州's list
    const page2 = held();
    // Holds back page 2 and lets the other requests through, so 杭州's first page arrives before the
    // old answer is released.
    const base = t.host.responder;
    t.host.responder = (r) => (new URL(r.url).pathname === '/home/jglist' && Number(r.data.page) === 2 ? page2.promise : base(r));
    page.onReachBottom();
    await settle();
    page.selectCity({ name: '杭州' });
    await settle();
    page2.give(jsonReply({ code: 1, msg: '', data: items(300, 10) }));
    await settle();
    // The default reply gives ids 1 to 10 for the first page of whichever city, so ids from 300 on
    // would betray the late page. cur_page must stay at 2 as well; counting the dropped page would
    // make it 3 and skip a page of 杭州.
    expect(page.data.list.map((i) => i.id)).toEqual(items(1, 10).map((i) => i.id));
    expect(page.data.cur_page).toBe(2);
  });
});

// Columns: name, page query, and the code expected in storage afterwards. A code must be a
// positive number in digits: '%38%38' decodes to 88, while '0' and '5x' are turned down.
// '%E0%A4%A' ends in the middle of an escape, which decodeURIComponent answers with an exception,
// so the page has to survive that.
describe('invitation', () => {
  it.each([
    ['scene wins over invit_id', { scene: '88', invit_id: '57' }, '88'],
    ['percent-encoded scene', { scene: '%38%38' }, '88'],
    ['invit_id alone', { invit_id: '57' }, '57'],
    ['non-numeric scene falls back to invit_id', { scene: 'abc', invit_id: '57' }, '57'],
    ['zero stores nothing', { invit_id: '0' }, 'launch'],
    ['text stores nothing', { invit_id: '5x' }, 'launch'],
    ['broken escape stores nothing', { scene: '%E0%A4%A' }, 'launch'],
  ])('%s', async (_name, query, expected) => {
    // Seeded so that "nothing stored" can be told from an overwrite: a rejected code must leave
    // the earlier one in place.
    t.host.storage.set('invit_id', 'launch');
    answer();
    await open(query);
    expect(t.host.storage.get('invit_id')).toBe(expected);
  });
});

describe('categories, banners, recommended', () => {
  it('reuses them for a day and builds the banners and the strip', async () => {
    answer();
    const page = await open();
    expect(page.data.category_list).toEqual([{ id: 1, category_name: '美术', img_url: 'c/1.png', icon_class: 'icon1' }]);
    expect(page.data.category_icon_loaded).toBe(true);
    // The configuration sends pictures and targets as two comma-separated texts, which are paired
    // by position: the first picture gets the first target.
    expect(page.data.bannerimgary).toEqual([
      { img: 'b/1.jpg', img_url: '../vip/vip2' },
      { img: 'b/2.jpg', img_url: 'https://elsewhere.example/x' },
    ]);
    expect(page.data.recommend_list[0]).toMatchObject({ jg_thumb_image: '', imgLoaded: false });
    // The strip is asked for without page, address or position; toEqual would fail on any of them.
    expect(t.host.requestsTo('/home/jglist').find((r) => r.data.jg_is_recommend === 1)?.data).toEqual({ jg_is_recommend: 1, type: 1, is_ios: 0 });
    // The argument is an index into the strip, not an id: entry 1 changes and its neighbours keep
    // their flag.
    page.recommendLoaded(1);
    expect(page.data.recommend_list.map((i) => i.imgLoaded)).toEqual([false, true, false]);

    // The steps add up: the first visit comes one hour after loading, the second 25 hours after
    // it, past the lifetime of a day. Categories and configuration are two paths, hence asked * 2.
    for (const [after, asked] of [
      [3600_000, 0],
      [86400_000, 1],
    ] as const) {
      await vi.advanceTimersByTimeAsync(after);
      t.host.requests = [];
      await open();
      const paths = t.host.requests.map((r) => new URL(r.url).pathname);
      expect(paths.filter((p) => p === '/home/categorylist' || p === '/home/getconfig')).toHaveLength(asked * 2);
      expect(t.host.requestsTo('/home/jglist').filter((r) => r.data.jg_is_recommend === 1)).toHaveLength(asked);
    }
  });

  it.each([
    ['banners', { code: 1, msg: '', data: { home_page_banner: 'b/1.jpg', home_page_banner_url: '../vip/vip2' } }, 1],
    ['no banner', { code: 1, msg: '', data: { home_page_banner: '', home_page_banner_url: '' } }, 0],
    ['a reply without data', { code: 0, msg: 'x', data: null }, 0],
  ])('the banner answer is marked as come, so the carousel gives back its space when empty (%s)', async (_name, reply, shown) => {
    answer({ 'GET /home/getconfig': reply });
    const page = await open();
    // The flag says that an answer came, not that it held banners; the empty and the failed reply
    // set it too.
    expect(page.data.banner_loaded).toBe(true);
    expect(page.data.bannerimgary).toHaveLength(shown);
  });

  it('a banner leads only to a page of the app', async () => {
    answer();
    const page = await open();
    // Entry 1 points to a web address and entry 7 does not exist. Both taps must be ignored
    // without an exception; entry 0 then shows that a page path does navigate.
    page.openBanner(1);
    page.openBanner(7);
    expect(t.host.navigations).toEqual([]);
    page.openBanner(0);
    expect(t.host.navigations).toEqual([{ kind: 'navigateTo', url: '../vip/vip2', ok: true }]);
  });

  it('taps open the search and the detail', async () => {
    answer();
    const page = await open();
    page.goSearch();
    page.goCategory(3);
    page.goMoreCategories();
    page.goDetail(12);
    expect(t.host.navigations.map((n) => [n.url, n.ok])).toEqual([
      ['../search/search', true],
      ['../search/search?cat_id=3', true],
      ['../search/search?cat_id=0', true],
      ['../detail/detail?id=12', true],
    ]);
  });

  it('the tab bar drops the moments tab on status 0', async () => {
    // The status comes as the text '0' here, so the page has to convert it before comparing. The
    // tabs are kept in the app's global data, not in the page.
    answer({ 'GET /home/check_status': { code: 1, msg: '', data: '0' } });
    await open();
    expect(t.app.globalData.tabbar.list.map((tab) => tab.text)).toEqual(['首页', '我的']);
  });
});

describe('bad replies', () => {
  it.each<[string, ScriptedReply]>([
    ['items with missing and null fields', { code: 1, msg: '', data: [{ id: 1 }, { id: 2, jg_name: null, course_names: null, view: null, distant: null }] }],
    [
      'distant and coordinates as text',
      {
        code: 1,
        msg: '',
        data: [
          { id: 1, distant: 'far', jg_latitude: 'x' },
          { id: 2, distant: '1.5' },
        ],
      },
    ],
    ['items without ids', { code: 1, msg: '', data: [{ jg_name: 'x' }, null, 'text', { id: 1 }, { id: 2 }] }],
    ['data as a record', { code: 1, msg: '', data: { id: 1 } }],
    ['not an envelope', '<html></html>'],
  ])('%s: no throw, only usable items shown and cached', async (_name, reply) => {
    t.host.location = succeed(CHENGDU);
    // The reply is fixed, so the recommended strip receives the same bad data as the main list and
    // must cope with it too.
    answer({
      'POST /home/jglist': reply,
      'GET /home/categorylist': { code: 0, msg: 'x', data: null },
      'GET /home/getconfig': { code: 1, msg: '', data: { home_page_banner: null } },
      'GET /home/vip_coupon': { code: 1, msg: '', data: 'nope' },
    });
    const page = await open();
    const ids = page.data.list.map((i) => i.id);
    // Also holds for an empty list, which is what the cases without usable rows rely on.
    expect(ids.every((id) => id === 1 || id === 2)).toBe(true);
    for (const item of page.data.list) {
      expect(typeof item.course_names).toBe('string');
      expect(item.distant === null || typeof item.distant === 'number').toBe(true);
    }
    const cachedFirst = t.app.globalData.tcache.get('jg_list_first');
    // The cache has to match what is shown, and an empty result is not cached: storing it would
    // keep the screen empty for the lifetime of the entry.
    if (ids.length === 0) expect(cachedFirst).toBe('');
    else expect((JSON.parse(cachedFirst) as { id: number }[]).map((i) => i.id)).toEqual(ids);
    expect(page.data.category_list).toEqual([]);
    // Set even though the category reply failed, with the list empty and nothing written to the
    // cache.
    expect(page.data.category_icon_loaded).toBe(true);
    expect(t.app.globalData.tcache.get('category_list')).toBe('');
    expect(t.app.globalData.tcache.get('banner_list')).toBe('');
    expect(page.data.coupon_show).toBe(false);
  });

  it('corrupt cache entries read as absent', async () => {
    t.host.location = succeed(CHENGDU);
    // Each entry is broken in its own way: wrong field types, no JSON, a record where a list
    // belongs, and text where a position belongs. Each has to be replaced by a fresh reply, giving
    // ten rows and one category.
    t.app.globalData.tcache.set('cache_user_position', '{"latitude":"x","city":3}', 300);
    t.app.globalData.tcache.set('jg_list_first', 'not json', 300);
    t.app.globalData.tcache.set('category_list', '{"a":1}', 86400);
    t.host.storage.set('user_position', 'text');
    answer();
    const page = await open();
    expect(page.data.city).toBe('成都市');
    expect(page.data.list).toHaveLength(10);
    expect(page.data.category_list).toHaveLength(1);
  });
});

describe('coupon', () => {
  // A token in storage is what makes the user a member here; without it the same claim leads to
  // the login.
  const member = () => t.host.storage.set('token', 'tok');
  // Runs after the outer beforeEach, so it sets the new app. A known position keeps the location
  // question away, which would otherwise hold the coupon back.
  beforeEach(() => (t.host.location = succeed(CHENGDU)));

  it('offers the coupon; a claim hides it for good and opens the VIP page a second later', async () => {
    member();
    answer({ 'POST /home/api/addcoupon': { code: 1, msg: '领取成功', data: null } });
    const page = await open();
    expect(page.data).toMatchObject({ coupon_show: true, couponid: '9', couponImage: t.settings.cdnurl + 'storage/coupon/vip.png' });
    // Not awaited, because the navigation lies behind a second of fake time that passes only when
    // the timers are advanced below. Until then the pop-up is gone and no navigation is recorded.
    void page.reciveCoupon();
    await settle();
    expect(page.data.coupon_show).toBe(false);
    expect(t.host.requestsTo('/home/api/addcoupon')[0].data).toEqual({ coupon_id: '9' });
    expect(t.host.storage.get('cache_coupon_show')).toBe('hide');
    expect(t.host.navigations).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.navigations).toEqual([{ kind: 'navigateTo', url: '../vip/vip2', ok: true }]);
    const again = await open();
    expect(again.data.coupon_show).toBe(false);
  });

  // Closing the pop-up normally keeps the coupon away until the day ends in China. The close here
  // comes right after the claim, before anything settles, and must not leave that mark, or the
  // coupon would be lost to a visitor who logs in.
  it("a visitor's claim asks for the login and sends nothing", async () => {
    answer();
    const page = await open();
    void page.reciveCoupon();
    // the navigation to the login closes the overlays still listed as open, the pop-up among them
    page.closeCouponPopUp();
    await settle();
    expect(page.data.coupon_show).toBe(false);
    expect(t.host.requestsTo('/home/api/addcoupon')).toHaveLength(0);
    expect(t.host.navigations).toEqual([{ kind: 'navigateTo', url: '../login/login', ok: true }]);
    // not closed: after the login, home offers it again
    expect((await open()).data.coupon_show).toBe(true);
  });

  it('a refused claim says why, and the pop-up stays away for the day', async () => {
    member();
    answer({ 'POST /home/api/addcoupon': { code: 0, msg: '您已领取过该优惠券', data: null } });
    const page = await open();
    void page.reciveCoupon();
    await settle();
    // Twice the delay of a successful claim, so a navigation wrongly started by the refusal would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.host.navigations).toEqual([]);
    expect(t.host.toasts.map((toast) => toast.title)).toEqual(['您已领取过该优惠券']);
    expect((await open()).data.coupon_show).toBe(false);
  });

  // closed at 16:00 in China on 1 March (08:00 UTC)
  it.each([
    ['the same hour', '2026-03-01T09:00:00Z', false],
    ["the last second of China's day (15:59:59 UTC)", '2026-03-01T15:59:59Z', false],
    ["the first second of China's next day (16:00 UTC, still 1 March in UTC)", '2026-03-01T16:00:00Z', true],
    ['a week later', '2026-03-08T08:00:00Z', true],
  ])('closed by its mark, it is offered again at %s: %s', async (_when, at, offered) => {
    answer();
    const page = await open();
    page.closeCouponPopUp();
    expect(page.data.coupon_show).toBe(false);
    // Moves the clock without running timers. 15:59:59 UTC is 23:59:59 in China and still the day
    // of closing; one second later it is 2 March there, although UTC still has 1 March.
    vi.setSystemTime(new Date(at));
    expect((await open()).data.coupon_show).toBe(offered);
  });
});

describe('the location question', () => {
  it('is not stacked on the coupon: it waits until the coupon is closed', async () => {
    answer();
    // the position fails only after the coupon is up
    const position = held<Outcome<Position>>();
    // Replaces the host's method, so the position stays undecided while open() settles and the
    // coupon gets on screen first.
    t.host.getLocation = () => position.promise;
    const page = await open();
    expect(page.data.coupon_show).toBe(true);
    position.give(failWith('getLocation:fail auth deny'));
    await settle();
    expect(t.host.modals).toHaveLength(0);
    page.closeCouponPopUp();
    await settle();
    expect(t.host.answerModal(false)).toMatchObject({ title: '系统定位' });
    await settle();
    expect(listRequests()).toHaveLength(1);
  });

  it('a coupon that comes while the question is up waits for the answer', async () => {
    answer();
    // The reverse order: the position fails at once, the question comes up first, and the coupon
    // has to queue behind it.
    const page = await open();
    expect(t.host.modals).toHaveLength(1);
    expect(page.data.coupon_show).toBe(false);
    t.host.answerModal(false);
    await settle();
    expect(page.data.coupon_show).toBe(true);
  });

  it.each([
    ['"拒绝"', false, 10, false],
    ['"同意"', true, 0, true],
  ])('is asked once per start of the app; after %s each visit acts on that answer', async (_name, agree, rows, hint) => {
    // The coupon is switched off because it would compete with the question for the screen.
    // Columns of the table: answer, rows expected, and whether the hint to choose a city shows. A
    // refusal still loads ten unfiltered rows, so no hint is needed; agreeing loads none.
    answer({ 'GET /home/vip_coupon': { code: 0, msg: '', data: null } });
    const first = await open();
    t.host.answerModal(agree);
    await settle();
    expect([first.data.list.length, first.data.ask_city]).toEqual([rows, hint]);
    const second = await open();
    // Still the one modal of the first visit: the answer is remembered, and the second page
    // behaves as if it had been given again.
    expect(t.host.modals).toHaveLength(1);
    expect([second.data.list.length, second.data.ask_city]).toEqual([rows, hint]);
    // the hint leads to the city chooser; a city chosen ends it
    second.chooseCityFromList();
    expect(second.data.showCity).toBe(true);
    second.selectCity({ name: '成都' });
    await settle();
    expect(second.data.ask_city).toBe(false);
    // a new start of the app asks again
    const restarted = createTestApp();
    // The new app takes over just the location outcome and the responder, so nothing of the
    // earlier answer is carried along.
    restarted.host.location = t.host.location;
    restarted.host.responder = t.host.responder;
    openPage(IndexPage, restarted, 'index/index', {});
    await settle();
    expect(restarted.host.modals).toHaveLength(1);
  });

  it('an empty list without a city asks for a city, also when the geocoder never answers', async () => {
    t.host.location = succeed(CHENGDU);
    answer({ 'GET /home/vip_coupon': { code: 0, msg: '', data: null } }, failWith('request:fail timeout'));
    const page = await open();
    // The hint needs both an empty city and an empty list. After a refusal the city is empty too,
    // but there are rows, and ask_city stays false.
    expect([page.data.city, page.data.list.length, page.data.ask_city]).toEqual(['', 0, true]);
  });

  it('a located city never asks for one', async () => {
    t.host.location = succeed(CHENGDU);
    answer();
    const page = await open();
    expect([page.data.city, page.data.ask_city]).toEqual(['成都市', false]);
  });
});

describe('institution account: booking notice', () => {
  it('no coupon; the notice on every show, only when the count has grown (a count sent as text)', async () => {
    t.host.storage.set('is_jigou', 1);
    t.host.storage.set('token', 'tok');
    t.host.location = succeed(CHENGDU);
    let count: JsonValue = '3';
    // The reply is a function, so it reads `count` at each request; assigning 5 further down
    // changes the next answer without a new script.
    answer({ 'GET /home/api/getTryCourseCount': () => ({ code: 1, msg: '', data: { res_count: count } }) });
    const page = await open();
    expect(page.data.is_jigou).toBe(1);
    expect(t.host.requestsTo('/home/vip_coupon')).toHaveLength(0);
    expect(t.host.modals).toHaveLength(1);
    expect(t.host.answerModal(false)).toMatchObject({
      title: '系统消息',
      content: '您有新的预约订单，是否立即查看？',
      cancelText: '稍后查看',
      confirmText: '立即查看',
    });
    // The text '3' is stored as the number 3, and also when the notice was put off. The next show
    // compares with it: 3 again is silent, 5 asks once more.
    expect(t.host.storage.get('try_course_count')).toBe(3);

    page.onShow();
    await settle();
    expect(t.host.modals).toHaveLength(1);

    count = 5;
    page.onShow();
    await settle();
    t.host.answerModal(true);
    await settle();
    expect(t.host.navigations.at(-1)).toMatchObject({ url: '../trylist/trylist', ok: true });

    // An institution account has no coupon to claim, so the call must send nothing even though a
    // token is stored.
    void page.reciveCoupon();
    expect(t.host.requestsTo('/home/api/addcoupon')).toHaveLength(0);
  });

  it('a stored text count counts as 0; members are never asked', async () => {
    // Were the text '9' accepted as a count, the reply of 1 would not exceed it and no notice
    // would appear. Counted as 0, it lets 1 raise the notice and be stored as a number.
    t.host.storage.set('try_course_count', '9');
    t.host.storage.set('token', 'tok');
    t.host.location = succeed(CHENGDU);
    answer({ 'GET /home/api/getTryCourseCount': { code: 1, msg: '', data: { res_count: 1 } } });
    await open();
    expect(t.host.requestsTo('/home/api/getTryCourseCount')).toHaveLength(0);
    // The flag is accepted as text as well; the test above stores it as the number 1.
    t.host.storage.set('is_jigou', '1');
    await open();
    expect(t.host.modals).toHaveLength(1);
    expect(t.host.storage.get('try_course_count')).toBe(1);
  });

  it('an institution flag left behind by an expired login: visitors stay on the home screen', async () => {
    t.host.storage.set('is_jigou', 1);
    t.host.location = succeed(CHENGDU);
    // This reply must not be reached: without a token the flag alone may not trigger the request,
    // neither on opening nor on a later show. The list still loads as it does for a visitor.
    answer({ 'GET /home/api/getTryCourseCount': { code: 4, msg: '请登录', data: null } });
    const page = await open();
    page.onShow();
    await settle();
    expect(t.host.requestsTo('/home/api/getTryCourseCount')).toHaveLength(0);
    expect(t.host.navigations).toEqual([]);
    expect(page.data.list.length).toBeGreaterThan(0);
  });
});

describe('share', () => {
  it('shares the home page with the stored invitation code', async () => {
    // The member's own code is read from user_code and travels as invit_id in the link, the same
    // parameter that the invitation cases pass in when a page is opened.
    t.host.storage.set('user_code', '4242');
    answer();
    const page = await open();
    expect(page.onShareAppMessage()).toEqual({ title: t.app.globalData.shareTitle, path: '/brenvik_signup/pages/index/index?invit_id=4242' });
  });
});
