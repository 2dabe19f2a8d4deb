// Serves the web export with the headers expo-sqlite needs in a browser (its SQLite
// runs as WebAssembly in a worker over OPFS, which needs cross-origin isolation),
// and passes /api through to the back end so the page talks to it on its own origin (the
// export holds no back-end address). Files come brotli- or gzip-compressed where the build
// left such copies and the browser takes them; hashed files are cached for good.
import fs from 'node:fs';
import http from 'node:http';
import type { Socket } from 'node:net';
import path from 'node:path';
import { bodyLimitFor, loadConfig, PROXY_SECRET_HEADER, type ServerConfig } from '../server/config';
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
  /** Where browsers report loads the content security policy refused (the browser tests' collector). */
  cspReportUri?: string;
  /** The back end's settings, for its body limits (by default those of this environment). */
  apiConfig?: Pick<ServerConfig, 'bodyLimitBytes' | 'syncBodyLimitBytes'>;
  /**
   * Sent with every request passed on (RUVEXA_PROXY_SECRET of the back end): the back end then
   * takes the caller's address this server names, and no one else's.
   */
  proxySecret?: string;
  /** Silence of the back end after which a call is answered 504 (ms). */
  upstreamTimeoutMs?: number;
  /** Connections one address may hold at once; those over it are closed at once. */
  maxConnectionsPerAddress?: number;
  /** Time a request's headers may take from the connection or the previous request (ms). */
  headersTimeoutMs?: number;
}

// Well over the longest wait the back end allows itself (SQLite's 5 s busy timeout) and the
// app's own 15 and 20 s call timeouts, so only a back end that has stopped answering meets it.
const UPSTREAM_TIMEOUT_MS = 30_000;
// A browser opens six connections to a host; riders behind one carrier address share it.
const MAX_CONNECTIONS_PER_ADDRESS = 64;
const HEADERS_TIMEOUT_MS = 10_000;
// An 8 MiB sync batch over a slow mobile link still arrives within it.
const REQUEST_TIMEOUT_MS = 300_000;
// How often slow headers and requests are looked for (Node's default is 30 s).
const CHECK_INTERVAL_MS = 1_000;

/** An answer in the back end's own form, {"error": code}. */
function failed(
  res: http.ServerResponse,
  status: number,
  code: string,
  extra: http.OutgoingHttpHeaders = {},
): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...extra, ...ISOLATION });
  res.end(JSON.stringify({ error: code }));
}

// The back end's own answer to a body over its limit. The rest of that body is never read, so
// the connection ends with the answer (it could carry no further request).
function tooLarge(res: http.ServerResponse): void {
  failed(res, 413, 'bad_request', { Connection: 'close' });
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

function endToEnd(headers: http.IncomingHttpHeaders, ...dropped: string[]): http.OutgoingHttpHeaders {
  const named = String(headers.connection ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .concat(dropped);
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
  options: { secret?: string; timeoutMs: number },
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
        ...endToEnd(req.headers, PROXY_SECRET_HEADER),
        host: api.host,
        'x-forwarded-for': req.socket.remoteAddress ?? '',
        ...(options.secret ? { [PROXY_SECRET_HEADER]: options.secret } : {}),
      },
    },
    (answer) => {
      if (res.headersSent) {
        answer.resume();
        return;
      }
      res.writeHead(answer.statusCode ?? 502, { ...endToEnd(answer.headers), ...ISOLATION });
      // From here on only the back end's silence counts: a caller slow to read (the answer held
      // back for it) is not the back end stalling.
      upstream.setTimeout(0);
      let silence: NodeJS.Timeout | undefined;
      const watch = () => {
        clearTimeout(silence);
        silence = setTimeout(() => {
          if (res.writableNeedDrain) watch();
          else {
            res.destroy();
            upstream.destroy();
          }
        }, options.timeoutMs);
      };
      watch();
      answer.on('data', watch);
      answer.once('close', () => clearTimeout(silence));
      answer.pipe(res);
      answer.on('error', () => res.destroy());
    },
  );
  upstream.on('error', () => {
    // Once the answer has begun, its own stream ends or breaks the reply: a back end that
    // refused a body and closed while it was still coming still has its answer delivered.
    if (res.headersSent) return;
    failed(res, 502, 'server_error');
  });
  // A back end that has stopped (or stalled mid-answer) must not hold its callers for good.
  upstream.setTimeout(options.timeoutMs, () => {
    if (!res.headersSent) failed(res, 504, 'timeout');
    upstream.destroy();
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

// Export files whose names carry a hash of their content: a new build gives them new names
// (an image of a given density keeps its suffix after the hash: icon.<hash>@2x.png).
const HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

// The export's folders of hashed files: a name there that is missing is an old build's file,
// never a page path.
const HASHED_FOLDERS = ['/_expo/', '/assets/'];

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

function fileStat(file: string): fs.Stats | undefined {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  return stat?.isFile() ? stat : undefined;
}

/** True when the caller's copy (its If-None-Match, else its If-Modified-Since) is still this one. */
function fresh(req: http.IncomingMessage, etag: string, modified: fs.Stats): boolean {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    return match
      .split(',')
      .map((tag) => tag.trim().replace(/^W\//, ''))
      .some((tag) => tag === '*' || tag === etag);
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(modified.mtimeMs / 1000) * 1000 <= since;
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
    failed(res, 400, 'bad_request');
    return;
  }
  // Resolve inside the export only; anything else (or a missing file) gets the app page.
  let file = path.resolve(root, `.${path.posix.normalize(relative)}`);
  let stat = file.startsWith(root + path.sep) ? fileStat(file) : undefined;
  if (!stat) {
    if (HASHED_FOLDERS.some((folder) => pathname.startsWith(folder))) {
      failed(res, 404, 'not_found');
      return;
    }
    file = path.join(root, 'index.html');
    stat = fileStat(file);
  }
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    // The page itself is asked again each time, so a new build is seen at the next load.
    'Cache-Control': HASHED.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache',
    ...ISOLATION,
  };
  const encodings = ENCODINGS.flatMap((e) => {
    const copy = fileStat(file + e.suffix);
    return copy ? [{ ...e, stat: copy }] : [];
  });
  if (encodings.length > 0) headers.Vary = 'Accept-Encoding';
  const taken = accepted(req.headers['accept-encoding']);
  const encoding = encodings.find((e) => taken.has(e.name));
  const sent = encoding ? file + encoding.suffix : file;
  if (encoding) stat = encoding.stat;
  // Not there (an export missing its page, or one replaced meanwhile): the handler's 500.
  if (!stat) throw new Error(`${sent} is not in the export`);
  // Each encoding is its own copy with its own tag.
  const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}${encoding ? `-${encoding.name}` : ''}"`;
  headers.ETag = etag;
  headers['Last-Modified'] = stat.mtime.toUTCString();
  if (fresh(req, etag, stat)) {
    res.writeHead(304, headers).end();
    return;
  }
  if (encoding) headers['Content-Encoding'] = encoding.name;
  headers['Content-Length'] = stat.size;
  if (req.method === 'HEAD') {
    res.writeHead(200, headers).end();
    return;
  }
  res.writeHead(200, headers);
  const stream = fs.createReadStream(sent);
  // A file gone or unreadable after its head was sent: the answer is cut, the server stays up.
  stream.once('error', () => res.destroy());
  res.once('close', () => stream.destroy());
  stream.pipe(res);
}

/** The request target as a path on this server, or null for anything else or what does not parse. */
function localPath(raw: string): URL | null {
  // Only paths on this server: an absolute address (or a `\`, which the URL parser reads as
  // `/`) is refused, so the proxy below never reaches anything but the back end.
  if (!raw.startsWith('/') || raw.startsWith('//') || raw.includes('\\')) return null;
  try {
    const url = new URL(raw, 'http://local');
    return url.host === 'local' ? url : null;
  } catch {
    return null;
  }
}

/** Closes a new connection over the address's allowance; counts the others until they close. */
function capConnections(server: http.Server, perAddress: number): void {
  const held = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined) return;
    const count = (held.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    held.set(address, count);
    socket.once('close', () => {
      const left = (held.get(address) ?? 1) - 1;
      if (left > 0) held.set(address, left);
      else held.delete(address);
    });
  });
}

export function startWebServer(options: WebServerOptions): Promise<http.Server> {
  const root = path.resolve(options.root);
  const api = new URL(options.apiOrigin);
  const limits = options.apiConfig ?? loadConfig(process.env);
  const passed = { secret: options.proxySecret, timeoutMs: options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS };
  const headersTimeout = options.headersTimeoutMs ?? HEADERS_TIMEOUT_MS;
  const secure = securityHeaders(root, { reportUri: options.cspReportUri });
  const server = http.createServer(
    {
      headersTimeout,
      requestTimeout: Math.max(REQUEST_TIMEOUT_MS, headersTimeout),
      connectionsCheckingInterval: Math.min(CHECK_INTERVAL_MS, headersTimeout),
    },
    (req, res) => {
      try {
        const url = localPath(req.url ?? '');
        // Dot segments are resolved first: /api/../x is a page path, never the back end's /x.
        const toApi = url !== null && (url.pathname === '/api' || url.pathname.startsWith('/api/'));
        secure(res, toApi);
        if (!url) {
          failed(res, 400, 'bad_request');
          return;
        }
        if (toApi)
          proxy(req, res, api, `${url.pathname}${url.search}`, bodyLimitFor(limits, url.pathname), passed);
        else serveFile(req, res, root, url.pathname);
      } catch {
        // One request's fault is its own: it gets the back end's 500, and the server stays up.
        if (!res.headersSent) failed(res, 500, 'server_error');
        else res.destroy();
      }
    },
  );
  capConnections(server, options.maxConnectionsPerAddress ?? MAX_CONNECTIONS_PER_ADDRESS);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolve(server));
  });
}
