// Payments per second the payment sandbox confirms when 20 payers pay at once, over real HTTP
// against a sandbox on a database file: each payer asks for a prepay order (points recharges and
// memberships in turn), confirms it, and replays the confirmation once, which must be refused.
// Afterwards every account must equal its ledgers and every paid recharge must have given its points once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secondsOf } from '../sandbox/clock';
import { issueToken } from '../sandbox/http/secrets';
import { createLedger } from '../sandbox/routes/points/ledger';
import { orderInfoOf, walletProblems, type PrepayData } from '../sandbox/routes/wallet/fixture';
import { buildServer } from '../sandbox/server';

const PAYERS = 20;
const PAYMENTS_EACH = 40;

export default async function walletPayments(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-wallet-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), settings: { dataDir: dir, logger: false, clientDir: null } });
  try {
    const db = app.sandbox.db;
    const ledger = createLedger(db);
    const now = secondsOf(app.sandbox.now);
    const payers = Array.from({ length: PAYERS }, (_, i) => {
      const id = Number(db.prepare('INSERT INTO member (nickname, user_code, created_at) VALUES (?, ?, ?)').run(`压测${i}`, `WBENCH${i}`, now).lastInsertRowid);
      return { id, token: issueToken(app.sandbox, { kind: 'member', id }, 3600), paid: 0, points: 0, replayRefused: 0 };
    });
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    const post = async (path: string, body: unknown, token = '') => {
      const res = await fetch(address + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'admin-token': token },
        body: JSON.stringify(body),
      });
      return (await res.json()) as { code: number; data: unknown };
    };

    let confirmed = 0;
    const latencies: number[] = [];
    const started = performance.now();
    await Promise.all(
      payers.map(async (p) => {
        for (let i = 0; i < PAYMENTS_EACH; i++) {
          const yuan = (i % 5) + 1;
          const order = await post('/home/api/wxpay', i % 4 === 3 ? { product_id: 19, coupon_id: '' } : { points_price: String(yuan) }, p.token);
          if (order.code !== 1) throw new Error('prepay refused');
          const info = orderInfoOf(order.data as PrepayData);
          const t = performance.now();
          const paid = await post('/sandbox/wxpay/confirm', info);
          latencies.push(performance.now() - t);
          if (paid.code === 1) {
            confirmed++;
            p.paid++;
            if (i % 4 !== 3) p.points += yuan * 100;
          }
          if ((await post('/sandbox/wxpay/confirm', info)).code === 0) p.replayRefused++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const sent = PAYERS * PAYMENTS_EACH;
    const pointsOk = payers.every((p) => ledger.balance('member', p.id) === p.points);
    const replaysOk = payers.every((p) => p.replayRefused === PAYMENTS_EACH);
    const problems = walletProblems(db);
    console.log(
      `  ${sent} payments from ${PAYERS} concurrent payers (prepay, confirm, replay): ${seconds.toFixed(2)} s in all, ${(confirmed / seconds).toFixed(0)} confirmed payments/s end to end`,
    );
    latencies.sort((a, b) => a - b);
    const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))].toFixed(1);
    console.log(`  one confirmation under that load: median ${at(0.5)} ms, 95th percentile ${at(0.95)} ms; every replay refused: ${replaysOk}`);
    const balanced = confirmed === sent && pointsOk && replaysOk && problems.length === 0;
    console.log(
      `  every ledger balanced afterwards: ${balanced ? 'yes' : 'NO'} (points = what each payer paid for: ${pointsOk}; accounts off their ledgers: ${problems.length})`,
    );
    if (!balanced) throw new Error('payments did not balance');
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await walletPayments();
