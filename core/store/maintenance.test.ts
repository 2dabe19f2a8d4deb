/*
 * Follows a maintenance record through the three places it touches: its own row, the counters of
 * the item it serves and the bike's odometer. Most tests start from a bike whose counters are not
 * zero, add records and then read back through the store. The second group covers how records are
 * ordered, what a deleted item leaves behind and how bikes are kept apart.
 */
import { addBike } from './bikes';
import { closeDb, getDb, wipeLocalData } from './db';
import { addMaintenanceRecord, getMaintenance, getMaintenanceRecords } from './maintenance';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

async function bikeWithUse() {
  const bikeId = await addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 12000 });
  const db = await getDb();
  // Values other than zero make a reset visible, and equal values on every item show whether a
  // record touched an item it does not name.
  await db.run('UPDATE maintenance_items SET current_km = 4000, current_months = 7 WHERE bike_id = ?', [
    bikeId,
  ]);
  const items = await getMaintenance(bikeId);
  // Items come back in the order of the template, so the first is Oil Change and the second Chain
  // Kit.
  return { bikeId, oil: items[0], chain: items[1] };
}

const odometer = async (bikeId: number) => {
  const db = await getDb();
  return (await db.getFirst<{ odometer_km: number }>('SELECT odometer_km FROM bikes WHERE id = ?', [bikeId]))!
    .odometer_km;
};

describe('addMaintenanceRecord', () => {
  it('stores the record, resets its item and raises the odometer without moving counters', async () => {
    const { bikeId, oil } = await bikeWithUse();
    await addMaintenanceRecord({
      bikeId,
      itemId: oil.id,
      performedAt: '2026-03-14',
      odometerKm: 12500,
      cost: 85.5,
      currency: 'RON',
      workshop: 'Moto Service',
      notes: 'Full synthetic',
      attachmentUri: 'file:///maintenance/1-invoice.pdf',
    });
    const [record] = await getMaintenanceRecords(bikeId);
    expect(record).toMatchObject({
      item_id: oil.id,
      item_name: 'Oil Change',
      performed_at: '2026-03-14',
      odometer_km: 12500,
      cost: 85.5,
      currency: 'RON',
      workshop: 'Moto Service',
      notes: 'Full synthetic',
      attachment_uri: 'file:///maintenance/1-invoice.pdf',
    });
    const items = await getMaintenance(bikeId);
    // Only the named item goes back to zero. The odometer rises from 12000 to 12500, yet the 500
    // km are not added to the others, which stay at 4000.
    expect(items.map((i) => [i.current_km, i.current_months])).toEqual([
      [0, 0],
      [4000, 7],
      [4000, 7],
      [4000, 7],
    ]);
    expect(await odometer(bikeId)).toBe(12500);
  });

  // A record may be entered late with an older reading, so the odometer only ever moves up: 11000
  // leaves 12000, while 12001 replaces it.
  it.each([
    ['lower', 11000, 12000],
    ['equal', 12000, 12000],
    ['higher', 12001, 12001],
  ])('with a %s odometer leaves the bike at the larger value', async (_, at, expected) => {
    const { bikeId } = await bikeWithUse();
    await addMaintenanceRecord({ bikeId, itemId: null, performedAt: '2026-03-14', odometerKm: at });
    expect(await odometer(bikeId)).toBe(expected);
  });

  it('without a cost stores NULL in every optional column, currency included', async () => {
    const { bikeId } = await bikeWithUse();
    await addMaintenanceRecord({ bikeId, itemId: null, performedAt: '2026-03-14', odometerKm: 1 });
    // The call passes no currency, and without a cost none is filled in.
    expect((await getMaintenanceRecords(bikeId))[0]).toMatchObject({
      item_id: null,
      item_name: null,
      cost: null,
      currency: null,
      workshop: null,
      notes: null,
      attachment_uri: null,
    });
    // With no item named, even the first item keeps its 4000 km.
    expect((await getMaintenance(bikeId))[0].current_km).toBe(4000);
  });

  it('with a negative cost stores nothing at all', async () => {
    const { bikeId, oil } = await bikeWithUse();
    // The item and the higher odometer are given on purpose: each of them would leave a visible
    // change if the steps were not undone together.
    const record = { bikeId, itemId: oil.id, performedAt: '2026-03-14', odometerKm: 13000, cost: -1 };
    await expect(addMaintenanceRecord(record)).rejects.toThrow(/constraint/i);
    // The database refuses the cost of -1. The record is missing, the counter is still 4000 and
    // the odometer is 12000 and not 13000, so the three writes succeed or fail as one.
    expect(await getMaintenanceRecords(bikeId)).toEqual([]);
    expect((await getMaintenance(bikeId))[0].current_km).toBe(4000);
    expect(await odometer(bikeId)).toBe(12000);
  });
});

describe('reading the schedule and the records', () => {
  it('lists records newest day first, equal days by id descending, skipping deleted ones', async () => {
    const { bikeId, oil, chain } = await bikeWithUse();
    const add = (itemId: number | null, performedAt: string) =>
      addMaintenanceRecord({ bikeId, itemId, performedAt, odometerKm: 0 });
    // The records are added out of date order, so sorting by id alone would not give the expected
    // list.
    await add(oil.id, '2025-05-01');
    await add(chain.id, '2026-01-10');
    await add(null, '2025-05-01');
    await add(null, '2024-12-31');
    const db = await getDb();
    await db.run(
      "UPDATE maintenance_records SET deleted_at = '2026-02-01T00:00:00.000Z' WHERE performed_at = ?",
      ['2024-12-31'],
    );
    const records = await getMaintenanceRecords(bikeId);
    // Of the two records of 2025-05-01, the one without an item was added later and has the higher
    // id, so it comes before Oil Change. The 2024 record is deleted and does not appear.
    expect(records.map((r) => [r.performed_at, r.item_name])).toEqual([
      ['2026-01-10', 'Chain Kit'],
      ['2025-05-01', null],
      ['2025-05-01', 'Oil Change'],
    ]);
  });

  it('names no item once the item is deleted, keeping its id', async () => {
    const { bikeId, oil } = await bikeWithUse();
    await addMaintenanceRecord({ bikeId, itemId: oil.id, performedAt: '2026-03-14', odometerKm: 0 });
    const db = await getDb();
    await db.run("UPDATE maintenance_items SET deleted_at = '2026-04-01T00:00:00.000Z' WHERE id = ?", [
      oil.id,
    ]);
    // The name is looked up from the live item at reading time, not copied into the record, so it
    // disappears with the item while item_id still points to the row.
    expect((await getMaintenanceRecords(bikeId))[0]).toMatchObject({ item_id: oil.id, item_name: null });
    expect((await getMaintenance(bikeId)).map((i) => i.name)).toEqual([
      'Chain Kit',
      'Air Filter',
      'Brake Fluid',
    ]);
  });

  it('keeps the records and schedule of each bike apart', async () => {
    const { bikeId } = await bikeWithUse();
    const other = await addBike({ make: 'BMW', model: 'R 1250 GS', year: 2022, odometerKm: 0 });
    // The record goes to the second bike only, so the first bike's list must stay empty.
    await addMaintenanceRecord({ bikeId: other, itemId: null, performedAt: '2026-03-14', odometerKm: 0 });
    expect(await getMaintenanceRecords(bikeId)).toEqual([]);
    expect((await getMaintenance(other)).every((i) => i.bike_id === other)).toBe(true);
  });
});
