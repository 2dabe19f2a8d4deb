// `npm start` on free ports, without the web build (RUVEXA_BUILD=0): what it prints, where the
// back end's request log goes, how it ends with its back end, which caller addresses it trusts.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { freePort, ROOT } from './stack';

// Each test starts real processes, and start() alone may wait 45 seconds, far beyond Jest's
// default limit.
jest.setTimeout(60_000);

/**
 * Children launched by the current test; afterEach ends them whether it passed or not.
 */
const running: ChildProcess[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the children over, so the next test does not deal with
  // them again.
  await Promise.all(
    running.splice(0).map(
      (child) =>
        new Promise<void>((resolve) => {
          // A child that has already exited sends no second 'exit', so waiting for one would never
          // end.
          if (child.exitCode !== null) return resolve();
          child.once('exit', () => resolve());
          child.kill('SIGTERM');
        }),
    ),
  );
});

/**
 * Runs start.ts with its own database and log file in a new folder, so runs share no data. `extra`
 * is applied last and can override any of these settings.
 */
function launch(extra: Record<string, string>, ports: { web: number; api: number }) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-start-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  // A level set in the developer's shell would change where requests are logged; a test that wants
  // one passes it in `extra`.
  delete env.RUVEXA_LOG_LEVEL;
  Object.assign(env, {
    RUVEXA_BUILD: '0',
    RUVEXA_WEB_PORT: String(ports.web),
    RUVEXA_PORT: String(ports.api),
    RUVEXA_DATA: path.join(dir, 'server.db'),
    RUVEXA_LOG_FILE: path.join(dir, 'ruvexa.log'),
    ...extra,
  });
  // This child is tsx's command, which runs start.ts in a further process. Signals meant for
  // start.ts itself therefore need the pid found by family().
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), path.join(ROOT, 'scripts/start.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  // Both streams go into one text in order of arrival. A chunk may end in mid-line, so callers
  // search the whole text, through a function that returns what has arrived so far.
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, dir, exited, output: () => out };
}

/**
 * Resolves once the address line is printed. The ports are chosen beforehand so that the tests
 * know both addresses without reading them from the output.
 */
async function start(extra: Record<string, string>) {
  const [webPort, apiPort] = [await freePort(), await freePort()];
  const run = launch(extra, { web: webPort, api: apiPort });
  await new Promise<void>((resolve, reject) => {
    // Shorter than the Jest limit of 60 seconds, so a start that hangs fails with its output in
    // the message.
    const timer = setTimeout(() => reject(new Error(`no address printed:\n${run.output()}`)), 45_000);
    run.child.stdout!.on('data', () => {
      // The line break in the pattern makes sure the whole line has arrived. launch() added its
      // listener first, so output() already includes the chunk being handled.
      if (/Ruvexa is running at .*\n/.test(run.output())) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An early exit fails at once with the output; after the address has been seen this rejection
    // has no effect.
    void run.exited.then((code) => reject(new Error(`start exited with ${code}:\n${run.output()}`)));
  });
  return {
    ...run,
    web: `http://127.0.0.1:${webPort}`,
    api: `http://127.0.0.1:${apiPort}`,
    logFile: path.join(run.dir, 'ruvexa.log'),
  };
}

/** The processes under `pid` (from /proc), each with its command line. */
function descendants(pid: number): { pid: number; command: string }[] {
  const all = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      // A process may end between the listing and the reading of its files; it is then left out.
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or parentheses, so the
        // split starts after the last one. "42 (a (b) c) S 7 1" leaves "S 7 1", whose second
        // field, 7, is the parent.
        const [, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        // /proc separates the arguments with NUL characters; spaces make the line searchable.
        const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
        return [{ pid: Number(name), ppid: Number(ppid), command }];
      } catch {
        return [];
      }
    });
  const found: { pid: number; command: string }[] = [];
  // Goes down through the one list read above, putting each parent before its children. The
  // starting process itself is not included.
  const walk = (parent: number) => {
    for (const p of all.filter((q) => q.ppid === parent)) {
      found.push({ pid: p.pid, command: p.command });
      walk(p.pid);
    }
  };
  walk(pid);
  return found;
}

/** The back end's process and the process of start.ts that started it. */
function family(run: { child: ChildProcess }): { backEnd: number; starter: number } {
  // The back end is known by its entry file on the command line. Its parent is read from /proc
  // because tsx's process may stand between run.child and start.ts.
  const backEnd = descendants(run.child.pid!).find((p) => p.command.includes('server/main.ts'))!.pid;
  const stat = fs.readFileSync(`/proc/${backEnd}/stat`, 'utf8');
  return { backEnd, starter: Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) };
}

/** A process that has ended (a zombie nobody reaped counts as ended). */
function gone(pid: number): boolean {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state is the first field after the name. A zombie keeps its /proc entry until its parent
    // collects it, so the entry alone does not show that a process lives.
    return stat.slice(stat.lastIndexOf(')') + 2).startsWith('Z');
  } catch {
    return true;
  }
}

/**
 * Checks before the first pause, so a condition already met costs no time, and once more at the
 * end, so a change during the last pause still counts.
 */
async function waitFor(check: () => boolean, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (!check() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
  return check();
}

/**
 * Gives log lines time to arrive. Some tests check that nothing was printed, and no event
 * announces that.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 500));

describe('npm start', () => {
  it('ends with the app address beside the back end address and logs requests to the file it names', async () => {
    const run = await start({});
    // trimEnd drops the final line break; otherwise the last element would be an empty line
    // instead of the address.
    const lines = run.output().trimEnd().split('\n');
    expect(lines[lines.length - 1]).toBe(`Ruvexa is running at ${run.web}  (back end at ${run.api}/api)`);
    expect(run.output()).toContain('ruvexa.log');

    // The odd query serves as a marker to look for in the log; the answer only has to be some
    // error.
    const answer = await fetch(`${run.web}/api/hazards?lat=x`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    await settle();
    // Compared with the lines from before the request: it must have added nothing to the terminal.
    expect(run.output().trimEnd().split('\n')).toEqual(lines);
    expect(fs.readFileSync(run.logFile, 'utf8')).toContain('/api/hazards?lat=x');
  });

  it('shows the request log in the terminal when RUVEXA_LOG_LEVEL asks for it', async () => {
    const run = await start({ RUVEXA_LOG_LEVEL: 'info' });
    await fetch(`${run.web}/api/hazards?lat=y`);
    await settle();
    expect(run.output()).toContain('/api/hazards?lat=y');
    // The log file need not exist at this level; if it does, the request must not be in it as
    // well.
    expect(fs.existsSync(run.logFile) ? fs.readFileSync(run.logFile, 'utf8') : '').not.toContain('lat=y');
  });
});

describe('npm start and its back end', () => {
  it.each([
    ['web', 'RUVEXA_WEB_PORT'],
    ['api', 'RUVEXA_PORT'],
  ] as const)('refuses to start when the %s port is taken, naming it', async (which, setting) => {
    // Someone else's server, answering anything on that port.
    const stranger = http.createServer((_req, res) => res.end('{}'));
    // The stranger listens before the launch, so the port is surely held when start.ts tries it.
    await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', () => resolve()));
    const taken = (stranger.address() as AddressInfo).port;
    try {
      // The computed key comes last and replaces one free port: for 'web' the result is the taken
      // web port with a free api port.
      const ports = { web: await freePort(), api: await freePort(), [which]: taken };
      // launch() rather than start(), which would reject on the exit this test waits for.
      const run = launch({}, ports);
      expect(await run.exited).not.toBe(0);
      expect(run.output()).toContain(`Port ${taken} on 127.0.0.1 is already taken`);
      expect(run.output()).toContain(setting);
      expect(run.output()).not.toContain('Ruvexa is running');
    } finally {
      await new Promise<void>((resolve) => stranger.close(() => resolve()));
    }
  });

  it('says so and exits non-zero when its back end dies', async () => {
    const run = await start({});
    const { backEnd } = family(run);
    // SIGKILL cannot be caught, so the back end has no chance to report its end; start.ts has to
    // notice it.
    process.kill(backEnd, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`The back end (${run.api}) was ended by SIGKILL; Ruvexa stops.`);
  });

  it.each(['SIGKILL', 'SIGTERM', 'SIGINT'] as const)(
    'takes its back end along when it gets %s',
    async (signal) => {
      const run = await start({});
      const { backEnd, starter } = family(run);
      // The signal goes to the process of start.ts, not to tsx above it. After SIGKILL it can run
      // no cleanup, so the back end has to end by itself when its IPC channel closes.
      process.kill(starter, signal);
      expect(await waitFor(() => gone(backEnd), 5_000)).toBe(true);
      // Nothing answers on the back end's port any more.
      await expect(fetch(`${run.api}/api/`)).rejects.toThrow();
    },
  );
});

describe('the web server of npm start', () => {
  it('passes on a sync batch as large as the back end takes', async () => {
    const run = await start({});
    const registered = await fetch(`${run.web}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'batch-rider@example.com',
        password: 'long-enough-secret',
        handle: 'Batch',
      }),
    });
    const { token } = (await registered.json()) as { token: string };
    // About 1,440,000 UTF-16 units, three bytes each in UTF-8: over the general body limit.
    const changes = ['a', 'b', 'c'].map((uid) => ({
      entity: 'trips',
      uid: `trip-${uid}`,
      updatedAt: '2026-05-01T10:00:00.000Z',
      deletedAt: null,
      data: { notes: '\u2014'.repeat(480_000) },
    }));
    const body = JSON.stringify({ since: 0, changes });
    // JSON.stringify leaves the dash unescaped, so the notes alone take 3 * 480,000 * 3 =
    // 4,320,000 bytes, above the 4,194,304 checked here. The check keeps the test from passing
    // with a batch that has become too small.
    expect(Buffer.byteLength(body)).toBeGreaterThan(4 * 1024 * 1024);
    const answer = await fetch(`${run.web}/api/sync`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    expect(answer.status).toBe(200);
    // The status speaks for the request as a whole; single changes could still be listed as
    // refused, so that list must be empty or absent.
    expect(((await answer.json()) as { refused?: unknown[] }).refused ?? []).toEqual([]);
  });
});

describe('the caller address the back end counts', () => {
  /** A sign-up of a new rider, straight to `origin` or through it from `from`. */
  const register = (origin: string, headers: Record<string, string> = {}, from = '127.0.0.1') =>
    new Promise<number>((resolve, reject) => {
      const url = `${origin}/api/auth/register`;
      // A random address makes each call the sign-up of a different rider.
      const body = JSON.stringify({
        email: `rider-${Math.random().toString(36).slice(2)}@example.com`,
        password: 'long-enough-secret',
        handle: 'Rider',
      });
      // http.request can choose the local address a connection leaves from, which is how one
      // machine plays several callers. `agent: false` opens a new connection each time, so none is
      // reused from another address.
      const req = http.request(
        url,
        {
          method: 'POST',
          localAddress: from,
          agent: false,
          headers: { 'content-type': 'application/json', ...headers },
        },
        (res) => {
          // Only the status is wanted, but the body has to be read off for the connection to
          // finish.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  it("is the web server's word for it, and no direct caller's", async () => {
    const run = await start({ RUVEXA_SIGNUPS_PER_ADDRESS_PER_HOUR: '3' });
    // Straight to the back end's port, each naming another address: all count as 127.0.0.1.
    const direct: number[] = [];
    // Sent one after another, so the order of the statuses is the order in which they were
    // counted.
    for (let i = 1; i <= 4; i++) direct.push(await register(run.api, { 'x-forwarded-for': `10.0.0.${i}` }));
    // With a limit of 3 the fourth is refused, although each request named a different address.
    expect(direct).toEqual([201, 201, 201, 429]);
    // Through the web server, which names each caller's own address (and drops a forged one).
    expect(await register(run.web, { 'x-forwarded-for': '10.0.0.9' })).toBe(429);
    expect(await register(run.web, {}, '127.0.0.2')).toBe(201);
  });
});
