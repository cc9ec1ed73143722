// Booking a free trial class of one course for chosen family members.
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';
import { coverAddress, readCourseDetail, type CourseDetail } from '../../../common/courseDetail';
import { courseWeekdays, notACourseDay, runsOn } from '../../../common/courseDays';
import { formatDate } from '../../../common/date';
import { contactOnLeave, isMobileNumber } from '../../../common/mobileNumber';
import { isRecord, text } from '../../../common/reply';
import { addTrialToCalendar, type TrialBooking } from '../../../common/trialCalendar';

export const DATE_PLACEHOLDER = '点击选择';
export const NO_MEMBERS_TEXT = '请前往个人中心—添加成员后再预约！';
export const SYSTEM_TITLE = '系统消息';
export const ADD_TO_CALENDAR = '添加到日历';
/** Shown when the booking reply is not a reply of the service at all (a proxy's error page ...). */
export const BOOKING_UNREADABLE = '预约未成功，请稍后重试';

export interface MemberChip {
  id: string;
  member_name: string;
  /** Chosen for this booking. */
  right: boolean;
}

export interface TryclassData {
  id: string;
  jg_id: string;
  course_data: CourseDetail | '';
  list: MemberChip[];
  pids: string[];
  /** The last whole mobile number typed: what is sent. */
  linkPhone: string;
  /** What the contact field holds; it may be a number still being typed. */
  contact: string;
  date: string;
  /** While the booking is on its way: the button shows it is busy. */
  submitting: boolean;
  tryright: string;
  cardbj: string;
  /** The header picture: the course's cover, or the placeholder. */
  cover: string;
  /** The weekdays the course runs on (0 Sunday), or null when it names none: the days the picker offers. */
  weekdays: number[] | null;
}

/** The checks of "提交" after the one for a family without members, in order; `today` is YYYY-MM-DD. */
export function bookingProblem(d: Pick<TryclassData, 'pids' | 'linkPhone' | 'contact' | 'date' | 'weekdays'>, today: string): string | null {
  if (d.pids.length === 0) return '请选择体验人员';
  // a number was typed, only not a whole mobile number: say so, rather than ask for one
  if (d.linkPhone === '') return d.contact.trim() === '' ? '请输入联系方式' : '请输入正确的手机号';
  if (d.date === DATE_PLACEHOLDER) return '请选择体验日期';
  if (today >= d.date) return '请选择今天之后的日期进行预约';
  if (d.weekdays !== null && !runsOn(d.weekdays, d.date)) return notACourseDay(d.weekdays);
  return null;
}

export default class TryclassPage extends Page<TryclassData> {
  /** Member-list requests sent so far; only the latest one's answer is shown. */
  private memberAsks = 0;
  data: TryclassData = {
    id: '',
    jg_id: '',
    course_data: '',
    list: [],
    pids: [],
    linkPhone: '',
    contact: '',
    date: DATE_PLACEHOLDER,
    submitting: false,
    tryright: this.app.cdnurl + 'uni_app/try/tryright.png',
    cardbj: this.app.cdnurl + 'uni_app/cardbj2.png',
    cover: coverAddress(this.app.cdnurl, null),
    weekdays: null,
  };

  override onLoad(query: Query): void {
    this.setData({ id: query.id ?? '', jg_id: query.jg_id ?? '' });
    this.app.request.post({
      url: '/home/coursedetails',
      data: { course_id: this.data.id },
      success: (res) => {
        const course = readCourseDetail(res.data);
        if (!course) return;
        const weekdays = courseWeekdays(course.course_time_range);
        // a day chosen before the course came that it does not run on is no choice
        const date = this.data.date !== DATE_PLACEHOLDER && !runsOn(weekdays, this.data.date) ? DATE_PLACEHOLDER : this.data.date;
        this.setData({ course_data: course, cover: coverAddress(this.app.cdnurl, course), weekdays, date });
      },
    });
  }

  /** Every showing: a member added on the My page meanwhile is listed on coming back. */
  override onShow(): void {
    const asked = ++this.memberAsks;
    this.app.request.get({
      url: '/home/api/memberList',
      success: (res) => {
        // an earlier showing's answer that comes late is not the family of now
        if (asked !== this.memberAsks || !Array.isArray(res.data)) return;
        // nobody is pre-chosen: the parent picks each child on purpose; choices made stay
        const chosen = this.data.pids;
        const list = res.data
          .filter(isRecord)
          .map((m) => ({ id: text(m.id), member_name: text(m.member_name), right: false }))
          .filter((m) => m.id !== '')
          .map((m) => ({ ...m, right: chosen.includes(m.id) }));
        this.setData({ list, pids: chosen.filter((id) => list.some((m) => m.id === id)) });
      },
    });
  }

  /** A tap on a member chip chooses it; a tap on a chosen one takes it out again. */
  chooseMember(id: string): void {
    const member = this.data.list.find((m) => m.id === id);
    if (!member) return;
    const chosen = this.data.pids.includes(id);
    this.setData({
      pids: chosen ? this.data.pids.filter((p) => p !== id) : [...this.data.pids, id],
      list: this.data.list.map((m) => (m.id === id ? { ...m, right: !chosen } : m)),
    });
  }

  /** Every change of the contact field; only a whole mobile number replaces the one to send. */
  inputPhone(text: string): void {
    this.setData(isMobileNumber(text) ? { contact: text, linkPhone: text } : { contact: text });
  }

  /** Leaving the contact field: a number that would not be sent gives way to the one that will. */
  leavePhone(): void {
    this.setData({ contact: contactOnLeave(this.data.contact, this.data.linkPhone) });
  }

  /** The picker offers only these days: every day, or the course's weekdays. */
  offersDay(day: string): boolean {
    return runsOn(this.data.weekdays, day);
  }

  /** Where the picker opens: the chosen day, else the first day after `today` that is offered. */
  pickerStart(today: string): string {
    if (this.data.date !== DATE_PLACEHOLDER) return this.data.date;
    const [y, m, d] = today.split('-').map(Number);
    for (let n = 1; n <= 7; n++) {
      const day = formatDate(new Date(y, m - 1, d + n));
      if (this.offersDay(day)) return day;
    }
    return today;
  }

  chooseDate(value: string): void {
    if (/^\d{4}-\d{2}-\d{2}$/.test(value) && this.offersDay(value)) this.setData({ date: value });
  }

  /** What the form knows of the booking just made, for its calendar event. */
  private calendarBooking(): TrialBooking {
    const course = this.data.course_data;
    return {
      courseId: this.data.id,
      jgId: this.data.jg_id,
      day: this.data.date,
      ...(course ? { courseName: course.course_name, timeRange: course.course_time_range } : {}),
    };
  }

  submit(): Promise<void> {
    return this.submitForm({
      busyFlag: 'submitting',
      maskProblem: true,
      check: () =>
        this.data.list.length === 0
          ? {
              dialog: { title: SYSTEM_TITLE, content: NO_MEMBERS_TEXT, showCancel: false },
              onAnswer: () => ({ navigate: () => this.host.navigateTo({ url: '../my/my' }) }),
            }
          : bookingProblem(this.data, formatDate(new Date())),
      send: () =>
        this.app.request.postAsync('/home/api/yuyuecourse', {
          course_id: this.data.id,
          member_ids: this.data.pids.join(','),
          user_tel: this.data.linkPhone,
          join_time: this.data.date,
          jg_id: this.data.jg_id,
        }),
      then: (res) => {
        // a transport failure: the client has said what there is to say
        if (!res) return;
        // a body that is no reply of the service is a failure, not a booking
        const refused = res.code === 0 || res.code === -1;
        const content = res.msg || (res.code === -1 ? BOOKING_UNREADABLE : '');
        const dialog = { title: SYSTEM_TITLE, content, showCancel: false };
        if (refused) return { dialog };
        const toRecords = () => ({ navigate: () => this.host.navigateTo({ url: '../trylist/trylist' }) });
        if (res.code !== 1) return { dialog, onAnswer: toRecords };
        // a booking made: on the way to the records it may go into the phone's calendar too
        const booking = this.calendarBooking();
        return {
          dialog: { ...dialog, showCancel: true, cancelText: ADD_TO_CALENDAR },
          onAnswer: (answer) => {
            if (answer.cancel) void addTrialToCalendar(this.app, this.host, booking);
            return toRecords();
          },
        };
      },
    });
  }
}
