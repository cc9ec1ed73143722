/*
 * Runs the feed page against an in-memory host and a small scripted feed, and checks what it
 * requests, shows, caches and stores through loading, paging, refreshing, liking, deleting and
 * publishing. `setup` prepares storage and replies, `open` adds the page, `feedServer` answers
 * list requests as a paged feed, and `listRequests` and `cached` read back what was sent and kept.
 * The list, its version and the cursor live in storage under the timeonline keys, so many tests
 * compare the page data with those keys. Pages load in the background, so a test settles before it
 * reads results and skips that step to look at a request still in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type HttpRequest, type JsonRecord, type JsonValue, type StorageValue } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { nowSeconds } from '../../../common/cache';
import { NETWORK_TOAST } from '../../../common/request';
import TimeonlinePage, { LOGIN_FIRST, LOGIN_TO_LIKE, PUBLIC_LIST, PUBLISH_PAGE, TOKEN_LIST } from './timeonline';

// the clock stands still too, so that a cache lifetime read back is never a second short
beforeEach(() => {
  // Only these three are faked; other scheduling functions keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2026-05-20T02:00:00.500Z'));
});
afterEach(() => vi.useRealTimers());

/**
 * The base of stored pictures: a path such as "moment/1.jpg" is shown as this base, then
 * "storage/", then the path.
 */
const CDN = TEST_ORIGIN + '/';
/**
 * The user record of a login by mobile account. The nested provider record is what makes the page
 * treat the user as logged in, as the table of list requests shows.
 */
const MEMBER = { mobileInfo: { nickName: '乐乐妈妈', avatarUrl: '' } };

/**
 * A moment by someone else that the user has not liked, with texts and paths derived from its id,
 * so that a mixed-up row would show. `extra` is spread last and overrides any field.
 */
const record = (id: number, extra: JsonRecord = {}): JsonRecord => ({
  id,
  info_img: `avatar/${id}.png`,
  info_name: `家长${id}`,
  add_time: '3小时前',
  description: `第${id}条`,
  images: [`moment/${id}.jpg`],
  likes: '',
  time_count: 0,
  isOwnerLike: false,
  isOwner: false,
  ...extra,
});

/**
 * A feed of `total` moments, newest (highest id) first, pages of `size`: after `before_id` when one
 * is sent, else by page. Code 0 past the end, as the server answers.
 */
function feedServer(total: number, options: { size?: number; version?: number | (() => number) } = {}) {
  // Three moments a page by default, so a feed of 8 comes as 8-7-6, 5-4-3, 2-1 and then the
  // refusal that marks the end.
  const size = options.size ?? 3;
  const all = Array.from({ length: total }, (_, i) => record(total - i));
  return (r: HttpRequest): JsonValue => {
    // A version given as a function is evaluated for each request, so a test can change the feed
    // while the page is open.
    const version = typeof options.version === 'function' ? options.version() : (options.version ?? 7);
    // Without a cursor this is NaN, which fails the comparison below, and the page number decides
    // instead.
    const before = Number(r.data.before_id);
    // With 8 moments, `before_id` 6 gives 5, 4, 3 whatever the page number says. Page 1 without a
    // cursor is the slice from 0 to 3: 8, 7, 6.
    const rows = before > 0 ? all.filter((m) => Number(m.id) < before).slice(0, size) : all.slice((Number(r.data.page) - 1) * size, Number(r.data.page) * size);
    return rows.length ? { code: 1, msg: '获取成功', data: rows, version } : { code: 0, msg: '没有更多了', data: [], version };
  };
}

/**
 * Does not open a page, so a test can still change storage or the responder before the first
 * request goes out. Both list endpoints get the same reply, and `extra` is applied last, so it can
 * replace either of them.
 */
function setup(
  options: { member?: boolean; reply?: JsonValue | ((r: HttpRequest) => JsonValue); extra?: Record<string, JsonValue | ((r: HttpRequest) => JsonValue)> } = {},
) {
  const t = createTestApp();
  // A login consists of three stored entries here, and they have to be in place before the page
  // opens and sends its first request.
  if (options.member) {
    t.host.storage.set('token', 'tok');
    t.host.storage.set('userInfo', MEMBER);
    t.host.storage.set('is_empower', true);
  }
  const reply = options.reply ?? feedServer(8);
  t.host.responder = scriptedResponder({ [`POST ${PUBLIC_LIST}`]: reply, [`POST ${TOKEN_LIST}`]: reply, ...options.extra });
  return t;
}

/**
 * Returns without settling: the first list request may still be on its way when the caller gets
 * the page.
 */
function open(options: Parameters<typeof setup>[0] = {}) {
  const t = setup(options);
  const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
  return { ...t, page };
}

/**
 * Praises and deletions are left out, so the indexes and counts in the tests refer to list
 * requests alone, in the order they were sent.
 */
const listRequests = (t: ReturnType<typeof setup>): [string, JsonRecord][] =>
  t.host.requests.filter((r) => [PUBLIC_LIST, TOKEN_LIST].includes(new URL(r.url).pathname)).map((r) => [new URL(r.url).pathname, r.data]);

/** The list as JSON would hold it. */
const plain = (v: unknown): unknown => JSON.parse(JSON.stringify(v)) as unknown;

/** The cached list entry: its value and its lifetime from now. */
function cached(t: ReturnType<typeof setup>): { value: unknown; lifetime: number } | null {
  // An entry is the JSON text, a bar and the expiry in seconds. The split is at the last bar
  // because a moment's own text may contain one. A missing or emptied entry gives null.
  const stored = t.host.storage.get('timeonline_list');
  if (typeof stored !== 'string' || stored === '') return null;
  const bar = stored.lastIndexOf('|');
  return { value: plain(JSON.parse(stored.slice(0, bar))), lifetime: Number(stored.slice(bar + 1)) - nowSeconds() };
}

describe('the list request', () => {
  // No row stores a token, so the user record alone decides. A record whose provider entry is null
  // counts as a guest, just like no record at all.
  it.each<[string, StorageValue | undefined, string, 0 | 1]>([
    ['a guest', undefined, PUBLIC_LIST, 0],
    ['a WeChat login', { wxInfo: { nickName: 'a', avatarUrl: '' } }, TOKEN_LIST, 1],
    ['a password login', MEMBER, TOKEN_LIST, 1],
    ['a user record without any provider record', { mobileInfo: null }, PUBLIC_LIST, 0],
  ])('%s asks %s with is_token %s', async (_, userInfo, path, isToken) => {
    const t = setup();
    // Undefined means the key is not written at all, which differs from storing an empty record.
    if (userInfo !== undefined) t.host.storage.set('userInfo', userInfo);
    openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    expect(listRequests(t)).toEqual([[path, { page: 1, is_token: isToken }]]);
  });

  // Covers the four occasions in one session, because the fields of a later request depend on what
  // the earlier replies left behind: the cursor 6 from the first page and the version 7 from the
  // feed.
  it('sends each occasion its own fields', async () => {
    const { page, host, ...t } = open({ member: true, extra: { 'POST /home/api/deltimeonline': { code: 1, data: null } } });
    await settle();
    page.onReachBottom();
    await settle();
    page.onPullDownRefresh();
    await settle();
    // The feed marks every moment as someone else's, and deleting is refused for those, so
    // ownership is set by hand on the loaded list.
    page.data.list[0].isOwner = true;
    void page.delete_online(0);
    // The deletion goes out only after the dialog is confirmed; a fresh first page follows it,
    // without a version or a cursor.
    host.answerModal(true);
    await settle();
    expect(listRequests({ host, ...t }).map(([, data]) => data)).toEqual([
      { page: 1, is_token: 1 },
      { page: 2, before_id: 6, is_token: 1 },
      { page: 1, v: 7, is_token: 1 },
      { page: 1, is_token: 1 },
    ]);
    // Covers the deletion as well as the list requests: all are posts to the app's own origin.
    expect(host.requests.every((r) => r.url.startsWith(TEST_ORIGIN + '/') && r.method === 'POST')).toBe(true);
  });
});

describe('records as the page keeps them', () => {
  // Each row changes a field of one record and lists only the page fields that matter. Unusable
  // values fall back to an empty text or list, unusable pictures are dropped without leaving a
  // gap, and an avatar that is not a web address is treated as a stored path.
  it.each<[string, JsonRecord, Record<string, unknown>]>([
    ['a stored avatar', {}, { info_img: CDN + 'storage/avatar/1.png' }],
    ['an https avatar', { info_img: 'https://wx.example/a.png' }, { info_img: 'https://wx.example/a.png' }],
    ['an http avatar', { info_img: 'http://qq.example/a.png' }, { info_img: 'http://qq.example/a.png' }],
    ['a javascript: avatar', { info_img: 'javascript:alert(1)' }, { info_img: CDN + 'storage/javascript:alert(1)' }],
    ['no avatar', { info_img: null }, { info_img: '' }],
    ['a null text', { description: null }, { description: '' }],
    ['the text "null"', { description: 'null' }, { description: '' }],
    ['a text', { description: '<b>周末</b>' }, { description: '<b>周末</b>' }],
    ['empty picture paths', { images: ['', 'a.jpg', '', 'b.jpg'] }, { images: [CDN + 'storage/a.jpg', CDN + 'storage/b.jpg'] }],
    ['pictures null', { images: null }, { images: [] }],
    ['pictures as a text', { images: 'a.jpg' }, { images: [] }],
    ['pictures of other kinds', { images: [3, null, { a: 1 }, 'c.jpg'] }, { images: [CDN + 'storage/3', CDN + 'storage/c.jpg'] }],
    ['no likers', { likes: '' }, { likes: [] }],
    ['likers', { likes: '乐乐妈妈,小宇爸爸' }, { likes: ['乐乐妈妈', '小宇爸爸'] }],
    ['likers null', { likes: null }, { likes: [] }],
    ['liked by the user', { time_count: 1 }, { isOwnerLike: true, time_count: 1 }],
    ['liked, the count as text', { time_count: '1' }, { isOwnerLike: true }],
    ['own, not liked', { isOwner: true }, { isOwner: true, isOwnerLike: false }],
    ['an id as text', { id: '12' }, { id: 12 }],
    ['no id', { id: null }, { id: 0 }],
  ])('%s', async (_, fields, expected) => {
    const { page } = open({ reply: { code: 1, data: [record(1, fields)], version: 3 } });
    await settle();
    const [m] = page.data.list;
    // Pictures are reduced to their addresses so that the rows can list plain texts; their loaded
    // mark is checked separately below.
    const shown = { ...m, images: m.images.map((p) => p.src) };
    expect(shown).toMatchObject(expected);
    // A first load starts with every picture unloaded, unlike a pull-down that replaces the list.
    expect(m.images.every((p) => p.imgLoaded === false)).toBe(true);
  });

  // These bodies break the expected shape at different depths: the data, its records, the whole
  // body, the type of the code. The point is that nothing throws, either on loading or in the
  // actions that follow.
  it.each<[string, JsonValue]>([
    ['data null', { code: 1, data: null, version: 1 }],
    ['data a record', { code: 1, data: { id: 1 }, version: 1 }],
    ['records of other kinds', { code: 1, data: [null, 'x', 3, [1]], version: 1 }],
    ['a text body', '<html>502</html>'],
    ['code as text, no version', { code: '1', data: [record(1)] }],
  ])('a reply with %s shows what it can', async (_, reply) => {
    const { page, host } = open({ reply });
    await settle();
    // One row at most carries a usable record, the one with the code as text; whether it is shown
    // is deliberately left open.
    expect(page.data.list.length).toBeLessThanOrEqual(1);
    expect(host.requests.every((r) => r.url.startsWith(TEST_ORIGIN + '/'))).toBe(true);
    // All three actions run on a list that may be empty, so the like may point at a moment that
    // does not exist.
    page.onReachBottom();
    page.onPullDownRefresh();
    await page.likethis(0);
    await settle();
    // The refresh gesture has to be ended exactly once whatever the reply was, or the indicator
    // would stay on the screen.
    expect(host.pullDownStops).toBe(1);
  });
});

describe('paging', () => {
  it('loads the first page, then pages after the last moment it shows until the end, then says "到底了"', async () => {
    const t = open({ reply: feedServer(8) });
    await settle();
    // `nowpage` is the page to ask for next, so it is 2 once the first page has been shown.
    expect(t.page.data).toMatchObject({ nowpage: 2, ismore: true });
    expect(t.host.storage.get('timeonline_version')).toBe(7);
    // The cursor is the id of the last moment shown, 6 out of 8, 7, 6.
    expect(t.host.storage.get('timeonline_before_id')).toBe(6);
    expect(cached(t)).toEqual({ value: plain(t.page.data.list), lifetime: 300 });

    // another tab of the feed stores its own cursor: this page goes on after its own last moment
    t.host.storage.set('timeonline_before_id', 2);
    // Following the stored 2 would have fetched only moment 1 and skipped 5, 4 and 3.
    t.page.onReachBottom();
    await settle();
    expect(t.page.data.list.map((m) => m.id)).toEqual([8, 7, 6, 5, 4, 3]);
    expect(t.page.data.nowpage).toBe(3);
    expect(t.host.storage.get('timeonline_before_id')).toBe(3);
    // The cache holds the whole list shown so far, not just the latest page, and its lifetime
    // starts again at 300 seconds.
    expect(cached(t)?.value).toHaveLength(6);
    expect(cached(t)?.lifetime).toBe(300);

    t.page.onReachBottom();
    await settle();
    expect(t.page.data.list.map((m) => m.id)).toEqual([8, 7, 6, 5, 4, 3, 2, 1]);
    // This request goes out after moment 1 and is refused; that refusal is what closes the paging.
    t.page.onReachBottom();
    await settle();
    // the end: silent, and from then on only the toast
    expect(t.page.data.ismore).toBe(false);
    expect(t.host.toasts).toEqual([]);
    const asked = listRequests(t).length;
    // Two reaches past the end give two toasts and no request, so the count taken before them must
    // not grow.
    t.page.onReachBottom();
    t.page.onReachBottom();
    await settle();
    expect(listRequests(t)).toHaveLength(asked);
    expect(t.host.toasts).toEqual([
      { title: '到底了', icon: 'none', duration: 2000 },
      { title: '到底了', icon: 'none', duration: 2000 },
    ]);
    // The first load sends no cursor; each later request carries the id of the last moment then on
    // screen.
    expect(listRequests(t).map(([, d]) => d.before_id)).toEqual([undefined, 6, 3, 1]);
  });

  it('on load clears the cached list first and sets the version to 0 before asking', async () => {
    const t = setup();
    // Leftovers of an earlier visit: a cached list and a version, both of which must be gone
    // before the reply arrives.
    t.app.globalData.tcache.set('timeonline_list', '[{"id":99}]', 300);
    t.host.storage.set('timeonline_version', 41);
    // The reply is held back, so the checks right after opening see the storage as it stands while
    // the request is in flight.
    const reply = held();
    t.host.responder = () => reply.promise;
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    expect(t.host.storage.get('timeonline_list')).toBe('');
    expect(t.host.storage.get('timeonline_version')).toBe(0);
    // Code 1 with no rows is a valid empty feed: it moves the counter on and keeps the paging
    // open, whereas code 0 ends it.
    reply.give(succeed({ statusCode: 200, data: { code: 1, data: [], version: 9 }, header: {} }));
    await settle();
    // an empty feed: no cursor, the counter on, the version kept
    expect(page.data).toMatchObject({ list: [], nowpage: 2, ismore: true });
    expect(t.host.storage.get('timeonline_before_id')).toBe('');
    expect(t.host.storage.get('timeonline_version')).toBe(9);
  });

  // Neither reply may touch the stored state. The refusal carries version 3, yet the 0 written on
  // load remains, and no list is cached.
  it.each<[string, JsonValue]>([
    ['a refusal', { code: 0, msg: '暂无数据', data: [], version: 3 }],
    ['a body that is no envelope', 'oops'],
  ])('a first page answered with %s stops the paging without a word', async (_, reply) => {
    const t = open({ reply });
    await settle();
    expect(t.page.data).toMatchObject({ list: [], nowpage: 1, ismore: false });
    expect(t.host.storage.get('timeonline_version')).toBe(0);
    expect(t.host.storage.get('timeonline_list')).toBe('');
    // With the paging closed, a reach only shows the toast, and the first load remains the only
    // list request.
    t.page.onReachBottom();
    await settle();
    expect(listRequests(t)).toHaveLength(1);
    expect(t.host.toasts.map((x) => x.title)).toEqual(['到底了']);
  });

  it('a page that never came keeps the paging open', async () => {
    let fail = false;
    const server = feedServer(8);
    const t = open({ reply: server });
    await settle();
    // The flag is looked up on every request, so the connection can be dropped and restored
    // without replacing the responder again.
    t.host.responder = (r) => (fail ? failWith('request:fail offline') : scriptedResponder({ [PUBLIC_LIST]: server })(r));
    fail = true;
    t.page.onReachBottom();
    await settle();
    vi.runOnlyPendingTimers();
    // The counter has not moved, so the next reach asks for the same page again and nothing is
    // skipped.
    expect(t.page.data).toMatchObject({ ismore: true, nowpage: 2 });
    fail = false;
    t.page.onReachBottom();
    await settle();
    expect(t.page.data.list).toHaveLength(6);
  });
});

describe('pull-down refresh', () => {
  // The refresh gets the first page along with the unchanged version 7. Taking those rows would
  // cut the six moments shown back to three, so the version must be compared before the list is
  // touched.
  it('the same version keeps the list, the counter, the cache and the cursor', async () => {
    const t = open({ reply: feedServer(8) });
    await settle();
    t.page.onReachBottom();
    await settle();
    // Kept as text, because a list changed in place would otherwise equal itself.
    const before = { list: JSON.stringify(t.page.data.list), nowpage: t.page.data.nowpage, cache: t.host.storage.get('timeonline_list') };
    t.page.onPullDownRefresh();
    await settle();
    expect(listRequests(t).at(-1)?.[1]).toEqual({ page: 1, v: 7, is_token: 0 });
    expect({ list: JSON.stringify(t.page.data.list), nowpage: t.page.data.nowpage, cache: t.host.storage.get('timeonline_list') }).toEqual(before);
    // The cursor still belongs to moment 3, the last one on screen; a reset to 6 would fetch 5, 4
    // and 3 a second time.
    expect(t.host.storage.get('timeonline_before_id')).toBe(3);
    expect(t.host.pullDownStops).toBe(1);
  });

  it('a changed version replaces the list with pictures shown at once, and keeps counting', async () => {
    // Both values are read inside the reply function, so assigning them later changes the feed
    // that the next request sees.
    let version = 7;
    let total = 8;
    const t = setup({ reply: (r) => feedServer(total, { version })(r) });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    page.onReachBottom();
    await settle();
    expect(page.data.nowpage).toBe(3);
    version = 8;
    total = 9;
    page.onPullDownRefresh();
    await settle();
    expect(page.data.list.map((m) => m.id)).toEqual([9, 8, 7]);
    expect(page.data.list.every((m) => m.images.every((p) => p.imgLoaded))).toBe(true);
    // The counter goes on from 3 to 4 and not back to 2. This does no harm to the paging, since
    // the next request is placed by its cursor.
    expect(page.data.nowpage).toBe(4);
    expect(t.host.storage.get('timeonline_version')).toBe(8);
    // A list that came by pull-down is cached for 600 seconds, twice the 300 of an ordinary load.
    expect(cached(t)).toEqual({ value: plain(page.data.list), lifetime: 600 });
    // the next page follows the list shown: nothing skipped, nothing twice
    page.onReachBottom();
    await settle();
    // The cursor was 7 after the refresh, so the following page is 6, 5, 4, even though the page
    // number sent was 4.
    expect(page.data.list.map((m) => m.id)).toEqual([9, 8, 7, 6, 5, 4]);
    expect(t.host.pullDownStops).toBe(1);
  });

  // The two cases differ in the paging alone: a refusal closes it, while a lost request leaves it
  // open for another try.
  it.each<[string, JsonValue | { fail: string }]>([
    ['a refusal', { code: 0, msg: '', data: [], version: 9 }],
    ['no reply', { fail: 'request:fail offline' }],
  ])('%s keeps the list and ends the gesture', async (name, reply) => {
    const t = open();
    await settle();
    const shown = JSON.stringify(t.page.data.list);
    t.host.responder = scriptedResponder({ [PUBLIC_LIST]: reply });
    t.page.onPullDownRefresh();
    await settle();
    expect(JSON.stringify(t.page.data.list)).toBe(shown);
    expect(t.page.data.ismore).toBe(name === 'no reply');
    expect(t.host.pullDownStops).toBe(1);
    // The refusal carried version 9. Storing it would make the next refresh believe that the list
    // on screen was already up to date.
    expect(t.host.storage.get('timeonline_version')).toBe(7);
  });

  // A feed of 4 reaches its end after 4-3-2, 1 and an empty answer. The new version then brings a
  // new list of three, so the closed paging has to be opened again, or moment 1 could not be
  // reached.
  it('once the end is reached, a refreshed feed that replaces the list pages again, after its own last moment', async () => {
    let version = 1;
    const t = setup({ reply: (r) => feedServer(4, { version })(r) });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    page.onReachBottom();
    await settle();
    page.onReachBottom();
    await settle();
    expect(page.data.ismore).toBe(false);
    version = 2;
    page.onPullDownRefresh();
    await settle();
    expect(page.data).toMatchObject({ ismore: true });
    expect(page.data.list.map((m) => m.id)).toEqual([4, 3, 2]);
    page.onReachBottom();
    await settle();
    // The cursor comes from the replaced list, whose last moment is 2, and not from the 1 that
    // ended the old one.
    expect(listRequests(t).at(-1)?.[1].before_id).toBe(2);
    expect(page.data.list.map((m) => m.id)).toEqual([4, 3, 2, 1]);
    // The end was met once, silently, and no reach came after it while the paging was closed.
    expect(t.host.toasts).toEqual([]);
  });

  // The counterpart of the previous case: with the list kept, everything has already been shown,
  // and opening the paging again would only cost a request for an empty page.
  it('a pull-down that finds the feed unchanged keeps the end where it was', async () => {
    const t = setup({ reply: feedServer(4, { version: 1 }) });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    page.onReachBottom();
    await settle();
    page.onReachBottom();
    await settle();
    page.onPullDownRefresh();
    await settle();
    expect(page.data.ismore).toBe(false);
    const asked = listRequests(t).length;
    // No settling is needed: with the paging closed, the toast appears within the call itself.
    page.onReachBottom();
    expect(listRequests(t)).toHaveLength(asked);
    expect(t.host.lastToast()?.title).toBe('到底了');
  });
});

describe('an expired login', () => {
  it('is cleared, and the same request goes once more as a guest; liking then asks for a login', async () => {
    const t = setup({ member: true, extra: {} });
    // The role is stored separately and must survive the clearing of the login, which empties
    // three other keys.
    t.host.storage.set('is_jigou', 0);
    // Code 4 is the answer to an expired login. The public list works normally, so the second
    // attempt can succeed.
    t.host.responder = scriptedResponder({ [TOKEN_LIST]: { code: 4, msg: '请登录', data: null }, [PUBLIC_LIST]: feedServer(8) });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    expect(listRequests(t)).toEqual([
      [TOKEN_LIST, { page: 1, is_token: 1 }],
      [PUBLIC_LIST, { page: 1, is_token: 0 }],
    ]);
    expect(['userInfo', 'token', 'is_empower'].map((k) => t.host.storage.get(k))).toEqual(['', '', '']);
    expect(t.host.storage.get('is_jigou')).toBe(0);
    expect(page.data.list).toHaveLength(3);
    // The feed can be read by guests, so the expiry must not send the user to another page.
    expect(t.host.navigations).toEqual([]);
    // The like finds no login in storage any more, so it ends in the toast before a praise is
    // sent.
    await page.likethis(0);
    expect(t.host.lastToast()).toMatchObject({ title: LOGIN_TO_LIKE });
    expect(t.host.requestsTo('/home/api/praise')).toEqual([]);
  });

  it('is retried once only', async () => {
    // Both endpoints answer code 4 here, so without a limit the page would go on asking. After the
    // guest attempt the reply counts as a refusal and closes the paging.
    const t = setup({ member: true, reply: { code: 4, msg: '', data: null } });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    expect(listRequests(t).map(([path]) => path)).toEqual([TOKEN_LIST, PUBLIC_LIST]);
    expect(page.data.ismore).toBe(false);
  });

  it('on a bottom reach hands the guest page on to the list', async () => {
    const t = setup({ member: true });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    // The login expires between the first page and the second. The repeated request must keep page
    // 2 and the cursor 6 and change only the endpoint and the token mark.
    t.host.responder = scriptedResponder({ [TOKEN_LIST]: { code: 4, msg: '', data: null }, [PUBLIC_LIST]: feedServer(8) });
    page.onReachBottom();
    await settle();
    // The first load is cut off, as it was still answered under the valid login.
    expect(listRequests(t).slice(1)).toEqual([
      [TOKEN_LIST, { page: 2, before_id: 6, is_token: 1 }],
      [PUBLIC_LIST, { page: 2, before_id: 6, is_token: 0 }],
    ]);
    expect(page.data.list).toHaveLength(6);
  });
});

describe('like and unlike', () => {
  // Answers are used up in the given order and every body is recorded. Once they run out, each
  // further praise is refused, so an unexpected extra request cannot pass for a success.
  const praiseServer = (answers: JsonValue[]) => {
    const sent: JsonRecord[] = [];
    return {
      sent,
      reply: (r: HttpRequest): JsonValue => {
        sent.push(r.data);
        return answers.shift() ?? { code: 0, msg: '', data: null };
      },
    };
  };

  it('a guest is asked to log in and nothing is sent', async () => {
    const { page, host } = open();
    await settle();
    await page.likethis(0);
    expect(host.toasts).toEqual([{ title: LOGIN_TO_LIKE, icon: 'none', duration: 2000 }]);
    expect(host.requestsTo('/home/api/praise')).toEqual([]);
  });

  it('likes, takes the like back, and a refusal changes nothing', async () => {
    // The new names come once as a comma-separated text and once as a list, and both forms have to
    // end up as the same kind of array.
    const praise = praiseServer([
      { code: 1, msg: '点赞成功', data: '家长3,乐乐妈妈' },
      { code: 1, msg: '已取消点赞', data: ['家长3'] },
      { code: 0, msg: '该动态不存在或已删除', data: null },
    ]);
    const { page, host } = open({
      member: true,
      reply: { code: 1, data: [record(5, { likes: '家长3' })], version: 1 },
      extra: { 'POST /home/api/praise': praise.reply },
    });
    await settle();
    await page.likethis(0);
    expect(page.data.list[0]).toMatchObject({ likes: ['家长3', '乐乐妈妈'], isOwnerLike: true, time_count: 1 });
    await page.likethis(0);
    expect(page.data.list[0]).toMatchObject({ likes: ['家长3'], isOwnerLike: false, time_count: 0 });
    await page.likethis(0);
    expect(page.data.list[0]).toMatchObject({ likes: ['家长3'], isOwnerLike: false });
    // The wish sent is the opposite of the current mark: 1, then 0, then 1 again. The last is
    // refused, so the mark stays off.
    expect(praise.sent).toEqual([
      { id: 5, is_love: 1 },
      { id: 5, is_love: 0 },
      { id: 5, is_love: 1 },
    ]);
    // The messages of the two successful replies are not shown; only the refusal is.
    expect(host.toasts).toEqual([{ title: '该动态不存在或已删除', icon: 'none', duration: 2000 }]);
  });

  // The mark may change only on a successful reply. A refusal shows the server's own message, and
  // a request without an answer shows the general network text.
  it.each<[string, JsonValue | { fail: string }, string]>([
    ['a moment deleted on another phone', { code: 0, msg: '该动态不存在或已删除', data: null }, '该动态不存在或已删除'],
    ["an institution's like", { code: 0, msg: '请使用会员账号操作', data: null }, '请使用会员账号操作'],
    ['no answer', { fail: 'request:fail timeout' }, NETWORK_TOAST],
  ])('%s: the like stays as it was and the reason is shown', async (_, answer, said) => {
    const { page, host } = open({
      member: true,
      reply: { code: 1, data: [record(5, { likes: '家长3' })], version: 1 },
      extra: { 'POST /home/api/praise': answer },
    });
    await settle();
    await page.likethis(0);
    expect(page.data.list[0]).toMatchObject({ likes: ['家长3'], isOwnerLike: false });
    expect(host.toasts.map((t) => t.title)).toEqual([said]);
  });

  // Ownership has no influence: the request depends only on whether the user likes the moment now.
  // The empty text in the reply is a valid list without names, so the likers become an empty
  // array.
  it.each<[string, JsonRecord, 0 | 1]>([
    ["another's moment the user likes", { time_count: 1 }, 0],
    ['an own moment the user does not like', { isOwner: true }, 1],
    ['an own moment the user likes', { isOwner: true, time_count: 1, isOwnerLike: true }, 0],
  ])('%s: is_love %s', async (_, fields, love) => {
    const praise = praiseServer([{ code: 1, data: '' }]);
    const { page } = open({ member: true, reply: { code: 1, data: [record(5, fields)], version: 1 }, extra: { 'POST /home/api/praise': praise.reply } });
    await settle();
    await page.likethis(0);
    expect(praise.sent).toEqual([{ id: 5, is_love: love }]);
    expect(page.data.list[0]).toMatchObject({ isOwnerLike: love === 1, likes: [] });
  });

  it('a second tap while the praise is on its way sends nothing; a reply without names keeps the names', async () => {
    const reply = held();
    const { page, host } = open({ member: true, reply: { code: 1, data: [record(5, { likes: 'a' })], version: 1 } });
    await settle();
    // The earlier responder keeps answering everything except the praise, which stays open until
    // the test releases it.
    const responder = host.responder;
    host.responder = (r) => (new URL(r.url).pathname === '/home/api/praise' ? reply.promise : responder(r));
    // Not awaited here, since the praise cannot finish before its reply is given further down. The
    // second tap therefore meets a request still in flight.
    const first = page.likethis(0);
    void page.likethis(0);
    expect(host.requestsTo('/home/api/praise')).toHaveLength(1);
    reply.give(succeed({ statusCode: 200, data: { code: 1, data: null }, header: {} }));
    await first;
    // Null is no list of names, unlike an empty text, so the old names stay, while the user's own
    // mark still turns on.
    expect(page.data.list[0]).toMatchObject({ likes: ['a'], isOwnerLike: true });
  });
});

describe('deleting an own moment', () => {
  // Index 0 is the user's own moment 5 and index 1 is someone else's moment 4. `list` is the
  // answer to the request that follows the deletion, not to the first load.
  function deletable(list: JsonValue | ((r: HttpRequest) => JsonValue), del: JsonValue = { code: 1, msg: '删除成功', data: null }) {
    const t = open({ member: true, reply: { code: 1, data: [record(5, { isOwner: true }), record(4)], version: 2 } });
    return {
      ...t,
      // Has to run before the taps: it lets the first load finish, sets a cursor whose fate can be
      // checked later, and only then switches to the replies for the deletion.
      async ready() {
        await settle();
        t.host.storage.set('timeonline_before_id', 4);
        t.host.responder = scriptedResponder({ [TOKEN_LIST]: list, 'POST /home/api/deltimeonline': del });
      },
    };
  }

  it('is not offered on the moments of others', async () => {
    const t = deletable({ code: 1, data: [] });
    await t.ready();
    // Index 1 belongs to someone else and index 9 does not exist; neither may open the dialog.
    await t.page.delete_online(1);
    await t.page.delete_online(9);
    expect(t.host.modals).toEqual([]);
    expect(t.host.requests.map((r) => new URL(r.url).pathname)).toEqual([TOKEN_LIST]);
  });

  it('asks first; cancel changes nothing', async () => {
    const t = deletable({ code: 1, data: [] });
    await t.ready();
    void t.page.delete_online(0);
    expect(t.host.answerModal(false)).toEqual({ title: '系统消息', content: '确定要删除该条信息吗？', showCancel: true });
    await settle();
    // The single request is the first load, so cancelling sent neither a deletion nor a reload.
    expect(t.host.requests).toHaveLength(1);
    expect(t.page.data.list).toHaveLength(2);
  });

  // A refused deletion takes the same path as a successful one: the feed is loaded again either
  // way, so the screen shows what the server really holds.
  it.each<[string, JsonValue]>([
    ['done', { code: 1, msg: '删除成功', data: null }],
    ['refused', { code: 0, msg: '只能删除自己发布的动态', data: null }],
  ])('OK sends the delete (%s), asks the first page, clears the keys and loads the feed afresh', async (_, del) => {
    const t = deletable({ code: 1, data: [record(4)], version: 3 }, del);
    await t.ready();
    // The second tap comes while the dialog is open and must not open another, hence the single
    // modal expected below.
    void t.page.delete_online(0);
    void t.page.delete_online(0);
    t.host.answerModal(true);
    await settle();
    expect(t.host.modals).toHaveLength(1);
    // The first load is skipped. The order matters: a list requested before the deletion could
    // still contain moment 5.
    expect(t.host.requests.slice(1).map((r) => [new URL(r.url).pathname, r.data])).toEqual([
      ['/home/api/deltimeonline', { id: 5 }],
      [TOKEN_LIST, { page: 1, is_token: 1 }],
    ]);
    // All three keys are emptied, so the reopened page inherits no list, version or cursor from
    // this one.
    expect(['timeonline_list', 'timeonline_version', 'timeonline_before_id'].map((k) => t.host.storage.get(k))).toEqual(['', '', '']);
    expect(t.page.data.nowpage).toBe(2);
    expect(t.host.navigations).toEqual([{ kind: 'redirectTo', url: '/brenvik_signup/pages/timeonline/timeonline', ok: true }]);
  });

  // The keys are emptied and the page reopened only once a first page has come. Here it is
  // refused, so the cursor 4 survives and the user stays where they were.
  it('a first page that is refused after the delete leaves the page and the keys, and ends the paging', async () => {
    const t = deletable({ code: 0, msg: '', data: [] });
    await t.ready();
    void t.page.delete_online(0);
    t.host.answerModal(true);
    await settle();
    expect(t.host.navigations).toEqual([]);
    expect(t.host.storage.get('timeonline_before_id')).toBe(4);
    expect(t.page.data.ismore).toBe(false);
    // the button takes taps again
    void t.page.delete_online(0);
    expect(t.host.modals).toHaveLength(2);
  });
});

describe('the publish button', () => {
  // The first tap is even awaited, and still the second does not open the page again.
  it('a logged-in user opens the publishing page, once for a double tap', async () => {
    const { page, host } = open({ member: true });
    await page.publish();
    await page.publish();
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: PUBLISH_PAGE, ok: true }]);
  });

  // Both entry points share the same check and the same message, so the toast is expected twice.
  it('a guest is told to log in, by the button and by godaka', async () => {
    const { page, host } = open();
    await page.publish();
    await page.godaka();
    expect(host.toasts.map((x) => x.title)).toEqual([LOGIN_FIRST, LOGIN_FIRST]);
    expect(host.navigations).toEqual([]);
  });

  // The user record changes after the page has opened, as when a login happens on another screen.
  // The first tap only copies it into the page data, without a message or a navigation, and the
  // second finds the user logged in.
  it('a login made meanwhile is taken by the first tap; the next one publishes', async () => {
    const { page, host } = open();
    host.storage.set('userInfo', { wxInfo: { nickName: '小宇爸爸', avatarUrl: 'https://wx.example/h.png' } });
    host.storage.set('is_empower', true);
    await page.publish();
    expect(page.data).toMatchObject({ is_empower: true, nickName: '小宇爸爸', headImg: 'https://wx.example/h.png' });
    expect(host.navigations).toEqual([]);
    expect(host.toasts).toEqual([]);
    await page.publish();
    expect(host.navigations.map((n) => n.url)).toEqual([PUBLISH_PAGE]);
  });
});

describe('pictures', () => {
  // The empty path is dropped on reading, so the first moment has pictures 0 to 2 and index 1 is
  // b.jpg, not the gap.
  it('show the placeholder until loaded, and open the viewer on the tapped one of the moment, whole, while tiles ask for copies', async () => {
    const { page, host } = open({ reply: { code: 1, data: [record(1, { images: ['a.jpg', '', 'b.jpg', 'c.jpg'] }), record(2)], version: 1 } });
    await settle();
    page.imgLoad(0, 1);
    // Points at a moment that does not exist and must be ignored, as a late load event may arrive
    // after the list has changed.
    page.imgLoad(3, 0);
    expect(page.data.list[0].images.map((p) => p.imgLoaded)).toEqual([false, true, false]);
    page.previewImage(0, 2);
    // Neither this picture nor moment 5 below exists, so only the first of the three calls opens
    // the viewer.
    page.previewImage(0, 7);
    page.previewImage(5, 0);
    const urls = ['a.jpg', 'b.jpg', 'c.jpg'].map((p) => CDN + 'storage/' + p);
    expect(host.previews).toEqual([{ urls, current: 2, alt: '瞬间图片' }]);
    expect(page.data.preview_imgs).toEqual(urls);
    // the sandbox's CDN: the tile's copies by their width, the picture itself only in the viewer
    const tile = page.tileSources(page.data.list[0].images[0].src);
    expect(tile.src).toBe(urls[0] + '?w=256&h=256');
    expect(tile.srcset).toContain(urls[0] + '?w=384&h=384 384w');
    // Every candidate in the set has to carry size parameters: a bare .jpg followed by a width, a
    // comma or the end would make a tile load the full picture.
    expect(tile.srcset).not.toMatch(/\.jpg \d+w|\.jpg,|\.jpg$/);
  });
});

describe('shown again', () => {
  it('after a publication removed its stored state, the feed loads afresh; otherwise it stays as it was', async () => {
    const t = setup({ reply: feedServer(8) });
    const page = openPage(TimeonlinePage, t, 'timeonline/timeonline');
    await settle();
    // The stored state is still there, so coming back to the page must not ask again or lose the
    // reader's place.
    page.onShow?.();
    await settle();
    expect(listRequests(t)).toHaveLength(1);
    // Removing the three keys is the signal a publication leaves behind; the next show finds them
    // gone and starts over at page 1.
    for (const key of ['timeonline_list', 'timeonline_version', 'timeonline_before_id']) t.host.storage.remove(key);
    page.onShow?.();
    await settle();
    expect(listRequests(t).map(([, d]) => d.page)).toEqual([1, 1]);
    expect(t.host.storage.get('timeonline_version')).toBe(7);
  });
});
