// `npm run e2e`: builds the web export with the public services on loopback hosts, then runs
// the browser tests against it, served on a free port.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb } from '../scripts/build-web';
import { freePort, ROOT } from '../scripts/stack';
import { hostSetting, STUBBED_SERVICES } from './serviceHosts';

async function main() {
  const port = await freePort();
  // The export and the tests share these settings: the app asks the hosts, the tests answer there.
  const taken = new Set([port]);
  for (const service of STUBBED_SERVICES) {
    let stubPort = await freePort();
    while (taken.has(stubPort)) stubPort = await freePort();
    taken.add(stubPort);
    process.env[hostSetting(service)] = `http://127.0.0.1:${stubPort}`;
  }
  const dist = path.join(ROOT, 'dist-e2e');
  fs.rmSync(dist, { recursive: true, force: true });
  await buildWeb('dist-e2e');
  // `npm run e2e -- name` runs only the test files whose names contain one of the names given.
  const only = process.argv.slice(2);
  const files = fs
    .readdirSync(__dirname)
    .filter((f) => f.endsWith('.test.ts') && (only.length === 0 || only.some((name) => f.includes(name))))
    .map((f) => path.join('e2e', f));
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), '--test', '--test-concurrency=1', ...files],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, E2E_WEB_PORT: String(port), E2E_DIST: dist } },
  );
  process.exit(result.status ?? 1);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
