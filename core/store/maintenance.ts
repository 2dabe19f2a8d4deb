/*
 * Reads a bike's service schedule and history and records new services. The readers return only
 * the live rows of one bike. The writer changes three tables in one transaction, and each
 * statement goes through `tx`, so a failure in a later one also undoes the earlier ones.
 */
import { getDb } from './db';
import type { MaintenanceItem, MaintenanceRecord } from './types';

export async function getMaintenance(bikeId: number): Promise<MaintenanceItem[]> {
  const db = await getDb();
  return db.getAll<MaintenanceItem>(
    'SELECT * FROM maintenance_items WHERE bike_id = ? AND deleted_at IS NULL ORDER BY sort_order ASC, id ASC',
    [bikeId],
  );
}

/** A service record with the name of its schedule item while that item is live. */
export type MaintenanceRecordEntry = MaintenanceRecord & { item_name: string | null };

/**
 * The item's deleted_at test sits in the join and not in WHERE, so a record whose item is deleted
 * or absent still comes back, with item_name null.
 */
export async function getMaintenanceRecords(bikeId: number): Promise<MaintenanceRecordEntry[]> {
  const db = await getDb();
  return db.getAll<MaintenanceRecordEntry>(
    `SELECT r.*, i.name AS item_name
     FROM maintenance_records r
     LEFT JOIN maintenance_items i ON i.id = r.item_id AND i.deleted_at IS NULL
     WHERE r.bike_id = ? AND r.deleted_at IS NULL
     ORDER BY r.performed_at DESC, r.id DESC`,
    [bikeId],
  );
}

export interface NewMaintenanceRecord {
  bikeId: number;
  itemId: number | null;
  /** Local day "YYYY-MM-DD". */
  performedAt: string;
  odometerKm: number;
  cost?: number | null;
  currency?: string | null;
  workshop?: string | null;
  notes?: string | null;
  attachmentUri?: string | null;
}

/** Stores a service: the record, the item's counters back to 0, the odometer raised; all or nothing. */
export async function addMaintenanceRecord(record: NewMaintenanceRecord): Promise<void> {
  const db = await getDb();
  await db.transaction(async (tx) => {
    await tx.run(
      `INSERT INTO maintenance_records
         (bike_id, item_id, performed_at, odometer_km, cost, currency, workshop, notes, attachment_uri)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        record.bikeId,
        record.itemId,
        record.performedAt,
        record.odometerKm,
        record.cost ?? null,
        record.currency ?? null,
        record.workshop ?? null,
        record.notes ?? null,
        record.attachmentUri ?? null,
      ],
    );
    // Without an item there are no counters to reset; the record still counts for the odometer.
    if (record.itemId !== null) {
      await tx.run('UPDATE maintenance_items SET current_km = 0, current_months = 0 WHERE id = ?', [
        record.itemId,
      ]);
    }
    // The last condition lets the reading only rise: with 12000 stored, a service entered late at
    // 9000 changes nothing, while 12500 is written.
    await tx.run('UPDATE bikes SET odometer_km = ? WHERE id = ? AND odometer_km < ?', [
      record.odometerKm,
      record.bikeId,
      record.odometerKm,
    ]);
  });
}
