// A bench's figures, kept beside the chart drawn from them: when and on what load they were measured,
// so a figure is never read without its conditions.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { barChart, type BarChart } from './svgChart';

export interface Conditions {
  /** ISO date and time of the measurement (UTC) */
  measuredAt: string;
  cores: number;
  /** one-minute load average when the bench started and when it ended */
  loadAtStart: number;
  loadAtEnd: number;
}

const chartsDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'docs', 'charts');

/** Starts the record of one bench run; call `done` at its end to note the load then. */
export function startMeasuring(now: () => Date = () => new Date()): { done: () => Conditions } {
  const measuredAt = now().toISOString().slice(0, 16).replace('T', ' ') + ' UTC';
  const loadAtStart = loadavg()[0];
  return {
    done: () => ({ measuredAt, cores: cpus().length, loadAtStart, loadAtEnd: loadavg()[0] }),
  };
}

export function conditionsLine(c: Conditions): string {
  return `measured ${c.measuredAt} on ${c.cores} cores, load ${c.loadAtStart.toFixed(1)} → ${c.loadAtEnd.toFixed(1)}`;
}

/**
 * Writes `docs/charts/<name>.svg` and `<name>.json` (the figures it was drawn from). Set BENCH_CHARTS=0 to
 * measure without touching the documents.
 */
export function writeChart(name: string, chart: Omit<BarChart, 'footnote'>, conditions: Conditions, dir = chartsDir) {
  if (process.env.BENCH_CHARTS === '0') return;
  mkdirSync(dir, { recursive: true });
  const footnote = conditionsLine(conditions);
  writeFileSync(join(dir, `${name}.svg`), barChart({ ...chart, footnote }));
  writeFileSync(join(dir, `${name}.json`), JSON.stringify({ conditions, ...chart }, null, 2) + '\n');
  console.log(`chart: docs/charts/${name}.svg (${footnote})`);
}
