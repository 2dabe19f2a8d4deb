// When a horizontal pan over a tab's content moves to the neighbouring tab.
export const SWIPE_ACTIVATE_X = 24;
export const SWIPE_FAIL_Y = 24;
export const SWIPE_MAX_Y = 90;
export const SWIPE_MIN_X = 60;
export const SWIPE_MIN_VELOCITY_X = 700;
export const SWIPE_EDGE_WIDTH = 28;

export interface SwipeRelease {
  translationX: number;
  translationY: number;
  velocityX: number;
}

/** The tab index a released swipe moves to, or null for none. */
export function swipeTarget(
  release: SwipeRelease,
  selectedIndex: number,
  tabCount: number,
  stackAtRoot: boolean,
): number | null {
  if (Math.abs(release.translationY) > SWIPE_MAX_Y) return null;
  if (Math.abs(release.translationX) < SWIPE_MIN_X && Math.abs(release.velocityX) < SWIPE_MIN_VELOCITY_X) {
    return null;
  }
  const direction = release.translationX < 0 ? 1 : -1;
  if (!stackAtRoot) return null;
  const target = selectedIndex + direction;
  return target < 0 || target >= tabCount ? null : target;
}
