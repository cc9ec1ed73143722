// A phone that is already logged in as the demo member, for benches that start past the login.
import type { Browser } from 'playwright-core';
import { openPhone, type Sandbox } from '../../e2e/harness';
import { issueToken } from '../../sandbox/http/secrets';
import { DEMO_MEMBER } from '../../sandbox/seed/demoAccounts';

/** The login state of the demo member, as the web adapter keeps it in localStorage (values as JSON). */
export function memberStorage(sandbox: Sandbox): [string, string][] {
  const token = issueToken(sandbox.server.sandbox, { kind: 'member', id: DEMO_MEMBER.id }, 3600);
  const state = { token, is_empower: true, is_jigou: 0, userInfo: { mobileInfo: { nickName: DEMO_MEMBER.nickname, avatarUrl: '' } } };
  return Object.entries(state).map(([k, v]) => ['tessavo:' + k, JSON.stringify(v)]);
}

/** A phone already logged in: its storage written before the app's first line runs. */
export async function loggedInPhone(browser: Browser, storage: [string, string][]) {
  const phone = await openPhone(browser);
  await phone.context.addInitScript((entries) => {
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, storage);
  return phone;
}
