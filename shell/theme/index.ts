export { ThemeProvider, useTheme, type ThemeProviderProps } from './ThemeProvider';
export {
  deriveTheme,
  isDarkScheme,
  THEME_MODES,
  type ShadowPreset,
  type Theme,
  type ThemeMode,
  type ThemeState,
} from './derive';
export { light, dark, type Palette, type StatusBarStyle } from './palette';
export { MAP_MODES, mapPaint, type MapMode, type MapPaintSet, type MapScheme } from '@/core/geo/mapPaint';
export { mapOverlay, type MapOverlay } from './mapOverlay';
export {
  navChrome,
  navInstruction,
  space,
  radius,
  layout,
  elevation,
  fontFamily,
  fontSize,
  type,
  tabularNums,
  type ElevationPreset,
  type NavChrome,
  type TypeName,
} from './tokens';
export { interFonts } from './fonts';
