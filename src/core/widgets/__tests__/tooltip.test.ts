/*
 * Checks the placement arithmetic of tooltips with plain rectangles, rendering nothing.
 */
import { tooltipPlace } from '../tooltip';

const window = { width: 412, height: 915 };
const tip = { width: 200, height: 32 };

describe('tooltipPlace', () => {
  // Centred: 182 + 24 - 100 = 106, and 300 + 48 = 348 below. The edges clamp -60 to 8 and 272 to
  // 412 - 200 - 8 = 204. At the bottom 915 + 32 overflows the window, so y is 870 - 32 = 838.
  test.each([
    ['centred under a button in the middle', { x: 182, y: 300, width: 48, height: 48 }, 106, 348],
    ['kept 8 in from the left edge', { x: 16, y: 300, width: 48, height: 48 }, 8, 348],
    ['kept 8 in from the right edge', { x: 348, y: 300, width: 48, height: 48 }, 204, 348],
    ['above a button at the bottom', { x: 182, y: 870, width: 48, height: 45 }, 106, 838],
  ])('%s', (_, anchor, x, y) => {
    expect(tooltipPlace(anchor, tip, window)).toEqual({ x, y });
  });

  // The right-hand limit would be 412 - 500 - 8 = -104, so the left margin has to win.
  test('a tooltip wider than the window starts at the margin', () => {
    expect(
      tooltipPlace({ x: 0, y: 0, width: 48, height: 48 }, { width: 500, height: 32 }, window),
    ).toEqual({ x: 8, y: 48 });
  });
});
