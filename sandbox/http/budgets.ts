// Budgets: how often one address, one account or everyone together may call an endpoint.
// The counters live in memory (@fastify/rate-limit with a store of ours on the sandbox's clock), per server.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Clock } from '../clock';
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

/** The network of the caller's address: an IPv4 /24 or an IPv6 /64, what one party usually holds. */
export const byNetwork = (req: FastifyRequest): string => {
  const ip = req.ip.replace(/^::ffff:/i, '');
  if (/^\d+\.\d+\.\d+\.\d+$/.test(ip)) return ip.split('.').slice(0, 3).join('.');
  const [head, tail] = ip.split('::').map((part) => (part ? part.split(':') : []));
  const groups = tail === undefined ? head : [...head, ...Array<string>(Math.max(0, 8 - head.length - tail.length)).fill('0'), ...tail];
  return groups.slice(0, 4).join(':');
};

type Tally = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** Counters kept at most; the least recently counted go first, as in the plugin's own store. */
const KEYS_KEPT = 5000;

/**
 * The plugin's counters in memory, their windows measured by the sandbox's clock instead of the
 * wall clock, so that a budget runs out and renews on the same time as everything else. A window
 * starts with its first call; calls past the budget do not lengthen it.
 */
export function clockedBudgetStore(now: Clock): FastifyRateLimitStoreCtor {
  return class ClockedBudgetStore implements FastifyRateLimitStore {
    private readonly windows = new Map<string, { count: number; start: number }>();

    private live(key: string, windowMs: number) {
      const w = this.windows.get(key);
      return w && w.start + windowMs > now() ? w : undefined;
    }

    private keep(key: string, w: { count: number; start: number }) {
      this.windows.delete(key);
      this.windows.set(key, w);
      if (this.windows.size > KEYS_KEPT) this.windows.delete(this.windows.keys().next().value as string);
    }

    incr(key: string, done: Tally, windowMs: number): void {
      const w = this.live(key, windowMs) ?? { count: 0, start: now() };
      w.count++;
      this.keep(key, w);
      done(null, { current: w.count, ttl: w.start + windowMs - now() });
    }

    read(key: string, done: Tally, windowMs: number): void {
      const w = this.live(key, windowMs);
      done(null, w ? { current: w.count, ttl: w.start + windowMs - now() } : { current: 0, ttl: 0 });
    }

    decr(key: string, done: Tally, windowMs: number): void {
      const w = this.live(key, windowMs);
      if (!w) return done(null, { current: 0, ttl: 0 });
      w.count = Math.max(0, w.count - 1);
      done(null, { current: w.count, ttl: w.start + windowMs - now() });
    }

    child(): FastifyRateLimitStore {
      return new ClockedBudgetStore();
    }
  };
}

/**
 * Amounts (bytes) that each key may add within a window on the sandbox's clock. A request
 * checks `left` for every key it touches, then `take`s from each: synchronous, so nothing
 * runs in between.
 */
export function createAllowance(now: Clock, budget: Budget) {
  const windows = new Map<string, { used: number; start: number }>();
  const live = (key: string) => {
    const w = windows.get(key);
    return w && w.start + budget.seconds * 1000 > now() ? w : undefined;
  };
  return {
    left: (key: string): number => budget.max - (live(key)?.used ?? 0),
    take(key: string, amount: number): void {
      const w = live(key) ?? { used: 0, start: now() };
      w.used += amount;
      windows.delete(key);
      windows.set(key, w);
      if (windows.size > KEYS_KEPT) windows.delete(windows.keys().next().value as string);
    },
  };
}
