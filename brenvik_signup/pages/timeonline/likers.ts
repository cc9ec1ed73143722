// The likers' row of a moment: as many of the first names as fit its lines, then "等N人" (N all the
// likers). A popular moment has thousands of likers; the row never lays out more than fits.

export const LIKER_LINES = 2;
const SEPARATOR = '，';

/**
 * A text's width in em, leaning wide: ideographs, kana, hangul and full-width forms are 1 em, other
 * characters (Latin letters, digits) taken as 0.6 em, a little wider than most fonts draw them.
 */
export function widthInEm(text: string): number {
  let em = 0;
  for (const ch of text) em += (ch.codePointAt(0) ?? 0) >= 0x2e80 ? 1 : 0.6;
  return em;
}

/** The part of `name` that fits `em`, with "…" when it was cut. */
function cut(name: string, em: number): string {
  let kept = '';
  for (const ch of name) {
    if (widthInEm(kept + ch) + 1 > em) return kept + '…';
    kept += ch;
  }
  return kept;
}

/**
 * The row's text for `lineEm` em per line. A line may end up to one character short where the next
 * one does not fit, so each line counts one em less. Reads no more names than it shows.
 */
export function likersText(names: readonly string[], lineEm: number, lines = LIKER_LINES): string {
  if (names.length === 0) return '';
  const room = Math.max(0, lines * (lineEm - 1));
  const suffix = `等${names.length}人`;
  const suffixEm = widthInEm(suffix);
  let text = '';
  let em = 0;
  for (let i = 0; i < names.length; i++) {
    const part = (i === 0 ? '' : SEPARATOR) + names[i];
    const partEm = widthInEm(part);
    const last = i === names.length - 1;
    // the last name needs no suffix after it; any other needs room for the suffix too
    if (em + partEm + (last ? 0 : suffixEm) <= room) {
      text += part;
      em += partEm;
      continue;
    }
    // not even the first name fits: as much of it as leaves room for the suffix
    return (i === 0 ? cut(names[0], room - suffixEm) : text) + suffix;
  }
  return text;
}
