// Serves the web export with the headers expo-sqlite needs in a browser (its SQLite
// runs as WebAssembly in a worker over OPFS, which needs cross-origin isolation),
// and passes /api through to the back end so the page talks to it on its own origin.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.ico': 'image/x-icon',
  '.map': 'application/json',
};

const ISOLATION = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

export interface WebServerOptions {
  root: string;
  host: string;
  port: number;
  /** Base address of the back end, e.g. http://127.0.0.1:4100 (its paths already start with /api). */
  apiOrigin: string;
}

function proxy(req: http.IncomingMessage, res: http.ServerResponse, apiOrigin: string): void {
  const target = new URL(req.url ?? '/', apiOrigin);
  const upstream = http.request(
    {
      host: target.hostname,
      port: target.port,
      path: `${target.pathname}${target.search}`,
      method: req.method,
      // The back end counts sign-in attempts per caller: tell it who called (never trusting
      // a forwarded address the caller sent itself).
      headers: { ...req.headers, host: target.host, 'x-forwarded-for': req.socket.remoteAddress ?? '' },
    },
    (answer) => {
      res.writeHead(answer.statusCode ?? 502, { ...answer.headers, ...ISOLATION });
      answer.pipe(res);
    },
  );
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502, { 'Content-Type': 'application/json', ...ISOLATION });
    res.end('{"error":"server_error"}');
  });
  req.pipe(upstream);
}

function serveFile(req: http.IncomingMessage, res: http.ServerResponse, root: string): void {
  const url = new URL(req.url ?? '/', 'http://local');
  let relative: string;
  try {
    relative = decodeURIComponent(url.pathname);
  } catch {
    res.writeHead(400, ISOLATION).end();
    return;
  }
  // Resolve inside the export only; anything else (or a missing file) gets the app page.
  let file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  if (!file.startsWith(root + path.sep) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) {
    file = path.join(root, 'index.html');
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-cache', ...ISOLATION });
  fs.createReadStream(file).pipe(res);
}

export function startWebServer(options: WebServerOptions): Promise<http.Server> {
  const root = path.resolve(options.root);
  const server = http.createServer((req, res) => {
    if ((req.url ?? '').startsWith('/api/') || req.url === '/api') proxy(req, res, options.apiOrigin);
    else serveFile(req, res, root);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve(server));
  });
}
