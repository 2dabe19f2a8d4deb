/*
 * Checks how upgrades are ordered within a bike, what a new one starts with, and how installing
 * dates it. The ordering tests use the real clock; those that expect a fixed day move it with
 * `clockAt` just before the call that reads the date. The install tests run under
 * `describeInZones`, since the stored day is a local one and can differ from the UTC day.
 */
import { describeInZones } from '@/test/tz';
import { addBike } from './bikes';
import { closeDb, getDb, wipeLocalData } from './db';
import { addUpgrade, getUpgrade, getUpgrades, setUpgradeInstalled } from './upgrades';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

const newBike = () => addBike({ make: 'Honda', model: 'CB500X', year: 2021, odometerKm: 0 });

// Moves the clock the record functions read, leaving the timers the database binding needs.
function clockAt(instant: string) {
  jest.useFakeTimers({
    now: new Date(instant),
    doNotFake: ['setImmediate', 'clearImmediate', 'setTimeout', 'clearTimeout', 'nextTick', 'queueMicrotask'],
  });
}
// Runs after failed tests too, so a moved clock does not carry over into the next test.
afterEach(() => jest.useRealTimers());

describe('upgrades', () => {
  it('are appended per bike after the largest sort_order, deleted ones included', async () => {
    const [a, b] = [await newBike(), await newBike()];
    const first = await addUpgrade(a, 'Exhaust');
    const second = await addUpgrade(a, 'Crash bars', 'shield');
    await addUpgrade(b, 'Top box');
    const db = await getDb();
    // The deleted upgrade keeps position 2, so the next one gets 3; a maximum over live rows alone
    // would hand out 2 again.
    await db.run("UPDATE upgrades SET deleted_at = '2026-01-01T00:00:00.000Z' WHERE id = ?", [second]);
    const third = await addUpgrade(a, 'Heated grips');
    expect((await getUpgrades(a)).map((u) => [u.id, u.sort_order])).toEqual([
      [first, 1],
      [third, 3],
    ]);
    // Positions are counted per bike, so the other bike starts at 1.
    expect((await getUpgrades(b)).map((u) => u.sort_order)).toEqual([1]);
    expect(await getUpgrade(second)).toBeNull();
  });

  it('start not installed, with the wrench icon by default', async () => {
    const id = await addUpgrade(await newBike(), 'Exhaust');
    expect(await getUpgrade(id)).toMatchObject({
      name: 'Exhaust',
      icon: 'wrench',
      installed: 0,
      installed_at: null,
    });
  });
});

describeInZones('installing an upgrade', (zone) => {
  const east = zone === 'Europe/Bucharest';

  it('dates it with the local day, and a second install moves the day', async () => {
    const id = await addUpgrade(await newBike(), 'Exhaust');
    // Bucharest is two hours ahead of UTC in winter, so this instant is already 01:30 on 2 March
    // there.
    clockAt('2026-03-01T23:30:00.000Z');
    await setUpgradeInstalled(id, true);
    expect(await getUpgrade(id)).toMatchObject({
      installed: 1,
      installed_at: east ? '2026-03-02' : '2026-03-01',
    });
    // Midday UTC is the same date in Bucharest, so one expected value serves here.
    clockAt('2026-03-05T12:00:00.000Z');
    await setUpgradeInstalled(id, true);
    expect((await getUpgrade(id))?.installed_at).toBe('2026-03-05');
  });

  it('clears the day when uninstalled', async () => {
    const id = await addUpgrade(await newBike(), 'Exhaust');
    // Installed first, so that there is a day to clear.
    await setUpgradeInstalled(id, true);
    await setUpgradeInstalled(id, false);
    expect(await getUpgrade(id)).toMatchObject({ installed: 0, installed_at: null });
  });

  it('can be added already installed', async () => {
    // Summer time puts Bucharest three hours ahead: 01:15 on 1 July.
    clockAt('2026-06-30T22:15:00.000Z');
    const id = await addUpgrade(await newBike(), 'Exhaust', 'exhaust', true);
    expect(await getUpgrade(id)).toMatchObject({
      installed: 1,
      installed_at: east ? '2026-07-01' : '2026-06-30',
    });
  });
});
