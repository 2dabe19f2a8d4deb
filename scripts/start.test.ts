// `npm start` on free ports, without the web build (RUVEXA_BUILD=0): what it prints, where the
// back end's request log goes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { freePort, ROOT } from './stack';

jest.setTimeout(60_000);

const running: ChildProcess[] = [];

afterEach(async () => {
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
});

async function start(extra: Record<string, string>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-start-'));
  const [webPort, apiPort] = [await freePort(), await freePort()];
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.RUVEXA_LOG_LEVEL;
  Object.assign(env, {
    RUVEXA_BUILD: '0',
    RUVEXA_WEB_PORT: String(webPort),
    RUVEXA_PORT: String(apiPort),
    RUVEXA_DATA: path.join(dir, 'server.db'),
    RUVEXA_LOG_FILE: path.join(dir, 'ruvexa.log'),
    ...extra,
  });
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(ROOT, 'scripts/start.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${out}`)), 45_000);
    child.stdout!.on('data', () => {
      if (/Ruvexa is running at .*\n/.test(out)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`start exited with ${code}:\n${out}`)));
  });
  return {
    web: `http://127.0.0.1:${webPort}`,
    api: `http://127.0.0.1:${apiPort}`,
    logFile: path.join(dir, 'ruvexa.log'),
    output: () => out,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('npm start', () => {
  it('ends with the app address beside the back end address and logs requests to the file it names', async () => {
    const run = await start({});
    const lines = run.output().trimEnd().split('\n');
    expect(lines[lines.length - 1]).toBe(`Ruvexa is running at ${run.web}  (back end at ${run.api}/api)`);
    expect(run.output()).toContain('ruvexa.log');

    const answer = await fetch(`${run.web}/api/hazards?lat=x`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    await settle();
    expect(run.output().trimEnd().split('\n')).toEqual(lines);
    expect(fs.readFileSync(run.logFile, 'utf8')).toContain('/api/hazards?lat=x');
  });

  it('shows the request log in the terminal when RUVEXA_LOG_LEVEL asks for it', async () => {
    const run = await start({ RUVEXA_LOG_LEVEL: 'info' });
    await fetch(`${run.web}/api/hazards?lat=y`);
    await settle();
    expect(run.output()).toContain('/api/hazards?lat=y');
    expect(fs.existsSync(run.logFile) ? fs.readFileSync(run.logFile, 'utf8') : '').not.toContain('lat=y');
  });
});
