/*
 * Runs the bookings list on an in-memory host against fake servers and checks the rows, the taps
 * on them and the paging. Opening the page picks the endpoint by the stored role and asks for page
 * 1; each later show asks for page 1 again, and reaching the bottom asks for the next page. The
 * replies become rows, and the taps act on those rows alone. The opening helper does not wait, so
 * each test settles before it reads the list or changes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, JsonValue } from '../../../host/host';
import { held, createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import TrylistPage, { END_OF_LIST, NO_CODE } from './trylist';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * course_id is 100 + id, so record 1 opens course 101 and a mix-up of the two ids would show. The
 * code path starts with "/" while the thumbnail path does not, as the row builder expects of each.
 */
const record = (id: number, extra: Record<string, JsonValue> = {}): Record<string, JsonValue> => ({
  id,
  course_id: 100 + id,
  course_thumb_image: `course/${id}.jpg`,
  course_name: '少儿围棋启蒙',
  course_time: '90分钟',
  jg_id: 1,
  jg_name: '星河围棋学堂',
  join_time: '2026-05-21',
  order_state: 0,
  url: `/qrcode/${id}.png`,
  ...extra,
});

/** Pages of `size` records, `total` in all; every request is answered from this fake server. */
function pagedServer(total: number, size = 2) {
  // With 5 records in twos, page 3 is slice(4, 6) and holds record 5 alone, and page 4 is slice(6,
  // 8) and empty. An empty page is answered with code 0, which the list page turns into no rows.
  return (r: HttpRequest): JsonValue => {
    const page = Number(r.data.page);
    const rows = Array.from({ length: total }, (_, i) => record(i + 1)).slice((page - 1) * size, page * size);
    return rows.length ? { code: 1, msg: 'ok', data: rows } : { code: 0, msg: '暂无数据', data: [] };
  };
}

function open(role: 'member' | 'jigou', reply: JsonValue | ((r: HttpRequest) => JsonValue)) {
  const t = createTestApp();
  // The role has to be stored before the page opens, because onLoad reads it to choose the
  // endpoint.
  if (role === 'jigou') t.host.storage.set('is_jigou', 1);
  // Both endpoints give the same reply, so only the recorded request tells which one was asked.
  t.host.responder = scriptedResponder({ 'POST /home/api/courseAppointmentlist': reply, 'POST /home/api/jigouTryCourseList': reply });
  const page = openPage(TrylistPage, t, 'trylist/trylist');
  return { ...t, page };
}

describe('by role', () => {
  it.each([
    ['member', '/home/api/courseAppointmentlist', false],
    ['jigou', '/home/api/jigouTryCourseList', true],
  ] as const)('%s asks %s', async (role, path, isJigou) => {
    const { page, host } = open(role, pagedServer(1));
    await settle();
    expect(host.requests.map((r) => [r.method, r.url, r.data])).toEqual([['POST', TEST_ORIGIN + path, { page: 1 }]]);
    expect(page.data.is_jigou).toBe(isJigou);
  });
});

describe('rows', () => {
  it('makes the code address absolute, names the state, and opens what a tap points at', async () => {
    const { page, host } = open('member', {
      code: 1,
      data: [record(1), record(2, { order_state: 2 }), record(3, { order_state: 1 }), record(4, { order_state: '0' })],
    });
    await settle();
    const [first] = page.data.list;
    expect(first.url).toBe(`${TEST_ORIGIN}/storage/qrcode/1.png`);
    expect(first.thumb).toBe(`${TEST_ORIGIN}/storage/course/1.jpg`);
    // State 1 has no label and gives an empty text, and the text '0' is read as the number 0.
    expect(page.data.list.map((r) => r.state_label)).toEqual(['待体验', '已体验', '', '待体验']);

    page.openCourse(first);
    page.openInstitution(first);
    page.showCode(first);
    // The course tap uses course_id (101) and the institution tap jg_id (1), not the booking's own
    // id.
    expect(host.navigations.map((n) => n.url)).toEqual(['../trydilt/trydilt?id=101', '../detail/detail?id=1']);
    expect(host.previews).toEqual([{ urls: [first.url], current: first.url, alt: '核销码' }]);
  });

  // A code path needs exactly one leading slash, which is cut off before the storage address is
  // built. Two slashes would name another host in a browser, so that path is refused as well.
  it.each<[string, JsonValue | undefined]>([
    ['no url', undefined],
    ['a null url', null],
    ['a url without its leading "/"', 'qrcode/1.png'],
    ['a url to another host', '//evil.example/x.png'],
  ])('a record with %s shows no broken code', async (_, url) => {
    const rec = record(1);
    // Undefined stands for a field that is absent, so the key is deleted; null stays as a value
    // the server sent.
    if (url === undefined) delete rec.url;
    else rec.url = url;
    const { page, host } = open('member', { code: 1, data: [rec, { junk: true }, 'text', null] });
    await settle();
    expect(page.data.list[0].url).toBe('');
    page.showCode(page.data.list[0]);
    expect(host.previews).toHaveLength(0);
    // An empty url stops showCode before the preview, and the user gets a message in its place.
    expect(host.lastToast()).toMatchObject({ title: NO_CODE, icon: 'none' });
    // junk records become empty rows that lead nowhere
    page.openCourse(page.data.list[1]);
    page.openInstitution(page.data.list[1]);
    expect(host.navigations).toHaveLength(0);
  });
});

describe("an institution's rows", () => {
  // The number is shown as it came, and the call address is built apart from it. A dialable number
  // is an optional plus, a digit and 4 to 19 more digits, spaces or dashes: '028-8555 1234' passes
  // with 13 characters and loses its dash and space in the link. 'javascript:alert(1)' fails at
  // its first letter, so it stays plain text. Arrays and objects are read as empty text.
  it.each<[string, Record<string, JsonValue>, { member_names: string; user_tel: string; tel_href: string }]>([
    ['a server that names neither', {}, { member_names: '', user_tel: '', tel_href: '' }],
    [
      'the pupils and a mobile number',
      { member_names: '小红、小明', user_tel: '13912345678' },
      { member_names: '小红、小明', user_tel: '13912345678', tel_href: 'tel:13912345678' },
    ],
    ['a number sent as a number', { user_tel: 13912345678 }, { member_names: '', user_tel: '13912345678', tel_href: 'tel:13912345678' }],
    ['a landline with its dashes', { user_tel: '028-8555 1234' }, { member_names: '', user_tel: '028-8555 1234', tel_href: 'tel:02885551234' }],
    [
      'a contact that is no number is shown, not dialled',
      { user_tel: 'javascript:alert(1)' },
      { member_names: '', user_tel: 'javascript:alert(1)', tel_href: '' },
    ],
    ['fields of the wrong kind', { member_names: ['小红'], user_tel: { n: 1 } }, { member_names: '', user_tel: '', tel_href: '' }],
  ])('%s', async (_, extra, expected) => {
    const { page } = open('jigou', { code: 1, data: [record(1, extra)] });
    await settle();
    expect(page.data.list[0]).toMatchObject(expected);
  });
});

describe("a member's way to the class", () => {
  // This runs after the file's own beforeEach, so the fake clock is already installed when the
  // date is set. The day is three days before the booking's 2026-05-21, which keeps the class in
  // the future.
  beforeEach(() => vi.setSystemTime(new Date(Date.UTC(2026, 4, 18, 2, 0, 0))));

  it('"添加到日历" hands the booking to the calendar once per tap, with the hours and the address looked up', async () => {
    const { page, host } = open('member', { code: 1, data: [record(1)] });
    await settle();
    // The list is already loaded, so the new script only has to answer the two lookups. A booking
    // row carries neither the class hours nor the street address.
    host.responder = scriptedResponder({
      'POST /home/coursedetails': { code: 1, data: { course_name: '少儿围棋启蒙', course_time_range: '每周四 16:00-17:30', jg_id: 1 } },
      'POST /home/institutiondetails': { code: 1, data: { jg_name: '星河围棋学堂', city: '成都市', district: '武侯区', jg_address: '人民南路1号' } },
    });
    void page.addToCalendar(page.data.list[0]);
    // The second tap comes while the first still holds the 'calendar' lock and is dropped, hence
    // one file below.
    void page.addToCalendar(page.data.list[0]);
    await settle();
    expect(host.calendarFiles.map((f) => f.fileName)).toEqual(['体验课-2026-05-21.ics']);
    // 2026-05-21 is a Thursday, as 每周四 asks, and 16:00 at UTC+8 is 08:00 UTC, hence T080000Z. The
    // three lines may stand anywhere in the file.
    expect(host.calendarFiles[0].ics.split('\r\n')).toEqual(
      expect.arrayContaining(['UID:trial-101-2026-05-21@tessavo', 'DTSTART:20260521T080000Z', 'LOCATION:星河围棋学堂 成都市武侯区人民南路1号']),
    );
    void page.addToCalendar(page.data.list[0]);
    await settle();
    // The lock is free again once the first file has been handed over, so a later tap on the same
    // row makes a second one.
    expect(host.calendarFiles).toHaveLength(2);
  });

  it('"机构位置" opens the institution on its location tab; a row without an institution leads nowhere', async () => {
    const { page, host } = open('member', { code: 1, data: [record(1, { jg_id: 7 }), record(2, { jg_id: null })] });
    await settle();
    page.openDirections(page.data.list[0]);
    // The null jg_id was read as an empty text, and the guard in openDirections returns on that.
    page.openDirections(page.data.list[1]);
    expect(host.navigations.map((n) => n.url)).toEqual(['../detail/detail?id=7&tab=3']);
  });
});

describe('paging', () => {
  it('appends pages until an empty one, then says so; the list stays', async () => {
    const { page, host } = open('member', pagedServer(5));
    await settle();
    // Pages 1 to 3 bring 2, 2 and 1 rows. The short page 3 does not end the list; only the empty
    // page 4 does, so it takes three scrolls to get the message.
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await settle();
    }
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2', '3', '4', '5']);
    expect(page.data.page).toBe(4);
    expect(host.toasts).toEqual([{ title: END_OF_LIST, icon: 'success', duration: 2000 }]);
    expect(host.requests.map((r) => r.data.page)).toEqual([1, 2, 3, 4]);
  });

  it('every show starts at page 1 again, and the next scroll asks for page 2', async () => {
    const { page, host } = open('member', pagedServer(7));
    await settle();
    page.onReachBottom();
    await settle();
    page.onReachBottom();
    await settle();
    expect(page.data.list).toHaveLength(6);
    page.onHide?.();
    page.onShow();
    await settle();
    // The reload replaces the six rows with the first two. Were the page counter not reset along
    // with them, the next scroll would ask for page 4 and leave a gap.
    expect(page.data.list.map((r) => r.id)).toEqual(['1', '2']);
    page.onReachBottom();
    await settle();
    expect(host.requests.map((r) => r.data.page)).toEqual([1, 2, 3, 1, 2]);
  });

  it('an empty first page leaves the screen empty without a message', async () => {
    const { page, host } = open('jigou', { code: 0, msg: '暂无数据', data: null });
    await settle();
    expect(page.data.list).toEqual([]);
    expect(page.data.page).toBe(1);
    // The end message answers a scroll; an empty reload stays silent and the counter stays at 1.
    expect(host.toasts).toHaveLength(0);
  });

  it('a page that fails in transport is no end of the list, and a fast second scroll waits', async () => {
    // The flag is read at each request, so the server can be brought back without setting a new
    // responder.
    let fail = true;
    const { page, host } = open('member', pagedServer(4));
    await settle();
    const serve = host.responder;
    host.responder = (r) => (fail ? { ok: false, errMsg: 'request:fail' } : serve(r));
    page.onReachBottom();
    page.onReachBottom();
    await settle();
    // One request is the opening and the other the first scroll; the second scroll was not sent
    // while that one was pending.
    expect(host.requests).toHaveLength(2);
    // A failed request gives null instead of an empty page, and only an empty page may announce
    // the end.
    expect(host.toasts).toHaveLength(0);
    fail = false;
    page.onReachBottom();
    await settle();
    // The failed scroll did not use up its page number: four rows can only come from asking for
    // page 2 again, since page 3 of four records is empty.
    expect(page.data.list).toHaveLength(4);
  });

  it('a late first-page reply of an earlier show does not replace a newer list', async () => {
    const { page, host } = open('member', pagedServer(4));
    const pending: ((v: JsonValue) => void)[] = [];
    // Each request is held open and its answer function kept in the order of asking, so the test
    // decides which reply lands first.
    host.responder = () => {
      const reply = held();
      pending.push((v) => reply.give({ ok: true, value: { statusCode: 200, data: v, header: {} } }));
      return reply.promise;
    };
    await settle();
    page.onShow();
    page.onShow();
    await settle();
    // The later show is answered first; the older reply that follows must be dropped, or record 1
    // would take the place of record 9.
    pending[1]({ code: 1, data: [record(9)] });
    await settle();
    pending[0]({ code: 1, data: [record(1)] });
    await settle();
    expect(page.data.list.map((r) => r.id)).toEqual(['9']);
  });
});

it('pull-down reloads nothing but ends the gesture', async () => {
  const { page, host } = open('member', pagedServer(1));
  await settle();
  page.onPullDownRefresh();
  expect(host.pullDownStops).toBe(1);
  // The one request is from the opening, so the gesture sent nothing of its own.
  expect(host.requests).toHaveLength(1);
});
