// Builds the web export into `outDir`, with a brotli and a gzip copy beside each file worth
// compressing (the web server picks one per request). The export calls the back end at /api
// on the address it was loaded from, so no back-end address is baked into it.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { recordServiceOrigins } from './securityHeaders';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.wasm',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.map',
]);
const MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir: string): string[] {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .flatMap((e) => (e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)]));
}

/** Writes `name.br` and `name.gz` beside every compressible file of the export that they make smaller. */
export async function compressExport(dir: string): Promise<void> {
  const files = filesUnder(dir).filter((f) => COMPRESSIBLE.has(path.extname(f).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const bytes = await fs.promises.readFile(file);
      if (bytes.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        }),
        gzip(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      if (br.length < bytes.length) await fs.promises.writeFile(`${file}.br`, br);
      if (gz.length < bytes.length) await fs.promises.writeFile(`${file}.gz`, gz);
    }),
  );
}

/** `output`: an open file for the build's messages instead of this terminal. */
export async function buildWeb(outDir = 'dist', output?: number): Promise<void> {
  const root = path.resolve(__dirname, '..');
  await new Promise<void>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: root,
      stdio: output === undefined ? ['ignore', 'inherit', 'inherit'] : ['ignore', output, output],
      // A path alone: the page's own origin, whose web server passes /api to the back end.
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', RUVEXA_API_URL: '/api' },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
  // The web server's content security policy lets the page reach the hosts this build calls.
  recordServiceOrigins(path.resolve(root, outDir));
  await compressExport(path.resolve(root, outDir));
}

if (require.main === module) {
  buildWeb(process.argv[2]).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
