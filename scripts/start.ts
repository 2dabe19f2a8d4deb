// `npm start`: the back end and the web build side by side on this machine.
// Settings: RUVEXA_HOST (127.0.0.1), RUVEXA_WEB_PORT (8081), RUVEXA_PORT (4100),
// RUVEXA_DATA (server/data/ruvexa-server.db), RUVEXA_LOG_FILE (server/data/ruvexa.log),
// RUVEXA_LOG_LEVEL (unset: the back end's log and the build's messages go to the log file;
// set: the back end logs here at that level), RUVEXA_BUILD (0 serves the export already in
// dist), plus the server's own settings.
import fs from 'node:fs';
import path from 'node:path';
import { buildWeb } from './build-web';
import { ROOT, startApiServer } from './stack';
import { startWebServer } from './web-server';

function tail(file: string, lines = 40): string {
  try {
    return fs.readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function main() {
  const host = process.env.RUVEXA_HOST ?? '127.0.0.1';
  const webPort = Number(process.env.RUVEXA_WEB_PORT ?? 8081);
  const logLevel = process.env.RUVEXA_LOG_LEVEL?.trim();
  const logFile = path.resolve(
    process.env.RUVEXA_LOG_FILE?.trim() || path.join(ROOT, 'server/data/ruvexa.log'),
  );
  fs.mkdirSync(path.dirname(logFile), { recursive: true });
  const log = fs.openSync(logFile, 'a');
  const relativeLog = path.relative(process.cwd(), logFile) || logFile;

  console.log(
    logLevel
      ? `Starting Ruvexa; the build's messages go to ${relativeLog}, the back end logs here (${logLevel})`
      : `Starting Ruvexa; messages of the back end and the build go to ${relativeLog}`,
  );
  const api = await startApiServer(
    {
      RUVEXA_HOST: host,
      RUVEXA_PORT: process.env.RUVEXA_PORT ?? '4100',
      RUVEXA_DATA: process.env.RUVEXA_DATA ?? path.join(ROOT, 'server/data/ruvexa-server.db'),
      // The web server in front of it passes on each caller's address.
      RUVEXA_TRUST_PROXY: process.env.RUVEXA_TRUST_PROXY ?? 'loopback',
    },
    logLevel ? false : log,
  ).catch((error: unknown) => {
    throw new Error(`${error instanceof Error ? error.message : error}\n${tail(logFile)}`);
  });
  const webOrigin = `http://${host}:${webPort}`;
  if (process.env.RUVEXA_BUILD?.trim() !== '0') {
    console.log('Building the web app...');
    await buildWeb('dist', log).catch(async (error: unknown) => {
      await api.stop();
      throw new Error(`${error instanceof Error ? error.message : error}\n${tail(logFile)}`);
    });
  }
  await startWebServer({ root: path.join(ROOT, 'dist'), host, port: webPort, apiOrigin: api.origin });
  console.log(`Ruvexa is running at ${webOrigin}  (back end at ${api.origin}/api)`);
  const stop = () => api.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
