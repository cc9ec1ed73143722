// Horizontal bar charts as plain SVG text: readable in a repository's file view, no scripts, no fonts fetched.

export interface Bar {
  label: string;
  value: number;
  /** bars of one group share a colour and a legend entry */
  group?: string;
}

export interface BarChart {
  title: string;
  /** the unit printed after each value, e.g. "ms", "×", "req/s" */
  unit: string;
  bars: Bar[];
  /** a dashed line across the chart, e.g. a goal or the baseline of a ratio */
  mark?: { value: number; label: string };
  footnote?: string;
  /** decimals printed with each value */
  decimals?: number;
}

// colours with 4.5:1 or more against white, so values and legends stay readable
const PALETTE = ['#1f5fa8', '#b3541e', '#2e7d32', '#6a3d9a', '#8a6d00', '#b0003a'];
const ROW = 26;
const LABEL_WIDTH = 210;
const PLOT_WIDTH = 380;
const VALUE_WIDTH = 90;
const WIDTH = LABEL_WIDTH + PLOT_WIDTH + VALUE_WIDTH;

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function barChart(chart: BarChart): string {
  const groups = [...new Set(chart.bars.map((b) => b.group ?? ''))];
  const legend = groups.length > 1 || groups[0] !== '';
  const top = 40 + (legend ? 22 : 0);
  const max = Math.max(chart.mark?.value ?? 0, ...chart.bars.map((b) => b.value), Number.MIN_VALUE);
  const x = (v: number) => LABEL_WIDTH + (Math.max(0, v) / max) * PLOT_WIDTH;
  const decimals = chart.decimals ?? 1;
  const height = top + chart.bars.length * ROW + (chart.mark ? 24 : 8) + (chart.footnote ? 22 : 0);
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}" ` +
      `font-family="sans-serif" font-size="13" role="img" aria-label="${escapeXml(chart.title)}">`,
    `<rect width="100%" height="100%" fill="#fff"/>`,
    `<text x="8" y="22" font-size="15" font-weight="bold" fill="#222">${escapeXml(chart.title)}</text>`,
  ];
  if (legend) {
    let lx = 8;
    groups.forEach((g, i) => {
      parts.push(`<rect x="${lx}" y="34" width="12" height="12" fill="${PALETTE[i % PALETTE.length]}"/>`);
      parts.push(`<text x="${lx + 16}" y="45" fill="#222">${escapeXml(g)}</text>`);
      lx += 28 + g.length * 8;
    });
  }
  chart.bars.forEach((bar, i) => {
    const y = top + i * ROW;
    const colour = PALETTE[groups.indexOf(bar.group ?? '') % PALETTE.length];
    const w = Math.max(1, x(bar.value) - LABEL_WIDTH);
    parts.push(`<text x="${LABEL_WIDTH - 8}" y="${y + 17}" text-anchor="end" fill="#222">${escapeXml(bar.label)}</text>`);
    parts.push(`<rect x="${LABEL_WIDTH}" y="${y + 4}" width="${w.toFixed(1)}" height="${ROW - 8}" fill="${colour}"/>`);
    parts.push(`<text x="${(LABEL_WIDTH + w + 6).toFixed(1)}" y="${y + 17}" fill="#222">${bar.value.toFixed(decimals)} ${escapeXml(chart.unit)}</text>`);
  });
  const bottom = top + chart.bars.length * ROW;
  if (chart.mark) {
    const mx = x(chart.mark.value).toFixed(1);
    parts.push(`<line x1="${mx}" y1="${top}" x2="${mx}" y2="${bottom}" stroke="#444" stroke-dasharray="4 3"/>`);
    parts.push(`<text x="${mx}" y="${bottom + 16}" text-anchor="middle" fill="#444">${escapeXml(chart.mark.label)}</text>`);
  }
  if (chart.footnote) {
    parts.push(`<text x="8" y="${height - 8}" font-size="11" fill="#555">${escapeXml(chart.footnote)}</text>`);
  }
  parts.push('</svg>');
  return parts.join('\n') + '\n';
}
