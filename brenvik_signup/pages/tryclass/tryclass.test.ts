/*
 * Drives the trial booking form from opening to the answered dialog, with scripted replies in
 * place of a server. The open helper loads the page with default answers, and a case swaps
 * host.responder afterwards when a later request needs a different one. The clock is frozen on one
 * day, so the rules about dates give the same result on each run. submit is started without await
 * because it can wait for a dialog that the case itself answers; settle then lets pending replies
 * arrive. Outcomes are read from page.data and from the host's records of requests, toasts,
 * dialogs and navigations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, JsonValue } from '../../../host/host';
import { held, createTestApp, openPage, scriptedResponder, settle, TEST_ORIGIN } from '../../../host/memory/harness';
import { jsonReply } from '../../../host/memory/memoryHost';
import TryclassPage, { BOOKING_UNREADABLE, DATE_PLACEHOLDER, NO_MEMBERS_TEXT } from './tryclass';

/** A course that names no weekdays: every day may be booked. */
const COURSE = { course_name: '少儿围棋启蒙', course_cover: 'course/go.jpg', course_time_range: '寒暑假每天 9:00-10:30', jg_id: 7 };
/** 2026-05-20, the day the tests run on, is a Wednesday. */
const WED_FRI = { ...COURSE, course_time_range: '周三、周五 18:30-20:00' };
/**
 * The ids are numbers here, as the service sends them, but the page turns them into strings: the
 * chip for 12 is chosen with '12'.
 */
const MEMBERS = [
  { id: 11, member_name: '小明' },
  { id: 12, member_name: '小红' },
];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 4 is May. submit takes today from new Date(), and without the fixed
  // clock 2026-05-21 would one day stop being in the future.
  vi.setSystemTime(new Date(2026, 4, 20, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Members are compared with undefined so that a case can pass null as the reply's data. For course
 * and booking, null counts as not given and brings the default.
 */
async function open(options: { members?: JsonValue; booking?: JsonValue | ((r: HttpRequest) => JsonValue); course?: JsonValue } = {}) {
  const t = createTestApp();
  t.host.stack = [{ route: 'brenvik_signup/pages/trydilt/trydilt', query: {} }];
  t.host.responder = scriptedResponder({
    'POST /home/coursedetails': { code: 1, msg: 'ok', data: options.course ?? COURSE },
    'GET /home/api/memberList': { code: 1, msg: 'ok', data: options.members === undefined ? MEMBERS : options.members },
    'POST /home/api/yuyuecourse': options.booking ?? { code: 1, msg: '预约成功' },
  });
  // Opening runs both onLoad and onShow, so after the settle the course and the first member list
  // have been answered.
  const page = openPage(TryclassPage, t, 'tryclass/tryclass', { id: '5', jg_id: '7' });
  await settle();
  return { ...t, page };
}

/** Fills the form so that every check passes. */
function fill(page: TryclassPage) {
  // 2026-05-21 is the day after the frozen today, and the default course names no weekdays, so
  // chooseDate accepts it.
  page.chooseMember('12');
  page.inputPhone('13912345678');
  page.chooseDate('2026-05-21');
}

const bookings = (host: { requestsTo(p: string): HttpRequest[] }) => host.requestsTo('/home/api/yuyuecourse');

describe('load', () => {
  it('shows the course and lists the members with nobody chosen', async () => {
    const { page, host } = await open();
    expect(host.requests.map((r) => [r.method, r.url, r.data])).toEqual([
      ['POST', `${TEST_ORIGIN}/home/coursedetails`, { course_id: '5' }],
      ['GET', `${TEST_ORIGIN}/home/api/memberList`, {}],
    ]);
    expect(page.data.course_data).toMatchObject({ course_name: '少儿围棋启蒙', jg_id: '7' });
    expect(page.data.cover).toBe(`${TEST_ORIGIN}/storage/course/go.jpg`);
    expect(page.data.list).toEqual([
      { id: '11', member_name: '小明', right: false },
      { id: '12', member_name: '小红', right: false },
    ]);
    expect(page.data.pids).toEqual([]);
    expect(page.data.date).toBe(DATE_PLACEHOLDER);
  });

  // Null and the object fail the Array.isArray test, so the list keeps its initial empty value.
  // The junk array passes it, but null, 'x' and 3 are no records, and the record without an id
  // ends up with an empty one and is filtered out.
  it.each<[string, JsonValue]>([
    ['absent', null],
    ['an object', { id: 1 }],
    ['a list of junk', [null, 'x', 3, { member_name: 'no id' }]],
  ])('member data %s gives an empty list', async (_, members) => {
    const { page } = await open({ members });
    expect(page.data.list).toEqual([]);
  });
});

describe('choosing members', () => {
  it('keeps the order of the taps, each member once; a second tap un-chooses, a third chooses again at the end', async () => {
    const { page, host } = await open();
    // Each step holds the tapped id, the expected pids in order of tapping, and the flags in order
    // of the list (11, then 12). The steps build on each other: after 12 and 11, a second tap on
    // 12 leaves ['11']; 99 is no member and changes nothing; the last tap puts 12 at the end,
    // which is why '11,12' is sent.
    const steps: [string, string[], boolean[]][] = [
      ['12', ['12'], [false, true]],
      ['11', ['12', '11'], [true, true]],
      ['12', ['11'], [true, false]],
      ['99', ['11'], [true, false]],
      ['12', ['11', '12'], [true, true]],
    ];
    for (const [tap, pids, right] of steps) {
      page.chooseMember(tap);
      expect([page.data.pids, page.data.list.map((m) => m.right)]).toEqual([pids, right]);
    }
    page.inputPhone('13912345678');
    page.chooseDate('2026-05-21');
    void page.submit();
    await settle();
    expect(bookings(host)[0].data).toEqual({
      course_id: '5',
      member_ids: '11,12',
      user_tel: '13912345678',
      join_time: '2026-05-21',
      jg_id: '7',
    });
  });
});

describe('the contact number', () => {
  // Each row gives the texts typed in turn and the linkPhone expected at the end. contact follows
  // every text, while linkPhone changes only on a whole mobile number. In the second row ten
  // digits leave it empty, the eleventh sets it, and going back to ten does not clear it.
  it.each<[string, string[], string]>([
    ['a valid number', ['13912345678'], '13912345678'],
    ['the last valid number survives a deleted digit', ['1391234567', '13912345678', '1391234567'], '13912345678'],
    ['a later valid number replaces it', ['13912345678', '18800001111'], '18800001111'],
    ['second digit 2', ['12912345678'], ''],
    ['second digit 0', ['10912345678'], ''],
    ['twelve digits', ['139123456789'], ''],
    ['letters', ['1391234567a'], ''],
  ])('%s', async (_, typed, expected) => {
    const { page } = await open();
    for (const text of typed) page.inputPhone(text);
    expect(page.data.linkPhone).toBe(expected);
    expect(page.data.contact).toBe(typed[typed.length - 1]);
  });

  it('a mistyped number after a valid one: leaving the field shows the number that is then sent', async () => {
    const { page, host } = await open();
    page.chooseMember('11');
    page.inputPhone('13912345678');
    page.inputPhone('1391234');
    // Until the field is left the two values differ: contact shows '1391234' while linkPhone still
    // holds '13912345678'.
    expect(page.data.contact).toBe('1391234');
    page.leavePhone();
    expect(page.data.contact).toBe('13912345678');
    page.chooseDate('2026-05-21');
    host.responder = scriptedResponder({ 'POST /home/api/yuyuecourse': { code: 1, msg: '预约成功' } });
    void page.submit();
    await settle();
    // Comparing with page.data.contact ties the number the user sees to the number that goes out.
    expect(bookings(host)[0].data).toMatchObject({ user_tel: page.data.contact });
  });

  // With linkPhone empty there is no earlier number to fall back on, and emptying the field would
  // throw away the digits typed so far.
  it('leaving the field with no valid number yet keeps what was typed', async () => {
    const { page } = await open();
    page.inputPhone('139');
    page.leavePhone();
    expect(page.data).toMatchObject({ contact: '139', linkPhone: '' });
  });
});

describe('submit checks, in order', () => {
  // The empty list is checked before bookingProblem runs, so the untouched number and date bring
  // no toast.
  it('a family without members: the dialog, then the My page; nothing sent', async () => {
    const { page, host } = await open({ members: [] });
    void page.submit();
    await settle();
    expect(host.modals[0].options).toEqual({ title: '系统消息', content: NO_MEMBERS_TEXT, showCancel: false });
    // The page must not leave while the dialog is still up; the navigation belongs to its answer.
    expect(host.navigations).toHaveLength(0);
    host.answerModal(true);
    await settle();
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '../my/my', ok: true }]);
    expect(bookings(host)).toHaveLength(0);
  });

  // bookingProblem returns the first problem it meets, so the row that un-chooses its only member
  // also lacks a date and still hears about the member. Spaces or a wiped field count as no
  // number, because contact is trimmed, while '1391234567' counts as a wrong one. Dates are
  // compared as YYYY-MM-DD strings, which sort like the calendar: '2026-05-20' >= '2026-05-20'
  // holds, so today is refused.
  it.each<[string, (p: TryclassPage) => void, string]>([
    ['nobody chosen', (p) => (p.inputPhone('13912345678'), p.chooseDate('2026-05-21')), '请选择体验人员'],
    ['no number typed', (p) => (p.chooseMember('11'), p.chooseDate('2026-05-21')), '请输入联系方式'],
    ['only spaces typed', (p) => (p.chooseMember('11'), p.inputPhone('   '), p.chooseDate('2026-05-21')), '请输入联系方式'],
    ['a number typed and wiped again', (p) => (p.chooseMember('11'), p.inputPhone('139'), p.inputPhone(''), p.chooseDate('2026-05-21')), '请输入联系方式'],
    ['ten digits', (p) => (p.chooseMember('11'), p.inputPhone('1391234567'), p.chooseDate('2026-05-21')), '请输入正确的手机号'],
    ['eleven digits, second digit 2', (p) => (p.chooseMember('11'), p.inputPhone('12912345678'), p.chooseDate('2026-05-21')), '请输入正确的手机号'],
    ['the only member chosen and un-chosen', (p) => (p.chooseMember('11'), p.chooseMember('11'), p.inputPhone('13912345678')), '请选择体验人员'],
    ['no date', (p) => (p.chooseMember('11'), p.inputPhone('13912345678')), '请选择体验日期'],
    ['today', (p) => (p.chooseMember('11'), p.inputPhone('13912345678'), p.chooseDate('2026-05-20')), '请选择今天之后的日期进行预约'],
    ['yesterday', (p) => (p.chooseMember('11'), p.inputPhone('13912345678'), p.chooseDate('2026-05-19')), '请选择今天之后的日期进行预约'],
    ['everything missing stops at the first', () => {}, '请选择体验人员'],
  ])('%s', async (_, prepare, toast) => {
    const { page, host } = await open();
    prepare(page);
    void page.submit();
    await settle();
    // The whole array is compared, so a second toast from a later check would fail the case too.
    expect(host.toasts).toEqual([{ title: toast, icon: 'none', mask: true, duration: 2000 }]);
    expect(bookings(host)).toHaveLength(0);
  });

  // This is the other side of the limit: '2026-05-20' >= '2026-05-21' is false, so the date check
  // lets it through.
  it('tomorrow is the earliest day accepted', async () => {
    const { page, host } = await open();
    fill(page);
    void page.submit();
    await settle();
    expect(host.toasts).toHaveLength(0);
    expect(bookings(host)).toHaveLength(1);
  });
});

describe("the course's days", () => {
  it('a course that names its days: only those are offered, chosen and sent', async () => {
    const { page, host } = await open({ course: WED_FRI });
    // 周三 and 周五 in the course's time text become 3 and 5, counted from Sunday as 0.
    expect(page.data.weekdays).toEqual([3, 5]);
    // Thursday 21, Friday 22, Saturday 23, then next Wednesday 27
    expect(['2026-05-21', '2026-05-22', '2026-05-23', '2026-05-27'].map((d) => page.offersDay(d))).toEqual([false, true, false, true]);
    // the picker opens on the first course day after today
    expect(page.pickerStart('2026-05-20')).toBe('2026-05-22');
    page.chooseMember('11');
    page.inputPhone('13912345678');
    // Thursday has the right date format but is not offered, so chooseDate leaves the placeholder
    // in place without a message.
    page.chooseDate('2026-05-21');
    expect(page.data.date).toBe(DATE_PLACEHOLDER);
    page.chooseDate('2026-05-27');
    // Once a day is chosen, pickerStart returns it and searches no further, so the answer moves
    // from the 22nd to the 27th.
    expect(page.pickerStart('2026-05-20')).toBe('2026-05-27');
    void page.submit();
    await settle();
    expect(bookings(host).map((r) => (r.data as { join_time: string }).join_time)).toEqual(['2026-05-27']);
  });

  // The search for an opening day starts one day after today; with no weekdays to respect, its
  // first candidate, the 21st, is taken at once.
  it('a course that names no days offers every day, and the picker opens on tomorrow', async () => {
    const { page } = await open();
    expect(page.data.weekdays).toBeNull();
    expect(['2026-05-21', '2026-05-23', '2026-05-24'].every((d) => page.offersDay(d))).toBe(true);
    expect(page.pickerStart('2026-05-20')).toBe('2026-05-21');
  });

  it('a day chosen before the course came is dropped when the course does not run on it', async () => {
    const t = createTestApp();
    // The course reply is held back until the case gives it, while the member list is answered as
    // usual.
    const course = held();
    const members = scriptedResponder({ 'GET /home/api/memberList': { code: 1, msg: 'ok', data: MEMBERS } });
    t.host.responder = (r) => (r.url.endsWith('/home/coursedetails') ? course.promise : members(r));
    const page = openPage(TryclassPage, t, 'tryclass/tryclass', { id: '5', jg_id: '7' });
    // weekdays is still null at this point, so the Thursday is accepted. When the course arrives
    // with Wednesday and Friday, onLoad's success handler tests the date again and puts the
    // placeholder back.
    page.chooseDate('2026-05-21');
    expect(page.data.date).toBe('2026-05-21');
    course.give(jsonReply({ code: 1, msg: 'ok', data: WED_FRI }));
    await settle();
    expect(page.data.date).toBe(DATE_PLACEHOLDER);
  });
});

describe('the booking reply', () => {
  // Each row gives the reply, the dialog text, whether the page then goes to the records, and the
  // buttons. Only code 1 offers the calendar; code 2 still leads to the records; code 0 stays on
  // the form. The HTML body carries no message of its own, so BOOKING_UNREADABLE is shown.
  it.each<[string, JsonValue, string, boolean, object]>([
    ['code 1', { code: 1, msg: '预约成功' }, '预约成功', true, { showCancel: true, cancelText: '添加到日历' }],
    ['code 2, no booking of ours: no calendar', { code: 2, msg: '预约处理中' }, '预约处理中', true, { showCancel: false }],
    ['code 0', { code: 0, msg: '该日期已约满' }, '该日期已约满', false, { showCancel: false }],
    ['not an envelope', '<html>502</html>', BOOKING_UNREADABLE, false, { showCancel: false }],
  ])('%s', async (_, reply, content, leaves, buttons) => {
    const { page, host } = await open({ booking: reply });
    fill(page);
    void page.submit();
    await settle();
    expect(host.modals[0].options).toEqual({ title: '系统消息', content, ...buttons });
    host.answerModal(true);
    await settle();
    expect(host.navigations).toEqual(leaves ? [{ kind: 'navigateTo', url: '../trylist/trylist', ok: true }] : []);
    // a refusal keeps every entry so that the user can correct and send again
    expect([page.data.pids, page.data.linkPhone, page.data.date]).toEqual([['12'], '13912345678', '2026-05-21']);
  });

  // The calendar button is the dialog's cancel button under another label, so a confirm value of
  // false is the one that writes the event. Both answers lead to the records.
  it.each<[string, boolean, number]>([
    ['"添加到日历" puts the class into the calendar on the way to the records', false, 1],
    ['"确定" goes to the records alone', true, 0],
  ])('%s', async (_, confirm, files) => {
    const { page, host } = await open({ booking: { code: 1, msg: '预约成功' } });
    fill(page);
    void page.submit();
    await settle();
    // This has to be in place before the dialog is answered, because the address is asked for only
    // after that answer.
    host.responder = scriptedResponder({
      'POST /home/institutiondetails': { code: 1, data: { jg_name: '星河围棋学堂', city: '成都市', district: '', jg_address: '人民南路1号' } },
    });
    host.answerModal(confirm);
    await settle();
    expect(host.navigations).toEqual([{ kind: 'navigateTo', url: '../trylist/trylist', ok: true }]);
    expect(host.calendarFiles).toHaveLength(files);
    // Without the calendar button there is no file to read. Otherwise the course's 9:00-10:30 at
    // UTC+8 becomes 01:00 to 02:30 UTC on the 21st, and the empty district leaves city and street
    // directly joined.
    if (files === 0) return;
    // the course's hours come from the record the form already shows; only the address is asked
    expect(host.calendarFiles[0].ics.split('\r\n')).toEqual(
      expect.arrayContaining(['SUMMARY:少儿围棋启蒙体验课', 'DTSTART:20260521T010000Z', 'DTEND:20260521T023000Z', 'LOCATION:星河围棋学堂 成都市人民南路1号']),
    );
    expect(host.requests.map((r) => new URL(r.url).pathname).filter((p) => p !== '/home/api/yuyuecourse')).toEqual([
      '/home/coursedetails',
      '/home/api/memberList',
      '/home/institutiondetails',
    ]);
  });

  it('a second tap while the booking is on its way sends nothing more', async () => {
    const reply = held();
    const answer = (v: JsonValue) => reply.give({ ok: true, value: { statusCode: 200, data: v, header: {} } });
    const { page, host } = await open();
    // The responder is swapped after open, when course and members are already loaded, so only the
    // booking hangs.
    host.responder = () => reply.promise;
    fill(page);
    void page.submit();
    void page.submit();
    await settle();
    expect(bookings(host)).toHaveLength(1);
    // A refusal also ends the busy state; if it did not, the user could not correct the form and
    // send again.
    answer({ code: 0, msg: '稍后再试' });
    await settle();
    expect(page.data.submitting).toBe(false);
  });

  // The taps hit each stage in turn: request pending, dialog up, dialog just answered, records
  // screen pushed. submitting alone could not block them all, since it is already false once the
  // dialog shows.
  it('a booking that succeeds: no second booking and no second records screen, from the first tap to the push', async () => {
    const { page, host } = await open({ booking: { code: 1, msg: '预约成功' } });
    fill(page);
    void page.submit();
    expect(page.data.submitting).toBe(true);
    void page.submit();
    await settle();
    // the dialog is up: the spinner is gone, the taps still wait for the records screen
    expect(page.data.submitting).toBe(false);
    void page.submit();
    host.answerModal(true);
    void page.submit();
    await settle();
    void page.submit();
    await settle();
    expect(bookings(host)).toHaveLength(1);
    expect(host.modals).toHaveLength(1);
    expect(host.navigations.map((n) => n.url)).toEqual(['../trylist/trylist']);
    // back from the records, the screen takes a booking again
    host.navigateBack();
    // The entries are still in the form after the return, so the next submit sends a second
    // booking without filling anything in.
    page.onShow?.();
    void page.submit();
    await settle();
    expect(bookings(host)).toHaveLength(2);
  });

  // The guard against double taps also covers a dialog that comes from the checks, where no
  // request is ever sent.
  it('a family without members: a double tap opens one dialog and one My page', async () => {
    const { page, host } = await open({ members: [] });
    void page.submit();
    void page.submit();
    await settle();
    host.answerModal(true);
    await settle();
    void page.submit();
    await settle();
    expect(host.modals).toHaveLength(1);
    expect(host.navigations.map((n) => n.url)).toEqual(['../my/my']);
  });

  // A failed transport gives the then step no reply, so it opens no dialog and does not navigate.
  // The second submit sends the same entries again, which shows that the form was kept and the
  // guard released.
  it('a transport failure keeps the form and lets the user send again', async () => {
    const { page, host } = await open({ booking: { fail: 'request:fail timeout' } });
    fill(page);
    void page.submit();
    await settle();
    expect(host.modals).toHaveLength(0);
    void page.submit();
    await settle();
    expect(bookings(host)).toHaveLength(2);
  });
});

// The missing fields are read as empty strings, and an empty cover gives the placeholder picture
// instead of an address with no file name.
it('a course record without cover or name leaves the header empty but usable', async () => {
  const { page } = await open({ course: { jg_id: 7 } });
  expect(page.data.course_data).toMatchObject({ course_cover: '', course_name: '' });
  expect(page.data.cover).toBe(`${TEST_ORIGIN}/uni_app/cardbj2.png`);
});

describe('coming back to the booking screen', () => {
  /** Answers the member list with `members` from now on. */
  const BASE = { 'POST /home/coursedetails': { code: 1, msg: 'ok', data: COURSE } };
  // The booking address is not scripted here, so a case that goes on to submit has to set another
  // responder first.
  const family = (members: JsonValue) => scriptedResponder({ ...BASE, 'GET /home/api/memberList': { code: 1, msg: 'ok', data: members } });

  it('from the My page, where the family added its first member: the member is listed and can be booked', async () => {
    const { page, host } = await open({ members: [] });
    void page.submit();
    await settle();
    host.answerModal(true);
    await settle();
    expect(host.navigations.at(-1)).toMatchObject({ url: '../my/my' });

    host.responder = family([{ id: 21, member_name: '小雨' }]);
    page.onHide?.();
    // Coming back runs onShow but not onLoad: the member list is asked for again while the page
    // keeps its data.
    page.onShow();
    await settle();
    expect(page.data.list).toEqual([{ id: '21', member_name: '小雨', right: false }]);
    page.chooseMember('21');
    page.inputPhone('13912345678');
    page.chooseDate('2026-05-21');
    host.responder = scriptedResponder({ 'POST /home/api/yuyuecourse': { code: 1, msg: '预约成功' } });
    void page.submit();
    await settle();
    expect(bookings(host)[0].data).toMatchObject({ member_ids: '21' });
  });

  it('keeps the members chosen before, drops those no longer in the family, and shows only the latest answer', async () => {
    const { page, host } = await open();
    page.chooseMember('12');
    page.chooseMember('11');
    // The choice was 12, then 11. The new family has 12 and 13, so 12 stays chosen, 11 disappears,
    // and 13 arrives unchosen.
    host.responder = family([MEMBERS[1], { id: 13, member_name: '小刚' }]);
    page.onShow();
    await settle();
    expect(page.data.list.map((m) => [m.id, m.right])).toEqual([
      ['12', true],
      ['13', false],
    ]);
    // pids must lose 11 together with its chip; otherwise a member the user can no longer see or
    // un-choose would be sent.
    expect(page.data.pids).toEqual(['12']);

    // two showings in quick succession: the first answer comes last and is not shown
    const answers: ((members: JsonValue) => void)[] = [];
    // Each request gets its own held reply, stored in the order of asking, so answers[0] belongs
    // to the earlier showing.
    host.responder = () => {
      const reply = held();
      answers.push((members) => reply.give({ ok: true, value: { statusCode: 200, data: { code: 1, msg: 'ok', data: members }, header: {} } }));
      return reply.promise;
    };
    page.onShow();
    page.onShow();
    // These two showings are the third and fourth requests of this page. The fourth matches
    // memberAsks and is shown; the third, answered later, no longer matches, so its member 99
    // never reaches the list.
    answers[1]([MEMBERS[0]]);
    await settle();
    answers[0]([{ id: 99, member_name: '旧的' }]);
    await settle();
    expect(page.data.list.map((m) => m.id)).toEqual(['11']);
  });
});
