// Vertical swipes on the player row and panel (and the photo strip and gallery): they start
// only after 24 of vertical movement and give way after 24 of horizontal movement, so the
// horizontal tab swipe passes through.
import { Gesture } from 'react-native-gesture-handler';

export const SWIPE_ACTIVATE_DP = 24;
export const SWIPE_MIN_DP = 60;
export const SWIPE_MIN_DP_PER_S = 700;

export type SwipeDirection = 'up' | 'down';

/** Whether a released pan counts as a swipe in `direction`: far enough or fast enough. */
export function isSwipe(direction: SwipeDirection, translationY: number, velocityY: number): boolean {
  const sign = direction === 'down' ? 1 : -1;
  return sign * translationY >= SWIPE_MIN_DP || sign * velocityY >= SWIPE_MIN_DP_PER_S;
}

/** A pan gesture that calls `onSwipe` when it ends as a swipe in `direction`. */
export function verticalSwipe(testId: string, direction: SwipeDirection, onSwipe: () => void) {
  return Gesture.Pan()
    .withTestId(testId)
    .runOnJS(true)
    .activeOffsetY([-SWIPE_ACTIVATE_DP, SWIPE_ACTIVATE_DP])
    .failOffsetX([-SWIPE_ACTIVATE_DP, SWIPE_ACTIVATE_DP])
    .onEnd((event) => {
      if (isSwipe(direction, event.translationY, event.velocityY)) onSwipe();
    });
}
