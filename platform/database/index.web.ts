// Browser: expo-sqlite's WebAssembly build over OPFS. Its storage keeps no -wal or -shm files.
import * as SQLite from 'expo-sqlite';

export * from './types';
export { openDatabase } from './expo';

export async function deleteDatabase(name: string): Promise<void> {
  await SQLite.deleteDatabaseAsync(name);
}
