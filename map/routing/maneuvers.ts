import type { Costing, InstructionKey, ManeuverIcon, RouteStep } from './types';

export interface ManeuverEntry {
  maneuver: ManeuverIcon;
  instruction: InstructionKey;
}

const entry = (maneuver: ManeuverIcon, instruction: InstructionKey): ManeuverEntry => ({
  maneuver,
  instruction,
});

export const STRAIGHT: ManeuverEntry = entry('straight', 'continueStraight');

function byTypes(groups: readonly (readonly [readonly number[], ManeuverEntry])[]) {
  const table: Record<number, ManeuverEntry> = {};
  for (const [types, value] of groups) for (const type of types) table[type] = value;
  return table;
}

/**
 * Valhalla maneuver type → icon and words. Type 27 is leaving the roundabout, so it is spoken
 * as an exit. Types not listed here are read as straight on.
 */
export const VALHALLA_MANEUVERS: Readonly<Record<number, ManeuverEntry>> = byTypes([
  [[1, 7, 8, 17, 22], STRAIGHT],
  [[2, 9, 23], entry('slight-right', 'slightRightOnto')],
  [[3, 16, 24], entry('slight-left', 'slightLeftOnto')],
  [[4, 5, 6], entry('arrive', 'youHaveArrived')],
  [[10], entry('turn-right', 'turnRightOnto')],
  [[11], entry('sharp-right', 'sharpRightOnto')],
  [[12, 13], entry('u-turn', 'makeUturn')],
  [[14], entry('sharp-left', 'sharpLeftOnto')],
  [[15], entry('turn-left', 'turnLeftOnto')],
  [[18, 19, 20, 21, 27], entry('exit', 'takeExit')],
  [[25, 37, 38], entry('merge', 'mergeOnto')],
  [[26], entry('roundabout', 'enterRoundabout')],
]);

export interface OsrmProfile {
  path: string;
  /** False where the profile only approximates the costing (motorcycle and bus ride as cars). */
  exact: boolean;
}

export const OSRM_PROFILES: Readonly<Record<Costing, OsrmProfile>> = {
  pedestrian: { path: 'routed-foot/route/v1/foot', exact: true },
  auto: { path: 'routed-car/route/v1/driving', exact: true },
  motorcycle: { path: 'routed-car/route/v1/driving', exact: false },
  bus: { path: 'routed-car/route/v1/driving', exact: false },
};

export const OSRM_TYPES: Readonly<Record<string, ManeuverEntry>> = {
  depart: STRAIGHT,
  arrive: entry('arrive', 'youHaveArrived'),
  merge: entry('merge', 'mergeOnto'),
  'on ramp': entry('exit', 'takeExit'),
  'off ramp': entry('exit', 'takeExit'),
  ramp: entry('exit', 'takeExit'),
  roundabout: entry('roundabout', 'enterRoundabout'),
  rotary: entry('roundabout', 'enterRoundabout'),
  'roundabout turn': entry('roundabout', 'enterRoundabout'),
};

export const OSRM_MODIFIERS: Readonly<Record<string, ManeuverEntry>> = {
  uturn: entry('u-turn', 'makeUturn'),
  'sharp right': entry('sharp-right', 'sharpRightOnto'),
  right: entry('turn-right', 'turnRightOnto'),
  'slight right': entry('slight-right', 'slightRightOnto'),
  straight: STRAIGHT,
  'slight left': entry('slight-left', 'slightLeftOnto'),
  left: entry('turn-left', 'turnLeftOnto'),
  'sharp left': entry('sharp-left', 'sharpLeftOnto'),
};

/** The text key of a step's words; the street, when there is one, is spoken after them. */
export function instructionKey(step: Pick<RouteStep, 'street' | 'instruction'>): InstructionKey {
  return step.street !== '' && step.instruction === 'continueStraight'
    ? 'continueStraightOn'
    : step.instruction;
}
