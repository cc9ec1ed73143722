/*
 * Exercises the check-off page of an institution: a scanned code or a typed order number is turned
 * into a booking lookup, the booking fills the rows, and a confirmation sends its number to the
 * server. The parsing of codes is tested first on plain functions, then the page is driven through
 * an in-memory host with scripted replies. Confirming works on the booking already shown, so the
 * check-off cases scan first. Three flags, read together, tell which state the page is in: booking
 * found, booking confirmable, scan button visible.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failWith, succeed, type JsonValue } from '../../../host/host';
import { createTestApp, openPage, scriptedResponder, settle } from '../../../host/memory/harness';
import OrderconfirmPage, {
  BAD_ORDER_NO,
  CHECK_OFF_FAILED,
  codePath,
  ENTER_ORDER_NO,
  FOREIGN_CODE,
  NOT_FOUND,
  OTHER_HOST,
  readCode,
  TAKEN_STATUS,
} from './orderconfirm';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The port belongs to the host name that a code has to carry, so codes for this server begin with
 * api.tessavo.test:8080.
 */
const API = 'http://api.tessavo.test:8080';
/**
 * With `status_num` 0 the booking can be confirmed; tests that need a booking already used
 * override this field.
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
/**
 * A code has no scheme: host and port come first, directly followed by the booking path and its
 * order number.
 */
const CODE = 'api.tessavo.test:8080/home/api/tryCourseOrder?order_no=TY202605200001';

/**
 * Entries in `table` are spread last, so one with the same method and path replaces the default
 * reply and the other default stays.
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
 * The scan result has to be in place before `scan` is called. The final `settle` lets the lookup
 * and its dialog finish, so callers can assert at once.
 */
async function scan(page: OrderconfirmPage, host: ReturnType<typeof open>['host'], text: string) {
  host.scanResult = succeed({ result: text });
  await page.scan();
  await settle();
}

const rows = (p: OrderconfirmPage) => [p.data.order_no, p.data.course_name, p.data.jg_name, p.data.try_names, p.data.try_date, p.data.try_status];
/**
 * The key order matters: some tests spread `Object.values` of this and expect found, confirmable,
 * scan button in that order.
 */
const flags = (p: OrderconfirmPage) => ({ is_finded: p.data.is_finded, is_try: p.data.is_try, is_qrcode: p.data.is_qrcode });

describe('the code path', () => {
  const HOST = 'api.tessavo.test:8080';
  // Just the first row gives a path, which is the code with its host cut off. The rest differ from
  // it in one respect or more, such as the path, the query or the host, and give null, so the
  // whole text has to match, not a part of it.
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
    // The second argument supplies the host to compare with, so the same code gives another result
    // under another server address.
    expect(codePath(text, API)).toBe(path);
  });
});

describe('scanning', () => {
  it('asks the path of the code through the API client and shows the booking', async () => {
    const { page, host } = open();
    // Set before the scan so that the lookup can be seen to carry it in its header.
    host.storage.set('token', 'tok');
    await scan(page, host, CODE);
    // Comparing the complete list also shows that a code naming this app's own host needs no
    // question about other host names.
    expect(host.requests.map((r) => [r.method, r.url, r.header['Admin-Token']])).toEqual([
      ['GET', `${API}/home/api/tryCourseOrder?order_no=TY202605200001`, 'tok'],
    ]);
    expect(rows(page)).toEqual(['TY202605200001', '少儿围棋启蒙', '星河围棋学堂', '小明、小红', '2026-05-21', '待体验']);
    // While a booking waits for confirmation the scan button is hidden.
    expect(flags(page)).toEqual({ is_finded: true, is_try: true, is_qrcode: false });
  });

  // None of these values makes the booking confirmable, so the rows appear as information and the
  // scan button stays.
  it.each<[string, JsonValue]>([
    ['2', 2],
    ['text "1"', '1'],
    ['missing', null],
  ])('status_num %s: rows without 立即体验, and the scan button stays for the next code', async (_, statusNum) => {
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { code: 1, data: { ...BOOKING, status_num: statusNum, status: '已体验' } } });
    await scan(page, host, CODE);
    expect(flags(page)).toEqual({ is_finded: true, is_try: false, is_qrcode: true });
    // This replaces the whole script. The new record has `status_num` 0 again, so the second scan
    // turns confirming on and hides the scan button.
    host.responder = scriptedResponder({ 'GET /home/api/tryCourseOrder': { code: 1, data: { ...BOOKING, order_no: 'TY3' } } });
    await scan(page, host, CODE);
    expect([page.data.order_no, ...Object.values(flags(page))]).toEqual(['TY3', true, true, false]);
  });

  it('a record with missing fields shows empty rows and nothing to confirm', async () => {
    // The number 7 is shown as the text '7', missing fields become empty texts, and without a
    // `status_num` there is nothing to confirm.
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { code: 1, data: { order_no: 7 } } });
    await scan(page, host, CODE);
    expect(rows(page)).toEqual(['7', '', '', '', '', '']);
    expect(page.data.is_try).toBe(false);
  });

  // The list includes this server's own host with a different path: the right host is not enough
  // for a code to be accepted.
  it.each([
    'https://evil.example/home/api/tryCourseOrder?order_no=1',
    'https://evil.example/',
    '',
    'hello',
    'api.tessavo.test:8080/home/api/unregister',
    '/home/api/unregister',
  ])('a foreign code %j is refused with a dialog and nothing is sent', async (text) => {
    const { page, host } = open();
    await scan(page, host, text);
    // No request at all, so the question about the server's other names is not asked for a code of
    // the wrong shape either.
    expect(host.requests).toHaveLength(0);
    expect(host.modals.map((m) => m.options)).toEqual([{ content: FOREIGN_CODE, showCancel: false }]);
    expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  });

  it.each<[string, JsonValue, string]>([
    ['a refusal shows its msg', { code: 0, msg: '该订单不属于本机构' }, '该订单不属于本机构'],
    ['code 1 without a record', { code: 1, data: null }, NOT_FOUND],
    ['not an envelope', '<html>oops</html>', NOT_FOUND],
  ])('%s and keeps the earlier rows', async (_, reply, content) => {
    const { page, host } = open();
    // A successful scan comes first, so that there are rows for the failing one to keep.
    await scan(page, host, CODE);
    // `rows` builds a new array of texts, so this copy does not change when the page's data does.
    const before = rows(page);
    host.responder = scriptedResponder({ 'GET /home/api/tryCourseOrder': reply });
    await scan(page, host, CODE);
    expect(host.modals.map((m) => m.options)).toEqual([{ content, showCancel: false }]);
    expect(rows(page)).toEqual(before);
    // The earlier booking can still be confirmed after the failed lookup.
    expect(flags(page)).toEqual({ is_finded: true, is_try: true, is_qrcode: false });
  });

  it('a cancelled or failed scan does nothing', async () => {
    const { page, host } = open();
    host.scanResult = failWith('scanCode:fail cancel');
    await page.scan();
    await settle();
    expect(host.requests).toHaveLength(0);
    expect(host.modals).toHaveLength(0);
    // The page must not stay busy after a scan that gave nothing, or the next tap would find it
    // blocked.
    expect(page.data.busy).toBe(false);
  });

  // Unlike a refusal, a failed transport opens no dialog of the page's own, and the flags keep
  // their opening values.
  it('a transport failure shows nothing and keeps the state', async () => {
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { fail: 'request:fail' } });
    await scan(page, host, CODE);
    expect(host.modals).toHaveLength(0);
    expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  });
});

describe('codes that name another host', () => {
  // The same booking as in `CODE`, but under a different name and port for the server.
  const LAN = '192.168.1.5:8080/home/api/tryCourseOrder?order_no=TY202605200001';

  // Shape is judged before host: a wrong path, a scheme or a second query field is 'foreign' even
  // when the host is on the list. A well-formed code is 'ours' if its host is listed, whatever the
  // letter case, and 'elsewhere' if not; port 9090 instead of 8080 already makes it another host.
  it.each<[string, string, readonly string[], string]>([
    ['our own host', CODE, [], 'ours'],
    ['another name of our server', LAN, ['192.168.1.5:8080'], 'ours'],
    ['a name in another case', 'API.Tessavo.TEST:8080/home/api/tryCourseOrder?order_no=1', [], 'ours'],
    ['the same host on another port', 'api.tessavo.test:9090/home/api/tryCourseOrder?order_no=1', [], 'elsewhere'],
    ['a host the server does not name', LAN, ['10.0.0.2:8080'], 'elsewhere'],
    ['another host with an account path', '192.168.1.5:8080/home/api/unregister', ['192.168.1.5:8080'], 'foreign'],
    ['a named host under a scheme', 'http://192.168.1.5:8080/home/api/tryCourseOrder?order_no=1', ['192.168.1.5:8080'], 'foreign'],
    ['a named host with a second field', '192.168.1.5:8080/home/api/tryCourseOrder?order_no=1&x=2', ['192.168.1.5:8080'], 'foreign'],
  ])('%s: %s', (_, text, hosts, kind) => {
    expect(readCode(text, ['api.tessavo.test:8080', ...hosts], API).kind).toBe(kind);
  });

  it("a code naming another name of the server is asked of this app's server, the names asked once", async () => {
    const { page, host } = open({ 'GET /home/api/checkoffHosts': { code: 1, data: { hosts: ['192.168.1.5:8080', 'localhost:8080'] } } });
    await scan(page, host, LAN);
    await scan(page, host, LAN);
    expect(host.requests.map((r) => r.url)).toEqual([
      `${API}/home/api/checkoffHosts`,
      `${API}/home/api/tryCourseOrder?order_no=TY202605200001`,
      `${API}/home/api/tryCourseOrder?order_no=TY202605200001`,
    ]);
    expect(page.data.order_no).toBe('TY202605200001');
  });

  // A server that gives no usable list is treated like one that lists other hosts: the code counts
  // as naming another server.
  it.each<[string, JsonValue]>([
    ['names other hosts', { code: 1, data: { hosts: ['10.0.0.2:8080'] } }],
    ['does not know the question', '<html>404</html>'],
    ['sends names of the wrong kind', { code: 1, data: { hosts: 'all' } }],
  ])('when the server %s: "地址不一致", and nothing of the code is sent', async (_, reply) => {
    const { page, host } = open({ 'GET /home/api/checkoffHosts': reply });
    await scan(page, host, LAN);
    expect(host.modals.map((m) => m.options)).toEqual([{ content: OTHER_HOST, showCancel: false }]);
    // Counted by path, because the question about host names does go out; what must not be sent is
    // the lookup.
    expect(host.requestsTo('/home/api/tryCourseOrder')).toHaveLength(0);
    expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  });
});

describe('typing the order number', () => {
  it('without a camera the form opens, and the typed number shows the booking as a scan would', async () => {
    const { page, host } = open();
    // The failure text differs from a cancelled scan, and that decides whether the form opens by
    // itself.
    host.scanResult = failWith('scanCode:fail no camera');
    await page.scan();
    await settle();
    expect([page.data.typing, page.data.no_camera]).toEqual([true, true]);
    // The spaces around the number are trimmed before it is sent, as the request below shows.
    page.setTypedNo('  TY202605200001 ');
    await page.lookUpTyped();
    await settle();
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([['GET', `${API}/home/api/tryCourseOrder?order_no=TY202605200001`]]);
    expect(rows(page)).toEqual(['TY202605200001', '少儿围棋启蒙', '星河围棋学堂', '小明、小红', '2026-05-21', '待体验']);
    // A successful lookup closes the form and empties its field, then leaves the same flags as a
    // scan.
    expect([page.data.typing, page.data.typed_no, ...Object.values(flags(page))]).toEqual([false, '', true, true, false]);
  });

  it('opens on request too; a cancelled scan does not open it', async () => {
    const { page, host } = open();
    host.scanResult = failWith('scanCode:fail cancel');
    await page.scan();
    expect(page.data.typing).toBe(false);
    page.openTyping();
    // Opened by hand, the form does not claim that the camera is missing.
    expect([page.data.typing, page.data.no_camera]).toEqual([true, false]);
  });

  // Blank input asks for a number; input with other characters or too long is called malformed.
  // The last row is 65 letters T, so its length alone is the reason.
  it.each<[string, string]>([
    ['', ENTER_ORDER_NO],
    ['   ', ENTER_ORDER_NO],
    ['TY1/../unregister', BAD_ORDER_NO],
    ['TY1&page=2', BAD_ORDER_NO],
    ['TY1?x', BAD_ORDER_NO],
    ['订单1', BAD_ORDER_NO],
    ['T'.repeat(65), BAD_ORDER_NO],
  ])('%j is not sent: "%s"', async (typed, toast) => {
    const { page, host } = open();
    page.openTyping();
    page.setTypedNo(typed);
    await page.lookUpTyped();
    // These refusals are toasts, while a refusal by the server is shown in a dialog.
    expect(host.toasts.map((t) => t.title)).toEqual([toast]);
    expect(host.requests).toHaveLength(0);
  });

  it('a number the server does not know: its msg, and the form stays with the number', async () => {
    const { page, host } = open({ 'GET /home/api/tryCourseOrder': { code: 0, msg: '未查询到本机构的该预约订单' } });
    page.openTyping();
    page.setTypedNo('TY9');
    await page.lookUpTyped();
    await settle();
    expect(host.modals.map((m) => m.options)).toEqual([{ content: '未查询到本机构的该预约订单', showCancel: false }]);
    // The typed number is kept so that it can be corrected without typing it anew.
    expect([page.data.typing, page.data.typed_no, page.data.is_finded]).toEqual([true, 'TY9', false]);
  });
});

describe('the check-off', () => {
  // Afterwards the booking is still shown but no longer confirmable, with its status text changed
  // on the page and no second lookup.
  it('success: state taken, the scan button back, rows kept, then the msg; a second scan replaces the rows', async () => {
    const { page, host } = open();
    await scan(page, host, CODE);
    await page.confirm();
    await settle();
    expect(host.requestsTo('/home/api/coursesign').map((r) => r.data)).toEqual([{ order_no: 'TY202605200001' }]);
    expect(flags(page)).toEqual({ is_finded: true, is_try: false, is_qrcode: true });
    expect(rows(page)).toEqual(['TY202605200001', '少儿围棋启蒙', '星河围棋学堂', '小明、小红', '2026-05-21', TAKEN_STATUS]);
    expect(host.modals.map((m) => m.options)).toEqual([{ content: '消课成功', showCancel: false }]);

    // The next booking has to replace the status left by the check-off too, so 待体验 is expected
    // again.
    host.responder = scriptedResponder({ 'GET /home/api/tryCourseOrder': { code: 1, data: { ...BOOKING, order_no: 'TY2', name: '小刚' } } });
    await scan(page, host, CODE);
    expect(rows(page)).toEqual(['TY2', '少儿围棋启蒙', '星河围棋学堂', '小刚', '2026-05-21', '待体验']);
  });

  // The booking stays as it was, including its status text, so the same button can send the
  // check-off again. A reply that is no envelope has no message to show, hence the fixed text.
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
    const first = page.confirm();
    // Called before the first has been awaited, as two quick taps would be; the second must end
    // without a request of its own.
    const second = page.confirm();
    await Promise.all([first, second]);
    expect(host.requestsTo('/home/api/coursesign')).toHaveLength(1);
  });
});

// Opening the page sends nothing, so requests counted in the tests above come from a scan, a typed
// number or a confirmation.
it('starts with the header and the scan button only, and loads nothing', () => {
  const { page, host } = open();
  expect(flags(page)).toEqual({ is_finded: false, is_try: false, is_qrcode: true });
  expect(page.data.header_img).toBe(`${API}/uni_app/xiaoke_bg_1.png`);
  expect(host.requests).toHaveLength(0);
});
