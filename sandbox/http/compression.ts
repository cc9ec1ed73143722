// Replies compressed on the way out: JSON and pages above a small size. Built assets are compressed once
// at build time and sent as they are (the static routes pick the .br/.gz copy), so they are left alone here.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { constants } from 'node:zlib';

/** Below this many bytes a reply goes out as it is: the headers would cost more than the saving. */
export const COMPRESS_THRESHOLD = 1024;

const COMPRESSIBLE = /^(application\/json|text\/html|text\/plain|image\/svg\+xml)(;|$)/;

export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // a middle Brotli level: close to the best ratio for JSON at a fraction of the time of level 11
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
}
