// Starts the real back end in-process on a free loopback port, on a fresh data file, for tests.
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from './app';
import { loadConfig, type ServerConfig } from './config';
import type { Db } from './db';

export interface TestServer {
  /** Base address of the API, e.g. "http://127.0.0.1:41234/api". */
  apiUrl: string;
  app: FastifyInstance;
  db: Db;
  config: ServerConfig;
  /** Moves the server's clock forward (the clock starts at the real time). */
  advance: (ms: number) => void;
  /**
   * Misbehaving servers only: from now on every request to this path (e.g. "/api/assistant")
   * gets the given answer instead of the real route's, or none at all ("stall"); null gives the
   * path back to its route.
   */
  override: (path: string, answer: ForcedAnswer | 'stall' | null) => void;
  /**
   * Stops the server as a crash would (open connections cut) and starts it again on the same
   * data file and port; `app` and `db` then name the new instance.
   */
  restart: () => Promise<void>;
  close: () => Promise<void>;
}

export interface ForcedAnswer {
  status: number;
  body: string;
  /** Content type; JSON by default. */
  type?: string;
}

export interface TestServerOptions {
  config?: Partial<ServerConfig>;
  /**
   * Adds routes that misbehave on purpose, under /api/test/: `stall-head` never answers,
   * `stall-body` sends its head and part of a body and then stalls, `slow-body?ms=` sends its head
   * and part of a body and the rest after that many ms, `html-503` answers an HTML
   * error page, `echo` answers the method, content type and body it received, and
   * `answer?status=&type=&body=` answers exactly the status, content type and body text asked for.
   * It also enables `override`.
   */
  misbehaving?: boolean;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-server-'));
  const config: ServerConfig = {
    ...loadConfig({}),
    port: 0,
    dataFile: path.join(dir, 'server.db'),
    logLevel: 'silent',
    // Test files sign up many riders from loopback; the tests of the limit set their own.
    signUpsPerAddressPerHour: 1_000_000,
    // Hashes at a cheap cost that no setting allows outside tests, since test files make many
    // accounts; server/app.test.ts signs in at the real cost.
    passwordHashLogN: 10,
    ...options.config,
  };
  let offsetMs = 0;
  const overrides = new Map<string, ForcedAnswer | 'stall'>();
  const listen = async (port: number) => {
    const instance = buildServer(config, { now: () => Date.now() + offsetMs });
    if (options.misbehaving) addMisbehavingRoutes(instance, overrides);
    await instance.listen({ host: '127.0.0.1', port });
    return instance;
  };
  let app = await listen(0);
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the test server has no port');
  const stop = async () => {
    app.server.closeAllConnections();
    await app.close();
  };
  return {
    apiUrl: `http://127.0.0.1:${address.port}/api`,
    get app() {
      return app;
    },
    get db() {
      return app.ruvexa.db;
    },
    config,
    advance: (ms) => {
      offsetMs += ms;
    },
    override: (routePath, answer) => {
      if (!options.misbehaving) throw new Error('override needs a misbehaving test server');
      if (answer === null) overrides.delete(routePath);
      else overrides.set(routePath, answer);
    },
    restart: async () => {
      await stop();
      app = await listen(address.port);
    },
    close: async () => {
      await stop();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

function addMisbehavingRoutes(app: FastifyInstance, overrides: Map<string, ForcedAnswer | 'stall'>): void {
  app.addHook('onRequest', (request, reply, done) => {
    const forced = overrides.get(request.url.split('?')[0]);
    if (!forced) return done();
    if (forced === 'stall') {
      reply.hijack();
      return;
    }
    reply
      .code(forced.status)
      .type(forced.type ?? 'application/json')
      .send(forced.body);
  });
  app.get('/api/test/stall-head', (_request, reply) => {
    reply.hijack();
  });
  app.get('/api/test/stall-body', (_request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"partial":');
  });
  app.get<{ Querystring: { ms?: string } }>('/api/test/slow-body', (request, reply) => {
    reply.hijack();
    reply.raw.writeHead(200, { 'content-type': 'application/json' });
    reply.raw.write('{"slow":');
    setTimeout(() => reply.raw.end('true}'), Number(request.query.ms ?? 500));
  });
  app.get('/api/test/html-503', (_request, reply) => {
    reply.code(503).type('text/html').send('<html><body>Service Unavailable</body></html>');
  });
  app.get<{ Querystring: { status?: string; type?: string; body?: string } }>(
    '/api/test/answer',
    (request, reply) => {
      reply
        .code(Number(request.query.status ?? 200))
        .type(request.query.type ?? 'application/json')
        .send(request.query.body ?? '');
    },
  );
  app.route({
    method: ['GET', 'POST', 'DELETE', 'PUT'],
    url: '/api/test/echo',
    handler: (request, reply) => {
      reply.send({
        method: request.method,
        contentType: request.headers['content-type'] ?? null,
        authorization: request.headers.authorization ?? null,
        body: request.body === undefined ? null : request.body,
      });
    },
  });
}
