// Budgets: how often one address, one account or everyone together may call an endpoint.
// The counters live in memory (@fastify/rate-limit's store), per server.
import type {} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Budget } from '../config';

export const TOO_FREQUENT = '操作过于频繁，请稍后再试';

/** True while the caller is within the budget; each call counts. */
export type Limiter = (req: FastifyRequest) => Promise<boolean>;

/** A limiter of `budget` per key; `key` returns null for requests it does not count. */
export function createLimiter(app: FastifyInstance, name: string, budget: Budget, key: (req: FastifyRequest) => string | null): Limiter {
  const check = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.seconds * 1000,
    keyGenerator: (req) => `${name}:${key(req) ?? ''}`,
  });
  return async (req) => {
    if (key(req) === null) return true;
    const result = await check(req);
    return !('isExceeded' in result) || !result.isExceeded;
  };
}

/**
 * A budget that only some outcomes use up: `take` counts one (false once the budget is spent),
 * `giveBack` returns it when the outcome should not count. Taking first keeps requests that run
 * at the same time from all passing a check that none of them has counted yet.
 */
export interface Counter {
  take(req: FastifyRequest): Promise<boolean>;
  giveBack(req: FastifyRequest): Promise<void>;
}

export function createCounter(app: FastifyInstance, name: string, budget: Budget, key: (req: FastifyRequest) => string): Counter {
  const check = app.createRateLimit({
    max: budget.max,
    timeWindow: budget.seconds * 1000,
    keyGenerator: (req) => `${name}:${key(req)}`,
  });
  return {
    async take(req) {
      const result = await check(req);
      return !('isExceeded' in result) || !result.isExceeded;
    },
    async giveBack(req) {
      await check(req, { refund: true });
    },
  };
}

export const byAddress = (req: FastifyRequest): string => req.ip;
export const overall = (): string => 'all';
