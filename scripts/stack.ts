// Starts the back end as a child process and waits until it answers.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

export const ROOT = path.resolve(__dirname, '..');

/** A free TCP port on the loopback interface. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function waitForAnswer(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
    try {
      await fetch(url);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  throw new Error(`the server did not answer at ${url}`);
}

export interface ApiServer {
  origin: string;
  stop(): Promise<void>;
}

/**
 * Runs `npm run server`'s entry with the given settings (RUVEXA_* environment values). Its output
 * goes to this terminal, nowhere (`quiet`), or to an open file (a descriptor).
 */
export async function startApiServer(
  settings: Record<string, string>,
  quiet: boolean | number = false,
): Promise<ApiServer> {
  const host = settings.RUVEXA_HOST ?? '127.0.0.1';
  const port = settings.RUVEXA_PORT ?? String(await freePort(host));
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...settings, RUVEXA_HOST: host, RUVEXA_PORT: port },
    stdio:
      typeof quiet === 'number'
        ? ['ignore', quiet, quiet]
        : ['ignore', quiet ? 'ignore' : 'inherit', 'inherit'],
  });
  const origin = `http://${host}:${port}`;
  try {
    await waitForAnswer(`${origin}/api/`, child);
  } catch (error) {
    // A server that never answered must not stay behind holding the port.
    child.kill('SIGTERM');
    throw error;
  }
  return {
    origin,
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
