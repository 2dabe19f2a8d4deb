// A fixed, seeded street pattern drawn behind routes that have no map of their own.
import type { CanvasPoint } from '@/core/geo/types';

/** The mulberry32 generator: numbers from 0 up to 1, the same run for the same seed. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return ((z ^ (z >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CityGrid {
  roadsMajor: CanvasPoint[][];
  roadsMinor: CanvasPoint[][];
  parks: CanvasPoint[][];
}

/** Slanted minor streets, two major roads and two parks, in box units; the same for one seed. */
export function cityGrid(seed = 7): CityGrid {
  const draw = mulberry32(seed);
  const roadsMinor: CanvasPoint[][] = [];
  // The streets run far past the box so a fit that moves or magnifies it stays covered.
  for (let i = -8; i <= 24; i++) {
    const x = 11 * i + 4 * draw();
    roadsMinor.push([
      { x, y: -80 },
      { x: x + 57.2, y: 180 },
    ]);
  }
  for (let j = -8; j <= 24; j++) {
    const y = 12 * j + 4 * draw();
    roadsMinor.push([
      { x: -80, y },
      { x: 180, y: y - 31.46 },
    ]);
  }
  return {
    roadsMajor: [
      [
        { x: -80, y: 70 },
        { x: 46, y: 50 },
        { x: 180, y: 28 },
      ],
      [
        { x: 30, y: -80 },
        { x: 46, y: 50 },
        { x: 62, y: 180 },
      ],
    ],
    roadsMinor,
    parks: [
      [
        { x: 4, y: 58 },
        { x: 26, y: 54 },
        { x: 30, y: 70 },
        { x: 8, y: 75 },
      ],
      [
        { x: 72, y: 12 },
        { x: 92, y: 8 },
        { x: 96, y: 24 },
        { x: 76, y: 28 },
      ],
    ],
  };
}
