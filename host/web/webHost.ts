// The Host port realised with the browser's own means.
import { CLIPBOARD_CONFIRMATION, type BackOptions, type Host, type InstallTracePlugin, type NavigateOptions, type StackEntry } from '../host';
import { isStoreAddress, isWebAddress } from '../../common/outsideAddress';
import { downloadCalendarFile } from './calendarFile';
import { copyText } from './clipboard';
import { currentNetworkType, systemInfo, watchNetwork } from './device';
import { createHttp } from './http';
import { createPackagedFiles } from './packagedFiles';
import { VIEWER_CLASS, viewerAlts, viewerOptions } from './previewOptions';
import type { Prompts } from './prompts';
import { WebStorage, type WebStorageLike } from './storage';

// Each service is its own chunk, loaded the first time a page asks for it, so the first screen
// downloads none of them (the scanner's decoder, the map tools ...).
const location = () => import('./services/location');
/**
 * The module system keeps a loaded chunk, so later calls resolve to the same module instance and
 * any state it holds lasts between calls.
 */
const login = () => import('./services/login');
const payment = () => import('./services/payment');
const pictures = () => import('./services/pictures');
const scanner = () => import('./services/scanner');
const sharing = () => import('./services/share');

/** What the shell provides: the page stack and the navigation bars. */
export interface ShellPort {
  navigateTo(url: string): void;
  redirectTo(url: string): void;
  navigateBack(options: BackOptions): void;
  /** An overlay opened over the top page; the phone's back calls `close`. Call the result when it closes by itself. */
  openOverlay(close: () => void): () => void;
  reLaunch(url: string): void;
  currentPages(): StackEntry[];
  setTitle(title: string): void;
  setNavigationLoading(on: boolean): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;
}

/**
 * The collaborators are handed in, so this module creates neither the shell nor the prompts. A
 * null `installTrace` means there is no trace plugin, and `requirePlugin` passes that null on.
 */
export interface WebHostParts {
  shell: ShellPort;
  prompts: Prompts;
  storage: WebStorageLike;
  installTrace: InstallTracePlugin | null;
}

export function createWebHost(parts: WebHostParts): Host {
  const { shell, prompts } = parts;
  const http = createHttp();
  return {
    navigateTo: (o: NavigateOptions) => shell.navigateTo(o.url),
    redirectTo: (o: NavigateOptions) => shell.redirectTo(o.url),
    navigateBack: (o: BackOptions = {}) => shell.navigateBack(o),
    reLaunch: (o: NavigateOptions) => shell.reLaunch(o.url),
    getCurrentPages: () => shell.currentPages(),
    setNavigationBarTitle: (title) => shell.setTitle(String(title ?? '')),
    showNavigationBarLoading: () => shell.setNavigationLoading(true),
    hideNavigationBarLoading: () => shell.setNavigationLoading(false),
    startPullDownRefresh: () => shell.startPullDownRefresh(),
    stopPullDownRefresh: () => shell.stopPullDownRefresh(),

    showToast: (o) => prompts.showToast(o),
    hideToast: () => prompts.hideToast(),
    showModal: (o) => prompts.showModal(o),
    showActionSheet: (o) => prompts.showActionSheet(o),
    showLoading: (o) => prompts.showLoading(o),
    hideLoading: () => prompts.hideLoading(),

    storage: new WebStorage(parts.storage),

    request: http.request,
    uploadFile: http.uploadFile,
    readPackagedJson: createPackagedFiles(import.meta.env.BASE_URL),

    getNetworkType: async () => ({ networkType: currentNetworkType() }),
    onNetworkStatusChange: watchNetwork,
    getSystemInfo: async () => systemInfo(),

    getLocation: async (o) => (await location()).getLocation(o),
    openLocationSettings: (platform) => void location().then((m) => m.openLocationSettings(platform, (close) => shell.openOverlay(close))),
    openLocation: (o) => void location().then((m) => m.openLocation(o)),

    requestPayment: async (o) => (await payment()).requestPayment(o),

    getProvider: async (service) => (service === 'share' ? (await sharing()).offeredProviders() : (await login()).getProvider(service)),
    login: async (o) => (await login()).login(o),
    getUserInfo: async (o) => (await login()).getUserInfo(o),
    oneClickLogin: async (o) => (await login()).oneClickLogin(o),
    closeOneClickLogin: () => void login().then((m) => m.closeOneClickLogin()),
    getPushClientId: async () => (await login()).getPushClientId(),

    share: async (o) => (await sharing()).share(o),
    async setClipboardData(text) {
      const copied = await copyText(text);
      if (copied.ok) prompts.showToast({ title: CLIPBOARD_CONFIRMATION, icon: 'none' });
      return copied;
    },
    saveImageToPhotosAlbum: async (filePath, label) => (await pictures()).saveImageToPhotosAlbum(filePath, label),
    chooseImage: async (o) => (await pictures()).chooseImage(o, (title) => prompts.showNote({ title, icon: 'none', duration: 2000 })),
    releasePicture(filePath) {
      // picked and cropped pictures are object URLs of this document; a server's picture is no one's to free
      if (filePath.startsWith('blob:')) URL.revokeObjectURL(filePath);
    },
    previewImage(options) {
      const viewer = viewerOptions(options);
      if (!viewer) return;
      void import('./imagePreview').then((m) => {
        // back closes the viewer first; a tap closes it and drops its history entry
        let closed: () => void = () => {};
        const viewerShown = m.showImagePreview({ ...viewer, onClose: () => closed() }) as { close(): void } | undefined;
        closed = parts.shell.openOverlay(() => viewerShown?.close());
        // Vant draws the pictures without alternative text: each is named once they are drawn
        const alts = viewerAlts(options, viewer.images.length);
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            document
              .querySelectorAll<HTMLImageElement>(`.${VIEWER_CLASS} .van-image-preview__image img`)
              .forEach((img, i) => (img.alt = alts[i] ?? alts[0] ?? '')),
          ),
        );
      });
    },
    scanCode: async (o) => (await scanner()).scanCode(o),
    openURL(url) {
      if (isStoreAddress(url)) {
        // the store app takes the address; the page stays where it is
        window.location.assign(url);
        return;
      }
      if (!isWebAddress(url)) {
        console.warn('[openURL] refused an address that is neither a web page nor a store');
        return;
      }
      window.open(url, '_blank', 'noopener,noreferrer');
    },

    addToCalendar: async (file) => downloadCalendarFile(file),

    requirePlugin: (name) => (name === 'shoot-sharetrace' ? parts.installTrace : null),
  };
}
