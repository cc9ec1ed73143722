// The API client: base URL, Admin-Token, indicators, the offline toast and the code-4 rule.
import { pageAddressText } from '../app/pagePath';
import { LOGIN_ROUTE } from '../app/registry';
import type { Host, HttpReply, JsonRecord, Outcome, UploadReply } from '../host/host';
import { apiAddress } from './address';
import { envelopeOfText, readEnvelope, type Envelope } from './envelope';
import { LOGIN_PAGE, RETURN_FIELD } from './loginState';
import { EXPIRED_LOGIN_KEYS, KEY } from './storageKeys';

export const NETWORK_TOAST = '网络异常,请检查网络设置!';
export const LOGIN_EXPIRED = '登录已过期，请重新登录';
export const TIMEOUT_MS = 60000;
const HIDE_DELAY_MS = 200;

export type RequestResult = { ok: true; reply: HttpReply } | { ok: false; errMsg: string };

export interface RequestOptions {
  url: string;
  data?: JsonRecord;
  /** Ignored: the operation decides the method. */
  method?: string;
  success?: (res: Envelope) => void;
  fail?: (err: { errMsg: string }) => void;
  complete?: (res: RequestResult) => void;
  /** The caller answers code 4 itself (the feed reads on as a guest); otherwise it never sees one. */
  expiredToCaller?: boolean;
}

export interface CallOptions {
  expiredToCaller?: boolean;
}

export interface UploadOptions {
  /** Server path beginning with "/". */
  url: string;
  filePath: string;
  /** The multipart file field. */
  name: string;
  /** Sends the stored token as Admin-Token (the avatar needs it; moment pictures go without). */
  withToken: boolean;
  /** Bytes sent so far of the total, while the upload runs. */
  onProgress?: (sent: number, total: number) => void;
}

/** An upload's answer: its envelope, or the transport's failure. */
export type UploadResult = { ok: true; reply: Envelope } | { ok: false; errMsg: string };

export interface RequestClient {
  get(options: RequestOptions): void;
  post(options: RequestOptions): void;
  /**
   * Awaitable form: resolves with the envelope, or null on a transport failure. An expired login never
   * resolves: the page is being replaced by the login page, and nothing of it may speak over that.
   */
  getAsync(url: string, data?: JsonRecord, options?: CallOptions): Promise<Envelope | null>;
  postAsync(url: string, data?: JsonRecord, options?: CallOptions): Promise<Envelope | null>;
  /** A multipart upload under the same rules (an expired login never resolves either). */
  upload(options: UploadOptions): Promise<UploadResult>;
  /** The network toast, for a screen whose request got no answer (the phone may still report a network). */
  showNetworkFailure(): void;
  /** What a request that did not succeed says: the server's words, or the network toast when none came. */
  showFailure(reply: Envelope | null): void;
}

function guard(what: string, fn: () => void): void {
  try {
    fn();
  } catch (err) {
    // a handler's fault must not break the client; it goes to the log like any app error
    console.error(`[request] ${what} handler failed`, err);
  }
}

export function createRequest(host: Host, websiteUrl: string): RequestClient {
  // Requests sent before an expiry was acted on belong to the screen that was left: their code 4 says nothing new.
  let expiries = 0;

  const storedToken = (): string => {
    const token = host.storage.get(KEY.token);
    return typeof token === 'string' ? token : '';
  };

  /** The one way an expired login is met: logged out, told so, and the login page in this page's place. */
  const loginExpired = (sentAt: number): void => {
    if (sentAt !== expiries) return;
    expiries++;
    for (const key of EXPIRED_LOGIN_KEYS) host.storage.remove(key);
    const pages = host.getCurrentPages();
    const top = pages[pages.length - 1];
    host.showToast({ title: LOGIN_EXPIRED, icon: 'none', duration: 2000 });
    if (top?.route === LOGIN_ROUTE) return;
    // the login leads back to this very page, loaded afresh with the new token
    const back = top ? '?' + RETURN_FIELD + '=' + encodeURIComponent(pageAddressText(top)) : '';
    host.redirectTo({ url: LOGIN_PAGE + back });
  };

  // the offline warning gives way to a screen that has already said the same
  let networkToasts = 0;
  const showNetworkFailure = () => {
    networkToasts++;
    host.showToast({ title: NETWORK_TOAST, icon: 'none', position: 'bottom', duration: 2000 });
  };
  const warnOffline = () => {
    const before = networkToasts;
    void host.getNetworkType().then((t) => {
      if (t.networkType === 'none') {
        setTimeout(() => {
          if (networkToasts === before) showNetworkFailure();
        }, HIDE_DELAY_MS);
      }
    });
  };

  // post shows no indicator of its own, but the delayed hide still closes one the screen opened
  const hideIndicators = () => {
    host.hideNavigationBarLoading();
    setTimeout(() => host.hideLoading(), HIDE_DELAY_MS);
  };

  const send = (method: 'GET' | 'POST', options: RequestOptions) => {
    warnOffline();
    const sentAt = expiries;
    const address = apiAddress(websiteUrl, options.url);
    host.showNavigationBarLoading();
    if (method === 'GET') host.showLoading({ title: '加载中...', mask: false });

    const finish = (result: RequestResult) => {
      hideIndicators();
      if (result.ok) {
        const envelope = readEnvelope(result.reply.data);
        if (options.success) {
          if (envelope.code === 4 && !options.expiredToCaller) {
            loginExpired(sentAt);
          } else {
            const success = options.success;
            guard('success', () => success(envelope));
          }
        }
      } else if (options.fail) {
        const fail = options.fail;
        guard('fail', () => fail({ errMsg: result.errMsg }));
      }
      hideIndicators();
      if (options.complete) {
        const complete = options.complete;
        guard('complete', () => complete(result));
      }
    };

    if (address === null) {
      // never send the token anywhere but the API's own origin
      queueMicrotask(() => finish({ ok: false, errMsg: 'request:fail invalid url' }));
      return;
    }
    void host
      .request({
        url: address,
        method,
        data: options.data ?? {},
        header: { 'Admin-Token': storedToken() },
        timeout: TIMEOUT_MS,
      })
      .then((outcome) => finish(outcome.ok ? { ok: true, reply: outcome.value } : { ok: false, errMsg: outcome.errMsg }));
  };

  const awaitable =
    (method: 'GET' | 'POST') =>
    (url: string, data?: JsonRecord, call: CallOptions = {}): Promise<Envelope | null> =>
      new Promise((resolve) => {
        send(method, {
          url,
          data,
          expiredToCaller: call.expiredToCaller,
          success: (res) => resolve(res),
          complete: (res) => {
            if (!res.ok) resolve(null);
          },
        });
      });

  const upload = (o: UploadOptions): Promise<UploadResult> =>
    new Promise((resolve) => {
      const sentAt = expiries;
      const address = apiAddress(websiteUrl, o.url);
      if (address === null) {
        queueMicrotask(() => resolve({ ok: false, errMsg: 'uploadFile:fail invalid url' }));
        return;
      }
      const header: Record<string, string> = { 'content-type': 'multipart/form-data' };
      if (o.withToken) header['Admin-Token'] = storedToken();
      void host
        .uploadFile({ url: address, filePath: o.filePath, name: o.name, header, ...(o.onProgress ? { onProgress: o.onProgress } : {}) })
        .then((sent: Outcome<UploadReply>) => {
          if (!sent.ok) return resolve({ ok: false, errMsg: sent.errMsg });
          const reply = envelopeOfText(sent.value.data);
          if (reply.code === 4) loginExpired(sentAt);
          else resolve({ ok: true, reply });
        });
    });

  return {
    get: (o) => send('GET', o),
    post: (o) => send('POST', o),
    getAsync: awaitable('GET'),
    postAsync: awaitable('POST'),
    upload,
    showNetworkFailure,
    showFailure: (reply) => {
      // a body that is no envelope (a gateway's page) is as good as no answer
      if (reply === null || reply.code === -1 || reply.msg === '') showNetworkFailure();
      else host.showToast({ title: reply.msg, icon: 'none', duration: 2000 });
    },
  };
}
