// Sandbox-only endpoints (settings.sandboxEndpoints) that play the outside parties of the wallet:
// the payment provider's sheet (what an order info pays for, and the payer's confirmation) and
// the back office that pays out or refuses exchanges and withdrawals.
import type { FastifyInstance } from 'fastify';
import { secondsOf } from '../../clock';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, int, text } from '../../http/fields';
import { Refusal } from '../points/ledger';
import type { Payments } from './payments';
import type { Payouts, Settlement } from './payouts';

const REMARKS_MAX = 100;

export function registerWalletSandboxRoutes(app: FastifyInstance, payments: Payments, payouts: Payouts): void {
  const nowSec = (): number => secondsOf(app.sandbox.now);
  app.post('/sandbox/wxpay/order', async (req) => {
    const order = payments.describe(fieldsOf(req), nowSec());
    return typeof order === 'string' ? fail(order) : ok(order, '获取成功');
  });

  app.post('/sandbox/wxpay/confirm', async (req) => {
    try {
      return ok(payments.confirm(fieldsOf(req), nowSec()), '支付成功');
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  });

  app.post('/sandbox/wallet/settle', async (req) => {
    const f = fieldsOf(req);
    const sn = text(f, 'order_sn', 64);
    const status = int(f, 'status', 0);
    const remarks = text(f, 'remarks', 500);
    let settlement: Settlement;
    if (status === 2) settlement = { status: 2 };
    else if (status === 3) {
      if (remarks === '' || [...remarks].length > REMARKS_MAX) return fail(`请填写拒绝理由（不超过${REMARKS_MAX}个字）`);
      settlement = { status: 3, remarks };
    } else return fail('status 只能是 2（已到账）或 3（已拒绝）');
    try {
      const kind = payouts.settle(sn, settlement, nowSec());
      return ok({ order_sn: sn, kind, status }, status === 2 ? '已打款' : '已拒绝');
    } catch (err) {
      if (err instanceof Refusal) return fail(err.message);
      throw err;
    }
  });
}
