// The promotion page: the member's QR code and promotion link, saved, copied or shared to WeChat or QQ.
import { Page } from '../../../app/page';
import type { ShareOptions, StorageValue } from '../../../host/host';
import { fetchInvitationOutcome, type Invitation } from '../../../common/invitation';
import { isRecord, isWebAddress, text } from '../../../common/reply';
import { savePicture } from '../../../common/savePicture';
import { KEY } from '../../../common/storageKeys';

/** An entry of the share choice list. */
export interface ShareEntry {
  name: string;
  id: 'weixin' | 'qq';
  /** The WeChat-moments entry shares to the moments scene. */
  moments: boolean;
}

/** The choice list, in the order the host names its providers; providers other than WeChat and QQ are left out. */
export function shareEntries(providers: readonly string[]): ShareEntry[] {
  return providers.flatMap((provider): ShareEntry[] => {
    if (provider === 'weixin') {
      return [
        { name: '分享到微信好友', id: 'weixin', moments: false },
        { name: '分享到微信朋友圈', id: 'weixin', moments: true },
      ];
    }
    return provider === 'qq' ? [{ name: '分享到QQ', id: 'qq', moments: false }] : [];
  });
}

/** What the chosen entry hands to the host: a web page for WeChat, text for QQ. */
export function shareOptionsOf(entry: ShareEntry, invitation: Pick<Invitation, 'shareTitle' | 'shareSummary' | 'shareImageUrl' | 'shareUrl'>): ShareOptions {
  return {
    provider: entry.id,
    scene: entry.moments ? 'WXSceneTimeline' : 'WXSceneSession',
    type: entry.id === 'qq' ? 1 : 0,
    title: invitation.shareTitle,
    summary: invitation.shareSummary,
    imageUrl: invitation.shareImageUrl,
    href: invitation.shareUrl,
  };
}

export const NO_CHANNEL = '当前环境无分享渠道!';
export const SAVE_ITEM = '保存图片到相册';
/** What the saved file is called after. */
export const QRCODE_LABEL = '推广二维码';
export const COPIED = { title: '复制成功', content: '内容已复制到粘贴板，可前往其他应用粘贴查看。', showCancel: false } as const;
export const COPY_FAILED = '复制失败，请重试！';
/** What the host reports when the user closes its share sheet: no failure to tell them of. */
const SHARE_CANCELLED = 'share:fail cancel';

/**
 * Where the invitation stands: on its way, ready, refused (`refusal` says why; nothing on the page
 * can be used then), or failed for want of a readable answer (a retry).
 */
export type InvitationState = 'loading' | 'ready' | 'refused' | 'failed';

export interface AppShareData extends Invitation {
  state: InvitationState;
  refusal: string;
  nickName: string;
  headImg: string;
  /** Address of the QR code picture; "" until the reply has come. */
  qrcode: string;
  arctile: string[];
  providerList: ShareEntry[];
  /** Content kind of the last share. */
  type: ShareOptions['type'];
  img: Record<'weixin' | 'qq' | 'moments' | 'avatar', string>;
}

export default class AppSharePage extends Page<AppShareData> {
  data: AppShareData = {
    nickName: text(this.host.storage.get(KEY.nickName)),
    headImg: text(this.host.storage.get(KEY.headImg)),
    state: 'loading',
    refusal: '',
    qrcode: '',
    shareUrl: '',
    shareTitle: '',
    shareSummary: '',
    shareImageUrl: '',
    arctile: [],
    providerList: [],
    type: 0,
    img: {
      weixin: this.app.cdnurl + 'uni_app/weact.png',
      qq: this.app.cdnurl + 'uni_app/qq.png',
      moments: this.app.cdnurl + 'uni_app/shar.png',
      avatar: this.app.cdnurl + 'uni_app/login/head.png',
    },
  };

  override onLoad(): void {
    this.app.tcache.getUserInfo((info: StorageValue | false) => {
      if (isRecord(info)) this.setData({ nickName: text(info.nickName), headImg: text(info.avatarUrl) });
    });
    void this.loadInvitation();
    void this.loadProviders();
  }

  /** The avatar as shown: the member's own picture when it is a web address, else the default head. */
  get avatar(): string {
    return isWebAddress(this.data.headImg) ? this.data.headImg : this.data.img.avatar;
  }

  /** The link, the QR code and the share are there to use: never an empty copy or share that looks done. */
  get usable(): boolean {
    return this.data.state === 'ready';
  }

  /** "重新加载" after a failed load. */
  retry(): Promise<void> {
    if (this.data.state !== 'failed') return Promise.resolve();
    return this.loadInvitation();
  }

  /** "保存二维码": the one choice, then the picture into the album. */
  saveQrcode(): Promise<void> {
    if (!this.usable) return Promise.resolve();
    return this.submitForm({
      lock: 'save',
      send: async () => {
        const chosen = await this.host.showActionSheet({ itemList: [SAVE_ITEM] });
        if (!chosen.ok || chosen.value.tapIndex !== 0) return;
        await savePicture(this.host, this.data.qrcode, QRCODE_LABEL);
      },
    });
  }

  /** "复制推广链接": the link as it stands (empty before the reply), then the dialog. */
  copyLink(): Promise<void> {
    if (!this.usable) return Promise.resolve();
    return this.submitForm({
      lock: 'copy',
      send: () => this.host.setClipboardData(this.data.shareUrl),
      then: (copied) => {
        if (copied.ok) return { dialog: { ...COPIED } };
        this.host.showToast({ title: COPY_FAILED, icon: 'none' });
      },
    });
  }

  /** "👉查看推广列表". */
  openFriends(): void {
    // whoever has no invitation has nobody invited through it
    if (!this.usable) return;
    this.host.navigateTo({ url: '../friend/friend' });
  }

  /** A tap on the share row: the choice list of the host's channels, then the share. */
  share(): Promise<void> {
    if (!this.usable) return Promise.resolve();
    return this.submitForm({
      lock: 'share',
      send: async () => {
        const entries = this.data.providerList;
        if (entries.length === 0) {
          await this.host.showModal({ title: NO_CHANNEL, showCancel: false });
          return;
        }
        const chosen = await this.host.showActionSheet({ itemList: entries.map((e) => e.name) });
        const entry = chosen.ok ? entries[chosen.value.tapIndex] : undefined;
        if (!entry) return;
        const options = shareOptionsOf(entry, this.data);
        this.setData({ type: options.type });
        const shared = await this.host.share(options);
        if (!shared.ok && shared.errMsg !== SHARE_CANCELLED) await this.host.showModal({ content: shared.errMsg, showCancel: false });
      },
    });
  }

  private async loadInvitation(): Promise<void> {
    this.setData({ state: 'loading' });
    const outcome = await fetchInvitationOutcome(this.app);
    if (outcome === null) this.setData({ state: 'failed' });
    else if ('refusal' in outcome) this.setData({ state: 'refused', refusal: outcome.refusal });
    // a reply without a link has nothing to copy or share either
    else if (outcome.invitation.shareUrl === '') this.setData({ state: 'failed' });
    else this.setData({ ...outcome.invitation, state: 'ready' });
  }

  private async loadProviders(): Promise<void> {
    const offered = await this.host.getProvider('share');
    // a host that cannot tell leaves the list empty
    if (offered.ok && Array.isArray(offered.value)) this.setData({ providerList: shareEntries(offered.value.filter((p) => typeof p === 'string')) });
  }
}
