// When a held press counts as a long press: held long enough without moving away. Fed with pointer
// positions by the view, so a finger and a mouse behave alike.

/** How long a press is held before it counts (about what phones use). */
export const HOLD_MS = 500;
/** A finger drifts a little while it holds; more than this is a scroll or a drag, not a press. */
export const MOVE_SLOP_PX = 10;

export interface PressTracker {
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  /** The press ended; true when it had already counted as a long press (the tap that follows is not a tap). */
  up(): boolean;
  cancel(): void;
  /** The platform recognised the hold itself (a touch's context menu): it counts at once. */
  recognised(): void;
}

export function pressTracker(onLongPress: () => void, holdMs = HOLD_MS, slopPx = MOVE_SLOP_PX): PressTracker {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;

  const stop = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    start = null;
  };
  const fire = () => {
    stop();
    fired = true;
    onLongPress();
  };

  return {
    down(x, y) {
      stop();
      fired = false;
      start = { x, y };
      timer = setTimeout(fire, holdMs);
    },
    move(x, y) {
      if (start && Math.hypot(x - start.x, y - start.y) > slopPx) stop();
    },
    up() {
      stop();
      const was = fired;
      fired = false;
      return was;
    },
    cancel() {
      stop();
      fired = false;
    },
    recognised() {
      if (start) fire();
    },
  };
}
