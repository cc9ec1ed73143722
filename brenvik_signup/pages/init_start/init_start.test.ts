/*
 * Runs the start screen inside an in-memory host and checks what it shows, stores, requests and
 * opens. Most tests go through one launch helper, which scripts the server's replies and the
 * plugin's answer, opens the page, lets fake time pass and hands back both page and host. A test
 * then calls the page's methods and reads the page data or the host's records of navigations,
 * toasts, requests and opened addresses. Some attribution tests build the app themselves, because
 * they need another plugin timing or a value stored beforehand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InstallTraceResult, JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN, type ScriptedReply } from '../../../host/memory/harness';
import InitStartPage, { ENTER_WAIT_MS } from './init_start';

// The scripted plugin answers through setTimeout, so time must be under the test's control before
// a page is opened; real timers return after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The line break inside the note matters: the dialog test expects it to become two list entries.
 */
const OFFER = { code: 1, msg: '发现新版本', data: { isUpdate: 1, url: 'https://example.com/tessavo.apk', note: '修复已知问题\n提升列表速度' } };
const NO_OFFER = { code: 1, msg: '已是最新版本', data: { isUpdate: 0, url: '', note: '' } };

interface Options {
  version?: ScriptedReply;
  model?: string;
  platform?: string;
  /** What the attribution plugin reports; null = the host has no plugin. */
  trace?: InstallTraceResult | null;
  isStart?: string;
}

/**
 * The order counts: device, replies, plugin and stored values are all set before openPage, since
 * the page starts its work on opening.
 */
async function launch(o: Options = {}) {
  const t = createTestApp();
  t.host.systemInfo = { ...t.host.systemInfo, model: o.model ?? 'Pixel 7', platform: o.platform ?? 'android' };
  t.host.responder = scriptedResponder({
    'POST /home/version': o.version ?? NO_OFFER,
    'POST /home/sharetracelog': { code: 1, msg: '已记录', data: null },
  });
  // Leaving trace out and passing null differ: undefined gives a plugin that answers 404, null
  // gives a host with no plugin at all. A plain ?? default would merge the two cases.
  const trace = o.trace === undefined ? { code: 404, msg: 'no install trace' } : o.trace;
  t.host.plugin = trace === null ? null : { getInstallTrace: (cb) => void setTimeout(() => cb(trace), 10) };
  if (o.isStart !== undefined) t.host.storage.set('is_start', o.isStart);
  // Empties the write log after seeding is_start, so that the log holds only what the page itself
  // writes. The first start tests depend on this.
  t.host.storage.log.length = 0;
  const page = openPage(InitStartPage, t, 'init_start/init_start');
  // 50 ms outlasts the plugin's 10 ms delay; settle then lets the remaining promise work finish
  // before a test looks at the page.
  await vi.advanceTimersByTimeAsync(50);
  await settle();
  return { ...t, page };
}

describe('guide pictures', () => {
  // Each row gives the model and the endings of the three pictures. The iPad Pro row shows that
  // the model name need not equal "iPad" exactly, and on other devices the first picture is a png
  // while the other two are jpg.
  it.each([
    ['iPad', '_ipad.png', '_ipad.png', '_ipad.png'],
    ['iPad Pro (12.9-inch)', '_ipad.png', '_ipad.png', '_ipad.png'],
    ['iPhone', '.png', '.jpg', '.jpg'],
    ['Pixel 7', '.png', '.jpg', '.jpg'],
  ])('model %s shows hy1%s, hy2%s, hy3%s', async (model, e1, e2, e3) => {
    const { page } = await launch({ model });
    const cdn = TEST_ORIGIN + '/static/login/';
    expect([page.data.hy1, page.data.hy2, page.data.hy3]).toEqual([cdn + 'hy1' + e1, cdn + 'hy2' + e2, cdn + 'hy3' + e3]);
    expect(page.data).toMatchObject({ autoplay: true, interval: 3000 });
  });
});

describe('what the screen says while it waits', () => {
  afterEach(() => vi.useRealTimers());

  it('the start logo stays until the first guide picture is drawn; the guide turns only from then', async () => {
    const { page } = await launch();
    expect(page.data.guide_ready).toBe(false);
    page.guideShown();
    // The second call stands for a picture event that comes again; the flag must stay true.
    page.guideShown();
    expect(page.data.guide_ready).toBe(true);
  });

  it('"立即进入" shows that home is on its way, and offers itself again if home never came', async () => {
    vi.useFakeTimers();
    const { page, host } = await launch();
    page.enter();
    expect(page.data.entering).toBe(true);
    expect(host.navigations.map((n) => n.url)).toEqual(['../index/index']);
    // Checks both sides of the limit: one millisecond before ENTER_WAIT_MS the page still waits,
    // at the limit itself it gives up.
    await vi.advanceTimersByTimeAsync(ENTER_WAIT_MS - 1);
    expect(page.data.entering).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.data.entering).toBe(false);
  });
});

describe('update check', () => {
  it('asks with the app id, the platform and the running version', async () => {
    const { host } = await launch({ platform: 'ios', model: 'iPhone' });
    // The version is written out here, so this expectation has to change together with the version
    // the page sends.
    expect(host.requestsTo('/home/version').map((r) => [r.method, r.data])).toEqual([['POST', { appid: '__UNI__TESSAVO', type: 'ios', version: '1.0.8' }]]);
  });

  it('an offer opens the dialog with one line per note line', async () => {
    const { page } = await launch({ version: OFFER });
    expect(page.data).toMatchObject({ is_update: true, update_url: 'https://example.com/tessavo.apk', update_list: ['修复已知问题', '提升列表速度'] });
  });

  // Several rows carry a complete offer with isUpdate 1 and spoil only the envelope, which proves
  // that the code is checked as well as the data.
  const malformed: [string, ScriptedReply][] = [
    ['isUpdate 0', NO_OFFER],
    ['code 0', { code: 0, msg: '失败', data: { isUpdate: 1, url: 'https://x.test', note: 'a' } }],
    ['a transport failure', { fail: 'request:fail timeout' }],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['an envelope without code', { msg: 'ok', data: { isUpdate: 1, url: 'https://x.test', note: 'a' } }],
    ['data null', { code: 1, msg: 'ok', data: null }],
    ['data a list', { code: 1, msg: 'ok', data: [{ isUpdate: 1 }] as JsonValue }],
    ['data a text', { code: 1, msg: 'ok', data: 'isUpdate=1' }],
  ];
  it.each(malformed)('%s shows no dialog and the guide stays usable', async (_name, version) => {
    const { page, host } = await launch({ version });
    expect(page.data.is_update).toBe(false);
    // A failed check stays silent: the user gets neither a dialog nor a toast.
    expect(host.toasts).toEqual([]);
    page.enter();
    expect(host.top?.route).toBe('brenvik_signup/pages/index/index');
  });

  it('an offer with odd fields still opens, but hands over nothing that is not a web address', async () => {
    // The texts '1' count like the number 1 for code and isUpdate, while the numeric note 7 yields
    // no lines. The address is refused only on update(), which still closes the dialog.
    const { page, host } = await launch({ version: { code: '1', data: { isUpdate: '1', url: 'javascript:alert(1)', note: 7 } } });
    expect(page.data).toMatchObject({ is_update: true, update_list: [] });
    page.update();
    expect(page.data.is_update).toBe(false);
    expect(host.openedURLs).toEqual([]);
  });

  it('"立即更新" closes the dialog and opens the update address; "暂不更新" only closes it', async () => {
    const now = await launch({ version: OFFER });
    now.page.update();
    expect(now.page.data.is_update).toBe(false);
    expect(now.host.openedURLs).toEqual(['https://example.com/tessavo.apk']);

    const later = await launch({ version: OFFER });
    later.page.skipUpdate();
    expect(later.page.data.is_update).toBe(false);
    expect(later.host.openedURLs).toEqual([]);
    // Taken before enter(), because redirectTo swaps the top page and must leave the stack's depth
    // unchanged.
    const depth = later.host.stack.length;
    later.page.enter();
    expect(later.host.navigations.map((n) => [n.kind, n.url])).toEqual([['redirectTo', '../index/index']]);
    // replaced, not pushed: going back from home never returns here
    expect(later.host.stack).toHaveLength(depth);
    expect(later.host.top?.route).toBe('brenvik_signup/pages/index/index');
  });
});

describe('the update address', () => {
  // The second column is the address expected to open, null meaning none. Surrounding spaces are
  // trimmed, and the intent row fails although it mentions market further on: the scheme at the
  // start decides.
  it.each<[string, string | null]>([
    ['market://details?id=com.tessavo.app', 'market://details?id=com.tessavo.app'],
    ['itms-apps://apps.apple.com/app/id1234567890', 'itms-apps://apps.apple.com/app/id1234567890'],
    [' https://example.com/tessavo.apk ', 'https://example.com/tessavo.apk'],
    ['javascript:alert(document.cookie)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://details?id=x#Intent;scheme=market;end', null],
  ])('%s: the platform store or a web page opens, nothing else', async (url, opened) => {
    const { page, host } = await launch({ version: { code: 1, msg: 'ok', data: { isUpdate: 1, url, note: '修复已知问题' } } });
    page.update();
    expect(page.data.is_update).toBe(false);
    expect(host.openedURLs).toEqual(opened === null ? [] : [opened]);
  });
});

describe('install attribution', () => {
  // Columns: name, plugin answer, expected invit_id, and whether a report is sent. The id is the
  // piece between the first and second "=", so 'code=12=34' gives '12'. A code other than 200
  // keeps '0' even with usable data, yet is still reported.
  const cases: [string, InstallTraceResult | null, string, boolean][] = [
    ['a key and a code', { code: 200, msg: 'ok', data: { paramsData: 'code=1234' } }, '1234', true],
    ['a second "="', { code: 200, msg: 'ok', data: { paramsData: 'code=12=34' } }, '12', true],
    ['no "="', { code: 200, msg: 'ok', data: { paramsData: 'code1234' } }, '0', true],
    ['code 404 with a paramsData', { code: 404, msg: 'no install trace', data: { paramsData: 'code=9' } }, '0', true],
    ['code 200 without data', { code: 200, msg: 'ok' }, '0', true],
    ['no plugin', null, '0', false],
  ];
  it.each(cases)('%s → invit_id %s', async (_name, trace, invit, reported) => {
    const { host } = await launch({ trace });
    expect(host.storage.get('invit_id')).toBe(invit);
    const reports = host.requestsTo('/home/sharetracelog');
    // The report carries the plugin's whole answer as JSON text, not just the extracted id.
    expect(reports.map((r) => r.data)).toEqual(reported ? [{ logmsg: JSON.stringify(trace) }] : []);
  });

  it('resets invit_id to "0" before the plugin answers', async () => {
    const t = createTestApp();
    t.host.storage.set('invit_id', '777');
    t.host.responder = scriptedResponder({ 'POST /home/version': NO_OFFER, 'POST /home/sharetracelog': { code: 1 } });
    // With a delay of 1000 ms the moment before the answer can be observed: the stored '777'
    // becomes '0' on opening, then '5'. The key here is 'c' instead of 'code', so its name plays
    // no part.
    t.host.plugin = { getInstallTrace: (cb) => void setTimeout(() => cb({ code: 200, data: { paramsData: 'c=5' } }), 1000) };
    openPage(InitStartPage, t, 'init_start/init_start');
    expect(t.host.storage.get('invit_id')).toBe('0');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.host.storage.get('invit_id')).toBe('5');
  });

  it('a plugin that calls back twice is reported once', async () => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'POST /home/version': NO_OFFER, 'POST /home/sharetracelog': { code: 1 } });
    t.host.plugin = {
      getInstallTrace: (cb) => {
        // Both calls come synchronously with different ids, so the stored '1' shows that the first
        // answer wins.
        cb({ code: 200, data: { paramsData: 'c=1' } });
        cb({ code: 200, data: { paramsData: 'c=2' } });
      },
    };
    openPage(InitStartPage, t, 'init_start/init_start');
    await settle();
    expect(t.host.requestsTo('/home/sharetracelog')).toHaveLength(1);
    expect(t.host.storage.get('invit_id')).toBe('1');
  });

  it('a failing trace report changes nothing', async () => {
    const t = createTestApp();
    t.host.responder = scriptedResponder({ 'POST /home/version': NO_OFFER, 'POST /home/sharetracelog': { fail: 'request:fail' } });
    // The id is kept although its report fails, so storing does not depend on the server.
    t.host.plugin = { getInstallTrace: (cb) => cb({ code: 200, data: { paramsData: 'c=3' } }) };
    openPage(InitStartPage, t, 'init_start/init_start');
    await settle();
    expect(t.host.storage.get('invit_id')).toBe('3');
    expect(t.host.toasts).toEqual([]);
  });
});

describe('first start mark', () => {
  // The last column lists the expected writes to is_start: one on a first start, none once the
  // mark exists.
  it.each([
    ['first start', undefined, [{ op: 'set', key: 'is_start', value: '1' }]],
    ['a later start', '1', []],
  ] as const)('%s', async (_name, isStart, writes) => {
    const { host } = await launch({ isStart });
    expect(host.storage.get('is_start')).toBe('1');
    expect(host.storage.log.filter((w) => w.key === 'is_start')).toEqual(writes);
  });
});
