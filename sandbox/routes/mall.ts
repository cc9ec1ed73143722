// Points and mall: the product lists and detail, orders, delivery addresses, sign-in, tasks and the
// points history. Every movement of points goes through the ledger (points/ledger.ts).
import type { FastifyInstance } from 'fastify';
import type { SandboxContext } from '../context';
import type { Db } from '../db/database';
import { ok } from '../http/envelope';
import { createAddressStore, registerAddressRoutes } from './mall/addresses';
import { registerCatalogRoutes } from './mall/catalog';
import { createOrderStore } from './mall/orderStore';
import { registerOrderRoutes } from './mall/orders';
import { registerOrderViewRoutes } from './mall/orderViews';
import { createLedger } from './points/ledger';
import { registerPointsRoutes } from './points/routes';
import { createSignIn } from './points/signIn';
import { createTasks } from './points/tasks';

export default function mallRoutes(app: FastifyInstance, ctx: SandboxContext): void {
  const { db } = ctx;
  const ledger = createLedger(db);
  const addresses = createAddressStore(db, ctx.now, ctx.settings.budgets.addressesMax);
  const signIn = createSignIn(db, ledger);
  registerCatalogRoutes(app, ctx);
  registerAddressRoutes(app, addresses);
  registerOrderRoutes(app, db, createOrderStore(db, ledger), addresses);
  registerOrderViewRoutes(app, db, ctx.settings.sandboxEndpoints);
  registerPointsRoutes(app, ctx, { ledger, signIn, tasks: createTasks(db, signIn) });
}

/** The points part of /home/api/userinfo for an institution login (the mall reads `user_points`). */
export function institutionUserinfo(db: Db, jgAccountId: number) {
  const row = db
    .prepare<[number], { id: number; points: number; jg_name: string | null }>(
      `SELECT a.id, a.points, i.jg_name FROM jg_account a LEFT JOIN institution i ON i.id = a.institution_id
       WHERE a.id = ? AND a.deleted_at IS NULL`,
    )
    .get(jgAccountId);
  return ok({ id: row?.id ?? jgAccountId, nickname: row?.jg_name ?? '', is_jigou: 1, vip_flag: 0, vip_status: 0, user_points: row?.points ?? 0 });
}
