// Small timing helpers shared by the benchmark files.
import { performance } from 'node:perf_hooks';

/** Runs `fn` `runs` times (after one warm-up) and answers the median in milliseconds. */
export async function medianMs(fn: () => unknown | Promise<unknown>, runs = 5): Promise<number> {
  await fn();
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
