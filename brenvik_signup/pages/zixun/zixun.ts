// Feedback: a name, a mobile number and a comment, sent once, then back to where the user came from.
import { Page } from '../../../app/page';
import { LOGIN_PAGE, tokenStored } from '../../../common/loginState';
import { contactOnLeave, isMobileNumber } from '../../../common/mobileNumber';
import { withinLimit } from '../../../common/textLimit';

export const NAME_MAX = 50;
export const COMMENT_MAX = 500;
/** A guest is asked this before typing anything: feedback is sent under a login. */
export const LOGIN_FIRST = { title: '提示', content: '请登录后再操作', confirmText: '去登录', showCancel: true } as const;

export interface FeedbackData {
  name: string;
  /** The last valid mobile number typed: what is sent. */
  tel: string;
  msg: string;
  /** What the contact field holds; it may be a number still being typed. */
  contact: string;
  /** True while the feedback is on its way. */
  sending: boolean;
}

/** The checks of "提交", in order. */
export function feedbackProblem(d: Pick<FeedbackData, 'name' | 'tel' | 'msg'>): string | null {
  if (d.name === '') return '姓名不能为空';
  if (d.tel === '') return '请输入您的联系方式';
  if (d.msg === '') return '请完善您的建议';
  return null;
}

export default class ZixunPage extends Page<FeedbackData> {
  data: FeedbackData = { name: '', tel: '', msg: '', contact: '', sending: false };

  override onLoad(): void {
    if (!tokenStored(this.host.storage)) void this.askToLogIn();
  }

  /** Before the form is filled in, not after: login, or back where the guest came from. */
  private async askToLogIn(): Promise<void> {
    const answer = await this.host.showModal(LOGIN_FIRST);
    if (answer.confirm) this.host.navigateTo({ url: LOGIN_PAGE });
    else this.host.navigateBack({ delta: 1 });
  }

  inputName(value: string): void {
    this.setData({ name: this.limited(value, NAME_MAX) });
  }

  inputContact(value: string): void {
    this.setData(isMobileNumber(value) ? { contact: value, tel: value } : { contact: value });
  }

  /** Leaving the field: a number that would not be sent gives way to the one that will. */
  leaveContact(): void {
    this.setData({ contact: contactOnLeave(this.data.contact, this.data.tel) });
  }

  inputComment(value: string): void {
    this.setData({ msg: this.limited(value, COMMENT_MAX) });
  }

  /** A paste past the limit keeps its first `max` characters, and says so. */
  private limited(value: string, max: number): string {
    const { text, cut } = withinLimit(value, max);
    if (cut) this.host.showToast({ title: `最长${max}个字`, icon: 'none', mask: true, duration: 2000 });
    return text;
  }

  submit(): Promise<void> {
    return this.submitForm({
      busyFlag: 'sending',
      maskProblem: true,
      check: () => feedbackProblem(this.data),
      send: () =>
        this.app.request.postAsync('/home/api/feedfack', {
          user_name: this.data.name,
          user_contact: this.data.tel,
          user_content: this.data.msg,
        }),
      then: (res) => {
        // no reply: the API client has said so, and the input stays for another try
        if (!res) return;
        const dialog = { title: '建议反馈', content: res.msg, showCancel: false };
        if (res.code !== 1) return { dialog };
        return { dialog, onAnswer: () => ({ navigate: () => this.host.navigateBack({ delta: 1 }) }) };
      },
    });
  }
}
