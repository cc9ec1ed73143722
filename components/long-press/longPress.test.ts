import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOLD_MS, MOVE_SLOP_PX, pressTracker } from './longPress';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Step = ['down', number, number] | ['move', number, number] | ['wait', number] | ['up'] | ['cancel'] | ['recognised'];

function play(steps: Step[]) {
  const onPress = vi.fn();
  const tracker = pressTracker(onPress);
  const ups: boolean[] = [];
  for (const s of steps) {
    if (s[0] === 'down') tracker.down(s[1], s[2]);
    else if (s[0] === 'move') tracker.move(s[1], s[2]);
    else if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else if (s[0] === 'up') ups.push(tracker.up());
    else if (s[0] === 'cancel') tracker.cancel();
    else tracker.recognised();
  }
  return { presses: onPress.mock.calls.length, ups };
}

describe('a long press', () => {
  it.each<[string, Step[], number, boolean[]]>([
    ['held still for the hold time', [['down', 10, 10], ['wait', HOLD_MS], ['up']], 1, [true]],
    ['let go just before', [['down', 10, 10], ['wait', HOLD_MS - 1], ['up'], ['wait', HOLD_MS]], 0, [false]],
    ['a finger drifting within the slop', [['down', 10, 10], ['move', 10 + MOVE_SLOP_PX, 10], ['wait', HOLD_MS], ['up']], 1, [true]],
    ['moved away (a scroll)', [['down', 10, 10], ['move', 10, 11 + MOVE_SLOP_PX], ['wait', HOLD_MS], ['up']], 0, [false]],
    ['cancelled by the browser', [['down', 10, 10], ['cancel'], ['wait', HOLD_MS]], 0, []],
    ['the platform recognised the hold first', [['down', 10, 10], ['wait', 300], ['recognised'], ['wait', HOLD_MS], ['up']], 1, [true]],
    ['a context menu without a press (right click)', [['recognised'], ['wait', HOLD_MS]], 0, []],
    ['two presses, each held', [['down', 1, 1], ['wait', HOLD_MS], ['up'], ['down', 1, 1], ['wait', HOLD_MS], ['up']], 2, [true, true]],
    ['a tap after a long press is a tap', [['down', 1, 1], ['wait', HOLD_MS], ['up'], ['down', 1, 1], ['up']], 1, [true, false]],
  ])('%s', (_, steps, presses, ups) => {
    expect(play(steps)).toEqual({ presses, ups });
  });
});
