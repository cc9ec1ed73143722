// The port: every platform service a page may ask for, as one typed interface.
// Adapters: host/web (the browser) and host/memory (deterministic, for tests).

/** What an asynchronous platform call gives back: a value, or a failure record. Never a throw. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; errMsg: string };

export const succeed = <T>(value: T): Outcome<T> => ({ ok: true, value });
export const failWith = <T = never>(errMsg: string): Outcome<T> => ({ ok: false, errMsg });

// ---------- navigation ----------

export type Query = Record<string, string>;

export interface StackEntry {
  /** Registry path without a leading "/", e.g. "brenvik_signup/pages/index/index". */
  route: string;
  query: Query;
}

export interface NavigateOptions {
  /** A page address: relative ("../detail/detail?id=3") or absolute ("/brenvik_signup/pages/..."). */
  url: string;
}

export interface BackOptions {
  delta?: number;
  animationType?: 'pop-out' | 'slide-out-right' | 'none';
  animationDuration?: number;
}

// ---------- prompts ----------

export interface ToastOptions {
  title: string;
  icon?: 'none' | 'success' | 'loading' | 'error';
  /** A packaged picture shown instead of the icon. */
  image?: string;
  /** Milliseconds; the host default is 1500. */
  duration?: number;
  position?: 'top' | 'center' | 'bottom';
  /** Block touches while the toast is up. */
  mask?: boolean;
}

export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  cancelText?: string;
  confirmText?: string;
  cancelColor?: string;
  confirmColor?: string;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface ActionSheetOptions {
  /** A line above the items. */
  title?: string;
  itemList: string[];
  itemColor?: string;
}

export interface LoadingOptions {
  title: string;
  mask?: boolean;
}

// ---------- storage ----------

/** A stored value keeps its type. */
export type StorageValue = string | number | boolean | null | StorageRecord | StorageValue[];
export interface StorageRecord {
  [key: string]: StorageValue;
}

export interface KeyValueStorage {
  /** The stored value, or "" when the key is absent. */
  get(key: string): StorageValue;
  set(key: string, value: StorageValue): void;
  remove(key: string): void;
  keys(): string[];
}

// ---------- HTTP ----------

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonRecord = { [key: string]: JsonValue };

export interface HttpRequest {
  /** Absolute address. */
  url: string;
  method: 'GET' | 'POST';
  /** GET: query fields; POST: JSON body. */
  data: JsonRecord;
  header: Record<string, string>;
  /** Milliseconds; 60000 unless said otherwise. */
  timeout?: number;
}

export interface HttpReply {
  statusCode: number;
  /** The parsed JSON body, or the raw text when the body is not JSON. */
  data: JsonValue;
  header: Record<string, string>;
}

export interface UploadRequest {
  url: string;
  /** An address returned by chooseImage (or any picture address the host can read). */
  filePath: string;
  /** Name of the multipart file field. */
  name: string;
  header?: Record<string, string>;
  formData?: Record<string, string>;
  timeout?: number;
  /** Called as the body goes out: bytes sent of the total (a slow link shows how far it is). */
  onProgress?: (sent: number, total: number) => void;
}

export interface UploadReply {
  statusCode: number;
  /** The reply body as text (the caller parses it). */
  data: string;
}

// ---------- device ----------

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export interface SystemInfo {
  /** "ios", "android" or another platform name. */
  platform: string;
  model: string;
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
}

export interface Position {
  latitude: number;
  longitude: number;
}

export interface OpenLocationOptions extends Position {
  name?: string;
  address?: string;
  scale?: number;
}

// ---------- payment and login ----------

export type ProviderService = 'oauth' | 'payment' | 'share' | 'push';
export type LoginProvider = 'weixin' | 'qq' | 'apple';

export interface LoginResult {
  authResult: Record<string, JsonValue>;
}

/** A provider's profile of the user; the fields differ by provider and are passed through. */
export interface ProviderProfile {
  userInfo: JsonRecord;
}

export interface OneClickStyle {
  backgroundColor: string;
  phoneNum: { color: string };
  slogan: { color: string };
  authButton: {
    normalColor: string;
    highlightColor: string;
    disabledColor: string;
    textColor: string;
    title: string;
  };
  otherLoginButton: { visible: boolean };
  privacyTerms: {
    defaultCheckBoxState: boolean;
    textColor: string;
    termsColor: string;
    prefix: string;
    suffix: string;
    privacyItems: { url: string; title: string }[];
  };
}

export interface OneClickResult {
  authResult: { access_token: string; openid: string };
}

// ---------- sharing, pictures, scanning ----------

export interface ShareMessage {
  title: string;
  /** Page path with query, e.g. "/brenvik_signup/pages/index/index?invit_id=42". */
  path: string;
  imageUrl?: string;
  summary?: string;
}

export interface ShareOptions {
  provider: string;
  scene?: 'WXSceneSession' | 'WXSceneTimeline';
  /** 0 = web page with picture, 1 = text, 2 = picture. */
  type: 0 | 1 | 2;
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
}

export interface ChooseImageOptions {
  count: number;
  sizeType?: ('original' | 'compressed')[];
  sourceType?: ('album' | 'camera')[];
}

export interface ChosenImages {
  tempFilePaths: string[];
}

export interface PreviewImageOptions {
  urls: string[];
  current?: string | number;
  /** What the pictures show, for a screen reader ("核销码"); each gets it with its place, "n/N". */
  alt?: string;
}

export interface ScanResult {
  result: string;
}

/** One calendar event as iCalendar text, and the name its file goes by. */
export interface CalendarFile {
  ics: string;
  /** Ends in ".ics". */
  fileName: string;
}

// ---------- install attribution ----------

export interface InstallTraceResult {
  code: number;
  msg?: string;
  data?: { paramsData?: string; [key: string]: JsonValue | undefined };
}

export interface InstallTracePlugin {
  getInstallTrace(callback: (result: InstallTraceResult) => void): void;
}

/** The host's own toast once a text is on the clipboard, as phones word it. */
export const CLIPBOARD_CONFIRMATION = '内容已复制';

// ---------- the port ----------

export interface Host {
  // pages and navigation
  navigateTo(options: NavigateOptions): void;
  redirectTo(options: NavigateOptions): void;
  navigateBack(options?: BackOptions): void;
  reLaunch(options: NavigateOptions): void;
  getCurrentPages(): StackEntry[];
  setNavigationBarTitle(title: string): void;
  showNavigationBarLoading(): void;
  hideNavigationBarLoading(): void;
  startPullDownRefresh(): void;
  stopPullDownRefresh(): void;

  // prompts
  showToast(options: ToastOptions): void;
  hideToast(): void;
  showModal(options: ModalOptions): Promise<ModalResult>;
  /** Resolves with the tapped index, or a failure when the sheet was cancelled. */
  showActionSheet(options: ActionSheetOptions): Promise<Outcome<{ tapIndex: number }>>;
  showLoading(options: LoadingOptions): void;
  hideLoading(): void;

  // storage
  storage: KeyValueStorage;

  // HTTP: a reply with any status is ok; a failure means no HTTP reply (offline, refused, time-out)
  request(request: HttpRequest): Promise<Outcome<HttpReply>>;
  uploadFile(request: UploadRequest): Promise<Outcome<UploadReply>>;

  /** A JSON file packaged with the app ("static/dataJson/city"), parsed; a failure when it cannot be read. */
  readPackagedJson(path: string): Promise<Outcome<JsonValue>>;

  // device
  getNetworkType(): Promise<{ networkType: NetworkType }>;
  /** Returns an unsubscribe function. */
  onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void;
  getSystemInfo(): Promise<SystemInfo>;

  // position and maps
  getLocation(options: { type: 'gcj02' }): Promise<Outcome<Position>>;
  /** Opens the system's location settings ("app-settings://" on iOS, location source on Android). */
  openLocationSettings(platform: string): void;
  openLocation(options: OpenLocationOptions): void;

  // payment
  requestPayment(options: { provider: 'wxpay'; orderInfo: string }): Promise<Outcome<void>>;

  // login providers and push
  getProvider(service: ProviderService): Promise<Outcome<string[]>>;
  login(options: { provider: LoginProvider }): Promise<Outcome<LoginResult>>;
  getUserInfo(options: { provider: LoginProvider }): Promise<Outcome<ProviderProfile>>;
  oneClickLogin(options: { univerifyStyle: OneClickStyle }): Promise<Outcome<OneClickResult>>;
  closeOneClickLogin(): void;
  getPushClientId(): Promise<string>;

  // sharing, clipboard, pictures, scanning, outside addresses
  share(options: ShareOptions): Promise<Outcome<void>>;
  /** Puts a text on the clipboard; once it is there, the host itself confirms it with the toast CLIPBOARD_CONFIRMATION. */
  setClipboardData(text: string): Promise<Outcome<void>>;
  /** Saves a picture; `label` says what it is ("海报"), for a name a person recognises where the host names files. */
  saveImageToPhotosAlbum(filePath: string, label?: string): Promise<Outcome<void>>;
  chooseImage(options: ChooseImageOptions): Promise<Outcome<ChosenImages>>;
  /**
   * Frees a picture that chooseImage returned (or one the app made from it, such as a crop) once
   * nothing shows or reads it any more; other addresses are left alone.
   */
  releasePicture(filePath: string): void;
  previewImage(options: PreviewImageOptions): void;
  scanCode(options: { onlyFromCamera: boolean }): Promise<Outcome<ScanResult>>;
  /** Opens an address outside the app (browser, store). */
  openURL(url: string): void;
  /** Hands an event to the phone's calendar: the platform's own where there is one, a download of the file on the web. */
  addToCalendar(file: CalendarFile): Promise<Outcome<void>>;

  // native plugins of outside parties; null when the host has none
  requirePlugin(name: 'shoot-sharetrace'): InstallTracePlugin | null;
}
