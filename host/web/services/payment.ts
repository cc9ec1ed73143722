// Payment hand-off. A browser has no WeChat Pay: builds that point at the sandbox open a plainly
// marked sandbox sheet that completes against the sandbox server, which alone decides whether the
// order is paid; other builds report no payment provider. This module is its own chunk, loaded
// when a payment starts.
import { readSettings } from '../../../app/settings';
import type { Outcome } from '../../host';
import { mountSheet, sandboxPost } from '../sandbox-sheets/mount';
import { BAD_ORDER_INFO, CANCELLED, NOT_SUPPORTED, confirmPayment, describeOrder, readOrderInfo, type SandboxPost } from '../sandbox-sheets/payFlow';
import PaySheet from '../sandbox-sheets/PaySheet.vue';

let open: { close: () => void } | null = null;

export function requestPayment(options: { provider: 'wxpay'; orderInfo: string }): Promise<Outcome<void>> {
  const s = readSettings(import.meta.env, window.location.origin);
  if (!s.sandboxProviders || options.provider !== 'wxpay') return Promise.resolve(NOT_SUPPORTED);
  const info = readOrderInfo(options.orderInfo);
  if (!info) return Promise.resolve(BAD_ORDER_INFO);
  const post: SandboxPost = (path, body) => sandboxPost(s.websiteUrl, path, body);
  // a second payment started while a sheet is open cancels the first
  open?.close();
  return new Promise((resolve) => {
    let settled = false;
    const finish = (outcome: Outcome<void>) => {
      if (settled) return;
      settled = true;
      open = null;
      close();
      resolve(outcome);
    };
    const close = mountSheet(PaySheet, {
      load: () => describeOrder(post, info),
      confirm: async () => finish(await confirmPayment(post, info)),
      cancel: () => finish(CANCELLED),
    });
    open = { close: () => finish(CANCELLED) };
  });
}
