// The compass: device headings through the location service's heading watch, and the
// rotation rule that keeps an animated angle turning the short way round.

/** Starts watching the heading; answers the function that stops it. Copes with a watch that gives nothing. */
export function observeHeading(
  watch: ((onHeading: (deg: number) => void) => () => void) | undefined,
  onHeading: (deg: number) => void,
): () => void {
  if (!watch) return () => undefined;
  try {
    const stop = watch((deg) => {
      if (Number.isFinite(deg)) onHeading(deg);
    });
    return typeof stop === 'function' ? stop : () => undefined;
  } catch {
    return () => undefined;
  }
}

/** The angle equal to `target` modulo 360 that lies nearest to `current` (350 towards 10 gives 370). */
export function nearestRotation(current: number, target: number): number {
  const delta = ((((target - current) % 360) + 540) % 360) - 180;
  return current + delta;
}
