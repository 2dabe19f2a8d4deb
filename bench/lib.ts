// Small timing helpers shared by the benchmark files.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * Smoke mode (`BENCH_SMOKE=1`, as CI runs it): one round at small sizes, only to show that every
 * benchmark still runs; its figures mean nothing.
 */
export const smoke = process.env.BENCH_SMOKE === '1';

/** `full` at full size, `small` in smoke mode. */
export const size = <T>(full: T, small: T): T => (smoke ? small : full);

/**
 * Runs `fn` `runs` times (after one warm-up) and answers the median in milliseconds; in smoke
 * mode once, without the warm-up.
 */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  if (smoke) runs = 1;
  else await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/** Prints one figure as an aligned line. */
export function report(name: string, value: number, unit = 'ms'): void {
  const shown = value >= 100 ? value.toFixed(0) : value >= 1 ? value.toFixed(2) : value.toPrecision(3);
  console.log(`${name.padEnd(64)} ${shown.padStart(12)} ${unit}`);
}

type Pass = () => unknown | Promise<unknown>;

export interface PairResult {
  /** Median milliseconds of each side over the rounds. */
  aMs: number;
  bMs: number;
  /** Median of the per-round ratios b ÷ a, and their smallest and largest. */
  ratio: number;
  low: number;
  high: number;
}

const median = (list: number[]) => {
  const sorted = [...list].sort((x, y) => x - y);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/**
 * Times several sides of a comparison in one process, taking turns in a rotating order
 * (a b c, b c a, c a b...) over `rounds` rounds after one warm-up of each (unless `warm` is
 * false), so that every side sees the same machine state. Answers each side's median and,
 * for every side after the first, the median and range of its per-round ratio to the first.
 * In smoke mode one round without warm-up.
 */
export async function rotate(
  sides: (Pass | { setup: Pass; run: Pass })[],
  rounds = 7,
  warm = true,
): Promise<{ ms: number[]; ratios: PairResult[] }> {
  if (smoke) {
    rounds = 1;
    warm = false;
  }
  // A side with a setup runs it, untimed, before each of its passes.
  const time = async (side: Pass | { setup: Pass; run: Pass }) => {
    if (typeof side !== 'function') await side.setup();
    const fn = typeof side === 'function' ? side : side.run;
    const start = performance.now();
    await fn();
    return performance.now() - start;
  };
  if (warm) for (const side of sides) await time(side);
  const times: number[][] = sides.map(() => []);
  for (let i = 0; i < rounds; i++) {
    for (let k = 0; k < sides.length; k++) {
      const j = (i + k) % sides.length;
      times[j].push(await time(sides[j]));
    }
  }
  const ms = times.map(median);
  const ratios = times.slice(1).map((list, k) => {
    const per = list.map((t, i) => t / times[0][i]);
    return { aMs: ms[0], bMs: ms[k + 1], ratio: median(per), low: Math.min(...per), high: Math.max(...per) };
  });
  return { ms, ratios };
}

/** Two sides taking turns (a b, b a...): their medians and the ratio b ÷ a with its range. */
export async function alternate(
  a: () => unknown | Promise<unknown>,
  b: () => unknown | Promise<unknown>,
  rounds = 7,
  warm = true,
): Promise<PairResult> {
  return (await rotate([a, b], rounds, warm)).ratios[0];
}

/** Prints a ratio, its median and range, as an aligned line. */
export function reportRatio(name: string, r: Pick<PairResult, 'ratio' | 'low' | 'high'>, suffix = ''): void {
  console.log(
    `${name.padEnd(64)} ${r.ratio.toFixed(2).padStart(12)} ×  [${r.low.toFixed(2)}–${r.high.toFixed(2)}]${suffix}`,
  );
}

/** Prints a pair: both medians (scaled by `per`, e.g. per operation) and the ratio with its spread. */
export function reportPair(a: string, b: string, r: PairResult, per = 1, unit = 'ms', rounds?: number): void {
  report(a, r.aMs * per, unit);
  report(b, r.bMs * per, unit);
  reportRatio('  ratio, second ÷ first (median, range over rounds)', r, rounds ? ` ${rounds} rounds` : '');
}

export interface Peak {
  ms: number;
  /** Peak resident memory less the resident memory before the pass, in MB. */
  rssMb: number;
  /** Peak of heap in use plus external memory, sampled at every turn of the event loop, less before, in MB. */
  heapMb: number;
}

/**
 * Runs `probe` of bench/probes.ts once in a fresh Node process and answers its time and the
 * rise of its memory at the peak (the process's maximum resident size, kept by the system).
 */
export function peakInChild(probe: string, ...args: string[]): Promise<Peak> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [...process.execArgv, '--expose-gc', path.join(__dirname, 'probe.ts'), probe, ...args],
      { stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
    );
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      const line = out.trim().split('\n').pop() ?? '';
      if (code !== 0) reject(new Error(`probe ${probe} ended with ${code}: ${out}`));
      else resolve(JSON.parse(line) as Peak);
    });
  });
}

/** The data of a ride from Brasov to Sibiu along `route`, as a phone pushes a trip. */
export function tripData(route: { lat: number; lng: number }[], bikeUid: string) {
  return {
    title: 'Brasov - Sibiu',
    started_at: '2026-01-10T08:00:00.000Z',
    ended_at: '2026-01-10T10:30:00.000Z',
    distance_km: 142.3,
    duration_min: 150,
    avg_speed_kmh: 56.9,
    max_speed_kmh: 118,
    route_json: JSON.stringify(route),
    notes: null,
    bike_uid: bikeUid,
  };
}
