/*
 * Exercises the Node database binding on files and in-memory databases, from opening and deleting
 * to transactions and prepared statements. The central rule is that work on one connection runs in
 * the order it was asked for, and that an open transaction holds back everything not issued
 * through its own handle. Tests of that rule start several calls without awaiting them, since
 * awaiting each one would leave nothing to put in order. Connections are closed before their file
 * is deleted, because deletion is refused while one is open.
 */
import fs from 'node:fs';
import {
  openDatabase,
  deleteDatabase,
  isConstraintError,
  TransactionWaitError,
  type Database,
} from '@/platform/database';
import {
  databasePath,
  getTransactionWaitLimit,
  preparedStatements,
  setTransactionWaitLimit,
} from '@/platform/database/index.node';

describe('node database binding', () => {
  it('runs, reads and rolls back', async () => {
    const db = await openDatabase('t.db');
    // The UNIQUE column is what makes the second insert of 'x' fail with a constraint error below.
    await db.exec('CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT UNIQUE); PRAGMA journal_mode = WAL;');
    const r = await db.run('INSERT INTO a (v) VALUES (?)', ['x']);
    expect(r).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.getFirst('SELECT v FROM a WHERE id = ?', [1])).toEqual({ v: 'x' });
    expect(await db.getFirst('SELECT v FROM a WHERE id = ?', [9])).toBeNull();
    const err = await db.run('INSERT INTO a (v) VALUES (?)', ['x']).catch((e) => e);
    expect(isConstraintError(err)).toBe(true);
    await expect(
      db.transaction(async (tx) => {
        await tx.run('INSERT INTO a (v) VALUES (?)', ['y']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    // The row 'y' was inserted successfully inside the transaction; the error thrown afterwards
    // took it back.
    expect(await db.getAll('SELECT v FROM a')).toEqual([{ v: 'x' }]);
    await expect(deleteDatabase('t.db')).rejects.toThrow(/open/);
    await db.close();
    await deleteDatabase('t.db');
  });
});

describe('deleteDatabase', () => {
  // The empty suffix is the database file itself, the others are SQLite's companion files. The
  // third case has companions without a main file, so deletion cannot stop when the main file is
  // absent.
  it.each([[['']], [['', '-wal', '-shm']], [['-wal', '-shm']], [['', '-journal']]])(
    'leaves none of the files %j behind',
    async (suffixes) => {
      const file = databasePath('gone.db');
      for (const suffix of suffixes) fs.writeFileSync(`${file}${suffix}`, 'stale');
      await deleteDatabase('gone.db');
      // All four names are checked in every case, whichever of them were written.
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        expect(fs.existsSync(`${file}${suffix}`)).toBe(false);
    },
  );

  it('refuses a file while any of its connections is open', async () => {
    const first = await openDatabase('shared.db');
    const second = await openDatabase('shared.db');
    await first.close();
    // Closing the first connection is not enough: the second still holds the same file, and the
    // refusal must leave that file in place.
    await expect(deleteDatabase('shared.db')).rejects.toThrow(/open/);
    expect(fs.existsSync(databasePath('shared.db'))).toBe(true);
    await second.close();
    await deleteDatabase('shared.db');
    expect(fs.existsSync(databasePath('shared.db'))).toBe(false);
  });
});

describe('one writer at a time', () => {
  // A promise that the test resolves by hand, used to keep a transaction open for as long as
  // needed. The executor runs synchronously, so open is assigned before it is returned.
  const gate = () => {
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { opened, open };
  };

  // Each ':memory:' connection is a database of its own, so every test starts with the single row
  // 'x'.
  async function table() {
    const db = await openDatabase(':memory:');
    await db.exec("CREATE TABLE a (v TEXT); INSERT INTO a VALUES ('x');");
    return db;
  }

  it('keeps other work out of an open transaction, so its rollback undoes only its own writes', async () => {
    const db = await table();
    const hold = gate();
    const failed = db.transaction(async (tx) => {
      await tx.run("INSERT INTO a VALUES ('inside')");
      await hold.opened;
      throw new Error('apply failed');
    });
    // Attaches a handler at once, so the rejection cannot count as unhandled before the
    // expectation below takes it up.
    failed.catch(() => undefined);
    // Gives the transaction a turn of the event loop to get under way before the outside calls are
    // made.
    await new Promise((resolve) => setImmediate(resolve));
    // Neither this read nor the write after it is awaited yet: both wait for the transaction,
    // which waits for the gate, so awaiting here would stall the test.
    const seen = db.getAll<{ v: string }>('SELECT v FROM a ORDER BY rowid');
    const written = db.run("INSERT INTO a VALUES ('outside')");
    hold.open();
    await expect(failed).rejects.toThrow('apply failed');
    // The read waited for the end: it never saw the row that was rolled back.
    expect((await seen).map((r) => r.v)).toEqual(['x']);
    await written;
    expect(await db.getAll('SELECT v FROM a ORDER BY rowid')).toEqual([{ v: 'x' }, { v: 'outside' }]);
    await db.close();
  });

  it('keeps the order of statements issued while no transaction is open', async () => {
    const db = await table();
    const order: string[] = [];
    // All three calls are made in the same tick. The third is asked for before the transaction has
    // finished and must still come after it.
    await Promise.all([
      db.run("INSERT INTO a VALUES ('1')").then(() => order.push('1')),
      db.transaction(async (tx) => {
        await tx.run("INSERT INTO a VALUES ('2')");
        order.push('2');
      }),
      db.run("INSERT INTO a VALUES ('3')").then(() => order.push('3')),
    ]);
    expect(order).toEqual(['1', '2', '3']);
    expect((await db.getAll<{ v: string }>('SELECT v FROM a')).map((r) => r.v)).toEqual(['x', '1', '2', '3']);
    await db.close();
  });

  // The Node binding completes calls made together out of order, as the phone's does.
  it.each<[string, (db: Database) => Promise<unknown>, string[]]>([
    [
      'a write made just before a failing transaction is not rolled back with it',
      (db) => {
        // Left pending on purpose, so the transaction is requested before this write is known to
        // be done. Were the write to slip inside, the rollback would remove 'before' as well.
        const written = db.run("INSERT INTO a VALUES ('before')");
        const failed = db.transaction(async (tx) => {
          await tx.run("INSERT INTO a VALUES ('inside')");
          await new Promise((resolve) => setImmediate(resolve));
          throw new Error('apply failed');
        });
        return Promise.all([written, failed.catch(() => undefined)]);
      },
      ['x', 'before'],
    ],
    [
      'two writes of one caller land in the order they were made',
      (db) => Promise.all([db.run("UPDATE a SET v = 'first'"), db.run("UPDATE a SET v = 'second'")]),
      ['second'],
    ],
    [
      'a write made just after a transaction waits for its commit',
      (db) =>
        Promise.all([
          db.transaction((tx) => tx.run("UPDATE a SET v = 'inside'")),
          db.run("UPDATE a SET v = 'after'"),
        ]),
      ['after'],
    ],
    [
      "a transaction's own statements keep their order, also those it does not wait for",
      (db) =>
        db.transaction(async (tx) => {
          // The callback returns without waiting for these three, yet they must run before the
          // commit. In order, 'x' becomes 'first', 'second' is added and then turns into 'third';
          // with the last two swapped, 'second' would remain.
          void tx.run("UPDATE a SET v = 'first'");
          void tx.run("INSERT INTO a VALUES ('second')");
          void tx.run("UPDATE a SET v = 'third' WHERE v = 'second'");
        }),
      ['first', 'third'],
    ],
  ])('%s', async (_, calls, rows) => {
    const db = await table();
    await calls(db);
    expect((await db.getAll<{ v: string }>('SELECT v FROM a ORDER BY rowid')).map((r) => r.v)).toEqual(rows);
    await db.close();
  });

  it('answers a read made just after a write with the write in it, and closes after both', async () => {
    const db = await table();
    const written = db.run("INSERT INTO a VALUES ('y')");
    // Counts 2, the initial 'x' and the new 'y', although neither the write nor the close
    // requested next has been awaited.
    const counted = db.getFirst('SELECT count(*) AS n FROM a');
    const closed = db.close();
    await written;
    expect(await counted).toEqual({ n: 2 });
    await closed;
  });

  describe('with a short wait limit', () => {
    // Read while the tests are being collected, before any hook runs, so it holds the normal limit
    // that afterEach puts back. The limit is shared by the whole binding and not tied to one
    // connection.
    const limit = getTransactionWaitLimit();
    beforeEach(() => setTransactionWaitLimit(50));
    afterEach(() => setTransactionWaitLimit(limit));

    it('fails a statement that waits too long on an open transaction, naming it', async () => {
      const db = await table();
      const hold = gate();
      const long = db.transaction(async () => hold.opened);
      // The gate opens only after this statement has failed, so the wait limit is the one thing
      // that can end the wait.
      const waiting = db.run("UPDATE a SET v = 'late'").catch((e: unknown) => e);
      const error = await waiting;
      expect(error).toBeInstanceOf(TransactionWaitError);
      expect((error as Error).message).toContain("UPDATE a SET v = 'late'");
      hold.open();
      await long;
      // A statement that timed out is dropped for good: it does not run once the transaction has
      // ended, so the row is still 'x'.
      expect(await db.getAll('SELECT v FROM a')).toEqual([{ v: 'x' }]);
      await db.close();
    });

    it('turns a statement inside a transaction that forgot its handle into a failure, not a hang', async () => {
      const db = await table();
      const forgetful = db.transaction(async (tx) => {
        await tx.run("INSERT INTO a VALUES ('kept only with the rest')");
        // This call waits for the transaction to end while the transaction waits for this call.
        // The limit breaks the circle, and the error leaves the callback and rolls back the first
        // insert too.
        await db.run("INSERT INTO a VALUES ('through the connection')");
      });
      await expect(forgetful).rejects.toThrow(/through the connection/);
      expect(await db.getAll('SELECT v FROM a')).toEqual([{ v: 'x' }]);
      await db.close();
    });
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    const db = await table();
    // Derives the handle's type from the callback that transaction accepts.
    let kept!: Parameters<Parameters<typeof db.transaction>[0]>[0];
    await db.transaction(async (tx) => {
      kept = tx;
    });
    await expect(kept.run("INSERT INTO a VALUES ('stray')")).rejects.toThrow(/has ended/);
    expect(await db.getAll('SELECT v FROM a')).toEqual([{ v: 'x' }]);
    await db.close();
  });
});

describe('prepared statements', () => {
  it('run as their text would, in a transaction and after it, until they are finalized', async () => {
    const db = await openDatabase(':memory:');
    await db.exec("CREATE TABLE a (v TEXT UNIQUE); INSERT INTO a VALUES ('x');");
    const insert = await db.prepare('INSERT INTO a VALUES (?)');
    const read = await db.prepare('SELECT v FROM a WHERE v >= ? ORDER BY v');
    // The row id is 2 because 'x' already took 1.
    expect(await db.run(insert, ['p'])).toEqual({ lastInsertRowId: 2, changes: 1 });
    // The same statement is used again in the transaction below, so a failed run must not leave it
    // unusable.
    const failed = await db.run(insert, ['p']).catch((e: unknown) => e);
    expect(isConstraintError(failed)).toBe(true);
    await db.transaction(async (tx) => {
      await tx.run(insert, ['q']);
      // Of 'p', 'q' and 'x', those from 'q' on are 'q' and 'x', so the first is the row just
      // inserted and not yet committed.
      expect(await tx.getFirst(read, ['q'])).toEqual({ v: 'q' });
    });
    await expect(
      db.transaction(async (tx) => {
        await tx.run(insert, ['r']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getAll(read, ['a'])).toEqual([{ v: 'p' }, { v: 'q' }, { v: 'x' }]);
    // Statements are listed in the order they were prepared, and neither the constraint error nor
    // the rollback removed one.
    expect(preparedStatements(db)).toEqual([insert.sql, read.sql]);

    await insert.finalize();
    // Finalizing twice is allowed and changes nothing.
    await insert.finalize();
    expect(preparedStatements(db)).toEqual([read.sql]);
    await expect(db.run(insert, ['s'])).rejects.toThrow(/finalized/);
    const other = await openDatabase(':memory:');
    // The statement is still live on its own connection here, so the refusal is about the
    // connection and not about finalizing.
    await expect(other.getAll(read, ['a'])).rejects.toThrow(/another connection/);
    await read.finalize();
    expect(preparedStatements(db)).toEqual([]);
    await Promise.all([db.close(), other.close()]);
  });

  it('fail to prepare with the error of their text', async () => {
    const db = await openDatabase(':memory:');
    await expect(db.prepare('SELECT v FROM missing')).rejects.toThrow(/no such table: missing/);
    // A statement that failed to prepare is not kept in the connection's list.
    expect(preparedStatements(db)).toEqual([]);
    await db.close();
  });
});
