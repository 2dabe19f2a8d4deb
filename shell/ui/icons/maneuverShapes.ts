import { circle, line, mirrorShapes, path, polyline, type LineShape } from './geometry';

const turnRight: LineShape[] = [path('M8 21V13A4 4 0 0 1 12 9H19'), polyline([15, 5], [19, 9], [15, 13])];

// The stem arcs over into a diagonal running down to the right; an open angle cornered
// at the upper right closes its end into a pennant.
const sharpRight: LineShape[] = [
  path('M6 21V11A3 3 0 0 1 11.12 8.88L18 15.76'),
  polyline([13, 10.76], [18, 10.76], [18, 15.76]),
];

const slightRight: LineShape[] = [path('M9 21V13.5L17.5 5'), polyline([11.5, 5], [17.5, 5], [17.5, 11])];

/** The drawing of every maneuver icon, by maneuver id; each left turn mirrors its right twin. */
export const MANEUVER_SHAPES = {
  straight: [line(12, 21, 12, 4), polyline([6.5, 9.5], [12, 4], [17.5, 9.5])],
  'turn-left': mirrorShapes(turnRight),
  'turn-right': turnRight,
  'sharp-left': mirrorShapes(sharpRight),
  'sharp-right': sharpRight,
  'slight-left': mirrorShapes(slightRight),
  'slight-right': slightRight,
  'u-turn': [path('M7 21V10A4.5 4.5 0 0 1 16 10V19'), polyline([12, 15], [16, 19], [20, 15])],
  roundabout: [
    circle(9, 14, 3.5),
    line(9, 17.5, 9, 21.5),
    line(11.47, 11.53, 18.5, 4.5),
    polyline([12.5, 4.5], [18.5, 4.5], [18.5, 10.5]),
  ],
  exit: [
    line(7, 21, 7, 3),
    path('M7 17C7 11.5 10.5 8.5 15 8.5H19'),
    polyline([15.5, 5], [19, 8.5], [15.5, 12]),
  ],
  merge: [
    line(12, 21, 12, 13),
    polyline([5.5, 6.5], [12, 13], [18.5, 6.5]),
    polyline([9.5, 6], [12, 3.5], [14.5, 6]),
  ],
  arrive: [path('M12 22C12 22 4 15.5 4 9.5A8 8 0 0 1 20 9.5C20 15.5 12 22 12 22Z'), circle(12, 9.5, 3)],
} as const satisfies Record<string, readonly LineShape[]>;

/** The mirrored pairs: each left maneuver and the right one it mirrors. */
export const MIRROR_PAIRS = [
  ['turn-left', 'turn-right'],
  ['sharp-left', 'sharp-right'],
  ['slight-left', 'slight-right'],
] as const;
