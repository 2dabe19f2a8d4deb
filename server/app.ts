// Builds the back end: one Fastify instance on one SQLite handle, every path under /api.
import { createHash, timingSafeEqual } from 'node:crypto';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { accountRoutes } from './accounts';
import { assistantRoutes } from './assistant/routes';
import { PROXY_SECRET_HEADER, type ServerConfig } from './config';
import { openServerDb } from './db';
import { hazardRoutes } from './hazards';
import { fail, MAX_BODY_DEPTH, nestedDeeperThan } from './http';
import { syncRoutes } from './sync/routes';

export interface BuildOptions {
  /** Clock in milliseconds since the epoch (tests move it). */
  now?: () => number;
  /** Where the log goes; standard output by default. */
  logStream?: NodeJS.WritableStream;
}

const FORWARDED = ['x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto'];

const digest = (text: string) => createHash('sha256').update(text).digest();

/**
 * With a proxy secret, a request that does not carry it loses its forwarded headers, so its
 * address is its own connection's; the secret itself goes no further than this check.
 */
function vetForwarded(app: FastifyInstance, secret: string): void {
  const expected = digest(secret);
  app.addHook('onRequest', (request, _reply, done) => {
    const headers = request.raw.headers;
    const given = headers[PROXY_SECRET_HEADER];
    delete headers[PROXY_SECRET_HEADER];
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expected)) {
      for (const name of FORWARDED) delete headers[name];
    }
    done();
  });
}

export function buildServer(config: ServerConfig, options: BuildOptions = {}): FastifyInstance {
  const app = Fastify({
    logger:
      config.logLevel === 'silent'
        ? false
        : {
            level: config.logLevel,
            ...(options.logStream ? { stream: options.logStream } : {}),
            // Request bodies and headers (passwords, bearer tokens) are never logged.
            redact: [
              'req.headers.authorization',
              `req.headers["${PROXY_SECRET_HEADER}"]`,
              'req.body',
              'body.password',
              'password',
              'token',
            ],
          },
    trustProxy: config.trustProxy,
    bodyLimit: config.bodyLimitBytes,
    // Faults the router finds before any route runs answer in the same {"error": code} form.
    frameworkErrors: (error, _request, reply) => {
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return fail(reply, 404, 'not_found');
      if (error.code === 'FST_ERR_BAD_URL') return fail(reply, 400, 'bad_request');
      return fail(reply, 500, 'server_error');
    },
  });
  const db = openServerDb(config.dataFile);
  app.decorate('ruvexa', { db, config, now: options.now ?? Date.now });
  app.decorateRequest('accountId', '');
  app.addHook('onClose', async () => db.close());
  if (config.proxySecret) vetForwarded(app, config.proxySecret);

  // JSON bodies; an empty one counts as none, so a DELETE may carry the header without a body.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return done(Object.assign(new Error('malformed JSON body'), { statusCode: 400 }), undefined);
    }
    // Encoding or walking a value recursively overflows the stack at some thousands of levels.
    if (nestedDeeperThan(value, MAX_BODY_DEPTH)) {
      return done(Object.assign(new Error('JSON body nested too deep'), { statusCode: 400 }), undefined);
    }
    done(null, value);
  });

  app.setNotFoundHandler((_request, reply) => fail(reply, 404, 'not_found'));
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return fail(reply, status, 'bad_request');
    request.log.error(
      { err: { type: error.name, message: error.message, stack: error.stack } },
      'request failed',
    );
    return fail(reply, 500, 'server_error');
  });

  app.register(accountRoutes);
  app.register(hazardRoutes);
  app.register(assistantRoutes);
  app.register(syncRoutes, { db, config });
  return app;
}
