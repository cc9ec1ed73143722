/*
 * Checks the SVG text that barChart returns by matching fragments of it, without rendering; the
 * first three cases read one shared chart, so editing its data changes what they expect.
 */
import { describe, expect, it } from 'vitest';
import { barChart } from './svgChart';

describe('bar chart', () => {
  const chart = barChart({
    title: 'Frames <at> 4× CPU & "slow"',
    unit: '×',
    bars: [
      { label: 'home', value: 1.2, group: '120 px' },
      { label: 'home', value: 2.4, group: '600 px' },
      { label: 'plain', value: 0, group: '120 px' },
    ],
    mark: { value: 1, label: 'plain rows' },
    footnote: 'measured 2027-01-02 12:00 UTC',
  });

  it('scales bars to the largest value, so the longest bar fills the plot', () => {
    // Bars start at x=210, the label width, so the pattern skips the background and the legend
    // swatches.
    const widths = [...chart.matchAll(/<rect x="210" y="\d+" width="([\d.]+)"/g)].map((m) => Number(m[1]));
    // The largest value is 2.4, so 1.2 gives 1.2 / 2.4 × 380 = 190; zero is raised to the minimum
    // width of 1.
    expect(widths).toEqual([190, 380, 1]);
  });

  it('escapes labels and titles rather than letting them break the markup', () => {
    expect(chart).toContain('Frames &#60;at&#62; 4× CPU &#38; &#34;slow&#34;');
    expect(chart).not.toMatch(/<at>/);
  });

  it('draws a legend per group, the mark and the footnote', () => {
    expect(chart).toContain('>120 px</text>');
    expect(chart).toContain('>600 px</text>');
    expect(chart).toContain('stroke-dasharray');
    expect(chart).toContain('measured 2027-01-02 12:00 UTC');
  });

  it('draws no legend for one unnamed group', () => {
    const plain = barChart({ title: 't', unit: 'ms', bars: [{ label: 'a', value: 3 }] });
    // Swatches are 12 high and bars 18, so this text appears only with a legend.
    expect(plain).not.toContain('height="12"');
  });
});
