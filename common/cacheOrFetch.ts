// Cache or fetch: show the cached copy while it lives, else ask, show the answer and keep it for a while.
import type { Tcache } from './cache';
import { parseCached } from './cache';

export interface CacheOrFetch<T> {
  tcache: Tcache;
  key: string;
  /** Seconds the fetched copy is kept. */
  lifetime: number;
  /** The value in a stored copy, or null when it is unreadable (then it is fetched anew). */
  read: (stored: unknown) => T | null;
  /** Asks for the value: what to show and what to keep, or null when there is nothing to keep. */
  fetch: () => Promise<{ value: T; keep: unknown } | null>;
  show: (value: T) => void;
}

/**
 * A live cached copy is shown at once, in the same turn, and nothing is asked. Otherwise the fetched
 * value is shown and kept as JSON text; a refusal or an empty answer is not kept.
 */
export function cacheOrFetch<T>(o: CacheOrFetch<T>): Promise<void> {
  const cached = o.read(parseCached(o.tcache.get(o.key)));
  if (cached !== null) {
    o.show(cached);
    return Promise.resolve();
  }
  return o.fetch().then((answer) => {
    if (answer === null) return;
    o.tcache.set(o.key, JSON.stringify(answer.keep), o.lifetime);
    o.show(answer.value);
  });
}
