// The API client: base URL, Admin-Token, indicators, the offline toast and the code-4 rule.
import type { Host, HttpReply, JsonRecord } from '../host/host';
import { apiAddress } from './address';
import { readEnvelope, type Envelope } from './envelope';
import { LOGIN_PAGE } from './loginState';
import { EXPIRED_LOGIN_KEYS, KEY } from './storageKeys';

export const NETWORK_TOAST = '网络异常,请检查网络设置!';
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
}

export interface RequestClient {
  get(options: RequestOptions): void;
  post(options: RequestOptions): void;
  /** Awaitable form: resolves with the envelope, or null on a transport failure (or a code-4 GET). */
  getAsync(url: string, data?: JsonRecord): Promise<Envelope | null>;
  postAsync(url: string, data?: JsonRecord): Promise<Envelope | null>;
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
  // post shows no indicator of its own, but the delayed hide still closes one the screen opened
  const hideIndicators = () => {
    host.hideNavigationBarLoading();
    setTimeout(() => host.hideLoading(), HIDE_DELAY_MS);
  };

  const send = (method: 'GET' | 'POST', options: RequestOptions) => {
    void host.getNetworkType().then((t) => {
      if (t.networkType === 'none') {
        setTimeout(() => host.showToast({ title: NETWORK_TOAST, icon: 'none', position: 'bottom', duration: 2000 }), HIDE_DELAY_MS);
      }
    });
    const address = apiAddress(websiteUrl, options.url);
    host.showNavigationBarLoading();
    if (method === 'GET') host.showLoading({ title: '加载中...', mask: false });

    const finish = (result: RequestResult) => {
      hideIndicators();
      if (result.ok) {
        const envelope = readEnvelope(result.reply.data);
        if (options.success) {
          if (method === 'GET' && envelope.code === 4) {
            for (const key of EXPIRED_LOGIN_KEYS) host.storage.remove(key);
            host.redirectTo({ url: LOGIN_PAGE });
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
    const token = host.storage.get(KEY.token);
    void host
      .request({
        url: address,
        method,
        data: options.data ?? {},
        header: { 'Admin-Token': typeof token === 'string' ? token : '' },
        timeout: TIMEOUT_MS,
      })
      .then((outcome) => finish(outcome.ok ? { ok: true, reply: outcome.value } : { ok: false, errMsg: outcome.errMsg }));
  };

  const awaitable =
    (method: 'GET' | 'POST') =>
    (url: string, data?: JsonRecord): Promise<Envelope | null> =>
      new Promise((resolve) => {
        let settled = false;
        send(method, {
          url,
          data,
          success: (res) => {
            settled = true;
            resolve(res);
          },
          complete: () => {
            if (!settled) resolve(null);
          },
        });
      });

  return {
    get: (o) => send('GET', o),
    post: (o) => send('POST', o),
    getAsync: awaitable('GET'),
    postAsync: awaitable('POST'),
  };
}
