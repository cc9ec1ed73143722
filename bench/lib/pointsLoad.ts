// The sandbox's points history under load, at ledgers of growing length: a member's history asked by ten
// connections at once (the three tabs in turn, first pages and a page further down), while another member's
// account record is asked every 5 ms. The sandbox runs in a process of its own on a database file made here.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { systemClock } from '../../sandbox/clock';
import { openDatabase } from '../../sandbox/db/database';
import { issueToken } from '../../sandbox/http/secrets';
import { createLedger } from '../../sandbox/routes/points/ledger';
import { seedDatabase } from '../../sandbox/seed/index';
import { DEMO_MEMBER } from '../../sandbox/seed/demoAccounts';
import { startMeasuring, writeChart } from './figures';
import { call, load, row, startServer, type Figures } from './serverLoad';

// BENCH_POINTS_ROWS=48,4800 measures only those lengths
const ROWS = (process.env.BENCH_POINTS_ROWS ?? '48,4800,48000').split(',').map(Number);
const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);

/** A database whose demo member has `rows` ledger rows in all, spread over a year; tokens for it and for another member. */
function ledgerDatabase(rows: number): { file: string; folder: string; member: string; other: string } {
  const folder = mkdtempSync(join(tmpdir(), 'tessavo-points-'));
  const file = join(folder, 'tessavo.db');
  const db = openDatabase(file);
  try {
    seedDatabase(db, systemClock);
    const ledger = createLedger(db);
    const have = (db.prepare("SELECT COUNT(*) AS n FROM points_ledger WHERE account_kind = 'member' AND account_id = ?").get(DEMO_MEMBER.id) as { n: number })
      .n;
    const now = Math.floor(systemClock() / 1000);
    db.transaction(() => {
      for (let i = have; i < rows; i++) {
        const at = now - 365 * 86400 + Math.floor((i / rows) * 365 * 86400);
        // earned and spent in turn, with an order number now and then, as sign-ins and exchanges leave them
        if (i % 3 === 2) ledger.move('member', DEMO_MEMBER.id, -2, '兑换商品：精装儿童绘本', `B${i}`, at);
        else ledger.move('member', DEMO_MEMBER.id, (i % 9) + 1, '每日签到', '', at);
      }
    })();
    const other = (db.prepare('SELECT id FROM member WHERE id <> ? ORDER BY id LIMIT 1').get(DEMO_MEMBER.id) as { id: number }).id;
    return {
      file,
      folder,
      member: issueToken({ db, now: systemClock }, { kind: 'member', id: DEMO_MEMBER.id }, 3600),
      other: issueToken({ db, now: systemClock }, { kind: 'member', id: other }, 3600),
    };
  } finally {
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  }
}

export async function pointsHistoryUnderLoad(): Promise<void> {
  const measuring = startMeasuring();
  const results: { rows: number; history: Figures; other: Figures }[] = [];
  for (const rows of ROWS) {
    const made = ledgerDatabase(rows);
    const server = await startServer(made.file);
    try {
      const history = (i: number) =>
        call(server.url, 'POST', '/home/api/pointsDetails', { tabid: 1 + (i % 3), page: i % 4 === 3 ? 3 : 1 }, { 'admin-token': made.member });
      const { load: f, probe } = await load(history, {
        connections: CONNECTIONS,
        seconds: SECONDS,
        probe: () => call(server.url, 'GET', '/home/api/userinfo', undefined, { 'admin-token': made.other }),
      });
      if (!probe) throw new Error('no probe figures');
      results.push({ rows, history: f, other: probe });
      console.log(`points history at ${rows.toLocaleString('en')} rows, ${CONNECTIONS} connections, ${SECONDS} s:`);
      console.log(row("the member's history", f));
      console.log(row('another member meanwhile', probe));
    } finally {
      await server.stop();
      rmSync(made.folder, { recursive: true, force: true });
    }
  }
  const [first, last] = [results[0], results[results.length - 1]];
  console.log(
    `  requests/s at ${last.rows.toLocaleString('en')} rows: ${(last.history.perSecond / first.history.perSecond).toFixed(2)} of those at ${first.rows} (goal: at least 0.5); ` +
      `the other member's p99 at most ${Math.max(...results.map((r) => r.other.p99)).toFixed(1)} ms (goal: under 20 ms)`,
  );
  const conditions = measuring.done();
  writeChart(
    'points-history',
    {
      title: `Points history at ${CONNECTIONS} connections: requests/s by ledger rows`,
      unit: '/s',
      decimals: 0,
      bars: results.map((r) => ({ label: `${r.rows.toLocaleString('en')} rows`, value: r.history.perSecond, group: 'history requests/s' })),
    },
    conditions,
  );
  writeChart(
    'points-history-bystander',
    {
      title: 'Another member meanwhile: p50 and p99 by ledger rows',
      unit: 'ms',
      mark: { value: 20, label: 'goal for p99: 20 ms' },
      bars: results.flatMap((r) => [
        { label: `${r.rows.toLocaleString('en')} rows, p50`, value: r.other.p50, group: 'p50' },
        { label: `${r.rows.toLocaleString('en')} rows, p99`, value: r.other.p99, group: 'p99' },
      ]),
    },
    conditions,
  );
}
