// What the list benches measure: CDP's performance counters, and the frame times and main-thread time
// of a scripted scroll through a page's scroll area.
import type { CDPSession, Locator } from 'playwright-core';

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
export const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? NaN;
export const ms = (n: number) => `${n.toFixed(1)} ms`;
export const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;

/** One of CDP's performance counters (Performance.enable first). */
export async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

export interface ScrollFigures {
  /** Time between the frames, in ms. */
  gaps: number[];
  /** Main-thread time during the scroll, in ms. */
  busy: number;
  script: number;
  style: number;
  layout: number;
}

/** Scrolls `area` from the top by `step` px a frame for `frames` frames, with the CPU `slowdown` times slower. */
export async function measureScroll(cdp: CDPSession, area: Locator, options: { frames: number; step: number; slowdown: number }): Promise<ScrollFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.slowdown });
  try {
    const names = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration', 'TaskDuration'];
    const before = await Promise.all(names.map((n) => metric(cdp, n)));
    const gaps = await area.evaluate(
      async (el, { frames, step }) => {
        el.scrollTop = 0;
        await new Promise((r) => requestAnimationFrame(r));
        const out: number[] = [];
        let last = performance.now();
        for (let i = 0; i < frames; i++) {
          el.scrollTop += step;
          await new Promise((r) => requestAnimationFrame(r));
          const now = performance.now();
          out.push(now - last);
          last = now;
        }
        return out;
      },
      { frames: options.frames, step: options.step },
    );
    const after = await Promise.all(names.map((n) => metric(cdp, n)));
    const [script, layout, style, busy] = after.map((v, i) => (v - before[i]) * 1000);
    return { gaps, busy, script, style, layout };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** "frame median …, p95 …, worst …; main thread busy … (scripting …, style …, layout …)" */
export const describeScroll = (f: ScrollFigures): string =>
  `frame median ${ms(median(f.gaps))}, p95 ${ms(p95(f.gaps))}, worst ${ms(Math.max(...f.gaps))}; ` +
  `main thread busy ${ms(f.busy)} (scripting ${ms(f.script)}, style ${ms(f.style)}, layout ${ms(f.layout)})`;
