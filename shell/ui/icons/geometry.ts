// Shape data of the icon set, in the 24-unit drawing box (x rightward, y downward),
// kept apart from drawing so that it can be checked and transformed as plain data.

export const BOX = 24;

export type XY = readonly [number, number];

export type Shape =
  | { readonly kind: 'path'; readonly d: string }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
    }
  | { readonly kind: 'polyline'; readonly points: readonly XY[] }
  | { readonly kind: 'polygon'; readonly points: readonly XY[] }
  | { readonly kind: 'circle'; readonly cx: number; readonly cy: number; readonly r: number }
  | {
      readonly kind: 'ellipse';
      readonly cx: number;
      readonly cy: number;
      readonly rx: number;
      readonly ry: number;
    }
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly rx?: number;
    };

/** A shape of a line icon; `solid` parts are filled as well as stroked. */
export type LineShape = Shape & { readonly solid?: boolean };

/** The colour roles of a pictogram: its colour, its accent and its paper. */
export type ColorRole = 'color' | 'accent' | 'paper';

/** A shape of a pictogram: it states its own fill and, for stroked details, its own stroke. */
export type StickerShape = Shape & {
  readonly fill?: ColorRole;
  readonly stroke?: { readonly role: ColorRole; readonly width: number };
  readonly opacity?: number;
};

// Shorthands for writing shape data.
export const path = (d: string): Shape => ({ kind: 'path', d });
export const line = (x1: number, y1: number, x2: number, y2: number): Shape => ({
  kind: 'line',
  x1,
  y1,
  x2,
  y2,
});
export const polyline = (...points: XY[]): Shape => ({ kind: 'polyline', points });
export const polygon = (...points: XY[]): Shape => ({ kind: 'polygon', points });
export const circle = (cx: number, cy: number, r: number): Shape => ({ kind: 'circle', cx, cy, r });
export const ellipse = (cx: number, cy: number, rx: number, ry: number): Shape => ({
  kind: 'ellipse',
  cx,
  cy,
  rx,
  ry,
});
export const rect = (x: number, y: number, width: number, height: number, rx?: number): Shape =>
  rx === undefined ? { kind: 'rect', x, y, width, height } : { kind: 'rect', x, y, width, height, rx };

export const solid = (shape: Shape): LineShape => ({ ...shape, solid: true });

export const filled = (shape: Shape, fill: ColorRole, opacity?: number): StickerShape =>
  opacity === undefined ? { ...shape, fill } : { ...shape, fill, opacity };

export const stroked = (shape: Shape, role: ColorRole, width: number): StickerShape => ({
  ...shape,
  stroke: { role, width },
});

/** Rounds away the float noise that 24 − x leaves behind. */
export function tidy(n: number): number {
  const v = Math.round(n * 1e4) / 1e4;
  return Object.is(v, -0) ? 0 : v;
}

export type PathSegment = { readonly command: string; readonly args: readonly number[] };

// Number of arguments each absolute command takes per repetition.
const ARITY: Record<string, number> = { M: 2, L: 2, T: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, A: 7, Z: 0 };

/**
 * Reads a path of absolute commands. Relative (lower-case) commands are refused: the
 * icon data is written in absolute coordinates so that it can be mirrored and bounded.
 */
export function parsePath(d: string): PathSegment[] {
  const tokens = d.match(/[A-Za-z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g) ?? [];
  const segments: PathSegment[] = [];
  let i = 0;
  while (i < tokens.length) {
    const command = tokens[i];
    if (!/^[A-Za-z]$/.test(command)) throw new Error(`path data must start with a command: ${d}`);
    if (!(command in ARITY)) throw new Error(`unsupported path command ${command} in ${d}`);
    i += 1;
    const arity = ARITY[command];
    if (arity === 0) {
      segments.push({ command, args: [] });
      continue;
    }
    let repeat = 0;
    while (i < tokens.length && !/^[A-Za-z]$/.test(tokens[i])) {
      const args = tokens.slice(i, i + arity).map(Number);
      if (args.length < arity || args.some(Number.isNaN)) throw new Error(`incomplete ${command} in ${d}`);
      // Extra coordinate pairs after a move are line segments.
      segments.push({ command: command === 'M' && repeat > 0 ? 'L' : command, args });
      i += arity;
      repeat += 1;
    }
    if (repeat === 0) throw new Error(`missing arguments for ${command} in ${d}`);
  }
  return segments;
}

export function formatPath(segments: readonly PathSegment[]): string {
  return segments.map((s) => s.command + s.args.map(tidy).join(' ')).join('');
}

/** The horizontal mirror of a path in the box: x becomes 24 − x. */
export function mirrorPath(d: string): string {
  const m = (x: number) => BOX - x;
  return formatPath(
    parsePath(d).map(({ command, args: a }): PathSegment => {
      switch (command) {
        case 'H':
          return { command, args: [m(a[0])] };
        case 'V':
        case 'Z':
          return { command, args: a };
        case 'A':
          // A mirror reverses the turning direction: the sweep flag flips and the
          // ellipse's rotation changes sign.
          return { command, args: [a[0], a[1], -a[2], a[3], a[4] ? 0 : 1, m(a[5]), a[6]] };
        default:
          return { command, args: a.map((v, k) => (k % 2 === 0 ? m(v) : v)) };
      }
    }),
  );
}

const mirrorPoints = (points: readonly XY[]): XY[] => points.map(([x, y]) => [tidy(BOX - x), y] as const);

/** The horizontal mirror of a shape in the box; every other property is kept. */
export function mirrorShape<S extends Shape>(shape: S): S {
  const s: Shape = shape;
  switch (s.kind) {
    case 'path':
      return { ...shape, d: mirrorPath(s.d) };
    case 'line':
      return { ...shape, x1: tidy(BOX - s.x1), x2: tidy(BOX - s.x2) };
    case 'polyline':
    case 'polygon':
      return { ...shape, points: mirrorPoints(s.points) };
    case 'circle':
    case 'ellipse':
      return { ...shape, cx: tidy(BOX - s.cx) };
    case 'rect':
      return { ...shape, x: tidy(BOX - s.x - s.width) };
  }
}

export const mirrorShapes = <S extends Shape>(shapes: readonly S[]): S[] => shapes.map(mirrorShape);

/**
 * The points that a shape's outline is built on: the end and control points of a path
 * (an arc's bulge is not included), a circle's or ellipse's extreme points, a
 * rectangle's corners. Used to check that drawings stay inside the box.
 */
export function shapePoints(shape: Shape): XY[] {
  switch (shape.kind) {
    case 'path': {
      const out: XY[] = [];
      let cur: XY = [0, 0];
      for (const { command, args: a } of parsePath(shape.d)) {
        if (command === 'H') cur = [a[0], cur[1]];
        else if (command === 'V') cur = [cur[0], a[0]];
        else if (command === 'A') cur = [a[5], a[6]];
        else if (command !== 'Z') {
          for (let k = 0; k + 1 < a.length; k += 2) out.push([a[k], a[k + 1]]);
          cur = [a[a.length - 2], a[a.length - 1]];
          continue;
        }
        out.push(cur);
      }
      return out;
    }
    case 'line':
      return [
        [shape.x1, shape.y1],
        [shape.x2, shape.y2],
      ];
    case 'polyline':
    case 'polygon':
      return [...shape.points];
    case 'circle':
      return [
        [shape.cx - shape.r, shape.cy - shape.r],
        [shape.cx + shape.r, shape.cy + shape.r],
      ];
    case 'ellipse':
      return [
        [shape.cx - shape.rx, shape.cy - shape.ry],
        [shape.cx + shape.rx, shape.cy + shape.ry],
      ];
    case 'rect':
      return [
        [shape.x, shape.y],
        [shape.x + shape.width, shape.y + shape.height],
      ];
  }
}
