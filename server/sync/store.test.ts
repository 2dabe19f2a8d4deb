/*
 * Tests the two steps behind the sync route without a server: checkSyncRequest, which turns a
 * body's text into a request or a refusal code, and the store, which weighs the changes and
 * answers with a page. `setup` joins them over a database in memory, so a change in an exchange
 * test passes the real validation first, and the answer is parsed back from the store's JSON text.
 * Each exchange test has a store of its own, where numbering starts at 1 unless the test seeds it.
 * The second in a stamp decides which version wins, and the cursor of one answer serves as `since`
 * of the next request.
 */
import BetterSqlite3 from 'better-sqlite3';
import { openSyncStore, PAGE_CHANGES } from './store';
import { checkSyncRequest, MAX_CHANGE_UNITS } from './validate';

interface WireChange {
  entity: string;
  uid: string;
  updatedAt: string;
  deletedAt: string | null;
  data: Record<string, unknown>;
}
/**
 * `refused` holds positions in the pushed `changes`, counted from 0, and is absent when nothing
 * was refused.
 */
interface Answer {
  cursor: number;
  hasMore: boolean;
  changes: WireChange[];
  refused?: number[];
}

/**
 * Takes a second from 0 to 59; the padding keeps the stamp in the one form that validation
 * accepts.
 */
const stamp = (second: number) => `2026-05-01T10:00:${String(second).padStart(2, '0')}.000Z`;
const bike = (
  uid: string,
  second: number,
  data: Record<string, unknown> = { make: 'Honda' },
): WireChange => ({
  entity: 'bikes',
  uid,
  updatedAt: stamp(second),
  deletedAt: null,
  data,
});

/**
 * The default limits lie far above what the tests store, so only a test that passes its own meets
 * them.
 */
function setup(maxRows = 100_000, maxBytes = 1_000_000_000) {
  const db = new BetterSqlite3(':memory:');
  const store = openSyncStore(db);
  const sync = (account: string, since: number, changes: unknown[]) => {
    const request = checkSyncRequest(JSON.stringify({ since, changes }));
    // A refusal throws its code, so a badly built change fails the test at once and is not taken
    // for an exchange without effect.
    if (!request.ok) throw new Error(request.code);
    return JSON.parse(store.exchange(account, request.value, { maxRows, maxBytes })) as Answer;
  };
  return { db, sync };
}

describe('validation of a sync request', () => {
  const ok = bike('b1', 1);
  // Bodies given as strings are used unchanged, the others are encoded first. The nesting counts
  // include the outer object: 1 + 64 arrays make 65 for the body, and 1 + 32 make 33 for data. In
  // the data case the whole body nests only 36 deep, so it is the tighter bound on data that
  // refuses it. `constructor` is tried because a plain property lookup would find it on
  // Object.prototype.
  it.each<[string, unknown, string]>([
    ['a body that is no object', [], 'changes_invalid'],
    ['a missing since', { changes: [] }, 'since_invalid'],
    ['a negative since', { since: -1, changes: [] }, 'since_invalid'],
    ['a fractional since', { since: 1.5, changes: [] }, 'since_invalid'],
    ['a since above 2^53-1', { since: 2 ** 53, changes: [] }, 'since_invalid'],
    ['changes that are no array', { since: 0, changes: {} }, 'changes_invalid'],
    ['401 changes', { since: 0, changes: Array.from({ length: 401 }, () => ok) }, 'too_many_changes'],
    ['a change that is no object', { since: 0, changes: [ok, 'x'] }, 'change_invalid'],
    ['an unknown entity', { since: 0, changes: [{ ...ok, entity: 'accounts' }] }, 'entity_unknown'],
    [
      'an inherited name as entity',
      { since: 0, changes: [{ ...ok, entity: 'constructor' }] },
      'entity_unknown',
    ],
    ['an empty uid', { since: 0, changes: [{ ...ok, uid: '' }] }, 'uid_invalid'],
    ['a uid of 129 characters', { since: 0, changes: [{ ...ok, uid: 'a'.repeat(129) }] }, 'uid_invalid'],
    [
      'a stamp without milliseconds',
      { since: 0, changes: [{ ...ok, updatedAt: '2026-05-01T10:00:00Z' }] },
      'updated_at_invalid',
    ],
    [
      'a stamp with an offset',
      { since: 0, changes: [{ ...ok, updatedAt: '2026-05-01T10:00:00.000+02:00' }] },
      'updated_at_invalid',
    ],
    [
      'a deletion stamp of another form',
      { since: 0, changes: [{ ...ok, deletedAt: '2026-05-01' }] },
      'deleted_at_invalid',
    ],
    ['an empty body', ' \n', 'changes_invalid'],
    ['a body that is no JSON', '{"since":0,"changes":[}', 'bad_request'],
    [
      'a body nested 65 deep',
      `{"since":0,"changes":[],"x":${'['.repeat(64)}${']'.repeat(64)}}`,
      'bad_request',
    ],
    [
      'data nested 33 deep',
      `{"since":0,"changes":[${JSON.stringify(ok).replace(/"data":\{/, `"data":{"x":${'['.repeat(32)}${']'.repeat(32)},`)}]}`,
      'bad_request',
    ],
    ['data that is an array', { since: 0, changes: [{ ...ok, data: [] }] }, 'data_invalid'],
    ['data that is null', { since: 0, changes: [{ ...ok, data: null }] }, 'data_invalid'],
    [
      'a change above 700,000 units',
      { since: 0, changes: [{ ...ok, data: { route_json: 'x'.repeat(MAX_CHANGE_UNITS) } }] },
      'record_too_large',
    ],
  ])('refuses %s', (_name, body, code) => {
    expect(checkSyncRequest(typeof body === 'string' ? body : JSON.stringify(body))).toEqual({
      ok: false,
      code,
    });
  });

  it('accepts 400 changes, a 64-character uid and a tombstone', () => {
    // 400 is the most a request may carry, one below the refused 401. Sixty letters and a counter
    // padded to four digits make each uid 64 characters long and distinct.
    const changes = Array.from({ length: 400 }, (_, i) =>
      bike(`${'u'.repeat(60)}${String(i).padStart(4, '0')}`, 1),
    );
    // A deletion is an ordinary change with `deletedAt` set, and it still carries its data.
    changes[0] = { ...changes[0], deletedAt: stamp(2) };
    const result = checkSyncRequest(JSON.stringify({ since: 0, changes }));
    expect(result.ok).toBe(true);
  });

  it('accepts a body nested 64 deep and data nested 32 deep', () => {
    // The enclosing object adds one level: 63 arrays make 64 for the body and 31 make 32 for data,
    // each one level short of the refused cases above.
    const deep = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;
    expect(checkSyncRequest(`{"since":0,"changes":[],"x":${deep(63)}}`).ok).toBe(true);
    const data = JSON.stringify(ok).replace(/"data":\{/, `"data":{"x":${deep(31)},`);
    expect(checkSyncRequest(`{"since":0,"changes":[${data}]}`).ok).toBe(true);
  });

  it('accepts a change of exactly 700,000 units', () => {
    // Measures the change with an empty route, then fills the rest with `x`, which takes one unit
    // and needs no escape, so the total lands on the bound itself.
    const base = JSON.stringify({ ...bike('b1', 1), data: { route_json: '' } }).length;
    const change = { ...bike('b1', 1), data: { route_json: 'x'.repeat(MAX_CHANGE_UNITS - base) } };
    expect(JSON.stringify(change).length).toBe(MAX_CHANGE_UNITS);
    expect(checkSyncRequest(JSON.stringify({ since: 0, changes: [change] })).ok).toBe(true);
  });
});

describe('the sync exchange', () => {
  it('stores and returns exactly what it received', () => {
    const { sync } = setup();
    const change = {
      entity: 'maintenance_records',
      uid: 'r1',
      updatedAt: '2026-05-01T10:00:00.123Z',
      deletedAt: null,
      data: {
        performed_at: '2026-04-30',
        cost: 12.5,
        notes: 'ünïcödé ☃',
        nested: { a: [1, 2] },
        bike_uid: 'b1',
      },
    };
    expect(sync('a', 0, [change])).toEqual({ cursor: 1, hasMore: false, changes: [] });
    const answer = sync('a', 0, []) as Answer;
    expect(answer.changes).toEqual([change]);
    // toEqual ignores the order of members, so the order within the stored data is compared on its
    // own.
    expect(Object.keys(answer.changes[0].data)).toEqual(Object.keys(change.data));
  });

  it('keeps the newer version; equal or older changes are silent no-ops', () => {
    const { sync } = setup();
    sync('a', 0, [bike('b1', 5, { make: 'five' })]);
    // An equal stamp loses to the stored row, so pushing a version again alters nothing, even with
    // other data.
    sync('a', 1, [bike('b1', 5, { make: 'same stamp' }), bike('b1', 4, { make: 'older' })]);
    expect((sync('a', 0, []) as Answer).changes.map((c) => c.data.make)).toEqual(['five']);
    sync('a', 1, [bike('b1', 6, { make: 'newer' })]);
    expect((sync('a', 0, []) as Answer).changes.map((c) => c.data.make)).toEqual(['newer']);
  });

  it.each([
    ['newer first', [6, 5]],
    ['older first', [5, 6]],
  ])('weighs two changes of one new row in one request against each other (%s)', (_, seconds) => {
    const { db, sync } = setup();
    sync(
      'a',
      0,
      seconds.map((second) => bike('b1', second, { make: `at ${second}` })),
    );
    expect((sync('a', 0, []) as Answer).changes.map((c) => c.data.make)).toEqual(['at 6']);
    // The row was new to the account when both changes came in, yet it may count only once against
    // the row limit.
    expect(db.prepare('SELECT row_count FROM sync_accounts').all()).toEqual([{ row_count: 1 }]);
  });

  it('keeps tombstones and lets a newer live change revive the row', () => {
    const { sync } = setup();
    sync('a', 0, [bike('b1', 1)]);
    // A tombstone is weighed by `updatedAt` like any other version: at second 2 it beats the live
    // row of second 1, and the live row of second 3 beats it in turn.
    sync('a', 0, [{ ...bike('b1', 2), deletedAt: stamp(2) }]);
    expect((sync('a', 0, []) as Answer).changes[0].deletedAt).toBe(stamp(2));
    sync('a', 0, [bike('b1', 3)]);
    expect((sync('a', 0, []) as Answer).changes[0]).toMatchObject({ deletedAt: null, updatedAt: stamp(3) });
  });

  it('returns a stored row that beat the pushed one, even at or below since', () => {
    const { sync } = setup();
    sync('a', 0, [bike('b1', 9, { make: 'server' })]);
    // The stored row has number 1, which a `since` of 1 passes over. It comes back all the same
    // because the pushed version lost to it; otherwise the phone would keep its older one.
    const answer = sync('a', 1, [bike('b1', 3, { make: 'phone' })]) as Answer;
    expect(answer.changes).toEqual([bike('b1', 9, { make: 'server' })]);
    expect(answer.hasMore).toBe(false);
    // The cursor has to move on even though the pushed change was not stored.
    expect(answer.cursor).toBeGreaterThan(1);
  });

  it('keeps accounts apart even when uids repeat', () => {
    const { sync } = setup();
    // Both accounts push the same entity and uid, so only the account tells the two rows apart.
    const rider = (handle: string) => ({
      entity: 'rider',
      uid: 'rider',
      updatedAt: stamp(1),
      deletedAt: null,
      data: { handle },
    });
    sync('a', 0, [rider('Ana')]);
    sync('b', 0, [rider('Bogdan'), bike('b1', 1)]);
    expect((sync('a', 0, []) as Answer).changes.map((c) => c.data.handle)).toEqual(['Ana']);
    // The bike has no handle, so its entity stands in for it. The list also shows the order: rows
    // come back as they were pushed.
    expect((sync('b', 0, []) as Answer).changes.map((c) => c.data.handle ?? c.entity)).toEqual([
      'Bogdan',
      'bikes',
    ]);
    expect((sync('c', 0, []) as Answer).changes).toEqual([]);
  });

  it('accepts children whose parent is not stored yet', () => {
    const { sync } = setup();
    // No trip `nope` is in this store. The child must be kept and answered unchanged, so the store
    // cannot insist on a parent.
    const child = {
      entity: 'trip_photos',
      uid: 'p1',
      updatedAt: stamp(1),
      deletedAt: null,
      data: { trip_uid: 'nope' },
    };
    sync('a', 0, [child]);
    expect((sync('a', 0, []) as Answer).changes).toEqual([child]);
  });

  it('pages oldest first by count and by size, with hasMore exactly when rows remain', () => {
    const { sync } = setup();
    // Three pushes, because 900 changes in one would pass the 400 that a request may carry.
    for (let batch = 0; batch < 3; batch++) {
      sync(
        'a',
        0,
        Array.from({ length: 300 }, (_, i) => bike(`b${batch}-${i}`, 1)),
      );
    }
    const seen: string[] = [];
    let since = 0;
    let answer: Answer;
    // Each cursor becomes the next `since` until hasMore is false. At 400 rows a page this takes
    // three rounds, of 400, 400 and 100.
    do {
      answer = sync('a', since, []) as Answer;
      expect(answer.changes.length).toBeLessThanOrEqual(PAGE_CHANGES);
      expect(answer.cursor).toBeGreaterThanOrEqual(since);
      seen.push(...answer.changes.map((c) => c.uid));
      since = answer.cursor;
    } while (answer.hasMore);
    // The count catches rows skipped or repeated between pages, and the two ends catch a wrong
    // order.
    expect(seen).toHaveLength(900);
    expect(seen[0]).toBe('b0-0');
    expect(seen[899]).toBe('b2-299');
    // With nothing new the cursor stays where it was, so asking again with the same value goes on
    // from the same place.
    expect(sync('a', since, [])).toEqual({ cursor: since, hasMore: false, changes: [] });

    // Three rows of 600,000 units: two fit in 1,500,000, the third waits; one alone may exceed.
    const big = setup();
    const large = (uid: string, size: number) => bike(uid, 1, { route_json: 'x'.repeat(size) });
    big.sync('a', 0, [large('l1', 600_000), large('l2', 600_000), large('l3', 600_000)]);
    const first = big.sync('a', 0, []) as Answer;
    expect(first.changes.map((c) => c.uid)).toEqual(['l1', 'l2']);
    expect(first.hasMore).toBe(true);
    // The first cursor must stop short of the row that did not fit, or this request would pass it
    // over.
    const second = big.sync('a', first.cursor, []) as Answer;
    expect(second.changes.map((c) => c.uid)).toEqual(['l3']);
    expect(second.hasMore).toBe(false);
  });

  // A page that is exactly full is the edge: 400 rows must not promise another page, while the
  // 401st row forces a second page of one.
  it.each([
    [400, [[400, false]]],
    [
      401,
      [
        [400, true],
        [1, false],
      ],
    ],
  ])('pages %p rows as %j', (count, pages) => {
    const { sync } = setup();
    // Pushes at most 200 rows at a time; 401 rows go as 200, 200 and 1.
    for (let i = 0; i < count; i += 200) {
      sync(
        'a',
        0,
        Array.from({ length: Math.min(200, count - i) }, (_, j) => bike(`b${i + j}`, 1)),
      );
    }
    const seen: [number, boolean][] = [];
    let since = 0;
    let answer: Answer;
    do {
      answer = sync('a', since, []) as Answer;
      seen.push([answer.changes.length, answer.hasMore]);
      since = answer.cursor;
    } while (answer.hasMore);
    expect(seen).toEqual(pages);
    // Each row took one number, from 1 up, so the last cursor equals the number of rows.
    expect(since).toBe(count);
  });

  it('leaves out the rows of the same request and moves the cursor past them', () => {
    const { sync } = setup();
    sync('a', 0, [bike('other', 1)]);
    // `other` has number 1 and `mine` gets 2. A cursor of 2 covers the phone's own row as well, so
    // its next request does not bring that row back.
    const answer = sync('a', 0, [bike('mine', 2)]) as Answer;
    expect(answer.changes.map((c) => c.uid)).toEqual(['other']);
    expect(answer).toMatchObject({ cursor: 2, hasMore: false });
  });

  it('numbers every accepted change from one increasing sequence shared by all accounts', () => {
    const { db, sync } = setup();
    sync('a', 0, [bike('b1', 1)]);
    sync('b', 0, [bike('b1', 1)]);
    sync('a', 0, [bike('b1', 2)]);
    const seqs = db.prepare('SELECT account_id, seq FROM sync_rows ORDER BY seq').all();
    // Numbers 1 to 3 were given out, but the edit moved account a's row from 1 to 3. A phone that
    // had read up to 1 therefore still meets the new version.
    expect(seqs).toEqual([
      { account_id: 'b', seq: 2 },
      { account_id: 'a', seq: 3 },
    ]);
    expect((sync('c', 0, [bike('x', 1)]) as Answer).cursor).toBe(4);
  });

  it('never numbers a change above 2^53-1 and then stores nothing of the request', () => {
    const { db, sync } = setup();
    // Leaves a single number to give: b1 would take 2^53-1, and b2 would need the one after it.
    db.prepare('INSERT INTO sync_sequence (id, value) VALUES (1, ?)').run(Number.MAX_SAFE_INTEGER - 1);
    expect(() => sync('a', 0, [bike('b1', 1), bike('b2', 1)])).toThrow();
    // b1 had a valid number, so an empty table shows that its row was undone along with the
    // failure of b2.
    expect(db.prepare('SELECT count(*) AS n FROM sync_rows').get()).toEqual({ n: 0 });
    // This works only if the failed request gave its number back too; otherwise the counter would
    // already stand at the bound.
    expect((sync('a', 0, [bike('b1', 1)]) as Answer).cursor).toBe(Number.MAX_SAFE_INTEGER);
  });

  it('refuses by index the new rows past the account size and stores the rest of the request', () => {
    const { db, sync } = setup(3);
    sync('a', 0, [bike('b1', 1), bike('b2', 1)]);
    // b3 takes the third and last row, so only b4, at index 1, is refused.
    expect((sync('a', 0, [bike('b3', 1), bike('b4', 1)]) as Answer).refused).toEqual([1]);
    const uids = () => db.prepare('SELECT uid FROM sync_rows ORDER BY uid').all();
    expect(uids()).toEqual([{ uid: 'b1' }, { uid: 'b2' }, { uid: 'b3' }]);
    // Edits and tombstones of rows the account has always go through; other accounts have their own room.
    const full = sync('a', 0, [
      bike('b5', 1),
      bike('b1', 2),
      { ...bike('b2', 2), deletedAt: stamp(2) },
    ]) as Answer;
    // b5 stands first in the request, yet its refusal does not stop the two changes after it.
    expect(full.refused).toEqual([0]);
    expect(
      db.prepare("SELECT uid, updated_at FROM sync_rows WHERE uid IN ('b1', 'b2') ORDER BY uid").all(),
    ).toEqual([
      { uid: 'b1', updated_at: stamp(2) },
      { uid: 'b2', updated_at: stamp(2) },
    ]);
    expect((sync('b', 0, [bike('b1', 1), bike('b2', 1), bike('b3', 1)]) as Answer).refused).toBeUndefined();
  });

  it('counts only live rows against the byte size: a deletion frees its bytes for the same request', () => {
    const row = (uid: string, second: number) => bike(uid, second, { make: 'x'.repeat(1000) });
    // Two live rows fit into 2,500 bytes, while the letters of three alone come to 3,000. The
    // limit of 100 rows plays no part.
    const { db, sync } = setup(100, 2500);
    sync('a', 0, [row('b1', 1), row('b2', 1)]);
    // The new row stands first, yet the deletion after it makes its room.
    const answer = sync('a', 0, [row('b3', 1), { ...row('b1', 2), deletedAt: stamp(2) }]) as Answer;
    expect(answer.refused).toBeUndefined();
    expect(db.prepare('SELECT uid, deleted_at FROM sync_rows ORDER BY uid').all()).toEqual([
      { uid: 'b1', deleted_at: stamp(2) },
      { uid: 'b2', deleted_at: null },
      { uid: 'b3', deleted_at: null },
    ]);
    // The tombstone keeps the row's data for the phones that meet it.
    expect((sync('a', 0, []) as Answer).changes.find((c) => c.uid === 'b1')?.data).toEqual({
      make: 'x'.repeat(1000),
    });
    // b2 and b3 are live now and take up the size again, so b4 has no room.
    expect((sync('a', 0, [row('b4', 1)]) as Answer).refused).toEqual([0]);
    // Reviving the deleted row needs its room again.
    expect((sync('a', 0, [row('b1', 3)]) as Answer).refused).toEqual([0]);
  });

  it('takes a deletion of a row it never stored without storing it when no row is left', () => {
    const { db, sync } = setup(1);
    sync('a', 0, [bike('b1', 1)]);
    // b1 already takes the only row. The account has no b2 to delete, so the change is neither
    // stored nor named as refused.
    expect((sync('a', 0, [{ ...bike('b2', 2), deletedAt: stamp(2) }]) as Answer).refused).toBeUndefined();
    expect(db.prepare('SELECT uid FROM sync_rows').all()).toEqual([{ uid: 'b1' }]);
  });
});
