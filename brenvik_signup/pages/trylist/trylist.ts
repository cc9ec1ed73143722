// The trial-class bookings, page by page: a member's own, or those made with an institution.
import { Page } from '../../../app/page';
import type { StorageRecord } from '../../../host/host';
import { ListPager, type EndRule } from '../../../common/listPager';
import { isInstitution } from '../../../common/role';
import { int, isRecord, list, storagePicture, text } from '../../../common/reply';
import { addTrialToCalendar } from '../../../common/trialCalendar';

/** Labels of the two states a booking shows: booked and awaiting its check-off, and checked off. */
export const STATE_LABEL: Readonly<Record<number, string>> = { 0: '待体验', 2: '已体验' };
export const END_OF_LIST = '我是有底线的';
export const NO_CODE = '暂无核销码';
/** Every empty page says "我是有底线的" and the next reach asks again; an empty reload keeps the rows shown. */
export const TRYLIST_RULE: EndRule = { toast: END_OF_LIST, icon: 'success', silentFirstStop: false, emptyReload: 'keeps', empty: null };

export interface BookingRow {
  id: string;
  course_id: string;
  course_thumb_image: string;
  course_name: string;
  course_time: string;
  jg_id: string;
  jg_name: string;
  join_time: string;
  order_state: number | null;
  /** "" when the record has no usable code path. */
  url: string;
  /** The thumbnail's address; "" when there is none. */
  thumb: string;
  state_label: string;
  /** Institution rows: who comes, and the parent's number; "" where the server names none. */
  member_names: string;
  user_tel: string;
  /** The number as a call address; "" when it is no telephone number. */
  tel_href: string;
}

export interface TrylistData {
  page: number;
  list: BookingRow[];
  is_jigou: boolean;
  qrcode_icon: string;
  /** A first page has been answered: an empty list is a member with no bookings. */
  answered: boolean;
  load_failed: boolean;
}

export default class TrylistPage extends Page<TrylistData> {
  data: TrylistData = {
    page: 1,
    list: [],
    is_jigou: false,
    qrcode_icon: this.app.cdnurl + 'static/qrcode.png',
    answered: false,
    load_failed: false,
  };

  readonly bookings = new ListPager<BookingRow, TrylistData>(this, {
    fields: { list: 'list', page: 'page', answered: 'answered', failed: 'load_failed' },
    rule: TRYLIST_RULE,
    fetch: (page) => this.fetch(page),
  });

  override onLoad(): void {
    this.setData({ is_jigou: isInstitution(this.host.storage) });
  }

  // a booking made or checked off meanwhile is seen on every return
  override onShow(): void {
    void this.bookings.reload((page) => this.fetch(page));
  }

  override onReachBottom(): void {
    void this.bookings.reachBottom();
  }

  override onPullDownRefresh(): void {
    // the list reloads on every show; the gesture only has to end
    this.host.stopPullDownRefresh();
  }

  openCourse(row: BookingRow): void {
    if (row.course_id) this.host.navigateTo({ url: '../trydilt/trydilt?id=' + encodeURIComponent(row.course_id) });
  }

  openInstitution(row: BookingRow): void {
    if (row.jg_id) this.host.navigateTo({ url: '../detail/detail?id=' + encodeURIComponent(row.jg_id) });
  }

  /** A booking still to come, in the phone's calendar; one event per tap, however fast the taps come. */
  addToCalendar(row: BookingRow): Promise<void> {
    return this.submitForm({
      lock: 'calendar',
      send: () =>
        addTrialToCalendar(this.app, this.host, {
          courseId: row.course_id,
          jgId: row.jg_id,
          day: row.join_time,
          courseName: row.course_name,
          jgName: row.jg_name,
        }),
    });
  }

  /** The way there: the institution's own map, with its "开始导航". */
  openDirections(row: BookingRow): void {
    if (row.jg_id) this.host.navigateTo({ url: `../detail/detail?id=${encodeURIComponent(row.jg_id)}&tab=3` });
  }

  showCode(row: BookingRow): void {
    if (!row.url) {
      this.host.showToast({ title: NO_CODE, icon: 'none', duration: 2000 });
      return;
    }
    this.host.previewImage({ urls: [row.url], current: row.url, alt: '核销码' });
  }

  /** The rows of one page ([] for an empty page or a refusal), or null when no reply came. */
  private async fetch(page: number): Promise<BookingRow[] | null> {
    const url = this.data.is_jigou ? '/home/api/jigouTryCourseList' : '/home/api/courseAppointmentlist';
    const res = await this.app.request.postAsync(url, { page });
    if (res === null) return null;
    if (res.code !== 1) return [];
    return list(res.data, (r) => (isRecord(r) ? this.row(r) : null));
  }

  private row(r: StorageRecord): BookingRow {
    const path = text(r.url);
    const thumb = text(r.course_thumb_image);
    const order_state = int(r.order_state);
    const tel = text(r.user_tel);
    return {
      id: text(r.id),
      course_id: text(r.course_id),
      course_thumb_image: thumb,
      course_name: text(r.course_name),
      course_time: text(r.course_time),
      jg_id: text(r.jg_id),
      jg_name: text(r.jg_name),
      join_time: text(r.join_time),
      order_state,
      url: path.startsWith('/') && !path.startsWith('//') ? storagePicture(this.app.cdnurl, path.slice(1)) : '',
      thumb: storagePicture(this.app.cdnurl, thumb),
      state_label: order_state === null ? '' : (STATE_LABEL[order_state] ?? ''),
      member_names: text(r.member_names).trim(),
      user_tel: tel.trim(),
      tel_href: /^\+?\d[\d -]{4,19}$/.test(tel.trim()) ? 'tel:' + tel.replace(/[ -]/g, '') : '',
    };
  }
}
