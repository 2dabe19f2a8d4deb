// The small icon of the app's notifications (the ride detection's among them): a white
// silhouette on transparency, drawn from the app's own line icon of a bike. Android draws a
// small icon from its alpha alone, so the launcher icon would show as a white square.
// `npx tsx scripts/notification-icon.ts` draws it again into NOTIFICATION_ICON_FILE, which
// app.config.ts hands to the expo-notifications plugin (it becomes the drawable
// "notification_icon", the one expo-location's service takes).
import fs from 'node:fs';
import path from 'node:path';
import { parsePath, shapePoints, type LineShape, type XY } from '../shell/ui/icons/geometry';
import { LINE_ICON_SHAPES } from '../shell/ui/icons/lineShapes';
import { encodePng, type Image } from './png';

export const NOTIFICATION_ICON_FILE = 'assets/notification-icon.png';
/** The line icon it is drawn from. */
export const NOTIFICATION_ICON_SOURCE = 'IconBike';
/** Side in pixels: the largest density Android asks for (24 dp at xxxhdpi). */
export const NOTIFICATION_ICON_PX = 96;
/** Stroke width in box units: the line icons' own 1.5 reads thin at 24 dp in the status bar. */
const STROKE = 2;
/** Samples per pixel side, for smooth edges. */
const SAMPLES = 4;
const CIRCLE_STEPS = 96;

type Outline = { points: XY[]; closed: boolean; solid: boolean };

const ellipsePoints = (cx: number, cy: number, rx: number, ry: number): XY[] =>
  Array.from({ length: CIRCLE_STEPS }, (_, i) => {
    const a = (2 * Math.PI * i) / CIRCLE_STEPS;
    return [cx + rx * Math.cos(a), cy + ry * Math.sin(a)] as const;
  });

/** A shape as straight pieces; the few kinds a silhouette needs, others refused. */
function outlines(shape: LineShape): Outline[] {
  const solid = shape.solid === true;
  switch (shape.kind) {
    case 'line':
      return [
        {
          points: [
            [shape.x1, shape.y1],
            [shape.x2, shape.y2],
          ],
          closed: false,
          solid,
        },
      ];
    case 'polyline':
      return [{ points: [...shape.points], closed: false, solid }];
    case 'polygon':
      return [{ points: [...shape.points], closed: true, solid }];
    case 'circle':
      return [{ points: ellipsePoints(shape.cx, shape.cy, shape.r, shape.r), closed: true, solid }];
    case 'ellipse':
      return [{ points: ellipsePoints(shape.cx, shape.cy, shape.rx, shape.ry), closed: true, solid }];
    case 'rect': {
      if (shape.rx) throw new Error('a rounded rectangle is not drawn here');
      const { x, y, width: w, height: h } = shape;
      const corners: XY[] = [
        [x, y],
        [x + w, y],
        [x + w, y + h],
        [x, y + h],
      ];
      return [{ points: corners, closed: true, solid }];
    }
    case 'path': {
      const out: Outline[] = [];
      let current: XY[] = [];
      for (const { command, args } of parsePath(shape.d)) {
        const last = current[current.length - 1] ?? [0, 0];
        if (command === 'M') {
          if (current.length > 1) out.push({ points: current, closed: false, solid });
          current = [[args[0], args[1]]];
        } else if (command === 'L') current.push([args[0], args[1]]);
        else if (command === 'H') current.push([args[0], last[1]]);
        else if (command === 'V') current.push([last[0], args[0]]);
        else if (command === 'Z') {
          out.push({ points: current, closed: true, solid });
          current = [current[0]];
        } else throw new Error(`path command ${command} is not drawn here`);
      }
      if (current.length > 1) out.push({ points: current, closed: false, solid });
      return out;
    }
  }
}

function inside(px: number, py: number, points: readonly XY[]): boolean {
  let odd = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

/** The drawing stroked (round caps and joins) in white, centred in the box, on transparency. */
export function drawSilhouette(shapes: readonly LineShape[], size: number): Image {
  const corners = shapes.flatMap((s) => shapePoints(s));
  const xs = corners.map((p) => p[0]);
  const ys = corners.map((p) => p[1]);
  const dx = 12 - (Math.min(...xs) + Math.max(...xs)) / 2;
  const dy = 12 - (Math.min(...ys) + Math.max(...ys)) / 2;
  const pieces = shapes.flatMap(outlines).map((o) => ({
    ...o,
    points: o.points.map(([x, y]) => [x + dx, y + dy] as const),
  }));
  // Every stroked piece as one flat list of segments: x1, y1, x2, y2.
  const segments: number[] = [];
  for (const { points, closed } of pieces) {
    const n = closed ? points.length : points.length - 1;
    for (let i = 0; i < n; i++) segments.push(...points[i], ...points[(i + 1) % points.length]);
  }
  const flat = Float64Array.from(segments);
  const solids = pieces.filter((o) => o.solid).map((o) => o.points);
  const half2 = (STROKE / 2) ** 2;
  const unit = 24 / size;
  const near = new Int32Array(flat.length / 4);
  let nearCount = 0;
  const hit = (x: number, y: number): boolean => {
    for (let n = 0; n < nearCount; n++) {
      const k = near[n] * 4;
      const ax = flat[k];
      const ay = flat[k + 1];
      const ex = flat[k + 2] - ax;
      const ey = flat[k + 3] - ay;
      const length2 = ex * ex + ey * ey;
      const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / length2));
      const ox = x - ax - t * ex;
      const oy = y - ay - t * ey;
      if (ox * ox + oy * oy <= half2) return true;
    }
    return solids.some((points) => inside(x, y, points));
  };
  const reach = STROKE / 2 + unit;
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      // Only the segments whose box, widened by the stroke, reaches this pixel.
      const cx = (px + 0.5) * unit;
      const cy = (py + 0.5) * unit;
      nearCount = 0;
      for (let k = 0; k < flat.length; k += 4) {
        if (
          cx + reach >= Math.min(flat[k], flat[k + 2]) &&
          cx - reach <= Math.max(flat[k], flat[k + 2]) &&
          cy + reach >= Math.min(flat[k + 1], flat[k + 3]) &&
          cy - reach <= Math.max(flat[k + 1], flat[k + 3])
        ) {
          near[nearCount++] = k / 4;
        }
      }
      let hits = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (hit((px + (sx + 0.5) / SAMPLES) * unit, (py + (sy + 0.5) / SAMPLES) * unit)) hits += 1;
        }
      }
      // White everywhere, transparent pixels too, so that scaling down never greys the edges.
      const at = (py * size + px) * 4;
      rgba[at] = 255;
      rgba[at + 1] = 255;
      rgba[at + 2] = 255;
      rgba[at + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
    }
  }
  return { width: size, height: size, rgba };
}

/** The icon file's content. */
export function notificationIconPng(): Buffer {
  return encodePng(drawSilhouette(LINE_ICON_SHAPES[NOTIFICATION_ICON_SOURCE], NOTIFICATION_ICON_PX));
}

/** Why the image is no small-icon silhouette, or null: white where drawn, transparent elsewhere. */
export function silhouetteFault(image: Image): string | null {
  let drawn = 0;
  let clear = 0;
  for (let i = 0; i < image.width * image.height; i++) {
    const [r, g, b, a] = image.rgba.subarray(i * 4, i * 4 + 4);
    if (a >= 128 && Math.min(r, g, b) < 224) return `pixel ${i} is not white (${r}, ${g}, ${b})`;
    if (a >= 128) drawn += 1;
    if (a === 0) clear += 1;
  }
  const pixels = image.width * image.height;
  if (drawn < pixels * 0.05) return 'almost nothing is drawn';
  if (clear < pixels * 0.4) return 'too little is transparent for a silhouette';
  return null;
}

if (require.main === module) {
  const file = path.resolve(__dirname, '..', NOTIFICATION_ICON_FILE);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, notificationIconPng());
  console.log(`wrote ${NOTIFICATION_ICON_FILE}`);
}
