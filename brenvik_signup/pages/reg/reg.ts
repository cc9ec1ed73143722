// Registration, first screen: the phone number, to which the code is sent.
import { Page } from '../../../app/page';

export interface RegData {
  phone: string;
}

export default class RegPage extends Page<RegData> {
  data: RegData = { phone: '' };
  private sending = false;

  setPhone(value: string): void {
    this.setData({ phone: value });
  }

  /** "下一步": the server decides whether the number is good. */
  async next(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    const phone = this.data.phone;
    const res = await this.app.request.postAsync('/home/sendsms', { username: phone });
    this.sending = false;
    if (!res) return;
    if (res.code === 1) {
      setTimeout(() => this.host.navigateTo({ url: '../reg-pwd/reg-pwd?phone=' + encodeURIComponent(phone) }), 600);
    } else {
      this.host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
    }
  }
}
