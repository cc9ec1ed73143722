// The reply envelope {code, msg, data}.

export interface Reply {
  code: number;
  msg: string;
  data: unknown;
  [extra: string]: unknown;
}

/**
 * `extra` is spread last, so a key named `code`, `msg` or `data` in it replaces the standard one.
 */
export const ok = (data: unknown = null, msg = 'ok', extra: Record<string, unknown> = {}): Reply => ({
  code: 1,
  msg,
  data,
  ...extra,
});

export const fail = (msg: string, data: unknown = null): Reply => ({ code: 0, msg, data });

export const LOGIN_EXPIRED: Reply = { code: 4, msg: '登录已过期，请重新登录', data: null };
