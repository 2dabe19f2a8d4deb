/**
 * Holds the app's two colour sets under one shared shape, so a screen can read a colour by its
 * role and stay unaware of the scheme. The dark set starts as a copy of the light one and
 * overrides what differs. `deriveTheme` picks one of the two and lays the map mode's colours over
 * six of the map entries.
 */
export type StatusBarStyle = 'dark' | 'light';

/**
 * The type accepts any string, but the theme tests demand lowercase six-digit hex for every entry
 * except `statusBarStyle`, so short forms, names and alpha values fail there.
 */
export interface Palette {
  bg: string;
  surface: string;
  surfaceElevated: string;
  surfaceMuted: string;
  surfaceFloating: string;
  shadow: string;
  text: string;
  textSecondary: string;
  textMuted: string;
  textDisabled: string;
  icon: string;
  border: string;
  borderStrong: string;
  accent: string;
  accentHover: string;
  accentSoft: string;
  onAccent: string;
  accentFrom: string;
  accentTo: string;
  glowWarm: string;
  success: string;
  warning: string;
  danger: string;
  dangerSoft: string;
  info: string;
  mapLand: string;
  mapRoadMinor: string;
  mapRoadMajor: string;
  mapWater: string;
  mapPark: string;
  mapLabel: string;
  mapRouteActive: string;
  mapRouteCore: string;
  mapRouteInactive: string;
  mapOrigin: string;
  mapDestination: string;
  mapPuck: string;
  mapHeat: string;
  /** Content style of the system status bar: dark content on the light palette. */
  statusBarStyle: StatusBarStyle;
}

export const light: Readonly<Palette> = {
  bg: '#eceef1',
  surface: '#f7f8f9',
  surfaceElevated: '#fbfbfc',
  surfaceMuted: '#e3e5e9',
  surfaceFloating: '#ffffff',
  shadow: '#0d1220',
  text: '#05070c',
  textSecondary: '#4b515c',
  textMuted: '#7d838f',
  textDisabled: '#adb2bb',
  icon: '#2e3038',
  border: '#e2e3e6',
  borderStrong: '#c8cbd2',
  accent: '#fe700d',
  accentHover: '#e05e00',
  accentSoft: '#feeee4',
  onAccent: '#ffffff',
  accentFrom: '#fea443',
  accentTo: '#fe6623',
  glowWarm: '#fdd9c4',
  success: '#3ea257',
  warning: '#d9911f',
  danger: '#d93a17',
  dangerSoft: '#faeceb',
  info: '#5f7183',
  mapLand: '#eceef1',
  mapRoadMinor: '#f7f8fa',
  mapRoadMajor: '#ffffff',
  mapWater: '#c3d2dc',
  mapPark: '#d7e0d2',
  mapLabel: '#858b95',
  mapRouteActive: '#fe700d',
  mapRouteCore: '#ffd060',
  mapRouteInactive: '#a6abb4',
  mapOrigin: '#05070c',
  mapDestination: '#fe700d',
  mapPuck: '#fdeede',
  mapHeat: '#2f7f96',
  statusBarStyle: 'dark',
};

/**
 * The spread must come first, or the light values would overwrite the dark ones. Entries not
 * listed below keep their light value, such as `accentFrom`, `mapRouteCore` and `mapPuck`. A
 * colour added to `light` alone therefore compiles and shows unchanged in dark; the test listing
 * the shared entries then fails until it is overridden here or added to that list.
 */
export const dark: Readonly<Palette> = {
  ...light,
  bg: '#15171c',
  surface: '#1d2026',
  surfaceElevated: '#242830',
  surfaceMuted: '#2b2f38',
  surfaceFloating: '#262a32',
  shadow: '#000000',
  text: '#f3f5f8',
  textSecondary: '#c3c8d1',
  textMuted: '#8d939e',
  textDisabled: '#5d626c',
  icon: '#d1d4d8',
  border: '#333842',
  borderStrong: '#474d58',
  accent: '#fe700d',
  accentHover: '#ff9440',
  accentSoft: '#4a2b14',
  onAccent: '#ffffff',
  glowWarm: '#4a2b14',
  success: '#57b871',
  warning: '#e2a544',
  danger: '#ef7154',
  dangerSoft: '#3d1d18',
  info: '#93a7b0',
  mapLand: '#181a1f',
  mapRoadMinor: '#2a2e36',
  mapRoadMajor: '#3d434d',
  mapWater: '#18262f',
  mapPark: '#1e2a22',
  mapLabel: '#8d939e',
  mapRouteInactive: '#565c66',
  mapHeat: '#5cb4cc',
  statusBarStyle: 'light',
};
