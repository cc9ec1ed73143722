// The institution's check-off: scan the code a parent shows, see the booking, confirm the trial class.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import { apiAddress, hostPart } from '../../../common/address';
import { isRecord, num, text } from '../../../common/reply';

export const TAKEN_STATUS = '该订单已经体验';
/** A scanned text that would lead anywhere but this service's API: nothing is sent for it. */
export const FOREIGN_CODE = '该二维码不是本平台的核销码';
export const NOT_FOUND = '未查询到预约信息';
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
  header_img: string;
  scan_icon: string;
}

/** The API path that answers a scanned booking; a genuine check-off code holds the API host, then this path and its query. */
export const SCANNED_BOOKING_PATH = '/home/api/tryCourseOrder';
const SCANNED_QUERY = /^\?order_no=[\w-]{1,64}$/;

/**
 * The API path held in a check-off code, or null for anything else. The code must be the API host
 * followed by exactly the scanned-booking path with one `order_no`: any other text (another path
 * of the API such as an account action, a second field, a code without the host) is not sent.
 */
export function codePath(scanned: string, websiteUrl: string): string | null {
  const host = hostPart(websiteUrl);
  if (!host || !scanned.startsWith(host)) return null;
  const path = scanned.slice(host.length);
  if (!path.startsWith(SCANNED_BOOKING_PATH) || !SCANNED_QUERY.test(path.slice(SCANNED_BOOKING_PATH.length))) return null;
  return apiAddress(websiteUrl, path) === null ? null : path;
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
    header_img: this.app.cdnurl + 'uni_app/xiaoke_bg_1.png',
    scan_icon: this.app.cdnurl + 'uni_app/scan_icon.png',
  };

  override onPullDownRefresh(): void {
    // nothing to reload: the gesture only has to end
    this.host.stopPullDownRefresh();
  }

  /** "扫码上课" */
  scan(): Promise<void> {
    return this.submitForm({ busyFlag: 'busy', send: () => this.scanned(), then: (next) => next });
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
    if (!scanned.ok) return;
    const content = typeof scanned.value.result === 'string' ? scanned.value.result : '';
    const path = codePath(content, this.app.websiteUrl);
    if (path === null) return this.alert(FOREIGN_CODE);
    const res = await this.app.request.getAsync(path);
    if (res === null) return;
    if (res.code !== 1 || !isRecord(res.data)) return this.alert(res.msg || NOT_FOUND);
    const record = res.data;
    this.setData({
      is_qrcode: false,
      order_no: text(record.order_no),
      course_name: text(record.course_name),
      jg_name: text(record.jg_name),
      try_names: text(record.name),
      try_date: text(record.date),
      try_status: text(record.status),
      is_finded: true,
      is_try: num(record.status_num) === 0,
    });
  }

  /** A dialog without title and with only a confirm button; the buttons work again once it shows. */
  private alert(content: string): FollowUp {
    return { dialog: { content, showCancel: false } };
  }
}
