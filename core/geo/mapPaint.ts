/** Map modes in the order the live-navigation button cycles and the settings list them. */
export const MAP_MODES = ['Traveler', 'Sport', 'Cross'] as const;

/**
 * The union 'Traveler' | 'Sport' | 'Cross', which `as const` makes possible by keeping the
 * literals. A mode added to the array joins the union, but MapPaint below names its modes by hand
 * and needs a member too, or indexing `mapPaint` with a MapMode stops type-checking.
 */
export type MapMode = (typeof MAP_MODES)[number];

export type MapScheme = 'dark' | 'light';

/** The paint of one map mode in one scheme, read by the map style builder and the theme's map colours. */
export interface MapPaintSet {
  bg: string;
  landuse: string;
  /**
   * In Traveler this colours both the water areas and the waterway lines.
   */
  water: string;
  roadGlow: string;
  /**
   * From 0 to 1. Traveler passes it on as the glow's line-opacity; Sport's soft road layer sets no
   * opacity, and its value here is 1, which equals the map library's default.
   */
  roadGlowOpacity: number;
  road: string;
  roadLit: string;
  roadLitOpacity: number;
  boundary: string;
  label: string;
  labelHalo: string;
  /** Traveler only. */
  building?: string;
  /** Traveler only: intensity of the map light, 0 to 1. */
  buildingLight?: number;
  /** Cross only. */
  terrainHighlight?: string;
  /** Cross only. */
  terrainShadow?: string;
}

/**
 * The intersection turns the optional fields into required ones, so Traveler code reads `building`
 * without a check for undefined, while code that handles every mode can still take the wider
 * MapPaintSet.
 */
export type TravelerPaintSet = MapPaintSet & { building: string; buildingLight: number };
export type CrossPaintSet = MapPaintSet & { terrainHighlight: string; terrainShadow: string };

/**
 * Readonly at the mode, scheme and field level, but for the compiler only: the object is not
 * frozen, and a write through a cast would change the colours for every reader.
 */
export interface MapPaint {
  readonly Traveler: Readonly<Record<MapScheme, Readonly<TravelerPaintSet>>>;
  readonly Sport: Readonly<Record<MapScheme, Readonly<MapPaintSet>>>;
  readonly Cross: Readonly<Record<MapScheme, Readonly<CrossPaintSet>>>;
}

/**
 * The annotation makes a missing scheme or required colour a compile error. The style tests repeat
 * some of these values as literals, such as 0.32 and 0.55 for `buildingLight`, so changing one
 * here means changing it there.
 */
export const mapPaint: MapPaint = {
  Traveler: {
    dark: {
      bg: '#08090b',
      landuse: '#0c0e10',
      water: '#0a1016',
      roadGlow: '#ff9a3c',
      roadGlowOpacity: 0.22,
      road: '#26282c',
      roadLit: '#9a8266',
      roadLitOpacity: 0.7,
      building: '#15171a',
      buildingLight: 0.32,
      boundary: '#23262b',
      label: '#a7adb7',
      labelHalo: '#05070a',
    },
    light: {
      bg: '#eef0f2',
      landuse: '#e4e8e3',
      water: '#c3d2dc',
      roadGlow: '#f0a45c',
      roadGlowOpacity: 0.26,
      road: '#ffffff',
      roadLit: '#d9c4a7',
      roadLitOpacity: 0.75,
      building: '#dee2e7',
      buildingLight: 0.55,
      boundary: '#c8ccd2',
      label: '#5a606a',
      labelHalo: '#ffffff',
    },
  },
  Sport: {
    dark: {
      bg: '#0d0e10',
      landuse: '#131417',
      water: '#10171c',
      roadGlow: '#1f2124',
      roadGlowOpacity: 1,
      road: '#232527',
      roadLit: '#3a3d42',
      roadLitOpacity: 1,
      boundary: '#26282c',
      label: '#9aa0aa',
      labelHalo: '#06070a',
    },
    light: {
      bg: '#f5f6f7',
      landuse: '#eceee9',
      water: '#dfe6ec',
      roadGlow: '#e7e9ec',
      roadGlowOpacity: 1,
      road: '#dbdee3',
      roadLit: '#c2c6cc',
      roadLitOpacity: 1,
      boundary: '#d2d5da',
      label: '#565b64',
      labelHalo: '#ffffff',
    },
  },
  Cross: {
    dark: {
      bg: '#07090a',
      landuse: '#0b0d0f',
      water: '#0a1016',
      roadGlow: '#22262a',
      roadGlowOpacity: 1,
      road: '#22262a',
      roadLit: '#3a3f45',
      roadLitOpacity: 1,
      terrainHighlight: '#33373c',
      terrainShadow: '#000000',
      boundary: '#2a2e33',
      label: '#a2a8b2',
      labelHalo: '#04060a',
    },
    light: {
      bg: '#efece7',
      landuse: '#e7e4dd',
      water: '#cfdce4',
      roadGlow: '#e0d8cb',
      roadGlowOpacity: 1,
      road: '#ffffff',
      roadLit: '#cfc7ba',
      roadLitOpacity: 1,
      terrainHighlight: '#ffffff',
      terrainShadow: '#7c7468',
      boundary: '#cdc8c0',
      label: '#55504a',
      labelHalo: '#ffffff',
    },
  },
};
