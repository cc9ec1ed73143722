// Accounts: logins, registration, the member's own record and family members.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import { registerFamilyRoutes } from './account/family';
import { createGrants } from './account/grants';
import { registerLoginRoutes, type AccountParts } from './account/login';
import { registerProfileRoutes } from './account/profile';
import { registerSandboxOnlyRoutes } from './account/sandboxOnly';
import { createSmsCodes } from './account/sms';
import { createAccountStore } from './account/store';

/** The pieces shared with the phone-number stand-in (outside/phone.ts). */
export function accountParts(ctx: SandboxContext): AccountParts {
  // Each call builds new objects over the context's one database and clock. The text message codes
  // get only the budget per number.
  return {
    store: createAccountStore(ctx.db, ctx.now, ctx.identityKey),
    grants: createGrants(ctx.db, ctx.now),
    sms: createSmsCodes(ctx.db, ctx.now, ctx.settings.budgets.smsPerNumber),
  };
}

export default function accountRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  // One set of parts goes to the logins, the profile and the sandbox-only helpers, so a code or
  // grant made through one is known to the others.
  const parts = accountParts(ctx);
  registerLoginRoutes(app, ctx, parts);
  registerProfileRoutes(app, ctx, parts);
  registerFamilyRoutes(app, ctx);
  // With the setting off these routes are never registered, so their addresses answer 404 instead
  // of a refusal.
  if (ctx.settings.sandboxEndpoints) registerSandboxOnlyRoutes(app, parts);
}
