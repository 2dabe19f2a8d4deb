/*
 * Exercises the settings store against the local database, which is wiped before each test so that
 * each one starts from the seeded rows. Writes go through `setSetting`; the stamps and deletion
 * marks that `getSettings` does not return are read back with direct SQL.
 */
import { closeDb, getDb, wipeLocalData } from './db';
import { EPOCH } from './schema';
import { DEFAULT_SETTINGS } from './seeds';
import { getSettings, setSetting } from './settings';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

describe('settings', () => {
  it('are exactly the seeded defaults on a fresh database', async () => {
    expect(await getSettings()).toEqual(DEFAULT_SETTINGS);
  });

  it('take a new key and replace a seeded one, stamping both for sync', async () => {
    await setSetting('route_mode', 'car');
    await setSetting('theme_mode', 'dark');
    expect(await getSettings()).toMatchObject({ route_mode: 'car', theme_mode: 'dark' });
    const db = await getDb();
    const rows = await db.getAll<{ uid: string; updated_at: string }>(
      "SELECT uid, updated_at FROM settings WHERE key IN ('route_mode', 'theme_mode') ORDER BY key",
    );
    expect(rows.map((r) => r.uid)).toEqual(['route_mode', 'theme_mode']);
    // `setSetting` names no `updated_at` in its SQL, so a stamp other than EPOCH must have been
    // put there by the database itself.
    expect(rows.every((r) => r.updated_at !== EPOCH)).toBe(true);
  });

  it('skip a deleted key, which a later write makes live again', async () => {
    const db = await getDb();
    // The row stays in the table, so the later write takes the conflict branch, which has to clear
    // `deleted_at`.
    await db.run("UPDATE settings SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE key = 'language'");
    expect(await getSettings()).not.toHaveProperty('language');
    await setSetting('language', 'ro');
    expect((await getSettings()).language).toBe('ro');
    expect(await db.getFirst("SELECT deleted_at FROM settings WHERE key = 'language'")).toEqual({
      deleted_at: null,
    });
  });
});
