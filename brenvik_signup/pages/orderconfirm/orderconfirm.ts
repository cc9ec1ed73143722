// The institution's check-off: scan the code a parent shows, see the booking, confirm the trial class.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import { apiAddress, hostPart } from '../../../common/address';
import type { Envelope } from '../../../common/envelope';
import { isRecord, list, num, text } from '../../../common/reply';

export const TAKEN_STATUS = '该订单已经体验';
/** A scanned text that would lead anywhere but this service's API: nothing is sent for it. */
export const FOREIGN_CODE = '该二维码不是本平台的核销码';
/** A code of this platform that names a host other than this app's server. */
export const OTHER_HOST = '地址不一致';
export const NOT_FOUND = '未查询到预约信息';
export const ENTER_ORDER_NO = '请输入订单编号';
export const BAD_ORDER_NO = '订单编号有误，请核对后重新输入';
/** Where the server names every host its check-off codes may carry (one machine has several names). */
export const CODE_HOSTS_PATH = '/home/api/checkoffHosts';
export const CHECKED_OFF = '消课成功';
export const CHECK_OFF_FAILED = '消课未成功，请稍后重试';

export interface OrderconfirmData {
  is_finded: boolean;
  is_try: boolean;
  is_qrcode: boolean;
  order_no: string;
  course_name: string;
  jg_name: string;
  try_names: string;
  try_date: string;
  try_status: string;
  /** A scan or a check-off is on its way (the buttons show it; taps wait for it). */
  busy: boolean;
  /** The order number form is shown: without a camera, or when asked for. */
  typing: boolean;
  typed_no: string;
  /** The scan found no camera: the form says so. */
  no_camera: boolean;
  header_img: string;
  scan_icon: string;
}

/** The API path that answers a scanned booking; a genuine check-off code holds the API host, then this path and its query. */
export const SCANNED_BOOKING_PATH = '/home/api/tryCourseOrder';
const ORDER_NO = /^[\w-]{1,64}$/;
/** A host name or address with an optional port, then exactly the scanned-booking path with one `order_no`. */
const PLATFORM_CODE = /^([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*(?::\d{1,5})?)(\/home\/api\/tryCourseOrder\?order_no=[\w-]{1,64})$/;

export type CodeReading =
  /** A code of this app's server: the path to ask. */
  | { kind: 'ours'; path: string }
  /** A code of this platform naming another host. */
  | { kind: 'elsewhere'; host: string }
  | { kind: 'foreign' };

/**
 * What a scanned text is. A check-off code is a host followed by exactly the scanned-booking path with
 * one `order_no`; any other text (another path of the API such as an account action, a second field,
 * a scheme, a code without the host) is foreign. `hosts`: the names of this app's server.
 */
export function readCode(scanned: string, hosts: readonly string[], websiteUrl: string): CodeReading {
  const m = PLATFORM_CODE.exec(scanned);
  if (!m) return { kind: 'foreign' };
  const [, host, path] = m;
  const own = hosts.some((h) => h !== '' && h.toLowerCase() === host.toLowerCase());
  if (!own) return { kind: 'elsewhere', host };
  return apiAddress(websiteUrl, path) === null ? { kind: 'foreign' } : { kind: 'ours', path };
}

/** The API path held in a check-off code of the API host itself, or null. */
export function codePath(scanned: string, websiteUrl: string): string | null {
  const reading = readCode(scanned, [hostPart(websiteUrl)], websiteUrl);
  return reading.kind === 'ours' ? reading.path : null;
}

/** The path that asks for a booking by its order number. */
export const orderPath = (orderNo: string): string => `${SCANNED_BOOKING_PATH}?order_no=${encodeURIComponent(orderNo)}`;

/** The first problem of a typed order number, or null. */
export function orderNumberProblem(typed: string): string | null {
  const value = typed.trim();
  if (value === '') return ENTER_ORDER_NO;
  return ORDER_NO.test(value) ? null : BAD_ORDER_NO;
}

export default class OrderconfirmPage extends Page<OrderconfirmData> {
  data: OrderconfirmData = {
    is_finded: false,
    is_try: false,
    is_qrcode: true,
    order_no: '',
    course_name: '',
    jg_name: '',
    try_names: '',
    try_date: '',
    try_status: '',
    busy: false,
    typing: false,
    typed_no: '',
    no_camera: false,
    header_img: this.app.cdnurl + 'uni_app/xiaoke_bg_1.png',
    scan_icon: this.app.cdnurl + 'uni_app/scan_icon.png',
  };

  override onPullDownRefresh(): void {
    // nothing to reload: the gesture only has to end
    this.host.stopPullDownRefresh();
  }

  /** The names of this app's server that codes may carry, once the server has told them. */
  private serverHosts: string[] | null = null;

  /** "扫码上课" */
  scan(): Promise<void> {
    return this.submitForm({ busyFlag: 'busy', send: () => this.scanned(), then: (next) => next });
  }

  /** "输入订单编号": the form, for a code the camera cannot read. */
  openTyping(): void {
    this.setData({ typing: true });
  }

  setTypedNo(value: string): void {
    this.setData({ typed_no: value });
  }

  /** "查询": the booking of the typed order number, as a scan of its code would show it. */
  lookUpTyped(): Promise<void> {
    return this.submitForm({
      busyFlag: 'busy',
      check: () => orderNumberProblem(this.data.typed_no),
      send: () => this.app.request.getAsync(orderPath(this.data.typed_no.trim())),
      then: (res) => (res === null ? undefined : this.shown(res)),
    });
  }

  /** "立即体验" */
  confirm(): Promise<void> {
    if (!this.data.is_try) return Promise.resolve();
    return this.submitForm({
      busyFlag: 'busy',
      send: () => this.app.request.postAsync('/home/api/coursesign', { order_no: this.data.order_no }),
      then: (res) => {
        if (res === null) return;
        if (res.code === 1) this.setData({ is_try: false, try_status: TAKEN_STATUS, is_qrcode: true });
        return this.alert(res.msg || (res.code === 1 ? CHECKED_OFF : CHECK_OFF_FAILED));
      },
    });
  }

  private async scanned(): Promise<FollowUp | void> {
    const scanned = await this.host.scanCode({ onlyFromCamera: true });
    if (!scanned.ok) {
      // no camera here: the order number can be typed instead
      if (scanned.errMsg.endsWith('no camera')) this.setData({ typing: true, no_camera: true });
      return;
    }
    const content = typeof scanned.value.result === 'string' ? scanned.value.result : '';
    const path = await this.pathOf(content);
    if (path === null) return;
    if (typeof path !== 'string') return path;
    const res = await this.app.request.getAsync(path);
    if (res === null) return;
    return this.shown(res);
  }

  /** The path to ask for a scanned text, or the dialog that refuses it (nothing is sent for it). */
  private async pathOf(content: string): Promise<string | FollowUp> {
    const own = hostPart(this.app.websiteUrl);
    const first = readCode(content, [own], this.app.websiteUrl);
    if (first.kind === 'ours') return first.path;
    if (first.kind === 'foreign') return this.alert(FOREIGN_CODE);
    // another name of this server (the app opened as localhost, the code naming the network address)?
    const again = readCode(content, [own, ...(await this.codeHosts())], this.app.websiteUrl);
    return again.kind === 'ours' ? again.path : this.alert(OTHER_HOST);
  }

  /** Asked once: a server that does not know the question knows only its own name. */
  private async codeHosts(): Promise<string[]> {
    if (this.serverHosts) return this.serverHosts;
    const res = await this.app.request.getAsync(CODE_HOSTS_PATH);
    const hosts = res && res.code === 1 && isRecord(res.data) ? list(res.data.hosts, (h) => (typeof h === 'string' && h !== '' ? h : null)) : null;
    if (hosts) this.serverHosts = hosts;
    return hosts ?? [];
  }

  private shown(res: Envelope): FollowUp | void {
    if (res.code !== 1 || !isRecord(res.data)) return this.alert(res.msg || NOT_FOUND);
    const record = res.data;
    const open = num(record.status_num) === 0;
    this.setData({
      // a booking already taken leaves the scan button for the next code
      is_qrcode: !open,
      typing: false,
      no_camera: false,
      typed_no: '',
      order_no: text(record.order_no),
      course_name: text(record.course_name),
      jg_name: text(record.jg_name),
      try_names: text(record.name),
      try_date: text(record.date),
      try_status: text(record.status),
      is_finded: true,
      is_try: open,
    });
  }

  /** A dialog without title and with only a confirm button; the buttons work again once it shows. */
  private alert(content: string): FollowUp {
    return { dialog: { content, showCancel: false } };
  }
}
