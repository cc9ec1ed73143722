// Addresses the system may open outside the app: web pages, and the platforms' app stores.
// Anything else (javascript:, data:, file:, intent: ...) is never handed over.
import { isWebAddress } from './reply';

export { isWebAddress };

/** Android's store (market://details?id=…) and Apple's (itms-apps://apps.apple.com/app/…). */
const STORE = /^(?:market|itms-apps):\/\/[^\s<>"'`\\]+$/i;

export const isStoreAddress = (url: string): boolean => STORE.test(url);

/** What an update button, a banner or a link may open outside the app. */
export const isOutsideAddress = (url: string): boolean => isWebAddress(url) || isStoreAddress(url);
