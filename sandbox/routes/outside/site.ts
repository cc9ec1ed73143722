// Stand-in for the site endpoints entry/wxapp/... at the site root (/app/index.php).
import { createHash, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { secondsOf } from '../../clock';
import type { SandboxContext } from '../../context';
import { fail, ok } from '../../http/envelope';
import { fieldsOf, text } from '../../http/fields';

export const SITE_ROOT = '/app/index.php';
const MODULE = 'zelk';
/**
 * Resolved from this module's location, so the directory the server is started in does not matter.
 */
const AGREEMENT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'cdn', 'agreement.html');

/**
 * timingSafeEqual throws when its inputs differ in length. SHA-256 gives 32 bytes for any text, so
 * tokens of unequal length can be compared.
 */
const digest = (s: string): Buffer => createHash('sha256').update(s).digest();

/** Constant-time comparison of the X-Site-Token header with the setting. */
export function siteTokenMatches(header: unknown, expected: string): boolean {
  // A missing header is not a string and fails first. An empty setting matches nothing, so without
  // a configured token the POST endpoint refuses every request.
  return typeof header === 'string' && expected !== '' && timingSafeEqual(digest(header), digest(expected));
}

function route(req: FastifyRequest): { c: string; a: string; do: string; m: string } {
  // c, a and do are read from the query alone, while m may also come from the body when the query
  // has none.
  const q = typeof req.query === 'object' && req.query !== null ? (req.query as Record<string, unknown>) : {};
  return { c: text(q, 'c', 32), a: text(q, 'a', 32), do: text(q, 'do', 64), m: text(q, 'm', 32) || text(fieldsOf(req), 'm', 32) };
}

export default function siteRoutes(app: FastifyInstance, { db, settings, now }: SandboxContext): void {
  const insertShare = db.prepare('INSERT INTO share_report (page_url, created_at) VALUES (?, ?)');

  // the user-service agreement is a public document: the one-click view opens it as a plain link
  app.get(SITE_ROOT, async (req, reply) => {
    const r = route(req);
    if (r.c === 'entry' && r.a === 'wxapp' && r.do === 'xieyi' && r.m === MODULE) {
      // Read anew on each request, so a changed agreement is served without a restart, though
      // clients may keep a copy for 300 seconds.
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'public, max-age=300').send(readFileSync(AGREEMENT));
    }
    return reply.code(404).send(fail('接口不存在'));
  });

  app.post(SITE_ROOT, async (req, reply) => {
    // Checked before the route, so a request without the token gets 403 even for an unknown
    // endpoint.
    if (!siteTokenMatches(req.headers['x-site-token'], settings.siteToken)) return reply.code(403).send(fail('站点令牌无效'));
    const r = route(req);
    if (r.c !== 'entry' || r.a !== 'wxapp' || r.m !== MODULE) return reply.code(404).send(fail('接口不存在'));
    if (r.do === 'UserShare') {
      const pageUrl = text(fieldsOf(req), 'page_url', 500);
      if (!pageUrl) return fail('缺少分享页面');
      insertShare.run(pageUrl, secondsOf(now));
      return ok(null, '分享已记录');
    }
    return reply.code(404).send(fail('接口不存在'));
  });
}
