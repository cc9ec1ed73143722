// Where a scrolled frame's main-thread time goes: a Chromium trace of the scroll, summed per event by
// self time (an event's time less that of the events inside it) on the page's main thread, and a CPU
// profile summed per function. Printed by the scroll bench with SCROLL_TRACE=1.
import { readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

export interface Share {
  name: string;
  ms: number;
}

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'v8.execute', 'cc', 'gpu'];

/** Self time per event name on the renderer's main thread, largest first. */
export function selfTimes(events: TraceEvent[]): Share[] {
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  if (!main) return [];
  const complete = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const self = new Map<string, number>();
  const stack: { end: number; name: string }[] = [];
  for (const e of complete) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const dur = e.dur ?? 0;
    const parent = stack[stack.length - 1];
    if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - dur);
    self.set(e.name, (self.get(e.name) ?? 0) + dur);
    stack.push({ end: e.ts + dur, name: e.name });
  }
  return [...self].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms);
}

/** Runs `scroll` inside a trace of the page and returns the main thread's self times. */
export async function traceOf(browser: Browser, page: Page, scroll: () => Promise<void>): Promise<Share[]> {
  const path = join(tmpdir(), `tessavo-trace-${process.pid}-${Date.now()}.json`);
  await browser.startTracing(page, { path, categories: CATEGORIES });
  try {
    await scroll();
  } finally {
    await browser.stopTracing();
  }
  const trace = JSON.parse(readFileSync(path, 'utf8')) as { traceEvents: TraceEvent[] };
  rmSync(path, { force: true });
  return selfTimes(trace.traceEvents);
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

/** Runs `scroll` under the CPU profiler and returns the self time per function (name, file and line). */
export async function profileOf(cdp: CDPSession, scroll: () => Promise<void>): Promise<Share[]> {
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  let profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] };
  try {
    await scroll();
  } finally {
    profile = ((await cdp.send('Profiler.stop')) as unknown as { profile: typeof profile }).profile;
    await cdp.send('Profiler.disable');
  }
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const self = new Map<string, number>();
  profile.samples.forEach((id, i) => {
    const f = byId.get(id)?.callFrame;
    if (!f) return;
    const where = f.url ? `${f.url.split('/').pop()}:${f.lineNumber + 1}` : '';
    const key = `${f.functionName || '(anonymous)'} ${where}`.trim();
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  return [...self].map(([name, us]) => ({ name, ms: us / 1000 })).sort((a, b) => b.ms - a.ms);
}

/** "name 12.3 ms (10 %), ..." for the largest `n`. */
export function describeShares(shares: Share[], n = 12): string {
  const total = shares.reduce((s, x) => s + Math.max(0, x.ms), 0);
  return shares
    .slice(0, n)
    .map((s) => `${s.name} ${s.ms.toFixed(1)} ms (${((s.ms / total) * 100).toFixed(0)} %)`)
    .join('; ');
}
