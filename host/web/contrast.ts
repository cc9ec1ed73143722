// Contrast of two colours as WCAG 2 measures it, and the deeper shade of a colour that carries
// text readably: a surface keeps its hue (the brand stays recognisable) and only loses lightness.

/** Text of normal size needs this ratio against what it stands on; large or bold-large text needs 3. */
export const TEXT_CONTRAST = 4.5;

function channels(hex: string): [number, number, number] | null {
  const raw = hex.trim().replace(/^#/, '');
  const full = raw.length === 3 ? [...raw].map((c) => c + c).join('') : raw;
  if (!/^[0-9a-f]{6}$/i.test(full)) return null;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two "#rgb" or "#rrggbb" colours (1 … 21); NaN for anything else. */
export function contrastRatio(a: string, b: string): number {
  const ca = channels(a);
  const cb = channels(b);
  if (!ca || !cb) return NaN;
  const [hi, lo] = [luminance(ca), luminance(cb)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

const hex = (rgb: number[]) => '#' + rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('');

/** The same hue and saturation at lightness `l` (0 … 1), in HSL. */
function atLightness([r, g, b]: [number, number, number], l: number): string {
  const [rs, gs, bs] = [r / 255, g / 255, b / 255];
  const max = Math.max(rs, gs, bs);
  const min = Math.min(rs, gs, bs);
  const l0 = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l0 - 1));
  let h = 0;
  if (d !== 0) {
    if (max === rs) h = ((gs - bs) / d + 6) % 6;
    else if (max === gs) h = (bs - rs) / d + 2;
    else h = (rs - gs) / d + 4;
  }
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs((h % 2) - 1));
  const m = l - c / 2;
  const [r1, g1, b1] = h < 1 ? [c, x, 0] : h < 2 ? [x, c, 0] : h < 3 ? [0, c, x] : h < 4 ? [0, x, c] : h < 5 ? [x, 0, c] : [c, 0, x];
  return hex([r1 + m, g1 + m, b1 + m].map((v) => v * 255));
}

/**
 * `surface` itself when `text` on it reaches `ratio`, else the lightest deeper shade of it (the same
 * hue and saturation, less lightness) on which it does. A colour that is not "#rgb"/"#rrggbb" is
 * returned as it is.
 */
export function readableSurface(surface: string, text: string, ratio = TEXT_CONTRAST): string {
  const rgb = channels(surface);
  if (!rgb || !channels(text) || contrastRatio(surface, text) >= ratio) return surface;
  const [r, g, b] = rgb.map((c) => c / 255);
  let lo = 0;
  let hi = (Math.max(r, g, b) + Math.min(r, g, b)) / 2;
  // the lightest that still reads: 20 halvings are finer than one step of a channel
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (contrastRatio(atLightness(rgb, mid), text) >= ratio) lo = mid;
    else hi = mid;
  }
  return atLightness(rgb, lo);
}
