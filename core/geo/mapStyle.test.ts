/*
 * Checks the map style documents that `navMapStyle` builds, for each map mode in both schemes,
 * with and without labels. Every combination goes through the MapLibre style validator and a
 * comparison of its layer order, then single documents are compared in detail with the paint sets.
 * Filters, widths and text sizes are expressions, so a small evaluator works them out for a given
 * zoom and feature, and the tables of cases state what a rider would see. The evaluator throws on
 * anything it does not know, so a style that starts using a new operator needs a new case in it.
 */
import { validateStyleMin, type StyleSpecification } from '@maplibre/maplibre-gl-style-spec';
import { MAP_MODES, mapPaint } from './mapPaint';
import { navMapStyle, type MapStyle, type StyleLayer } from './mapStyle';
import { GLYPHS_URL, MAP_ATTRIBUTION_DEM, TERRAIN_TILES_URL, TILEJSON_URL } from './services';

/**
 * In drawing order: a later layer is painted over an earlier one, so these follow the base layers.
 * The boundary lines belong to the label switch and vanish with the names.
 */
const LABEL_IDS = [
  'boundary-country',
  'boundary-region',
  'street-major',
  'street-minor',
  'place-village',
  'place-town',
  'place-city',
  'place-country',
];
/**
 * With the eight label layers added, Traveler comes to 16 layers and Cross to 10, the totals
 * checked further down.
 */
const BASE_IDS = {
  Traveler: ['bg', 'landuse', 'water', 'waterway', 'road-glow', 'road', 'road-lit', 'building'],
  Sport: ['bg', 'road-soft', 'road'],
  Cross: ['bg', 'hillshade'],
};

/**
 * Throws instead of returning undefined, so a renamed or dropped layer fails with its id and not
 * with a type error in a later assertion.
 */
const layer = (style: MapStyle, id: string): StyleLayer => {
  const found = style.layers.find((l) => l.id === id);
  if (!found) throw new Error(`no layer ${id}`);
  return found;
};

// Evaluates the small expression subset the style uses, enough to read widths, filters and sizes.
type Feature = Record<string, unknown>;
/**
 * Recursive: a value that is not an array stands for itself, and an array is read as an operator
 * followed by its arguments. A plain list must therefore be wrapped in `literal`.
 */
function evaluate(expr: unknown, zoom: number, feature: Feature = {}): unknown {
  if (!Array.isArray(expr)) return expr;
  const [op, ...args] = expr as [string, ...unknown[]];
  const ev = (e: unknown) => evaluate(e, zoom, feature);
  switch (op) {
    case 'get':
      return feature[args[0] as string];
    case 'zoom':
      return zoom;
    // Handed back unevaluated, since a list of class names would otherwise have its first name
    // taken for an operator.
    case 'literal':
      return args[0];
    case 'coalesce':
      return args.map(ev).find((v) => v !== undefined && v !== null) ?? null;
    // The needle comes first and the list second, the reverse of `includes`.
    case 'in':
      return (ev(args[1]) as unknown[]).includes(ev(args[0]));
    case 'all':
      return args.every((a) => ev(a) === true);
    case '==':
      return ev(args[0]) === ev(args[1]);
    case '!=':
      return ev(args[0]) !== ev(args[1]);
    // The casts check nothing at run time: a property the feature lacks is undefined, and
    // comparing that with a number gives false.
    case '>=':
      return (ev(args[0]) as number) >= (ev(args[1]) as number);
    case '<=':
      return (ev(args[0]) as number) <= (ev(args[1]) as number);
    // Arguments are the input, then label and output pairs, then a fallback. With two pairs there
    // are six arguments: the loop visits 1 and 3 and stops at 5, which is the fallback. A label
    // may be one value or a list of them, and is compared as written, not evaluated.
    case 'match': {
      const input = ev(args[0]);
      for (let i = 1; i + 1 < args.length; i += 2) {
        const labels = Array.isArray(args[i]) ? (args[i] as unknown[]) : [args[i]];
        if (labels.includes(input)) return ev(args[i + 1]);
      }
      return ev(args[args.length - 1]);
    }
    // Skips the curve and the input, then looks for a stop exactly at this zoom. Nothing is
    // interpolated, so the zooms in the width and size tests have to be stops of the expression.
    case 'interpolate': {
      const stops = args.slice(2);
      for (let i = 0; i < stops.length; i += 2) if (stops[i] === zoom) return ev(stops[i + 1]);
      throw new Error('only stop zooms are evaluated here');
    }
    // Returning undefined here would make an unknown filter look like a hidden layer, and the
    // cases that expect false would pass.
    default:
      throw new Error(`unknown operator ${op}`);
  }
}

/**
 * The lower zoom bound is inclusive and the upper one exclusive, as in MapLibre: `place-country`
 * shows at 8.9 and is gone at 9. A layer without a bound or filter is not limited by it.
 */
const shows = (l: StyleLayer, zoom: number, feature: Feature = {}) =>
  (l.minzoom === undefined || zoom >= l.minzoom) &&
  (l.maxzoom === undefined || zoom < l.maxzoom) &&
  (l.filter === undefined || evaluate(l.filter, zoom, feature) === true);

/**
 * Three modes, two schemes and two label settings give 12 rows. The tuple type keeps `mode` a
 * MapMode, which indexing `BASE_IDS` and `mapPaint` needs.
 */
const cases = MAP_MODES.flatMap((mode) =>
  [true, false].flatMap((dark) => [true, false].map((labels) => [mode, dark, labels] as const)),
);

describe('every mode × scheme × label switch', () => {
  it.each(cases)('%s dark=%s labels=%s is a valid style', (mode, dark, labels) => {
    const style = navMapStyle(mode, dark, labels);
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(style as unknown as StyleSpecification)).toEqual([]);
  });

  it.each(cases)('%s dark=%s labels=%s has its members and layers in order', (mode, dark, labels) => {
    const style = navMapStyle(mode, dark, labels);
    // Comparing the key list checks the order, which `toEqual` on the object would ignore. It also
    // requires `glyphs` and `light` to be absent when not needed, as a key holding undefined would
    // still be listed.
    const members = [
      'version',
      ...(labels ? ['glyphs'] : []),
      'sources',
      ...(mode === 'Traveler' ? ['light'] : []),
      'layers',
    ];
    expect(Object.keys(style)).toEqual(members);
    expect(style.version).toBe(8);
    if (labels) expect(style.glyphs).toBe(GLYPHS_URL);
    expect(style.layers.map((l) => l.id)).toEqual([...BASE_IDS[mode], ...(labels ? LABEL_IDS : [])]);
    // Cross needs the vector tiles only for its labels and boundaries; without them it loads
    // terrain alone.
    const sources = mode === 'Cross' ? ['terrain', ...(labels ? ['openmaptiles'] : [])] : ['openmaptiles'];
    expect(Object.keys(style.sources)).toEqual(sources);
    const p = mapPaint[mode][dark ? 'dark' : 'light'];
    expect(layer(style, 'bg').paint).toEqual({ 'background-color': p.bg });
  });

  it('gives equal but separate documents for equal inputs', () => {
    const a = navMapStyle('Traveler', false, true);
    const b = navMapStyle('Traveler', false, true);
    expect(a).toEqual(b);
    (a.layers[4].filter as unknown[][])[2].push('x');
    expect(navMapStyle('Traveler', false, true)).toEqual(b);
  });
});

describe('documents of the modes', () => {
  it('Sport, dark, no labels', () => {
    const style = navMapStyle('Sport', true, false);
    // `toEqual` rejects extra members, so this also pins that Sport has neither a light nor,
    // without labels, glyphs.
    expect(style).toEqual({
      version: 8,
      sources: { openmaptiles: { type: 'vector', url: TILEJSON_URL } },
      layers: expect.any(Array),
    });
    expect(layer(style, 'bg').paint?.['background-color']).toBe('#0d0e10');
    expect(layer(style, 'road-soft')).toMatchObject({
      type: 'line',
      source: 'openmaptiles',
      'source-layer': 'transportation',
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: { 'line-color': '#1f2124', 'line-blur': 8 },
    });
    // `toMatchObject` above passes over extra properties, so the absence of an opacity needs its
    // own check.
    expect(layer(style, 'road-soft').paint).not.toHaveProperty('line-opacity');
  });

  it('Cross, light, no labels: terrain only', () => {
    const style = navMapStyle('Cross', false, false);
    expect(style.sources).toEqual({
      terrain: {
        type: 'raster-dem',
        tiles: [TERRAIN_TILES_URL],
        encoding: 'terrarium',
        tileSize: 256,
        maxzoom: 15,
        attribution: MAP_ATTRIBUTION_DEM,
      },
    });
    // The accent colour repeats the shadow colour, as the paint set has only a highlight and a
    // shadow for terrain.
    expect(style.layers).toEqual([
      { id: 'bg', type: 'background', paint: { 'background-color': '#efece7' } },
      {
        id: 'hillshade',
        type: 'hillshade',
        source: 'terrain',
        paint: {
          'hillshade-shadow-color': '#7c7468',
          'hillshade-highlight-color': '#ffffff',
          'hillshade-accent-color': '#7c7468',
          'hillshade-exaggeration': 1,
        },
      },
    ]);
  });

  it('Cross, light, labels: 10 layers over both sources', () => {
    const style = navMapStyle('Cross', false, true);
    expect(style.layers).toHaveLength(10);
    expect(style.sources.openmaptiles).toEqual({ type: 'vector', url: TILEJSON_URL });
  });

  it.each([
    [true, 0.32],
    [false, 0.55],
  ])('Traveler dark=%s: light intensity %d', (dark, intensity) => {
    const style = navMapStyle('Traveler', dark, true);
    expect(style.light).toEqual({
      anchor: 'viewport',
      color: '#ffffff',
      intensity,
      position: [1.5, 200, 40],
    });
    expect(style.layers).toHaveLength(16);
  });

  it('Traveler paint reads its set', () => {
    const style = navMapStyle('Traveler', true, true);
    const p = mapPaint.Traveler.dark;
    expect(layer(style, 'landuse').paint).toEqual({ 'fill-color': p.landuse });
    expect(layer(style, 'water').paint).toEqual({ 'fill-color': p.water });
    expect(layer(style, 'waterway').paint).toEqual({ 'line-color': p.water, 'line-width': 1.5 });
    // A partial match, because the line width is an expression and is covered by the road width
    // cases.
    expect(layer(style, 'road-glow').paint).toMatchObject({
      'line-color': p.roadGlow,
      'line-opacity': 0.22,
      'line-blur': 10,
    });
    expect(layer(style, 'road-lit').paint).toMatchObject({ 'line-color': p.roadLit, 'line-opacity': 0.7 });
    expect(layer(style, 'building').paint).toEqual({
      'fill-extrusion-color': p.building,
      'fill-extrusion-height': ['get', 'render_height'],
      'fill-extrusion-base': ['get', 'render_min_height'],
      'fill-extrusion-opacity': 0.9,
    });
    expect(layer(style, 'place-city').paint).toEqual({
      'text-color': p.label,
      'text-halo-color': p.labelHalo,
      'text-halo-width': 1.6,
    });
    expect(layer(style, 'boundary-region').paint).toEqual({
      'line-color': p.boundary,
      'line-dasharray': [1, 1],
      'line-width': 1,
    });
  });
});

describe('road widths', () => {
  // Only Traveler and Sport are accepted, since Cross has no road layers. The scheme is fixed to
  // light because the cases look at widths and not colours.
  const width = (mode: 'Traveler' | 'Sport', id: string, cls: string, zoom: number) =>
    evaluate(layer(navMapStyle(mode, false, false), id).paint?.['line-width'], zoom, { class: cls });

  it.each([
    ['Traveler', 'road', 'primary', 14, 4],
    ['Sport', 'road', 'primary', 14, 7.6],
    ['Traveler', 'road', 'motorway', 10, 1.6],
    ['Traveler', 'road', 'trunk', 18, 22],
    ['Traveler', 'road', 'secondary', 10, 0.8],
    ['Traveler', 'road', 'tertiary', 14, 3],
    ['Traveler', 'road', 'minor', 18, 9],
    ['Traveler', 'road-glow', 'primary', 10, 2.64],
    ['Traveler', 'road-lit', 'motorway', 14, 1.5],
    ['Sport', 'road-soft', 'secondary', 18, 61.6],
  ] as const)('%s %s: %s at zoom %d is %d', (mode, id, cls, zoom, expected) => {
    // `toBe` allows no rounding tolerance, so a width computed in the style has to give exactly
    // the number in the table, such as 2.64 or 61.6.
    expect(width(mode, id, cls, zoom)).toBe(expected);
  });

  it('a secondary road at zoom 10 is as wide as a minor road', () => {
    expect(width('Traveler', 'road', 'secondary', 10)).toBe(width('Traveler', 'road', 'minor', 10));
  });

  it('widths grow exponentially with base 1.5 over zoom', () => {
    // The evaluator ignores the curve, so a change of base would go unnoticed by the width table;
    // the head of the expression is compared directly.
    expect(
      (layer(navMapStyle('Sport', true, false), 'road').paint?.['line-width'] as unknown[]).slice(0, 3),
    ).toEqual(['interpolate', ['exponential', 1.5], ['zoom']]);
  });
});

describe('what shows where', () => {
  const traveler = navMapStyle('Traveler', false, true);

  // Rows come mostly in pairs on both sides of a limit, such as 13.9 and 14 for buildings. A
  // building without `hide_3d` must still show, so a missing flag counts as not hidden.
  it.each([
    ['building', 13.9, { hide_3d: false }, false],
    ['building', 14, { hide_3d: false }, true],
    ['building', 16, { hide_3d: true }, false],
    ['building', 16, {}, true],
    ['road-lit', 11.9, { class: 'primary' }, false],
    ['road-lit', 12, { class: 'primary' }, true],
    ['road', 12, { class: 'service' }, false],
    ['road-glow', 12, { class: 'path' }, false],
    ['place-country', 8.9, { class: 'country' }, true],
    ['place-country', 9, { class: 'country' }, false],
    ['place-city', 3, { class: 'city' }, true],
    ['place-city', 2.9, { class: 'city' }, false],
    ['place-town', 6, { class: 'town' }, true],
    ['place-village', 9, { class: 'suburb' }, true],
    ['street-minor', 14.9, { class: 'minor' }, false],
    ['street-minor', 15, { class: 'minor' }, true],
    ['street-minor', 15, { class: 'service' }, true],
    ['street-major', 12, { class: 'tertiary' }, true],
    ['street-major', 12, { class: 'minor' }, false],
    ['boundary-country', 5, { admin_level: 2, maritime: 0 }, true],
    ['boundary-country', 5, { admin_level: 2, maritime: 1 }, false],
    ['boundary-region', 8, { admin_level: 4, maritime: 0 }, true],
    ['boundary-region', 8, { admin_level: 7, maritime: 0 }, false],
    ['boundary-region', 7.9, { admin_level: 4, maritime: 0 }, false],
  ])('%s at zoom %d with %j: %s', (id, zoom, feature, expected) => {
    expect(shows(layer(traveler, id), zoom, feature)).toBe(expected);
  });

  it.each(MAP_MODES)('%s draws no line for a service road', (mode) => {
    // Keeps only the lines drawn from road data. `street-minor` does show for service roads from
    // zoom 15, but it names them and draws no line.
    const lines = navMapStyle(mode, true, true).layers.filter(
      (l) => l.type === 'line' && l['source-layer'] === 'transportation',
    );
    expect(lines.every((l) => !shows(l, 16, { class: 'service' }))).toBe(true);
  });

  it('labels take the Latin name, else the name, in the given font and size', () => {
    const street = layer(traveler, 'street-major');
    expect(street.layout).toEqual({
      'symbol-placement': 'line',
      'text-field': ['coalesce', ['get', 'name:latin'], ['get', 'name']],
      'text-font': ['Noto Sans Regular'],
      'text-size': 12,
    });
    expect(evaluate(street.layout?.['text-field'], 12, { name: 'Strada' })).toBe('Strada');
    expect(evaluate(street.layout?.['text-field'], 12, { name: 'Улица', 'name:latin': 'Ulitsa' })).toBe(
      'Ulitsa',
    );
    const city = layer(traveler, 'place-city');
    // Without this property MapLibre places the text at a point, while street names run along
    // their line.
    expect(city.layout).not.toHaveProperty('symbol-placement');
    expect(city.layout?.['text-font']).toEqual(['Noto Sans Bold']);
    // Zooms 11, 7, 6 and 12 in these checks are stops of their expressions; a zoom between stops
    // would make the evaluator throw.
    expect(evaluate(city.layout?.['text-size'], 11)).toBe(17);
    expect(evaluate(layer(traveler, 'place-town').layout?.['text-size'], 7)).toBe(12);
    expect(evaluate(layer(traveler, 'place-country').layout?.['text-size'], 6)).toBe(16);
    expect(evaluate(layer(traveler, 'boundary-country').paint?.['line-width'], 12)).toBe(2.2);
  });
});

// Covers all six paint sets, so a mix-up of the schemes in any mode shows up as a wrong
// background.
it.each(MAP_MODES.flatMap((mode) => (['dark', 'light'] as const).map((scheme) => [mode, scheme] as const)))(
  'the %s %s background is the paint set colour',
  (mode, scheme) => {
    expect(layer(navMapStyle(mode, scheme === 'dark', false), 'bg').paint?.['background-color']).toBe(
      mapPaint[mode][scheme].bg,
    );
  },
);

describe('a mode that is not a map mode', () => {
  // The mode comes from the stored setting, which sync may fill with anything.
  it.each(['', 'traveler', 'Satellite', 'toString', '__proto__'])('%j is drawn as Traveler', (mode) => {
    for (const dark of [true, false])
      for (const labels of [true, false])
        expect(navMapStyle(mode, dark, labels)).toEqual(navMapStyle('Traveler', dark, labels));
  });
});
