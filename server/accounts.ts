// POST /api/auth/register, /api/auth/login and /api/auth/logout.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createPasswordHasher, HASHER_BUSY, issueToken, requireAccount, revokeToken } from './auth';
import type { ServerConfig } from './config';
import type { Db } from './db';
import { fail, iso, isRecord } from './http';

const PASSWORD_MIN_LENGTH = 10;
const HOUR_MS = 60 * 60_000;
// One "@", something on both sides, a dot in the domain, no blanks.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface AccountRow {
  id: string;
  email: string;
  handle: string;
  password_hash: string;
}

// Characters that show as nothing or as another address: controls, format characters (zero-width
// spaces, direction overrides), every default-ignorable one (joiners, variation selectors, Hangul
// fillers) and code points not assigned yet, which a later Unicode may make ignorable.
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cn}]/u;

const emailKey = (email: string) => email.toLowerCase();
const legacyKey = (typed: string) => typed.trim().toLowerCase();

/** The address in one canonical form (NFC, trimmed), or null when it holds hidden characters. */
function readEmail(value: string): string | null {
  const email = value.normalize('NFC').trim();
  return HIDDEN_CHARACTER.test(email) ? null : email;
}

function checkEmail(value: unknown, config: ServerConfig): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'email_required';
  const email = readEmail(value);
  if (email === null) return 'bad_request';
  if (email.length > config.emailMaxLength || !EMAIL_PATTERN.test(email)) return 'email_invalid';
  return null;
}

function checkPassword(value: unknown, config: ServerConfig): string | null {
  if (typeof value !== 'string' || value === '') return 'password_required';
  // Counted in characters as the rider sees them, not UTF-16 units.
  const length = [...value].length;
  if (length < PASSWORD_MIN_LENGTH) return 'password_too_short';
  if (length > config.passwordMaxLength) return 'password_too_long';
  return null;
}

function checkHandle(value: unknown, config: ServerConfig): string | null {
  if (typeof value !== 'string' || value.trim() === '') return 'handle_required';
  if ([...value.trim()].length > config.handleMaxLength) return 'handle_too_long';
  return null;
}

/**
 * Wrong passwords block sign-in per e-mail and address pair and per address; the ceiling per
 * e-mail across all addresses is far higher, so that a stranger's guesses do not lock the
 * rider out of their own phone.
 */
function tooManyFailures(db: Db, config: ServerConfig, key: string, address: string, nowMs: number): boolean {
  const since = nowMs - config.attemptWindowMs;
  const count = (where: string, ...values: string[]) =>
    (
      db
        .prepare(`SELECT COUNT(*) AS n FROM auth_failures WHERE ${where} AND at_ms > ?`)
        .get(...values, since) as {
        n: number;
      }
    ).n;
  return (
    count('email_key = ? AND address = ?', key, address) >= config.maxFailuresPerPair ||
    count('address = ?', address) >= config.maxFailuresPerAddress ||
    count('email_key = ?', key) >= config.maxFailuresPerEmail
  );
}

/**
 * Counts a sign-up attempt from `address` and answers its row id; null when the address has used
 * up its hour.
 */
function takeSignUp(db: Db, config: ServerConfig, address: string, nowMs: number): number | null {
  db.prepare('DELETE FROM auth_signups WHERE at_ms <= ?').run(nowMs - HOUR_MS);
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM auth_signups WHERE address = ? AND at_ms > ?')
    .get(address, nowMs - HOUR_MS) as { n: number };
  if (n >= config.signUpsPerAddressPerHour) return null;
  return Number(
    db.prepare('INSERT INTO auth_signups (address, at_ms) VALUES (?, ?)').run(address, nowMs).lastInsertRowid,
  );
}

/** Notes a failure; answers its row id, so that an attempt counted in advance can be taken back. */
function noteFailure(db: Db, config: ServerConfig, key: string, address: string, nowMs: number): number {
  db.prepare('DELETE FROM auth_failures WHERE at_ms <= ?').run(nowMs - config.attemptWindowMs);
  return Number(
    db
      .prepare('INSERT INTO auth_failures (email_key, address, at_ms) VALUES (?, ?, ?)')
      .run(key, address, nowMs).lastInsertRowid,
  );
}

function sessionAnswer(db: Db, config: ServerConfig, account: AccountRow, nowMs: number) {
  return {
    token: issueToken(db, account.id, nowMs, config.tokenLifetimeMs),
    user: { id: account.id, handle: account.handle, email: account.email },
  };
}

const body = (request: FastifyRequest) => (isRecord(request.body) ? request.body : null);

/** Every password hash is taken: try again in a moment. */
const busy = (reply: FastifyReply) => fail(reply.header('retry-after', '1'), 503, 'server_busy');

export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now } = app.ruvexa;
  const passwords = createPasswordHasher({
    logN: config.passwordHashLogN,
    atOnce: config.passwordHashesAtOnce,
    queue: config.passwordHashQueue,
  });

  app.post('/api/auth/register', async (request, reply) => {
    const input = body(request);
    if (!input) return fail(reply, 400, 'bad_request');
    const problem =
      checkHandle(input.handle, config) ??
      checkEmail(input.email, config) ??
      checkPassword(input.password, config);
    if (problem) return fail(reply, 400, problem);
    const email = readEmail(input.email as string)!;
    const key = emailKey(email);
    // Every attempt counts, a taken address too, so the counter also bounds probing for accounts.
    const signUp = takeSignUp(db, config, request.ip, now());
    if (signUp === null) return fail(reply, 429, 'too_many_attempts');

    const exists = db
      .prepare('SELECT 1 FROM accounts WHERE email_key IN (?, ?)')
      .get(key, legacyKey(input.email as string));
    if (exists) return fail(reply, 409, 'email_taken');
    let passwordHash: string;
    try {
      passwordHash = await passwords.hash(input.password as string);
    } catch (error) {
      if (error !== HASHER_BUSY) throw error;
      // Refused before any work: the attempt does not count against the address.
      db.prepare('DELETE FROM auth_signups WHERE rowid = ?').run(signUp);
      return busy(reply);
    }
    const account: AccountRow = {
      id: randomUUID(),
      email,
      handle: (input.handle as string).trim(),
      password_hash: passwordHash,
    };
    try {
      db.prepare(
        'INSERT INTO accounts (id, email, email_key, handle, password_hash, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(account.id, account.email, key, account.handle, account.password_hash, iso(now()));
    } catch (error) {
      // Two sign-ups for one address racing past the check above.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
        return fail(reply, 409, 'email_taken');
      throw error;
    }
    return reply.code(201).send(sessionAnswer(db, config, account, now()));
  });

  app.post('/api/auth/login', async (request, reply) => {
    const input = body(request);
    if (!input) return fail(reply, 400, 'bad_request');
    const { email, password } = input;
    if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '') {
      return fail(reply, 400, 'credentials_required');
    }
    const canonical = readEmail(email);
    if (canonical === null) return fail(reply, 400, 'bad_request');
    const key = emailKey(canonical);
    if (tooManyFailures(db, config, key, request.ip, now())) return fail(reply, 429, 'too_many_attempts');

    // Counted as a failure before the password is checked, so that guesses sent side by side
    // cannot all pass the limit while the first ones are still being checked.
    const attempt = noteFailure(db, config, key, request.ip, now());
    // Accounts made before addresses were normalised keep the key of the form they were typed in.
    const account = db
      .prepare(
        'SELECT id, email, handle, password_hash FROM accounts WHERE email_key IN (?, ?) ORDER BY email_key = ? DESC',
      )
      .get(key, legacyKey(email), key) as AccountRow | undefined;
    let verdict;
    try {
      verdict = await passwords.verify(password, account?.password_hash);
    } catch (error) {
      if (error !== HASHER_BUSY) throw error;
      db.prepare('DELETE FROM auth_failures WHERE rowid = ?').run(attempt);
      return busy(reply);
    }
    if (!account || !verdict.matches) {
      // 401 is kept for token failures, which sign the phone out.
      return fail(reply, 400, 'invalid_credentials');
    }
    db.prepare('DELETE FROM auth_failures WHERE rowid = ?').run(attempt);
    if (verdict.stale) {
      // A hash made at an older, lower cost is replaced while the password is at hand; when
      // every hash is taken it waits for the next sign-in.
      try {
        const fresh = await passwords.hash(password);
        db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ? AND password_hash = ?').run(
          fresh,
          account.id,
          account.password_hash,
        );
      } catch (error) {
        if (error !== HASHER_BUSY) throw error;
      }
    }
    return reply.send(sessionAnswer(db, config, account, now()));
  });

  app.post('/api/auth/logout', { preHandler: requireAccount }, async (request, reply) => {
    revokeToken(db, request.headers.authorization, now());
    return reply.code(204).send();
  });
}
