/*
 * Pins the design values of the theme and checks how they are combined and published. The first
 * groups compare palettes and tokens with literal numbers, so a changed design value has to be
 * changed here as well. The derivation group calls `deriveTheme` directly, without React. The
 * provider group renders `ThemeProvider` over the test version of the system UI module, whose
 * colour scheme and background failure are set by hand and reset after each test.
 */
import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  getTestBackground,
  setTestBackgroundFailure,
  setTestColorScheme,
  testListenerCount,
} from '@/platform/systemUi/index.node';
import { deriveTheme, type Theme, type ThemeMode, type ThemeState } from './derive';
import { MAP_MODES, mapPaint, type MapMode } from '@/core/geo/mapPaint';
import { dark, light } from './palette';
import { ThemeProvider, useTheme, type ThemeProviderProps } from './ThemeProvider';
import {
  elevation,
  fontFamily,
  fontSize,
  layout,
  navChrome,
  navInstruction,
  radius,
  space,
  tabularNums,
  type,
} from './tokens';

/**
 * `deriveTheme` only copies the actions into its result, so empty functions are enough for these
 * tests.
 */
const noActions = { setMode: () => {}, setMapMode: () => {}, refresh: () => {} };
/**
 * Fills in whatever a test leaves out; with no overrides the null appearance makes the result
 * light.
 */
const derive = (state: Partial<ThemeState>) =>
  deriveTheme({ mode: 'auto', mapMode: 'Traveler', appearance: null, ...state }, noActions);

// These settings live in the test platform module and would otherwise carry over into the next
// test.
afterEach(() => {
  setTestColorScheme(null);
  setTestBackgroundFailure(false);
});

describe('palettes', () => {
  it('hold 38 colours and the status-bar style', () => {
    expect(Object.keys(light)).toHaveLength(39);
    // Key order matches too, because `dark` begins by spreading `light`.
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    for (const palette of [light, dark]) {
      for (const [key, value] of Object.entries(palette)) {
        // The key is compared along with the value so that a failure shows which colour is
        // malformed.
        if (key !== 'statusBarStyle')
          expect([key, value]).toEqual([key, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      }
    }
    expect([light.statusBarStyle, dark.statusBarStyle]).toEqual(['dark', 'light']);
  });

  it('share exactly the accent, gradient and route-marker entries', () => {
    // Collects the keys whose value is the same in both palettes. A colour added to `light` but
    // forgotten in `dark` is inherited through the spread, turns up in this list and fails the
    // test.
    const same = Object.keys(light).filter(
      (key) => light[key as keyof typeof light] === dark[key as keyof typeof dark],
    );
    expect(same.sort()).toEqual(
      [
        'accent',
        'onAccent',
        'accentFrom',
        'accentTo',
        'mapRouteActive',
        'mapRouteCore',
        'mapOrigin',
        'mapDestination',
        'mapPuck',
      ].sort(),
    );
  });

  it('give every type style its size and family', () => {
    expect(Object.keys(type)).toHaveLength(16);
    expect(type.captionMed).toEqual({ fontFamily: 'Inter_500Medium', fontSize: 12, lineHeight: 16 });
    expect(type.display).toEqual({
      fontFamily: 'Inter_600SemiBold',
      fontSize: 40,
      lineHeight: 44,
      letterSpacing: -1,
    });
  });
});

describe('design tokens', () => {
  it('hold the spacing steps, radii, layout metrics and font sizes', () => {
    // Integer-like keys are enumerated in ascending order, so the values come out as steps 1 to 10
    // however the object is written.
    expect(Object.values(space)).toEqual([4, 8, 12, 16, 20, 24, 32, 40, 48, 64]);
    expect(radius).toEqual({ xs: 4, sm: 7, md: 10, lg: 14, xl: 18, xxl: 24, xxxl: 32, pill: 999 });
    expect(layout).toEqual({
      screenPadding: 20,
      cardPadding: 16,
      sectionGap: 28,
      sectionGapLarge: 32,
      rowHeight: 56,
      rowHeightCompact: 52,
      buttonHeight: 52,
      buttonHeightSm: 44,
      tabBarHeight: 88,
      minTouch: 44,
      hairline: 1,
    });
    expect(fontSize).toEqual({
      micro: 11,
      caption: 12,
      small: 13,
      bodySm: 14,
      body: 16,
      large: 18,
      metricSm: 20,
      pageTitle: 24,
      metric: 28,
      hero: 32,
      display: 40,
    });
    expect(fontFamily).toEqual({
      regular: 'Inter_400Regular',
      medium: 'Inter_500Medium',
      semibold: 'Inter_600SemiBold',
    });
    expect(tabularNums).toEqual({ fontVariant: ['tabular-nums'] });
  });

  // Columns are the preset name, elevation, shadow opacity, shadow radius and vertical offset; the
  // horizontal offset is 0 throughout.
  it.each([
    ['sm', 2, 0.06, 3, 1],
    ['md', 6, 0.1, 10, 3],
    ['lg', 12, 0.14, 20, 6],
    ['none', 0, 0, 0, 0],
  ] as const)('elevation %s', (name, level, opacity, blur, offset) => {
    expect(elevation[name]).toEqual({
      elevation: level,
      shadowOpacity: opacity,
      shadowRadius: blur,
      shadowOffset: { width: 0, height: offset },
    });
  });

  // Columns are the style name, weight, font size, line height and letter spacing, where undefined
  // means the style sets no spacing.
  it.each([
    ['micro', 'regular', 11, 14, undefined],
    ['microLabel', 'medium', 11, 14, 0.2],
    ['caption', 'regular', 12, 16, undefined],
    ['captionMed', 'medium', 12, 16, undefined],
    ['small', 'regular', 13, 18, undefined],
    ['bodySm', 'regular', 14, 20, undefined],
    ['bodySmMed', 'medium', 14, 20, undefined],
    ['body', 'regular', 16, 22, undefined],
    ['bodyMed', 'medium', 16, 22, undefined],
    ['large', 'regular', 18, 24, undefined],
    ['largeMed', 'medium', 18, 24, undefined],
    ['metricSm', 'medium', 20, 24, -0.2],
    ['pageTitle', 'semibold', 24, 30, -0.4],
    ['metric', 'semibold', 28, 32, -0.6],
    ['hero', 'semibold', 32, 36, -0.8],
    ['display', 'semibold', 40, 44, -1],
  ] as const)('type style %s', (name, family, size, lineHeight, letterSpacing) => {
    expect(type[name]).toEqual({
      fontFamily: fontFamily[family],
      fontSize: size,
      lineHeight,
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
    });
  });
});

describe('theme derivation', () => {
  // Covers the three ways to reach light: 'auto' with a light system, 'auto' with an unknown one,
  // and 'light' whatever the system says.
  it.each([
    ['auto', 'dark', true],
    ['auto', 'light', false],
    ['auto', null, false],
    ['light', 'dark', false],
    ['dark', 'light', true],
    ['dark', null, true],
  ] as const)('mode %s with appearance %p is dark: %p', (mode, appearance, isDark) => {
    const theme = derive({ mode, appearance });
    expect(theme.isDark).toBe(isDark);
    // `toBe` compares identity: the theme hands out the palette object itself, so `c` stays the
    // same reference until the scheme changes.
    expect(theme.c).toBe(isDark ? dark : light);
    expect(theme.nav).toBe(isDark ? navChrome.dark : navChrome.light);
  });

  // `mapRouteActive` is not part of the overlay, so it keeps the palette's orange while the six
  // entries above it take the Sport paint.
  it('paints the map entries of mapc from the map mode', () => {
    const theme = derive({ mode: 'dark', mapMode: 'Sport' });
    expect(theme.mapc).toMatchObject({
      mapLand: '#0d0e10',
      mapWater: '#10171c',
      mapPark: '#131417',
      mapRoadMinor: '#232527',
      mapRoadMajor: '#3a3d42',
      mapLabel: '#9aa0aa',
      mapRouteActive: '#fe700d',
    });
    expect(theme.c).toBe(dark);
    // The light palette's own `mapLand` is '#eceef1', so this value shows that the Traveler paint
    // replaced it.
    expect(derive({ mode: 'light' }).mapc.mapLand).toBe('#eef0f2');
  });

  // `flatMap` yields two rows for each map mode, one light and one dark.
  it.each(MAP_MODES.flatMap((mode) => [[mode, false] as const, [mode, true] as const]))(
    '%s (dark %p): mapc differs from c only in the six map entries',
    (mapMode, isDark) => {
      const theme = derive({ mode: isDark ? 'dark' : 'light', mapMode });
      const set = mapPaint[mapMode][isDark ? 'dark' : 'light'];
      // The expected object is rebuilt from `c` plus the six entries, so an overlay that touched
      // any other colour would fail.
      expect(theme.mapc).toEqual({
        ...theme.c,
        mapLand: set.bg,
        mapWater: set.water,
        mapPark: set.landuse,
        mapRoadMinor: set.road,
        mapRoadMajor: set.roadLit,
        mapLabel: set.label,
      });
      // Both palettes share this colour, which is why one literal serves light and dark rows
      // alike.
      expect(theme.mapc.mapOrigin).toBe('#05070c');
    },
  );

  it('gives the raised elevations the palette shadow colour', () => {
    const theme = derive({ mode: 'dark' });
    expect(theme.elevation.md).toEqual({
      elevation: 6,
      shadowOpacity: 0.1,
      shadowRadius: 10,
      shadowOffset: { width: 0, height: 3 },
      shadowColor: '#000000',
    });
    expect(derive({ mode: 'light' }).elevation.sm.shadowColor).toBe('#0d1220');
    // A flat surface casts no shadow, so its preset is passed through without a colour.
    expect(theme.elevation.none).not.toHaveProperty('shadowColor');
  });

  // The card's text colours are written as literals in the tokens; comparing them with `light`
  // makes a change to only one of the two fail.
  it('keeps the instruction card the same in both schemes', () => {
    expect(navInstruction).toEqual({
      surface: '#ffffff',
      text: light.text,
      secondary: light.textSecondary,
      accent: '#fe700d',
      compassFace: 'rgba(128, 140, 152, 0.12)',
    });
  });
});

/**
 * Renders `useTheme` under a provider and counts how often the reader draws. `draws` is returned
 * as a function because a plain number would be frozen at its value on return; `result.current`
 * follows the latest published theme.
 */
function renderTheme(props: Omit<ThemeProviderProps, 'children'> = {}) {
  let draws = 0;
  const hook = renderHook(
    () => {
      draws += 1;
      return useTheme();
    },
    {
      wrapper: ({ children }: { children: ReactNode }) => (
        <ThemeProvider {...props}>{children}</ThemeProvider>
      ),
    },
  );
  return { ...hook, draws: () => draws };
}

describe('ThemeProvider', () => {
  it('throws when no provider is above the caller', () => {
    // React logs errors thrown while rendering; the mock keeps that expected noise out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme trebuie folosit in interiorul ThemeProvider',
    );
  });

  it('defaults to auto and Traveler and follows the system appearance in auto', () => {
    // Set before rendering, because the provider reads the appearance when it creates its state;
    // later changes arrive through its subscription.
    setTestColorScheme('dark');
    const { result } = renderTheme();
    expect(result.current).toMatchObject({ mode: 'auto', mapMode: 'Traveler', isDark: true });
    act(() => setTestColorScheme('light'));
    expect(result.current.isDark).toBe(false);
    expect(result.current.c).toBe(light);
    // Losing the appearance in 'auto' falls back to light.
    act(() => setTestColorScheme(null));
    expect(result.current.isDark).toBe(false);
  });

  it('stores nothing when the system appearance changes', () => {
    const onModeChange = jest.fn();
    setTestColorScheme('light');
    const { result } = renderTheme({ onModeChange });
    act(() => setTestColorScheme('dark'));
    expect(result.current).toMatchObject({ mode: 'auto', isDark: true });
    expect(result.current.c).toBe(dark);
    expect(result.current.nav).toBe(navChrome.dark);
    expect(result.current.mapc.mapLand).toBe(mapPaint.Traveler.dark.bg);
    // Only `setMode` reports to the owner. A system change updates the appearance and leaves the
    // mode at 'auto', so there is no choice to store.
    expect(onModeChange).not.toHaveBeenCalled();
  });

  it('ignores the system appearance in light and dark', () => {
    setTestColorScheme('dark');
    const { result } = renderTheme({ initialMode: 'light' });
    expect(result.current.isDark).toBe(false);
    // The choice is made while the system is dark, then the system turns light; staying dark shows
    // that the mode decides and not the appearance.
    act(() => result.current.setMode('dark'));
    act(() => setTestColorScheme('light'));
    expect(result.current.isDark).toBe(true);
  });

  it('reports a mode change exactly once and a map-mode change never', () => {
    const onModeChange = jest.fn();
    const { result } = renderTheme({ initialMode: 'light', onModeChange });
    act(() => result.current.setMode('dark'));
    expect(result.current.mode).toBe('dark');
    // Comparing the whole call list checks both the argument and that there was exactly one call.
    expect(onModeChange.mock.calls).toEqual([['dark']]);
    act(() => result.current.setMapMode('Cross'));
    expect(result.current.mapMode).toBe('Cross');
    expect(result.current.mapc.mapLand).toBe(mapPaint.Cross.dark.bg);
    expect(onModeChange).toHaveBeenCalledTimes(1);
  });

  // `onModeChange` is optional, so `setMode` has to work when no owner listens.
  it('changes only the mode without a listener', () => {
    const { result } = renderTheme({ initialMode: 'light' });
    act(() => result.current.setMode('dark'));
    expect(result.current.isDark).toBe(true);
  });

  it('reads the initial modes once', () => {
    let seen: Theme | undefined;
    function Reader() {
      seen = useTheme();
      return null;
    }
    const tree = (mode: ThemeMode, mapMode: MapMode) => (
      <ThemeProvider initialMode={mode} initialMapMode={mapMode}>
        <Reader />
      </ThemeProvider>
    );
    const { rerender } = render(tree('light', 'Sport'));
    // Rendering the same tree again keeps the provider mounted, and its `useState` initialiser
    // runs only on mount, so the new props have no effect.
    rerender(tree('dark', 'Cross'));
    expect(seen).toMatchObject({ mode: 'light', mapMode: 'Sport', isDark: false });
    expect(seen?.mapc.mapLand).toBe(mapPaint.Sport.light.bg);
  });

  it('publishes a fresh value on refresh with nothing changed', () => {
    const { result, draws } = renderTheme();
    const before = result.current;
    const drawn = draws();
    act(() => result.current.refresh());
    // `refresh` advances `revision`, which makes a new state object and so a new theme; readers of
    // the context draw again although the colours are the same objects.
    expect(draws()).toBeGreaterThan(drawn);
    expect(result.current).not.toBe(before);
    expect(result.current.c).toBe(before.c);
  });

  it('sets the window background to the palette background and ignores failures', async () => {
    const { result } = renderTheme({ initialMode: 'light' });
    // An empty async `act` lets the effect and its promise settle before the background is read.
    await act(async () => {});
    expect(getTestBackground()).toBe(light.bg);
    setTestBackgroundFailure(true);
    // The background call fails here, yet the theme still turns dark, because the provider
    // discards the rejection.
    await act(async () => result.current.setMode('dark'));
    expect(result.current.isDark).toBe(true);
    setTestBackgroundFailure(false);
    // The effect depends on the background colour, so the passage through light is needed:
    // choosing dark again while already dark would not repeat the call.
    await act(async () => result.current.setMode('light'));
    await act(async () => result.current.setMode('dark'));
    expect(getTestBackground()).toBe(dark.bg);
  });

  it('ends its appearance subscription when removed', () => {
    // Counts are compared with this starting value, so the test does not depend on there being no
    // other listeners.
    const before = testListenerCount();
    const { unmount } = render(<ThemeProvider />);
    expect(testListenerCount()).toBe(before + 1);
    // Unmounting runs the function that `onColorSchemeChange` returned to the effect, which ends
    // the subscription.
    unmount();
    expect(testListenerCount()).toBe(before);
  });
});
