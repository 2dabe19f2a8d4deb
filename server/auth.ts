// Passwords and bearer tokens. Passwords are kept only as salted scrypt hashes; tokens are
// 256-bit random values of which only a SHA-256 hash is stored.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail, iso } from './http';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by `requireAccount`. */
    accountId: string;
  }
}

const SCRYPT = { N: 16384, r: 8, p: 1, keyLength: 64, saltLength: 16 } as const;

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, length: number) {
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { N, r, p, maxmem: 256 * N * r }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

/** "scrypt$N$r$p$salt$hash" with base64url salt and hash. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SCRYPT.saltLength);
  const key = await scryptAsync(password, salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keyLength);
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await scryptAsync(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
    expected.length,
  );
  return timingSafeEqual(key, expected);
}

// Compared against when the e-mail is unknown, so that a miss costs as long as a wrong password.
let dummyHash: Promise<string> | null = null;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function issueToken(db: Db, accountId: string, nowMs: number, lifetimeMs: number): string {
  const token = randomBytes(32).toString('base64url');
  // Expired and revoked tokens are refused alike whether kept or not.
  db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ? OR revoked_at IS NOT NULL').run(iso(nowMs));
  db.prepare(
    'INSERT INTO auth_tokens (token_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), accountId, iso(nowMs), iso(nowMs + lifetimeMs));
  return token;
}

export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,128})$/.exec(header ?? '');
  return match ? match[1] : null;
}

/** The account of a live token, or null for a missing, unknown, expired or revoked one. */
export function authenticate(db: Db, authorization: string | undefined, nowMs: number): string | null {
  const token = bearerToken(authorization);
  if (!token) return null;
  const row = db
    .prepare('SELECT account_id, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?')
    .get(hashToken(token)) as
    { account_id: string; expires_at: string; revoked_at: string | null } | undefined;
  if (!row || row.revoked_at !== null || row.expires_at <= iso(nowMs)) return null;
  return row.account_id;
}

export function revokeToken(db: Db, authorization: string | undefined, nowMs: number): void {
  const token = bearerToken(authorization);
  if (!token) return;
  db.prepare('UPDATE auth_tokens SET revoked_at = ? WHERE token_hash = ? AND revoked_at IS NULL').run(
    iso(nowMs),
    hashToken(token),
  );
}

/** preHandler: sets `request.accountId` for a live token, else answers 401 "unauthenticated". */
export async function requireAccount(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
  const { db, now } = request.server.ruvexa;
  const accountId = authenticate(db, request.headers.authorization, now());
  if (!accountId) return fail(reply, 401, 'unauthenticated');
  request.accountId = accountId;
  return undefined;
}
