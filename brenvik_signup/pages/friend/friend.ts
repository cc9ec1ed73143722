// The invited friends: who joined through the member's code, and the invitation rules.
import { Page } from '../../../app/page';
import type { ShareMessage } from '../../../host/host';
import { ownInvitation, reportShare, textLines } from '../../../common/invitation';
import { int, isRecord, isWebAddress, list, text } from '../../../common/reply';

export interface Friend {
  /** The friend's avatar, or the default head when the reply names no web address. */
  user_headerimg: string;
  nickname: string;
  vip_flag: 0 | 1;
  /** The date alone: the first 10 characters of what the server sent. */
  add_time: string;
}

export interface FriendData {
  list: Friend[];
  invitation_count: number;
  invite_artcile: string[];
  /** The rules overlay is shown. */
  rule: boolean;
  img: Record<'header' | 'empty' | 'vip' | 'avatar', string>;
}

export function readFriend(v: unknown, defaultAvatar: string): Friend | null {
  if (!isRecord(v)) return null;
  const avatar = text(v.user_headerimg);
  return {
    user_headerimg: isWebAddress(avatar) ? avatar : defaultAvatar,
    nickname: text(v.nickname),
    vip_flag: int(v.vip_flag) === 1 ? 1 : 0,
    add_time: text(v.add_time).slice(0, 10),
  };
}

export default class FriendPage extends Page<FriendData> {
  data: FriendData = {
    list: [],
    invitation_count: 0,
    invite_artcile: [],
    rule: false,
    img: {
      header: this.app.cdnurl + 'uni_app/yqbj.jpg',
      empty: this.app.cdnurl + 'uni_app/friendnull.png',
      vip: this.app.cdnurl + 'uni_app/huiyuan.png',
      avatar: this.app.cdnurl + 'uni_app/login/head.png',
    },
  };

  override onLoad(): void {
    void this.load();
  }

  override onShareAppMessage(): ShareMessage {
    reportShare(this.app, '../friend/friend');
    return ownInvitation(this.app.shareTitle, this.host.storage);
  }

  /** "立即邀请". */
  invite(): void {
    this.host.navigateTo({ url: '../app_share/app_share' });
  }

  /** "邀请规则" opens the overlay; "我知道了" closes it. */
  openRules(): void {
    this.setData({ rule: true });
  }
  closeRules(): void {
    this.setData({ rule: false });
  }

  private async load(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/inviteList');
    if (res?.code !== 1 || !isRecord(res.data)) return;
    const friends = list(res.data.list, (v) => readFriend(v, this.data.img.avatar));
    this.setData({ list: friends, invitation_count: friends.length, invite_artcile: textLines(res.data.invite_artcile) });
  }
}
