import type { Clock } from './clock';
import type { Db } from './db/database';
import type { ReadPool } from './db/readPool';
import type { SandboxSettings } from './config';
import type { Account } from './http/secrets';

export interface SandboxContext {
  db: Db;
  settings: SandboxSettings;
  /** The only clock routes, seeds and sweeps read. */
  now: Clock;
  /** Key of the digests that stand for identities the sandbox must recognise without keeping them. */
  identityKey: string;
  /** Read-only connections on worker threads, for reads that grow with the data. */
  reads: ReadPool;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, settings and clock the routes share. */
    sandbox: SandboxContext;
  }
  interface FastifyRequest {
    /** The logged-in account of a /home/api/... request (set by the auth hook). */
    account: Account | null;
  }
}
