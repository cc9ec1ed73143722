// Registration, first screen: the phone number, to which the code is sent.
import { Page } from '../../../app/page';
import { noteCodeSent } from '../../../common/smsCountdown';

export interface RegData {
  phone: string;
}

export const NEXT_DELAY_MS = 600;

export default class RegPage extends Page<RegData> {
  data: RegData = { phone: '' };

  setPhone(value: string): void {
    this.setData({ phone: value });
  }

  /** "下一步": the server decides whether the number is good. */
  next(): Promise<void> {
    const phone = this.data.phone;
    return this.submitForm({
      send: () => this.app.request.postAsync('/home/sendsms', { username: phone }),
      then: (res) => {
        if (!res) return;
        if (res.code === 1) {
          noteCodeSent(this.host.storage, phone);
          return { navigate: () => this.host.navigateTo({ url: '../reg-pwd/reg-pwd?phone=' + encodeURIComponent(phone) }), delay: NEXT_DELAY_MS };
        }
        this.host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
      },
    });
  }
}
