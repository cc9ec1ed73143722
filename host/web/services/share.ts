// Sharing: sandbox builds stand in for WeChat and QQ with a plainly marked sheet; other builds
// offer the browser's own share sheet where it has one.
import { readSettings } from '../../../app/settings';
import { failWith, succeed, type Outcome, type ShareOptions } from '../../host';
import { mountSheet } from '../sandbox-sheets/mount';
import { isSandboxShareProvider, shareProviders, shareSheetContent } from '../sandbox-sheets/shareContent';
import ShareSheet from '../sandbox-sheets/ShareSheet.vue';

export const NO_CHANNEL = 'share:fail 当前环境无分享渠道!';

/**
 * Marks `share` as optional, so that the check for browsers without it type-checks.
 */
type WebShare = Navigator & { share?: (data: ShareData) => Promise<void> };
/** The browser's share sheet, bound to the navigator, or null where there is none. */
const webShare = (): ((data: ShareData) => Promise<void>) | null => {
  const nav = navigator as WebShare;
  // `share` must be called with the navigator as `this`; taken off it and called alone, it throws.
  return typeof nav.share === 'function' ? (data) => (nav.share as (d: ShareData) => Promise<void>).call(nav, data) : null;
};
const sandbox = () => readSettings(import.meta.env, window.location.origin).sandboxProviders;

/**
 * Worked out on each call, and used by `share` as its own check, so the list offered and the
 * providers accepted follow the same rule.
 */
export function offeredProviders(): Outcome<string[]> {
  return succeed(shareProviders(sandbox(), webShare() !== null));
}

/**
 * Cancels the sandbox sheet now showing; null when there is none.
 */
let open: (() => void) | null = null;

export async function share(options: ShareOptions): Promise<Outcome<void>> {
  const offered = offeredProviders();
  if (!offered.ok || !offered.value.includes(options.provider)) return failWith(NO_CHANNEL);
  if (isSandboxShareProvider(options.provider)) {
    const provider = options.provider;
    // The earlier share finishes here, synchronously, and sets `open` to null. The new sheet sets
    // it again further down, so the old one cannot clear the new entry.
    open?.();
    return new Promise((resolve) => {
      let settled = false;
      const finish = (outcome: Outcome<void>) => {
        if (settled) return;
        settled = true;
        close();
        open = null;
        resolve(outcome);
      };
      const close = mountSheet(ShareSheet, {
        content: shareSheetContent(options, provider),
        // The sandbox sheet sends nothing; confirming it simply reports success.
        share: () => finish(succeed(undefined)),
        cancel: () => finish(failWith('share:fail cancel')),
      });
      open = () => finish(failWith('share:fail cancel'));
    });
  }
  const send = webShare();
  if (!send) return failWith(NO_CHANNEL);
  try {
    // Nothing is awaited before this call, because browsers open the share sheet only while the
    // user's tap still counts. An empty `href` becomes undefined, since an empty address would
    // resolve to the current page.
    await send({ title: options.title ?? '', text: options.summary ?? options.title ?? '', url: options.href || undefined });
    return succeed(undefined);
  } catch (err) {
    // Browsers reject with AbortError when the user dismisses the sheet, so that is reported as a
    // cancel, as in the sandbox.
    if (err instanceof DOMException && err.name === 'AbortError') return failWith('share:fail cancel');
    return failWith('share:fail ' + (err instanceof Error ? err.message : String(err)));
  }
}
