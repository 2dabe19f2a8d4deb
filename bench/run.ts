// Runs every bench/*.bench.ts in name order, or those whose names contain the arguments. A file
// that fails is reported and the others still run; the run then ends with an error.
import './aliases';
import fs from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { smoke } from './lib';

async function main() {
  const filters = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${filters.join(', ')}`);
  if (smoke) console.log('smoke mode: one round at small sizes; the figures mean nothing');
  const failed: string[] = [];
  const begun = performance.now();
  for (const file of files) {
    const name = file.replace(/\.bench\.ts$/, '');
    console.log(`\n# ${name}`);
    const start = performance.now();
    try {
      const mod = (await import(path.join(__dirname, file))) as { run: () => Promise<void> };
      await mod.run();
    } catch (error) {
      console.error(`${name} failed:`, error);
      failed.push(name);
    }
    console.log(`(${name}: ${((performance.now() - start) / 1000).toFixed(1)} s)`);
  }
  console.log(`\n${files.length} benchmarks in ${((performance.now() - begun) / 1000).toFixed(0)} s`);
  if (failed.length > 0) {
    console.error(`failed: ${failed.join(', ')}`);
    process.exit(1);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
