// Brings a database file of any earlier form up to the current schema; run at every start.
import type { Executor } from '@/platform/database';
import { getDb } from './db';
import { applySyncMigration, EPOCH, SCHEMA_VERSION, TRIP_LIST_INDEX } from './schema';
import { ACHIEVEMENTS, insertDefaultSchedule, type AchievementDef } from './seeds';
import type { Achievement } from './types';

/** Runs on the handle it is given, which start-up makes one transaction: a fresh file is one commit. */
export async function migrate(db: Executor): Promise<void> {
  // One read of every table's columns instead of one per question: this runs at every start.
  // Each (table, column) is asked about once, before the step that may add it.
  const columns = new Set(
    (
      await db.getAll<{ t: string; c: string }>(
        "SELECT m.name AS t, p.name AS c FROM sqlite_master m, pragma_table_info(m.name) p WHERE m.type = 'table'",
      )
    ).map((r) => `${r.t}.${r.c}`),
  );
  const hasColumn = async (table: string, column: string) => columns.has(`${table}.${column}`);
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
  // After the sync columns, which older files gain only above.
  await db.exec(TRIP_LIST_INDEX);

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
  await writeAchievementCatalogue(db);
}

/** Makes the achievement rows equal the catalogue, keeping each rider's progress and unlock day. */
export async function syncAchievementCatalogue(): Promise<void> {
  await (await getDb()).transaction(writeAchievementCatalogue);
}

async function writeAchievementCatalogue(tx: Executor): Promise<void> {
  const stored = await tx.getAll<StoredDef>(
    'SELECT code, title, description, category, icon, target, xp_reward, badge_reward, sort_order FROM achievements',
  );
  const byCode = new Map(stored.map((r) => [r.code, r]));
  const catalogue = new Set(ACHIEVEMENTS.map((a) => a.code));
  const changed = ACHIEVEMENTS.map((a, i) => ({ a, sortOrder: i + 1, row: byCode.get(a.code) })).filter(
    ({ a, sortOrder, row }) => !row || !sameDef(row, a, sortOrder),
  );
  const retired = stored.filter((r) => !catalogue.has(r.code));
  if (changed.length === 0 && retired.length === 0) return;

  // An existing row keeps its progress, unlock day and sync columns.
  for (const { a, sortOrder, row } of changed) {
    if (!row) continue;
    await tx.run(
      `UPDATE achievements SET title = ?, description = ?, category = ?, icon = ?, target = ?, xp_reward = ?,
         badge_reward = ?, sort_order = ?
       WHERE code = ?`,
      [a.title, a.description, a.category, a.icon, a.target, a.xp, a.badge, sortOrder, a.code],
    );
  }
  // New codes in one statement: a fresh file gets the whole catalogue at once.
  const added = changed.filter(({ row }) => !row);
  if (added.length > 0) {
    await tx.run(
      `INSERT INTO achievements
         (code, title, description, category, icon, target, progress, unlocked_at, xp_reward, badge_reward,
          sort_order, uid, updated_at)
       VALUES ${added.map(() => '(?, ?, ?, ?, ?, ?, 0, NULL, ?, ?, ?, ?, ?)').join(', ')}`,
      added.flatMap(({ a, sortOrder }) => [
        a.code,
        a.title,
        a.description,
        a.category,
        a.icon,
        a.target,
        a.xp,
        a.badge,
        sortOrder,
        a.code,
        EPOCH,
      ]),
    );
  }
  for (const { code } of retired) await tx.run('DELETE FROM achievements WHERE code = ?', [code]);
}

type StoredDef = Pick<
  Achievement,
  | 'code'
  | 'title'
  | 'description'
  | 'category'
  | 'icon'
  | 'target'
  | 'xp_reward'
  | 'badge_reward'
  | 'sort_order'
>;

const sameDef = (row: StoredDef, a: AchievementDef, sortOrder: number) =>
  row.title === a.title &&
  row.description === a.description &&
  row.category === a.category &&
  row.icon === a.icon &&
  row.target === a.target &&
  row.xp_reward === a.xp &&
  row.badge_reward === a.badge &&
  row.sort_order === sortOrder;
