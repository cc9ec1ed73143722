// Registration, second screen: the code, the password twice, and the account is created.
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';
import type { FollowUp } from '../../../app/submit';
import { agreementFirst } from '../../../common/agreement';
import type { Envelope } from '../../../common/envelope';
import { CODE_BUTTON_TEXT, codeSentAt, secondsLeft, sendCode, SmsCountdown, type CodeButtonState } from '../../../common/smsCountdown';
import { LOGIN_PAGE, returnAfterRegistration, storedText, tokenOf, writeLoginState } from '../../../common/loginState';
import { KEY } from '../../../common/storageKeys';

/**
 * Both limits are inclusive and count characters as `length` does. The messages below are built
 * from them, so limit and wording change together.
 */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 16;
const TOO_SHORT = `密码长度不能小于${PASSWORD_MIN}位`;
const TOO_LONG = `密码长度不能超过${PASSWORD_MAX}位`;
export const REGISTERED = '注册成功';

/**
 * The inherited fields belong to the code button and change through the countdown's patches; the
 * ones here come from the query or from typing.
 */
export interface RegPwdData extends CodeButtonState {
  user_mobile: string;
  /**
   * Empty until a send for this number is known.
   */
  code_tip: string;
  verfiy_code: string;
  user_password: string;
  user_password_confirm: string;
  agreed: boolean;
}

/** The checks of "立即注册", in order: the first that fails is shown. */
export function registrationProblem(d: RegPwdData): string | null {
  // The form offers no way to enter the number, so an empty one means the page was opened without
  // a `phone` text in its query.
  if (d.user_mobile === '') return '参数非法';
  if (d.verfiy_code === '') return '请输入验证码';
  if (d.verfiy_code.length < 6) return '请输入6位的验证码';
  if (d.user_password === '') return '请设置登录密码';
  // An empty password has been answered above, so this is about 1 to 7 characters.
  if (d.user_password.length < PASSWORD_MIN) return TOO_SHORT;
  if (d.user_password.length > PASSWORD_MAX) return TOO_LONG;
  if (d.user_password_confirm === '') return '请再次输入登录密码';
  // The first password has 8 to 16 characters by now, so a confirmation outside that range can't
  // match it. These two checks just give the more precise message: secret88 with secret7 is called
  // too short, not different.
  if (d.user_password_confirm.length < PASSWORD_MIN) return TOO_SHORT;
  if (d.user_password_confirm.length > PASSWORD_MAX) return TOO_LONG;
  if (d.user_password !== d.user_password_confirm) return '两次密码不一致';
  return null;
}

export default class RegPwdPage extends Page<RegPwdData> {
  /**
   * Both button flags start on the locked side, so no code can be asked for before onLoad has
   * looked for an earlier send.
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
    agreed: false,
  };

  /**
   * The countdown reaches the page through this callback alone, so its ticks arrive as ordinary
   * setData patches.
   */
  private readonly countdown = new SmsCountdown((patch) => this.setData(patch));

  override onLoad(query: Query): void {
    // A missing or non-text `phone` becomes "", which registrationProblem later stops.
    const mobile = typeof query.phone === 'string' ? query.phone : '';
    this.setData({ user_mobile: mobile });
    // only a code the server really sent is announced and counted down, from when it went (a reload
    // or a way back here sends nothing)
    const at = codeSentAt(this.host.storage, mobile);
    // No send is noted for this number: starting at 0 frees the resend button at once, and the tip
    // stays empty.
    if (at === null) {
      this.countdown.start(0);
      return;
    }
    this.announce(mobile);
    // Counting from the noted time keeps a reload from granting a fresh minute: a send 57 s ago
    // leaves 3 s.
    this.countdown.start(secondsLeft(at, Date.now()));
  }

  private announce(mobile: string): void {
    this.setData({ code_tip: '短信验证码已发送至【' + mobile + '】请查收' });
  }

  override onUnload(): void {
    // Without this the timer would go on patching a page that has been left.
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
    // While the count runs a tap ends here, before a lock is taken or a request is sent.
    if (!this.data.re_send_verfiy_code) return Promise.resolve();
    return this.submitForm({
      lock: 'code',
      send: async () => {
        // sendCode is handed the countdown, so restarting it is not repeated here. The tip is set
        // after a successful send, which matters when the page was opened without one.
        if (await sendCode(this.app.request, this.host, this.data.user_mobile, this.countdown)) this.announce(this.data.user_mobile);
      },
    });
  }

  register(): Promise<void> {
    // Number and password are read once, before the first request, so registration and login use
    // the same values even if a field changes in between.
    const username = this.data.user_mobile;
    const password = this.data.user_password;
    return this.submitForm({
      // The form is looked at only when the agreement raises no objection.
      check: () => agreementFirst(this.data.agreed) ?? registrationProblem(this.data),
      // Both requests run inside one send, so the form stays locked from the registration until
      // the login is answered.
      send: async () => {
        const registered = await this.app.request.postAsync('/home/register', {
          username,
          password,
          confirmpassword: this.data.user_password_confirm,
          invit_id: storedText(this.host.storage, KEY.invit_id),
          code: this.data.verfiy_code,
        });
        // This covers a missing answer as well as a refusal; in neither case is a login tried.
        if (registered?.code !== 1) return { registered, login: null };
        // Done after success only: after a refusal the note must stay, so that a reload still
        // knows how long the code has been out.
        this.host.storage.remove(KEY.sms_sent);
        // the new account logs in with what was just typed
        const login = await this.app.request.postAsync('/home/mobilelogin', {
          username,
          password,
          cid: storedText(this.host.storage, KEY.cid),
          invit_id: storedText(this.host.storage, KEY.invit_id),
        });
        return { registered, login };
      },
      // Without an answer nothing more happens here, a refusal is shown in the server's words, and
      // a success goes on even when the login failed.
      then: ({ registered, login }) => {
        if (!registered) return;
        if (registered.code !== 1) return { dialog: { title: registered.msg, showCancel: false } };
        return this.landAfterLogin(login, username);
      },
    });
  }

  /** Back to where the login was asked for, logged in; should that login fail, the login screen as before. */
  private landAfterLogin(res: Envelope | null, username: string): FollowUp {
    // No answer, a code other than 1 and a missing token all end up as no token, and so on the
    // login screen.
    const token = res && res.code === 1 ? tokenOf(res) : null;
    if (!token) return { navigate: () => this.host.navigateTo({ url: LOGIN_PAGE }), delay: 600 };
    // The login state is stored before the navigation, so the page returned to already finds the
    // user logged in.
    writeLoginState(this.host.storage, { token, record: 'mobileInfo', nickName: username, avatarUrl: this.app.cdnurl + 'uni_app/login/head.png', is_jigou: 0 });
    this.host.showToast({ title: REGISTERED, icon: 'success', duration: 600 });
    return { navigate: () => returnAfterRegistration(this.host), delay: 600 };
  }
}
