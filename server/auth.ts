// Passwords and bearer tokens. Passwords are kept only as salted scrypt hashes; tokens are
// 256-bit random values of which only a SHA-256 hash is stored.
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Statement } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail, iso } from './http';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller, set by `requireAccount`. */
    accountId: string;
  }
}

/** The cost of one scrypt hash. */
export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 64;
const SALT_LENGTH = 16;
const MAX_SALT_LENGTH = 64;
export const SCRYPT_R = 8;
export const SCRYPT_P = 1;
// What a stored hash may ask for: past these it is not one this server wrote.
const MAX_LOG_N = 20;
const MAX_R = 16;
const MAX_P = 4;
const MAX_BYTES = 2 ** 30 + 2 ** 20;

/** Bytes one scrypt call holds while it runs (its work area and blocks): 128 MiB at N = 2^17, r = 8. */
export function scryptBytes({ N, r, p }: ScryptParams): number {
  return 128 * r * (N + 2) + 128 * r * p;
}

function scryptAsync(password: string, salt: Buffer, params: ScryptParams, length: number) {
  const { N, r, p } = params;
  return new Promise<Buffer>((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, length, { N, r, p, maxmem: scryptBytes(params) }, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

interface StoredHash {
  params: ScryptParams;
  salt: Buffer;
  hash: Buffer;
}

const whole = (text: string | undefined) => (text && /^[1-9]\d{0,7}$/.test(text) ? Number(text) : 0);

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** Reads "scrypt$N$r$p$salt$hash" (base64url salt and hash); null for anything else. */
export function readStoredHash(stored: string): StoredHash | null {
  const [scheme, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (scheme !== 'scrypt' || rest.length > 0) return null;
  if (!salt || !hash || !BASE64URL.test(salt) || !BASE64URL.test(hash)) return null;
  const params = { N: whole(n), r: whole(r), p: whole(p) };
  const powerOfTwo = params.N >= 2 && (params.N & (params.N - 1)) === 0;
  if (!powerOfTwo || params.N > 2 ** MAX_LOG_N || !params.r || params.r > MAX_R) return null;
  if (!params.p || params.p > MAX_P || scryptBytes(params) > MAX_BYTES) return null;
  const saltBytes = Buffer.from(salt, 'base64url');
  const key = Buffer.from(hash, 'base64url');
  if (saltBytes.length < 8 || saltBytes.length > MAX_SALT_LENGTH) return null;
  return key.length >= 16 && key.length <= KEY_LENGTH ? { params, salt: saltBytes, hash: key } : null;
}

async function hashWith(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, params, KEY_LENGTH);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

/** Thrown when every turn is taken and the waiting line is full. */
export const HASHER_BUSY = new Error('password hasher busy');

export interface PasswordHasherOptions {
  /** log2 of scrypt's N for new hashes. */
  logN: number;
  /** Turns, each one hash of today's cost at once, holding `scryptBytes` while it runs. */
  atOnce: number;
  /** Hashes that may wait for a turn; one more is refused with HASHER_BUSY. */
  queue: number;
}

export interface Verdict {
  matches: boolean;
  /** The stored hash is weaker than new ones: hash the password again. */
  stale: boolean;
}

/**
 * Hashes and checks passwords with at most `atOnce` turns taken, so that a burst of sign-ins
 * holds at most `atOnce × scryptBytes` for them; the rest wait their turn in order. A hash of
 * today's cost takes one turn; a stored one of a higher cost takes as many as its memory asks
 * for, all of them if need be, so that it runs alone.
 */
export function createPasswordHasher({ logN, atOnce, queue }: PasswordHasherOptions) {
  const params: ScryptParams = { N: 2 ** logN, r: SCRYPT_R, p: SCRYPT_P };
  const turnBytes = scryptBytes(params);
  let taken = 0;
  const waiting: { turns: number; start: () => void }[] = [];

  async function inTurn<T>(turns: number, work: () => Promise<T>): Promise<T> {
    if (waiting.length === 0 && taken + turns <= atOnce) taken += turns;
    else if (waiting.length >= queue) throw HASHER_BUSY;
    else await new Promise<void>((start) => waiting.push({ turns, start }));
    try {
      return await work();
    } finally {
      taken -= turns;
      // In order: a costly hash at the head of the line holds back the cheaper ones after it.
      while (waiting.length > 0 && taken + waiting[0].turns <= atOnce) {
        const next = waiting.shift()!;
        taken += next.turns;
        next.start();
      }
    }
  }

  const turnsFor = (cost: ScryptParams) => Math.min(atOnce, Math.ceil(scryptBytes(cost) / turnBytes));

  const hash = (password: string) => inTurn(1, () => hashWith(password, params));

  // Compared against when the e-mail is unknown, so that a miss costs as long as a wrong password.
  let dummy: Promise<string> | null = null;
  const dummyHash = () => {
    dummy ??= hashWith(randomBytes(16).toString('hex'), params).catch((error: unknown) => {
      dummy = null;
      throw error;
    });
    return dummy;
  };

  /**
   * Checks `password` against a stored hash, or against a throw-away one when there is none: in
   * one turn either way, so that an unknown e-mail waits no longer than a wrong password.
   */
  async function verify(password: string, stored: string | undefined): Promise<Verdict> {
    const known = stored === undefined ? null : readStoredHash(stored);
    if (stored !== undefined && !known) return { matches: false, stale: false };
    return inTurn(known ? turnsFor(known.params) : 1, async () => {
      const target = known ?? readStoredHash(await dummyHash())!;
      const key = await scryptAsync(password, target.salt, target.params, target.hash.length);
      const weaker =
        target.params.N < params.N ||
        target.params.r < params.r ||
        target.params.p < params.p ||
        target.hash.length < KEY_LENGTH;
      return { matches: timingSafeEqual(key, target.hash), stale: weaker };
    });
  }

  return { hash, verify, params };
}

export type PasswordHasher = ReturnType<typeof createPasswordHasher>;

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

type TokenRow = { account_id: string; expires_at: string; revoked_at: string | null };

// Every signed-in request looks its token up: the statement is prepared once a database.
const tokenLookups = new WeakMap<Db, Statement<[string], TokenRow>>();
function tokenLookup(db: Db): Statement<[string], TokenRow> {
  let statement = tokenLookups.get(db);
  if (!statement) {
    statement = db.prepare('SELECT account_id, expires_at, revoked_at FROM auth_tokens WHERE token_hash = ?');
    tokenLookups.set(db, statement);
  }
  return statement;
}

/** The account of a live token, or null for a missing, unknown, expired or revoked one. */
export function authenticate(db: Db, authorization: string | undefined, nowMs: number): string | null {
  const token = bearerToken(authorization);
  if (!token) return null;
  const row = tokenLookup(db).get(hashToken(token));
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
