/*
 * Exercises the search screen mostly with scripted replies, and at the end against the sandbox
 * server, where names from the region picker must find real rows. `open` opens the page and hands
 * back `sent`, a growing record of the bodies posted to /home/jglist; most tests act on the page,
 * let pending work settle and compare the last body. The page fills its region picker after the
 * first render, so `open` waits for that unless told otherwise. Opening, tag search, full query
 * and next page each send a different set of fields, and the expected bodies spell these out.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../../sandbox/server';
import type { HttpRequest, JsonRecord, JsonValue } from '../../../host/host';
import { held, createTestApp, openPage, sandboxResponder, scriptedResponder, settle, type ScriptedReply, type TestApp } from '../../../host/memory/harness';
import { loadRegionTree } from '../../../components/region-picker/region-picker';
import SearchPage, { DISTANCES, regionLabel, visibleTags } from './search';

/**
 * POSITION is what storage holds; AT carries the same two numbers to be spread into expected
 * bodies.
 */
const POSITION = { latitude: 30.641712, longitude: 104.043425 };
const AT = { longitude: POSITION.longitude, latitude: POSITION.latitude };

/**
 * `extra` is spread last, so a test can override any field, such as the distance.
 */
const item = (id: number, extra: JsonRecord = {}): JsonRecord => ({
  id,
  jg_name: `机构${id}`,
  jg_thumb_image: `jg/${id}.jpg`,
  course_names: '素描,水彩,国画',
  view: 10 * id,
  distant: 1.5,
  district: '武侯区',
  jg_address: '人民南路四段27号',
  ...extra,
});
/**
 * page(100, 3) holds the ids 100, 101 and 102, so the ids in a list tell which page they came
 * from.
 */
const page = (from: number, n: number) => ({ code: 1, msg: '获取成功', data: Array.from({ length: n }, (_, i) => item(from + i)) });
/**
 * The end of the results: code 0 with an empty array.
 */
const EMPTY = { code: 0, msg: '暂无机构信息', data: [] };
const LABELS = (n: number) => ({ code: 1, msg: '获取成功', data: Array.from({ length: n }, (_, i) => ({ id: i + 1, label: `标签${i + 1}` })) });

/**
 * `sent` keeps growing after `open` has returned, so a test can read the newest body with at(-1).
 */
interface Setup {
  t: TestApp;
  p: SearchPage;
  /** Bodies sent to /home/jglist, in order. */
  sent: JsonRecord[];
}

/** A moment after the first render: what the screen defers to then has run. */
async function afterFirstRender(): Promise<void> {
  // The zero timeout lets the timers set during the render run first; settle then waits for the
  // work they started.
  await new Promise((resolve) => setTimeout(resolve, 0));
  await settle();
}

async function open(
  query: Record<string, string> = {},
  options: { position?: boolean; table?: Record<string, ScriptedReply>; justRendered?: boolean } = {},
): Promise<Setup> {
  const t = createTestApp();
  // Stored before the page opens, since the opening request already carries the position. Leaving
  // the option out means there is one.
  if (options.position !== false) t.host.storage.set('user_position', POSITION);
  const sent: JsonRecord[] = [];
  t.host.responder = scriptedResponder({
    'POST /home/categoryinfo': { code: 1, msg: '', data: { id: 3 } },
    'POST /home/labellist': LABELS(12),
    'POST /home/jglist': (r: HttpRequest) => {
      // A body without `page`, as the tag search sends, counts as page 1. Page 1 gives the ids
      // from 100, page 2 those from 200, and anything later is empty.
      const body = r.data;
      return Number(body.page ?? 1) > 2 ? EMPTY : page(Number(body.page ?? 1) * 100, 3);
    },
    ...options.table,
  });
  const p = openPage(SearchPage, t, 'search/search', query);
  await settle();
  // Skipped for the test that taps before the region tree has been read.
  if (!options.justRendered) await afterFirstRender();
  // Requests made during opening are copied from the host's log; the wrapper below records those
  // that follow, so none is listed twice.
  sent.push(...t.host.requestsTo('/home/jglist').map((r) => r.data));
  const record = t.host.request.bind(t.host);
  t.host.request = (r) => {
    // Cloned at the moment of sending, so a later change to the object can't alter the record.
    if (new URL(r.url).pathname === '/home/jglist') sent.push(structuredClone(r.data));
    return record(r);
  };
  return { t, p, sent };
}

/**
 * Gives -1 while the provinces are not loaded, so call it after the picker has been filled.
 */
const rowOf = (p: SearchPage, name: string) => p.data.provinces.indexOf(name);

beforeAll(async () => {
  await loadRegionTree();
});

describe('search screen: opening', () => {
  // All three queries end as category 0: labels are still asked for, but no category is reported
  // and no list is requested.
  it.each([
    ['no category', {}, 0],
    ['"查看更多..." (cat_id 0)', { cat_id: '0' }, 0],
    ['a cat_id that is no number', { cat_id: 'x1' }, 0],
  ])('with %s asks for the labels of category 0 and shows no list', async (_what, query, category) => {
    const { t, p, sent } = await open(query);
    expect(t.host.requestsTo('/home/categoryinfo')).toHaveLength(0);
    expect(t.host.requestsTo('/home/labellist').map((r) => r.data)).toEqual([{ cat_id: 0 }]);
    expect(sent).toEqual([]);
    expect(p.data.category_id).toBe(category);
    expect(p.data.list).toEqual([]);
  });

  it('with a category reports it, and loads its first page with the position', async () => {
    const { t, p, sent } = await open({ cat_id: '3' });
    expect(t.host.requestsTo('/home/categoryinfo').map((r) => r.data)).toEqual([{ id: 3 }]);
    expect(t.host.requestsTo('/home/labellist').map((r) => r.data)).toEqual([{ cat_id: 3 }]);
    // The value 9999999 is the distance meaning no limit, the one the picker calls 不限; `type` is 1
    // because a position is sent.
    expect(sent).toEqual([{ jg_is_recommend: 0, page: 1, default_distant: 9999999, type: 1, category_id: 3, ...AT }]);
    expect(p.data.list.map((r) => r.id)).toEqual([100, 101, 102]);
    // `page` names the next page to ask for, so it is 2 once the first has arrived.
    expect(p.data.page).toBe(2);
    expect(p.data.category_id).toBe(3);
  });

  it('without a stored position sends type 0 and no position', async () => {
    const { sent } = await open({ cat_id: '3' }, { position: false });
    // The opening request sends the distance even without a position, whereas a tag search then
    // leaves it out.
    expect(sent).toEqual([{ jg_is_recommend: 0, page: 1, default_distant: 9999999, type: 0, category_id: 3 }]);
  });

  it('with a category that has no institutions ends paging without a toast', async () => {
    // An empty first page closes the list silently; the toast is kept for searches the user
    // starts.
    const { t, p } = await open({ cat_id: '3' }, { table: { 'POST /home/jglist': EMPTY } });
    expect(p.data.ismore).toBe(false);
    expect(p.data.list).toEqual([]);
    expect(t.host.toasts).toEqual([]);
  });

  it('reads the region tree only after the first render, or at once when the address row is tapped first', async () => {
    // not while the screen is being built
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'POST /home/labellist': LABELS(3) });
    // Built by hand with just onLoad called, so no first render takes place and the tree must stay
    // unread.
    const built = new SearchPage({ app: t.app, host: t.host, route: 'brenvik_signup/pages/search/search', query: {} });
    built.onLoad({});
    await settle();
    expect(built.data.cityData).toEqual([]);

    // tapped before the deferred load: the picker gets its columns when first opened. The deferred
    // load waits on a fake timer, so a slow machine cannot run it before the tap.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      // `justRendered` is needed here: the usual wait uses setTimeout, which is faked now and
      // would not return.
      const { p } = await open({}, { justRendered: true });
      expect(p.data.provinces).toEqual([]);
      // The tap itself loads the tree, without waiting for the deferred load.
      p.toggleRegion();
      expect(p.data.condition).toBe(true);
      await settle();
      expect([p.data.provinces[0], p.data.citys, p.data.countys]).toEqual(['选择省', ['选择市'], ['选择区']]);
      p.regionChange([rowOf(p, '山东省'), 0, 0]);
      // Rows 0 and 0 below a real province are its first city and first county, not placeholders.
      expect([p.data.province, p.data.city, p.data.county]).toEqual(['山东省', '青岛市', '市南区']);
      // the deferred load that follows changes nothing of it
      expect(vi.getTimerCount()).toBeGreaterThan(0);
      vi.runOnlyPendingTimers();
      await settle();
      expect([p.data.province, p.data.city, p.data.county, p.data.values]).toEqual(['山东省', '青岛市', '市南区', [rowOf(p, '山东省'), 0, 0]]);
    } finally {
      // Restored even when an expectation fails, because later tests wait on real timeouts.
      vi.useRealTimers();
    }
  });

  it('starts with the region picker on its placeholders and no area chosen', async () => {
    const { p } = await open();
    // Placeholders are texts of the picker columns; the chosen names stay empty, and so does the
    // label built from them.
    expect([p.data.provinces[0], p.data.citys, p.data.countys]).toEqual(['选择省', ['选择市'], ['选择区']]);
    expect([p.data.province, p.data.city, p.data.county]).toEqual(['', '', '']);
    expect(regionLabel(p.data)).toBe('');
  });
});

describe('search screen: labels', () => {
  // Columns: labels sent, tags shown folded, whether the chip appears. The cut is at 10, so
  // exactly 10 labels need no chip and 12 hide two.
  it.each([
    [12, 10, true],
    [10, 10, false],
    [3, 3, false],
  ])('%d labels show %d tags at first (more chip: %s)', async (n, shown, more) => {
    const { p } = await open({}, { table: { 'POST /home/labellist': LABELS(n) } });
    expect(p.data.show_tag).toBe(true);
    expect(p.data.tag_count).toBe(n);
    expect(visibleTags(p.data)).toHaveLength(shown);
    expect(p.data.tag_count > 10).toBe(more);
    // The first toggle unfolds all tags, the second folds them back to the cut.
    p.toggleMoreTags();
    expect(visibleTags(p.data)).toHaveLength(n);
    p.toggleMoreTags();
    expect(visibleTags(p.data)).toHaveLength(shown);
  });

  // The last column is whether the section shows. It follows the reply's code, not the labels:
  // code 1 with unreadable labels keeps an empty section, while a refusal or failed request hides
  // it.
  it.each([
    ['code 0', { code: 0, msg: '暂无标签', data: null }, false],
    ['a transport failure', { fail: 'request:fail' }, false],
    ['labels sent as a record', { code: 1, msg: '', data: { 0: { label: 'x' } } }, true],
    ['labels without text', { code: 1, msg: '', data: [{ label: null }, { id: 2 }, 'x', null] }, true],
  ])('%s gives no tags and does not throw', async (_what, reply, section) => {
    const { p } = await open({}, { table: { 'POST /home/labellist': reply as ScriptedReply } });
    expect(p.data.tag_list).toEqual([]);
    expect(p.data.show_tag).toBe(section);
  });

  it.each([
    ['with a position', true, { jg_is_recommend: 0, label: '标签2', type: 1, jg_address: '', ...AT, default_distant: 9999999 }],
    ['without a position', false, { jg_is_recommend: 0, label: '标签2', type: 0, jg_address: '' }],
  ])('a tag tap %s searches that label only, without category, keyword or page', async (_what, position, expected) => {
    const { p, sent } = await open({ cat_id: '3' }, { position });
    // A keyword is typed and a category is open, so their absence from the body is a result and
    // not a lack of input.
    p.inputCourseName('钢琴');
    p.select_tag('标签2');
    await settle();
    expect(sent.at(-1)).toEqual(expected);
    expect(p.data.tag_list.filter((t) => t.selected).map((t) => t.name)).toEqual(['标签2']);
    expect(p.data.selected_tag).toBe('标签2');
    // A tag search counts as a first page although its body names none, so paging goes on with
    // page 2.
    expect([p.data.page, p.data.ismore]).toEqual([2, true]);
  });

  it('clearing the labels unselects them and searches the category again', async () => {
    const { p, sent } = await open({ cat_id: '3' });
    p.select_tag('标签1');
    await settle();
    p.clearSelectToggle();
    await settle();
    // The category returns to the body, still without page or keyword.
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, type: 1, category_id: 3, jg_address: '', ...AT, default_distant: 9999999 });
    expect(p.data.selected_tag).toBe('');
    expect(p.data.tag_list.some((t) => t.selected)).toBe(false);
  });

  it('clearing without a category and position sends neither', async () => {
    const { p, sent } = await open({}, { position: false });
    p.clearSelectToggle();
    await settle();
    // Opening without a category requests no list, so the body sent by clearing is the only one.
    expect(sent).toEqual([{ jg_is_recommend: 0, type: 0, jg_address: '' }]);
  });

  it.each(['select_tag', 'clearSelectToggle', 'gosearch'] as const)('%s with no results empties the list and says so', async (action) => {
    const { t, p } = await open({ cat_id: '3' });
    // Swapped after opening, so three rows are on the screen and the emptying can be seen.
    t.host.responder = scriptedResponder({ 'POST /home/jglist': EMPTY });
    // This action needs the label as argument; the other two take none and are called by name.
    if (action === 'select_tag') p.select_tag('标签1');
    else p[action]();
    await settle();
    expect(p.data.list).toEqual([]);
    // Even an empty answer moves `page` to 2; it is `ismore` that stops the paging.
    expect([p.data.page, p.data.ismore]).toEqual([2, false]);
    expect(t.host.lastToast()).toEqual({ title: '我是有底线的', icon: 'none', duration: 2000 });
  });
});

describe('search screen: "立即查询"', () => {
  it('sends keyword, category, selected label, area and, with a position, the distance; no type or page', async () => {
    const { p, sent } = await open({ cat_id: '3' });
    p.select_tag('标签3');
    p.inputCourseName('钢琴');
    p.toggleRegion();
    // The area is chosen before the distance, because a region change puts the distance back to no
    // limit.
    p.regionChange([rowOf(p, '山东省'), 0, 0]);
    p.openDistance();
    // Row 3 of the distances is the 5000 expected below.
    p.distanceChange(3);
    p.gosearch();
    await settle();
    expect(sent.at(-1)).toEqual({
      jg_is_recommend: 0,
      course_name: '钢琴',
      jg_name: '',
      category_id: 3,
      label: '标签3',
      jg_address: '山东省青岛市市南区',
      ...AT,
      default_distant: 5000,
    });
    expect([p.data.page, p.data.ismore]).toEqual([2, true]);
  });

  it('without a position sends no position, distance or type', async () => {
    const { p, sent } = await open({}, { position: false });
    // A distance is chosen on purpose: without a position it has nothing to be measured from and
    // must not be sent.
    p.distanceChange(3);
    p.gosearch();
    await settle();
    // Category 0 is left out altogether, while empty keyword and area fields are sent as "".
    expect(sent).toEqual([{ jg_is_recommend: 0, course_name: '', jg_name: '', jg_address: '' }]);
  });

  it('sends no label when the label section is absent', async () => {
    const { p, sent } = await open({}, { table: { 'POST /home/labellist': { code: 0, msg: '', data: null } } });
    // Set directly, as there is no tag to tap; the missing section alone must keep the label out.
    p.setData({ selected_tag: '标签1' });
    p.gosearch();
    await settle();
    expect(sent.at(-1)).not.toHaveProperty('label');
  });

  it('a region change resets the distance, and the first row of the picker sends no area at all', async () => {
    const { p, sent } = await open();
    // Row 2 stands for a limit of 3000, so the reset that follows is visible.
    p.distanceChange(2);
    p.regionChange([rowOf(p, '山东省'), 0, 0]);
    expect([p.data.distant_default, p.data.distant_selected, p.data.distant_index]).toEqual(['不限', 9999999, [0]]);
    // Choosing the placeholder row drops the field, which differs from a picker left alone: that
    // one sends an empty area.
    p.regionChange([0, 0, 0]);
    p.gosearch();
    await settle();
    expect(sent.at(-1)).not.toHaveProperty('jg_address');
  });

  // Null means the expectation is built from the first county the picker offers. 琼海市 has no county
  // below it, so its area ends with the city; for 上海 the same name stands as province and city and
  // is sent twice.
  it.each([
    ['海南省', '琼海市', '海南省琼海市', '海南省-琼海市'],
    ['上海', '上海', null, null],
  ])('%s %s: the area as the names joined', async (province, city, area, label) => {
    const { p, sent } = await open();
    p.toggleRegion();
    // The province is chosen first, because the city's row can be looked up only once that
    // province's cities fill the column.
    p.regionChange([rowOf(p, province), 0, 0]);
    p.regionChange([rowOf(p, province), p.data.citys.indexOf(city), 0]);
    p.gosearch();
    await settle();
    const expectedArea = area ?? province + city + p.data.countys[0];
    expect(sent.at(-1)?.jg_address).toBe(expectedArea);
    expect(regionLabel(p.data)).toBe(label ?? `${province}-${city}-${p.data.countys[0]}`);
  });
});

describe('search screen: paging', () => {
  it.each([
    ['with a position', true, { type: 1, ...AT, default_distant: 9999999 }],
    ['without a position', false, { type: 0 }],
  ])('asks for the next page %s, appends it, and ends on an empty page', async (_what, position, fields) => {
    const { t, p, sent } = await open({ cat_id: '3' }, { position });
    // A chosen tag shows that the next page is asked for with the same label as the first.
    p.select_tag('标签1');
    await settle();
    p.onReachBottom();
    await settle();
    // Unlike the tag search, a next page also carries category, both keyword fields and the page
    // number.
    expect(sent.at(-1)).toEqual({ jg_is_recommend: 0, course_name: '', jg_name: '', page: 2, category_id: 3, label: '标签1', jg_address: '', ...fields });
    expect(p.data.list.map((r) => r.id)).toEqual([100, 101, 102, 200, 201, 202]);
    expect(p.data.page).toBe(3);
    // Page 3 is empty: it adds no row and closes the list.
    p.onReachBottom();
    await settle();
    expect(p.data.ismore).toBe(false);
    expect(p.data.list).toHaveLength(6);
    const before = sent.length;
    p.onReachBottom();
    await settle();
    expect(sent).toHaveLength(before);
    // Once the list is closed, reaching the bottom costs no request and just shows this toast.
    expect(t.host.lastToast()).toEqual({ title: '到底了', icon: 'none', duration: 2000 });
  });

  it('appends a page once when the bottom is reached twice before the answer', async () => {
    const { p } = await open({ cat_id: '3' });
    p.onReachBottom();
    // The second reach comes while page 2 is still out; a second request would append its rows
    // again or skip to page 3.
    p.onReachBottom();
    await settle();
    expect(p.data.list.map((r) => r.id)).toEqual([100, 101, 102, 200, 201, 202]);
    expect(p.data.page).toBe(3);
  });

  it('drops a page that arrives after a newer search', async () => {
    const { t, p } = await open({ cat_id: '3' });
    // Does nothing until page 2 has been asked for and the real release is put in its place.
    let release: () => void = () => {};
    const answer = t.host.responder;
    t.host.responder = (r) => {
      // Only page 2 is held back; the tag search sends no page number and is answered at once.
      if (r.data.page !== 2) return answer(r);
      const page2 = held();
      release = () => void Promise.resolve(answer(r)).then((reply) => page2.give(reply));
      return page2.promise;
    };
    p.onReachBottom();
    await settle();
    // The newer search starts and finishes while page 2 of the old one is still pending.
    p.select_tag('标签1');
    await settle();
    release();
    await settle();
    expect(p.data.list.map((r) => r.id)).toEqual([100, 101, 102]);
    // Had the late page been taken, the list would hold 200 to 202 as well and `page` would be 3.
    expect(p.data.page).toBe(2);
  });

  it('keeps the results when the list request fails', async () => {
    const { t, p } = await open({ cat_id: '3' });
    t.host.responder = scriptedResponder({ 'POST /home/jglist': { fail: 'request:fail timeout' } });
    p.select_tag('标签1');
    p.onReachBottom();
    await settle();
    expect(p.data.list.map((r) => r.id)).toEqual([100, 101, 102]);
    // Neither the paging position nor `ismore` moves on a failure, so the same page can be asked
    // for again.
    expect([p.data.page, p.data.ismore]).toEqual([2, true]);
  });
});

describe('search screen: results', () => {
  it('shows each item with its picture, its courses joined by "、" and its distance flag', async () => {
    const { t, p } = await open(
      { cat_id: '3' },
      {
        table: { 'POST /home/jglist': { code: 1, msg: '', data: [item(1, { distant: 2.9 }), item(2, { distant: 3.0 }), item(3, { distant: '' })] } },
      },
    );
    const [a, b, c] = p.data.list;
    expect(a.thumb).toBe(t.settings.cdnurl + 'storage/jg/1.jpg');
    expect(a.course_names).toBe('素描、水彩、国画');
    // The limit for the flag lies at 3 and is exclusive: 2.9 is near, 3.0 is not, and an item
    // without a distance isn't either.
    expect([a.near, b.near, c.near]).toEqual([true, false, false]);
    expect(c.distant).toBeNull();
    p.openDetail(a.id);
    expect(t.host.navigations.at(-1)).toMatchObject({ kind: 'navigateTo', url: '../detail/detail?id=1', ok: true });
  });

  it.each([
    ['a list sent as a record', { code: 1, msg: '', data: { 0: item(1) } }],
    [
      'items with null fields',
      { code: 1, msg: '', data: [{ id: 5, jg_name: null, course_names: null, distant: null, view: null, jg_thumb_image: null }, null, 'x'] },
    ],
    ['no data', { code: 1, msg: '' }],
  ])('reads %s without throwing', async (_what, reply) => {
    const { p } = await open({ cat_id: '3' }, { table: { 'POST /home/jglist': reply as JsonValue } });
    // The record case yields no rows: item(1) has a picture, so a row made from it would fail the
    // check for an empty `thumb`.
    for (const row of p.data.list) {
      expect(typeof row.jg_name).toBe('string');
      // A null picture must give an empty string, not the bare CDN address.
      expect(row.thumb).toBe('');
    }
  });
});

describe('search screen: pickers', () => {
  it('never opens the region and distance pickers together', async () => {
    const { p } = await open();
    p.toggleRegion();
    expect([p.data.condition, p.data.opendistant, p.data.openadd]).toEqual([true, false, true]);
    // Opening one picker closes the other; a second tap on the same row, as at the end, closes its
    // own.
    p.openDistance();
    expect([p.data.condition, p.data.opendistant]).toEqual([false, true]);
    p.toggleRegion();
    expect([p.data.condition, p.data.opendistant]).toEqual([true, false]);
    p.toggleRegion();
    expect(p.data.condition).toBe(false);
  });

  // The rows are taken from DISTANCES itself, so an added distance is tested without touching this
  // table.
  it.each(DISTANCES.map((d, i) => [i, d.title, d.metres] as const))('distance row %d is %s (%d m)', async (i, title, metres) => {
    const { p } = await open();
    p.distanceChange(i);
    expect([p.data.distant_default, p.data.distant_selected, p.data.distant_index]).toEqual([title, metres, [i]]);
  });

  it('ignores a distance row that does not exist', async () => {
    const { p } = await open();
    p.distanceChange(2);
    // Past the end, negative, fractional, text and null: the text '2' is refused although the
    // number 2 is a valid row.
    for (const bad of [6, -1, 1.5, '2', null]) p.distanceChange(bad);
    expect(p.data.distant_selected).toBe(3000);
  });
});

describe('search screen against the sandbox', () => {
  let server: FastifyInstance;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'search-'));
    // The database lives in memory and the files in a fresh temporary folder, so a run leaves
    // nothing behind.
    server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null } });
  });
  afterAll(async () => {
    // Closed first, so that the server no longer uses the folder when it is removed.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['山东省', '市南区'],
    ['上海', '黄浦区'],
    ['重庆', '渝中区'],
  ])('finds the institutions of %s by the names the picker sends', async (province, district) => {
    const t = createTestApp();
    t.host.responder = sandboxResponder(server);
    const p = openPage(SearchPage, t, 'search/search', {});
    // the region tree comes after the first render; without waiting for it the picker may still be empty
    await afterFirstRender();
    p.regionChange([p.data.provinces.indexOf(province), 0, 0]);
    // The second step keeps the chosen province row from `values` and looks the county up in the
    // column that the first step filled.
    p.regionChange([p.data.values[0], 0, p.data.countys.indexOf(district)]);
    // Catches a county that is missing from the column, where indexOf would have passed on -1.
    expect(p.data.county).toBe(district);
    p.gosearch();
    await settle();
    // Needed before the loop, which would pass on an empty list.
    expect(p.data.list.length).toBeGreaterThan(0);
    for (const row of p.data.list) expect(row.district).toBe(district);
  });
});
