// Registration, second screen: the code, the password twice, and the account is created.
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';
import { CODE_BUTTON_TEXT, sendCode, SmsCountdown, type CodeButtonState } from '../../../common/smsCountdown';
import { LOGIN_PAGE, storedText } from '../../../common/loginState';
import { KEY } from '../../../common/storageKeys';

/**
 * The button's fields come from CodeButtonState, so the patches of SmsCountdown can go straight
 * into setData.
 */
export interface RegPwdData extends CodeButtonState {
  user_mobile: string;
  code_tip: string;
  verfiy_code: string;
  user_password: string;
  user_password_confirm: string;
  agreed: boolean;
}

/** The checks of "立即注册", in order: the first that fails is shown. */
export function registrationProblem(d: RegPwdData): string | null {
  // The number comes only from the page query, so it is empty when the screen was opened without
  // one.
  if (d.user_mobile === '') return '参数非法';
  if (d.verfiy_code === '') return '请输入验证码';
  // A lower bound only: a longer code goes to the server, which judges it.
  if (d.verfiy_code.length < 6) return '请输入6位的验证码';
  if (d.user_password === '') return '请设置登录密码';
  if (d.user_password.length < 6) return '密码长度不能小于6位';
  if (d.user_password_confirm === '') return '请再次输入登录密码';
  // Length comes before equality: "12345" against "secret" is reported as too short, not as
  // different.
  if (d.user_password_confirm.length < 6) return '密码长度不能小于6位';
  if (d.user_password !== d.user_password_confirm) return '两次密码不一致';
  return null;
}

export default class RegPwdPage extends Page<RegPwdData> {
  /**
   * The button starts out as counting, so resend() does nothing until the countdown has run out.
   */
  data: RegPwdData = {
    user_mobile: '',
    code_tip: '',
    verfiy_code: '',
    user_password: '',
    user_password_confirm: '',
    code_btn_text: CODE_BUTTON_TEXT,
    verfiy_code_countdown: true,
    re_send_verfiy_code: false,
    agreed: true,
  };

  private readonly countdown = new SmsCountdown((patch) => this.setData(patch));

  override onLoad(query: Query): void {
    // A phone that is missing or not a string becomes empty, and registrationProblem then stops
    // the form at its first check.
    const mobile = typeof query.phone === 'string' ? query.phone : '';
    this.setData({ user_mobile: mobile, code_tip: '短信验证码已发送至【' + mobile + '】请查收' });
    // the phone screen has just sent the code
    this.countdown.start();
  }

  override onUnload(): void {
    // Without this the ticks would go on calling setData for a screen that has been left.
    this.countdown.stop();
  }

  setCode(value: string): void {
    this.setData({ verfiy_code: value });
  }
  setPassword(value: string): void {
    this.setData({ user_password: value });
  }
  setPasswordConfirm(value: string): void {
    this.setData({ user_password_confirm: value });
  }
  setAgreed(value: boolean): void {
    this.setData({ agreed: value });
  }
  openAgreement(): void {
    this.host.navigateTo({ url: '../xieyi/xieyi' });
  }

  resend(): Promise<void> {
    if (!this.data.re_send_verfiy_code) return Promise.resolve();
    return this.submitForm({
      lock: 'code',
      // sendCode gets the countdown as well, because an accepted resend starts it again, while a
      // refused one leaves the button available.
      send: () => sendCode(this.app.request, this.host, this.data.user_mobile, this.countdown),
    });
  }

  register(): Promise<void> {
    return this.submitForm({
      // A problem found here is shown as a toast, and send is not called.
      check: () => registrationProblem(this.data),
      send: () =>
        this.app.request.postAsync('/home/register', {
          username: this.data.user_mobile,
          password: this.data.user_password,
          confirmpassword: this.data.user_password_confirm,
          invit_id: storedText(this.host.storage, KEY.invit_id),
          code: this.data.verfiy_code,
        }),
      then: (res) => {
        // Without a reply there is no follow-up, and the fields keep what was typed.
        if (!res) return;
        // Further taps during this delay, or after the navigation, send no second registration.
        if (res.code === 1) return { navigate: () => this.host.navigateTo({ url: LOGIN_PAGE }), delay: 600 };
        return { dialog: { title: res.msg, showCancel: false } };
      },
    });
  }
}
