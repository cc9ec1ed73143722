// The login screen: password login for members and institutions, one-click, WeChat, QQ and Apple.
import { agreementFirst } from '../../../common/agreement';
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import type { JsonRecord, JsonValue, LoginProvider, OneClickStyle } from '../../../host/host';
import type { Envelope } from '../../../common/envelope';
import { loginGoBack, storedText, tokenOf, writeLoginState, type LoginWrite } from '../../../common/loginState';
import { KEY } from '../../../common/storageKeys';
import { isRecord, num, text } from '../../../common/reply';

export { AGREEMENT_FIRST } from '../../../common/agreement';
/**
 * For logins that end without a usable answer: no reply, a failed host step, or a success reply
 * without a token. A refusal by the server shows the server's own message instead.
 */
export const LOGIN_FAILED = '登录失败请尝试其他登录方式';
/**
 * Shown only when the provider query itself succeeded but did not offer Apple; if the query
 * failed, the general message is used.
 */
export const NO_APPLE = '您的系统不支持Apple登录，请选择其他登录方式';
export const AUTHORISING = '正在授权......';

export interface LoginTab {
  name: string;
  id: 'is_user' | 'is_jigou';
}

export interface LoginData {
  username: string;
  userpwd: string;
  is_user_login: boolean;
  tabIndex: number;
  tabBars: LoginTab[];
  pwdType: 'password' | 'text';
  checkXieYi: boolean;
  is_apple: boolean;
  default_header_img: string;
  img: Record<'logo' | 'user' | 'del' | 'pwd' | 'pwd_switch' | 'qq' | 'wx' | 'phone' | 'apple', string>;
}

/** The one-click view's look; the agreement link is the site's user-service agreement. */
export function oneClickStyle(agreementUrl: string): OneClickStyle {
  return {
    backgroundColor: '#ffffff',
    phoneNum: { color: '#000000' },
    slogan: { color: '#8a8b90' },
    authButton: { normalColor: '#3479f5', highlightColor: '#2861c5', disabledColor: '#73aaf5', textColor: '#ffffff', title: '本机号码一键登录' },
    otherLoginButton: { visible: false },
    privacyTerms: {
      defaultCheckBoxState: true,
      textColor: '#8a8b90',
      termsColor: '#1d4788',
      prefix: '我已阅读并同意',
      suffix: '并使用本机号码登录',
      privacyItems: [{ url: agreementUrl, title: '用户服务协议' }],
    },
  };
}

/**
 * Typed as a full Record, so adding a provider to LoginProvider fails to compile until its
 * endpoint is listed here.
 */
const PROVIDER_ENDPOINT: Record<LoginProvider, string> = { weixin: '/home/wxLogin', qq: '/home/qqLogin', apple: '/home/appleLogin' };

export default class LoginPage extends Page<LoginData> {
  data: LoginData = {
    username: '',
    userpwd: '',
    is_user_login: true,
    tabIndex: 0,
    tabBars: [
      { name: '会员登录', id: 'is_user' },
      { name: '机构登录', id: 'is_jigou' },
    ],
    pwdType: 'password',
    checkXieYi: false,
    is_apple: false,
    default_header_img: this.app.cdnurl + 'uni_app/login/head.png',
    img: {
      logo: this.app.cdnurl + 'uni_app/login/icon-logo1.png',
      user: this.app.cdnurl + 'uni_app/login/icon_user.png',
      del: this.app.cdnurl + 'uni_app/login/icon_del.png',
      pwd: this.app.cdnurl + 'uni_app/login/icon_pwd.png',
      pwd_switch: this.app.cdnurl + 'uni_app/login/icon_pwd_switch.png',
      qq: this.app.cdnurl + 'uni_app/login/icon-qq.png',
      wx: this.app.cdnurl + 'uni_app/login/icon-wx.jpg',
      phone: this.app.cdnurl + 'uni_app/login/icon-shouji.png',
      apple: '/static/apple_icon.png',
    },
  };

  override onLoad(): void {
    // Not awaited, so the page is usable at once; is_apple stays false until the answer arrives
    // and turns true only on 'ios'.
    void this.host.getSystemInfo().then((info) => this.setData({ is_apple: info.platform === 'ios' }));
  }

  // ---- the form ----

  selectTab(index: number): void {
    // Both fields change together because passwordLogin reads is_user_login, not tabIndex. Index 1
    // is the institution tab; any other index counts as a member.
    this.setData({ tabIndex: index, is_user_login: index !== 1 });
  }
  setUsername(value: string): void {
    this.setData({ username: value });
  }
  setPassword(value: string): void {
    this.setData({ userpwd: value });
  }
  clearUsername(): void {
    this.setData({ username: '' });
  }
  togglePasswordVisible(): void {
    this.setData({ pwdType: this.data.pwdType === 'password' ? 'text' : 'password' });
  }
  setAgreement(checked: boolean): void {
    this.setData({ checkXieYi: checked });
  }

  goRegister(): Promise<void> {
    // Uses a lock name of its own, unlike the logins, which pass none. There is no `send` step:
    // once the agreement check lets it through, the follow-up opens the registration page.
    return this.submitForm({
      lock: 'register',
      check: () => this.agreementFirst(),
      then: () => ({ navigate: () => this.host.navigateTo({ url: '../reg/reg' }) }),
    });
  }
  goFindPassword(): void {
    this.host.navigateTo({ url: '../find-pwd/find-pwd' });
  }
  openAgreement(): void {
    this.host.navigateTo({ url: '../xieyi/xieyi' });
  }
  openPrivacy(): void {
    this.host.navigateTo({ url: '../xieyi/xieyi?flag=2' });
  }

  // ---- logins: all of them share the page's one lock ----

  passwordLogin(): Promise<void> {
    // Tab and user name are captured before submitting, because `then` needs them again after the
    // reply. Switching tabs meanwhile cannot record a member's login as an institution's. The
    // password is read only when the request is built.
    const member = this.data.is_user_login;
    const username = this.data.username;
    return this.submitForm({
      check: () => this.agreementFirst(),
      send: () => {
        const body: JsonRecord = { username, password: this.data.userpwd, cid: this.stored(KEY.cid) };
        // The invitation id goes only with a member's login; the institution endpoint gets a body
        // without it.
        if (member) body.invit_id = this.stored(KEY.invit_id);
        return this.app.request.postAsync(member ? '/home/mobilelogin' : '/home/jgmobilelogin', body);
      },
      // Three outcomes are told apart: no reply gives the general toast, a code other than 1 gives
      // a dialog with the server's words, and code 1 goes to land(). If land() finds no token it
      // returns null, and `??` falls back to the general toast.
      then: (res) => {
        if (!res) return this.toast(LOGIN_FAILED, 2000);
        if (res.code !== 1) return { dialog: { content: res.msg, showCancel: false } };
        return (
          this.land(res, { record: 'mobileInfo', nickName: username, avatarUrl: this.data.default_header_img, is_jigou: member ? 0 : 1 }) ??
          this.toast(LOGIN_FAILED, 2000)
        );
      },
    });
  }

  oneClickLogin(): Promise<void> {
    // The whole sequence runs as the `send` step, so the lock covers the host dialogs as well as
    // the request. The steps already return their follow-up, which `then` merely passes on.
    return this.submitForm({ check: () => this.agreementFirst(), send: () => this.oneClickSteps(), then: (next) => next });
  }

  providerLogin(provider: LoginProvider): Promise<void> {
    return this.submitForm({ check: () => this.agreementFirst(), send: () => this.providerSteps(provider), then: (next) => next });
  }

  // ---- steps ----

  private async oneClickSteps(): Promise<FollowUp | void> {
    const agreementUrl = this.app.util.url('entry/wxapp/xieyi') + 'm=' + this.app.siteInfo.m;
    this.host.showLoading({ title: AUTHORISING, mask: true });
    const verified = await this.host.oneClickLogin({ univerifyStyle: oneClickStyle(agreementUrl) });
    if (!verified.ok) return this.failAfter(600, LOGIN_FAILED);
    const phone = await this.phoneNumberOf(verified.value.authResult);
    if (!phone) {
      // the cloud function gave no number: never leave the masked indicator up
      this.host.closeOneClickLogin();
      this.host.hideLoading();
      return this.toast(LOGIN_FAILED, 2000);
    }
    // The account name is the number returned by the cloud function, not what was typed in the
    // form, and its ticket travels with it.
    const res = await this.app.request.postAsync('/home/quickLogin', {
      username: phone.number,
      invit_id: this.stored(KEY.invit_id),
      cid: this.stored(KEY.cid),
      ticket: phone.ticket,
    });
    if (!res) return this.toast(LOGIN_FAILED, 2000);
    // the one-click view stays open: the user may try again or close it
    if (res.code !== 1) return this.toast(res.msg, 2000);
    // The callback runs only when a token was found, so a reply without one leaves the one-click
    // view open and shows the toast. The 600 ms timer is not awaited and does not hold up the
    // navigation.
    return (
      this.land(res, { record: 'mobileInfo', nickName: phone.number, avatarUrl: this.data.default_header_img, is_jigou: 0 }, () => {
        this.host.closeOneClickLogin();
        setTimeout(() => this.host.hideLoading(), 600);
      }) ?? this.toast(LOGIN_FAILED, 2000)
    );
  }

  private async providerSteps(provider: LoginProvider): Promise<FollowUp | void> {
    this.host.showLoading({ title: AUTHORISING, mask: false });
    const cid = await this.host.getPushClientId();
    // Must come before the login request, which reads the push id back from storage. An answer
    // that is not a string is stored as empty text, replacing any older id.
    this.host.storage.set(KEY.cid, typeof cid === 'string' ? cid : '');

    const providers = await this.host.getProvider('oauth');
    // Three cases end here: the query failed, its value is not a list, or the list lacks this
    // provider. Nothing has been sent to the server by then.
    if (!providers.ok || !Array.isArray(providers.value) || !providers.value.includes(provider)) {
      return this.failAfter(600, provider === 'apple' && providers.ok ? NO_APPLE : LOGIN_FAILED);
    }
    const auth = await this.host.login({ provider });
    // The profile is requested only after the provider's login succeeded; otherwise it is null,
    // and the next line handles both failures with one toast.
    const profile = auth.ok ? await this.host.getUserInfo({ provider }) : null;
    if (!auth.ok || !profile?.ok || !isRecord(profile.value.userInfo)) return this.failAfter(600, LOGIN_FAILED);
    const user = profile.value.userInfo;
    const accessToken = text(auth.value.authResult.access_token);
    const { body, write } = this.providerRequest(provider, user);
    // The shared fields follow the spread, so they win if a provider's body ever carries a field
    // of the same name.
    const res = await this.app.request.postAsync(PROVIDER_ENDPOINT[provider], {
      ...body,
      invit_id: this.stored(KEY.invit_id),
      cid: this.stored(KEY.cid),
      access_token: accessToken,
    });
    if (!res) return this.failAfter(600, LOGIN_FAILED);
    if (res.code !== 1) return this.toast(res.msg, 3000);
    return this.land(res, write, () => setTimeout(() => this.host.hideLoading(), 2000)) ?? this.failAfter(600, LOGIN_FAILED);
  }

  private agreementFirst(): FollowUp | null {
    return agreementFirst(this.data.checkXieYi);
  }

  /** Writes the login state and leads on; nothing (and nothing written) when the reply carries no token. */
  private land(res: Envelope, write: Omit<LoginWrite, 'token'>, beforeLanding?: () => void): FollowUp | null {
    const token = tokenOf(res);
    // Leaves before anything is written, so an earlier login state stays as it was. Callers must
    // handle the null.
    if (!token) return null;
    // State is written before the callback and the navigation, so the page led to already finds
    // the new login. The navigation is returned, not performed, and runs as the submission's
    // follow-up.
    writeLoginState(this.host.storage, { ...write, token });
    beforeLanding?.();
    return { navigate: () => loginGoBack(this.host) };
  }

  /**
   * Splits one profile into what the server receives and what is kept on the phone. Field names
   * differ by provider: WeChat spells it nickName, QQ nickname, and the QQ picture comes from
   * figureurl_qq_2.
   */
  private providerRequest(provider: LoginProvider, user: JsonRecord): { body: JsonRecord; write: Omit<LoginWrite, 'token'> } {
    const t = (v: JsonValue | undefined) => text(v);
    if (provider === 'weixin') {
      return {
        body: { openId: t(user.openId), unionId: t(user.unionId), figureurl: t(user.avatarUrl), nickname: t(user.nickName) },
        write: { record: 'wxInfo', nickName: t(user.nickName), avatarUrl: t(user.avatarUrl), is_jigou: 0 },
      };
    }
    if (provider === 'qq') {
      return {
        body: { openId: t(user.openId), figureurl: t(user.figureurl_qq_2), nickname: t(user.nickname) },
        write: { record: 'qqInfo', nickName: t(user.nickname), avatarUrl: t(user.figureurl_qq_2), is_jigou: 0 },
      };
    }
    // The remaining case is Apple: only the openId is sent, and the phone keeps a fixed guest name
    // and the default picture instead of profile data.
    return { body: { openId: t(user.openId) }, write: { record: 'appleInfo', nickName: '游客', avatarUrl: this.data.default_header_img, is_jigou: 0 } };
  }

  /** The cloud function's answer: the number and the ticket that proves it, or null. */
  private async phoneNumberOf(authResult: { access_token: string; openid: string }): Promise<{ number: string; ticket: string } | null> {
    // Goes through host.request, not app.request as the server calls do, so the reply's shape is
    // checked by hand below.
    const reply = await this.host.request({
      url: this.settings.phoneFunctionUrl,
      method: 'POST',
      data: { access_token: text(authResult?.access_token), openid: text(authResult?.openid) },
      header: {},
      timeout: 60000,
    });
    if (!reply.ok || !isRecord(reply.value.data)) return null;
    const body = reply.value.data;
    const data = body.data;
    // Success is code 0 here, whereas the server's own replies use 1; the two checks must not be
    // unified.
    if (num(body.code) !== 0 || !isRecord(data)) return null;
    const number = text(data.phoneNumber);
    // An empty number counts as failure, while a missing ticket does not stop the login at this
    // point.
    return number ? { number, ticket: text(data.ticket) } : null;
  }

  private stored(key: string): string {
    return storedText(this.host.storage, key);
  }

  private toast(title: string, duration: number): void {
    this.host.showToast({ title, icon: 'none', duration });
  }

  /** The indicator goes after `ms`, then the toast; the logins wait for it. */
  private failAfter(ms: number, title: string): FollowUp {
    // Starts no timer itself. The returned step has to reach submitForm through `then`, or the
    // indicator is never hidden and the toast never shown.
    return {
      later: () => {
        this.host.hideLoading();
        this.toast(title, 2000);
      },
      delay: ms,
    };
  }
}
