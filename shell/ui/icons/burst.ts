import type { XY } from './geometry';

const round2 = (v: number) => {
  const r = Math.round(v * 100) / 100;
  return Object.is(r, -0) ? 0 : r;
};

/**
 * The eight-pointed burst: 16 vertices clockwise on screen from straight above the
 * centre, the points on a circle of radius 10 and the inner corners on one of 4.2.
 */
export function burstVertices(): XY[] {
  const out: XY[] = [];
  for (let k = 0; k < 16; k++) {
    const angle = (k * Math.PI) / 8 - Math.PI / 2;
    const radius = k % 2 === 0 ? 10 : 4.2;
    out.push([round2(12 + radius * Math.cos(angle)), round2(12 + radius * Math.sin(angle))]);
  }
  return out;
}

/** Computed once and shared by every draw of the burst. */
export const BURST_VERTICES: readonly XY[] = Object.freeze(burstVertices());
