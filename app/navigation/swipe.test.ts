/*
 * Checks the swipe rule as a pure function, with no gestures or rendering. Each row gives a
 * release, the selected index, whether the stack is at its root, and the expected index or null.
 */
import { swipeTarget } from './swipe';

const HOME = 2;
const move = (translationX: number, translationY = 0, velocityX = 0) => ({
  translationX,
  translationY,
  velocityX,
});

describe('swipeTarget', () => {
  it.each([
    ['a quick swipe left from Home opens Garage', move(-80), HOME, true, 3],
    ['a quick swipe right from Home opens Trips', move(80), HOME, true, 1],
    ['a short flick of 30 at 800/s switches', move(-30, 0, -800), HOME, true, 3],
    ['a flick to the right by speed alone', move(30, 0, 800), HOME, true, 1],
    ['a slow drag of 50 does not', move(-50, 0, -200), HOME, true, null],
    ['more than 90 of vertical travel does nothing', move(-100, 100), HOME, true, null],
    ['exactly 90 of vertical travel still counts', move(-100, -90), HOME, true, 3],
    ['exactly 60 of travel counts', move(-60), HOME, true, 3],
    ['no wrap past the last tab', move(-80), 4, true, null],
    ['no wrap before the first tab', move(80), 0, true, null],
    ['a stack away from its root keeps its tab', move(-80), HOME, false, null],
  ])('%s', (_, release, index, atRoot, expected) => {
    // The tab count is fixed at 5, so index 4 is the last tab and a left swipe there would give 5,
    // out of range.
    expect(swipeTarget(release, index, 5, atRoot)).toBe(expected);
  });
});
