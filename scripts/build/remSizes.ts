// Build plugin (PostCSS): every length of the app's styles in rem, so that the reader's font size
// and zoom enlarge it. Design units ("rpx", 750 to the width) and the px that components are
// written in (Vant's, the shell's) both become rem; hairlines of 1px and less stay px.
import { pxToRem, rpxToRem } from '../../host/web/sizes';

const LENGTH = /(^|[^\w.#-])(-?\d*\.?\d+)(rpx|px)\b/g;

/** One declaration's value with its lengths in rem. */
export function remValue(value: string): string {
  // a picture's data (base64 or SVG text) is not a length
  if (!/\d(r?px)\b/.test(value) || value.includes('url(')) return value;
  return value.replace(LENGTH, (whole, before: string, digits: string, unit: string) => {
    const n = Number(digits);
    if (unit === 'rpx') return before + (n === 0 ? '0' : rpxToRem(n));
    return Math.abs(n) <= 1 ? whole : before + pxToRem(n);
  });
}

interface Declaration {
  value: string;
}

export const remSizes = {
  postcssPlugin: 'rem-sizes',
  Declaration(decl: Declaration) {
    const next = remValue(decl.value);
    if (next !== decl.value) decl.value = next;
  },
};
