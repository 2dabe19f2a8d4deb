/*
 * Checks the scratch storage of an automatic ride against a real database, wiped before each test:
 * the key-value state, the order of the points and the limit up to which they are cleared.
 */
import { closeDb, wipeLocalData } from './db';
import { addAutoPoint, clearAutoPoints, getAutoPoints, getAutoState, setAutoState } from './autoRide';

beforeEach(() => wipeLocalData());
afterAll(() => closeDb());

describe('auto-ride state', () => {
  it('answers null for a key never written and the last value otherwise', async () => {
    expect(await getAutoState('ride')).toBeNull();
    await setAutoState('ride', JSON.stringify({ startedAt: 1 }));
    // The text 'null' is a stored value like any other and must not be confused with the null
    // returned for a missing key.
    await setAutoState('ride', 'null');
    await setAutoState('alive', '0');
    expect(await getAutoState('ride')).toBe('null');
    expect(await getAutoState('alive')).toBe('0');
  });
});

describe('auto-ride points', () => {
  // The second point has the earlier timestamp, so sorting by time would fail here.
  it('come back in insertion order', async () => {
    await addAutoPoint(3000, 45.1, 25.1);
    await addAutoPoint(1000, 45.2, 25.2);
    expect(await getAutoPoints()).toEqual([
      { ts: 3000, lat: 45.1, lng: 25.1 },
      { ts: 1000, lat: 45.2, lng: 25.2 },
    ]);
  });

  // The limit is inclusive: clearing up to 2000 removes the points at 1000 and 2000 and keeps
  // 3000, while 1999 spares the one at 2000.
  it.each([
    [0, [1000, 2000, 3000]],
    [1999, [2000, 3000]],
    [2000, [3000]],
    [5000, []],
  ])('cleared up to %d keep exactly the later ones', async (upTo, kept) => {
    for (const ts of [1000, 2000, 3000]) await addAutoPoint(ts, 45, 25);
    await clearAutoPoints(upTo);
    expect((await getAutoPoints()).map((p) => p.ts)).toEqual(kept);
  });
});
