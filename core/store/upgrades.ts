/*
 * Stores the upgrades of each bike as an ordered list and records whether and on which local day
 * each was installed. Reads leave out rows marked deleted, while the numbering of new rows still
 * counts them. The installed flag and its day are written together, so the day is null exactly
 * when these functions store the flag as 0.
 */
import { getDb } from './db';
import { localDateISO } from './dates';
import type { Upgrade } from './types';

export async function getUpgrades(bikeId: number): Promise<Upgrade[]> {
  const db = await getDb();
  return db.getAll<Upgrade>(
    'SELECT * FROM upgrades WHERE bike_id = ? AND deleted_at IS NULL ORDER BY sort_order ASC, id ASC',
    [bikeId],
  );
}

export async function getUpgrade(id: number): Promise<Upgrade | null> {
  const db = await getDb();
  return db.getFirst<Upgrade>('SELECT * FROM upgrades WHERE id = ? AND deleted_at IS NULL', [id]);
}

/** Appends an upgrade to the bike's list (installed today when asked); answers its id. */
export async function addUpgrade(
  bikeId: number,
  name: string,
  icon = 'wrench',
  installed = false,
): Promise<number> {
  const db = await getDb();
  // The subquery looks at deleted rows too, so their positions are not reused; a bike without
  // upgrades gets 0 + 1 = 1.
  const { lastInsertRowId } = await db.run(
    `INSERT INTO upgrades (bike_id, name, icon, installed, installed_at, sort_order)
     VALUES (?, ?, ?, ?, ?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM upgrades WHERE bike_id = ?))`,
    [bikeId, name, icon, installed ? 1 : 0, installed ? localDateISO() : null, bikeId],
  );
  return lastInsertRowId;
}

/**
 * Installing again overwrites the earlier day. An unknown id changes no row and raises no error.
 */
export async function setUpgradeInstalled(id: number, installed: boolean): Promise<void> {
  const db = await getDb();
  await db.run('UPDATE upgrades SET installed = ?, installed_at = ? WHERE id = ?', [
    installed ? 1 : 0,
    installed ? localDateISO() : null,
    id,
  ]);
}
