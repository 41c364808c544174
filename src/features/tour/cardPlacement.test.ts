/*
 * Checks the card geometry with plain numbers, so no overlay has to be drawn. One test covers the
 * growth of the target's box, a table walks through the placements, and a last test finds the
 * window width where the card stops being 360 wide.
 */
import { describe, expect, it } from 'vitest';
import { cardPlacement, holeOf } from './cardPlacement.ts';

describe('the tour card', () => {
  it('the hole is the target grown by 6', () => {
    expect(holeOf({ left: 10, top: 20, width: 30, height: 40 })).toEqual({
      left: 4,
      top: 14,
      width: 42,
      height: 52,
    });
  });

  // hole (left, top, width, height), overlay W × H → left, width, top, bottom, max height
  it.each([
    ['below a hole near the top, centred', [600, 50, 40, 40], 1280, 800, [440, 360, 102, null, 682]],
    ['above a hole near the bottom', [600, 700, 40, 40], 1280, 800, [440, 360, null, 112, 672]],
    ['equal room: below', [600, 380, 40, 40], 1280, 800, [440, 360, 432, null, 352]],
    ['near the right edge: W − 16 − w', [1250, 50, 20, 20], 1280, 800, [904, 360, 82, null, 702]],
    ['near the left edge: 16', [0, 50, 20, 20], 1280, 800, [16, 360, 82, null, 702]],
    ['a narrow window: W − 32 wide', [10, 50, 20, 20], 360, 760, [16, 328, 82, null, 662]],
    ['no side reaches 200: pinned', [10, 150, 20, 100], 360, 400, [16, 328, null, 16, 368]],
    ['a window narrower than 32', [0, 0, 10, 10], 20, 400, [16, 0, 22, null, 362]],
  ] as const)('%s', (_name, [left, top, width, height], W, H, expected) => {
    // The table's rectangle goes in as the hole itself, without `holeOf`, so nothing is grown by 6
    // here.
    const place = cardPlacement({ left, top, width, height }, W, H);
    expect([place.left, place.width, place.top, place.bottom, place.maxHeight]).toEqual(expected);
  });

  it('is 360 wide from a window of 392', () => {
    // The card gets the window less 32, capped at 360: 392 − 32 is exactly 360, and 391 leaves
    // 359.
    expect(cardPlacement({ left: 0, top: 0, width: 10, height: 10 }, 392, 800).width).toBe(360);
    expect(cardPlacement({ left: 0, top: 0, width: 10, height: 10 }, 391, 800).width).toBe(359);
  });
});
