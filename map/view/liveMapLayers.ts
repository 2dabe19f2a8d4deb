// The app's own sources, layers and camera numbers on the map.
import type { Point } from '@/core/geo/types';
import type { LngLatBounds, MapLayer, Padding } from '@/platform/mapView';

/** Vertical place of the navigation puck's centre, as a share of the map's height from the top. */
export const NAV_TOP_INSET = 0.36;
export const NAV_PUCK_Y = 0.5 + NAV_TOP_INSET / 2;
/** Side in px of the navigation puck's compass rose. */
export const NAV_COMPASS_SIZE = 176;

export const NAV_PITCH = 55;
export const NAV_ZOOM = 17;
export const NAV_ANIMATION_MS = 1000;
export const FIT_PADDING: Padding = { top: 64, right: 48, bottom: 64, left: 48 };
export const FIT_MS = 400;
export const FOLLOW_ZOOM = 16;
export const FOLLOW_MS = 600;
export const CENTRE_MS = 500;
export const DEFAULT_ZOOM = 13;
export const WORLD_ZOOM = 3;

export const HEAT_SOURCE = 'ruvexa-heat';
export const TRACK_SOURCE = 'ruvexa-track';

const ROUND = { 'line-cap': 'round', 'line-join': 'round' } as const;

/** Line width by zoom (stops 6, 11, 16), at each stop chosen by the feature's level. */
const HEAT_WIDTH = [
  'interpolate',
  ['linear'],
  ['zoom'],
  6,
  ['match', ['get', 'level'], 2, 1.4, 3, 1.8, 4, 2.2, 1],
  11,
  ['match', ['get', 'level'], 2, 3, 3, 4, 4, 5, 2],
  16,
  ['match', ['get', 'level'], 2, 7, 3, 10, 4, 13, 4.5],
];

const HEAT_OPACITY = ['match', ['get', 'level'], 2, 0.45, 3, 0.65, 4, 0.85, 0.28];

export interface LayerColours {
  mapHeat: string;
  mapRouteActive: string;
  mapRouteCore: string;
  isDark: boolean;
}

export function heatLayers(c: LayerColours): MapLayer[] {
  return [
    {
      id: 'ruvexa-heat-line',
      type: 'line',
      layout: ROUND,
      paint: { 'line-color': c.mapHeat, 'line-width': HEAT_WIDTH, 'line-opacity': HEAT_OPACITY },
    },
  ];
}

export function trackLayers(c: LayerColours, navigation: boolean): MapLayer[] {
  const line = (id: string, paint: Record<string, unknown>): MapLayer => ({
    id,
    type: 'line',
    layout: ROUND,
    paint,
  });
  if (navigation) {
    return [
      line('ruvexa-track-glow', {
        'line-color': c.mapRouteActive,
        'line-opacity': 0.16,
        'line-width': 64,
        'line-blur': 30,
      }),
      line('ruvexa-track-halo-nav', {
        'line-color': c.mapRouteActive,
        'line-opacity': 0.5,
        'line-width': 40,
        'line-blur': 12,
      }),
      line('ruvexa-track-body', { 'line-color': c.mapRouteActive, 'line-width': 28 }),
      line('ruvexa-track-core', { 'line-color': c.mapRouteCore, 'line-width': 14, 'line-blur': 2 }),
    ];
  }
  return [
    line('ruvexa-track-halo', {
      'line-color': c.isDark ? '#000000' : '#ffffff',
      'line-width': 9,
      'line-opacity': 0.7,
    }),
    line('ruvexa-track-line', { 'line-color': c.mapRouteActive, 'line-width': 5 }),
  ];
}

export function trackFeature(track: readonly Point[]): GeoJSON.Feature<GeoJSON.LineString> {
  return {
    type: 'Feature',
    properties: {},
    geometry: { type: 'LineString', coordinates: track.map((p) => [p.lng, p.lat]) },
  };
}

const MIN_SPAN_DEG = 0.001;

/** [west, south, east, north] of the track, widened to at least 0.002 degree each way. */
export function boundsOf(track: readonly Point[]): LngLatBounds {
  let west = Infinity;
  let south = Infinity;
  let east = -Infinity;
  let north = -Infinity;
  for (const p of track) {
    west = Math.min(west, p.lng);
    east = Math.max(east, p.lng);
    south = Math.min(south, p.lat);
    north = Math.max(north, p.lat);
  }
  if (east - west < MIN_SPAN_DEG) {
    west -= MIN_SPAN_DEG;
    east += MIN_SPAN_DEG;
  }
  if (north - south < MIN_SPAN_DEG) {
    south -= MIN_SPAN_DEG;
    north += MIN_SPAN_DEG;
  }
  return [west, south, east, north];
}

/** The [lng, lat] of a press event as {lat, lng}, or null when it carries no usable coordinate. */
export function pressedPoint(event: {
  coordinates?: unknown;
  geometry?: { coordinates?: unknown };
}): Point | null {
  const raw = event.coordinates ?? event.geometry?.coordinates;
  if (!Array.isArray(raw) || raw.length < 2) return null;
  const [lng, lat] = raw;
  if (typeof lng !== 'number' || typeof lat !== 'number') return null;
  return { lat, lng };
}
