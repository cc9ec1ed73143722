// Settings of the sandbox server; every one can be set from the environment.

export interface SandboxSettings {
  /** Folder of the database file and uploads (storage/). */
  dataDir: string;
  /** Folder of the built client served at "/"; null serves no client. */
  clientDir: string | null;
  /** Offer a newer version at /home/version. */
  offerUpdate: boolean;
  updateUrl: string;
  updateNote: string;
  /** data of /home/check_status: 0 drops the moments tab. */
  checkStatus: number;
  /** The server's own estimate of the user's city (/home/getlocation). */
  defaultCity: string;
  /** Key that the reverse-geocoding stand-in accepts. */
  amapKey: string;
  /** Site access token the site endpoints accept. */
  siteToken: string;
  /** Lifetime of a login token in seconds. */
  tokenLifetime: number;
  /** Sandbox-only helpers (reading the last SMS code, the payment sandbox). */
  sandboxEndpoints: boolean;
  /** Log requests (off in tests). */
  logger: boolean;
  /** Host (and port) under which phones reach the API; check-off codes name it. */
  publicHost: string;
  /** The payment sandbox's merchant: app id, merchant id and the key that signs prepay orders (never logged). */
  payAppid: string;
  payPartnerId: string;
  payMerchantKey: string;
}

const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
};

export function settingsFromEnv(overrides: Partial<SandboxSettings> = {}): SandboxSettings {
  return {
    dataDir: env('DATA_DIR') ?? 'data',
    clientDir: env('CLIENT_DIR') ?? 'dist',
    offerUpdate: env('SANDBOX_OFFER_UPDATE') === '1',
    updateUrl: env('SANDBOX_UPDATE_URL') ?? 'https://example.com/tessavo/download',
    updateNote: env('SANDBOX_UPDATE_NOTE') ?? '优化首页机构列表加载速度\n修复已知问题',
    checkStatus: Number(env('SANDBOX_CHECK_STATUS') ?? '1'),
    defaultCity: env('SANDBOX_DEFAULT_CITY') ?? '北京市',
    amapKey: env('VITE_AMAP_KEY') ?? '5a4d3c2b1a0f9e8d7c6b5a4d3c2b1a0f',
    siteToken: env('VITE_SITE_TOKEN') ?? 'sandboxSiteToken0123456789abcdef',
    tokenLifetime: Number(env('SANDBOX_TOKEN_LIFETIME') ?? String(30 * 86400)),
    sandboxEndpoints: env('SANDBOX_ENDPOINTS') !== '0',
    logger: env('SANDBOX_LOG') !== '0',
    publicHost: env('SANDBOX_PUBLIC_HOST') ?? `localhost:${env('PORT') ?? '8080'}`,
    payAppid: env('SANDBOX_PAY_APPID') ?? 'wx5b1d7e0c3a9f2468',
    payPartnerId: env('SANDBOX_PAY_PARTNER_ID') ?? '1900012345',
    payMerchantKey: env('SANDBOX_PAY_MERCHANT_KEY') ?? 'sandboxMerchantKey0123456789abcdef',
    ...overrides,
  };
}
