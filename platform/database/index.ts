// Device: expo-sqlite on a file in the app's private database folder.
import { File } from 'expo-file-system';
import * as SQLite from 'expo-sqlite';

export * from './types';
export { openDatabase } from './expo';

// expo-sqlite refuses to delete an open database but removes only the main file; a -wal
// left behind would be replayed into the next file of the same name.
export async function deleteDatabase(name: string): Promise<void> {
  const path = `${SQLite.defaultDatabaseDirectory}/${name}`;
  const file = (suffix: string) => new File(`file://${path}${suffix}`);
  if (file('').exists) await SQLite.deleteDatabaseAsync(name);
  for (const suffix of ['-wal', '-shm', '-journal']) {
    const companion = file(suffix);
    if (companion.exists) companion.delete();
  }
}
