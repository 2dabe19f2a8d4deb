// expo-sqlite connection shared by the device and browser entry points.
import * as SQLite from 'expo-sqlite';
import type { Database, SqlParams } from './types';
import { withTransactions } from './transaction';

const bind = (params?: SqlParams) => (params ?? []) as SQLite.SQLiteBindParams;

export async function openDatabase(name: string): Promise<Database> {
  const db = await SQLite.openDatabaseAsync(name);
  return withTransactions({
    run: (sql, params) => db.runAsync(sql, bind(params)),
    getFirst: (sql, params) => db.getFirstAsync(sql, bind(params)),
    getAll: (sql, params) => db.getAllAsync(sql, bind(params)),
    exec: (sql) => db.execAsync(sql),
    close: () => db.closeAsync(),
  });
}
