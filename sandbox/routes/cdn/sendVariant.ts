// The CDN's answer to a picture address that names a size (storage/<path>?w=256&h=256).
import type { FastifyReply, FastifyRequest } from 'fastify';
import { fail } from '../../http/envelope';
import { storedPicture, variantSizeOf, type Variants } from './variants';

/** As long as the picture itself is kept: a copy changes only with its picture, whose name changes with it. */
export const VARIANT_CACHE = 'public, max-age=86400';
export const SIZE_REFUSED = '不支持的图片尺寸';

/**
 * Answers a sized address and returns the reply; returns nothing for an address without a size, which
 * the static files answer as before.
 */
export async function sendVariant(req: FastifyRequest, reply: FastifyReply, roots: readonly string[], variants: Variants): Promise<FastifyReply | undefined> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return undefined;
  const size = variantSizeOf(req.query as Record<string, unknown>);
  if (size === 'whole') return undefined;
  if (size === null) return reply.code(400).header('Cache-Control', 'no-store').send(fail(SIZE_REFUSED));
  const path = (req.params as Record<string, string | undefined>)['*'] ?? '';
  const source = storedPicture(roots, path);
  if (source === null) return reply.code(404).header('Cache-Control', 'no-store').send(fail('图片不存在'));
  let variant;
  try {
    variant = await variants.of(path, source, size);
  } catch {
    // a file that cannot be read as a picture here is still offered as it is
    return reply.header('Cache-Control', 'public, max-age=300').redirect(`/storage/${path}`, 302);
  }
  const etag = `"${size.w}x${size.h ?? 0}-${variant.made.getTime().toString(36)}"`;
  reply.header('Cache-Control', VARIANT_CACHE).header('ETag', etag).header('Last-Modified', variant.made.toUTCString());
  if (req.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.type('image/webp').send(variant.bytes);
}
