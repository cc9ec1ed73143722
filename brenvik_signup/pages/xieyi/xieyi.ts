// The agreement page: one of the two legal documents, in a web view. The query names the
// document (flag=2: the privacy policy); the addresses come from the settings only.
import { Page } from '../../../app/page';
import type { Query } from '../../../host/host';

export interface XieyiData {
  link_url: string;
}

export const agreementUrl = (websiteUrl: string): string => websiteUrl + '/agreement.html';
export const privacyUrl = (websiteUrl: string): string => websiteUrl + '/privacy.html';

export default class XieyiPage extends Page<XieyiData> {
  data: XieyiData = { link_url: '' };

  override onLoad(query: Query): void {
    const privacy = query.flag !== undefined && String(query.flag).trim() === '2';
    this.setData({ link_url: privacy ? privacyUrl(this.app.websiteUrl) : agreementUrl(this.app.websiteUrl) });
    // the bar names the document, so the two are told apart in the page list and by a screen reader
    this.host.setNavigationBarTitle(privacy ? '隐私政策' : '用户协议');
  }
}
