import fs from 'node:fs';
import { openDatabase, deleteDatabase, isConstraintError } from '@/platform/database';
import { databasePath } from '@/platform/database/index.node';

describe('node database binding', () => {
  it('runs, reads and rolls back', async () => {
    const db = await openDatabase('t.db');
    await db.exec('CREATE TABLE a (id INTEGER PRIMARY KEY, v TEXT UNIQUE); PRAGMA journal_mode = WAL;');
    const r = await db.run('INSERT INTO a (v) VALUES (?)', ['x']);
    expect(r).toEqual({ lastInsertRowId: 1, changes: 1 });
    expect(await db.getFirst('SELECT v FROM a WHERE id = ?', [1])).toEqual({ v: 'x' });
    expect(await db.getFirst('SELECT v FROM a WHERE id = ?', [9])).toBeNull();
    const err = await db.run('INSERT INTO a (v) VALUES (?)', ['x']).catch((e) => e);
    expect(isConstraintError(err)).toBe(true);
    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO a (v) VALUES (?)', ['y']);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.getAll('SELECT v FROM a')).toEqual([{ v: 'x' }]);
    await expect(deleteDatabase('t.db')).rejects.toThrow(/open/);
    await db.close();
    await deleteDatabase('t.db');
  });
});

describe('deleteDatabase', () => {
  it.each([[['']], [['', '-wal', '-shm']], [['-wal', '-shm']], [['', '-journal']]])(
    'leaves none of the files %j behind',
    async (suffixes) => {
      const file = databasePath('gone.db');
      for (const suffix of suffixes) fs.writeFileSync(`${file}${suffix}`, 'stale');
      await deleteDatabase('gone.db');
      for (const suffix of ['', '-wal', '-shm', '-journal'])
        expect(fs.existsSync(`${file}${suffix}`)).toBe(false);
    },
  );

  it('refuses a file while any of its connections is open', async () => {
    const first = await openDatabase('shared.db');
    const second = await openDatabase('shared.db');
    await first.close();
    await expect(deleteDatabase('shared.db')).rejects.toThrow(/open/);
    expect(fs.existsSync(databasePath('shared.db'))).toBe(true);
    await second.close();
    await deleteDatabase('shared.db');
    expect(fs.existsSync(databasePath('shared.db'))).toBe(false);
  });
});
