// The rotations of the rider's arrow and the compass rose: the compass heading when there
// is one, else the caller's course, both against the camera bearing, animated the short
// way round. The compass is watched only while the screen has focus, a position is shown
// and the app is in the foreground.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';
import { getAppState, onAppStateChange } from '@/platform/app';
import { watchHeading } from '@/platform/location';
import { nearestRotation, observeHeading } from './compass';
import { useScreenFocus } from './useScreenFocus';

/**
 * Short enough to follow a stream of readings, since each new reading starts another animation
 * towards its own target.
 */
export const HEADING_ANIMATION_MS = 80;

export interface MapHeading {
  /**
   * False when neither the compass nor the fallback gives a value; arrowRotation then keeps its
   * last angle.
   */
  hasHeading: boolean;
  onCameraBearing: (bearingDeg: number) => void;
  arrowRotation: Animated.AnimatedInterpolation<string>;
  northRotation: Animated.AnimatedInterpolation<string>;
}

/**
 * Extending the range keeps angles beyond one turn intact: 370 becomes '370deg' and -90 becomes
 * '-90deg'. Clamping would break the short way round.
 */
const toDegrees = (value: Animated.Value) =>
  value.interpolate({ inputRange: [0, 360], outputRange: ['0deg', '360deg'], extrapolate: 'extend' });

export function useMapHeading(active: boolean, fallback: number | null): MapHeading {
  const focused = useScreenFocus();
  const [hasHeading, setHasHeading] = useState(fallback !== null);
  // The inputs live in refs, so apply reads the latest values without being recreated, and the
  // observer effect does not restart on each reading.
  const compass = useRef<number | null>(null);
  const fallbackRef = useRef<number | null>(fallback);
  const cameraBearing = useRef(0);
  // These hold the unwrapped target angles, not the position on screen, and may grow past 360 or
  // below 0.
  const arrowAngle = useRef(0);
  const northAngle = useRef(0);
  const [arrowValue] = useState(() => new Animated.Value(0));
  const [northValue] = useState(() => new Animated.Value(0));
  // Built once, so the returned rotations stay the same objects across renders.
  const [rotations] = useState(() => ({ arrow: toDegrees(arrowValue), north: toDegrees(northValue) }));
  const running = useRef<{
    arrow: Animated.CompositeAnimation | null;
    north: Animated.CompositeAnimation | null;
  }>({ arrow: null, north: null });

  const animate = useCallback((which: 'arrow' | 'north', value: Animated.Value, to: number) => {
    const animation = Animated.timing(value, {
      toValue: to,
      duration: HEADING_ANIMATION_MS,
      easing: Easing.linear,
      useNativeDriver: Platform.OS !== 'web',
    });
    running.current[which] = animation;
    animation.start();
  }, []);

  const apply = useCallback(() => {
    // A heading of 0 is valid north, so only null falls through to the fallback.
    const heading = compass.current ?? fallbackRef.current;
    setHasHeading(heading !== null);
    if (heading !== null) {
      // With the arrow at 350, a heading of 10 and the camera at 0, the new target is 370, a turn
      // of 20 instead of 340 back.
      arrowAngle.current = nearestRotation(arrowAngle.current, heading - cameraBearing.current);
      animate('arrow', arrowValue, arrowAngle.current);
    }
    northAngle.current = nearestRotation(northAngle.current, -cameraBearing.current);
    animate('north', northValue, northAngle.current);
  }, [animate, arrowValue, northValue]);

  useEffect(() => {
    // The ref must be updated before apply, which reads it.
    fallbackRef.current = fallback;
    apply();
  }, [fallback, apply]);

  const onCameraBearing = useCallback(
    (bearingDeg: number) => {
      // A NaN let through here would stay in the accumulated angles and spoil later rotations.
      if (typeof bearingDeg !== 'number' || !Number.isFinite(bearingDeg)) return;
      cameraBearing.current = bearingDeg;
      apply();
    },
    [apply],
  );

  useEffect(() => {
    if (!focused || !active) return;
    let stopObserver: (() => void) | null = null;
    const start = () => {
      stopObserver = observeHeading(watchHeading, (deg) => {
        compass.current = deg;
        apply();
      });
    };
    const stop = () => {
      stopObserver?.();
      stopObserver = null;
    };
    compass.current = null;
    apply();
    if (getAppState() === 'active') start();
    const offAppState = onAppStateChange((state) => {
      // The old observer is stopped before another may start, so a repeated 'active' event cannot
      // leave two running.
      stop();
      compass.current = null;
      apply();
      if (state === 'active') start();
    });
    // This object is changed in place by animate, so the cleanup finds the latest animations in
    // it.
    const animations = running.current;
    return () => {
      offAppState();
      stop();
      compass.current = null;
      animations.arrow?.stop();
      animations.north?.stop();
    };
  }, [focused, active, apply]);

  return { hasHeading, onCameraBearing, arrowRotation: rotations.arrow, northRotation: rotations.north };
}
