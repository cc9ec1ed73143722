// The poster page: two ways to share the invitation, the generated poster to preview or save.
import { Page } from '../../../app/page';
import type { ShareMessage } from '../../../host/host';
import { fetchInvitation, invitationPath, storageAddress, type Invitation } from '../../../common/invitation';
import { text } from '../../../common/reply';
import { savePicture } from '../../../common/savePicture';
import { storedText, tokenStored } from '../../../common/loginState';
import { KEY } from '../../../common/storageKeys';

/** What the saved file is called after. */
export const POSTER_LABEL = '海报';
export const SAVE_CONFIRM = { title: '提示', content: '确定要保存这张图片吗？', showCancel: true } as const;

export interface ShareData extends Invitation {
  /** Address of the poster; "" until it has come. */
  code_url: string;
  share_img1: string;
}

export default class SharePage extends Page<ShareData> {
  data: ShareData = {
    shareTitle: '',
    shareSummary: '',
    shareImageUrl: '',
    shareUrl: '',
    code_url: '',
    share_img1: this.app.cdnurl + 'uni_app/share_tip1.png',
  };

  override onLoad(): void {
    void this.loadInvitation();
    void this.loadPoster();
  }

  /**
   * The reply's texts, with the member's own code as the poster's QR code carries it (a share must
   * not credit the inviter whose link this phone came in by); a guest passes that invitation on.
   */
  override onShareAppMessage(): ShareMessage {
    const own = tokenStored(this.host.storage) && storedText(this.host.storage, KEY.user_code) !== '';
    return {
      title: this.data.shareTitle,
      path: invitationPath(this.host.storage, own ? KEY.user_code : KEY.invit_id),
      imageUrl: this.data.shareImageUrl,
      // the host gives the one summary as both the content and the description
      summary: this.data.shareSummary,
    };
  }

  /** A tap on the poster: the site utility's full-screen picture. */
  previewPoster(): void {
    this.app.util.showImage({ currentTarget: { dataset: { preview: this.data.code_url } } });
  }

  /** A long press on the poster: asked first, then into the album. */
  savePoster(): Promise<void> {
    return this.submitForm({
      lock: 'save',
      send: async () => {
        const answer = await this.host.showModal({ ...SAVE_CONFIRM });
        if (!answer.confirm) return;
        await savePicture(this.host, this.data.code_url, POSTER_LABEL);
      },
    });
  }

  private async loadInvitation(): Promise<void> {
    const invitation = await fetchInvitation(this.app);
    if (!invitation) return;
    const { shareTitle, shareSummary, shareImageUrl, shareUrl } = invitation;
    this.setData({ shareTitle, shareSummary, shareImageUrl, shareUrl });
  }

  private async loadPoster(): Promise<void> {
    const res = await this.app.request.getAsync('/home/api/createposter');
    if (res?.code === 1) this.setData({ code_url: storageAddress(this.app.cdnurl, text(res.data)) });
  }
}
