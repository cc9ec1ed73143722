// The navigation bar's share control: the page's share message, as a link to this app.
import { pageAddressText, resolvePageAddress } from '../../app/pagePath';
import type { ShareMessage, ShareOptions } from '../host';
import { copyText } from './clipboard';

/** The absolute address of a share message's path (a page of the app), or of the page itself. */
export function shareLink(message: Partial<ShareMessage> | undefined, fromRoute: string, origin: string, fallbackPath: string): string {
  const address = typeof message?.path === 'string' ? resolvePageAddress(message.path, fromRoute) : null;
  return origin + (address ? pageAddressText(address) : fallbackPath);
}

export async function shareOrCopy(message: Partial<ShareMessage> | undefined, link: string, copied: () => void, failed: () => void): Promise<void> {
  const title = typeof message?.title === 'string' ? message.title : document.title;
  const nav = navigator as Navigator & { share?: (data: ShareData) => Promise<void>; canShare?: (data: ShareData) => boolean };
  const data: ShareData = { title, text: typeof message?.summary === 'string' ? message.summary : title, url: link };
  if (typeof nav.share === 'function' && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data);
      return;
    } catch (err) {
      // the user closed the share sheet: nothing more to do
      if (err instanceof DOMException && err.name === 'AbortError') return;
    }
  }
  const copy = await copyText(link);
  if (copy.ok) copied();
  else failed();
}

/** In sandbox builds the share menu hands the page's message to the WeChat stand-in, as a chat share of a web page. */
export function menuShareOptions(message: Partial<ShareMessage> | undefined, link: string, fallbackTitle: string): ShareOptions {
  const title = typeof message?.title === 'string' ? message.title : fallbackTitle;
  return {
    provider: 'weixin',
    scene: 'WXSceneSession',
    type: 0,
    title,
    summary: typeof message?.summary === 'string' ? message.summary : '',
    href: link,
    imageUrl: typeof message?.imageUrl === 'string' ? message.imageUrl : '',
  };
}
