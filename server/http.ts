// What every route shares: the server context, the error answer and small input checks.
import { isAscii } from 'node:buffer';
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

/**
 * A body's text, read as UTF-8. A body of ASCII only, as sync bodies are, is the same text read
 * byte for byte, which skips decoding (megabytes of routes on a first push).
 */
export function decodeBody(body: Buffer): string {
  return isAscii(body) ? body.toString('latin1') : body.toString('utf8');
}

/** No body nests arrays and objects deeper than this; sync data has its own, smaller bound. */
export const MAX_BODY_DEPTH = 64;

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/**
 * True when `value` holds arrays or objects nested more than `max` levels deep. Walks with its
 * own stack, so a hostile depth cannot overflow the call stack here.
 */
export function nestedDeeperThan(value: unknown, max: number): boolean {
  const stack: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (stack.length > 0) {
    const item = stack.pop()!;
    if (typeof item.value !== 'object' || item.value === null) continue;
    const depth = item.depth + 1;
    if (depth > max) return true;
    for (const child of Object.values(item.value)) {
      if (typeof child === 'object' && child !== null) stack.push({ value: child, depth });
    }
  }
  return false;
}
