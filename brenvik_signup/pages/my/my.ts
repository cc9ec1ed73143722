// The My page: the user's figures, the account actions and the entries to everything else.
import { Page } from '../../../app/page';
import type { FollowUp } from '../../../app/submit';
import type { JsonValue, StorageRecord } from '../../../host/host';
import { checkNewBookings } from '../../../common/bookingNotice';
import { withinLimit } from '../../../common/textLimit';
import { linkCodeOf } from '../../../common/invitation';
import { membershipRuns } from '../../../common/membership';
import { clearLoginState, LOGIN_PAGE, PROVIDER_RECORDS } from '../../../common/loginState';
import { PictureHold } from '../../../common/pictureHold';
import { isInstitution } from '../../../common/role';
import { KEY } from '../../../common/storageKeys';
import { entryTarget, menuGroups, quickRow, type EntryKey, type MenuEntry } from './parts/entries';
import { isRecord, num, storagePicture, text } from '../../../common/reply';
import { authorisedProfile } from '../../../common/util';

export const DELETE_CONFIRM = {
  title: '账户注销',
  content: '注销后，您的账户及其全部数据（家庭成员、积分、订单等）将被删除且无法恢复。确定要注销吗？',
};
/**
 * Used when the upload brings back no words to show: the reply is lost or its msg is empty.
 */
export const UPLOAD_FAILED = '图片上传失败';
/** Logout and deletion both end the session: one of them at a time. */
const SESSION = 'session';

/** The checks of "立即修改", in order. */
export function passwordChangeProblem(password: string, confirm: string): string | null {
  // Trimming serves this test for blanks alone. The comparison below uses the raw texts, so 'abc'
  // and 'abc ' do not match. null means that the password may be sent.
  if (password.trim() === '' || confirm.trim() === '') return '请输入新密码';
  if (password !== confirm) return '两次输入的密码不一致';
  return null;
}

/** A figure as the server sent it: a number, or a numeric text; anything else shows 0. */
export type Figure = number | string;

/**
 * is_empower says whether the user counts as logged in and is_jigou which of the two roles the
 * page shows; quick and groups are derived from them by layout().
 */
export interface MyData {
  is_empower: boolean;
  is_jigou: 0 | 1;
  login_type: number;
  is_vip: boolean;
  /**
   * Also the text being edited: typing writes here and leaving the field sends it, so a refresh
   * during an edit replaces what was typed.
   */
  nickName: string;
  headImg: string;
  useScore: Figure;
  total_money: Figure;
  user_money: Figure;
  courseOrderCnt: Figure;
  memberCount: Figure;
  is_input_nickname: boolean;
  is_focus_nickname: boolean;
  edit_icon_show: boolean;
  password_modify_show: boolean;
  new_password: string;
  new_confirm_password: string;
  show_tabbar: boolean;
  /**
   * The picture waiting in the cropper; '' means that there is none.
   */
  tempFilePath: string;
  cropFilePath: string;
  quick: MenuEntry[];
  groups: MenuEntry[][];
  img: Record<'edit' | 'vip' | 'jigou' | 'more' | 'avatar' | 'iconBase', string>;
}

/**
 * Keeps the server's own notation where it can: '0.00' stays '0.00' and 1280 stays a number, while
 * null, 'many' or a record shows 0.
 */
const figure = (v: JsonValue | undefined): Figure => {
  const n = num(v);
  // a numeric text is shown as sent ("12.50")
  return n === null ? 0 : typeof v === 'string' ? v : n;
};
/**
 * For codes that are compared with ===: '4' gives 4, and a missing or unreadable value gives 0.
 */
const integer = (v: JsonValue | undefined): number => Math.trunc(num(v) ?? 0);

/** The server's limit of a nickname, in characters. */
export const NICKNAME_MAX = 20;

/**
 * On load the page settles its role, and each show asks that role's endpoint for fresh figures.
 * After a change of role or login, layout() has to run again to rebuild the menu. Actions that
 * send something go through submitForm, whose lock drops a second tap; logout, deletion and a
 * successful password change all end in loggedOut().
 */
export default class MyPage extends Page<MyData> {
  /**
   * Starts from what the phone has stored, so a name and a picture can be shown before the first
   * reply. The stored flag has to be exactly true to count as a login.
   */
  data: MyData = {
    is_empower: this.host.storage.get(KEY.is_empower) === true,
    is_jigou: 0,
    login_type: 0,
    is_vip: false,
    nickName: text(this.host.storage.get(KEY.nickName)),
    headImg: text(this.host.storage.get(KEY.headImg)),
    useScore: 0,
    total_money: 0,
    user_money: 0,
    courseOrderCnt: 0,
    memberCount: 0,
    is_input_nickname: false,
    is_focus_nickname: false,
    edit_icon_show: true,
    password_modify_show: false,
    new_password: '',
    new_confirm_password: '',
    show_tabbar: true,
    tempFilePath: '',
    cropFilePath: '',
    quick: [],
    groups: [],
    img: {
      edit: this.app.cdnurl + 'uni_app/my/icon_edit5_1.png',
      vip: this.app.cdnurl + 'uni_app/my/member_icon_vip3.png',
      jigou: this.app.cdnurl + 'uni_app/my/member_jigou_icon.png',
      more: this.app.cdnurl + 'uni_app/my/mymore.png',
      avatar: this.app.cdnurl + 'uni_app/login/head.png',
      iconBase: this.app.cdnurl + 'uni_app/my/',
    },
  };

  /** Crops are held while they are the avatar shown and while their upload reads them. */
  private readonly crops = new PictureHold((path) => this.host.releasePicture(path));

  /**
   * The role is set before layout(), which reads it. The booking check belongs here and not in
   * onShow, so that it runs once per page life; it is not awaited and does not hold up the menu.
   */
  override onLoad(): void {
    if (isInstitution(this.host.storage)) {
      this.setData({ is_jigou: 1 });
      void checkNewBookings(this.host, this.app.request);
    }
    this.layout();
  }

  override onShow(): void {
    const info = this.host.storage.get(KEY.userInfo);
    // A record can raise is_empower but its absence does not lower it. appleInfo is not in this
    // list: such a login relies on the stored flag read when the page was created.
    if (isRecord(info) && (['wxInfo', 'qqInfo', 'mobileInfo'] as const).some((k) => info[k] !== undefined && info[k] !== null)) {
      this.setData({ is_empower: true });
    }
    // Draws the menu before the request, so the entries are there for a visitor and when the
    // server does not answer.
    this.layout();
    if (this.data.is_empower !== true) return;
    void (this.data.is_jigou === 1 ? this.refreshInstitution() : this.refreshMember());
  }

  // ---- entries ----

  openEntry(key: EntryKey): void {
    // Customer service is the one entry open to visitors. Other taps look for a stored user first;
    // if one is found the page is updated, but the tap is not carried out and has to be repeated.
    if (!this.data.is_empower && key !== 'kefu') {
      this.requireStoredUser();
      return;
    }
    if (key === 'unregister') {
      void this.deleteAccount();
      return;
    }
    const target = entryTarget(key, this.data.is_jigou === 1);
    if (target) this.host.navigateTo({ url: target });
  }
  openVip(): void {
    this.host.navigateTo({ url: '../vip/vip2' });
  }
  openFamily(): void {
    this.host.navigateTo({ url: '../myfamilylist/myfamilylist' });
  }
  openTrials(): void {
    this.host.navigateTo({ url: '../trylist/trylist' });
  }
  login(): void {
    this.host.navigateTo({ url: LOGIN_PAGE });
  }

  // ---- account actions ----

  async accountActions(): Promise<void> {
    if (!this.data.is_empower) return;
    const institution = this.data.is_jigou === 1;
    const itemList = institution ? ['退出登录', '修改密码'] : this.data.login_type === 4 ? ['退出登录', '修改头像', '修改密码'] : ['退出登录', '修改头像'];
    const tapped = await this.host.showActionSheet({ title: '账号操作', itemList });
    if (!tapped.ok) return;
    // The choice is resolved through the list that was shown, because index 1 is 修改密码 for an
    // institution and 修改头像 for a member.
    const item = itemList[tapped.value.tapIndex];
    if (item === '退出登录') await this.logout();
    else if (item === '修改头像') await this.chooseAvatar();
    else if (item === '修改密码') this.setData({ password_modify_show: true, new_password: '', new_confirm_password: '' });
  }

  logout(): Promise<void> {
    // There is nothing to send or check, so submitForm is used for its lock: while a deletion is
    // being asked or sent, a logout does nothing, and the other way round.
    return this.submitForm({ lock: SESSION, then: () => this.loggedOut() });
  }

  /** The server is asked to end the token too; the phone logs out whatever it answers, or if it never does. */
  private loggedOut(): FollowUp {
    const token = this.host.storage.get(KEY.token);
    // Has to come before the storage is cleared, because the request carries the token. It is not
    // awaited, so a slow or failed reply does not delay the logout.
    if (typeof token === 'string' && token !== '') this.app.request.post({ url: '/home/api/logout' });
    clearLoginState(this.host.storage);
    // The move is handed back to submitForm as a follow-up, so it is part of the locked action and
    // a further tap cannot start a second one.
    return { navigate: () => this.host.redirectTo({ url: LOGIN_PAGE }) };
  }

  // ---- nickname ----

  startNicknameEdit(): void {
    if (this.data.is_jigou !== 0) return;
    this.setData({ is_input_nickname: true, is_focus_nickname: true, edit_icon_show: false });
  }
  inputNickname(value: string): void {
    const { text: kept, cut } = withinLimit(value, NICKNAME_MAX);
    if (cut) this.host.showToast({ title: '长度超出', icon: 'none', duration: 2000 });
    // The shortened text goes back into the field: of 22 characters pasted, the first 20 stay and
    // can be sent.
    this.setData({ nickName: kept });
  }
  endNicknameEdit(): Promise<void> {
    // Leaving a field that is not being edited must not send the name again.
    if (!this.data.is_input_nickname) return Promise.resolve();
    this.setData({ is_input_nickname: false, is_focus_nickname: false, edit_icon_show: true });
    // Taken once, so that the check and the request see the same name even if a refresh changes
    // the displayed one.
    const nickname = this.data.nickName;
    return this.submitForm({
      lock: 'nickname',
      check: () => (nickname.trim() === '' ? '请输入正确的昵称' : null),
      send: () => this.app.request.postAsync('/home/api/editnickname', { nickname }),
      then: (res) => (res?.code === 1 ? { dialog: { content: res.msg, showCancel: false } } : undefined),
    });
  }

  // ---- avatar ----

  async chooseAvatar(): Promise<void> {
    const chosen = await this.host.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] });
    const path = chosen.ok ? chosen.value.tempFilePaths[0] : undefined;
    // A dismissed picker or an empty path leaves the page as it was, with the tab bar in place.
    if (typeof path !== 'string' || path === '') return;
    this.setData({ tempFilePath: path, show_tabbar: false });
  }
  cropCancel(): void {
    // Must come before the path is emptied, since the release reads it from the page data.
    this.releaseChosen();
    this.setData({ tempFilePath: '', show_tabbar: true });
  }
  cropConfirm(tempFilePath: string): Promise<void> {
    return this.submitForm({
      lock: 'avatar',
      // The pictures are handled inside send, behind the lock: a second tap on confirm neither
      // holds nor frees anything.
      send: () => {
        // the cropper has drawn what it needs from the chosen picture; a crop shown before this one is replaced
        this.releaseChosen();
        // Two holds on one crop: it is freed when it is no longer the avatar and its upload has
        // finished, in whichever order that happens.
        this.crops.hold(tempFilePath, 'shown', 'upload');
        this.setData({ tempFilePath: '', cropFilePath: tempFilePath, headImg: tempFilePath });
        // Needs the new headImg from the line above. Run earlier, it would compare with the old
        // avatar, keep the previous crop and let go of the new one.
        this.cropsShownNoMore();
        return this.app.request.upload({ url: '/home/api/editheaderimg', filePath: tempFilePath, name: 'image', withToken: true });
      },
      then: (sent) => {
        this.crops.drop(tempFilePath, 'upload');
        this.setData({ show_tabbar: true });
        // a refusal says why (not a picture, too large ...); only a lost reply has no reason to give
        const title = sent.ok && (sent.reply.code === 1 || sent.reply.msg !== '') ? sent.reply.msg : UPLOAD_FAILED;
        return { dialog: { title, showCancel: false } };
      },
    });
  }

  /**
   * Leaves the path in the page data, so a caller that keeps the page alive has to empty it
   * afterwards, or the next call releases the same picture again.
   */
  private releaseChosen(): void {
    if (this.data.tempFilePath !== '') this.host.releasePicture(this.data.tempFilePath);
  }

  /** A crop is the avatar until a refresh brings the server's picture or a newer crop takes its place. */
  private cropsShownNoMore(): void {
    for (const crop of this.crops.heldFor('shown')) if (crop !== this.data.headImg) this.crops.drop(crop, 'shown');
  }

  override onUnload(): void {
    this.releaseChosen();
    this.crops.dropAll();
  }

  // ---- password ----

  inputNewPassword(value: string): void {
    this.setData({ new_password: value });
  }
  inputNewPasswordConfirm(value: string): void {
    this.setData({ new_confirm_password: value });
  }
  cancelPasswordChange(): void {
    this.setData({ password_modify_show: false });
  }
  submitPasswordChange(): Promise<void> {
    // Read once, so the checks and the request use the same values even if the fields change
    // meanwhile.
    const { new_password, new_confirm_password } = this.data;
    return this.submitForm({
      check: () => passwordChangeProblem(new_password, new_confirm_password),
      send: () =>
        this.data.is_jigou === 1
          ? this.app.request.postAsync('/home/api/changepwd', { password: new_password, confirmpassword: new_confirm_password })
          : this.app.request.postAsync('/home/api/exchangepwd', { password: new_password }),
      then: (res) => {
        // a transport failure leaves the dialog open
        if (!res) return;
        return {
          dialog: { content: res.msg, showCancel: false },
          // The login ends after the message has been read. A refusal closes the dialog as well
          // but keeps the session.
          onAnswer: () => {
            this.setData({ password_modify_show: false });
            return res.code === 1 ? this.loggedOut() : undefined;
          },
        };
      },
    });
  }

  // ---- deletion ----

  private deleteAccount(): Promise<void> {
    return this.submitForm({
      lock: SESSION,
      // The question is asked inside send, when the lock is already held, so a second tap cannot
      // open a second modal. Cancel gives null, which the next step treats as nothing to do.
      send: async () => {
        const answer = await this.host.showModal({ ...DELETE_CONFIRM, showCancel: true });
        // a GET with code 4 is handled by the client itself; only a reply that reaches us ends here
        return answer.confirm ? this.app.request.getAsync('/home/api/unregister') : null;
      },
      then: (res) => (res ? this.loggedOut() : undefined),
    });
  }

  // ---- refresh ----

  private layout(): void {
    // Reads the role and the login from the page data, so it has to be called after they have been
    // set.
    const institution = this.data.is_jigou === 1;
    this.setData({ quick: quickRow(institution), groups: menuGroups(institution, this.data.is_empower) });
  }

  private requireStoredUser(): void {
    const user = authorisedProfile(this.app.util);
    if (!user) {
      this.host.navigateTo({ url: LOGIN_PAGE });
      return;
    }
    // The profile may exist without its flag being true; the name and picture are then shown, but
    // entries stay closed.
    this.setData({ is_empower: user.is_empower === true, nickName: user.nickName, headImg: user.headImg });
    this.layout();
  }

  private async refreshInstitution(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/jguser_info');
    // A lost, refused or malformed reply leaves the figures and the stored record as they are.
    if (!res || res.code !== 1 || !isRecord(res.data)) return;
    const d = res.data;
    const thumb = text(d.jg_thumb_image);
    const headImg = storagePicture(this.app.cdnurl, thumb) || this.data.img.avatar;
    const nickName = text(d.jg_name);
    const info = this.host.storage.get(KEY.userInfo);
    // Replaces the whole userInfo, and does so just for a login that already has a mobileInfo
    // record; other records are left untouched.
    if (isRecord(info) && isRecord(info.mobileInfo)) {
      this.host.storage.set(KEY.userInfo, { mobileInfo: { nickName, avatarUrl: headImg } });
    }
    this.setData({
      is_empower: true,
      is_jigou: 1,
      nickName,
      headImg,
      useScore: figure(d.points),
      total_money: figure(d.total_money),
      user_money: figure(d.money),
    });
    this.layout();
  }

  private async refreshMember(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/userinfo');
    if (!res || res.code !== 1 || !isRecord(res.data)) return;
    const d = res.data;
    // the badge follows the VIP page's rule: "VIP会员" only while the membership runs
    this.setData({ is_vip: membershipRuns(d) });
    const nickName = text(d.nickname);
    const headImg = text(d.user_headerimg);
    const info = this.host.storage.get(KEY.userInfo);
    const present = isRecord(info) ? PROVIDER_RECORDS.find((k) => info[k] !== undefined && info[k] !== null) : undefined;
    if (present) {
      // Written under the key that was found, so the way the user logged in is preserved. If
      // several records exist, the first in the order of PROVIDER_RECORDS remains and the others
      // are dropped.
      const record: StorageRecord = { [present]: { nickName, avatarUrl: headImg } };
      this.host.storage.set(KEY.userInfo, record);
    }
    // share paths carry the member's own code in the form promotion links use; nothing else tells the phone
    const code = linkCodeOf(text(d.user_code));
    // An empty code does not erase a stored one, and an unchanged code causes no write.
    if (code !== '' && this.host.storage.get(KEY.user_code) !== code) this.host.storage.set(KEY.user_code, code);
    // The role comes from this reply too: is_jigou 1 turns the page into an institution's, and the
    // next show then asks the other endpoint.
    this.setData({
      login_type: integer(d.login_type),
      nickName,
      headImg,
      is_empower: true,
      useScore: figure(d.user_points),
      courseOrderCnt: figure(d.courseOrderCnt),
      memberCount: figure(d.memberCount),
      is_jigou: integer(d.is_jigou) === 1 ? 1 : 0,
      total_money: figure(d.total_money),
      user_money: figure(d.user_money),
    });
    // After headImg has been set, a crop that the server's picture has replaced loses its hold as
    // the avatar; one still being uploaded stays until the reply.
    this.cropsShownNoMore();
    this.layout();
  }
}
