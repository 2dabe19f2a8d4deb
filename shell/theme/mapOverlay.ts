import { mapPaint, type MapMode } from '@/core/geo/mapPaint';
import type { Palette } from './palette';

export type MapOverlay = Pick<
  Palette,
  'mapLand' | 'mapWater' | 'mapPark' | 'mapRoadMinor' | 'mapRoadMajor' | 'mapLabel'
>;

/** The palette's map entries as the map style of a mode paints them. */
export function mapOverlay(mapMode: MapMode, dark: boolean): MapOverlay {
  const set = (mapPaint[mapMode] ?? mapPaint.Traveler)[dark ? 'dark' : 'light'];
  return {
    mapLand: set.bg,
    mapWater: set.water,
    mapPark: set.landuse,
    mapRoadMinor: set.road,
    mapRoadMajor: set.roadLit,
    mapLabel: set.label,
  };
}
