// buildServer(options): the sandbox API server as a Fastify instance.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyMultipart from '@fastify/multipart';
import fastifyRateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import { clockStartingAt, systemClock, type Clock } from './clock';
import { settingsFromEnv, type SandboxSettings } from './config';
import type { SandboxContext } from './context';
import { openDatabase, type Db } from './db/database';
import { identityKey } from './db/identityKey';
import { createReadPool } from './db/readPool';
import { clockedBudgetStore, TOO_FREQUENT } from './http/budgets';
import { registerCompression } from './http/compression';
import { registerCors } from './http/cors';
import { fail, LOGIN_EXPIRED } from './http/envelope';
import { FRAMED_DOCUMENTS, registerSecurityHeaders } from './http/headers';
import { isAllowedHelperCaller } from './http/peers';
import { accountOfToken, boundHashQueue, HashQueueFull, sweepExpiredTokens } from './http/secrets';
import accountRoutes from './routes/account';
import cdnRoutes from './routes/cdn';
import communityRoutes from './routes/community';
import discoveryRoutes from './routes/discovery';
import launchRoutes from './routes/launch';
import mallRoutes from './routes/mall';
import geocodeRoutes from './routes/outside/geocode';
import phoneRoutes from './routes/outside/phone';
import siteRoutes from './routes/outside/site';
import trialRoutes from './routes/trial';
import walletRoutes from './routes/wallet';
import { seedDatabase } from './seed/index';

export interface BuildOptions {
  settings?: Partial<SandboxSettings>;
  /** An open database; by default DATA_DIR/tessavo.db (":memory:" for tests). */
  db?: Db;
  dbFile?: string;
  /** Key and certificate: the server speaks HTTPS. */
  https?: { key: string; cert: string };
  /** The sandbox's time; by default the real one (or SANDBOX_CLOCK_START's running from there). */
  now?: Clock;
}

/**
 * Found from this module's own place, so the folder the server is started in does not matter.
 */
const CDN_DIR = resolve(dirname(fileURLToPath(import.meta.url)), 'cdn');

export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings = settingsFromEnv(options.settings);
  mkdirSync(settings.dataDir, { recursive: true });
  const db = options.db ?? openDatabase(options.dbFile ?? join(settings.dataDir, 'tessavo.db'));
  const now = options.now ?? (settings.clockStart === null ? systemClock : clockStartingAt(settings.clockStart));
  seedDatabase(db, now);
  sweepExpiredTokens({ db, now });
  // the reads that grow with the data run on worker threads (a file database), so no other request waits behind them
  const ctx: SandboxContext = { db, settings, now, identityKey: identityKey(settings.identityKey, settings.dataDir), reads: createReadPool(db) };
  boundHashQueue(settings.budgets.passwordHashesWaiting);
  // Node looks for late requests only every 30 s by default, and cuts a slow body only when the
  // headers' own timeout is no longer than the request's
  const lateRequests = {
    connectionsCheckingInterval: Math.max(50, Math.min(30_000, Math.floor(settings.requestTimeoutMs / 4))),
    headersTimeout: Math.min(60_000, settings.requestTimeoutMs),
    requestTimeout: settings.requestTimeoutMs,
  };

  const app = Fastify({
    logger: settings.logger
      ? {
          level: 'info',
          // no token, password or site token ever reaches the log
          redact: ['req.headers["admin-token"]', 'req.headers["x-site-token"]', 'req.headers.authorization'],
        }
      : false,
    bodyLimit: 1024 * 1024,
    trustProxy: false,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    ...(options.https ? { https: { ...options.https, ...lateRequests } } : { http: lateRequests }),
  });

  app.decorate('sandbox', ctx);
  app.decorateRequest('account', null);
  // decided by the route that will run (routing decodes the address), never by the raw address
  app.addHook('preHandler', async (req, reply) => {
    const route = req.routeOptions.url ?? '';
    if (route.startsWith('/sandbox/') && !isAllowedHelperCaller(req.ip, settings.sandboxEndpointsOnNetwork)) {
      return reply.code(403).send(fail('沙盒辅助接口只对本机开放'));
    }
    if (!route.startsWith('/home/api/')) return;
    const header = req.headers['admin-token'];
    req.account = accountOfToken(ctx, typeof header === 'string' ? header : '');
    if (!req.account) return reply.send(LOGIN_EXPIRED);
  });

  app.setErrorHandler((err: { statusCode?: number; message?: string }, req, reply) => {
    if (err instanceof HashQueueFull) return reply.send(fail(TOO_FREQUENT));
    const status = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 429) return reply.code(429).send(fail(TOO_FREQUENT));
    if (status === 500) req.log.error({ err }, 'handler failed');
    // the client reads only the envelope; a refused body is a refusal like any other
    return reply.code(status === 500 ? 500 : 200).send({ code: 0, msg: status === 500 ? '服务器繁忙，请稍后再试' : '请求格式错误', data: null });
  });

  await app.register(fastifyRateLimit, { global: false, store: clockedBudgetStore(now) });
  await registerCors(app, settings.corsOrigins);
  const clientIndex = settings.clientDir ? [resolve(settings.clientDir, 'index.html')] : [];
  await registerSecurityHeaders(app, settings.clientOrigins, [...clientIndex, ...FRAMED_DOCUMENTS.map((d) => resolve(CDN_DIR, '.' + d))], settings.corsOrigins);
  await registerCompression(app);
  await app.register(fastifyMultipart, { limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10 } });

  for (const routes of [
    launchRoutes,
    accountRoutes,
    discoveryRoutes,
    trialRoutes,
    mallRoutes,
    walletRoutes,
    communityRoutes,
    geocodeRoutes,
    phoneRoutes,
    siteRoutes,
  ]) {
    routes(app, ctx);
  }
  await cdnRoutes(app, ctx);

  app.addHook('onClose', async () => {
    await ctx.reads.close();
    if (!options.db) db.close();
  });
  return app;
}
