// /home/jglist under load: requests/s and p50/p99 at 10 concurrent connections, on the seeded database and
// on generated ones of 10,000 and 100,000 institutions (scripts/bigdb; made on first use, not committed), the
// p99 of /home/getconfig while the home query runs, and nearest-first pages asked without the pages before
// them at growing depth. The server runs in a process of its own, as in use.
import { makeBigDatabase } from '../scripts/bigdb/make';
import { startMeasuring, writeChart } from './lib/figures';
import { call, load, row, startServer, type Figures } from './lib/serverLoad';

const CONNECTIONS = 10;
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const DEEP_SECONDS = Math.max(2, SECONDS / 2);
const SIZES = [10_000, 100_000];
const CHENGDU = { latitude: 30.572269, longitude: 104.066541 };

const QUERIES: [string, Record<string, unknown>][] = [
  ['home (city, nearest first)', { jg_is_recommend: 0, page: 1, jg_address: '成都市', ...CHENGDU, default_distant: 9999999, type: 1 }],
  ['keyword search', { jg_is_recommend: 0, page: 1, course_name: '围棋', ...CHENGDU, default_distant: 9999999, type: 1 }],
  ['label', { jg_is_recommend: 0, page: 1, label: '钢琴', category_id: 2, ...CHENGDU, default_distant: 9999999, type: 1 }],
  ['within 20 km', { jg_is_recommend: 0, page: 1, ...CHENGDU, default_distant: 20000, type: 1 }],
  ['category, no position', { jg_is_recommend: 0, page: 1, category_id: 2, type: 0 }],
  ['home, no position', { jg_is_recommend: 0, page: 1, jg_address: '成都市', type: 0 }],
];
const DEEP_QUERIES = QUERIES.slice(0, 2);
const DEPTHS = [2, 50, 200, 500];

/**
 * A nearest-first page nobody has paged to: each request moves the position by a hair (a few metres at most),
 * so that the server holds no end of the page before it, as for a list opened from a link or after a restart.
 */
const unpaged = (fields: Record<string, unknown>, page: number, i: number) => ({ ...fields, page, latitude: CHENGDU.latitude + i * 1e-9 });

export default async function jglistBench(): Promise<void> {
  const measuring = startMeasuring();
  const sizes: [string, string | null][] = [['seeded (322)', null], ...SIZES.map((n): [string, string] => [n.toLocaleString('en'), makeBigDatabase(n)])];
  const throughput: { size: string; query: string; f: Figures }[] = [];
  const deep: { query: string; page: number; f: Figures }[] = [];
  for (const [size, file] of sizes) {
    const server = await startServer(file);
    try {
      console.log(`/home/jglist, ${size} institutions, ${CONNECTIONS} connections, ${SECONDS} s each:`);
      for (const [name, body] of QUERIES) {
        const f = (await load(() => call(server.url, 'POST', '/home/jglist', body), { connections: CONNECTIONS, seconds: SECONDS })).load;
        throughput.push({ size, query: name, f });
        console.log(row(name, f));
      }
      const { load: list, probe } = await load(() => call(server.url, 'POST', '/home/jglist', QUERIES[0][1]), {
        connections: CONNECTIONS,
        seconds: SECONDS,
        probe: () => call(server.url, 'GET', '/home/getconfig'),
      });
      console.log(row('home, with /home/getconfig', list));
      if (probe) console.log(row('  /home/getconfig meanwhile', probe));
      if (file !== sizes[sizes.length - 1][1]) continue;
      console.log(`nearest-first pages without the pages before them, ${size} institutions, ${CONNECTIONS} connections, ${DEEP_SECONDS} s each:`);
      let n = 0;
      for (const [name, body] of DEEP_QUERIES) {
        for (const page of DEPTHS) {
          const f = (
            await load(() => call(server.url, 'POST', '/home/jglist', unpaged(body, page, n++)), { connections: CONNECTIONS, seconds: DEEP_SECONDS, warm: 5 })
          ).load;
          deep.push({ query: name, page, f });
          console.log(row(`${name}, page ${page}`, f));
        }
      }
    } finally {
      await server.stop();
    }
  }
  const seededOf = (query: string) => throughput.find((t) => t.query === query && t.size === sizes[0][0])?.f.p50 ?? NaN;
  const largest = sizes[sizes.length - 1][0];
  for (const t of throughput.filter((x) => x.size === largest)) {
    console.log(`  ${t.query}: p50 at ${largest} is ${(t.f.p50 / seededOf(t.query)).toFixed(2)}× the seeded one`);
  }
  for (const [name] of DEEP_QUERIES) {
    const pages = deep.filter((d) => d.query === name);
    const base = pages.find((d) => d.page === 2)?.f.p50 ?? NaN;
    const deepest = pages[pages.length - 1];
    const worst = Math.max(...pages.map((d) => d.f.p50));
    console.log(
      `  ${name}: page ${deepest.page} p50 ${(deepest.f.p50 / base).toFixed(2)}× page 2, slowest depth ${(worst / base).toFixed(2)}× (all without a cursor)`,
    );
  }
  const conditions = measuring.done();
  writeChart(
    'list-query',
    {
      title: `/home/jglist requests/s at ${CONNECTIONS} connections, by the number of institutions`,
      unit: '/s',
      decimals: 0,
      bars: throughput.map((t) => ({ label: t.query, value: t.f.perSecond, group: t.size })),
    },
    conditions,
  );
  writeChart(
    'list-deep-pages',
    {
      title: `Nearest-first page without a cursor at ${largest} institutions: p50 by depth`,
      unit: 'ms',
      bars: deep.map((d) => ({ label: `page ${d.page}`, value: d.f.p50, group: d.query })),
    },
    conditions,
  );
}

if (process.argv[1]?.endsWith('jglist.ts')) await jglistBench();
