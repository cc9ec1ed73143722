// CORS for clients served from another origin (a static host, a CDN): only the listed origins, only
// the methods and headers the client sends. No credentials: the login travels in Admin-Token.
import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** Every call of the client carries Admin-Token, so every call is preflighted. */
export const CORS_ALLOWED_HEADERS = ['Admin-Token', 'Content-Type'];

export async function registerCors(app: FastifyInstance, origins: string[]): Promise<void> {
  if (origins.length === 0) return;
  await app.register(fastifyCors, {
    // compared as they stand with the request's Origin; never reflected
    origin: origins,
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: CORS_ALLOWED_HEADERS,
    credentials: false,
    // a phone asks again at most every ten minutes
    maxAge: 600,
  });
}
