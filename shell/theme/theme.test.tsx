import { act, render, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import {
  getTestBackground,
  setTestBackgroundFailure,
  setTestColorScheme,
  testListenerCount,
} from '@/platform/systemUi/index.node';
import { deriveTheme, type ThemeState } from './derive';
import { MAP_MODES, mapPaint } from './mapPaint';
import { dark, light } from './palette';
import { ThemeProvider, useTheme, type ThemeProviderProps } from './ThemeProvider';
import { navChrome, navInstruction, type } from './tokens';

const noActions = { setMode: () => {}, setMapMode: () => {}, refresh: () => {} };
const derive = (state: Partial<ThemeState>) =>
  deriveTheme({ mode: 'auto', mapMode: 'Traveler', appearance: null, ...state }, noActions);

afterEach(() => {
  setTestColorScheme(null);
  setTestBackgroundFailure(false);
});

describe('palettes', () => {
  it('hold 38 colours and the status-bar style', () => {
    expect(Object.keys(light)).toHaveLength(39);
    expect(Object.keys(dark)).toEqual(Object.keys(light));
    for (const palette of [light, dark]) {
      for (const [key, value] of Object.entries(palette)) {
        if (key !== 'statusBarStyle')
          expect([key, value]).toEqual([key, expect.stringMatching(/^#[0-9a-f]{6}$/)]);
      }
    }
    expect([light.statusBarStyle, dark.statusBarStyle]).toEqual(['dark', 'light']);
  });

  it('share exactly the accent, gradient and route-marker entries', () => {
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

describe('theme derivation', () => {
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
    expect(theme.c).toBe(isDark ? dark : light);
    expect(theme.nav).toBe(isDark ? navChrome.dark : navChrome.light);
  });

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
    expect(derive({ mode: 'light' }).mapc.mapLand).toBe('#eef0f2');
  });

  it.each(MAP_MODES.flatMap((mode) => [[mode, false] as const, [mode, true] as const]))(
    '%s (dark %p): mapc differs from c only in the six map entries',
    (mapMode, isDark) => {
      const theme = derive({ mode: isDark ? 'dark' : 'light', mapMode });
      const set = mapPaint[mapMode][isDark ? 'dark' : 'light'];
      expect(theme.mapc).toEqual({
        ...theme.c,
        mapLand: set.bg,
        mapWater: set.water,
        mapPark: set.landuse,
        mapRoadMinor: set.road,
        mapRoadMajor: set.roadLit,
        mapLabel: set.label,
      });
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
    expect(theme.elevation.none).not.toHaveProperty('shadowColor');
  });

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
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useTheme())).toThrow(
      'useTheme trebuie folosit in interiorul ThemeProvider',
    );
  });

  it('defaults to auto and Traveler and follows the system appearance in auto', () => {
    setTestColorScheme('dark');
    const { result } = renderTheme();
    expect(result.current).toMatchObject({ mode: 'auto', mapMode: 'Traveler', isDark: true });
    act(() => setTestColorScheme('light'));
    expect(result.current.isDark).toBe(false);
    expect(result.current.c).toBe(light);
    act(() => setTestColorScheme(null));
    expect(result.current.isDark).toBe(false);
  });

  it('ignores the system appearance in light and dark', () => {
    setTestColorScheme('dark');
    const { result } = renderTheme({ initialMode: 'light' });
    expect(result.current.isDark).toBe(false);
    act(() => result.current.setMode('dark'));
    act(() => setTestColorScheme('light'));
    expect(result.current.isDark).toBe(true);
  });

  it('reports a mode change exactly once and a map-mode change never', () => {
    const onModeChange = jest.fn();
    const { result } = renderTheme({ initialMode: 'light', onModeChange });
    act(() => result.current.setMode('dark'));
    expect(result.current.mode).toBe('dark');
    expect(onModeChange.mock.calls).toEqual([['dark']]);
    act(() => result.current.setMapMode('Cross'));
    expect(result.current.mapMode).toBe('Cross');
    expect(result.current.mapc.mapLand).toBe(mapPaint.Cross.dark.bg);
    expect(onModeChange).toHaveBeenCalledTimes(1);
  });

  it('changes only the mode without a listener', () => {
    const { result } = renderTheme({ initialMode: 'light' });
    act(() => result.current.setMode('dark'));
    expect(result.current.isDark).toBe(true);
  });

  it('reads the initial modes once', () => {
    const { result, rerender } = renderTheme({ initialMode: 'light', initialMapMode: 'Sport' });
    rerender({ initialMode: 'dark', initialMapMode: 'Cross' });
    expect(result.current).toMatchObject({ mode: 'light', mapMode: 'Sport' });
  });

  it('publishes a fresh value on refresh with nothing changed', () => {
    const { result, draws } = renderTheme();
    const before = result.current;
    const drawn = draws();
    act(() => result.current.refresh());
    expect(draws()).toBeGreaterThan(drawn);
    expect(result.current).not.toBe(before);
    expect(result.current.c).toBe(before.c);
  });

  it('sets the window background to the palette background and ignores failures', async () => {
    const { result } = renderTheme({ initialMode: 'light' });
    await act(async () => {});
    expect(getTestBackground()).toBe(light.bg);
    setTestBackgroundFailure(true);
    await act(async () => result.current.setMode('dark'));
    expect(result.current.isDark).toBe(true);
    setTestBackgroundFailure(false);
    await act(async () => result.current.setMode('light'));
    await act(async () => result.current.setMode('dark'));
    expect(getTestBackground()).toBe(dark.bg);
  });

  it('ends its appearance subscription when removed', () => {
    const before = testListenerCount();
    const { unmount } = render(<ThemeProvider />);
    expect(testListenerCount()).toBe(before + 1);
    unmount();
    expect(testListenerCount()).toBe(before);
  });
});
