// A plain static host for the journeys, with no sandbox code: it serves a build folder as the hosts
// that read _headers and _redirects do (the headers of every matching rule, a 200 rule answering with
// its target), from the build's own generated files.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';

export interface HeaderRule {
  pattern: string;
  headers: [string, string][];
}

/** The rules of a _headers file: a path pattern on its own line, its headers indented below it. */
export function parseHeadersFile(text: string): HeaderRule[] {
  const rules: HeaderRule[] = [];
  for (const line of text.split('\n')) {
    if (line.trim() === '' || line.trim().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      rules.push({ pattern: line.trim(), headers: [] });
      continue;
    }
    const colon = line.indexOf(':');
    rules[rules.length - 1]?.headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return rules;
}

/** "/assets/*" matches below /assets/; anything else matches only itself. */
const matches = (pattern: string, path: string) => (pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern);

/** The headers for an address: those of every matching rule, a header set twice joined by ", " as such hosts do. */
export function headersFor(rules: HeaderRule[], path: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const rule of rules.filter((r) => matches(r.pattern, path))) {
    for (const [name, value] of rule.headers) {
      const key = name.toLowerCase();
      out[key] = out[key] === undefined ? value : `${out[key]}, ${value}`;
    }
  }
  return out;
}

/** The 200 rules of a _redirects file: [from, to]. */
export function parseRewrites(text: string): [string, string][] {
  return text
    .split('\n')
    .filter((l) => l.trim() !== '' && !l.trim().startsWith('#'))
    .map((l) => l.trim().split(/\s+/))
    .filter((parts) => parts[2] === '200')
    .map((parts): [string, string] => [parts[0], parts[1]]);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface StaticHost {
  url: string;
  /** Every address asked for, in order. */
  asked: string[];
  close(): Promise<void>;
}

/** Serves `dir` on a free port of 127.0.0.1; the host files are read at each request, so the build may come later. */
export async function startStaticHost(dir: string): Promise<StaticHost> {
  const asked: string[] = [];
  const read = (name: string) => (existsSync(join(dir, name)) ? readFileSync(join(dir, name), 'utf8') : '');
  const fileOf = (path: string): string | null => {
    const file = join(dir, normalize(decodeURIComponent(path)));
    return file.startsWith(dir) && existsSync(file) && statSync(file).isFile() ? file : null;
  };
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://host').pathname;
    asked.push(path);
    const headers = headersFor(parseHeadersFile(read('_headers')), path);
    const rewrite = parseRewrites(read('_redirects')).find(([from]) => matches(from, path));
    const file = fileOf(path === '/' ? '/index.html' : path) ?? (rewrite ? fileOf(rewrite[1]) : null);
    if (!file || req.method !== 'GET') {
      res.writeHead(404, { ...headers, 'content-type': 'text/plain' }).end('not found');
      return;
    }
    res.writeHead(200, { ...headers, 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    asked,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
