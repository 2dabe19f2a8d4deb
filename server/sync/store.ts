// The server's copy of every account's synced rows, and the exchange that stores a phone's
// changes and answers the rows the phone has not seen yet.
import type { Database } from 'better-sqlite3';
import { changeText, type IncomingChange, type SyncRequest } from './validate';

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
  live_bytes INTEGER NOT NULL DEFAULT 0
);
`;

/** What one account may hold: rows (tombstones included) and bytes of its live rows. */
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
  /** Bytes the row counts for: 0 for a tombstone. */
  bytes: number;
}

interface PageRow {
  row_id: number;
  entity: string;
  uid: string;
  seq: number;
  updated_at: string;
  deleted_at: string | null;
}

const SEQUENCE_EXHAUSTED = new Error('sequence_exhausted');

/** Creates the sync tables if missing and prepares the statements of the exchange. */
export function openSyncStore(db: Database) {
  db.exec(SYNC_TABLES_SQL);
  addLiveBytes(db);
  const getRow = db.prepare<[string, string, string], StoredRow>(
    `SELECT seq, updated_at, CASE WHEN deleted_at IS NULL THEN ${ROW_BYTES_SQL} ELSE 0 END AS bytes
     FROM sync_rows WHERE account_id = ? AND entity = ? AND uid = ?`,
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
  const getSize = db.prepare<[string], { row_count: number; live_bytes: number }>(
    'SELECT row_count, live_bytes FROM sync_accounts WHERE account_id = ?',
  );
  const setSize = db.prepare(
    `INSERT INTO sync_accounts (account_id, row_count, live_bytes) VALUES (?, ?, ?)
     ON CONFLICT (account_id) DO UPDATE SET row_count = excluded.row_count, live_bytes = excluded.live_bytes`,
  );
  // The rows after a cursor without their data, which is read only for the rows answered: the
  // rows the request itself stored are passed over.
  const pageRows = db.prepare<[string, number], PageRow>(
    `SELECT rowid AS row_id, entity, uid, seq, updated_at, deleted_at FROM sync_rows
     WHERE account_id = ? AND seq > ? ORDER BY seq`,
  );
  const rowData = db.prepare<[number], string>('SELECT data FROM sync_rows WHERE rowid = ?').pluck();

  const nextSeq = (seq: number) => {
    if (seq >= Number.MAX_SAFE_INTEGER) throw SEQUENCE_EXHAUSTED;
    return seq + 1;
  };

  const run = db.transaction((accountId: string, request: SyncRequest, limits: AccountLimits): string => {
    const { since } = request;
    let seq = getSequence.get()?.value ?? 0;
    // Rows this request stored: the phone already holds them, so the answer leaves them out.
    const own = new Set<number>();
    const before = getSize.get(accountId) ?? { row_count: 0, live_bytes: 0 };
    const size = { rows: before.row_count, bytes: before.live_bytes };
    // Indexes of the changes left out because they would take the account past its limits.
    const refused: number[] = [];

    // What each row touched by this request holds now, looked up once: a change that is tried
    // again in the second pass, or a second change of the same row, sees the first one's write.
    const rows = new Map<string, StoredRow | undefined>();
    // The bytes each change would count for, by its index.
    const sizes: number[] = [];
    const storedRow = (change: IncomingChange) => {
      const key = `${change.entity}\u0000${change.uid}`;
      if (!rows.has(key)) rows.set(key, getRow.get(accountId, change.entity, change.uid));
      return { key, stored: rows.get(key) };
    };

    // Stores one change unless it lost to the stored row or does not fit; answers false only
    // for a change that grows the account when `growing` is false (it is tried later).
    const take = (change: IncomingChange, index: number, growing: boolean): boolean => {
      const { key, stored } = storedRow(change);
      if (stored && change.updatedAt <= stored.updated_at) {
        // The phone lost to a newer row it will never page to (it is at or below `since`):
        // give the row a new number so it comes back in this answer or the next page.
        if (change.updatedAt < stored.updated_at && stored.seq <= since) {
          seq = nextSeq(seq);
          renumber.run(seq, accountId, change.entity, change.uid);
          rows.set(key, { ...stored, seq });
        }
        return true;
      }
      const newRows = stored ? 0 : 1;
      const liveBytes = (sizes[index] ??=
        change.deletedAt === null ? rowBytes(change.entity, change.uid, change.dataText) : 0);
      const bytes = liveBytes - (stored?.bytes ?? 0);
      if (newRows > 0 || bytes > 0) {
        if (!growing) return false;
        const roomForRow = newRows === 0 || size.rows + newRows <= limits.maxRows;
        const roomForBytes = bytes <= 0 || size.bytes + bytes <= limits.maxBytes;
        if (!roomForRow || !roomForBytes) {
          // A deletion of a row the account never stored is taken without storing it when no
          // row is left: no other phone can hold that row.
          if (change.deletedAt === null) refused.push(index);
          return true;
        }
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
      rows.set(key, { seq, updated_at: change.updatedAt, bytes: liveBytes });
      own.add(seq);
      size.rows += newRows;
      size.bytes += bytes;
      return true;
    };
    // Deletions and every change that does not grow the account go first and always pass, so a
    // full account can still delete and trim, and the room they free is there for the others.
    const later: number[] = [];
    request.changes.forEach((change, index) => {
      if (!take(change, index, false)) later.push(index);
    });
    for (const index of later) take(request.changes[index], index, true);
    setSequence.run(seq);
    if (size.rows !== before.row_count || size.bytes !== before.live_bytes) {
      setSize.run(accountId, size.rows, size.bytes);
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
      const text = changeText(row.entity, row.uid, row.updated_at, row.deleted_at, rowData.get(row.row_id)!);
      if (page.length > 0 && (page.length >= PAGE_CHANGES || units + text.length > PAGE_UNITS)) {
        hasMore = true;
        break;
      }
      page.push(text);
      units += text.length;
      cursor = row.seq;
    }
    const refusedText = refused.length > 0 ? `,"refused":[${refused.sort((x, y) => x - y).join(',')}]` : '';
    return `{"cursor":${cursor},"hasMore":${hasMore},"changes":[${page.join(',')}]${refusedText}}`;
  });

  return {
    /**
     * Stores the accepted changes of a validated request and answers the JSON text of
     * {cursor, hasMore, changes, refused?}: `refused` lists, by their index in the request, the
     * changes not stored because the account has no room for them. All or nothing otherwise.
     */
    exchange(accountId: string, request: SyncRequest, limits: AccountLimits): string {
      return run(accountId, request, limits);
    },
  };
}

export type SyncStore = ReturnType<typeof openSyncStore>;

/**
 * Data files made before only live rows counted get the column, filled with each account's
 * live rows (older files counted tombstones too, in a column now left unused).
 */
function addLiveBytes(db: Database): void {
  const columns = db.prepare('PRAGMA table_info(sync_accounts)').all() as { name: string }[];
  if (columns.some((c) => c.name === 'live_bytes')) return;
  db.transaction(() => {
    db.exec('ALTER TABLE sync_accounts ADD COLUMN live_bytes INTEGER NOT NULL DEFAULT 0');
    db.exec(
      `UPDATE sync_accounts SET live_bytes = (SELECT COALESCE(SUM(${ROW_BYTES_SQL}), 0)
       FROM sync_rows WHERE sync_rows.account_id = sync_accounts.account_id AND deleted_at IS NULL)`,
    );
  })();
}
