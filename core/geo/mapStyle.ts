// The vector map's style document (MapLibre style version 8) for a map mode, scheme and label switch.
import { MAP_MODES, mapPaint, type MapMode, type MapPaintSet } from './mapPaint';
import { GLYPHS_URL, MAP_ATTRIBUTION_DEM, TERRAIN_TILES_URL, TILEJSON_URL } from './services';

/**
 * The type checker sees a bare array here, so a misspelt operator or a missing argument compiles
 * and only shows once the map library reads the style.
 */
type Expression = readonly unknown[];
type Value = string | number | boolean | readonly number[] | Expression;

export interface StyleLayer {
  id: string;
  type: 'background' | 'fill' | 'line' | 'fill-extrusion' | 'hillshade' | 'symbol';
  source?: string;
  'source-layer'?: string;
  minzoom?: number;
  maxzoom?: number;
  filter?: Expression;
  layout?: Record<string, Value>;
  paint?: Record<string, Value>;
}

export type StyleSource =
  | { type: 'vector'; url: string }
  | {
      type: 'raster-dem';
      tiles: string[];
      encoding: 'terrarium';
      tileSize: number;
      maxzoom: number;
      attribution: string;
    };

export interface StyleLight {
  anchor: 'viewport';
  color: string;
  intensity: number;
  position: [number, number, number];
}

export interface MapStyle {
  version: 8;
  glyphs?: string;
  sources: Record<string, StyleSource>;
  light?: StyleLight;
  layers: StyleLayer[];
}

/**
 * Doubles as the key in `sources` and the `source` of the vector layers. MapLibre joins the two by
 * this text, so they have to stay equal.
 */
const VECTOR = 'openmaptiles';
/**
 * A road class missing from this list is not drawn at all: the filter drops it before the fallback
 * widths in roadWidth can apply.
 */
const ROAD_CLASSES = ['motorway', 'trunk', 'primary', 'secondary', 'tertiary', 'minor'];

/**
 * Without `literal`, MapLibre would take the array for an expression with an operator called
 * "motorway".
 */
const roadFilter = (): Expression => ['in', ['get', 'class'], ['literal', [...ROAD_CLASSES]]];
const roadLayout = () => ({ 'line-cap': 'round', 'line-join': 'round' });
/**
 * The first name that is not null wins, so the local name shows just where no Latin one exists.
 */
const name = (): Expression => ['coalesce', ['get', 'name:latin'], ['get', 'name']];
/**
 * Stops are flat pairs of zoom and value, zooms rising. byZoom(3, 0.8, 12, 2.2) gives 1.5 at zoom
 * 7.5, halfway, and holds 0.8 below zoom 3 and 2.2 above zoom 12.
 */
const byZoom = (...stops: number[]): Expression => ['interpolate', ['linear'], ['zoom'], ...stops];

// Products such as 1.2 × 2.2 are kept to a few decimals rather than 2.6400000000000006.
const times = (width: number, k: number) => Math.round(width * k * 10000) / 10000;

/** Road line width with factor k: exponential over zoom with stops at 10, 14 and 18, by road class. */
function roadWidth(k: number): Expression {
  // The start of a `match`; each stop adds class and width pairs, then a last lone width for the
  // classes not named.
  const byClass = () => ['match', ['get', 'class']];
  // MapLibre accepts `zoom` only as the input of an outermost interpolate or step, so the choice
  // by class sits inside each stop and not around the whole. With k 1 a motorway at zoom 12 is 1.6
  // + 3.4 × (1.5² − 1) / (1.5⁴ − 1), about 2.65 px wide.
  return [
    'interpolate',
    ['exponential', 1.5],
    ['zoom'],
    10,
    // No case for secondary and tertiary at zoom 10: they are as wide as minor roads there.
    [...byClass(), ['motorway', 'trunk'], times(1.6, k), 'primary', times(1.2, k), times(0.8, k)],
    14,
    [
      ...byClass(),
      ['motorway', 'trunk'],
      times(5, k),
      'primary',
      times(4, k),
      ['secondary', 'tertiary'],
      times(3, k),
      times(2, k),
    ],
    18,
    [
      ...byClass(),
      ['motorway', 'trunk'],
      times(22, k),
      'primary',
      times(18, k),
      ['secondary', 'tertiary'],
      times(14, k),
      times(9, k),
    ],
  ];
}

/**
 * Needs no source. Layers are painted in array order, so this one has to come first or it would
 * cover the rest.
 */
const background = (p: MapPaintSet): StyleLayer => ({
  id: 'bg',
  type: 'background',
  paint: { 'background-color': p.bg },
});

/**
 * The caller's paint decides how the line looks; the filter and layout are built anew for each
 * layer, so no two road layers share an array or object.
 */
function roadLine(id: string, paint: Record<string, Value>, minzoom?: number): StyleLayer {
  return {
    id,
    type: 'line',
    source: VECTOR,
    'source-layer': 'transportation',
    ...(minzoom === undefined ? {} : { minzoom }),
    filter: roadFilter(),
    layout: roadLayout(),
    paint,
  };
}

/**
 * Three road layers lie on top of each other, widest first: at zoom 14 a motorway has an 11 px
 * glow, a 5 px road and a 1.5 px lit core, the core from zoom 12 on. In another order the wide
 * lines would hide the narrow ones. Buildings come last and rise from render_min_height to
 * render_height.
 */
function travelerLayers(p: MapPaintSet): StyleLayer[] {
  return [
    background(p),
    {
      id: 'landuse',
      type: 'fill',
      source: VECTOR,
      'source-layer': 'landuse',
      paint: { 'fill-color': p.landuse },
    },
    { id: 'water', type: 'fill', source: VECTOR, 'source-layer': 'water', paint: { 'fill-color': p.water } },
    {
      id: 'waterway',
      type: 'line',
      source: VECTOR,
      'source-layer': 'waterway',
      paint: { 'line-color': p.water, 'line-width': 1.5 },
    },
    roadLine('road-glow', {
      'line-color': p.roadGlow,
      'line-opacity': p.roadGlowOpacity,
      'line-width': roadWidth(2.2),
      'line-blur': 10,
    }),
    roadLine('road', { 'line-color': p.road, 'line-width': roadWidth(1) }),
    roadLine(
      'road-lit',
      { 'line-color': p.roadLit, 'line-opacity': p.roadLitOpacity, 'line-width': roadWidth(0.3) },
      12,
    ),
    {
      id: 'building',
      type: 'fill-extrusion',
      source: VECTOR,
      'source-layer': 'building',
      minzoom: 14,
      filter: ['!=', ['get', 'hide_3d'], true],
      paint: {
        'fill-extrusion-color': p.building as string,
        'fill-extrusion-height': ['get', 'render_height'],
        'fill-extrusion-base': ['get', 'render_min_height'],
        'fill-extrusion-opacity': 0.9,
      },
    },
  ];
}

/**
 * At zoom 14 a motorway is 9.5 px wide over a blurred 22 px band, which must stay beneath it.
 */
function sportLayers(p: MapPaintSet): StyleLayer[] {
  return [
    background(p),
    roadLine('road-soft', { 'line-color': p.roadGlow, 'line-width': roadWidth(4.4), 'line-blur': 8 }),
    roadLine('road', { 'line-color': p.road, 'line-width': roadWidth(1.9) }),
  ];
}

/**
 * The hillshade reads the `terrain` source, which navMapStyle adds for Cross alone, so these
 * layers cannot be reused in another mode as they are. The casts check nothing: the Cross palette
 * has to hold both terrain colours.
 */
function crossLayers(p: MapPaintSet): StyleLayer[] {
  return [
    background(p),
    {
      id: 'hillshade',
      type: 'hillshade',
      source: 'terrain',
      paint: {
        'hillshade-shadow-color': p.terrainShadow as string,
        'hillshade-highlight-color': p.terrainHighlight as string,
        'hillshade-accent-color': p.terrainShadow as string,
        'hillshade-exaggeration': 1,
      },
    },
  ];
}

/**
 * The type of `zoom` makes a caller name at least one zoom limit, and its key is spread into the
 * layer as it is. `size` may be a fixed number or a byZoom expression.
 */
function label(
  p: MapPaintSet,
  id: string,
  sourceLayer: string,
  zoom: { minzoom: number } | { maxzoom: number },
  filter: Expression,
  font: string,
  size: number | Expression,
  halo: number,
  onLine = false,
): StyleLayer {
  // Text can only be drawn when the style has a `glyphs` address, which navMapStyle sets under the
  // same switch that adds these layers. Without `symbol-placement` the text stands at a point;
  // street names follow their line.
  return {
    id,
    type: 'symbol',
    source: VECTOR,
    'source-layer': sourceLayer,
    ...zoom,
    filter,
    layout: {
      ...(onLine ? { 'symbol-placement': 'line' } : {}),
      'text-field': name(),
      'text-font': [font],
      'text-size': size,
    },
    paint: { 'text-color': p.label, 'text-halo-color': p.labelHalo, 'text-halo-width': halo },
  };
}

const classIn = (...classes: string[]): Expression => ['in', ['get', 'class'], ['literal', classes]];
const classIs = (value: string): Expression => ['==', ['get', 'class'], value];
/**
 * A border without the property passes too, since null differs from 1.
 */
const notMaritime = (): Expression => ['!=', ['get', 'maritime'], 1];
const REGULAR = 'Noto Sans Regular';
const BOLD = 'Noto Sans Bold';

/**
 * Borders belong to the label switch as well, so they vanish with the names. MapLibre places
 * symbols from the last layer back, so where texts collide a country name wins over a city, a city
 * over a town, and streets give way first.
 */
function labelLayers(p: MapPaintSet): StyleLayer[] {
  // Level 2 is drawn as a country border, levels 3 to 6 as dashed regions from zoom 8. A `maxzoom`
  // is exclusive: country names are gone at zoom 9 itself. Town names appear at zoom 6 but their
  // first size stop is 7, so they keep size 12 until then.
  return [
    {
      id: 'boundary-country',
      type: 'line',
      source: VECTOR,
      'source-layer': 'boundary',
      filter: ['all', ['==', ['get', 'admin_level'], 2], notMaritime()],
      paint: { 'line-color': p.boundary, 'line-width': byZoom(3, 0.8, 12, 2.2) },
    },
    {
      id: 'boundary-region',
      type: 'line',
      source: VECTOR,
      'source-layer': 'boundary',
      minzoom: 8,
      filter: ['all', ['>=', ['get', 'admin_level'], 3], ['<=', ['get', 'admin_level'], 6], notMaritime()],
      paint: { 'line-color': p.boundary, 'line-dasharray': [1, 1], 'line-width': 1 },
    },
    label(
      p,
      'street-major',
      'transportation_name',
      { minzoom: 12 },
      classIn('motorway', 'trunk', 'primary', 'secondary', 'tertiary'),
      REGULAR,
      12,
      1.2,
      true,
    ),
    label(
      p,
      'street-minor',
      'transportation_name',
      { minzoom: 15 },
      classIn('minor', 'service'),
      REGULAR,
      11,
      1.2,
      true,
    ),
    label(
      p,
      'place-village',
      'place',
      { minzoom: 9 },
      classIn('village', 'suburb', 'neighbourhood'),
      REGULAR,
      11,
      1.4,
    ),
    label(p, 'place-town', 'place', { minzoom: 6 }, classIs('town'), REGULAR, byZoom(7, 12, 11, 14), 1.4),
    label(p, 'place-city', 'place', { minzoom: 3 }, classIs('city'), BOLD, byZoom(4, 11, 11, 17), 1.6),
    label(p, 'place-country', 'place', { maxzoom: 9 }, classIs('country'), BOLD, byZoom(2, 10, 6, 16), 1.6),
  ];
}

const vectorSource = (): StyleSource => ({ type: 'vector', url: TILEJSON_URL });
/**
 * Tiles are listed directly here, so the encoding, tile size and zoom limit must be spelled out,
 * while the vector source gets such facts from its TileJSON. Past zoom 15 the map stretches the
 * tiles of zoom 15.
 */
const terrainSource = (): StyleSource => ({
  type: 'raster-dem',
  tiles: [TERRAIN_TILES_URL],
  encoding: 'terrarium',
  tileSize: 256,
  maxzoom: 15,
  attribution: MAP_ATTRIBUTION_DEM,
});

const isMapMode = (value: string): value is MapMode => (MAP_MODES as readonly string[]).includes(value);

/**
 * A new style document for the map mode, the scheme and the label switch. The mode comes from
 * a stored setting, so any other text is drawn as Traveler.
 */
export function navMapStyle(mapMode: MapMode | string, dark: boolean, labels: boolean): MapStyle {
  // The match is exact, capitals included. Later lines use `mode` and not the argument, because an
  // unknown key would find no palette in mapPaint.
  const mode: MapMode = isMapMode(mapMode) ? mapMode : 'Traveler';
  const p: MapPaintSet = mapPaint[mode][dark ? 'dark' : 'light'];
  // A layer that names an absent source is an error in MapLibre, so this choice has to follow the
  // layers below: Cross needs the vector tiles for its labels alone and does not ask for them when
  // labels are off.
  const sources: Record<string, StyleSource> =
    mode === 'Cross'
      ? { terrain: terrainSource(), ...(labels ? { [VECTOR]: vectorSource() } : {}) }
      : { [VECTOR]: vectorSource() };
  const base = mode === 'Cross' ? crossLayers(p) : mode === 'Sport' ? sportLayers(p) : travelerLayers(p);
  // Light acts on extruded buildings, which Traveler alone draws. The position is distance,
  // compass angle and angle from overhead: 1.5, 200° and 40°. Anchored to the viewport, it stays
  // put on the screen while the map turns.
  const light: StyleLight | undefined =
    mode === 'Traveler'
      ? {
          anchor: 'viewport',
          color: '#ffffff',
          intensity: p.buildingLight as number,
          position: [1.5, 200, 40],
        }
      : undefined;
  // Unused `glyphs` and `light` keys are left out altogether instead of being set to undefined.
  // Labels go after the base layers so that roads and buildings do not paint over them.
  return {
    version: 8,
    ...(labels ? { glyphs: GLYPHS_URL } : {}),
    sources,
    ...(light ? { light } : {}),
    layers: labels ? [...base, ...labelLayers(p)] : base,
  };
}
