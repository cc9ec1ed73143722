// Settings of the sandbox server; every one but the budgets can be set from the environment.
import { networkInterfaces } from 'node:os';

/** At most `max` in `seconds`. */
export interface Budget {
  max: number;
  seconds: number;
}

/** What one address, one account or everyone together may do before being asked to wait. */
export interface Budgets {
  /** Password logins (right or wrong) per address, and successful ones per account. */
  loginPerAddress: Budget;
  loginPerAccount: Budget;
  /** Failed password logins per address before the address waits (per account: growing delays). */
  loginFailuresPerAddress: Budget;
  /** Other logins (providers, one-click) per address. */
  otherLoginPerAddress: Budget;
  /** SMS codes per number (besides one a minute) and per address; in all only as a last resort, well above honest use. */
  smsPerNumber: Budget;
  smsPerAddress: Budget;
  smsOverall: Budget;
  /** Writes that need no login (install traces, registrations, recovery, feedback, uploads) per address. */
  openWritePerAddress: Budget;
  /** Install-trace rows kept; older ones are dropped. */
  traceRowsKept: number;
  /** Install traces per address and per network (IPv4 /24, IPv6 /64), so that a few cannot replace the kept rows. */
  tracesPerAddress: Budget;
  tracesPerNetwork: Budget;
  /** Bytes of moment pictures one address, and one account (when a token comes along), may upload. */
  uploadBytesPerAddress: Budget;
  uploadBytesPerAccount: Budget;
  /** Bytes of uploaded pictures that no moment uses yet, from everyone together. */
  unusedUploadBytes: number;
  /** Seconds an upload waits for its moment before it is swept. */
  unusedUploadLifetime: number;
  /** Free bytes the disk of the data folder keeps: below them, uploads are refused. */
  diskReserveBytes: number;
  /** Moments one member may publish (deleted ones count too). */
  momentsPerAccount: Budget;
  /** Delivery addresses and family members one account may hold. */
  addressesMax: number;
  familyMembersMax: number;
  /** Feedback messages and institution view reports per account. */
  feedbackPerAccount: Budget;
  viewReportsPerAccount: Budget;
  /** Password hashes that may wait for one of the two running; past this a login or password change is refused at once. */
  passwordHashesWaiting: number;
}

const MB = 1024 * 1024;

export const DEFAULT_BUDGETS: Budgets = {
  loginPerAddress: { max: 30, seconds: 60 },
  loginPerAccount: { max: 10, seconds: 60 },
  loginFailuresPerAddress: { max: 100, seconds: 600 },
  otherLoginPerAddress: { max: 30, seconds: 60 },
  smsPerNumber: { max: 5, seconds: 3600 },
  smsPerAddress: { max: 5, seconds: 600 },
  smsOverall: { max: 1000, seconds: 600 },
  openWritePerAddress: { max: 20, seconds: 60 },
  traceRowsKept: 5000,
  tracesPerAddress: { max: 10, seconds: 3600 },
  tracesPerNetwork: { max: 100, seconds: 3600 },
  uploadBytesPerAddress: { max: 50 * MB, seconds: 3600 },
  uploadBytesPerAccount: { max: 200 * MB, seconds: 86400 },
  unusedUploadBytes: 500 * MB,
  unusedUploadLifetime: 3600,
  diskReserveBytes: 256 * MB,
  momentsPerAccount: { max: 20, seconds: 86400 },
  addressesMax: 20,
  familyMembersMax: 30,
  feedbackPerAccount: { max: 10, seconds: 86400 },
  viewReportsPerAccount: { max: 100, seconds: 3600 },
  passwordHashesWaiting: 16,
};

/** Origins the served client talks to besides its own (for the page's content security policy). */
export interface ClientOrigins {
  /** API, CDN, site root, phone-number function, geocoding: fetched or shown. */
  connect: string[];
  /** Pictures and clips: the CDN, the API and the map tiles. */
  media: string[];
  /** Documents shown in the app's web view. */
  frames: string[];
}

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
  /** Sandbox-only helpers (reading the last SMS code, the provider stand-ins, the payment sandbox). */
  sandboxEndpoints: boolean;
  /** The helpers also answer the local network (private addresses), not only this machine. */
  sandboxEndpointsOnNetwork: boolean;
  /** Log requests (off in tests). */
  logger: boolean;
  /** Host (and port) under which phones reach the API; check-off codes name it. */
  publicHost: string;
  /** How many days ahead a trial class may be booked. */
  bookingDaysAhead: number;
  /** Bookings still awaiting their class that one member may hold. */
  openBookingsMax: number;
  budgets: Budgets;
  clientOrigins: ClientOrigins;
  /** Origins of clients served from elsewhere that may call the API (CORS); none by default. */
  corsOrigins: string[];
  /** The payment sandbox's merchant: app id, merchant id and the key that signs prepay orders (never logged). */
  payAppid: string;
  payPartnerId: string;
  payMerchantKey: string;
  /** Key of the digests kept for paid invitations (never logged); null: the one kept in the data folder. */
  identityKey: string | null;
  /** The instant (ms since the epoch) the sandbox's clock starts at and runs on from; null: the real time. */
  clockStart: number | null;
  /** A request must have arrived whole within this (ms), or its connection is cut: a slow body holds no socket for long. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long (ms) is closed. */
  connectionTimeoutMs: number;
}

const env = (name: string): string | undefined => {
  const v = process.env[name];
  return v === undefined || v === '' ? undefined : v;
};

/** This machine's address on its network (the first private IPv4 address), or null. */
export function networkAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal && /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(a.address)) return a.address;
    }
  }
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

/** The origin of an address setting; a tile template's "{s}" becomes a wildcard subdomain. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const u = new URL(address.replace('{s}.', 'x-sub.'));
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    return u.origin.replace('x-sub.', '*.');
  } catch {
    return null;
  }
}

/**
 * The origins of a comma-separated list such as "https://m.example.com, http://localhost:5173". An entry
 * that is not exactly an origin (a path, a wildcard, "*") stops the server: it would let in what nobody listed.
 */
export function listedOrigins(list: string | undefined): string[] {
  const entries = (list ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter((e) => e !== '');
  return [
    ...new Set(
      entries.map((entry) => {
        const url = URL.canParse(entry) ? new URL(entry) : null;
        const bare = url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.hash && !url.username && !entry.includes('*');
        if (url === null || !bare) throw new Error(`SANDBOX_CORS_ORIGINS: "${entry}" is not an origin (scheme://host[:port])`);
        return url.origin;
      }),
    ),
  ];
}

/** The other origins of the client build, from the same VITE_* settings the build reads. */
export function clientOriginsFromEnv(source: Record<string, string | undefined> = process.env): ClientOrigins {
  const read = (name: string) => (source[name] === '' ? undefined : source[name]);
  const pick = (...names: string[]) => [...new Set(names.map((n) => originOf(read(n))).filter((o): o is string => o !== null))];
  return {
    connect: pick('VITE_API_URL', 'VITE_CDN_URL', 'VITE_SITE_ROOT', 'VITE_AMAP_URL', 'VITE_PHONE_FUNCTION_URL'),
    media: pick('VITE_API_URL', 'VITE_CDN_URL', 'VITE_MAP_TILE_URL', 'VITE_CITY_LOCATED_ICON', 'VITE_CITY_UNLOCATED_ICON'),
    frames: pick('VITE_API_URL', 'VITE_SITE_ROOT'),
  };
}

/** An ISO instant ("2028-03-01T02:00:00Z"); anything else is no setting. */
export function instantSetting(value: string | undefined): number | null {
  if (value === undefined) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

const numberSetting = (name: string, fallback: number): number => {
  const n = Number(env(name) ?? fallback);
  return Number.isFinite(n) && n >= 0 ? n : fallback;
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
    sandboxEndpointsOnNetwork: env('SANDBOX_ENDPOINTS_NETWORK') === '1',
    logger: env('SANDBOX_LOG') !== '0',
    // phones reach the machine under its network address; the codes name that one
    publicHost: env('SANDBOX_PUBLIC_HOST') ?? `${networkAddress() ?? 'localhost'}:${env('PORT') ?? '8080'}`,
    bookingDaysAhead: numberSetting('SANDBOX_BOOKING_DAYS_AHEAD', 90),
    openBookingsMax: numberSetting('SANDBOX_OPEN_BOOKINGS_MAX', 20),
    budgets: DEFAULT_BUDGETS,
    clientOrigins: clientOriginsFromEnv(),
    corsOrigins: listedOrigins(env('SANDBOX_CORS_ORIGINS')),
    payAppid: env('SANDBOX_PAY_APPID') ?? 'wx5b1d7e0c3a9f2468',
    payPartnerId: env('SANDBOX_PAY_PARTNER_ID') ?? '1900012345',
    payMerchantKey: env('SANDBOX_PAY_MERCHANT_KEY') ?? 'sandboxMerchantKey0123456789abcdef',
    identityKey: env('SANDBOX_IDENTITY_KEY') ?? null,
    clockStart: instantSetting(env('SANDBOX_CLOCK_START')),
    // long enough for a 5 MB picture from a slow phone
    requestTimeoutMs: numberSetting('SANDBOX_REQUEST_TIMEOUT_MS', 60_000) || 60_000,
    connectionTimeoutMs: numberSetting('SANDBOX_CONNECTION_TIMEOUT_MS', 20_000) || 20_000,
    ...overrides,
  };
}
