// Serves the web export with the headers expo-sqlite needs in a browser (its SQLite
// runs as WebAssembly in a worker over OPFS, which needs cross-origin isolation),
// and passes /api through to the back end so the page talks to it on its own origin (the
// export holds no back-end address). Files come brotli- or gzip-compressed where the build
// left such copies and the browser takes them; hashed files are cached for good.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { loadConfig } from '../server/config';
import { securityHeaders } from './securityHeaders';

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
  /** The back end's request body limit (by default from its settings in this environment). */
  bodyLimitBytes?: number;
  /** Where browsers report loads the content security policy refused (the browser tests' collector). */
  cspReportUri?: string;
}

// The back end's own answer to a body over its limit.
function tooLarge(res: http.ServerResponse): void {
  res.writeHead(413, { 'Content-Type': 'application/json; charset=utf-8', ...ISOLATION });
  res.end('{"error":"bad_request"}');
}

// Headers of one connection, never passed on by a proxy (besides those the Connection header names).
const HOP_BY_HOP = new Set([
  'connection',
  'keep-alive',
  'proxy-authenticate',
  'proxy-authorization',
  'proxy-connection',
  'te',
  'trailer',
  'transfer-encoding',
  'upgrade',
]);

function endToEnd(headers: http.IncomingHttpHeaders): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase());
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => !HOP_BY_HOP.has(name) && !named.includes(name)),
  );
}

/**
 * Passes one request to the back end and its answer back, both streamed: a body is never held
 * here whole, and one over the back end's limit is refused here as the back end would (which
 * closes the connection on it, so its own answer could be lost mid-upload).
 */
function proxy(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  api: URL,
  target: string,
  limit: number,
): void {
  if (Number(req.headers['content-length']) > limit) {
    tooLarge(res);
    return;
  }
  const upstream = http.request(
    {
      host: api.hostname,
      port: api.port,
      path: target,
      method: req.method,
      // The back end counts sign-in attempts per caller: tell it who called (never trusting
      // a forwarded address the caller sent itself).
      headers: {
        ...endToEnd(req.headers),
        host: api.host,
        'x-forwarded-for': req.socket.remoteAddress ?? '',
      },
    },
    (answer) => {
      if (res.headersSent) {
        answer.resume();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, { ...endToEnd(answer.headers), ...ISOLATION });
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    // Once the answer has begun, its own stream ends or breaks the reply: a back end that
    // refused a body and closed while it was still coming still has its answer delivered.
    if (res.headersSent) return;
    res.writeHead(502, { 'Content-Type': 'application/json', ...ISOLATION });
    res.end('{"error":"server_error"}');
  });
  // A caller that goes away takes its request to the back end with it.
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
  let received = 0;
  req.on('data', (chunk: Buffer) => {
    received += chunk.length;
    if (received <= limit || res.headersSent) return;
    req.unpipe(upstream);
    tooLarge(res);
    upstream.destroy();
  });
  req.pipe(upstream);
}

// Export files whose names carry a hash of their content: a new build gives them new names.
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The encodings the caller takes (a q of 0 refuses one). */
function accepted(header: string | string[] | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) names.add(name);
  }
  return names;
}

function serveFile(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  root: string,
  pathname: string,
): void {
  let relative: string;
  try {
    relative = decodeURIComponent(pathname);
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
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    // The page itself is asked again each time, so a new build is seen at the next load.
    'Cache-Control': HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...ISOLATION,
  };
  const encodings = ENCODINGS.filter((e) => fs.existsSync(file + e.suffix));
  if (encodings.length > 0) headers.Vary = 'Accept-Encoding';
  const taken = accepted(req.headers['accept-encoding']);
  const encoding = encodings.find((e) => taken.has(e.name));
  const sent = encoding ? file + encoding.suffix : file;
  if (encoding) headers['Content-Encoding'] = encoding.name;
  headers['Content-Length'] = fs.statSync(sent).size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') res.end();
  else fs.createReadStream(sent).pipe(res);
}

export function startWebServer(options: WebServerOptions): Promise<http.Server> {
  const root = path.resolve(options.root);
  const api = new URL(options.apiOrigin);
  const limit = options.bodyLimitBytes ?? loadConfig(process.env).bodyLimitBytes;
  const secure = securityHeaders(root, { reportUri: options.cspReportUri });
  const server = http.createServer((req, res) => {
    secure(req, res);
    const raw = req.url ?? '';
    // Only paths on this server: an absolute address in the request line is refused, so the
    // proxy below never reaches anything but the back end.
    if (!raw.startsWith('/') || raw.startsWith('//')) {
      res.writeHead(400, ISOLATION).end();
      return;
    }
    const url = new URL(raw, 'http://local');
    // Dot segments are resolved first: /api/../x is a page path, never the back end's /x.
    if (url.pathname === '/api' || url.pathname.startsWith('/api/'))
      proxy(req, res, api, `${url.pathname}${url.search}`, limit);
    else serveFile(req, res, root, url.pathname);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve(server));
  });
}
