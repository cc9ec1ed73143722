// The sandbox's one source of time. Routes, seeds and sweeps read the clock they are given, so a
// test or a demo run can set the date once and have every part of the server agree on it.

/** Milliseconds since the epoch, as Date.now() gives them. */
export type Clock = () => number;

export const systemClock: Clock = () => Date.now();

/** A clock that reads `start` now and runs on at the pace of `base`. */
export function clockStartingAt(start: number, base: Clock = systemClock): Clock {
  const offset = start - base();
  return () => base() + offset;
}

/** Whole seconds since the epoch, the unit the database keeps. */
export const secondsOf = (clock: Clock): number => Math.floor(clock() / 1000);

export const dateOf = (clock: Clock): Date => new Date(clock());

/** A clock that moves only when told to: for tests that step the time themselves. */
export interface SteppedClock extends Clock {
  set(at: number | Date): void;
  advance(ms: number): void;
}

export function steppedClock(start: number | Date): SteppedClock {
  let at = +start;
  return Object.assign((): number => at, {
    set: (to: number | Date) => void (at = +to),
    advance: (ms: number) => void (at += ms),
  });
}
