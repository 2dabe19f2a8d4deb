// The back end started as a child: it is taken as started only once it says it listens, never
// because something else answers on its port.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startApiServer } from './stack';

jest.setTimeout(60_000);

it("refuses a port someone else's server answers on, naming it", async () => {
  const stranger = http.createServer((_req, res) => res.end('{}'));
  await new Promise<void>((resolve) => stranger.listen(0, '127.0.0.1', () => resolve()));
  const { port } = stranger.address() as AddressInfo;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-stack-'));
  try {
    const started = startApiServer(
      { RUVEXA_PORT: String(port), RUVEXA_DATA: path.join(dir, 'server.db') },
      true,
    );
    await expect(started).rejects.toThrow(`Port ${port} on 127.0.0.1 is already taken`);
  } finally {
    await new Promise<void>((resolve) => stranger.close(() => resolve()));
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
