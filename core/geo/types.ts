/** A position in WGS84 degrees. GeoJSON and map markers carry it as [lng, lat]. */
export interface Point {
  lat: number;
  lng: number;
}

/** One location reading. Epoch milliseconds as the source gave them. */
export interface Fix {
  point: Point;
  accuracyM: number | null;
  speedMps: number | null;
  timestampMs: number;
  /** Ride features build fixes without a heading. */
  headingDeg?: number | null;
}

/** The answer to a one-off position request. */
export type PositionResult =
  | {
      kind: 'ok';
      point: Point;
      accuracyM: number | null;
      /** Infinity when the age is unknown. */
      ageMs: number;
    }
  | { kind: 'permission' }
  /** Only approximate location is granted where a precise position was asked for. */
  | { kind: 'approximate' }
  | { kind: 'services' }
  | { kind: 'unavailable' };

/** Where a point falls on a segment, measured in a flat frame at the segment's start. */
export interface SegmentProjection {
  point: Point;
  distanceM: number;
  /** 0 at the segment's start, 1 at its end. */
  t: number;
}

/** A point of the 100 x 100 schematic box: x grows eastward, y southward. */
export interface CanvasPoint {
  x: number;
  y: number;
}

/**
 * The GPS track meter: a plain record owned by its caller and changed in place.
 * It survives a JSON round trip; the field order is the stored order.
 */
export interface Meter {
  points: Point[];
  distanceM: number;
  maxSpeedKmh: number;
  speedKmh: number;
  fixes: number;
  coveredMs: number;
  /**
   * Signal gaps over GAP_MS, at most BRIDGE_MAX_MS long, whose straight line was ridden at
   * riding pace and no faster than the ride had gone.
   */
  bridgedMs: number;
  lastPointTs: number;
  lastSeenTs: number;
  anchor: boolean;
  /** Where the next speed worked out from positions is measured from; none before the first point. */
  speedFrom: SpeedMark | null;
}

/**
 * An accepted point that closed a measuring window: its time and the straight-line speed
 * of the window that ended there (null when there was none, or the fix carried a sensor speed).
 */
export interface SpeedMark extends Point {
  ts: number;
  kmh: number | null;
}

export type FixResult = 'noisy' | 'anchor' | 'still' | 'moved';
