// Customer service: one picture with the ways to reach it, and the same ways as controls: the number
// opens the dialer, the WeChat id and the e-mail are copied on a tap.
import { Page } from '../../../app/page';

export interface ContactWay {
  label: string;
  value: string;
  /** Opened by the tap (the dialer); "" = the value is copied instead. */
  href: string;
}

export interface KefuData {
  kefu_img: string;
  ways: ContactWay[];
}

/** A number as the dialer takes it: digits and a leading "+", the rest dropped. */
export const telHref = (number: string): string => {
  const dialled = number.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return dialled.replace(/\+/g, '') === '' ? '' : 'tel:' + dialled;
};

export default class KefuPage extends Page<KefuData> {
  data: KefuData = {
    kefu_img: this.app.cdnurl + 'uni_app/my/lianxikefu.jpg',
    ways: [
      { label: '客服热线', value: this.settings.serviceTel, href: telHref(this.settings.serviceTel) },
      { label: '在线客服（微信）', value: this.settings.serviceWechat, href: '' },
      { label: '电子邮箱', value: this.settings.serviceEmail, href: '' },
    ].filter((way) => way.value !== ''),
  };

  override onPullDownRefresh(): void {
    // nothing to reload: the gesture only has to end
    this.host.stopPullDownRefresh();
  }

  /** A tap on a way that opens nothing: its value on the clipboard (the host says "内容已复制"). */
  copy(way: ContactWay): Promise<unknown> {
    return this.host.setClipboardData(way.value);
  }
}
