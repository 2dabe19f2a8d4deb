// expo-sqlite connection shared by the device and browser entry points.
import * as SQLite from 'expo-sqlite';
import type { Database, SqlParams, Statement } from './types';
import { withTransactions } from './transaction';

const bind = (params?: SqlParams) => (params ?? []) as SQLite.SQLiteBindParams;

export async function openDatabase(name: string): Promise<Database> {
  const db = await SQLite.openDatabaseAsync(name);
  // The compiled statements of this connection that are not finalized yet. A text is prepared,
  // run and finalized by expo-sqlite on every call; a prepared statement is only run.
  const compiled = new Map<Statement, SQLite.SQLiteStatement>();
  const native = (statement: Statement) => {
    const found = compiled.get(statement);
    if (!found) throw new Error(`statement finalized or of another connection: ${statement.sql}`);
    return found;
  };
  return withTransactions({
    run: async (sql, params) => {
      if (typeof sql === 'string') return db.runAsync(sql, bind(params));
      const { lastInsertRowId, changes } = await native(sql).executeAsync(bind(params));
      return { lastInsertRowId, changes };
    },
    getFirst: async <T>(sql: string | Statement, params?: SqlParams) => {
      if (typeof sql === 'string') return db.getFirstAsync<T>(sql, bind(params));
      const result = await native(sql).executeAsync<T>(bind(params));
      const row = await result.getFirstAsync();
      // A query stopped before its end keeps its read open until the statement is reset.
      if (row !== null) await result.resetAsync();
      return row;
    },
    getAll: async <T>(sql: string | Statement, params?: SqlParams) => {
      if (typeof sql === 'string') return db.getAllAsync<T>(sql, bind(params));
      return (await native(sql).executeAsync<T>(bind(params))).getAllAsync();
    },
    exec: (sql) => db.execAsync(sql),
    prepare: async (sql) => {
      const prepared = await db.prepareAsync(sql);
      const statement: Statement = {
        sql,
        finalize: async () => {
          if (compiled.delete(statement)) await prepared.finalizeAsync();
        },
      };
      compiled.set(statement, prepared);
      return statement;
    },
    close: () => db.closeAsync(),
  });
}
