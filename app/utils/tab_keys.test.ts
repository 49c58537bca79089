/*
 * Checks tabKeyTarget on a row of four tabs: single steps, wrapping at both ends, end jumps, and
 * null for other keys.
 */
import { tabKeyTarget } from './tab_keys';

describe('tabKeyTarget', () => {
  test.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowUp', 0, 3],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
    ['Tab', 1, null],
    ['Enter', 1, null],
    ['a', 1, null],
  ])('%s from tab %i of four: %p', (key, current, expected) => {
    expect(tabKeyTarget(key, current, 4)).toBe(expected);
  });

  // Without the early return for zero tabs, (0 + 1) % 0 would give NaN.
  test('no tabs: no key moves', () => {
    expect(tabKeyTarget('ArrowRight', 0, 0)).toBeNull();
  });
});
