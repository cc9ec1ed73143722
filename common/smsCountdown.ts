// The code button of the registration and recovery screens: a 60-second countdown, then "获取验证码".
import type { Host, KeyValueStorage } from '../host/host';
import { isRecord, num, text } from './reply';
import type { RequestClient } from './request';
import { KEY } from './storageKeys';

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

  /**
   * Counts down from `from` seconds. A fresh count keeps the button's text during its first second;
   * a count taken up again (after a reload) shows the seconds left at once.
   */
  start(from = COUNTDOWN_SECONDS): void {
    this.stop();
    let count = from;
    if (count <= 0) {
      this.apply({ re_send_verfiy_code: true, verfiy_code_countdown: false, code_btn_text: CODE_BUTTON_TEXT });
      return;
    }
    this.apply(
      count < COUNTDOWN_SECONDS
        ? { code_btn_text: `${count}秒`, verfiy_code_countdown: true, re_send_verfiy_code: false }
        : { verfiy_code_countdown: true, re_send_verfiy_code: false },
    );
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

/** Notes a code the server has really sent, so that a screen opened again knows when it went. */
export function noteCodeSent(storage: KeyValueStorage, mobile: string): void {
  storage.set(KEY.sms_sent, { mobile, at: Date.now() });
}

/** When (ms since 1970) the last code to `mobile` went out from this phone, or null when none did. */
export function codeSentAt(storage: KeyValueStorage, mobile: string): number | null {
  const sent = storage.get(KEY.sms_sent);
  if (!isRecord(sent) || text(sent.mobile) !== mobile || mobile === '') return null;
  const at = num(sent.at);
  return at !== null && at > 0 ? at : null;
}

/** Seconds the button still waits after a send at `at` (0: a new code may be asked for now). */
export function secondsLeft(at: number, now: number): number {
  const passed = Math.floor(Math.max(0, now - at) / 1000);
  return Math.max(0, COUNTDOWN_SECONDS - passed);
}

/** Posts /home/sendsms; on success the toast "验证码发送成功" and a new countdown. */
export async function sendCode(request: RequestClient, host: Host, mobile: string, countdown: SmsCountdown): Promise<boolean> {
  const res = await request.postAsync('/home/sendsms', { username: mobile });
  if (!res) return false;
  if (res.code === 1) {
    noteCodeSent(host.storage, mobile);
    host.showToast({ title: '验证码发送成功', icon: 'none', duration: 2000 });
    countdown.start();
    return true;
  }
  host.showToast({ title: res.msg, icon: 'none', duration: 2000 });
  return false;
}
