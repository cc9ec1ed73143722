// An in-process sandbox for the page tests of one describe block, built and seeded at a fixed instant,
// so that nothing of a result depends on the hour or the date it runs at.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, vi } from 'vitest';
import { issueToken } from '../../sandbox/http/secrets';
import { buildServer } from '../../sandbox/server';
import { createTestApp, sandboxResponder, TEST_ORIGIN, type TestApp } from './harness';

export interface SandboxSuite {
  readonly server: FastifyInstance;
  /** A phone logged in as the account, its requests answered by the sandbox. */
  phone(account: { kind: 'member' | 'jigou'; id: number }, lifetimeSeconds?: number): TestApp;
}

/** Registers the sandbox's set-up and tear-down; the clock stands at `at` from before the build. */
export function sandboxSuite(at: Date): SandboxSuite {
  let server: FastifyInstance | undefined;
  let dataDir = '';
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(at);
    dataDir = mkdtempSync(join(tmpdir(), 'tessavo-suite-'));
    server = await buildServer({ dbFile: ':memory:', settings: { dataDir, logger: false, clientDir: null, publicHost: new URL(TEST_ORIGIN).host } });
  });
  afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
    vi.useRealTimers();
  });
  const built = (): FastifyInstance => {
    if (!server) throw new Error('the sandbox suite is used before its beforeAll ran');
    return server;
  };
  return {
    get server() {
      return built();
    },
    phone(account, lifetimeSeconds = 3600) {
      const t = createTestApp();
      t.host.responder = sandboxResponder(built());
      t.host.storage.set('token', issueToken(built().sandbox, account, lifetimeSeconds));
      t.host.storage.set('is_jigou', account.kind === 'jigou' ? 1 : 0);
      return t;
    },
  };
}
