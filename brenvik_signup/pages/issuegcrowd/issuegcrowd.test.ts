/*
 * Drives the moment composer on an in-memory host: a test calls the page's methods as taps and
 * typing would, then reads the page's data and the host's records of toasts, indicators, dialogs,
 * uploads, requests and navigations. open() builds a fresh page, and the helpers script what the
 * chooser returns and when uploads answer, so they must run before addPictures. addPictures does
 * not wait for its uploads, so settle() lets pending promise steps finish before a check. Timers
 * are fake: the indicator's 500 ms and the feed's 1000 ms pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type Outcome, type UploadReply, type UploadRequest } from '../../../host/host';
import { createTestApp, held, openPage, scriptedResponder, settle, TEST_ORIGIN, type Held, type ScriptedReply } from '../../../host/memory/harness';
import { NETWORK_TOAST } from '../../../common/request';
import { KEY } from '../../../common/storageKeys';
import IssuegcrowdPage, {
  FEED_PUSH_DELAY_MS,
  NOTHING_FILLED,
  REMOVE_CANCELLED,
  SENSITIVE,
  TOO_LONG,
  UPLOAD_FAILED,
  UPLOAD_INDICATOR_MS,
  UPLOADING,
  uploadIndicatorTexts,
} from './issuegcrowd';

// Installed before a page exists, so that the timers the page sets are the fake ones and a test
// can stop one millisecond short of a deadline.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The page compares the route below it with its own private copy of this text. If the two differ,
 * toFeed replaces the composer with redirectTo and the navigateBack check in the publishing tests
 * fails.
 */
const FEED_ROUTE = 'brenvik_signup/pages/timeonline/timeonline';
/**
 * The number is padded to 32 digits, so stored(7) is "moment/", 31 zeros, "7.jpg". Different
 * numbers give different paths, which matters because pressPicture removes by path: equal paths
 * would go together.
 */
const stored = (n: number) => `moment/${String(n).padStart(32, '0')}.jpg`;
/**
 * The body is JSON text, not an object, so a successful upload also goes through the parsing that
 * the malformed replies further down put to the test.
 */
const uploaded = (path: string): Outcome<UploadReply> => succeed({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: path }) });
/**
 * The page takes the title of its closing dialog from this msg, so the text here is the one the
 * publishing test expects in the dialog.
 */
const PUBLISHED = { code: 1, msg: '发布成功', data: null };

/**
 * The feed's entry is put on the stack before the composer opens, so that toFeed finds it directly
 * below. The token is stored even though uploads must go without it: its absence from their
 * headers then means it was left out, not that there was none. A test that needs a reply at a
 * chosen moment replaces the responder afterwards.
 */
function open(table: Record<string, ScriptedReply> = {}) {
  const t = createTestApp();
  t.host.stack = [{ route: FEED_ROUTE, query: {} }];
  t.host.storage.set(KEY.token, 'token-of-the-member');
  t.host.storage.set(KEY.is_empower, true);
  t.host.responder = scriptedResponder(table);
  const page = openPage(IssuegcrowdPage, t, 'issuegcrowd/issuegcrowd');
  return { ...t, page };
}
type Opened = ReturnType<typeof open>;

/** Chooses `files` and answers each upload with a reply the test gives (in any order). */
function chooseHeld(o: Opened, files: string[]): Held<Outcome<UploadReply>>[] {
  const replies = files.map(() => held<Outcome<UploadReply>>());
  // Replies are found by file path, so the paths in one choice must differ; with a duplicate, both
  // uploads would wait on the last reply. The returned array keeps the order of `files`, whatever
  // order the test answers in.
  const byFile = new Map(files.map((f, i) => [f, replies[i]]));
  o.host.chosenImages = succeed({ tempFilePaths: files });
  // A path outside this choice fails at once instead of leaving an upload waiting. A second
  // chooseHeld replaces this responder, which does not disturb uploads already started: they hold
  // their promises.
  o.host.uploadResponder = (r: UploadRequest) => byFile.get(r.filePath)?.promise ?? failWith('uploadFile:fail unknown file');
  return replies;
}

/** Attaches pictures stored as stored(first), stored(first + 1), ... */
async function attach(o: Opened, count: number, first = 1) {
  const files = Array.from({ length: count }, (_, i) => `blob:photo-${first + i}`);
  o.host.chosenImages = succeed({ tempFilePaths: files });
  // The stored number follows the position in the choice: with first = 1, "blob:photo-2" is at
  // index 1 and becomes stored(2). A count of 0 makes the chooser return an empty list, and
  // addPictures then stops before any upload.
  o.host.uploadResponder = (r) => uploaded(stored(first + files.indexOf(r.filePath)));
  await o.page.addPictures();
  // addPictures returns once the uploads have started; without this step the pictures could still
  // be in `pending` and not in `images`.
  await settle();
}

describe('the text', () => {
  // limits count characters: a pictograph is one, though it is two UTF-16 units
  it.each<[string, string, string]>([
    ['99 characters', '瞬'.repeat(99), '瞬'.repeat(99)],
    ['100 characters: the first 99 stay', '瞬'.repeat(100), '瞬'.repeat(99)],
    ['120 characters (pasted): the first 99 stay', 'a'.repeat(120), 'a'.repeat(99)],
    ['99 pictographs, whole', '😀'.repeat(99), '😀'.repeat(99)],
    ['100 pictographs: 99 stay, no half pair', '😀'.repeat(100), '😀'.repeat(99)],
  ])('%s', (_, value, kept) => {
    const o = open();
    // A short text goes in first, so the check shows that the new value replaces the old one and
    // is neither appended nor refused. It is under the limit, so it adds no toast to the list
    // compared below.
    o.page.inputText('之前的文字');
    o.page.inputText(value);
    expect(o.page.data.texteracont).toBe(kept);
    expect(o.page.data.textera).toBe(true);
    expect(o.host.toasts).toEqual(kept === value ? [] : [{ title: TOO_LONG, icon: 'none', duration: 2000 }]);
  });

  it('typed and erased again, with no picture, asks for something and sends nothing', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    o.page.inputText('今天');
    o.page.inputText('');
    expect(o.page.data).toMatchObject({ texteracont: '', textera: false });
    await o.page.publish();
    await settle();
    expect(o.host.lastToast()).toEqual({ title: NOTHING_FILLED, icon: 'none', duration: 2000 });
    expect(o.host.requests).toHaveLength(0);
    // publish closes the guard before its check runs, and the check opens it again when it finds a
    // problem. Without that, one tap on an empty form would block the button until the page is
    // left.
    expect(o.page.data.godakatok).toBe(true);
  });

  it('the 99 characters before a cut 100th are what is published', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    o.page.inputText('瞬'.repeat(99));
    // The field hands over its whole value, so the hundredth character comes together with the 99
    // before it. publish reads the cut text kept in the page's data, not what was typed last.
    o.page.inputText('瞬'.repeat(100));
    await o.page.publish();
    await settle();
    expect(o.host.requestsTo('/home/api/addTimeOline')[0].data).toEqual({ description: '瞬'.repeat(99), contents: [] });
  });
});

describe('the add tile and the places still free', () => {
  // The offer is nine minus the pictures attached and those on their way: 7 attached leaves 2.
  // With 9 attached nothing is left, addPictures returns before the chooser opens, and null stands
  // for that.
  it.each<[number, boolean, string, number | null]>([
    [0, true, '0/9', 9],
    [7, true, '7/9', 2],
    [8, true, '8/9', 1],
    [9, false, '9/9', null],
  ])('%i attached: tile %s, "%s", the chooser offers %s', async (attached, shown, count, offered) => {
    const o = open();
    await attach(o, attached);
    expect(o.page.data.images).toHaveLength(attached);
    expect(o.page.data.imgup).toBe(attached > 0);
    expect(o.page.addTileShown).toBe(shown);
    expect(o.page.addTileCount).toBe(count);
    // attach went through the chooser too; its own entry has to go, or it would be counted with
    // the choice under test.
    o.host.imageChoices.length = 0;
    await o.page.addPictures();
    expect(o.host.imageChoices.map((c) => c.count)).toEqual(offered === null ? [] : [offered]);
    if (offered !== null) expect(o.host.imageChoices[0]).toMatchObject({ sizeType: ['compressed'], sourceType: ['album', 'camera'] });
  });

  it('pictures still uploading take their places: a second choice cannot go past nine', async () => {
    const o = open();
    const first = chooseHeld(
      o,
      Array.from({ length: 6 }, (_, i) => `blob:a${i}`),
    );
    await o.page.addPictures();
    expect(o.page.addTileShown).toBe(true);
    const second = chooseHeld(
      o,
      Array.from({ length: 9 }, (_, i) => `blob:b${i}`),
    );
    await o.page.addPictures();
    // No reply has come yet, so the first six count through `pending`: 9 - 6 = 3 are offered. The
    // chooser answers with nine files all the same, and the page cuts them to the three it asked
    // for, which makes nine uploads and not fifteen.
    expect(o.host.imageChoices.map((c) => c.count)).toEqual([9, 3]);
    expect(o.host.uploads).toHaveLength(9);
    expect(o.page.addTileShown).toBe(false);
    // Fifteen replies are given, but the last six belong to files that were cut off, so no upload
    // waits for them. Paths stored(0) to stored(8) reach the page.
    [...first, ...second].forEach((h, i) => h.give(uploaded(stored(i))));
    await settle();
    expect(o.page.data.images).toHaveLength(9);
  });

  it('two choices open at once never attach more than nine', async () => {
    const o = open();
    let n = 0;
    o.host.chosenImages = succeed({ tempFilePaths: Array.from({ length: 9 }, (_, i) => `blob:${i}`) });
    o.host.uploadResponder = () => uploaded(stored(n++));
    // Both calls read the free places before either has started an upload, so both offer nine and
    // 18 uploads run. The limit is therefore checked once more when an upload answers: with nine
    // attached, a further picture leaves `pending` without being added.
    await Promise.all([o.page.addPictures(), o.page.addPictures()]);
    await settle();
    expect(o.host.imageChoices.map((c) => c.count)).toEqual([9, 9]);
    expect(o.page.data.images).toEqual(Array.from({ length: 9 }, (_, i) => stored(i)));
    expect(o.page.addTileShown).toBe(false);
  });

  it('the chooser cancelled uploads nothing and shows no indicator', async () => {
    const o = open();
    o.host.chosenImages = failWith('chooseImage:fail cancel');
    await o.page.addPictures();
    expect(o.host.uploads).toEqual([]);
    expect(o.host.loadings).toEqual([]);
  });
});

describe('uploads', () => {
  it('go side by side to the upload address with the field "image" and no login token', async () => {
    const o = open();
    chooseHeld(o, ['blob:1', 'blob:2', 'blob:3']);
    await o.page.addPictures();
    expect(o.host.uploads).toEqual(
      ['blob:1', 'blob:2', 'blob:3'].map((filePath) => ({
        url: TEST_ORIGIN + '/home/upload',
        filePath,
        name: 'image',
        header: { 'content-type': 'multipart/form-data' },
      })),
    );
    // The names are lowered first, so the token header would be caught in any spelling,
    // "Admin-Token" included.
    for (const u of o.host.uploads) expect(Object.keys(u.header ?? {}).map((k) => k.toLowerCase())).not.toContain('admin-token');
  });

  it('show the blocking indicator with its counts and take it down 500 ms after the last start, replies or not', async () => {
    const o = open();
    chooseHeld(o, ['blob:1', 'blob:2', 'blob:3']);
    await o.page.addPictures();
    // Three files give five texts: the plain one at the start of each upload, with "1/3" and "2/3"
    // between them. The last start gets no count, so the plain text is what stays on screen, and a
    // single file shows no count at all.
    expect(o.host.loadings).toEqual(['图片上传中', '1/3图片上传中', '图片上传中', '2/3图片上传中', '图片上传中'].map((title) => ({ title, mask: true })));
    expect(uploadIndicatorTexts(1)).toEqual(['图片上传中']);
    // The replies are held and none is given, so nothing but the timer can take the indicator
    // down. The timer is set after the loop, which makes the 500 ms run from the last start.
    vi.advanceTimersByTime(UPLOAD_INDICATOR_MS - 1);
    expect(o.host.loadingShown).toBe(true);
    vi.advanceTimersByTime(1);
    expect(o.host.loadingShown).toBe(false);
  });

  it('are attached in the order they complete, not the order chosen', async () => {
    const o = open();
    const [a, b, c] = chooseHeld(o, ['blob:a', 'blob:b', 'blob:c']);
    await o.page.addPictures();
    c.give(uploaded(stored(3)));
    await settle();
    expect(o.page.data.images).toEqual([stored(3)]);
    expect(o.page.data.imgup).toBe(true);
    // Two replies in the same turn are attached in the order they were given. The tiles are told
    // apart by their key, so c leaving `pending` first does not disturb a and b.
    a.give(uploaded(stored(1)));
    b.give(uploaded(stored(2)));
    await settle();
    expect(o.page.data.images).toEqual([stored(3), stored(1), stored(2)]);
  });

  // Only a refusal that brings its own words is shown as it stands. A lost or unreadable answer, a
  // refusal without msg and a code 1 that names no usable path all end in the network toast, since
  // in these cases there is nothing to quote.
  it.each<[string, Outcome<UploadReply>, string]>([
    ['an HTML error page', succeed({ statusCode: 502, data: '<html><body>Bad Gateway</body></html>' }), NETWORK_TOAST],
    ['an empty body', succeed({ statusCode: 200, data: '' }), NETWORK_TOAST],
    ['a refusal', succeed({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传JPG、PNG或WebP图片', data: null }) }), '只能上传JPG、PNG或WebP图片'],
    ['a refusal without words', succeed({ statusCode: 200, data: JSON.stringify({ code: 0, data: null }) }), NETWORK_TOAST],
    ['success without a path', succeed({ statusCode: 200, data: JSON.stringify({ code: 1, msg: '上传成功', data: '' }) }), NETWORK_TOAST],
    ['success with a record for a path', succeed({ statusCode: 200, data: JSON.stringify({ code: 1, data: { path: 'x.jpg' } }) }), NETWORK_TOAST],
    ['a list for a reply', succeed({ statusCode: 200, data: '[1,2]' }), NETWORK_TOAST],
    ['JSON null', succeed({ statusCode: 200, data: 'null' }), NETWORK_TOAST],
    ['no reply at all', failWith('uploadFile:fail timeout'), NETWORK_TOAST],
  ])('%s attaches nothing and says %s', async (_, reply, said) => {
    const o = open();
    // The failing picture is chosen together with one that succeeds, which shows that a failure
    // stays with its own upload: the other is attached and a single toast appears.
    o.host.chosenImages = succeed({ tempFilePaths: ['blob:bad', 'blob:good'] });
    o.host.uploadResponder = (r) => (r.filePath === 'blob:good' ? uploaded(stored(7)) : reply);
    await o.page.addPictures();
    await settle();
    vi.advanceTimersByTime(UPLOAD_INDICATOR_MS);
    expect(o.page.data.images).toEqual([stored(7)]);
    expect(o.host.toasts.map((t) => t.title)).toEqual([said]);
    expect(o.host.modals).toEqual([]);
    expect(o.host.loadingShown).toBe(false);
  });

  // uploadedPath compares the code with the number 1 strictly, so the text "1" has to be turned
  // into a number before the reply gets there.
  it('code "1" as text counts as stored', async () => {
    const o = open();
    o.host.chosenImages = succeed({ tempFilePaths: ['blob:1'] });
    o.host.uploadResponder = () => succeed({ statusCode: 200, data: JSON.stringify({ code: '1', data: stored(1) }) });
    await o.page.addPictures();
    await settle();
    expect(o.page.data.images).toEqual([stored(1)]);
  });

  it('tiles show the stored picture below the CDN folder "storage/"', async () => {
    const o = open();
    await attach(o, 1);
    expect(o.page.pictureSrc(o.page.data.images[0])).toBe(o.app.globalData.cdnurl + 'storage/' + stored(1));
  });
});

describe('chosen pictures are freed once their tile and upload are done with them', () => {
  it.each<[string, Outcome<UploadReply>[]]>([
    ['stored', [uploaded(stored(1)), uploaded(stored(2))]],
    [
      'refused or lost',
      [succeed({ statusCode: 200, data: JSON.stringify({ code: 0, msg: '只能上传JPG、PNG或WebP图片' }) }), failWith('uploadFile:fail timeout')],
    ],
  ])('%s: each freed as its upload answers, none before', async (_, answers) => {
    const o = open();
    const replies = chooseHeld(o, ['blob:a', 'blob:b']);
    await o.page.addPictures();
    await settle();
    // The uploads have started but have no answer yet; freeing a picture now would take it from
    // the tile that shows it and the upload that reads it.
    expect(o.host.releasedPictures).toEqual([]);
    replies[1].give(answers[1]);
    await settle();
    expect(o.host.releasedPictures).toEqual(['blob:b']);
    replies[0].give(answers[0]);
    await settle();
    expect(o.host.releasedPictures).toEqual(['blob:b', 'blob:a']);
    // Leaving drops whatever is still held. Both pictures were let go when their uploads answered,
    // so the count must stay at two and none is freed twice.
    o.page.onUnload();
    expect(o.host.releasedPictures).toHaveLength(2);
  });

  // An upload drops its picture after its answer, so one that gets no answer does not reach that
  // step; only the drop on unload frees it.
  it('leaving while an upload never answers frees its picture with the page', async () => {
    const o = open();
    chooseHeld(o, ['blob:a']);
    await o.page.addPictures();
    await settle();
    o.page.onUnload();
    expect(o.host.releasedPictures).toEqual(['blob:a']);
  });
});

describe('removing a picture by long press', () => {
  it('OK removes the pressed picture and keeps the others in order', async () => {
    const o = open();
    await attach(o, 3);
    // The promise is kept, not awaited: pressPicture waits for the dialog, and awaiting it before
    // answerModal would leave the test hanging.
    const pressed = o.page.pressPicture(stored(2));
    expect(o.host.modals[0].options).toEqual({ title: '提示', content: '确定要删除此图片吗？' });
    o.host.answerModal(true);
    await pressed;
    expect(o.page.data.images).toEqual([stored(1), stored(3)]);
    expect(o.page.data.imgup).toBe(true);
    expect(o.host.toasts).toEqual([]);
  });

  it('Cancel keeps every picture and says the removal was cancelled', async () => {
    const o = open();
    await attach(o, 2);
    const pressed = o.page.pressPicture(stored(1));
    o.host.answerModal(false);
    await pressed;
    expect(o.page.data.images).toEqual([stored(1), stored(2)]);
    expect(o.host.toasts).toEqual([{ title: REMOVE_CANCELLED, icon: 'none', mask: true, duration: 2000 }]);
  });

  // imgup is worked out again from the shortened list. If it stayed true after the last removal,
  // publish would take the form as filled and send a moment with no text and no pictures.
  it('the last picture removed leaves nothing to publish', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    await attach(o, 1);
    const pressed = o.page.pressPicture(stored(1));
    o.host.answerModal(true);
    await pressed;
    expect(o.page.data).toMatchObject({ images: [], imgup: false });
    expect(o.page.addTileCount).toBe('0/9');
    await o.page.publish();
    expect(o.host.lastToast()?.title).toBe(NOTHING_FILLED);
    expect(o.host.requests).toHaveLength(0);
  });

  it('an upload that completes while the dialog is open stays attached', async () => {
    const o = open();
    await attach(o, 1);
    const [late] = chooseHeld(o, ['blob:late']);
    await o.page.addPictures();
    const pressed = o.page.pressPicture(stored(1));
    // The list is [1, 5] by the time the dialog is answered. The page filters the list as it is
    // then; one copied before the dialog opened would bring back [1] and lose stored(5) on
    // removal.
    late.give(uploaded(stored(5)));
    await settle();
    o.host.answerModal(true);
    await pressed;
    expect(o.page.data.images).toEqual([stored(5)]);
  });
});

describe('pictures on their way', () => {
  /** Chooses `files`; each upload reports its progress through the returned handle and waits for its reply. */
  function chooseSlow(o: Opened, files: string[]) {
    const replies = new Map(files.map((f) => [f, held<Outcome<UploadReply>>()]));
    const progress = new Map<string, (sent: number, total: number) => void>();
    o.host.chosenImages = succeed({ tempFilePaths: files });
    o.host.uploadResponder = (r: UploadRequest) => {
      // The callback is kept for the test to call, so progress moves at chosen moments,
      // independent of the reply.
      if (r.onProgress) progress.set(r.filePath, r.onProgress);
      return replies.get(r.filePath)!.promise;
    };
    return { replies, progress };
  }

  it('have a tile each, showing the chosen picture and how far its upload has got, and take their place in the count', async () => {
    const o = open();
    const { replies, progress } = chooseSlow(o, ['blob:a', 'blob:b']);
    await o.page.addPictures();
    expect(o.page.data.pending.map((p) => [p.src, p.percent])).toEqual([
      ['blob:a', 0],
      ['blob:b', 0],
    ]);
    expect(o.page.addTileCount).toBe('2/9');
    // 300 of 1200 bytes is 25 percent. The page caps what a tile shows at 99, so a fully sent
    // picture does not read as finished before the server has answered.
    progress.get('blob:b')!(300, 1200);
    expect(o.page.data.pending.map((p) => p.percent)).toEqual([0, 25]);
    replies.get('blob:b')!.give(uploaded(stored(2)));
    await settle();
    expect(o.page.data.pending.map((p) => p.src)).toEqual(['blob:a']);
    expect(o.page.data.images).toEqual([stored(2)]);
    replies.get('blob:a')!.give(failWith('uploadFile:fail timeout'));
    await settle();
    expect(o.page.data.pending).toEqual([]);
    // The failed upload leaves `pending` without entering `images`, so its place is free again:
    // one picture stored, none on its way.
    expect(o.page.addTileCount).toBe('1/9');
  });

  it('发布 with nothing but pictures still uploading waits for them, then sends every one', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    const { replies } = chooseSlow(o, ['blob:a', 'blob:b']);
    await o.page.addPictures();
    const publishing = o.page.publish();
    await settle();
    // Pictures on their way count as something filled in, so the check passes and the wait happens
    // while sending, under an indicator of its own.
    expect(o.host.toasts).toEqual([]);
    expect(o.host.requestsTo('/home/api/addTimeOline')).toEqual([]);
    expect(o.host.loadingShown).toBe(true);
    expect(o.host.loadings.at(-1)).toEqual({ title: UPLOADING, mask: true });
    // the picture list's own indicator timer must not take the waiting indicator down
    vi.advanceTimersByTime(UPLOAD_INDICATOR_MS);
    expect(o.host.loadingShown).toBe(true);
    replies.get('blob:b')!.give(uploaded(stored(2)));
    await settle();
    // One of two uploads has answered. The wait ends only when `pending` is empty, so the request
    // must not go out yet; sending now would drop picture a from the moment.
    expect(o.host.requestsTo('/home/api/addTimeOline')).toEqual([]);
    replies.get('blob:a')!.give(uploaded(stored(1)));
    await settle();
    await publishing;
    expect(o.host.loadingShown).toBe(false);
    // The pictures go out in the order they completed: b answered first, so stored(2) leads.
    expect(o.host.requestsTo('/home/api/addTimeOline').map((r) => r.data)).toEqual([{ description: '', contents: [stored(2), stored(1)] }]);
  });

  it('a picture that fails while 发布 waits stops the publication with a word; the next tap sends what made it', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    o.page.inputText('周末');
    const { replies } = chooseSlow(o, ['blob:a', 'blob:b']);
    await o.page.addPictures();
    // Not awaited, because publish cannot finish until the replies given below arrive.
    void o.page.publish();
    replies.get('blob:a')!.give(uploaded(stored(1)));
    replies.get('blob:b')!.give(failWith('uploadFile:fail timeout'));
    await settle();
    expect(o.host.requestsTo('/home/api/addTimeOline')).toEqual([]);
    expect(o.host.lastToast()).toEqual({ title: UPLOAD_FAILED, icon: 'none', duration: 2000 });
    expect(o.page.data.godakatok).toBe(true);
    // The second tap sets the count of lost pictures back to zero and finds nothing pending, so it
    // sends the text with the one picture that was stored.
    await o.page.publish();
    await settle();
    expect(o.host.requestsTo('/home/api/addTimeOline').map((r) => r.data)).toEqual([{ description: '周末', contents: [stored(1)] }]);
  });

  it('only failed pictures and no text: nothing is sent and the page asks for something', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    const { replies } = chooseSlow(o, ['blob:a']);
    await o.page.addPictures();
    void o.page.publish();
    replies.get('blob:a')!.give(failWith('uploadFile:fail timeout'));
    await settle();
    expect(o.host.requests).toEqual([]);
    // The lost picture is reported before the form is checked for being empty, so the first tap
    // names the failed upload. The next tap has nothing pending and stops at the ordinary check.
    expect(o.host.lastToast()?.title).toBe(UPLOAD_FAILED);
    await o.page.publish();
    expect(o.host.lastToast()?.title).toBe(NOTHING_FILLED);
  });
});

describe('publishing', () => {
  it('sends the text and the pictures in their order, then the dialog; the keys go and the feed comes 1000 ms after it closes', async () => {
    const o = open({ 'POST /home/api/addTimeOline': PUBLISHED });
    o.host.storage.set(KEY.timeonline_version, 5);
    o.host.storage.set(KEY.timeonline_before_id, 40);
    o.host.storage.set(KEY.timeonline_list, '[]|9999999999');
    // The three feed keys are what publishing removes; user_code is there as a control, to show
    // that the other stored values are left alone.
    o.host.storage.set(KEY.user_code, 'TS000001');
    await attach(o, 2);
    o.page.inputText('周末的画展');
    await o.page.publish();
    await settle();
    expect(o.host.requestsTo('/home/api/addTimeOline').map((r) => [r.data, r.header['Admin-Token']])).toEqual([
      [{ description: '周末的画展', contents: [stored(1), stored(2)] }, 'token-of-the-member'],
    ]);
    expect(o.host.modals.map((m) => m.options)).toEqual([{ title: '发布成功', showCancel: false }]);
    // nothing happens until the dialog is closed
    vi.advanceTimersByTime(5000);
    // The keys go in the dialog's answer, not on the server's reply, so five seconds with the
    // dialog open change nothing.
    expect(o.host.storage.get(KEY.timeonline_version)).toBe(5);
    expect(o.host.navigations).toEqual([]);
    o.host.answerModal(true);
    await settle();
    expect([KEY.timeonline_list, KEY.timeonline_version, KEY.timeonline_before_id].map((k) => o.host.storage.get(k))).toEqual(['', '', '']);
    expect(o.host.storage.get(KEY.user_code)).toBe('TS000001');
    // The delay counts from the closing of the dialog: 999 ms bring no navigation, and one more
    // does.
    vi.advanceTimersByTime(FEED_PUSH_DELAY_MS - 1);
    expect(o.host.navigations).toEqual([]);
    vi.advanceTimersByTime(1);
    // back to the feed that opened the composer: back from there does not open it again, empty
    expect(o.host.navigations).toEqual([{ kind: 'navigateBack', options: { delta: 1 }, ok: true }]);
    expect(o.host.stack.map((e) => e.route)).toEqual([FEED_ROUTE]);
  });

  it('pictures only: the description is empty', async () => {
    const o = open({ '/home/api/addTimeOline': PUBLISHED });
    await attach(o, 1);
    await o.page.publish();
    expect(o.host.requestsTo('/home/api/addTimeOline')[0].data).toEqual({ description: '', contents: [stored(1)] });
  });

  it('the guard: taps while the request is under way and after a publication send nothing more', async () => {
    const reply = held();
    const o = open();
    o.host.responder = () => reply.promise;
    o.page.inputText('一次');
    void o.page.publish();
    // The guard closes in the same turn as the tap, before the request is answered. The next two
    // calls therefore return at once, which is why they can be awaited while the reply is still
    // held.
    expect(o.page.data.godakatok).toBe(false);
    await o.page.publish();
    await o.page.publish();
    expect(o.host.requests).toHaveLength(1);
    reply.give(succeed({ statusCode: 200, data: PUBLISHED, header: {} }));
    await settle();
    o.host.answerModal(true);
    await settle();
    vi.advanceTimersByTime(FEED_PUSH_DELAY_MS);
    // back on the page from the feed: the same moment is not sent twice
    o.page.onShow?.();
    await o.page.publish();
    expect(o.host.requests).toHaveLength(1);
    // After a success the guard stays closed for the life of the page, though text and pictures
    // are still there; showing the page again does not open it.
    expect(o.page.data.godakatok).toBe(false);
  });

  it.each<[string, ScriptedReply, 'none' | 'wifi']>([
    ['offline', { fail: 'request:fail offline' }, 'none'],
    ['a time-out on a network', { fail: 'request:fail timeout' }, 'wifi'],
    ['a reply that is no envelope', '<html>502</html>', 'wifi'],
  ])('%s: only the network toast, once, and the guard opens again', async (_, reply, network) => {
    const o = open({ '/home/api/addTimeOline': reply });
    o.host.networkType = network;
    o.page.inputText('没有网络');
    await o.page.publish();
    await settle();
    // Gives a second toast time to turn up, so that the comparison below really checks "once".
    vi.advanceTimersByTime(200);
    expect(o.host.toasts.map((t) => t.title)).toEqual(['网络异常,请检查网络设置!']);
    expect(o.host.modals).toEqual([]);
    expect(o.page.data.godakatok).toBe(true);
    o.host.responder = scriptedResponder({ '/home/api/addTimeOline': PUBLISHED });
    // The guard's flag alone would not show that a tap gets through; a second request at the host
    // does.
    await o.page.publish();
    expect(o.host.requests).toHaveLength(2);
  });

  // The title is the server's msg, and an empty or absent one falls back to SENSITIVE, so the
  // second row gives the same dialog as the first while the third keeps its own words.
  it.each<[string, ScriptedReply, string | null]>([
    ['the sensitive-content refusal', { code: 0, msg: SENSITIVE, data: [] }, SENSITIVE],
    ['a code 0 without words', { code: 0, data: null }, SENSITIVE],
    ['another refusal with code 0', { code: 0, msg: '图片不存在、已过期或已被使用，请重新上传', data: null }, '图片不存在、已过期或已被使用，请重新上传'],
  ])('%s: its dialog, the text and pictures stay, the guard opens, nothing is removed', async (_, reply, title) => {
    const o = open({ '/home/api/addTimeOline': reply });
    // A mark to watch: only the answer to a success dialog removes the feed's keys, so after a
    // refusal this 5 must still be there.
    o.host.storage.set(KEY.timeonline_version, 5);
    await attach(o, 1);
    o.page.inputText('内容');
    await o.page.publish();
    await settle();
    expect(o.host.modals.map((m) => m.options)).toEqual(title === null ? [] : [{ title, showCancel: false }]);
    if (title !== null) o.host.answerModal(true);
    await settle();
    // Twice the push delay, 2000 ms, passes after the dialog closes, enough for a navigation set
    // by mistake to show.
    vi.advanceTimersByTime(FEED_PUSH_DELAY_MS * 2);
    expect(o.page.data).toMatchObject({ texteracont: '内容', images: [stored(1)], godakatok: true });
    expect(o.host.storage.get(KEY.timeonline_version)).toBe(5);
    expect(o.host.navigations).toEqual([]);
  });
});

it('leaving while the indicator is up takes it down', async () => {
  const o = open();
  chooseHeld(o, ['blob:1']);
  await o.page.addPictures();
  expect(o.host.loadingShown).toBe(true);
  // No time has been advanced and the upload has no answer, so the indicator can come down only
  // through the page's unload. That also clears the timer, so no second hide hits an indicator the
  // next page may have put up.
  o.page.onUnload();
  expect(o.host.loadingShown).toBe(false);
});
