// `npm run server`: starts the back end with the settings of the environment. Started by
// `npm start` (with an IPC channel), it tells its parent when it listens and stops when that
// channel closes: its parent is gone, however it ended.
import { buildServer } from './app';
import { loadConfig } from './config';

async function main(): Promise<void> {
  const config = loadConfig();
  // Read once; nothing started from here inherits it.
  delete process.env.RUVEXA_PROXY_SECRET;
  const app = buildServer(config);
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  process.once('disconnect', stop);
  await app.listen({ host: config.host, port: config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Ruvexa server listening on http://${host}:${port}/api`);
  process.send?.({ listening: port });
}

main().catch((error: NodeJS.ErrnoException) => {
  console.error(error instanceof Error ? error.message : error);
  // The parent names the port; its own wait would otherwise only see the exit.
  process.send?.({ failed: error?.code ?? 'error' }, () => process.exit(1));
  if (!process.send) process.exit(1);
});
