import { getDb } from './db';
import type { SettingsMap } from './types';

/** Every live setting as key to value; a key without a row is absent. */
export async function getSettings(): Promise<SettingsMap> {
  const db = await getDb();
  const rows = await db.getAll<{ key: string; value: string }>(
    'SELECT key, value FROM settings WHERE deleted_at IS NULL',
  );
  return Object.fromEntries(rows.map((r) => [r.key, r.value]));
}

/**
 * Stores a value; the row is stamped afresh, so it syncs and revives a deleted key. An existing
 * row is updated rather than replaced, so its new stamp is always later than its last one.
 */
export async function setSetting(key: string, value: string): Promise<void> {
  const db = await getDb();
  await db.run(
    `INSERT INTO settings (key, value) VALUES (?, ?)
     ON CONFLICT (key) DO UPDATE SET value = excluded.value, deleted_at = NULL`,
    [key, value],
  );
}
