/*
 * Drives the check-off page against scripted replies, from the text a camera returns to the rows,
 * flags and dialogs the page ends up with. A scan goes through codePath first and reaches the API
 * only when the whole text fits; the reply then fills the rows, and a check-off sends the order
 * number kept there. Every test opens its own app with a working booking and check-off reply and
 * replaces just the reply it is about. The scan result has to be set before scanning, and a
 * check-off needs a booking with status_num 0 on the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle } from '../../../host/memory/harness';
import OrderconfirmPage, { CHECK_OFF_FAILED, codePath, FOREIGN_CODE, NOT_FOUND, TAKEN_STATUS } from './orderconfirm';

beforeEach(() => vi.useFakeTimers());
// The clock is global, so the real one is put back before the next test starts.
afterEach(() => vi.useRealTimers());

const API = 'http://api.tessavo.test:8080';
/**
 * The number 0 in status_num is what makes the booking confirmable; the page shows the status text
 * but never decides by it.
 */
const BOOKING = {
  order_no: 'TY202605200001',
  course_name: '少儿围棋启蒙',
  jg_name: '星河围棋学堂',
  name: '小明、小红',
  date: '2026-05-21',
  status: '待体验',
  status_num: 0,
};
const CODE = 'api.tessavo.test:8080/home/api/tryCourseOrder?order_no=TY202605200001';

/**
 * The table is spread last, so an entry with the same method and path replaces the default reply.
 */
function open(table: Record<string, JsonValue> = {}) {
  const t = createTestApp({ VITE_API_URL: API });
  t.host.responder = scriptedResponder({
    'GET /home/api/tryCourseOrder': { code: 1, msg: 'ok', data: BOOKING },
    'POST /home/api/coursesign': { code: 1, msg: '消课成功' },
    ...table,
  });
  const page = openPage(OrderconfirmPage, t, 'orderconfirm/orderconfirm');
  return { ...t, page };
}

/**
 * The result must be in place before scan() runs, because the page asks the host for it right
 * away.
 */
async function scan(page: OrderconfirmPage, host: ReturnType<typeof open>['host'], text: string) {
  host.scanResult = succeed({ result: text });
  await page.scan();
  await settle();
}

const rows = (p: OrderconfirmPage) => [p.data.order_no, p.data.course_name, p.data.jg_name, p.data.try_names, p.data.try_date, p.data.try_status];
/**
 * These three flags tell the page's stages apart: false, false, true at the start; true, true,
 * false with an open booking; true, false, true once it is checked off.
 */
const flags = (p: OrderconfirmPage) => ({ is_finded: p.data.is_finded, is_try: p.data.is_try, is_qrcode: p.data.is_qrcode });

describe('the code path', () => {
  const HOST = 'api.tessavo.test:8080';
  // In the first row the 21 characters of the host are cut off, then the fixed path, which leaves
  // "?order_no=TY202605200001" for the pattern. "tryCourseOrderX" still passes the prefix check,
  // but the remaining "X?order_no=1" doesn't start with "?". A second field, a second "?" and a
  // fragment fail because "&", "?", "=" and "#" are outside the characters an order number may
  // have, and an empty number fails the minimum length of one.
  it.each<[string, string, string | null]>([
    ['host with port, then the booking path and its order number', CODE, '/home/api/tryCourseOrder?order_no=TY202605200001'],
    ['a code without the host', '/home/api/tryCourseOrder?order_no=1', null],
    ['account deletion', `${HOST}/home/api/unregister`, null],
    ['account deletion with a query', `${HOST}/home/api/unregister?order_no=1`, null],
    ['the member record', `${HOST}/home/api/userinfo`, null],
    ['the check-off itself', `${HOST}/home/api/coursesign?order_no=1`, null],
    ['the booking path with an extra segment', `${HOST}/home/api/tryCourseOrder/../unregister?order_no=1`, null],
    ['the booking path with a trailing segment', `${HOST}/home/api/tryCourseOrder/x?order_no=1`, null],
    ['the booking path as a prefix of another', `${HOST}/home/api/tryCourseOrderX?order_no=1`, null],
    ['a second query field', `${HOST}/home/api/tryCourseOrder?order_no=1&page=2`, null],
    ['a second query after a second "?"', `${HOST}/home/api/tryCourseOrder?order_no=1?x=2`, null],
    ['an encoded path', `${HOST}/home/%61pi/unregister?order_no=1`, null],
    ['no order number', `${HOST}/home/api/tryCourseOrder?order_no=`, null],
    ['a fragment', `${HOST}/home/api/tryCourseOrder?order_no=1#x`, null],
    ['the host a second time inside', `${HOST}/home/x?h=${HOST}`, null],
    ['another host', 'evil.example/home/api/tryCourseOrder?order_no=1', null],
    ['a full address of another host', 'https://evil.example/steal', null],
    ['our host under a scheme', `http://${HOST}/home/api/tryCourseOrder?order_no=1`, null],
    ['a userinfo trick', `${HOST}@evil.example/home/api/tryCourseOrder?order_no=1`, null],
    ['a host that only starts like ours', `${HOST}.evil.example/home/api/tryCourseOrder?order_no=1`, null],
    ['text before our host', `x${HOST}/home/api/tryCourseOrder?order_no=1`, null],
    ['a protocol-relative address', '//evil.example/x', null],
    ['arbitrary text', '今天天气不错', null],
    ['an empty code', '', null],
  ])('%s', (_, text, path) => {
    expect(codePath(text, API)).toBe(path);
  });
});

describe('scanning', () => {
  it('asks the path of the code through the API client and shows the booking', async () => {
    const { page, host } = open();
    host.storage.set('token', 'tok');
    await scan(page, host, CODE);
    // The scheme comes from the configured address, not from the code, and the stored token goes
    // out in the Admin-Token header.
    expect(host.requests.map((r) => [r.method, r.url, r.header['Admin-Token']])).toEqual([
      ['GET', `${API}/home/api/tryCourseOrder?order_no=TY202605200001`, 'tok'],
    ]);
    expect(rows(page)).toEqual(['TY202605200001', '少儿围棋启蒙', '星河围棋学堂', '小明、小红', '2026-05-21', '待体验']);
    expect(flags(page)).toEqual({ is_finded: true, is_try: true, is_qrcode: false });
  });

  // Confirming needs status_num to read as exactly 0. The null case matters because a plain
  // Number(null) would give 0 and offer the check-off for a booking whose state is unknown.
  it.each<[string, JsonValue]>([
    ['2', 2],
    ['text "1"', '1'],
    ['missing', null],
  ])('status_num %s: rows without 立即体验, and the scan button stays hidden', async (_, statusNum) => {
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { code: 1, data: { ...BOOKING, status_num: statusNum, status: '已体验' } } });
    await scan(page, host, CODE);
    expect(flags(page)).toEqual({ is_finded: true, is_try: false, is_qrcode: false });
  });

  it('a record with missing fields shows empty rows and nothing to confirm', async () => {
    // The numeric order_no becomes the text "7", absent fields become empty text, and an absent
    // status_num doesn't count as 0.
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { code: 1, data: { order_no: 7 } } });
    await scan(page, host, CODE);
    expect(rows(page)).toEqual(['7', '', '', '', '', '']);
    expect(page.data.is_try).toBe(false);
  });

  // The refusal comes before the request and before any setData, so the scan button is still there
  // for another code. Empty text counts as a foreign code too, unlike a cancelled scan, which
  // shows no dialog.
  it.each([
    'evil.example/home/api/tryCourseOrder?order_no=1',
    'https://evil.example/',
    '',
    'hello',
    'api.tessavo.test:8080/home/api/unregister',
    '/home/api/unregister',
  ])('a foreign code %j is refused with a dialog and nothing is sent', async (text) => {
    const { page, host } = open();
    await scan(page, host, text);
    expect(host.requests).toHaveLength(0);
    expect(host.modals.map((m) => m.options)).toEqual([{ content: FOREIGN_CODE, showCancel: false }]);
    expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  });

  // The server's msg wins when there is one; the other two replies bring no msg to the page, so
  // the dialog falls back to NOT_FOUND.
  it.each<[string, JsonValue, string]>([
    ['a refusal shows its msg', { code: 0, msg: '该订单不属于本机构' }, '该订单不属于本机构'],
    ['code 1 without a record', { code: 1, data: null }, NOT_FOUND],
    ['not an envelope', '<html>oops</html>', NOT_FOUND],
  ])('%s and keeps the earlier rows', async (_, reply, content) => {
    const { page, host } = open();
    await scan(page, host, CODE);
    const before = rows(page);
    host.responder = scriptedResponder({ 'GET /home/api/tryCourseOrder': reply });
    await scan(page, host, CODE);
    // The first scan succeeded without a dialog, so the one listed here belongs to the second.
    // Rows and flags survive because setData runs only after the reply has passed as a record with
    // code 1.
    expect(host.modals.map((m) => m.options)).toEqual([{ content, showCancel: false }]);
    expect(rows(page)).toEqual(before);
    expect(flags(page)).toEqual({ is_finded: true, is_try: true, is_qrcode: false });
  });

  it('a cancelled or failed scan does nothing', async () => {
    const { page, host } = open();
    host.scanResult = failWith('scanCode:fail cancel');
    await page.scan();
    await settle();
    expect(host.requests).toHaveLength(0);
    expect(host.modals).toHaveLength(0);
    // busy has to be released on this path as well, or the buttons would stay blocked after a
    // cancelled scan.
    expect(page.data.busy).toBe(false);
  });

  it('a transport failure shows nothing and keeps the state', async () => {
    // The page takes a null reply as no answer and returns without a dialog of its own.
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { fail: 'request:fail' } });
    await scan(page, host, CODE);
    expect(host.modals).toHaveLength(0);
    expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  });
});

describe('the check-off', () => {
  it('success: state taken, the scan button back, rows kept, then the msg; a second scan replaces the rows', async () => {
    const { page, host } = open();
    await scan(page, host, CODE);
    await page.confirm();
    await settle();
    // The order number sent is the one from the booking reply held in page data, not one cut out
    // of the scanned text.
    expect(host.requestsTo('/home/api/coursesign').map((r) => r.data)).toEqual([{ order_no: 'TY202605200001' }]);
    expect(flags(page)).toEqual({ is_finded: true, is_try: false, is_qrcode: true });
    // TAKEN_STATUS is set on the page itself after code 1; the booking isn't fetched again.
    expect(rows(page)).toEqual(['TY202605200001', '少儿围棋启蒙', '星河围棋学堂', '小明、小红', '2026-05-21', TAKEN_STATUS]);
    expect(host.modals.map((m) => m.options)).toEqual([{ content: '消课成功', showCancel: false }]);

    // The same CODE is scanned, yet the row shows "TY2": what is displayed comes from the reply
    // and not from the code.
    host.responder = scriptedResponder({ 'GET /home/api/tryCourseOrder': { code: 1, data: { ...BOOKING, order_no: 'TY2', name: '小刚' } } });
    await scan(page, host, CODE);
    expect(rows(page)).toEqual(['TY2', '少儿围棋启蒙', '星河围棋学堂', '小刚', '2026-05-21', '待体验']);
  });

  // The flags change only on code 1, so after a failure is_try is still true and the same booking
  // can be confirmed again without a new scan.
  it.each<[string, JsonValue, string]>([
    ['refused', { code: 0, msg: '该订单已核销，请勿重复操作' }, '该订单已核销，请勿重复操作'],
    ['not an envelope', 'Bad gateway', CHECK_OFF_FAILED],
  ])('%s: its msg, and 立即体验 stays for another try', async (_, reply, content) => {
    const { page, host } = open({ 'POST /home/api/coursesign': reply });
    await scan(page, host, CODE);
    await page.confirm();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ content, showCancel: false }]);
    expect(flags(page)).toEqual({ is_finded: true, is_try: true, is_qrcode: false });
    expect(page.data.try_status).toBe('待体验');
  });

  it('a double tap sends one check-off', async () => {
    const { page, host } = open();
    await scan(page, host, CODE);
    // Both calls start before a reply arrives, while is_try is still true, so the guard in
    // confirm() can't hold the second one back. That is left to the busy flag handed to
    // submitForm.
    const first = page.confirm();
    const second = page.confirm();
    await Promise.all([first, second]);
    expect(host.requestsTo('/home/api/coursesign')).toHaveLength(1);
  });
});

it('starts with the header and the scan button only, and loads nothing', () => {
  const { page, host } = open();
  expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  // The picture address follows the configured API address, so a page opened with another
  // VITE_API_URL would look for it there.
  expect(page.data.header_img).toBe(`${API}/uni_app/xiaoke_bg_1.png`);
  expect(host.requests).toHaveLength(0);
});
