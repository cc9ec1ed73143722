/*
 * Plays scripted pointer events into pressTracker() and checks two results: how often it reports a
 * long press, and which taps it says to drop. play() turns a list of steps into tracker calls on a
 * fake clock, so a wait step moves time without a real delay. The first table looks at the press
 * count, the second at the answers of tap(), in the order the taps were made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, MOVE_SLOP_PX, pressTracker, RELEASE_CLICK_MS } from './longPress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The numbers are x and y for down and move, milliseconds for wait. The one-word steps other than
 * tap carry the tracker's own method names, and play() calls them by name, so a new step of that
 * kind needs a method spelled the same.
 */
type Step =
  ['down', number, number] | ['move', number, number] | ['wait', number] | ['leave'] | ['gesture'] | ['release'] | ['tap'] | ['cancel'] | ['recognised'];

/** Plays the events; gives the presses reported and, for every tap, whether it was dropped. */
function play(steps: Step[]) {
  const onPress = vi.fn();
  const tracker = pressTracker(onPress);
  const taps: boolean[] = [];
  for (const s of steps) {
    if (s[0] === 'down') {
      // as the view does: the window sees the pointer go down before the box does
      tracker.gesture();
      tracker.down(s[1], s[2]);
    } else if (s[0] === 'move') tracker.move(s[1], s[2]);
    else if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else if (s[0] === 'tap') taps.push(tracker.tap());
    else tracker[s[0]]();
  }
  return { presses: onPress.mock.calls.length, taps };
}

/** A press held still on the box for the hold time. */
const held: Step[] = [
  ['down', 10, 10],
  ['wait', HOLD_MS],
];

describe('a long press', () => {
  // Several rows sit on the limits: HOLD_MS - 1 is too short, a drift of exactly MOVE_SLOP_PX
  // still counts, and going from y 10 to 11 + MOVE_SLOP_PX is one pixel too far. Where the
  // platform recognises the hold at 300 ms, the count stays 1 after a further HOLD_MS, so one
  // press is not reported twice.
  it.each<[string, Step[], number]>([
    ['held still for the hold time', [...held, ['release']], 1],
    ['let go just before', [['down', 10, 10], ['wait', HOLD_MS - 1], ['release'], ['wait', HOLD_MS]], 0],
    ['a finger drifting within the slop', [['down', 10, 10], ['move', 10 + MOVE_SLOP_PX, 10], ['wait', HOLD_MS], ['release']], 1],
    ['moved away (a scroll)', [['down', 10, 10], ['move', 10, 11 + MOVE_SLOP_PX], ['wait', HOLD_MS], ['release']], 0],
    ['taken by the browser (pointer cancelled)', [['down', 10, 10], ['wait', 100], ['release'], ['wait', HOLD_MS]], 0],
    ['left the box before it counted', [['down', 10, 10], ['leave'], ['wait', HOLD_MS]], 0],
    ['the box gone while held', [['down', 10, 10], ['cancel'], ['wait', HOLD_MS]], 0],
    ['the platform recognised the hold first', [['down', 10, 10], ['wait', 300], ['recognised'], ['wait', HOLD_MS], ['release']], 1],
    ['a context menu without a press (right click)', [['recognised'], ['wait', HOLD_MS]], 0],
    ['two presses, each held', [...held, ['release'], ...held, ['release']], 2],
  ])('%s: %i press(es)', (_, steps, presses) => {
    expect(play(steps).presses).toBe(presses);
  });
});

describe('letting go of a long press taps nothing', () => {
  // In the last column true means the tap is dropped. A wait of exactly RELEASE_CLICK_MS still
  // drops the click, one millisecond more does not.
  it.each<[string, Step[], boolean[]]>([
    // the dialog the press opened lies under the finger: its click must be dropped
    ['the click of the release', [...held, ['release'], ['tap']], [true]],
    ['a click that comes while still held (a mouse whose button the dialog covers)', [...held, ['tap'], ['release'], ['tap']], [true, true]],
    ['the release seen after the pointer left the box (covered by the dialog)', [...held, ['leave'], ['release'], ['tap']], [true]],
    ['the click of a slow phone, just in time', [...held, ['release'], ['wait', RELEASE_CLICK_MS], ['tap']], [true]],
    // what follows is the user's own tap on the dialog
    ['only the one click of the release', [...held, ['release'], ['tap'], ['tap']], [true, false]],
    ['a tap long after the release', [...held, ['release'], ['wait', RELEASE_CLICK_MS + 1], ['tap']], [false]],
    ['a new touch after the release, then its tap', [...held, ['release'], ['gesture'], ['tap']], [false]],
    ['a press let go outside the window: the next touch is a tap', [...held, ['gesture'], ['tap']], [false]],
    ['a short press is a tap', [['down', 1, 1], ['release'], ['tap']], [false]],
    ['a tap after a long press is a tap', [...held, ['release'], ['tap'], ['down', 1, 1], ['release'], ['tap']], [true, false]],
    ['a press that moved away is a tap', [['down', 1, 1], ['move', 1, 30], ['wait', HOLD_MS], ['release'], ['tap']], [false]],
    ['a press ended by the box going away', [...held, ['cancel'], ['tap']], [false]],
  ])('%s', (_, steps, taps) => {
    expect(play(steps).taps).toEqual(taps);
  });
});
