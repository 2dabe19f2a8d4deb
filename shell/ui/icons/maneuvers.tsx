import { lineIcon } from './Icon';
import { MANEUVER_SHAPES } from './maneuverShapes';
import type { IconComponent } from './types';

export type ManeuverId = keyof typeof MANEUVER_SHAPES;

const make = (name: string, id: ManeuverId) => lineIcon(name, MANEUVER_SHAPES[id]);

export const ManeuverStraight = make('ManeuverStraight', 'straight');
export const ManeuverTurnLeft = make('ManeuverTurnLeft', 'turn-left');
export const ManeuverTurnRight = make('ManeuverTurnRight', 'turn-right');
export const ManeuverSharpLeft = make('ManeuverSharpLeft', 'sharp-left');
export const ManeuverSharpRight = make('ManeuverSharpRight', 'sharp-right');
export const ManeuverSlightLeft = make('ManeuverSlightLeft', 'slight-left');
export const ManeuverSlightRight = make('ManeuverSlightRight', 'slight-right');
export const ManeuverUTurn = make('ManeuverUTurn', 'u-turn');
export const ManeuverRoundabout = make('ManeuverRoundabout', 'roundabout');
export const ManeuverExit = make('ManeuverExit', 'exit');
export const ManeuverMerge = make('ManeuverMerge', 'merge');
export const ManeuverArrive = make('ManeuverArrive', 'arrive');

const entries: Record<ManeuverId, IconComponent> = {
  straight: ManeuverStraight,
  'turn-left': ManeuverTurnLeft,
  'turn-right': ManeuverTurnRight,
  'sharp-left': ManeuverSharpLeft,
  'sharp-right': ManeuverSharpRight,
  'slight-left': ManeuverSlightLeft,
  'slight-right': ManeuverSlightRight,
  'u-turn': ManeuverUTurn,
  roundabout: ManeuverRoundabout,
  exit: ManeuverExit,
  merge: ManeuverMerge,
  arrive: ManeuverArrive,
};

/**
 * The maneuver icon of each of the twelve maneuver ids of a route step. It has no
 * default entry; it is built without a prototype so that any other text, "constructor"
 * and "__proto__" included, finds nothing.
 */
export const MANEUVER_ICONS: Readonly<Record<ManeuverId, IconComponent>> = Object.freeze(
  Object.assign(Object.create(null) as Record<ManeuverId, IconComponent>, entries),
);

/** The twelve maneuver ids, in table order. */
export const MANEUVER_IDS = Object.freeze(Object.keys(entries) as ManeuverId[]);

export function isManeuverId(id: string): id is ManeuverId {
  return Object.prototype.hasOwnProperty.call(MANEUVER_ICONS, id);
}

/**
 * The icon to draw for a route step: its maneuver's icon, or the straight arrow for an
 * id outside the twelve, so that a banner never lacks an icon.
 */
export function maneuverIcon(id: string | null | undefined): IconComponent {
  return typeof id === 'string' && isManeuverId(id) ? MANEUVER_ICONS[id] : ManeuverStraight;
}
