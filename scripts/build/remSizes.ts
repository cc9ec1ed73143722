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

/** The column is narrower than this many of its own rem: large text, too few characters to a line. */
export const LARGE_TEXT_QUERY = 'tv-column (max-width: 20em)';

interface Declaration {
  type: 'decl';
  prop: string;
  value: string;
}
interface Node {
  type: string;
}
interface Rule {
  type: 'rule';
  selector: string;
  parent?: { type: string; name?: string };
  some(test: (node: Node) => boolean): boolean;
  after(node: unknown): void;
}
interface Helpers {
  AtRule: new (init: { name: string; params: string }) => { append(node: unknown): void };
  Rule: new (init: { selector: string }) => { append(...decls: { prop: string; value: string }[]): void };
}
interface Root {
  source?: { input?: { file?: string } };
  walkRules(fn: (rule: Rule) => void): void;
}

const hasDecl = (rule: Rule, prop: string, value?: string) =>
  rule.some((node) => node.type === 'decl' && (node as Declaration).prop === prop && (value === undefined || (node as Declaration).value === value));

/**
 * With large text nothing is cut short: a line ended with "…" and a paragraph clamped to some lines
 * both wrap in full. The title bar keeps its one line (its height is fixed by the shell).
 */
function unclampForLargeText(root: Root, { AtRule, Rule }: Helpers): void {
  if (root.source?.input?.file?.includes('node_modules')) return;
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && rule.parent.name === 'container') return;
    if (rule.selector.includes('tv-navbar')) return;
    const ellipsis = hasDecl(rule, 'text-overflow', 'ellipsis');
    const clamp = hasDecl(rule, '-webkit-line-clamp');
    if (!ellipsis && !clamp) return;
    const large = new AtRule({ name: 'container', params: LARGE_TEXT_QUERY });
    const whole = new Rule({ selector: rule.selector });
    if (ellipsis) whole.append({ prop: 'white-space', value: 'normal' }, { prop: 'text-overflow', value: 'clip' });
    if (clamp) whole.append({ prop: '-webkit-line-clamp', value: 'unset' }, { prop: 'line-clamp', value: 'none' });
    whole.append({ prop: 'overflow-wrap', value: 'anywhere' });
    large.append(whole);
    rule.after(large);
  });
}

export const remSizes = {
  postcssPlugin: 'rem-sizes',
  Once(root: Root, helpers: Helpers) {
    unclampForLargeText(root, helpers);
  },
  Declaration(decl: Declaration) {
    const next = remValue(decl.value, decl.prop);
    if (next !== decl.value) decl.value = next;
  },
};
