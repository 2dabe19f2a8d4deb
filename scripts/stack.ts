// Starts the back end as a child process and waits until it listens. The child holds an IPC
// channel to this process: it says so when it listens, and it stops when the channel closes,
// so it never outlives this process, however that ends.
import { spawn } from 'node:child_process';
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

/** What a start on a port someone else holds says (`setting`: the variable that chooses it). */
export function portTakenMessage(host: string, port: number | string, setting: string): string {
  return (
    `Port ${port} on ${host} is already taken (another Ruvexa still running?). ` +
    `Stop what holds it, or choose another port with ${setting}.`
  );
}

/** Fails with portTakenMessage when the port cannot be listened on. */
export function ensurePortFree(host: string, port: number, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) =>
      reject(error.code === 'EADDRINUSE' ? new Error(portTakenMessage(host, port, setting)) : error),
    );
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

export interface Exit {
  code: number | null;
  signal: NodeJS.Signals | null;
}

export interface ApiServer {
  origin: string;
  /** Settles when the back end has exited, for whatever reason (stop() included). */
  exited: Promise<Exit>;
  stop(): Promise<void>;
  /** Ends the back end without waiting (for an exit of this process, which cannot wait). */
  kill(): void;
}

const START_TIMEOUT_MS = 60_000;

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
  const output = typeof quiet === 'number' ? quiet : quiet ? 'ignore' : 'inherit';
  // Node itself with tsx's loader (not tsx's command, a process between the two that would
  // keep the IPC channel to itself).
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: { ...process.env, ...settings, RUVEXA_HOST: host, RUVEXA_PORT: port },
    stdio: ['ignore', output, typeof quiet === 'number' ? quiet : 'inherit', 'ipc'],
  });
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  let listening: number;
  try {
    listening = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`the back end did not listen on ${host}:${port} within a minute`)),
        START_TIMEOUT_MS,
      );
      let failure = '';
      child.on('message', (message: { listening?: number; failed?: string }) => {
        if (message.failed) failure = message.failed;
        if (message.listening === undefined) return;
        clearTimeout(timer);
        resolve(message.listening);
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        reject(error);
      });
      void exited.then(({ code, signal }) => {
        clearTimeout(timer);
        reject(
          new Error(
            failure === 'EADDRINUSE'
              ? portTakenMessage(host, port, 'RUVEXA_PORT')
              : `the back end exited (${signal ?? `code ${code}`}) before it listened`,
          ),
        );
      });
    });
  } catch (error) {
    // A server that never listened must not stay behind.
    child.kill('SIGTERM');
    throw error;
  }
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${listening}`;
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  return {
    origin,
    exited,
    stop: async () => {
      kill();
      await exited;
    },
    kill,
  };
}
