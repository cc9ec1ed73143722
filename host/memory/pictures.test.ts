/*
 * Scripts four pictures into MemoryHost and checks that chooseImage cuts them, from the front, to
 * the count that freeCount allows.
 */
import { describe, expect, it } from 'vitest';
import { succeed } from '../host';
import { MemoryHost } from './memoryHost';

describe('memory host chooser', () => {
  const four = succeed({ tempFilePaths: ['m://1.jpg', 'm://2.jpg', 'm://3.jpg', 'm://4.jpg'] });
  it.each([
    [9, ['m://1.jpg', 'm://2.jpg', 'm://3.jpg', 'm://4.jpg']],
    [2, ['m://1.jpg', 'm://2.jpg']],
  ])('with %i free hands back %j and records the ask', async (count, paths) => {
    const host = new MemoryHost();
    host.chosenImages = four;
    const outcome = await host.chooseImage({ count, sourceType: ['album', 'camera'] });
    expect(outcome).toEqual(succeed({ tempFilePaths: paths }));
    expect(host.imageChoices).toEqual([{ count, sourceType: ['album', 'camera'] }]);
  });

  it('with none free chooses nothing', async () => {
    const host = new MemoryHost();
    // The default chosenImages is itself a failure, so a success is scripted here; otherwise the
    // refusal would prove nothing about the zero count.
    host.chosenImages = four;
    const outcome = await host.chooseImage({ count: 0 });
    expect(outcome.ok).toBe(false);
  });
});
