// Password recovery: a code to the phone number, then the new password for that number.
import { Page } from '../../../app/page';
import { CODE_BUTTON_TEXT, sendCode, SmsCountdown, type CodeButtonState } from '../../../common/smsCountdown';
import { LOGIN_ROUTE } from '../../../app/registry';
import { LOGIN_PAGE } from '../../../common/loginState';

export interface FindPwdData extends CodeButtonState {
  phoneNo: string;
  code: string;
  userpwd: string;
  pwdType: 'password' | 'text';
  img: Record<'logo' | 'del' | 'pwd_switch', string>;
}

/** The checks of "修改密码", in order, worded as those of the registration. */
export function recoveryProblem(d: FindPwdData): string | null {
  // The first failing check wins, so the user sees one message at a time. Only the length of the
  // code is tested: five characters are refused, six of any kind pass, and so do more.
  if (d.phoneNo === '') return '请输入手机号';
  if (d.code === '') return '请输入验证码';
  if (d.code.length < 6) return '请输入6位的验证码';
  if (d.userpwd === '') return '请输入新密码';
  if (d.userpwd.length < 6) return '密码长度不能小于6位';
  return null;
}

export default class FindPwdPage extends Page<FindPwdData> {
  data: FindPwdData = {
    phoneNo: '',
    code: '',
    userpwd: '',
    pwdType: 'password',
    code_btn_text: CODE_BUTTON_TEXT,
    verfiy_code_countdown: false,
    re_send_verfiy_code: true,
    img: {
      logo: this.app.cdnurl + 'uni_app/login/icon-logo.jpg',
      del: this.app.cdnurl + 'uni_app/login/icon_del.png',
      pwd_switch: this.app.cdnurl + 'uni_app/login/icon_pwd_switch.png',
    },
  };

  /**
   * The countdown owns no display state of its own here; it writes the button fields into the
   * page's data through this callback.
   */
  private readonly countdown = new SmsCountdown((patch) => this.setData(patch));

  override onUnload(): void {
    // A countdown still running would otherwise go on calling `setData` on a page that has been
    // closed.
    this.countdown.stop();
  }

  setPhone(value: string): void {
    this.setData({ phoneNo: value });
  }
  clearPhone(): void {
    this.setData({ phoneNo: '' });
  }
  setCode(value: string): void {
    this.setData({ code: value });
  }
  setPassword(value: string): void {
    this.setData({ userpwd: value });
  }
  togglePasswordVisible(): void {
    this.setData({ pwdType: this.data.pwdType === 'password' ? 'text' : 'password' });
  }

  getCode(): Promise<void> {
    // False while the countdown runs, so a further tap sends no second message.
    if (!this.data.re_send_verfiy_code) return Promise.resolve();
    return this.submitForm({
      lock: 'code',
      send: () => sendCode(this.app.request, this.host, this.data.phoneNo, this.countdown),
    });
  }

  changePassword(): Promise<void> {
    return this.submitForm({
      check: () => recoveryProblem(this.data),
      send: () => this.app.request.postAsync('/home/findpwd', { username: this.data.phoneNo, code: this.data.code, password: this.data.userpwd }),
      then: (res) => {
        // Without a reply there is nothing to show or follow up here.
        if (!res) return;
        // The server's text is shown for success and refusal alike; only code 1 goes on to leave
        // the page, and any other code keeps the form as typed.
        if (res.msg) this.host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
        if (res.code !== 1) return;
        return { navigate: () => this.backToLogin(), delay: 600 };
      },
    });
  }

  /** Back to the login screen below, or to a new one when the screen was opened on its own. */
  private backToLogin(): void {
    const pages = this.host.getCurrentPages();
    // With a single page in the stack the index is -1 and the entry undefined, so `?.` leads to
    // the redirect. Going back reuses the login screen below instead of opening a second one.
    const below = pages[pages.length - 2];
    if (below?.route === LOGIN_ROUTE) this.host.navigateBack({ delta: 1 });
    else this.host.redirectTo({ url: LOGIN_PAGE });
  }
}
