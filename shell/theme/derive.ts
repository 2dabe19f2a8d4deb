/*
 * Turns the chosen mode, the map mode and the system appearance into the complete theme object
 * that screens read. The scheme is settled first, and the palette, navigation colours, map entries
 * and shadow colour all follow from it. `deriveTheme` keeps no state: the provider calls it again
 * when its own state changes and passes in the setters to publish.
 */
import type { ColorScheme } from '@/platform/systemUi';
import type { MapMode } from '@/core/geo/mapPaint';
import { mapOverlay } from './mapOverlay';
import { dark, light, type Palette } from './palette';
import {
  elevation,
  layout,
  navChrome,
  radius,
  space,
  tabularNums,
  type,
  type ElevationPreset,
  type NavChrome,
} from './tokens';

export type ThemeMode = 'auto' | 'light' | 'dark';
/**
 * `satisfies` rejects an entry that is not a `ThemeMode`, but a mode added to the union must be
 * added here by hand.
 */
export const THEME_MODES = ['auto', 'light', 'dark'] as const satisfies readonly ThemeMode[];

export type ShadowPreset = ElevationPreset & { shadowColor: string };

export interface Theme {
  /** Palette of the current scheme. */
  c: Readonly<Palette>;
  /** `c` with its map entries taken from the current map mode's paint. */
  mapc: Readonly<Palette>;
  nav: Readonly<NavChrome>;
  isDark: boolean;
  mode: ThemeMode;
  setMode: (mode: ThemeMode) => void;
  mapMode: MapMode;
  setMapMode: (mode: MapMode) => void;
  /** Publishes a new value with nothing changed, so every reader draws its texts again. */
  refresh: () => void;
  space: typeof space;
  radius: typeof radius;
  layout: typeof layout;
  elevation: { none: ElevationPreset; sm: ShadowPreset; md: ShadowPreset; lg: ShadowPreset };
  type: typeof type;
  tabularNums: typeof tabularNums;
}

export interface ThemeState {
  mode: ThemeMode;
  mapMode: MapMode;
  appearance: ColorScheme;
}

export type ThemeActions = Pick<Theme, 'setMode' | 'setMapMode' | 'refresh'>;

/**
 * An unknown (null) appearance counts as light: 'auto' with null gives false, 'dark' with null
 * gives true.
 */
export function isDarkScheme(mode: ThemeMode, appearance: ColorScheme): boolean {
  return mode === 'dark' || (mode === 'auto' && appearance === 'dark');
}

export function deriveTheme(state: ThemeState, actions: ThemeActions): Theme {
  const isDark = isDarkScheme(state.mode, state.appearance);
  const c = isDark ? dark : light;
  // Added to `sm`, `md` and `lg` below; `none` stays without a shadow colour.
  const shadowColor = c.shadow;
  return {
    c,
    mapc: { ...c, ...mapOverlay(state.mapMode, isDark) },
    nav: navChrome[isDark ? 'dark' : 'light'],
    isDark,
    mode: state.mode,
    mapMode: state.mapMode,
    ...actions,
    space,
    radius,
    layout,
    elevation: {
      none: elevation.none,
      sm: { ...elevation.sm, shadowColor },
      md: { ...elevation.md, shadowColor },
      lg: { ...elevation.lg, shadowColor },
    },
    type,
    tabularNums,
  };
}
