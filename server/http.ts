// What every route shares: the server context, the error answer and small input checks.
import type { FastifyReply } from 'fastify';
import type { ServerConfig } from './config';
import type { Db } from './db';

export interface ServerContext {
  db: Db;
  config: ServerConfig;
  /** Milliseconds since the epoch; tests drive their own clock. */
  now: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    ruvexa: ServerContext;
  }
}

/** Every failed answer is {"error": code}. */
export function fail(reply: FastifyReply, status: number, code: string): FastifyReply {
  return reply.code(status).send({ error: code });
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}
