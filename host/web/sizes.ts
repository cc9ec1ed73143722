// How the 750-unit design becomes CSS sizes that follow the reader. Every size is in rem; the root
// size grows with the column's width (so a phone keeps the design's proportions) and with the
// browser's own font size (so the reader's setting and text zoom enlarge everything drawn in rem).
// Pure numbers and texts: the build's style conversion and the page both read them.

/** Width of the design in its own units ("rpx"). */
export const DESIGN_WIDTH = 750;
/** Design units per rem: at the reference column width and the browser's default size, 1rem = 16px. */
export const RPX_PER_REM = 32;
/** Pixels per rem that the CSS px of the components are written for. */
export const PX_PER_REM = 16;
/** The column width, in CSS px, at which one rem is exactly the browser's default size. */
export const REFERENCE_COLUMN_PX = (DESIGN_WIDTH / RPX_PER_REM) * PX_PER_REM;
/** Widest column: on a tablet or a desktop the app stays a phone-wide column. */
export const COLUMN_MAX_PX = 480;
/** The size browsers ship with; the reader's setting is measured against it. */
export const BROWSER_DEFAULT_PX = 16;
/** Bounds of the root size, in the reader's own em: a narrow or zoomed window cannot shrink text below them. */
export const ROOT_MIN_EM = 0.8;
export const ROOT_MAX_EM = 1.3;

const round = (n: number, digits: number) => Number(n.toFixed(digits));

/** A length in rem for a length in design units. */
export function rpxToRem(rpx: number): string {
  return `${round(rpx / RPX_PER_REM, 5)}rem`;
}

/** A length in rem for a component's px, so that its text and boxes grow as the page's do. */
export function pxToRem(px: number): string {
  return `${round(px / PX_PER_REM, 5)}rem`;
}

/** The column: the window's width up to a phone's. */
export const COLUMN_CSS = `min(100vw, ${COLUMN_MAX_PX}px)`;

/**
 * The root font size: the column's share of the reference width, plus whatever the reader added to
 * (or took from) the browser's default size, kept between two bounds of the reader's size. A zoomed
 * window is narrower in CSS px, so the lower bound is what lets zoom still enlarge the text.
 */
export const ROOT_FONT_SIZE_CSS = `clamp(${ROOT_MIN_EM}em, calc(1em - ${BROWSER_DEFAULT_PX}px + ${COLUMN_CSS} / ${REFERENCE_COLUMN_PX / PX_PER_REM}), ${ROOT_MAX_EM}em)`;

/** What the browser works out for {@link ROOT_FONT_SIZE_CSS}: CSS px of one rem. */
export function rootFontPx(viewportWidthPx: number, readerFontPx: number): number {
  const column = Math.min(viewportWidthPx, COLUMN_MAX_PX);
  const fluid = readerFontPx - BROWSER_DEFAULT_PX + (column * PX_PER_REM) / REFERENCE_COLUMN_PX;
  return Math.min(Math.max(fluid, ROOT_MIN_EM * readerFontPx), ROOT_MAX_EM * readerFontPx);
}

/** The least a control's hit area measures each way, CSS px, whatever the font size. */
export const TARGET_PX = 44;

/** The rule that sets the root size, the column width and the least hit area for every style of the app. */
export const ROOT_STYLE = `html{font-size:${ROOT_FONT_SIZE_CSS};--tv-column:${COLUMN_CSS};--tv-column-max:${COLUMN_MAX_PX}px;--tv-target:${TARGET_PX}px}`;
