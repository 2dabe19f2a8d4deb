/*
 * Checks how bikes are stored, edited, marked as current and advanced by distance, against a real
 * database that is wiped before each test. Writes go through the store functions, while raw SQL
 * sets up states those functions do not produce, such as deleted rows or several current bikes.
 * Where several writes belong together, a temporary trigger or an invalid value makes one of them
 * fail, and the test then checks that the earlier ones were rolled back too. Service counters are
 * read along with the bikes, since adding a bike creates them and advancing the odometer moves
 * them.
 */
import {
  addBike,
  addBikeWithDetails,
  advanceOdometer,
  getBikes,
  getCurrentBike,
  setCurrentBike,
  updateBike,
  type BikePatch,
} from './bikes';
import { closeDb, getDb, wipeLocalData } from './db';
import { getMaintenance } from './maintenance';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

const honda = { make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 12000 };
/**
 * A stamp far in the past, so that any fresh `updated_at` is certain to differ from it.
 */
const OLD = '2020-01-01T00:00:00.000Z';

/**
 * Reads the raw row with no filter on `deleted_at`, including columns the store functions do not
 * write.
 */
async function row(id: number) {
  const db = await getDb();
  return db.getFirst<Record<string, unknown>>('SELECT * FROM bikes WHERE id = ?', [id]);
}

describe('addBike', () => {
  it('adds a bike that is not current, with the four template items in order', async () => {
    const id = await addBike(honda);
    expect(await row(id)).toMatchObject({
      make: 'Honda',
      model: 'CB500X',
      year: 2021,
      odometer_km: 12000,
      plate: null,
      vin: null,
      condition: 'good',
      is_current: 0,
    });
    expect(await getCurrentBike()).toBeNull();
    const items = await getMaintenance(id);
    // The counters start at 0 although the bike comes with 12000 km: they count from the moment it
    // is added. An item has an interval in km or in months, with null for the other.
    expect(items.map((i) => [i.name, i.interval_km, i.interval_months, i.sort_order, i.current_km])).toEqual([
      ['Oil Change', 5000, null, 0, 0],
      ['Chain Kit', 20000, null, 1, 0],
      ['Air Filter', 10000, null, 2, 0],
      ['Brake Fluid', null, 24, 3, 0],
    ]);
  });

  it('stores the plate and VIN when given', async () => {
    const id = await addBike({ ...honda, plate: 'B 12 ABC', vin: 'JH2PC40' });
    expect(await row(id)).toMatchObject({ plate: 'B 12 ABC', vin: 'JH2PC40' });
  });

  it('leaves no half-made bike when a schedule item fails, and a retry makes one bike', async () => {
    const db = await getDb();
    // The trigger fails the schedule partway, after the bike row has been inserted, so only a
    // rollback can bring both counts back to 0. Being TEMP, it belongs to this connection and not
    // to the stored schema.
    await db.exec(
      "CREATE TEMP TRIGGER fail_item BEFORE INSERT ON maintenance_items WHEN NEW.name = 'Air Filter' BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await expect(addBike(honda)).rejects.toThrow('disk full');
    expect(await db.getFirst('SELECT count(*) AS n FROM bikes')).toEqual({ n: 0 });
    expect(await db.getFirst('SELECT count(*) AS n FROM maintenance_items')).toEqual({ n: 0 });

    // Must go before the retry, which would otherwise fail in the same way.
    await db.exec('DROP TRIGGER fail_item');
    const id = await addBike(honda);
    expect(await getBikes()).toHaveLength(1);
    expect(await getMaintenance(id)).toHaveLength(4);
  });
});

describe('updateBike', () => {
  async function bikeAtOldStamp() {
    const id = await addBike({ ...honda, vin: 'JH2PC40' });
    const db = await getDb();
    await db.run('UPDATE bikes SET updated_at = ? WHERE id = ?', [OLD, id]);
    return id;
  }

  // In all three cases no column is left after filtering, and updateBike returns before it runs
  // any SQL. An undefined value counts as absent, unlike null, which clears the column.
  it.each<[string, BikePatch]>([
    ['an empty patch', {}],
    ['only keys outside the list', { is_current: 1, id: 99, uid: 'x', updated_at: 'y', deleted_at: 'z' }],
    ['only undefined values', { make: undefined, plate: undefined }],
  ])('changes and stamps nothing for %s', async (_, patch) => {
    const id = await bikeAtOldStamp();
    const before = await row(id);
    await updateBike(id, patch);
    expect(await row(id)).toEqual(before);
  });

  it('writes the listed columns present, clears on null, and ignores the rest', async () => {
    const id = await bikeAtOldStamp();
    await updateBike(id, {
      engine_cc: 471,
      power_kw: 35,
      odometer_km: 12500,
      condition: 'fair',
      vin: null,
      is_current: 1,
      notes: 'ignored',
    });
    const bike = await row(id);
    expect(bike).toMatchObject({
      engine_cc: 471,
      power_kw: 35,
      odometer_km: 12500,
      condition: 'fair',
      vin: null,
    });
    // `is_current` is not among the editable columns, so a patch cannot create a second current
    // bike; the mark moves through setCurrentBike.
    expect(bike).toMatchObject({ is_current: 0, make: 'Honda' });
    // updateBike's statement does not set `updated_at`, so the new stamp comes from the layer
    // below it.
    expect(bike?.updated_at).not.toBe(OLD);
  });

  it('writes all fifteen columns of a full patch in one statement', async () => {
    const id = await bikeAtOldStamp();
    const patch = {
      make: 'BMW',
      model: 'R 1250 GS',
      year: 2022,
      engine_cc: 1254,
      power_kw: 100,
      power_hp: 136,
      torque_nm: 143,
      weight_kg: 249,
      vin: 'WB10M1200',
      plate: 'CJ 01 MOT',
      purchase_date: 'spring 2023',
      odometer_km: 31000,
      fuel_range_km: 450,
      condition: 'poor',
      image_uri: 'https://example.org/gs.jpg',
    };
    const db = await getDb();
    // This works because getDb hands updateBike the same object that is spied on here.
    const run = jest.spyOn(db, 'run');
    await updateBike(id, patch);
    // Counted before mockRestore, which also clears the recorded calls.
    expect(run).toHaveBeenCalledTimes(1);
    run.mockRestore();
    expect(await row(id)).toMatchObject({ ...patch, is_current: 0 });
  });

  // The odd key equals no entry of BIKE_COLUMNS and is dropped, while the odd plate is bound as a
  // parameter and stored as plain text. The second bike would reveal an UPDATE that had lost its
  // WHERE clause.
  it('never lets a patch key reach the SQL', async () => {
    const id = await addBike(honda);
    const other = await addBike({ ...honda, model: 'NC750X' });
    await updateBike(id, {
      "plate = 'X', is_current = 1 WHERE 1 --": 'boom',
      plate: "'); DROP TABLE bikes; --",
    });
    expect(await row(id)).toMatchObject({ plate: "'); DROP TABLE bikes; --", is_current: 0 });
    expect(await row(other)).toMatchObject({ plate: null, is_current: 0 });
  });

  // A correction from 12000 to 20000 is not distance ridden since the last service; only
  // advanceOdometer moves the counters.
  it('moves no service counter when the odometer is edited', async () => {
    const id = await addBike(honda);
    await updateBike(id, { odometer_km: 20000 });
    expect((await getMaintenance(id)).map((i) => i.current_km)).toEqual([0, 0, 0, 0]);
  });
});

describe('the current bike', () => {
  it('moves to the bike chosen, listed first', async () => {
    const a = await addBike(honda);
    const b = await addBike({ ...honda, model: 'NC750X' });
    await setCurrentBike(a);
    await setCurrentBike(b);
    expect((await getCurrentBike())?.id).toBe(b);
    // The mark outranks the id: `b` was added later but comes first.
    expect((await getBikes()).map((x) => [x.id, x.is_current])).toEqual([
      [b, 1],
      [a, 0],
    ]);
  });

  // Clearing the old mark succeeds, and setting the new one matches no row, which is not an error.
  // The transaction commits, so an outdated id leaves no bike current.
  it('is none after choosing an id no bike has', async () => {
    const a = await addBike(honda);
    await setCurrentBike(a);
    await setCurrentBike(999);
    expect(await getCurrentBike()).toBeNull();
  });

  it('can be several after a sync: one is answered, all are listed first', async () => {
    // The awaits run one after another, so the ids rise from a to c. With a and c marked, the list
    // is a, c, then b.
    const [a, b, c] = [await addBike(honda), await addBike(honda), await addBike(honda)];
    const db = await getDb();
    await db.run('UPDATE bikes SET is_current = 1 WHERE id IN (?, ?)', [a, c]);
    expect([a, c]).toContain((await getCurrentBike())?.id);
    expect((await getBikes()).map((x) => x.id)).toEqual([a, c, b]);
  });

  it('changes nothing when the second write fails', async () => {
    const a = await addBike(honda);
    const b = await addBike(honda);
    await setCurrentBike(a);
    const db = await getDb();
    // The condition on NEW.is_current lets the clearing of the old mark through and fails only the
    // setting of the new one. Without the transaction, no bike would be current afterwards.
    await db.exec(
      "CREATE TEMP TRIGGER fail_current BEFORE UPDATE OF is_current ON bikes WHEN NEW.is_current = 1 BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await expect(setCurrentBike(b)).rejects.toThrow('disk full');
    await db.exec('DROP TRIGGER fail_current');
    expect((await getCurrentBike())?.id).toBe(a);
  });

  // The deleted bike still has `is_current` = 1, so it is the `deleted_at` filter that must hide
  // it.
  it('skips deleted bikes', async () => {
    const a = await addBike(honda);
    const b = await addBike(honda);
    await setCurrentBike(a);
    const db = await getDb();
    await db.run("UPDATE bikes SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", [a]);
    expect(await getCurrentBike()).toBeNull();
    expect((await getBikes()).map((x) => x.id)).toEqual([b]);
  });
});

describe('advanceOdometer', () => {
  // 150.5 + 49.5 = 200, which takes the odometer from 12000 to 12200. Oil Change stays at 0
  // because it is deleted, Brake Fluid because it has no distance interval.
  it('raises the odometer and the distance-based counters of live items only', async () => {
    const id = await addBike(honda);
    const db = await getDb();
    const [oil] = await getMaintenance(id);
    await db.run("UPDATE maintenance_items SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", [
      oil.id,
    ]);
    await advanceOdometer(id, 150.5);
    await advanceOdometer(id, 49.5);
    expect((await row(id))?.odometer_km).toBe(12200);
    const items = await db.getAll<{ name: string; current_km: number }>(
      'SELECT name, current_km FROM maintenance_items WHERE bike_id = ? ORDER BY sort_order',
      [id],
    );
    expect(items).toEqual([
      { name: 'Oil Change', current_km: 0 },
      { name: 'Chain Kit', current_km: 200 },
      { name: 'Air Filter', current_km: 200 },
      { name: 'Brake Fluid', current_km: 0 },
    ]);
  });

  // The odometer is written before the counters, so it has already gone up when the trigger fires;
  // 12000 afterwards proves the rollback.
  it('moves neither the odometer nor a counter when a write fails', async () => {
    const id = await addBike(honda);
    const db = await getDb();
    await db.exec(
      "CREATE TEMP TRIGGER fail_counter BEFORE UPDATE OF current_km ON maintenance_items BEGIN SELECT RAISE(ABORT, 'disk full'); END;",
    );
    await expect(advanceOdometer(id, 100)).rejects.toThrow('disk full');
    await db.exec('DROP TRIGGER fail_counter');
    expect((await row(id))?.odometer_km).toBe(12000);
    expect((await getMaintenance(id)).map((i) => i.current_km)).toEqual([0, 0, 0, 0]);
  });

  // Both writes add to the stored value inside SQL, so neither call works from an old reading:
  // 12000 + 10 + 20 = 12030, and the counter reaches 30.
  it('keeps both advances when two run at once', async () => {
    const id = await addBike(honda);
    await Promise.all([advanceOdometer(id, 10), advanceOdometer(id, 20)]);
    expect((await row(id))?.odometer_km).toBe(12030);
    expect((await getMaintenance(id))[0].current_km).toBe(30);
  });
});

describe('addBikeWithDetails', () => {
  // The insert always sets the condition to 'good', so finding 'fair' later proves that the patch
  // was applied after it.
  const patch = { engine_cc: 471, power_hp: 46.9, power_kw: 35, fuel_range_km: 400, condition: 'fair' };

  it('writes the bike, its schedule, its figures and the current mark when none is current', async () => {
    const id = await addBikeWithDetails(honda, patch);
    expect(await row(id)).toMatchObject({ make: 'Honda', engine_cc: 471, condition: 'fair', is_current: 1 });
    expect(await getMaintenance(id)).toHaveLength(4);
  });

  // The first bike gets the mark even with an empty patch, because the mark depends only on
  // whether a live bike already has it.
  it('leaves the current bike current', async () => {
    const first = await addBikeWithDetails(honda, {});
    const second = await addBikeWithDetails({ ...honda, model: 'CB650R' }, patch);
    expect((await getCurrentBike())?.id).toBe(first);
    expect(await row(second)).toMatchObject({ is_current: 0, engine_cc: 471 });
  });

  it('writes nothing when a step fails', async () => {
    // Null is a value to write, not an absent key, so it reaches the UPDATE and is refused there,
    // after the bike and its schedule were inserted. The cast is needed because the type does not
    // allow it.
    await expect(addBikeWithDetails(honda, { make: null } as never)).rejects.toThrow();
    expect(await getBikes()).toEqual([]);
    const db = await getDb();
    expect(await db.getAll('SELECT * FROM maintenance_items')).toEqual([]);
  });
});
