/*
 * Holds the measurements, text styles and navigation colours from which the theme is built.
 * Spacing, radii, layout and text styles are the same in both schemes, while `navChrome` has one
 * set for each. Text styles are composed by `style` from the family and size tables, so those two
 * must be defined before `type`.
 */
import type { TextStyle } from 'react-native';
import type { MapScheme } from '@/core/geo/mapPaint';

export interface NavChrome {
  ground: string;
  card: string;
  cardBorder: string;
  button: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  divider: string;
  accent: string;
}

/** Colours of the live-navigation screen around and over the map. */
export const navChrome: Readonly<Record<MapScheme, Readonly<NavChrome>>> = {
  light: {
    ground: '#f5f6f7',
    card: '#ffffff',
    cardBorder: '#e2e3e6',
    button: '#ffffff',
    text: '#05070c',
    textSecondary: '#4b515c',
    textMuted: '#7d838f',
    divider: '#c8cbd2',
    accent: '#fe700d',
  },
  dark: {
    ground: '#07090a',
    card: '#101111',
    cardBorder: '#2c2e2d',
    button: '#1d1e1f',
    text: '#ffffff',
    textSecondary: '#cdcdcf',
    textMuted: '#adadae',
    divider: '#a0a2a4',
    accent: '#fe700d',
  },
};

/** The white maneuver card and the compass rose: the same in both schemes. */
export const navInstruction = {
  surface: '#ffffff',
  text: '#05070c',
  secondary: '#4b515c',
  accent: '#fe700d',
  compassFace: 'rgba(128, 140, 152, 0.12)',
} as const;

/** Spacing steps 1 to 10. */
export const space = { 1: 4, 2: 8, 3: 12, 4: 16, 5: 20, 6: 24, 7: 32, 8: 40, 9: 48, 10: 64 } as const;

/**
 * `pill` is far more than half the height of any control in `layout`, so the ends become full half
 * circles.
 */
export const radius = { xs: 4, sm: 7, md: 10, lg: 14, xl: 18, xxl: 24, xxxl: 32, pill: 999 } as const;

export const layout = {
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
} as const;

/**
 * In React Native `elevation` draws the shadow on Android and the shadow fields describe it on
 * iOS, so each preset carries both.
 */
export interface ElevationPreset {
  elevation: number;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: { width: number; height: number };
}

/**
 * No colour is given here because it depends on the palette; `deriveTheme` adds it to the three
 * raised presets.
 */
export const elevation = {
  none: { elevation: 0, shadowOpacity: 0, shadowRadius: 0, shadowOffset: { width: 0, height: 0 } },
  sm: { elevation: 2, shadowOpacity: 0.06, shadowRadius: 3, shadowOffset: { width: 0, height: 1 } },
  md: { elevation: 6, shadowOpacity: 0.1, shadowRadius: 10, shadowOffset: { width: 0, height: 3 } },
  lg: { elevation: 12, shadowOpacity: 0.14, shadowRadius: 20, shadowOffset: { width: 0, height: 6 } },
} as const satisfies Record<string, ElevationPreset>;

/** Family names under which start-up registers the three Inter weights. */
export const fontFamily = {
  regular: 'Inter_400Regular',
  medium: 'Inter_500Medium',
  semibold: 'Inter_600SemiBold',
} as const;

export const fontSize = {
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
} as const;

type TypeStyle = Readonly<Pick<TextStyle, 'fontFamily' | 'fontSize' | 'lineHeight' | 'letterSpacing'>>;

/**
 * Looks up family and size by name and leaves `letterSpacing` out entirely when none is given,
 * since spreading null adds no key. For example, `style('medium', 'micro', 14, 0.2)` gives
 * Inter_500Medium at size 11, line height 14 and spacing 0.2.
 */
const style = (
  family: keyof typeof fontFamily,
  size: keyof typeof fontSize,
  lineHeight: number,
  letterSpacing?: number,
): TypeStyle => ({
  fontFamily: fontFamily[family],
  fontSize: fontSize[size],
  lineHeight,
  ...(letterSpacing === undefined ? null : { letterSpacing }),
});

/**
 * The larger styles, from `metricSm` up, tighten their letters step by step, from -0.2 to -1;
 * `microLabel` is the one style that widens them.
 */
export const type = {
  micro: style('regular', 'micro', 14),
  microLabel: style('medium', 'micro', 14, 0.2),
  caption: style('regular', 'caption', 16),
  captionMed: style('medium', 'caption', 16),
  small: style('regular', 'small', 18),
  bodySm: style('regular', 'bodySm', 20),
  bodySmMed: style('medium', 'bodySm', 20),
  body: style('regular', 'body', 22),
  bodyMed: style('medium', 'body', 22),
  large: style('regular', 'large', 24),
  largeMed: style('medium', 'large', 24),
  metricSm: style('medium', 'metricSm', 24, -0.2),
  pageTitle: style('semibold', 'pageTitle', 30, -0.4),
  metric: style('semibold', 'metric', 32, -0.6),
  hero: style('semibold', 'hero', 36, -0.8),
  display: style('semibold', 'display', 44, -1),
} as const;

export type TypeName = keyof typeof type;

/** Equal-width digits, added on top of a type style for metric numbers. */
export const tabularNums = { fontVariant: ['tabular-nums'] } as const satisfies TextStyle;
