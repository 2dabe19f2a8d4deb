import type { Point } from '@/core/geo/types';

/** Icon ids drawn by `MANEUVER_ICONS`. */
export type ManeuverIcon =
  | 'straight'
  | 'slight-right'
  | 'slight-left'
  | 'turn-right'
  | 'turn-left'
  | 'sharp-right'
  | 'sharp-left'
  | 'u-turn'
  | 'exit'
  | 'merge'
  | 'roundabout'
  | 'arrive';

/** Text keys of the maneuver words. */
export type InstructionKey =
  | 'continueStraight'
  | 'continueStraightOn'
  | 'slightRightOnto'
  | 'slightLeftOnto'
  | 'turnRightOnto'
  | 'turnLeftOnto'
  | 'sharpRightOnto'
  | 'sharpLeftOnto'
  | 'makeUturn'
  | 'takeExit'
  | 'mergeOnto'
  | 'enterRoundabout'
  | 'youHaveArrived';

export type Costing = 'auto' | 'bus' | 'motorcycle' | 'pedestrian';
export type RouteMode = 'car' | 'bus' | 'bike' | 'walk';

export interface RouteOptions {
  /** "motorcycle" when absent. */
  costing?: Costing | (string & {});
  avoidHighways?: boolean;
  avoidTolls?: boolean;
  avoidFerries?: boolean;
}

/** What an answering engine left out of the request. */
export type DroppedOption = 'mode' | 'avoidHighways' | 'avoidTolls' | 'avoidFerries';

export interface RouteStep {
  maneuver: ManeuverIcon;
  distanceM: number;
  durationS: number;
  /** The step's first street name, "" when it has none. */
  street: string;
  instruction: InstructionKey;
  /** Valhalla's own sentence; "" for OSRM steps. */
  text: string;
  /** Index in the plan's polyline where the step begins. */
  beginIndex: number;
}

/** A planned route; built once per answer and never changed. */
export interface RoutePlan {
  destination: string;
  addressLine: string;
  city: string;
  totalDistanceM: number;
  totalDurationS: number;
  /** At least 2 points. */
  polyline: Point[];
  /** Where the engine placed the start on the road network. */
  origin: Point;
  /** The end of the polyline, not the requested point. */
  destinationPoint: Point;
  steps: RouteStep[];
  engine: 'valhalla' | 'osrm';
  dropped: DroppedOption[];
  /** The caller's options as passed; a reroute hands them on. */
  options: RouteOptions;
}

/** Every routing failure; callers show their own text for it. */
export class RoutingError extends Error {
  constructor(message = 'route_failed') {
    super(message);
    this.name = 'RoutingError';
  }
}
