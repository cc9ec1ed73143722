// Daily sign-in: this month's calendar with the days signed in, the days in a row and the button.
// The server counts the points; the screen shows what it reports.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import { formatDate } from '../../../common/date';
import { int, isRecord, text } from '../../../common/reply';
import { monthText, readSignDays, type SignDay } from '../../../components/calendar/calendar';

export const signedTitle = (points: string): string => '签到成功,恭喜您获得' + points + '积分';

export interface SignData {
  selected: SignDay[];
  /** Today is signed in (the button is off until the first reply says otherwise). */
  is_sign: boolean;
  sumday: string;
}

/** A count of days as shown: whole numbers as they are, anything else 0. */
const dayCount = (v: unknown): string => String(int(v) ?? 0);

export default class SignPage extends Page<SignData> {
  data: SignData = { selected: [], is_sign: true, sumday: '0' };

  override onLoad(): void {
    void this.loadMonth();
  }

  /** "签到": once, while today is open. */
  sign(): Promise<void> {
    if (this.data.is_sign) return Promise.resolve();
    return this.submitForm({
      send: () => this.app.request.getAsync('/home/api/sign'),
      then: (res): FollowUp | void => {
        // only a reply with its record signed in; a refusal has none, and says why
        if (!res || !isRecord(res.data)) {
          this.app.request.showFailure(res);
          // signed in on another phone, or a new day: the calendar says which
          if (res && res.code !== -1) void this.loadMonth();
          return;
        }
        const signed = res.data;
        this.setData({
          selected: [...this.data.selected, { date: formatDate(new Date()) }],
          sumday: dayCount(signed.user_sign_date_num),
          is_sign: true,
        });
        return { dialog: { title: signedTitle(text(signed.sign_points)), content: '', showCancel: false } };
      },
    });
  }

  private async loadMonth(): Promise<void> {
    const now = new Date();
    const res = await this.app.request.postAsync('/home/api/usersign', { date: monthText(now.getFullYear(), now.getMonth() + 1) });
    if (res?.code !== 1) {
      this.setData({ sumday: '0', selected: [], is_sign: false });
      return;
    }
    const selected = readSignDays(res.data);
    const today = formatDate(now);
    this.setData({
      selected,
      is_sign: selected.some((d) => d.date === today),
      sumday: dayCount(res.extra.user_sign_date_num),
    });
  }
}
