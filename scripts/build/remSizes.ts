// Build plugin (PostCSS): every length of the app's styles in rem, so that the reader's font size
// and zoom enlarge it. Design units ("rpx", 750 to the width) and the px that components are
// written in (Vant's, the shell's) both become rem; hairlines of 1px and less stay px. A wide box
// never grows past its container (large text would push it off the screen), and a picture's height
// can be given in units of the column alone ("cpx", 750 to the column), so that it keeps its shape.
import { DESIGN_WIDTH, pxToRem, rpxToRem } from '../../host/web/sizes';

const LENGTH = /(^|[^\w.#-])(-?\d*\.?\d+)(rpx|cpx|px)\b/g;
/** Widths from this many design units on are capped by the container. */
export const WIDE_RPX = 300;

/** One declaration's value with its lengths in rem. */
export function remValue(value: string, prop = ''): string {
  // a picture's data (base64 or SVG text) is not a length
  if (!/\d(r?px|cpx)\b/.test(value) || value.includes('url(')) return value;
  const wide = /^\s*(\d*\.?\d+)rpx\s*$/.exec(value);
  if ((prop === 'width' || prop === 'min-width') && wide && Number(wide[1]) >= WIDE_RPX) return `min(${rpxToRem(Number(wide[1]))}, 100%)`;
  return value.replace(LENGTH, (whole, before: string, digits: string, unit: string) => {
    const n = Number(digits);
    if (unit === 'rpx') return before + (n === 0 ? '0' : rpxToRem(n));
    if (unit === 'cpx') return before + `calc(var(--tv-column) * ${n} / ${DESIGN_WIDTH})`;
    return Math.abs(n) <= 1 ? whole : before + pxToRem(n);
  });
}

interface Declaration {
  prop: string;
  value: string;
}

export const remSizes = {
  postcssPlugin: 'rem-sizes',
  Declaration(decl: Declaration) {
    const next = remValue(decl.value, decl.prop);
    if (next !== decl.value) decl.value = next;
  },
};
