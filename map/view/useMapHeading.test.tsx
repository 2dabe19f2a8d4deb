/*
 * Checks the angle helper nearestRotation and the hook that turns the rider's arrow and the
 * compass rose. The hook runs against the node versions of the platform modules, so a test feeds
 * it compass headings through locationControls and foreground changes through setAppState. Camera
 * bearings go in through the hook's own callback. Inputs are sent inside act, settle lets the
 * timers run, and deg then reads the angle at which the animation ended.
 */
import { act, renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { setAppState } from '@/platform/app/index.node';
import { locationControls } from '@/platform/location/index.node';
import { nearestRotation } from './compass';
import { useMapHeading } from './useMapHeading';

/**
 * The interpolation yields text such as '370deg', and parseFloat drops the unit. __getValue is
 * missing from the public typings, hence the cast.
 */
const deg = (rotation: Animated.AnimatedInterpolation<string>) =>
  parseFloat((rotation as unknown as { __getValue(): string }).__getValue());

beforeEach(() => {
  jest.useFakeTimers();
  // The animation engine jumps to each target, so a test reads where an animation ends.
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const target = value as Animated.Value;
    return {
      // The value is set synchronously, so an angle can be read without playing any frames.
      start: (done?: Animated.EndCallback) => {
        target.setValue(config.toValue as number);
        done?.({ finished: true });
      },
      stop: () => undefined,
      reset: () => undefined,
    };
  });
  locationControls.reset();
  setAppState('active');
});
afterEach(() => {
  jest.restoreAllMocks();
  setAppState('active');
  jest.useRealTimers();
});

/**
 * 200 ms is longer than one 80 ms heading animation, and act flushes the state updates that timers
 * cause.
 */
const settle = () => act(() => jest.advanceTimersByTime(200));

/**
 * Both arguments are passed as props, so rerender can change them on a mounted hook.
 */
function heading(active: boolean, fallback: number | null) {
  return renderHook(({ a, f }: { a: boolean; f: number | null }) => useMapHeading(a, f), {
    initialProps: { a: active, f: fallback },
  });
}

describe('nearestRotation', () => {
  // The result equals the target give or take full turns, and lies at most 180 from the current
  // angle. From 0, a target of 190 gives -170, because 170 back is shorter than 190 forward.
  it.each([
    [350, 10, 370],
    [370, 350, 350],
    [0, 190, -170],
    [720, 10, 730],
    [10, -90, -90],
  ])('from %p towards %p gives %p', (current, target, expected) => {
    expect(nearestRotation(current, target)).toBe(expected);
  });
});

describe('useMapHeading', () => {
  it('turns the arrow the short way round, 350 to 370', () => {
    const { result } = heading(true, null);
    // Steps below 180 carry the arrow up to 350. A direct jump from 0 to 350 would end at -10.
    for (const step of [120, 240, 350]) act(() => locationControls.emitHeading(step));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(350);
    act(() => locationControls.emitHeading(10));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(370);
    expect(result.current.hasHeading).toBe(true);
  });

  it('shows no heading without compass or fallback, and the rose still follows the camera', () => {
    const { result } = heading(true, null);
    expect(result.current.hasHeading).toBe(false);
    // Without a heading the arrow is left where it was, while the rose turns against the camera.
    act(() => result.current.onCameraBearing(90));
    settle();
    expect(deg(result.current.northRotation)).toBeCloseTo(-90);
    expect(deg(result.current.arrowRotation)).toBeCloseTo(0);
  });

  it('points straight up when compass and camera agree', () => {
    const { result } = heading(true, null);
    act(() => result.current.onCameraBearing(90));
    act(() => locationControls.emitHeading(90));
    settle();
    // The remainder accepts any whole number of turns as straight up.
    expect(Math.abs(deg(result.current.arrowRotation) % 360)).toBeCloseTo(0);
  });

  it('never watches the compass while inactive, yet the fallback turns the arrow', () => {
    const { result } = heading(false, 45);
    expect(result.current.hasHeading).toBe(true);
    act(() => locationControls.emitHeading(200));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(45);
  });

  it('drops the compass heading on every foreground change until it reports again', () => {
    const { result } = heading(true, 30);
    act(() => locationControls.emitHeading(100));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(100);
    act(() => setAppState('background'));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(30);
    // No observer runs in the background.
    act(() => locationControls.emitHeading(150));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(30);
    // Coming back starts a new observer but restores no old reading, so the fallback of 30 holds
    // until 120 arrives.
    act(() => setAppState('active'));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(30);
    act(() => locationControls.emitHeading(120));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(120);
  });

  it('ignores a camera bearing that is not a number', () => {
    const { result } = heading(true, 10);
    act(() => result.current.onCameraBearing(Number.NaN));
    // The cast gets text past the compiler to reach the runtime type check. The bearing stays 0,
    // so the arrow shows the plain fallback.
    act(() => result.current.onCameraBearing('x' as unknown as number));
    settle();
    expect(deg(result.current.arrowRotation)).toBeCloseTo(10);
    expect(deg(result.current.northRotation)).toBeCloseTo(0);
  });

  it('stops watching when active turns false', () => {
    const { result, rerender } = heading(true, null);
    rerender({ a: false, f: null });
    act(() => locationControls.emitHeading(80));
    settle();
    expect(result.current.hasHeading).toBe(false);
  });
});
