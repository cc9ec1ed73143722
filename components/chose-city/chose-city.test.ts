/*
 * Drives a ChoseCity through its public methods against an in-memory host and checks what it
 * leaves in its data, in storage and in the events it reports. setup() scripts the host before the
 * chooser is built, and opened() goes on to run open() until the list and the position are dealt
 * with. Cases that need another position, reply or moment of closing start from setup() and change
 * the host before opening. Timers are faked for every test, so the search delay and the scroll
 * reset pass only when a test advances the clock.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type HttpRequest, type JsonValue } from '../../host/host';
import { createTestApp, scriptedResponder, settle, type TestApp } from '../../host/memory/harness';
import { jsonReply, type MemoryHost } from '../../host/memory/memoryHost';
import { ChoseCity, SEARCH_DELAY_MS, type CityChoice } from './chose-city';

/**
 * The path is relative, so the tests have to run from the project root. Only the retry case uses
 * this copy, because its loader takes the place of the host's own.
 */
const CITY_FILE = JSON.parse(readFileSync('static/dataJson/city', 'utf8')) as JsonValue;
const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };
const regeo = (city: JsonValue) => ({ status: '1', info: 'OK', regeocode: { addressComponent: { city, province: '四川省' } } });

interface Setup {
  t: TestApp;
  chooser: ChoseCity;
  picked: CityChoice[];
  closed: number;
}

interface Options {
  /**
   * Its presence counts, not its value: `{ file: null }` makes the host hand out null, whereas
   * leaving the key out keeps the host's own reader. A `loader` takes precedence over it.
   */
  file?: JsonValue;
  loader?: MemoryHost['packagedFile'];
  regeoReply?: Parameters<typeof scriptedResponder>[0][string];
}

function setup(options: Options = {}): Setup {
  const t = createTestApp();
  t.host.location = succeed(CHENGDU);
  t.host.responder = scriptedResponder({ 'GET /v3/geocode/regeo': options.regeoReply ?? regeo('成都市') });
  if (options.loader) t.host.packagedFile = options.loader;
  else if ('file' in options) t.host.packagedFile = () => succeed(options.file ?? null);
  const s: Setup = { t, chooser: null as unknown as ChoseCity, picked: [], closed: 0 };
  s.chooser = new ChoseCity({
    host: t.host,
    settings: t.settings,
    locationPrompt: t.app.globalData.locationPrompt,
    events: { selectCity: (c) => s.picked.push(c), closeModal: () => s.closed++ },
  });
  return s;
}

/**
 * Suits cases where the position is granted. With a refused one, locate() waits for the answer to
 * its question, so awaiting open() here would hold the test up.
 */
async function opened(options: Options = {}): Promise<Setup> {
  const s = setup(options);
  await s.chooser.open();
  await settle();
  return s;
}

const names = (s: Setup) => s.chooser.data.searchData.map((c) => c.name);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('city chooser: opening', () => {
  it('groups the cities A to Z without I, O, U and V, and lists the hot cities', async () => {
    const { t, chooser } = await opened();
    expect(t.host.packagedReads).toEqual(['static/dataJson/city']);
    const d = chooser.data;
    expect(d.listState).toBe('ready');
    // groupCities keeps the order in which letters first occur, so this string checks the order of
    // the file as well as the 22 letters present.
    expect(d.cityList.map((g) => g.nameType).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    for (const g of d.cityList) for (const c of g.list) expect(c.nameType).toBe(g.nameType);
    expect(d.cityList.flatMap((g) => g.list)).toHaveLength(337);
    expect(d.hotList.map((c) => c.name).sort()).toEqual(['上海', '北京', '南京', '广州', '成都', '杭州', '武汉', '深圳', '西安', '重庆'].sort());
    expect(d.alphabet.slice(0, 2)).toEqual(['area', 'record']);
    expect(d.recordList.map((r) => r.name)).toEqual(['武汉', '杭州']);
  });

  it('locates the phone through the reverse-geocoding service, without the API client', async () => {
    const { t, chooser } = await opened();
    const [req] = t.host.requests as [HttpRequest];
    expect(t.host.requests).toHaveLength(1);
    expect(req.url).toBe(t.settings.amapUrl + '/v3/geocode/regeo');
    expect(req.method).toBe('GET');
    expect(req.header).toEqual({ 'Content-Type': 'application/text' });
    // The service takes longitude first, the reverse of how CHENGDU is written: latitude 30.572269
    // and longitude 104.066541 become "104.066541,30.572269".
    expect(req.data).toEqual({ output: 'JSON', location: '104.066541,30.572269', key: t.settings.amapKey, radius: 1000, extensions: 'all' });
    expect(chooser.data.myCityObj).toEqual({ ...CHENGDU, name: '成都市' });
    expect(chooser.data.hasLocation).toBe(true);
    expect(t.host.storage.get('nowCityObj')).toEqual({ ...CHENGDU, name: '成都市' });
    expect(t.host.modals).toHaveLength(0);
  });

  // The first two replies still carry the province 四川省, so they also show that an ordinary
  // province does not stand in for a missing city; the municipality case at the end is the
  // exception.
  it.each([
    ['an empty list as the city', regeo([])],
    ['an empty city', regeo('')],
    ['no address component', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a reply that is not a record', 'Bad Gateway'],
    ['a transport failure', { fail: 'request:fail timeout' }],
  ])('stays not located, silently, on %s', async (_what, reply) => {
    const { t, chooser } = await opened({ regeoReply: reply as JsonValue });
    expect(chooser.data.hasLocation).toBe(false);
    expect(chooser.data.myCityObj).toEqual({ name: '请选择' });
    expect(chooser.data.locating).toBe(false);
    expect(t.host.storage.get('nowCityObj')).toBe('');
    expect(t.host.modals).toHaveLength(0);
    expect(t.host.toasts).toHaveLength(0);
  });

  it('stays not located on an HTTP status other than 200 even with a city', async () => {
    const s = setup();
    s.t.host.responder = () => jsonReply(regeo('成都市'), 503);
    await s.chooser.open();
    expect(s.chooser.data.hasLocation).toBe(false);
  });

  it.each([
    ['ios', true, ['ios']],
    ['android', true, ['android']],
    ['android', false, []],
  ])('without a position asks to turn location on (%s, agree %s)', async (platform, agree, opened_) => {
    const s = setup();
    s.t.host.location = failWith('getLocation:fail auth deny');
    s.t.host.systemInfo.platform = platform;
    // Not awaited, because open() cannot finish while locate() waits for the dialog, and the
    // dialog is answered further down.
    void s.chooser.open();
    await settle();
    expect(s.t.host.modals[0].options).toEqual({
      title: '系统定位',
      content: '获取定位失败，是否授权打开定位？',
      showCancel: true,
      cancelText: '拒绝',
      confirmText: '同意',
    });
    s.t.host.answerModal(agree);
    await settle();
    expect(s.t.host.locationSettingsOpened).toEqual(opened_);
    // Agreeing opens the settings but does not locate again by itself, and no request goes out
    // since geocoding needs a position first. The list loads independently and is ready all the
    // same.
    expect(s.chooser.data.hasLocation).toBe(false);
    expect(s.chooser.data.listState).toBe('ready');
    expect(s.t.host.requests).toHaveLength(0);
  });

  it('asks once per start of the app: not again on the next opening, nor after the home screen asked; a tap on the entry asks anew', async () => {
    const s = setup();
    s.t.host.location = failWith('getLocation:fail auth deny');
    // the home screen asked already in this run
    void s.t.app.globalData.locationPrompt.ask(s.t.host);
    s.t.host.answerModal(false);
    await settle();
    await s.chooser.open();
    await settle();
    expect(s.t.host.modals).toHaveLength(1);
    expect(s.chooser.data.hasLocation).toBe(false);
    // the user taps "定位失败" to try again: that is a question they asked for
    s.chooser.tapLocated();
    await settle();
    expect(s.t.host.modals).toHaveLength(2);
    s.t.host.answerModal(false);
    await settle();
    // A second chooser with the same locationPrompt stands for the next opening. What was asked is
    // remembered in that shared object, not in the chooser, and the tap's extra question does not
    // renew the automatic one.
    const again = new ChoseCity({
      host: s.t.host,
      settings: s.t.settings,
      locationPrompt: s.t.app.globalData.locationPrompt,
      events: { selectCity: () => {}, closeModal: () => {} },
    });
    await again.open();
    await settle();
    expect(s.t.host.modals).toHaveLength(2);
  });

  // Each row leaves readCityFile with an empty list, which loadList reports as failed although the
  // read succeeded. In the last row the record lacks a name, and null and 3 are no records, so
  // nothing remains.
  it.each([
    ['a list sent as a record', { data: { list: { 0: { name: '成都', pinyin: 'CD' } } } }],
    ['no data', { code: '1000' }],
    ['null', null],
    ['records without names', { data: { list: [{ pinyin: 'CD' }, null, 3] } }],
  ])('reports a city file with %s as not loaded, without throwing', async (_what, file) => {
    const { chooser } = await opened({ file });
    expect(chooser.data.listState).toBe('failed');
    expect(chooser.data.cityList).toEqual([]);
  });

  it('reports a file that cannot be read as not loaded, and loads it on a retry', async () => {
    let calls = 0;
    const s = await opened({ loader: () => (++calls === 1 ? failWith('readPackagedJson:fail offline') : succeed(CITY_FILE)) });
    expect(s.chooser.data.listState).toBe('failed');
    await s.chooser.loadList();
    expect(s.chooser.data.listState).toBe('ready');
  });
});

describe('city chooser: search', () => {
  it('answers once, 500 ms after the last keystroke', async () => {
    const { chooser } = await opened();
    chooser.onInput('c');
    await vi.advanceTimersByTimeAsync(300);
    chooser.onInput('cd');
    // The clock now reaches 300 + 499 = 799 ms. The timer of the first keystroke would have fired
    // at 500, so the empty result shows that the second keystroke cancelled it; one more
    // millisecond completes the 500 ms after "cd".
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(chooser.data.searchData).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(chooser.data.searchData.length).toBeGreaterThan(0);
    expect(chooser.data.inputValue).toBe('cd');
  });

  // The rows name some expected matches, not the full result, hence arrayContaining. Lower-case
  // letters are found because the search upper-cases them before comparing with the initials.
  it.each([
    ['cd', ['成都', '承德', '常德', '昌都']],
    ['CD', ['成都', '承德']],
    ['成', ['成都']],
    ['阿坝', ['阿坝']],
    ['hhht', ['呼和浩特']],
  ])('"%s" finds %j among its matches', async (typed, expected) => {
    const { chooser } = await opened();
    chooser.onInput(typed);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(names({ chooser } as Setup)).toEqual(expect.arrayContaining(expected));
    expect(chooser.data.hasNoData).toBe(false);
  });

  it('matches initials that contain the letters, names that contain the text, in group order', async () => {
    const { chooser } = await opened();
    chooser.onInput('cd');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    for (const c of chooser.data.searchData) expect(c.pinyin).toContain('CD');
    const order = chooser.data.cityList.flatMap((g) => g.list).filter((c) => c.pinyin.includes('CD'));
    expect(chooser.data.searchData).toEqual(order);
    chooser.onInput('州');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // Keeps the loop below from passing on an empty result. The initials hold only A to Z, so 州
    // can match through the name alone.
    expect(chooser.data.searchData.length).toBeGreaterThan(20);
    for (const c of chooser.data.searchData) expect(c.name).toContain('州');
  });

  it('says when nothing matches', async () => {
    const { chooser } = await opened();
    chooser.onInput('qqqq');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    expect(chooser.data.searchData).toEqual([]);
    expect(chooser.data.hasNoData).toBe(true);
  });

  it('clears the results at once when the field is emptied, and a pending search never lands', async () => {
    const { chooser } = await opened();
    chooser.onInput('cd');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    chooser.onInput('cdx');
    chooser.onInput('');
    expect(chooser.data.searchData).toEqual([]);
    expect(chooser.data.hasNoData).toBe(false);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS * 2);
    expect(chooser.data.searchData).toEqual([]);
    // This is the check that would catch a timer left running: searching for an empty text gives
    // no matches, and runSearch would then set hasNoData to true.
    expect(chooser.data.hasNoData).toBe(false);
  });
});

describe('city chooser: picking', () => {
  it('reports a city of the list, stores it, and scrolls back to the top section for a second', async () => {
    const s = await opened();
    const chengdu = s.chooser.data.cityList.flatMap((g) => g.list).find((c) => c.name === '成都')!;
    s.chooser.selectCity(chengdu);
    expect(s.picked).toEqual([{ citycode: 510100, name: '成都', pinyin: 'CD', ishot: true, nameType: 'C' }]);
    expect(s.t.host.storage.get('myCityObj')).toEqual(s.picked[0]);
    expect(s.chooser.data.toIndex).toBe('area');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.chooser.data.toIndex).toBe('');
  });

  it('reports the located city with its suffix when its entry is tapped', async () => {
    const s = await opened();
    s.chooser.tapLocated();
    expect(s.picked).toEqual([{ ...CHENGDU, name: '成都市' }]);
  });

  it('locates again, and reports nothing, when the entry is tapped while not located', async () => {
    const s = await opened({ regeoReply: regeo([]) });
    expect(s.t.host.requests).toHaveLength(1);
    s.t.host.responder = scriptedResponder({ 'GET /v3/geocode/regeo': regeo('成都市') });
    // The first tap sets `locating` before it waits for anything, so the second finds an attempt
    // under way and does nothing. That gives two requests: one from the opening, one from the
    // taps.
    s.chooser.tapLocated();
    s.chooser.tapLocated();
    await settle();
    expect(s.picked).toEqual([]);
    expect(s.closed).toBe(0);
    expect(s.t.host.requests).toHaveLength(2);
    expect(s.chooser.data.myCityObj.name).toBe('成都市');
  });

  it('"取消" reports closeModal', async () => {
    const s = await opened();
    s.chooser.cancel();
    expect(s.closed).toBe(1);
    expect(s.picked).toEqual([]);
  });

  it('changes nothing when answers arrive after the panel was closed', async () => {
    const s = setup();
    let answer: (v: Awaited<ReturnType<typeof s.t.host.getLocation>>) => void = () => {};
    // locate() calls getLocation before its first wait, so `answer` is the real resolver as soon
    // as open() returns, and the test can hold the position back until after close().
    s.t.host.getLocation = () => new Promise((r) => (answer = r));
    void s.chooser.open();
    s.chooser.onInput('cd');
    s.chooser.close();
    answer(succeed(CHENGDU));
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // locate() looks at the closed flag right after the position arrives, so it stops before
    // geocoding and storing; the pending search is gone because close() clears its timer.
    expect(s.t.host.requests).toHaveLength(0);
    expect(s.t.host.storage.get('nowCityObj')).toBe('');
    expect(s.chooser.data.searchData).toEqual([]);
  });
});

describe('city chooser: a municipality', () => {
  it('is located by its province, which the geocoder gives where the city level is an empty list', async () => {
    const s = await opened({ regeoReply: { status: '1', info: 'OK', regeocode: { addressComponent: { province: '上海市', city: [] } } } });
    expect(s.chooser.data.hasLocation).toBe(true);
    s.chooser.tapLocated();
    expect(s.picked).toEqual([{ ...CHENGDU, name: '上海市' }]);
  });
});
