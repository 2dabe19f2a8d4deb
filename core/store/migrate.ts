// Brings a database file of any earlier form up to the current schema; run at every start.
import type { Database } from '@/platform/database';
import { getDb } from './db';
import { applySyncMigration, EPOCH, SCHEMA_VERSION } from './schema';
import { ACHIEVEMENTS, insertDefaultSchedule } from './seeds';

export async function migrate(db: Database): Promise<void> {
  const hasColumn = async (table: string, column: string) =>
    (await db.getAll<{ name: string }>(`PRAGMA table_info(${table})`)).some((c) => c.name === column);
  const addMissing = async (table: string, column: string, definition: string) => {
    if (!(await hasColumn(table, column)))
      await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`);
  };
  const version = (await db.getFirst<{ user_version: number }>('PRAGMA user_version'))?.user_version ?? 0;

  await addMissing('rider', 'avg_speed_kmh', 'REAL NOT NULL DEFAULT 0');
  await addMissing('stats_monthly', 'avg_speed_kmh', 'REAL NOT NULL DEFAULT 0');
  await db.run(
    `UPDATE rider SET avg_speed_kmh = total_km / (total_minutes / 60.0)
     WHERE avg_speed_kmh = 0 AND total_minutes > 0 AND total_km > 0`,
  );
  await db.run(
    `UPDATE stats_monthly SET avg_speed_kmh = distance_km / (minutes / 60.0)
     WHERE avg_speed_kmh = 0 AND minutes > 0 AND distance_km > 0`,
  );
  await addMissing('maintenance_records', 'currency', 'TEXT');
  await addMissing('maintenance_records', 'workshop', 'TEXT');
  await addMissing('maintenance_records', 'attachment_uri', 'TEXT');
  await applySyncMigration(hasColumn, (sql) => db.exec(sql));

  // Repairs files from before every bike got its schedule. On a current file a bike without
  // items is one whose items are still on their way from another phone: seeding it here
  // would give that bike a second schedule.
  if (version < SCHEMA_VERSION) {
    const bare = await db.getAll<{ id: number }>(
      'SELECT id FROM bikes b WHERE NOT EXISTS (SELECT 1 FROM maintenance_items i WHERE i.bike_id = b.id) ORDER BY id',
    );
    for (const { id } of bare) await insertDefaultSchedule(db, id);
  }

  await db.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  await syncAchievementCatalogue();
}

/** Makes the achievement rows equal the catalogue, keeping each rider's progress and unlock day. */
export async function syncAchievementCatalogue(): Promise<void> {
  const db = await getDb();
  const stored = await db.getAll<{ code: string }>('SELECT code FROM achievements');
  const codes = new Set(stored.map((r) => r.code));
  const catalogue = new Set(ACHIEVEMENTS.map((a) => a.code));
  await db.transaction(async () => {
    for (const [i, a] of ACHIEVEMENTS.entries()) {
      // An existing row keeps its progress, unlock day and sync columns.
      if (codes.has(a.code)) {
        await db.run(
          `UPDATE achievements SET title = ?, description = ?, category = ?, icon = ?, target = ?, xp_reward = ?,
             badge_reward = ?, sort_order = ?
           WHERE code = ?`,
          [a.title, a.description, a.category, a.icon, a.target, a.xp, a.badge, i + 1, a.code],
        );
      } else {
        await db.run(
          `INSERT INTO achievements
             (code, title, description, category, icon, target, progress, unlocked_at, xp_reward, badge_reward,
              sort_order, uid, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, ?, ?)`,
          [a.code, a.title, a.description, a.category, a.icon, a.target, a.xp, a.badge, i + 1, a.code, EPOCH],
        );
      }
    }
    for (const { code } of stored) {
      if (!catalogue.has(code)) await db.run('DELETE FROM achievements WHERE code = ?', [code]);
    }
  });
}
