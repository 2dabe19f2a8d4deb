// `npm start`: the back end and the web build side by side on this machine.
// Settings: RUVEXA_HOST (127.0.0.1), RUVEXA_WEB_PORT (8081), RUVEXA_PORT (4100),
// RUVEXA_DATA (server/data/ruvexa-server.db), RUVEXA_LOG_FILE (server/data/ruvexa.log),
// RUVEXA_LOG_LEVEL (unset: the back end's log and the build's messages go to the log file;
// set: the back end logs here at that level), RUVEXA_BUILD (0 serves the export already in
// dist), plus the server's own settings.
// It refuses to start on a port already taken, and ends when its back end does (non-zero).
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import type http from 'node:http';
import path from 'node:path';
import { buildWeb } from './build-web';
import { ensurePortFree, portTakenMessage, ROOT, startApiServer, type ApiServer } from './stack';
import { startWebServer } from './web-server';

function tail(file: string, lines = 40): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

// Made afresh at each start, handed to the back end in its environment and never shown.
const proxySecret = randomBytes(32).toString('base64url');
let api: ApiServer | undefined;
let web: http.Server | undefined;
const build = new AbortController();
let stopping = false;

/** Ends the back end, the build and the web server, then this process with `code`. */
async function shutdown(code: number): Promise<never> {
  if (!stopping) {
    stopping = true;
    build.abort();
    web?.close();
    web?.closeAllConnections();
    await api?.stop();
  }
  process.exit(code);
}

// Whatever ends this process ends the back end too (and, killed outright, the back end sees
// its IPC channel close and stops by itself).
process.on('exit', () => api?.kill());
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => void shutdown(0));

async function main() {
  const host = process.env.RUVEXA_HOST ?? '127.0.0.1';
  const webPort = Number(process.env.RUVEXA_WEB_PORT ?? 8081);
  const apiPort = Number(process.env.RUVEXA_PORT ?? 4100);
  const logLevel = process.env.RUVEXA_LOG_LEVEL?.trim();
  const logFile = path.resolve(
    process.env.RUVEXA_LOG_FILE?.trim() || path.join(ROOT, 'server/data/ruvexa.log'),
  );
  // Before anything else (a build takes a minute): whatever answers on a taken port is not ours.
  await ensurePortFree(host, webPort, 'RUVEXA_WEB_PORT');
  await ensurePortFree(host, apiPort, 'RUVEXA_PORT');
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.openSync(logFile, 'a');
  const relativeLog = path.relative(process.cwd(), logFile) || logFile;
  const withLog = (error: unknown) =>
    new Error(
      `${error instanceof Error ? error.message : error}\n${logLevel ? '' : tail(logFile)}`.trimEnd(),
    );

  console.log(
    logLevel
      ? `Starting Ruvexa; the build's messages go to ${relativeLog}, the back end logs here (${logLevel})`
      : `Starting Ruvexa; messages of the back end and the build go to ${relativeLog}`,
  );
  api = await startApiServer(
    {
      RUVEXA_HOST: host,
      RUVEXA_PORT: String(apiPort),
      RUVEXA_DATA: process.env.RUVEXA_DATA ?? path.join(ROOT, 'server/data/ruvexa-server.db'),
      // The web server in front of it passes on each caller's address, with a secret made for
      // this run, so a caller reaching the back end's port directly cannot name another.
      RUVEXA_TRUST_PROXY: process.env.RUVEXA_TRUST_PROXY ?? 'loopback',
      RUVEXA_PROXY_SECRET: proxySecret,
    },
    logLevel ? false : log,
  ).catch((error: unknown) => {
    throw withLog(error);
  });
  const backEnd = api;
  void backEnd.exited.then(({ code, signal }) => {
    if (stopping) return;
    const how = signal ? `was ended by ${signal}` : `exited with code ${code}`;
    const lines = logLevel ? '' : tail(logFile);
    console.error(
      `The back end (${backEnd.origin}) ${how}; Ruvexa stops.${lines ? `\nIts last log lines:\n${lines}` : ''}`,
    );
    void shutdown(1);
  });
  const webOrigin = `http://${host}:${webPort}`;
  if (process.env.RUVEXA_BUILD?.trim() !== '0') {
    console.log('Building the web app...');
    await buildWeb('dist', log, build.signal).catch((error: unknown) => {
      throw withLog(error);
    });
  }
  web = await startWebServer({
    root: path.join(ROOT, 'dist'),
    host,
    port: webPort,
    apiOrigin: backEnd.origin,
    proxySecret,
  }).catch((error: NodeJS.ErrnoException) => {
    throw error.code === 'EADDRINUSE' ? new Error(portTakenMessage(host, webPort, 'RUVEXA_WEB_PORT')) : error;
  });
  if (stopping) return;
  console.log(`Ruvexa is running at ${webOrigin}  (back end at ${backEnd.origin}/api)`);
}

main().catch((error) => {
  if (stopping) return;
  console.error(error instanceof Error ? error.message : error);
  void shutdown(1);
});
