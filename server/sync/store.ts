// The server's copy of every account's synced rows, and the exchange that stores a phone's
// changes and answers the rows the phone has not seen yet.
import type { Database } from 'better-sqlite3';
import { changeText, type Checked, type SyncRequest } from './validate';

/** An answer holds at most this many changes and this many UTF-16 units of change text. */
export const PAGE_CHANGES = 400;
export const PAGE_UNITS = 1_500_000;

export const SYNC_TABLES_SQL = `
CREATE TABLE IF NOT EXISTS sync_rows (
  account_id TEXT NOT NULL,
  entity TEXT NOT NULL,
  uid TEXT NOT NULL,
  seq INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  deleted_at TEXT,
  data TEXT NOT NULL,
  PRIMARY KEY (account_id, entity, uid)
);
CREATE INDEX IF NOT EXISTS idx_sync_rows_seq ON sync_rows (account_id, seq);
CREATE TABLE IF NOT EXISTS sync_sequence (id INTEGER PRIMARY KEY CHECK (id = 1), value INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sync_accounts (
  account_id TEXT PRIMARY KEY,
  row_count INTEGER NOT NULL,
  byte_count INTEGER NOT NULL DEFAULT 0
);
`;

/** What one account may hold: rows (tombstones included) and stored bytes. */
export interface AccountLimits {
  maxRows: number;
  maxBytes: number;
}

// Bytes a stored row takes, counted alike from an incoming change and from a stored row.
const ROW_BYTES_SQL = 'length(CAST(entity AS BLOB)) + length(CAST(uid AS BLOB)) + length(CAST(data AS BLOB))';
const rowBytes = (entity: string, uid: string, dataText: string) =>
  Buffer.byteLength(entity) + Buffer.byteLength(uid) + Buffer.byteLength(dataText);

interface StoredRow {
  seq: number;
  updated_at: string;
  bytes: number;
}

interface PageRow {
  entity: string;
  uid: string;
  seq: number;
  updated_at: string;
  deleted_at: string | null;
  data: string;
}

// Thrown inside the transaction to roll back everything the request stored.
const QUOTA_EXCEEDED = new Error('quota_exceeded');
const SEQUENCE_EXHAUSTED = new Error('sequence_exhausted');

/** Creates the sync tables if missing and prepares the statements of the exchange. */
export function openSyncStore(db: Database) {
  db.exec(SYNC_TABLES_SQL);
  addByteCounts(db);
  const getRow = db.prepare<[string, string, string], StoredRow>(
    `SELECT seq, updated_at, ${ROW_BYTES_SQL} AS bytes FROM sync_rows
     WHERE account_id = ? AND entity = ? AND uid = ?`,
  );
  const putRow = db.prepare(
    `INSERT INTO sync_rows (account_id, entity, uid, seq, updated_at, deleted_at, data)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (account_id, entity, uid) DO UPDATE SET
       seq = excluded.seq, updated_at = excluded.updated_at, deleted_at = excluded.deleted_at,
       data = excluded.data`,
  );
  const renumber = db.prepare('UPDATE sync_rows SET seq = ? WHERE account_id = ? AND entity = ? AND uid = ?');
  const getSequence = db.prepare<[], { value: number }>('SELECT value FROM sync_sequence WHERE id = 1');
  const setSequence = db.prepare(
    'INSERT INTO sync_sequence (id, value) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET value = excluded.value',
  );
  const getSize = db.prepare<[string], { row_count: number; byte_count: number }>(
    'SELECT row_count, byte_count FROM sync_accounts WHERE account_id = ?',
  );
  const addSize = db.prepare(
    `INSERT INTO sync_accounts (account_id, row_count, byte_count) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET row_count = row_count + excluded.row_count,
       byte_count = byte_count + excluded.byte_count`,
  );
  const pageRows = db.prepare<[string, number], PageRow>(
    `SELECT entity, uid, seq, updated_at, deleted_at, data FROM sync_rows
     WHERE account_id = ? AND seq > ? ORDER BY seq`,
  );

  const nextSeq = (seq: number) => {
    if (seq >= Number.MAX_SAFE_INTEGER) throw SEQUENCE_EXHAUSTED;
    return seq + 1;
  };

  const run = db.transaction((accountId: string, request: SyncRequest, limits: AccountLimits): string => {
    const { since } = request;
    let seq = getSequence.get()?.value ?? 0;
    // Rows this request stored: the phone already holds them, so the answer leaves them out.
    const own = new Set<number>();
    let newRows = 0;
    let addedBytes = 0;
    for (const change of request.changes) {
      const stored = getRow.get(accountId, change.entity, change.uid);
      if (stored && change.updatedAt <= stored.updated_at) {
        // The phone lost to a newer row it will never page to (it is at or below `since`):
        // give the row a new number so it comes back in this answer or the next page.
        if (change.updatedAt < stored.updated_at && stored.seq <= since) {
          seq = nextSeq(seq);
          renumber.run(seq, accountId, change.entity, change.uid);
        }
        continue;
      }
      seq = nextSeq(seq);
      putRow.run(
        accountId,
        change.entity,
        change.uid,
        seq,
        change.updatedAt,
        change.deletedAt,
        change.dataText,
      );
      own.add(seq);
      if (!stored) newRows += 1;
      addedBytes += rowBytes(change.entity, change.uid, change.dataText) - (stored?.bytes ?? 0);
    }
    setSequence.run(seq);
    // Tombstones are kept, so the row count only grows by rows the account did not have. A
    // request that leaves an account as large or smaller always passes, so riders over a
    // lowered limit can still delete and trim.
    if (newRows > 0 || addedBytes !== 0) {
      const size = getSize.get(accountId) ?? { row_count: 0, byte_count: 0 };
      if (newRows > 0 && size.row_count + newRows > limits.maxRows) throw QUOTA_EXCEEDED;
      if (addedBytes > 0 && size.byte_count + addedBytes > limits.maxBytes) throw QUOTA_EXCEEDED;
      addSize.run(accountId, newRows, addedBytes);
    }

    const page: string[] = [];
    let units = 0;
    let cursor = since;
    let hasMore = false;
    for (const row of pageRows.iterate(accountId, since)) {
      if (own.has(row.seq)) {
        cursor = row.seq;
        continue;
      }
      const text = changeText(row.entity, row.uid, row.updated_at, row.deleted_at, row.data);
      if (page.length > 0 && (page.length >= PAGE_CHANGES || units + text.length > PAGE_UNITS)) {
        hasMore = true;
        break;
      }
      page.push(text);
      units += text.length;
      cursor = row.seq;
    }
    return `{"cursor":${cursor},"hasMore":${hasMore},"changes":[${page.join(',')}]}`;
  });

  return {
    /**
     * Stores the accepted changes of a validated request and answers the JSON text of
     * {cursor, hasMore, changes}; all or nothing.
     */
    exchange(accountId: string, request: SyncRequest, limits: AccountLimits): Checked<string> {
      try {
        return { ok: true, value: run(accountId, request, limits) };
      } catch (error) {
        if (error === QUOTA_EXCEEDED) return { ok: false, code: 'quota_exceeded' };
        throw error;
      }
    },
  };
}

export type SyncStore = ReturnType<typeof openSyncStore>;

/** Data files made before bytes were counted get the column and each account's current size. */
function addByteCounts(db: Database): void {
  const columns = db.prepare('PRAGMA table_info(sync_accounts)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'byte_count')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE sync_accounts ADD COLUMN byte_count INTEGER NOT NULL DEFAULT 0');
    db.exec(
      `UPDATE sync_accounts SET byte_count = (SELECT COALESCE(SUM(${ROW_BYTES_SQL}), 0)
       FROM sync_rows WHERE sync_rows.account_id = sync_accounts.account_id)`,
    );
  })();
}
