// Wallet and payments: membership, the payment sandbox's prepay orders, recharges, the points
// exchange, withdrawals and coupons. Points move only through the points ledger, balances only
// through the balance ledger.
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { createLedger } from './points/ledger';
import { createBalanceLedger } from './wallet/balanceLedger';
import { createCoupons } from './wallet/coupons';
import { createPayments, type Merchant } from './wallet/payments';
import { createPayouts } from './wallet/payouts';
import { registerWalletRoutes } from './wallet/routes';
import { registerWalletSandboxRoutes } from './wallet/sandboxOnly';

export function walletParts(db: Db, merchant: Merchant) {
  const ledger = createLedger(db);
  const balances = createBalanceLedger(db);
  const coupons = createCoupons(db);
  return {
    ledger,
    balances,
    coupons,
    payments: createPayments(db, merchant, { ledger, balances, coupons }),
    payouts: createPayouts(db, ledger, balances),
  };
}

export default function walletRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const parts = walletParts(ctx.db, ctx.settings);
  registerWalletRoutes(app, ctx.db, parts);
  if (ctx.settings.sandboxEndpoints) registerWalletSandboxRoutes(app, parts.payments, parts.payouts);
}
