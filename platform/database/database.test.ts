import { openDatabase, deleteDatabase, isConstraintError } from '@/platform/database';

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
