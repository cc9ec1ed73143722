// Login providers and the push client id. A browser has no WeChat, QQ, Apple or operator
// verification: builds that point at the sandbox offer plainly marked sandbox sheets that
// complete against the sandbox server; other builds report the providers as unavailable.
import { readSettings } from '../../../app/settings';
import {
  failWith,
  succeed,
  type JsonRecord,
  type LoginProvider,
  type LoginResult,
  type OneClickResult,
  type OneClickStyle,
  type Outcome,
  type ProviderProfile,
  type ProviderService,
} from '../../host';
import { systemInfo } from '../device';
import { mountSheet, sandboxPost } from '../sandbox-sheets/mount';
import OneClickView from '../sandbox-sheets/OneClickView.vue';
import { profileOf, sandboxProviders, type SandboxProfile } from '../sandbox-sheets/profiles';
import ProviderSheet from '../sandbox-sheets/ProviderSheet.vue';

/**
 * Read anew on each call, so nothing here holds on to an earlier result.
 */
const settings = () => readSettings(import.meta.env, window.location.origin);

// the profile of the last completed provider login, handed out by getUserInfo
const lastProfile = new Map<LoginProvider, JsonRecord>();
/**
 * The most recent login sheet. It stays set after that login ends; calling its `close` then does
 * nothing, because `finish` has already settled.
 */
let open: { close: () => void; provider: LoginProvider } | null = null;

/**
 * Without sandbox providers every service gets an empty list, which is still a success. With them,
 * payment has one fixed entry, and only the oauth list depends on the platform.
 */
export async function getProvider(service: ProviderService): Promise<Outcome<string[]>> {
  if (!settings().sandboxProviders) return succeed([]);
  if (service === 'payment') return succeed(['wxpay']);
  if (service !== 'oauth') return succeed([]);
  return succeed(sandboxProviders(systemInfo().platform));
}

/**
 * The promise always resolves: a cancel or an unavailable provider arrives as a failed outcome,
 * not as a rejection.
 */
export function login(options: { provider: LoginProvider }): Promise<Outcome<LoginResult>> {
  const s = settings();
  const provider = options.provider;
  if (!s.sandboxProviders || !sandboxProviders(systemInfo().platform).includes(provider)) {
    return Promise.resolve(failWith('login:fail provider not available'));
  }
  // Ends an earlier login as cancelled before the new sheet is mounted, so its caller is not left
  // waiting behind a replaced sheet.
  open?.close();
  return new Promise((resolve) => {
    let settled = false;
    // Uses `close`, which is assigned only when `mountSheet` returns, so it must not run while the
    // sheet is still being mounted.
    const finish = (outcome: Outcome<LoginResult>) => {
      if (settled) return;
      settled = true;
      close();
      resolve(outcome);
    };
    const close = mountSheet(ProviderSheet, {
      provider,
      cdnurl: s.cdnurl,
      // Hands the sheet an error text, or null on success. A refusal does not call `finish`, so
      // the login stays pending and the sheet stays mounted.
      async authorize(profile: SandboxProfile): Promise<string | null> {
        const reply = await sandboxPost<{ access_token: string; openid: string }>(s.websiteUrl, '/sandbox/oauth/authorize', {
          provider,
          openid: profile.openid,
        });
        if (!reply.ok || !reply.data) return reply.msg || '授权失败';
        // Stored before the login resolves, so a caller that asks `getUserInfo` straight
        // afterwards finds this profile.
        lastProfile.set(provider, profileOf(provider, profile, s.cdnurl));
        finish(succeed({ authResult: { access_token: reply.data.access_token, openid: reply.data.openid } }));
        return null;
      },
      cancel: () => finish(failWith('login:fail cancel')),
    });
    open = { close: () => finish(failWith('login:fail cancel')), provider };
  });
}

/**
 * Returns a shallow copy, so a caller that changes a top-level field does not alter the remembered
 * profile.
 */
export async function getUserInfo(options: { provider: LoginProvider }): Promise<Outcome<ProviderProfile>> {
  const profile = lastProfile.get(options.provider);
  return profile ? succeed({ userInfo: { ...profile } }) : failWith('getUserInfo:fail not logged in');
}

let oneClick: { close: () => void } | null = null;

/**
 * Unlike `login`, a successful answer leaves the view open. The caller gets its result first and
 * takes the view down with `closeOneClickLogin`, for example after its own server has accepted the
 * token.
 */
export function oneClickLogin(options: { univerifyStyle: OneClickStyle }): Promise<Outcome<OneClickResult>> {
  const s = settings();
  if (!s.sandboxProviders) return Promise.resolve(failWith('login:fail univerify not available'));
  closeOneClickLogin();
  return new Promise((resolve) => {
    // `pending` is the unanswered promise and `close` the mounted view. They are separate because
    // the answer can be given while the view remains.
    const state: { close: () => void; pending: ((o: Outcome<OneClickResult>) => void) | null } = { close: () => {}, pending: resolve };
    // Takes the resolver out before calling it, so only the first outcome is delivered and null
    // afterwards means "already answered".
    const settle = (o: Outcome<OneClickResult>) => {
      const pending = state.pending;
      state.pending = null;
      pending?.(o);
    };
    state.close = mountSheet(OneClickView, {
      look: options.univerifyStyle,
      async verify(phone: string): Promise<string | null> {
        // a view whose answer was already given (the login was refused) closes on the next tap
        if (!state.pending) {
          closeOneClickLogin();
          return null;
        }
        const reply = await sandboxPost<{ access_token: string; openid: string }>(s.websiteUrl, '/sandbox/univerify/issue', { phone });
        if (!reply.ok || !reply.data) return reply.msg || '认证失败';
        settle(succeed({ authResult: { access_token: reply.data.access_token, openid: reply.data.openid } }));
        return null;
      },
      cancel() {
        // Settled before closing; the `settle` inside `close` then finds nothing pending.
        settle(failWith('login:fail cancel'));
        closeOneClickLogin();
      },
    });
    oneClick = {
      close: () => {
        // If the view is closed while the answer is outstanding, the caller gets a cancel. After a
        // success this line has no effect and only the view goes.
        settle(failWith('login:fail cancel'));
        state.close();
      },
    };
  });
}

export function closeOneClickLogin(): void {
  // The slot is emptied before `close` runs, so a repeated call finds null and does nothing.
  const current = oneClick;
  oneClick = null;
  current?.close();
}

export async function getPushClientId(): Promise<string> {
  // a browser has no push service
  return '';
}
