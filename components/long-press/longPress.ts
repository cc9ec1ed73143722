// When a held press counts as a long press: held long enough without moving away. Fed with pointer
// positions by the view, so a finger and a mouse behave alike.
//
// A long press usually opens something (a dialog) while the finger is still down. Letting go must then
// act on nothing: the browser sends the release and its click to whatever lies under the finger by
// then, which may be the dialog's button. So from the moment the press counts until a little after
// the release, the tap that comes is the press's own and is dropped, wherever it lands.

/** How long a press is held before it counts (about what phones use). */
export const HOLD_MS = 500;
/** A finger drifts a little while it holds; more than this is a scroll or a drag, not a press. */
export const MOVE_SLOP_PX = 10;
/** How long after the release the click it brings may still arrive (a slow phone, a touch turned into a click). */
export const RELEASE_CLICK_MS = 400;

export interface PressTracker {
  /** A press began on the box. */
  down(x: number, y: number): void;
  move(x: number, y: number): void;
  /** The pointer left the box: a press not yet counted is off; one that counted still waits for its release. */
  leave(): void;
  /** A pointer went down anywhere (a new gesture): whatever a former long press still held back is over. */
  gesture(): void;
  /** A pointer was let go or taken by the browser, anywhere (the box may be covered by then). */
  release(): void;
  /**
   * A tap (click) arrived, anywhere. True when it is the release of a long press and must act on nothing;
   * only the first tap after the release is taken as such.
   */
  tap(): boolean;
  /** The platform recognised the hold itself (a touch's context menu): it counts at once. */
  recognised(): void;
  /** The box is gone: nothing more fires. */
  cancel(): void;
}

type State =
  { kind: 'idle' } | { kind: 'pending'; x: number; y: number; timer: ReturnType<typeof setTimeout> } | { kind: 'held' } | { kind: 'released'; at: number };

export interface PressOptions {
  holdMs?: number;
  slopPx?: number;
  releaseClickMs?: number;
  now?: () => number;
}

export function pressTracker(onLongPress: () => void, options: PressOptions = {}): PressTracker {
  const { holdMs = HOLD_MS, slopPx = MOVE_SLOP_PX, releaseClickMs = RELEASE_CLICK_MS, now = Date.now } = options;
  let state: State = { kind: 'idle' };

  const become = (next: State) => {
    if (state.kind === 'pending') clearTimeout(state.timer);
    state = next;
  };
  const fire = () => {
    become({ kind: 'held' });
    onLongPress();
  };
  const idle = () => become({ kind: 'idle' });

  return {
    down(x, y) {
      become({ kind: 'pending', x, y, timer: setTimeout(fire, holdMs) });
    },
    move(x, y) {
      if (state.kind === 'pending' && Math.hypot(x - state.x, y - state.y) > slopPx) idle();
    },
    leave() {
      if (state.kind === 'pending') idle();
    },
    gesture() {
      // also a press whose release never came (let go outside the window): no click is held back forever
      if (state.kind === 'held' || state.kind === 'released') idle();
    },
    release() {
      if (state.kind === 'held') become({ kind: 'released', at: now() });
      else if (state.kind === 'pending') idle();
    },
    tap() {
      if (state.kind === 'held') return true;
      if (state.kind !== 'released') return false;
      const within = now() - state.at <= releaseClickMs;
      idle();
      return within;
    },
    recognised() {
      if (state.kind === 'pending') fire();
    },
    cancel: idle,
  };
}
