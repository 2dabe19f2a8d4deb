// One pass of a benchmark's probe in a fresh process: its time and the rise of memory at its
// peak, printed as one line of JSON. Started by `peakInChild` of lib.ts.
import './aliases';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

type Probe = (...args: string[]) => Promise<() => unknown | Promise<unknown>>;

async function main() {
  const [file, name, ...args] = process.argv.slice(2);
  const mod = (await import(path.join(__dirname, `${file}.bench.ts`))) as { probes: Record<string, Probe> };
  const pass = await mod.probes[name](...args);
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  gc?.();
  const before = process.memoryUsage();
  const inUse = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.external;
  };
  let peak = inUse();
  const base = peak;
  // Catches the peaks a pass reaches between its awaits; the resident maximum catches all.
  const sampler = setInterval(() => (peak = Math.max(peak, inUse())), 1);
  const start = performance.now();
  const result = await pass();
  const ms = performance.now() - start;
  peak = Math.max(peak, inUse());
  clearInterval(sampler);
  const maxRss = process.resourceUsage().maxRSS * 1024;
  const mb = (bytes: number) => bytes / 2 ** 20;
  console.log(
    JSON.stringify({ ms, rssMb: mb(maxRss - before.rss), heapMb: mb(peak - base), kept: result !== null }),
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
