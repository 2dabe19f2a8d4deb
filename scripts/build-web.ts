// Builds the web export into `outDir` with the back end's address baked in as extra.apiUrl.
import { spawn } from 'node:child_process';
import path from 'node:path';

/** `output`: an open file for the build's messages instead of this terminal. */
export function buildWeb(apiUrl: string, outDir = 'dist', output?: number): Promise<void> {
  const root = path.resolve(__dirname, '..');
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
      cwd: root,
      stdio: output === undefined ? ['ignore', 'inherit', 'inherit'] : ['ignore', output, output],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', RUVEXA_API_URL: apiUrl },
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export exited with ${code}`)),
    );
  });
}

if (require.main === module) {
  const url = process.argv[2] ?? '';
  buildWeb(url).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
