// The server's one SQLite handle. Tables of the accounts, hazards and assistant live here;
// the sync store creates its own tables on the same handle.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';

/**
 * Prepares the SQLite connection that the routes query. Opening runs in a fixed order: folder,
 * file, connection settings, then the tables, so the handle is returned with its schema in place.
 */
export type Db = Database.Database;

/**
 * Runs at every open, so each statement is IF NOT EXISTS; a column changed here does not reach a
 * table that already exists. The primary key of hazard_votes is what lets INSERT OR IGNORE drop a
 * rider's second vote.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_key TEXT NOT NULL UNIQUE,
  handle TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_tokens (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  revoked_at TEXT
);
CREATE INDEX IF NOT EXISTS auth_tokens_account ON auth_tokens(account_id);
CREATE TABLE IF NOT EXISTS auth_failures (
  email_key TEXT NOT NULL,
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_failures_email ON auth_failures(email_key, at_ms);
CREATE INDEX IF NOT EXISTS auth_failures_address ON auth_failures(address, at_ms);
CREATE TABLE IF NOT EXISTS auth_signups (
  address TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS auth_signups_address ON auth_signups(address, at_ms);
CREATE INDEX IF NOT EXISTS auth_failures_pair ON auth_failures(email_key, address, at_ms);
CREATE TABLE IF NOT EXISTS assistant_calls (
  account_id TEXT NOT NULL,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS assistant_calls_account ON assistant_calls(account_id, at_ms);
CREATE TABLE IF NOT EXISTS hazards (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  created_ms INTEGER NOT NULL,
  expires_ms INTEGER NOT NULL,
  ended_ms INTEGER
);
CREATE INDEX IF NOT EXISTS hazards_live ON hazards(expires_ms, lat);
CREATE INDEX IF NOT EXISTS hazards_open ON hazards(lat) WHERE ended_ms IS NULL;
CREATE INDEX IF NOT EXISTS hazards_reporter ON hazards(account_id, created_ms);
CREATE TABLE IF NOT EXISTS hazard_votes (
  hazard_id TEXT NOT NULL REFERENCES hazards(id) ON DELETE CASCADE,
  account_id TEXT NOT NULL,
  up INTEGER NOT NULL,
  at_ms INTEGER NOT NULL,
  PRIMARY KEY (hazard_id, account_id)
);
`;

export function openServerDb(file: string): Db {
  // SQLite creates a missing file but not a missing folder.
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // Holds per connection, not in the file; without it, ON DELETE CASCADE would leave tokens and
  // votes behind.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing; calls are synchronous, so
  // the wait blocks the event loop.
  db.pragma('busy_timeout = 5000');
  // Must precede hazardRoutes, whose prepare calls fail if the tables are absent.
  db.exec(SCHEMA);
  return db;
}
