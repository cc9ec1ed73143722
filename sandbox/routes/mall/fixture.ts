// A sandbox with the seed and accounts of the tests' own (ids far above the seeded ones), for the
// mall and points tests.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { secondsOf, type Clock } from '../../clock';
import type { Db } from '../../db/database';
import { issueToken } from '../../http/secrets';
import { buildServer } from '../../server';
import { createLedger } from '../points/ledger';

/** A reply's envelope; `data` has the shape a test names for the fields it reads. */
export interface Reply<T = unknown> {
  code: number;
  msg: string;
  data: T;
  [extra: string]: unknown;
}

export interface MallFixture {
  app: FastifyInstance;
  db: Db;
  /** The server's clock; the fixture's own rows are dated by it too. */
  now: Clock;
  call<T = unknown>(method: 'GET' | 'POST', url: string, token: string, body?: Record<string, unknown>): Promise<Reply<T>>;
  /** A new member (nickname 测试<n>) with `points` (one ledger row) and its token. */
  member(points?: number): { id: number; token: string };
  /** A new institution login for a new institution, with `points`. */
  institution(points?: number): { id: number; institutionId: number; token: string };
  /** An in-stock product of both malls with the given prices and stock. */
  product(fields?: { points?: number; purchase?: number; stock?: number; state?: number }): number;
}

export async function mallFixture(options: { dbFile?: string; sandboxEndpoints?: boolean; now?: Clock } = {}): Promise<MallFixture> {
  const app = await buildServer({
    dbFile: options.dbFile ?? ':memory:',
    now: options.now,
    settings: { dataDir: mkdtempSync(join(tmpdir(), 'mall-')), logger: false, clientDir: null, sandboxEndpoints: options.sandboxEndpoints ?? true },
  });
  return fixtureOf(app);
}

let serial = 0;
// long enough for tests that move the clock by days
const TOKEN_LIFETIME = 400 * 86400;

export function fixtureOf(app: FastifyInstance): MallFixture {
  const db = app.sandbox.db;
  const ledger = createLedger(db);
  const now = () => secondsOf(app.sandbox.now);
  return {
    app,
    db,
    now: app.sandbox.now,
    async call<T>(method: 'GET' | 'POST', url: string, token: string, body: Record<string, unknown> = {}) {
      const res = await app.inject({
        method,
        url,
        headers: { 'admin-token': token },
        ...(method === 'POST' ? { payload: body } : { query: Object.fromEntries(Object.entries(body).map(([k, v]) => [k, String(v)])) }),
      });
      return res.json<Reply<T>>();
    },
    member(points = 0) {
      const n = ++serial;
      const id = Number(
        db
          .prepare('INSERT INTO member (mobile, nickname, user_code, created_at) VALUES (?, ?, ?, ?)')
          .run(`139${String(n).padStart(8, '0')}`, `测试${n}`, `FX${n}`, now()).lastInsertRowid,
      );
      if (points) ledger.move('member', id, points, '测试充值', '', now());
      return { id, token: issueToken(app.sandbox, { kind: 'member', id }, TOKEN_LIFETIME) };
    },
    institution(points = 0) {
      const n = ++serial;
      const institutionId = Number(
        db
          .prepare(`INSERT INTO institution (jg_name, category_id, jg_latitude, jg_longitude, created_at) VALUES (?, 1, 30.6, 104.0, ?)`)
          .run(`测试机构${n}`, now()).lastInsertRowid,
      );
      const id = Number(
        db.prepare("INSERT INTO jg_account (institution_id, username, password_hash, created_at) VALUES (?, ?, 'x', ?)").run(institutionId, `fx_${n}`, now())
          .lastInsertRowid,
      );
      if (points) ledger.move('jigou', id, points, '测试充值', '', now());
      return { id, institutionId, token: issueToken(app.sandbox, { kind: 'jigou', id }, TOKEN_LIFETIME) };
    },
    product({ points = 100, purchase = 60, stock = 10, state = 1 } = {}) {
      return Number(
        db
          .prepare(
            `INSERT INTO product (product_name, product_covers, product_detail, product_points, purchase_point, product_price, product_total,
             product_state, sort, created_at) VALUES (?, 'seed/product/cover/01.webp', 'seed/product/desc/01-1.webp', ?, ?, 50, ?, ?, 1000, ?)`,
          )
          .run(`测试商品${++serial}`, points, purchase, stock, state, now()).lastInsertRowid,
      );
    },
  };
}

/** A good delivery address for the save endpoints. */
export const ADDRESS = {
  real_name: '李华',
  real_tel: '16612345678',
  real_address_province: '四川省',
  real_address_city: '成都市',
  real_address_area: '武侯区',
  real_address_detail: '人民南路四段27号',
  is_default: 1,
};

/** The consignee fields of a points-mall order. */
export const CONTACT = { real_name: '李华', real_tel: '13912345678', real_address: '四川省成都市武侯区人民南路四段27号' };

/** Every balance equals the sum of its ledger rows, and nothing is below zero. */
export function ledgerProblems(db: Db): unknown[] {
  return db
    .prepare(
      `SELECT 'member' AS kind, m.id, m.points, COALESCE((SELECT SUM(points) FROM points_ledger l WHERE l.account_kind = 'member' AND l.account_id = m.id), 0) AS rows FROM member m
       UNION ALL
       SELECT 'jigou', a.id, a.points, COALESCE((SELECT SUM(points) FROM points_ledger l WHERE l.account_kind = 'jigou' AND l.account_id = a.id), 0) FROM jg_account a`,
    )
    .all()
    .filter((r) => {
      const row = r as { points: number; rows: number };
      return row.points !== row.rows || row.points < 0;
    })
    .concat(db.prepare('SELECT id FROM product WHERE product_total < 0 UNION ALL SELECT id FROM market_entry WHERE pro_count < 0').all());
}
