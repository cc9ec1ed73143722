// The "系统定位" question, asked when the phone gives no position. It is asked once per start of the
// app: the home screen and the city chooser both meet a refused position on every visit, and a user
// who answered once is not asked again on each of them.
import type { Host } from '../host/host';

export type LocationAnswer = 'agreed' | 'refused';

export interface LocationAsk {
  answer: LocationAnswer;
  /** False when the answer is the one given earlier in this run, without asking. */
  askedNow: boolean;
}

export interface LocationPrompt {
  /**
   * Asks unless it was asked before in this run (`again`: a tap that asks to locate once more asks
   * anew). "同意" opens the system's location settings.
   */
  ask(host: Host, options?: { again?: boolean }): Promise<LocationAsk>;
}

/** One per run of the app, kept on the settings record. */
export function createLocationPrompt(): LocationPrompt {
  let answer: Promise<LocationAnswer> | null = null;
  return {
    ask(host, options = {}) {
      if (answer && !options.again) return answer.then((given) => ({ answer: given, askedNow: false }));
      const asking = question(host);
      answer = asking;
      return asking.then((given) => ({ answer: given, askedNow: true }));
    },
  };
}

async function question(host: Host): Promise<LocationAnswer> {
  const reply = await host.showModal({
    title: '系统定位',
    content: '获取定位失败，是否授权打开定位？',
    showCancel: true,
    cancelText: '拒绝',
    confirmText: '同意',
  });
  if (!reply.confirm) return 'refused';
  const info = await host.getSystemInfo();
  host.openLocationSettings(info.platform);
  return 'agreed';
}
