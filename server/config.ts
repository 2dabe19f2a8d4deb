// Server settings, read once from the environment. Every value has a default that suits
// local development; limits are settings so that tests and deployments can tune them.
import path from 'node:path';

export interface ServerConfig {
  host: string;
  port: number;
  /** Path of the SQLite data file (":memory:" for a throw-away database). */
  dataFile: string;
  logLevel: string;
  /**
   * Whose X-Forwarded-For gives the caller's address: nobody (false), every peer (true: only
   * when no one can reach the server past our proxy), or a comma list of the proxies' own
   * addresses ("loopback", "10.0.0.2", "10.0.0.0/8").
   */
  trustProxy: boolean | string;
  /**
   * When set, a forwarded address is taken only from a request that carries it in the
   * PROXY_SECRET_HEADER (the web server of `npm start` makes one afresh at each start).
   */
  proxySecret?: string;
  bodyLimitBytes: number;
  /** Body limit of /api/sync: a full batch of 1,500,000 UTF-16 units can take three bytes a unit. */
  syncBodyLimitBytes: number;

  tokenLifetimeMs: number;
  /**
   * log2 of scrypt's N for new password hashes (r = 8, p = 1); at least 17, today's minimum.
   * Each hash holds 128 × r × 2^logN bytes while it runs: 128 MiB at 17.
   */
  passwordHashLogN: number;
  /** Password hashes computed at once (sign-ups and sign-ins), which bounds their memory... */
  passwordHashesAtOnce: number;
  /** ...and how many more may wait for a turn; past that a sign-in is answered 503 server_busy. */
  passwordHashQueue: number;
  passwordMaxLength: number;
  handleMaxLength: number;
  emailMaxLength: number;
  /** Window in which failed sign-ins are counted. */
  attemptWindowMs: number;
  /** Failed sign-ins for one e-mail from one address. */
  maxFailuresPerPair: number;
  /**
   * Failed sign-ins from one address, whatever the e-mail; high, since riders behind one mobile
   * carrier share addresses.
   */
  maxFailuresPerAddress: number;
  /** Failed sign-ins for one e-mail from all addresses together. */
  maxFailuresPerEmail: number;
  /** Sign-up attempts from one address in an hour. */
  signUpsPerAddressPerHour: number;

  assistantEnabled: boolean;
  assistantDailyLimit: number;
  assistantPerMinuteLimit: number;
  assistantMaxMessages: number;
  assistantMaxMessageLength: number;

  hazardLifetimeMs: number;
  /** A "still there" vote pushes the expiry out by this much... */
  hazardExtendMs: number;
  /** ...but never beyond this long after the report. */
  hazardMaxLifetimeMs: number;
  hazardMaxRadiusKm: number;
  hazardReportsPerHour: number;
  /**
   * A report ends when at least this many other riders voted "gone"... (the reporter's own
   * "gone" ends it at once)
   */
  hazardGoneVotes: number;
  /** ...and their "gone" votes outnumber their "still there" votes by at least this many. */
  hazardGoneLead: number;
  hazardListLimit: number;

  syncMaxRowsPerAccount: number;
  /** Bytes of synced live rows one account may store; deleted rows count for nothing. */
  syncMaxBytesPerAccount: number;
}

type Env = Record<string, string | undefined>;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function int(env: Env, name: string, fallback: number, min = 0): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min)
    throw new Error(`${name} must be an integer of at least ${min}`);
  return value;
}

function intBetween(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = int(env, name, fallback, min);
  if (value > max) throw new Error(`${name} must be an integer from ${min} to ${max}`);
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (!raw) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new Error(`${name} must be on or off`);
}

const PROXY_ENTRY = /^(loopback|linklocal|uniquelocal|[0-9a-f:.]+(\/\d{1,3})?)$/i;

function proxies(env: Env, name: string): boolean | string {
  const raw = env[name]?.trim();
  if (!raw || /^(1|true|yes|on|0|false|no|off)$/i.test(raw)) return flag(env, name, false);
  const entries = raw.split(',').map((entry) => entry.trim());
  if (!entries.every((entry) => PROXY_ENTRY.test(entry)))
    throw new Error(`${name} must be on, off or a list of proxy addresses`);
  return entries.join(',');
}

/** The header in which the web server in front hands the back end its proxy secret. */
export const PROXY_SECRET_HEADER = 'x-ruvexa-proxy-secret';

/**
 * The body limit of the route at `pathname`, for the back end and for the web server in front
 * of it (which refuses a body over it before passing it on).
 */
export function bodyLimitFor(
  config: Pick<ServerConfig, 'bodyLimitBytes' | 'syncBodyLimitBytes'>,
  pathname: string,
): number {
  return pathname === '/api/sync' ? config.syncBodyLimitBytes : config.bodyLimitBytes;
}

export function loadConfig(env: Env = process.env): ServerConfig {
  return {
    host: env.RUVEXA_HOST?.trim() || '127.0.0.1',
    port: int(env, 'RUVEXA_PORT', 4100),
    dataFile: env.RUVEXA_DATA?.trim() || path.join(__dirname, 'data', 'ruvexa-server.db'),
    logLevel: env.RUVEXA_LOG_LEVEL?.trim() || 'info',
    trustProxy: proxies(env, 'RUVEXA_TRUST_PROXY'),
    proxySecret: env.RUVEXA_PROXY_SECRET?.trim() || undefined,
    bodyLimitBytes: int(env, 'RUVEXA_BODY_LIMIT_BYTES', 4 * 1024 * 1024, 1024),
    syncBodyLimitBytes: int(env, 'RUVEXA_SYNC_BODY_LIMIT_BYTES', 8 * 1024 * 1024, 1024),

    tokenLifetimeMs: int(env, 'RUVEXA_TOKEN_LIFETIME_MS', 30 * DAY_MS, 1),
    passwordHashLogN: intBetween(env, 'RUVEXA_PASSWORD_HASH_LOG_N', 17, 17, 20),
    passwordHashesAtOnce: int(env, 'RUVEXA_PASSWORD_HASHES_AT_ONCE', 2, 1),
    passwordHashQueue: int(env, 'RUVEXA_PASSWORD_HASH_QUEUE', 16, 0),
    passwordMaxLength: int(env, 'RUVEXA_PASSWORD_MAX_LENGTH', 256, 10),
    handleMaxLength: int(env, 'RUVEXA_HANDLE_MAX_LENGTH', 40, 1),
    emailMaxLength: int(env, 'RUVEXA_EMAIL_MAX_LENGTH', 254, 6),
    attemptWindowMs: int(env, 'RUVEXA_ATTEMPT_WINDOW_MS', 15 * MINUTE_MS, 1),
    maxFailuresPerPair: int(env, 'RUVEXA_MAX_FAILURES_PER_PAIR', 5, 1),
    maxFailuresPerAddress: int(env, 'RUVEXA_MAX_FAILURES_PER_ADDRESS', 100, 1),
    maxFailuresPerEmail: int(env, 'RUVEXA_MAX_FAILURES_PER_EMAIL', 200, 1),
    signUpsPerAddressPerHour: int(env, 'RUVEXA_SIGNUPS_PER_ADDRESS_PER_HOUR', 20, 1),

    assistantEnabled: flag(env, 'RUVEXA_ASSISTANT', true),
    assistantDailyLimit: int(env, 'RUVEXA_ASSISTANT_DAILY_LIMIT', 200, 1),
    assistantPerMinuteLimit: int(env, 'RUVEXA_ASSISTANT_PER_MINUTE', 10, 1),
    assistantMaxMessages: int(env, 'RUVEXA_ASSISTANT_MAX_MESSAGES', 40, 1),
    assistantMaxMessageLength: int(env, 'RUVEXA_ASSISTANT_MAX_MESSAGE_LENGTH', 2000, 1),

    hazardLifetimeMs: int(env, 'RUVEXA_HAZARD_LIFETIME_MS', 2 * HOUR_MS, 1),
    hazardExtendMs: int(env, 'RUVEXA_HAZARD_EXTEND_MS', HOUR_MS, 0),
    hazardMaxLifetimeMs: int(env, 'RUVEXA_HAZARD_MAX_LIFETIME_MS', 12 * HOUR_MS, 1),
    hazardMaxRadiusKm: int(env, 'RUVEXA_HAZARD_MAX_RADIUS_KM', 50, 1),
    hazardReportsPerHour: int(env, 'RUVEXA_HAZARD_REPORTS_PER_HOUR', 10, 1),
    hazardGoneVotes: int(env, 'RUVEXA_HAZARD_GONE_VOTES', 2, 1),
    hazardGoneLead: int(env, 'RUVEXA_HAZARD_GONE_LEAD', 1, 1),
    hazardListLimit: int(env, 'RUVEXA_HAZARD_LIST_LIMIT', 500, 1),

    syncMaxRowsPerAccount: int(env, 'RUVEXA_SYNC_MAX_ROWS_PER_ACCOUNT', 200_000, 1),
    syncMaxBytesPerAccount: int(env, 'RUVEXA_SYNC_MAX_BYTES_PER_ACCOUNT', 200 * 1024 * 1024, 1),
  };
}
