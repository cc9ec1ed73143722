// The deterministic host for tests: records every prompt, navigation and request,
// answers requests from a script (or an in-process sandbox server), and lets a test
// answer modals and sheets. Time is the ordinary clock: tests use fake timers.
import { readFileSync } from 'node:fs';
import { freeCount } from '../pictureCount';
import {
  CLIPBOARD_CONFIRMATION,
  failWith,
  succeed,
  type ActionSheetOptions,
  type BackOptions,
  type CalendarFile,
  type ChooseImageOptions,
  type ChosenImages,
  type Host,
  type HttpReply,
  type HttpRequest,
  type InstallTracePlugin,
  type JsonValue,
  type LoadingOptions,
  type LoginProvider,
  type LoginResult,
  type ModalOptions,
  type ModalResult,
  type NavigateOptions,
  type NetworkStatus,
  type NetworkType,
  type OneClickResult,
  type OneClickStyle,
  type OpenLocationOptions,
  type Outcome,
  type Position,
  type PreviewImageOptions,
  type ProviderProfile,
  type ProviderService,
  type ScanResult,
  type ShareOptions,
  type StackEntry,
  type SystemInfo,
  type ToastOptions,
  type UploadReply,
  type UploadRequest,
} from '../host';
import { resolvePageAddress } from '../../app/pagePath';
import { ENTRY_ROUTE, HOME_ROUTE } from '../../app/registry';
import { isPackagedPath } from '../packagedPath';
import { MemoryStorage } from './memoryStorage';

export type Responder = (request: HttpRequest) => Outcome<HttpReply> | Promise<Outcome<HttpReply>>;

// Replies on their way, shared by every host of the test file: settle() waits until none is left.
const inFlight = new Map<Promise<unknown>, string>();
// Replies that the test (or nobody) gives later; settle() does not wait for them.
const heldReplies = new WeakSet<Promise<unknown>>();

/** What is still on its way, e.g. ["GET http://sandbox.test/home/jglist"]. */
export function repliesInFlight(): string[] {
  return [...inFlight.values()];
}

/** Stops waiting for the replies on their way (a test that left one behind). */
export function forgetRepliesInFlight(): void {
  inFlight.clear();
}

export interface Held<T> {
  promise: Promise<T>;
  /** Gives the reply; later calls do nothing. */
  give(value: T): void;
}

/**
 * A reply that the test gives itself when it chooses (or never: the host's time-out answers then).
 * Returned from a responder, it is not waited for by settle().
 */
export function held<T = Outcome<HttpReply>>(): Held<T> {
  let give!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (give = resolve));
  heldReplies.add(promise);
  return { promise, give };
}

/** A reply that never comes: the request ends by the host's time-out. */
export const neverReply = (): Promise<Outcome<HttpReply>> => held().promise;

/** Tracks a reply in the making until it settles; held replies and plain values pass untracked. */
function track<T>(what: string, answer: () => T | Promise<T>): Promise<T> {
  let reply: T | Promise<T>;
  try {
    reply = answer();
  } catch (err) {
    return Promise.reject(err instanceof Error ? err : new Error(String(err)));
  }
  if (!(reply instanceof Promise) || heldReplies.has(reply)) return Promise.resolve(reply);
  inFlight.set(reply, what);
  const done = () => void inFlight.delete(reply);
  reply.then(done, done);
  return reply;
}

/** The reply, or the host's time-out failure when it has not come within `timeout` ms of the clock. */
function withTimeout<T>(what: string, timeout: number, reply: Promise<Outcome<T>>): Promise<Outcome<T>> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve(failWith(`${what}:fail timeout`)), timeout);
    // a reply left unanswered at the end of a test keeps no process alive
    (timer as { unref?: () => void }).unref?.();
    reply.then(
      (outcome) => {
        clearTimeout(timer);
        resolve(outcome);
      },
      (err: unknown) => {
        // a responder that throws is a fault of the test: it reaches the caller as it is
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

const DEFAULT_TIMEOUT_MS = 60000;

export interface Navigation {
  kind: 'navigateTo' | 'redirectTo' | 'navigateBack' | 'reLaunch';
  url?: string;
  options?: BackOptions;
  /** False when the address was not a page of the registry. */
  ok: boolean;
}

interface Pending<O, R> {
  options: O;
  resolve: (result: R) => void;
}

/** A JSON reply with status 200. */
export const jsonReply = (data: HttpReply['data'], statusCode = 200): Outcome<HttpReply> =>
  succeed({ statusCode, data, header: { 'content-type': 'application/json' } });

/** The packaged file as the app ships it, read from the repository's static/ folder. */
export function packagedFileOnDisk(path: string): Outcome<JsonValue> {
  if (!isPackagedPath(path)) return failWith('readPackagedJson:fail not a packaged file');
  try {
    return succeed(JSON.parse(readFileSync(new URL(`../../${path}`, import.meta.url), 'utf8')) as JsonValue);
  } catch (err) {
    return failWith(`readPackagedJson:fail ${err instanceof Error ? err.message : String(err)}`);
  }
}

export class MemoryHost implements Host {
  storage = new MemoryStorage();
  stack: StackEntry[] = [{ route: ENTRY_ROUTE, query: {} }];

  // what was shown and done, in order
  toasts: ToastOptions[] = [];
  modals: Pending<ModalOptions, ModalResult>[] = [];
  actionSheets: Pending<ActionSheetOptions, Outcome<{ tapIndex: number }>>[] = [];
  loadings: LoadingOptions[] = [];
  loadingShown = false;
  navBarLoading = false;
  navigations: Navigation[] = [];
  titles: string[] = [];
  pullDownStops = 0;
  requests: HttpRequest[] = [];
  uploads: UploadRequest[] = [];
  packagedReads: string[] = [];
  openedURLs: string[] = [];
  openedLocations: OpenLocationOptions[] = [];
  locationSettingsOpened: string[] = [];
  previews: PreviewImageOptions[] = [];
  /** Pictures the page released, in order. */
  releasedPictures: string[] = [];
  shares: ShareOptions[] = [];
  /** Events handed to the calendar. */
  calendarFiles: CalendarFile[] = [];
  clipboard: string[] = [];
  savedImages: string[] = [];
  /** What each saved picture was said to be. */
  savedImageLabels: (string | undefined)[] = [];
  imageChoices: ChooseImageOptions[] = [];
  payments: { provider: string; orderInfo: string }[] = [];
  oneClickStyles: OneClickStyle[] = [];
  oneClickClosed = 0;

  // what the platform answers; a test sets these
  responder: Responder = () => failWith('request:fail no responder');
  uploadResponder: (request: UploadRequest) => Outcome<UploadReply> | Promise<Outcome<UploadReply>> = () => failWith('uploadFile:fail no responder');
  packagedFile: (path: string) => Outcome<JsonValue> | Promise<Outcome<JsonValue>> = packagedFileOnDisk;
  networkType: NetworkType = 'wifi';
  systemInfo: SystemInfo = { platform: 'android', model: 'Pixel 7', windowWidth: 375, windowHeight: 667, statusBarHeight: 24 };
  location: Outcome<Position> = failWith('getLocation:fail auth deny');
  providers: Partial<Record<ProviderService, Outcome<string[]>>> = {};
  loginResults: Partial<Record<LoginProvider, Outcome<LoginResult>>> = {};
  profiles: Partial<Record<LoginProvider, Outcome<ProviderProfile>>> = {};
  oneClick: Outcome<OneClickResult> = failWith('univerify:fail');
  pushClientId = '';
  paymentResult: Outcome<void> = failWith('requestPayment:fail cancel');
  shareResult: Outcome<void> = succeed(undefined);
  calendarResult: Outcome<void> = succeed(undefined);
  clipboardResult: Outcome<void> = succeed(undefined);
  saveImageResult: Outcome<void> = succeed(undefined);
  chosenImages: Outcome<ChosenImages> = failWith('chooseImage:fail cancel');
  scanResult: Outcome<ScanResult> = failWith('scanCode:fail cancel');
  plugin: InstallTracePlugin | null = null;

  private networkListeners = new Set<(s: NetworkStatus) => void>();

  // ---- test controls ----

  /** Answers the oldest open modal. */
  answerModal(confirm: boolean): ModalOptions {
    const m = this.modals.find((p) => !('answered' in p));
    if (!m) throw new Error('no open modal');
    Object.assign(m, { answered: true });
    m.resolve({ confirm, cancel: !confirm });
    return m.options;
  }

  /** Answers the oldest open action sheet with a tap index, or cancels it with null. */
  answerActionSheet(tapIndex: number | null): ActionSheetOptions {
    const s = this.actionSheets.find((p) => !('answered' in p));
    if (!s) throw new Error('no open action sheet');
    Object.assign(s, { answered: true });
    s.resolve(tapIndex === null ? failWith('showActionSheet:fail cancel') : succeed({ tapIndex }));
    return s.options;
  }

  /** Reports a network change to the subscribers. */
  changeNetwork(status: NetworkStatus): void {
    this.networkType = status.networkType;
    for (const l of this.networkListeners) l(status);
  }

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1];
  }

  requestsTo(path: string): HttpRequest[] {
    return this.requests.filter((r) => new URL(r.url).pathname === path);
  }

  // ---- navigation ----

  private resolve(kind: Navigation['kind'], options: NavigateOptions) {
    const address = resolvePageAddress(options.url, this.top?.route ?? ENTRY_ROUTE);
    this.navigations.push({ kind, url: options.url, ok: address !== null });
    return address;
  }
  navigateTo(options: NavigateOptions): void {
    const a = this.resolve('navigateTo', options);
    if (a) this.stack.push(a);
  }
  redirectTo(options: NavigateOptions): void {
    const a = this.resolve('redirectTo', options);
    if (a) this.stack.splice(this.stack.length - 1, 1, a);
  }
  navigateBack(options: BackOptions = {}): void {
    // as in the browser: back from the only page opens the home page in its place
    const toHome = this.stack.length <= 1 && this.top?.route !== HOME_ROUTE;
    this.navigations.push({ kind: 'navigateBack', options, ok: this.stack.length > 1 || toHome });
    if (toHome) {
      this.stack = [{ route: HOME_ROUTE, query: {} }];
      return;
    }
    const delta = Math.max(1, options.delta ?? 1);
    this.stack.splice(Math.max(1, this.stack.length - delta));
  }
  reLaunch(options: NavigateOptions): void {
    const a = this.resolve('reLaunch', options);
    if (a) this.stack = [a];
  }
  getCurrentPages(): StackEntry[] {
    return this.stack.map((e) => ({ route: e.route, query: { ...e.query } }));
  }
  setNavigationBarTitle(title: string): void {
    this.titles.push(title);
  }
  showNavigationBarLoading(): void {
    this.navBarLoading = true;
  }
  hideNavigationBarLoading(): void {
    this.navBarLoading = false;
  }
  startPullDownRefresh(): void {}
  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }

  // ---- prompts ----

  showToast(options: ToastOptions): void {
    this.toasts.push(options);
  }
  hideToast(): void {}
  showModal(options: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => this.modals.push({ options, resolve }));
  }
  showActionSheet(options: ActionSheetOptions): Promise<Outcome<{ tapIndex: number }>> {
    return new Promise((resolve) => this.actionSheets.push({ options, resolve }));
  }
  showLoading(options: LoadingOptions): void {
    this.loadings.push(options);
    this.loadingShown = true;
  }
  hideLoading(): void {
    this.loadingShown = false;
  }

  // ---- HTTP ----

  request(request: HttpRequest): Promise<Outcome<HttpReply>> {
    this.requests.push(structuredClone(request));
    const reply = track(`${request.method} ${request.url}`, () => this.responder(request));
    return withTimeout('request', request.timeout ?? DEFAULT_TIMEOUT_MS, reply);
  }
  uploadFile(request: UploadRequest): Promise<Outcome<UploadReply>> {
    // the record keeps what was sent; the responder gets the progress callback too
    const { onProgress: _progress, ...sent } = request;
    this.uploads.push(structuredClone(sent));
    const reply = track(`upload ${request.url}`, () => this.uploadResponder(request));
    return withTimeout('uploadFile', request.timeout ?? DEFAULT_TIMEOUT_MS, reply);
  }
  async readPackagedJson(path: string): Promise<Outcome<JsonValue>> {
    this.packagedReads.push(path);
    return this.packagedFile(path);
  }

  // ---- device ----

  async getNetworkType(): Promise<{ networkType: NetworkType }> {
    return { networkType: this.networkType };
  }
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
    this.networkListeners.add(listener);
    return () => this.networkListeners.delete(listener);
  }
  async getSystemInfo(): Promise<SystemInfo> {
    return { ...this.systemInfo };
  }
  async getLocation(): Promise<Outcome<Position>> {
    return this.location;
  }
  openLocationSettings(platform: string): void {
    this.locationSettingsOpened.push(platform);
  }
  openLocation(options: OpenLocationOptions): void {
    this.openedLocations.push(options);
  }

  // ---- payment, login ----

  async requestPayment(options: { provider: 'wxpay'; orderInfo: string }): Promise<Outcome<void>> {
    this.payments.push(options);
    return this.paymentResult;
  }
  async getProvider(service: ProviderService): Promise<Outcome<string[]>> {
    return this.providers[service] ?? succeed([]);
  }
  async login(options: { provider: LoginProvider }): Promise<Outcome<LoginResult>> {
    return this.loginResults[options.provider] ?? failWith('login:fail');
  }
  async getUserInfo(options: { provider: LoginProvider }): Promise<Outcome<ProviderProfile>> {
    return this.profiles[options.provider] ?? failWith('getUserInfo:fail');
  }
  async oneClickLogin(options: { univerifyStyle: OneClickStyle }): Promise<Outcome<OneClickResult>> {
    this.oneClickStyles.push(options.univerifyStyle);
    return this.oneClick;
  }
  closeOneClickLogin(): void {
    this.oneClickClosed++;
  }
  async getPushClientId(): Promise<string> {
    return this.pushClientId;
  }

  // ---- sharing, pictures, scanning ----

  async share(options: ShareOptions): Promise<Outcome<void>> {
    this.shares.push(options);
    return this.shareResult;
  }
  async setClipboardData(text: string): Promise<Outcome<void>> {
    if (!this.clipboardResult.ok) return this.clipboardResult;
    this.clipboard.push(text);
    this.showToast({ title: CLIPBOARD_CONFIRMATION, icon: 'none' });
    return this.clipboardResult;
  }
  async saveImageToPhotosAlbum(filePath: string, label?: string): Promise<Outcome<void>> {
    this.savedImages.push(filePath);
    this.savedImageLabels.push(label);
    return this.saveImageResult;
  }
  async chooseImage(options: ChooseImageOptions): Promise<Outcome<ChosenImages>> {
    this.imageChoices.push(options);
    // as a phone's chooser: never more than the count still free, and nothing to choose with none free
    const free = freeCount(options.count);
    if (free === 0) return failWith('chooseImage:fail no picture can be added');
    const chosen = this.chosenImages;
    return chosen.ok ? succeed({ tempFilePaths: chosen.value.tempFilePaths.slice(0, free) }) : chosen;
  }
  releasePicture(filePath: string): void {
    this.releasedPictures.push(filePath);
  }
  previewImage(options: PreviewImageOptions): void {
    this.previews.push(options);
  }
  async scanCode(): Promise<Outcome<ScanResult>> {
    return this.scanResult;
  }
  openURL(url: string): void {
    this.openedURLs.push(url);
  }
  async addToCalendar(file: CalendarFile): Promise<Outcome<void>> {
    this.calendarFiles.push(file);
    return this.calendarResult;
  }
  requirePlugin(): InstallTracePlugin | null {
    return this.plugin;
  }
}
