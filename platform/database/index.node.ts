// Node (tests and benchmarks): better-sqlite3 on a real file, behind the same asynchronous surface.
import BetterSqlite3 from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Database, SqlParams, Statement } from './types';
import { withTransactions } from './transaction';

export * from './types';
export { setTransactionWaitLimit, getTransactionWaitLimit } from './transaction';

// Each module instance (each Jest test file) gets a folder of its own.
let directory = fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-db-'));

/** Folder that database names resolve in (Node only; tests point it at a fresh folder). */
export function setDatabaseDirectory(dir: string): void {
  directory = dir;
}

export function databasePath(name: string): string {
  return name === ':memory:' ? name : path.join(directory, name);
}

// Connections open per file: a file is open while any of them is.
const open = new Map<string, number>();

// Values arrive as JS numbers, as they do from expo-sqlite; booleans are not SQLite values.
const bind = (params?: SqlParams) =>
  (params ?? []).map((v) => (v instanceof Uint8Array ? Buffer.from(v) : v));

// better-sqlite3 keeps the error class of the first module instance that loaded it, so in a
// process that loads it again (Jest runs many test files per worker) its errors are not
// instances of this realm's Error. Rethrow them as Errors here, as expo-sqlite throws them.
function localError(e: unknown): unknown {
  if (e instanceof Error || typeof e !== 'object' || e === null) return e;
  const source = e as { message?: unknown; code?: unknown; name?: unknown; stack?: unknown };
  const error = new Error(String(source.message)) as Error & { code?: unknown };
  if (typeof source.name === 'string') error.name = source.name;
  if (source.code !== undefined) error.code = source.code;
  if (typeof source.stack === 'string') error.stack = source.stack;
  return error;
}

// On a phone every call is its own native task and the tasks run in parallel, so calls
// that are not made one after another complete in any order. Here a call made while no
// other is running completes a turn later, and one made while another runs completes at
// once: of two calls made together the second completes first, every time.
function scheduler() {
  let running = 0;
  return <T>(fn: () => T): Promise<T> =>
    new Promise((resolve, reject) => {
      const step = () => {
        running -= 1;
        try {
          resolve(fn());
        } catch (e) {
          reject(localError(e));
        }
      };
      if (running++ % 2 === 0) setImmediate(step);
      else queueMicrotask(step);
    });
}

// The statements prepared on each connection and not finalized yet.
const prepared = new WeakMap<Database, ReadonlyMap<Statement, unknown>>();

/** Statements prepared on a connection and not finalized yet (Node only: tests check for leaks). */
export function preparedStatements(db: Database): string[] {
  return [...(prepared.get(db)?.keys() ?? [])].map((s) => s.sql);
}

export async function openDatabase(name: string): Promise<Database> {
  const file = databasePath(name);
  if (file !== ':memory:') fs.mkdirSync(directory, { recursive: true });
  const db = new BetterSqlite3(file);
  if (file !== ':memory:') open.set(file, (open.get(file) ?? 0) + 1);
  let closed = false;
  const later = scheduler();
  const compiled = new Map<Statement, BetterSqlite3.Statement>();
  // A text is compiled on every call, as expo-sqlite does with one.
  const statementOf = (sql: string | Statement) => {
    if (typeof sql === 'string') return db.prepare(sql);
    const found = compiled.get(sql);
    if (!found) throw new Error(`statement finalized or of another connection: ${sql.sql}`);
    return found;
  };
  const database = withTransactions({
    run: (sql, params) =>
      later(() => {
        const r = statementOf(sql).run(...bind(params));
        return { lastInsertRowId: Number(r.lastInsertRowid), changes: r.changes };
      }),
    getFirst: <T>(sql: string | Statement, params?: SqlParams) =>
      later(() => {
        const stmt = statementOf(sql);
        return ((stmt.reader ? stmt.get(...bind(params)) : (stmt.run(...bind(params)), undefined)) ??
          null) as T | null;
      }),
    getAll: <T>(sql: string | Statement, params?: SqlParams) =>
      later(() => {
        const stmt = statementOf(sql);
        if (!stmt.reader) {
          stmt.run(...bind(params));
          return [] as T[];
        }
        return stmt.all(...bind(params)) as T[];
      }),
    exec: (sql) => later(() => void db.exec(sql)),
    prepare: (sql) =>
      later(() => {
        const stmt = db.prepare(sql);
        const statement: Statement = {
          sql,
          finalize: async () => void compiled.delete(statement),
        };
        compiled.set(statement, stmt);
        return statement;
      }),
    close: () =>
      later(() => {
        if (closed) return;
        db.close();
        closed = true;
        const left = (open.get(file) ?? 1) - 1;
        if (left > 0) open.set(file, left);
        else open.delete(file);
      }),
  });
  prepared.set(database, compiled);
  return database;
}

export async function deleteDatabase(name: string): Promise<void> {
  const file = databasePath(name);
  if (open.has(file)) throw new Error(`database ${name} is still open`);
  for (const f of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) fs.rmSync(f, { force: true });
}
