// `npm start`: the back end and the web build side by side on this machine.
// Settings: RUVEXA_HOST (127.0.0.1), RUVEXA_WEB_PORT (8081), RUVEXA_PORT (4100),
// RUVEXA_DATA (server/data/ruvexa-server.db), plus the server's own settings.
import path from 'node:path';
import { buildWeb } from './build-web';
import { ROOT, startApiServer } from './stack';
import { startWebServer } from './web-server';

async function main() {
  const host = process.env.RUVEXA_HOST ?? '127.0.0.1';
  const webPort = Number(process.env.RUVEXA_WEB_PORT ?? 8081);
  const api = await startApiServer({
    RUVEXA_HOST: host,
    RUVEXA_PORT: process.env.RUVEXA_PORT ?? '4100',
    RUVEXA_DATA: process.env.RUVEXA_DATA ?? path.join(ROOT, 'server/data/ruvexa-server.db'),
    // The web server in front of it passes on each caller's address.
    RUVEXA_TRUST_PROXY: process.env.RUVEXA_TRUST_PROXY ?? 'loopback',
  });
  const webOrigin = `http://${host}:${webPort}`;
  await buildWeb(`${webOrigin}/api`);
  await startWebServer({ root: path.join(ROOT, 'dist'), host, port: webPort, apiOrigin: api.origin });
  console.log(`\nRuvexa is running at ${webOrigin}  (back end at ${api.origin}/api)\n`);
  const stop = () => api.stop().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
