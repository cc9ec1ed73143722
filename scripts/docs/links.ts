// Relative links of the README and docs/: each must name a file that exists and, after "#", a
// heading of that file, with the anchor GitHub makes of it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';

/** GitHub's anchor of a heading: lowercase, punctuation dropped, spaces to "-". */
export function slug(heading: string): string {
  return heading
    .toLowerCase()
    .replace(/[^\p{L}\p{M}\p{N}\p{Pc} -]/gu, '')
    .replace(/ /g, '-');
}

/** The text of a heading as shown: inline code marks, emphasis and link targets gone. */
const headingText = (raw: string): string =>
  raw
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .replace(/[`*]/g, '')
    .replace(/<[^>]+>/g, '')
    .trim();

/** Markdown without its fenced blocks, where a "#" line is not a heading nor a "[x](y)" a link. */
const withoutFences = (markdown: string): string => markdown.replace(/^(```|~~~)[^\n]*\n[\s\S]*?^\1[^\n]*$/gm, '');

/** And without inline code, for finding links. */
const prose = (markdown: string): string => withoutFences(markdown).replace(/`[^`\n]*`/g, '');

/** The anchors of a document's headings, a repeated one numbered as GitHub numbers it. */
export function anchorsOf(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const line of withoutFences(markdown).split('\n')) {
    const m = /^ {0,3}#{1,6}\s+(.*?)\s*#*\s*$/.exec(line);
    if (!m) continue;
    const base = slug(headingText(m[1]));
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    anchors.add(n === 0 ? base : `${base}-${n}`);
  }
  return anchors;
}

/** Link targets of a document: Markdown links and images, and HTML src/href. */
export function linksOf(markdown: string): string[] {
  const text = prose(markdown);
  const found: string[] = [];
  for (const m of text.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) found.push(m[1]);
  for (const m of text.matchAll(/\b(?:src|href)\s*=\s*"([^"]+)"/g)) found.push(m[1]);
  return found;
}

const isExternal = (target: string) => /^[a-z][a-z0-9+.-]*:/i.test(target) || target.startsWith('//');

/** What is wrong with the relative links of `files` (paths under `root`): one line per broken link. */
export function brokenLinks(root: string, files: string[]): string[] {
  const broken: string[] = [];
  for (const file of files) {
    const markdown = readFileSync(join(root, file), 'utf8');
    for (const target of linksOf(markdown)) {
      if (isExternal(target)) continue;
      const hash = target.indexOf('#');
      const path = decodeURIComponent(hash < 0 ? target : target.slice(0, hash));
      const anchor = hash < 0 ? null : decodeURIComponent(target.slice(hash + 1));
      const resolved = path === '' ? file : normalize(join(dirname(file), path));
      const full = join(root, resolved);
      if (!existsSync(full)) {
        broken.push(`${file}: ${target}: no file ${resolved}`);
        continue;
      }
      if (anchor === null) continue;
      if (statSync(full).isDirectory() || !resolved.endsWith('.md')) {
        broken.push(`${file}: ${target}: an anchor into something that is not a Markdown file`);
        continue;
      }
      if (!anchorsOf(readFileSync(full, 'utf8')).has(anchor)) broken.push(`${file}: ${target}: no heading #${anchor} in ${resolved}`);
    }
  }
  return broken;
}
