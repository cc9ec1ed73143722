// Orders per second when 20 members order the same product at once, over real HTTP against a
// sandbox on a database file, and whether stock and points balance exactly afterwards: the stock
// is smaller than the orders sent, so the last pieces are raced for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { secondsOf } from '../sandbox/clock';
import { issueToken } from '../sandbox/http/secrets';
import { createLedger } from '../sandbox/routes/points/ledger';
import { buildServer } from '../sandbox/server';

/**
 * 20 members × 60 orders send 1,200 orders for 1,000 pieces, so a balanced run refuses 200. A
 * member spends at most 60 × 7 = 420 of the 100,000 starting points, so stock runs out long before
 * points do.
 */
const MEMBERS = 20;
const ORDERS_EACH = 60;
const STOCK = 1000;
const PRICE = 7;
const START_POINTS = 100000;

export default async function mallOrders(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-mall-'));
  const app = await buildServer({ dbFile: join(dir, 'bench.db'), settings: { dataDir: dir, logger: false, clientDir: null } });
  try {
    const db = app.sandbox.db;
    const ledger = createLedger(db);
    const now = secondsOf(app.sandbox.now);
    // The placeholders bind in order: PRICE as product_points, STOCK as product_total, then the
    // creation time.
    const product = Number(
      db
        .prepare(
          `INSERT INTO product (product_name, product_covers, product_points, purchase_point, product_price, product_total, created_at)
         VALUES ('压测商品', '', ?, 1, 1, ?, ?)`,
        )
        .run(PRICE, STOCK, now).lastInsertRowid,
    );
    const members = Array.from({ length: MEMBERS }, (_, i) => {
      const id = Number(db.prepare('INSERT INTO member (nickname, user_code, created_at) VALUES (?, ?, ?)').run(`压测${i}`, `BENCH${i}`, now).lastInsertRowid);
      // The opening points go in as a ledger movement, so the sum of a member's ledger rows starts
      // from the same figure as the balance. The last check depends on this.
      ledger.move('member', id, START_POINTS, '压测充值', '', now);
      return { id, token: issueToken(app.sandbox, { kind: 'member', id }, 3600), placed: 0, refused: 0 };
    });
    // Port 0 lets the system pick a free port; the returned address carries it.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });

    const body = JSON.stringify({ product_id: product, real_name: '压测', real_tel: '13912345678', real_address: '四川省成都市武侯区人民南路四段27号' });
    const started = performance.now();
    // Each member waits for a reply before sending the next order, so at most 20 requests are in
    // flight.
    await Promise.all(
      members.map(async (m) => {
        for (let i = 0; i < ORDERS_EACH; i++) {
          const res = await fetch(`${address}/home/api/pointsOrder`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', 'admin-token': m.token },
            body,
          });
          const reply = (await res.json()) as { code: number };
          // Any code other than 1 counts as refused, whatever the reason. An order refused before
          // the stock is gone shows up later only if fewer than STOCK are placed.
          if (reply.code === 1) m.placed++;
          else m.refused++;
        }
      }),
    );
    const seconds = (performance.now() - started) / 1000;

    const placed = members.reduce((n, m) => n + m.placed, 0);
    const left = (db.prepare('SELECT product_total FROM product WHERE id = ?').get(product) as { product_total: number }).product_total;
    const orders = (db.prepare('SELECT COUNT(*) AS n FROM mall_order WHERE product_id = ?').get(product) as { n: number }).n;
    // A member with 50 orders placed must hold 100,000 − 7 × 50 = 99,650 points.
    const pointsOk = members.every((m) => ledger.balance('member', m.id) === START_POINTS - PRICE * m.placed);
    const ledgerOk = members.every((m) => {
      const sum = (db.prepare("SELECT SUM(points) AS s FROM points_ledger WHERE account_kind = 'member' AND account_id = ?").get(m.id) as { s: number }).s;
      return sum === ledger.balance('member', m.id);
    });
    const sent = MEMBERS * ORDERS_EACH;
    console.log(
      `  ${sent} orders from ${MEMBERS} concurrent members for one product with ${STOCK} pieces: ${seconds.toFixed(2)} s, ${(sent / seconds).toFixed(0)} orders/s`,
    );
    console.log(`  placed ${placed}, refused ${sent - placed} (sold out); stock left ${left}; orders stored ${orders}`);
    // Three separate counts must agree: the replies the members got, the stock left on the product
    // row and the order rows stored.
    const balanced = placed === STOCK && left === 0 && orders === placed && pointsOk && ledgerOk;
    console.log(
      `  stock and points balance exactly: ${balanced ? 'yes' : 'NO'} (points per member = start − ${PRICE} × own orders: ${pointsOk}; balance = sum of ledger rows: ${ledgerOk})`,
    );
    // Thrown after the figures are printed, so a failed run still shows them.
    if (!balanced) throw new Error('stock or points did not balance');
  } finally {
    // The server has the database file open, so it closes before the directory is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await mallOrders();
