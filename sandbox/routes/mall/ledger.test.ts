/*
 * Checks the mall's points bookkeeping in two ways. A property test sends random sequences of
 * orders, restocks, market purchases, sign-ins and malformed requests to one server, then compares
 * balances, ledger rows and order rows in its database. A second suite opens two servers on one
 * database file and lets them compete for a single piece of stock. The property runs share one
 * database and one clock, so a run first sets the clock back and creates its own members,
 * institutions and products.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steppedClock } from '../../clock';
import { buildServer } from '../../server';
import { serviceMoment } from './common';
import { ADDRESS, CONTACT, fixtureOf, ledgerProblems, mallFixture, type MallFixture } from './fixture';

describe('the ledger after any sequence of orders, sign-ins and refusals', () => {
  // seeded at the first morning of 2026; each run starts there and sign-ins step the days on
  const START = serviceMoment(2026, 1, 1, 9).getTime();
  const clock = steppedClock(START);
  let fx: MallFixture;
  beforeAll(async () => {
    fx = await mallFixture({ now: clock });
  });
  afterAll(() => fx.app.close());

  // Steps carry positions, not ids, because they are generated before the run creates its rows.
  // `who` picks an institution in a restock step and a member in the other kinds.
  type Step =
    | { kind: 'order'; who: number; product: number }
    | { kind: 'restock'; who: number; product: number; pieces: unknown }
    | { kind: 'market'; who: number; entry: number }
    | { kind: 'sign'; who: number; dayStep: number }
    | { kind: 'junk'; who: number; url: string; body: Record<string, unknown> };

  // fc.nat(n) includes n, so the bounds match the lists built in the run: 0-2 for three members,
  // 0-1 for two institutions, 0-3 for four products. Raising a bound without adding a row makes a
  // lookup undefined.
  const step: fc.Arbitrary<Step> = fc.oneof(
    fc.record({ kind: fc.constant('order' as const), who: fc.nat(2), product: fc.nat(3) }),
    fc.record({
      kind: fc.constant('restock' as const),
      who: fc.nat(1),
      product: fc.nat(3),
      pieces: fc.oneof(fc.integer({ min: -3, max: 12 }), fc.constantFrom(1000, 'x', 2.5)),
    }),
    fc.record({ kind: fc.constant('market' as const), who: fc.nat(2), entry: fc.nat(3) }),
    fc.record({ kind: fc.constant('sign' as const), who: fc.nat(2), dayStep: fc.nat(2) }),
    fc.record({
      kind: fc.constant('junk' as const),
      who: fc.nat(2),
      url: fc.constantFrom('/home/api/pointsOrder', '/home/api/createjdmarketOrder', '/home/api/addjigouproduct'),
      body: fc.record({
        product_id: fc.oneof(fc.integer(), fc.string()),
        m_id: fc.oneof(fc.integer(), fc.string()),
        id: fc.integer(),
        pro_count: fc.integer(),
      }),
    }),
  );

  it('keeps every balance equal to the sum of its rows, and nothing below zero', async () => {
    // Lives outside the property because it adds up over the runs, while `placed` starts again at
    // 0 in each.
    let everPlaced = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 40 }), async (steps) => {
        let day = START;
        clock.set(day);
        // The third member starts with no points and gets no address below, so its market orders
        // cannot pass the address check.
        const members = [fx.member(150), fx.member(40), fx.member(0)];
        const institutions = [fx.institution(300), fx.institution(20)];
        for (const m of members.slice(0, 2)) await fx.call('POST', '/home/api/addaddress', m.token, ADDRESS);
        const products = [
          fx.product({ points: 30, purchase: 20, stock: 3 }),
          fx.product({ points: 90, purchase: 50, stock: 1 }),
          fx.product({ stock: 0 }),
          fx.product({ state: 0 }),
        ];
        // Starts with an id that no restock has supplied, so a market step has something to ask
        // for from the beginning and the modulo below never divides by zero. With two entries,
        // entry 3 picks 3 % 2 = 1.
        const entries = [999999];
        let placed = 0;
        for (const s of steps) {
          let r;
          if (s.kind === 'order') r = await fx.call('POST', '/home/api/pointsOrder', members[s.who].token, { product_id: products[s.product], ...CONTACT });
          else if (s.kind === 'restock') {
            r = await fx.call('POST', '/home/api/addjigouproduct', institutions[s.who].token, {
              id: products[s.product],
              pro_count: s.pieces,
              order_real_name: '张老师',
              order_tel: '13688886666',
              address: '成都',
            });
            // A market order needs an m_id, which the restock reply is not read for; the
            // institution's own list supplies it. Entries already known are skipped.
            if (r.code === 1) {
              const own = await fx.call('POST', '/home/api/jgmarketproductlist', institutions[s.who].token, { page: 1 });
              for (const e of own.data as { m_id: number }[]) if (!entries.includes(e.m_id)) entries.push(e.m_id);
            }
          } else if (s.kind === 'market')
            r = await fx.call('POST', '/home/api/createjdmarketOrder', members[s.who].token, { m_id: entries[s.entry % entries.length] });
          else if (s.kind === 'sign') {
            // A step of 0 stays on the same day, so a repeated sign-in is tried too; a step of 2
            // skips a day.
            day += s.dayStep * 86400000;
            clock.set(day);
            r = await fx.call('GET', '/home/api/sign', members[s.who].token);
          } else r = await fx.call('POST', s.url, members[s.who].token, s.body);
          // A sign-in also answers code 1 but places no order.
          if (r.code === 1 && s.kind !== 'sign' && s.kind !== 'junk') placed++;
          expect([0, 1]).toContain(r.code);
        }
        everPlaced += placed;
        expect(ledgerProblems(fx.db)).toEqual([]);
        // every order of these products is paid by exactly one expense row
        const ids = JSON.stringify(products);
        const orders = fx.db.prepare('SELECT COUNT(*) AS n FROM mall_order WHERE product_id IN (SELECT value FROM json_each(?))').get(ids) as { n: number };
        expect(orders.n).toBe(placed);
        // Expense rows are negative, so a row of -40 sums to 40 and matches a total of 40.
        // COALESCE makes an order without such a row count as paid 0, which reports it unless its
        // total is 0.
        const unpaid = fx.db
          .prepare(
            `SELECT o.order_sn FROM mall_order o WHERE o.product_id IN (SELECT value FROM json_each(?))
           AND (SELECT COALESCE(SUM(-points), 0) FROM points_ledger l WHERE l.ref = o.order_sn AND l.points < 0) <> o.total_points`,
          )
          .all(ids);
        expect(unpaid).toEqual([]);
      }),
      // seeded, so that a run is reproducible and the count below cannot swing with chance
      { numRuns: 40, seed: 20261223 },
    );
    // the runs did place orders, not only refusals
    expect(everPlaced).toBeGreaterThan(10);
  });
});

describe('two servers on one database file', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mall-race-'));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('racing for the last piece give exactly one success', async () => {
    const file = join(dir, 'shared.db');
    const settings = { dataDir: dir, logger: false, clientDir: null };
    // The second server is built after the first is ready, so the two do not set up the same file
    // at the same moment.
    const a = fixtureOf(await buildServer({ dbFile: file, settings }));
    const b = fixtureOf(await buildServer({ dbFile: file, settings }));
    try {
      const product = a.product({ points: 10, stock: 1 });
      // Each buyer has 100 points for a price of 10, so stock is what decides.
      const buyers = [a.member(100), a.member(100), a.member(100), a.member(100)];
      // Buyers 1 and 3 go to the second server, with tokens made through the first.
      const replies = await Promise.all(
        buyers.map((m, i) => (i % 2 ? b : a).call('POST', '/home/api/pointsOrder', m.token, { product_id: product, ...CONTACT })),
      );
      // Sorted because which buyer wins is not fixed.
      expect(replies.map((r) => r.code).sort()).toEqual([0, 0, 0, 1]);
      expect(replies.filter((r) => r.code === 0).map((r) => r.msg)).toEqual(['商品库存不足', '商品库存不足', '商品库存不足']);
      const left = b.db.prepare('SELECT product_total FROM product WHERE id = ?').get(product) as { product_total: number };
      expect(left.product_total).toBe(0);
      expect(ledgerProblems(b.db)).toEqual([]);
    } finally {
      // Both servers let go of the file before afterAll removes its directory, also when an
      // expectation fails.
      await a.app.close();
      await b.app.close();
    }
  });
});
