import type { Db } from './db/database';
import type { SandboxSettings } from './config';
import type { Account } from './http/secrets';

export interface SandboxContext {
  db: Db;
  settings: SandboxSettings;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The database and settings the routes share. */
    sandbox: SandboxContext;
  }
  interface FastifyRequest {
    /** The logged-in account of a /home/api/... request (set by the auth hook). */
    account: Account | null;
  }
}
