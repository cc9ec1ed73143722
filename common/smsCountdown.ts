// The code button of the registration and recovery screens: a 60-second countdown, then "获取验证码".
import type { Host } from '../host/host';
import type { RequestClient } from './request';

export const CODE_BUTTON_TEXT = '获取验证码';
export const COUNTDOWN_SECONDS = 60;

export interface CodeButtonState {
  code_btn_text: string;
  /** While true the button shows the countdown and does nothing. */
  verfiy_code_countdown: boolean;
  /** While true the button sends a (new) code. */
  re_send_verfiy_code: boolean;
}

export class SmsCountdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly apply: (patch: CodeButtonState | Partial<CodeButtonState>) => void) {}

  /** During the first second the button keeps the text it had. */
  start(): void {
    this.stop();
    let count = COUNTDOWN_SECONDS;
    this.apply({ verfiy_code_countdown: true, re_send_verfiy_code: false });
    this.timer = setInterval(() => {
      count -= 1;
      if (count <= 0) {
        this.stop();
        this.apply({ re_send_verfiy_code: true, verfiy_code_countdown: false, code_btn_text: CODE_BUTTON_TEXT });
      } else {
        this.apply({ code_btn_text: `${count}秒`, verfiy_code_countdown: true, re_send_verfiy_code: false });
      }
    }, 1000);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** Posts /home/sendsms; on success the toast "验证码发送成功" and a new countdown. */
export async function sendCode(request: RequestClient, host: Host, mobile: string, countdown: SmsCountdown): Promise<boolean> {
  const res = await request.postAsync('/home/sendsms', { username: mobile });
  if (!res) return false;
  if (res.code === 1) {
    host.showToast({ title: '验证码发送成功', icon: 'none', duration: 2000 });
    countdown.start();
    return true;
  }
  host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
  return false;
}
