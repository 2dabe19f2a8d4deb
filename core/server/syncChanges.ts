// Change sets: local rows to push, and the server's changes applied to the local database.
// Every SQL text here is built from SYNC_MODEL names only; incoming entity names and data
// keys are looked up in the model and never reach the SQL.
import type { Executor, SqlValue, Statement } from '@/platform/database';
import { getDb } from '@/core/store/db';
import { EPOCH } from '@/core/store/schema';
import {
  entityOrder,
  SYNC_ENTITY,
  SYNC_MODEL,
  syncEntry,
  type SyncChange,
  type SyncModelEntry,
} from './syncModel';

export interface ApplyResult {
  applied: number;
  skipped: number;
  rejected: number;
  /** Changes whose parent row has not arrived yet; tried again with the next exchange. */
  deferred: SyncChange[];
  /**
   * Changes rejected in the last exchange only because a required parent is unknown (also
   * counted in `rejected`): the run keeps them to try again, since the parent may come later.
   */
  waiting: SyncChange[];
}

const q = (name: string) => `"${name}"`;

interface EntrySql {
  /** Keys of the rows stamped at or after a time. */
  pendingFrom: string;
  /** Keys of the rows at or after a position of this table: a later stamp, or the same stamp and a uid not less. */
  pendingAt: string;
  /**
   * The rows whose rowids a JSON array lists, as pushed: the columns' values, then the parents'
   * uids for their ids, as c0, c1 and on, texts as JSON strings.
   */
  readRows: string;
  /** The opening of each data member's JSON text, `"key":`: the columns', then the links'. */
  memberKeys: readonly string[];
  /** Rowid and stamp of the rows whose uids a JSON array lists (for a parent table, its ids). */
  findRows: string;
  update: string;
  insert: string;
}

const sqlCache = new Map<string, EntrySql>();

// Tables that children link to; their `id` is the rowid.
const PARENT_TABLES = new Set(SYNC_MODEL.flatMap((e) => e.links.map((l) => l.parent)));

// A value read for a push: a text as its JSON string, which SQLite writes as JSON.stringify does
// and quicker (routes are long and full of quotes). Numbers are left to JSON.stringify, since
// SQLite's JSON rounds a real to 15 digits.
const asJson = (column: string) =>
  `CASE WHEN typeof(${column}) = 'text' THEN json_quote(${column}) ELSE ${column} END`;

function sqlOf(entry: SyncModelEntry): EntrySql {
  const cached = sqlCache.get(entry.entity);
  if (cached) return cached;
  const table = q(entry.entity);
  const linkColumns = entry.links.map((l) => q(l.column));
  // Only the rows' keys are chosen and ordered; the rows themselves are read later, a few at a
  // time. uid order is SQLite's binary order, which is code point order, as comparePositions has it.
  const pending = (condition: string) =>
    `SELECT rowid AS k, uid, updated_at FROM ${table}` +
    ` WHERE uid IS NOT NULL AND updated_at > ? AND ${condition} ORDER BY updated_at, uid LIMIT ?`;
  const readRows =
    `SELECT t.rowid AS k, t.uid AS uid, t.updated_at AS updated_at, t.deleted_at AS deleted_at` +
    entry.columns.map((c, i) => `, ${asJson(`t.${q(c)}`)} AS c${i}`).join('') +
    entry.links.map((_, i) => `, ${asJson(`p${i}.uid`)} AS c${entry.columns.length + i}`).join('') +
    ` FROM ${table} AS t` +
    entry.links.map((l, i) => ` LEFT JOIN ${q(l.parent)} AS p${i} ON p${i}.id = t.${q(l.column)}`).join('') +
    ` WHERE t.rowid IN (SELECT value FROM json_each(?))`;
  const written = [...entry.columns.map(q), ...linkColumns];
  const update =
    `UPDATE ${table} SET ` +
    [...written, 'updated_at', 'deleted_at'].map((c) => `${c} = ?`).join(', ') +
    ` WHERE rowid = ?`;
  const insertColumns = [...written, 'uid', 'updated_at', 'deleted_at', ...(entry.fixedId ? ['id'] : [])];
  const insert =
    `INSERT INTO ${table} (${insertColumns.join(', ')}) VALUES (` +
    insertColumns.map(() => '?').join(', ') +
    ')';
  const sql: EntrySql = {
    pendingFrom: pending('updated_at >= ?'),
    pendingAt: pending('(updated_at > ? OR (updated_at = ? AND uid >= ?))'),
    readRows,
    memberKeys: [...entry.columns, ...entry.links.map((l) => l.key)].map((key) => `${JSON.stringify(key)}:`),
    findRows: `SELECT uid, rowid AS row_id, updated_at FROM ${table} WHERE uid IN (SELECT value FROM json_each(?))`,
    update,
    insert,
  };
  sqlCache.set(entry.entity, sql);
  return sql;
}

/**
 * Where a push starts: every change stamped at or after `at` (`entity` and `uid` null), or
 * every change at or after the position (`at`, `entity`, `uid`) in the order of comparePositions.
 */
export interface PushMark {
  at: string;
  entity: string | null;
  uid: string | null;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;

/** Code point order: UTF-16 units give it too, up to the code point where they first differ. */
export function byCodePoint(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  let i = 0;
  while (i < n && a.charCodeAt(i) === b.charCodeAt(i)) i++;
  if (i === n) return a.length - b.length;
  // A difference just after a high surrogate lies inside the code point that starts there,
  // unless that surrogate stands alone in both.
  if (i > 0 && isHighSurrogate(a.charCodeAt(i - 1))) {
    const d = a.codePointAt(i - 1)! - b.codePointAt(i - 1)!;
    if (d !== 0) return d;
  }
  return a.codePointAt(i)! - b.codePointAt(i)!;
}

/** Where a change stands in push order. */
export type ChangePosition = Pick<SyncChange, 'entity' | 'uid' | 'updatedAt'>;

/** A local row waiting to be pushed: its position, and its rowid to read it by. */
export interface PendingKey extends ChangePosition {
  rowId: number;
}

/** The push order of changes and marks: stamp, then model order of the entity, then uid. */
export function comparePositions(a: PushMark | ChangePosition, b: PushMark | ChangePosition): number {
  const at = (p: PushMark | ChangePosition) => ('at' in p ? p.at : p.updatedAt);
  if (at(a) !== at(b)) return at(a) < at(b) ? -1 : 1;
  // A mark from a time stands before every change of that time.
  if (a.entity === null || b.entity === null)
    return (a.entity === null ? 0 : 1) - (b.entity === null ? 0 : 1);
  const entity = entityOrder(a.entity) - entityOrder(b.entity);
  return entity !== 0 ? entity : byCodePoint(a.uid ?? '', b.uid ?? '');
}

/** A row of the `pending*` statements. */
interface KeyRow {
  k: number;
  uid: string;
  updated_at: string;
}

/**
 * The keys of every local change to push: rows stamped after EPOCH and at or after `since` (a
 * time or a position), by entity in model order, each entity by stamp and uid. With `limit`, at
 * most that many rows of each entity, so the first `limit` changes in push order are among them.
 */
export async function pendingKeys(since: string | PushMark, limit = -1): Promise<PendingKey[]> {
  const db = await getDb();
  const mark: PushMark = typeof since === 'string' ? { at: since, entity: null, uid: null } : since;
  const markOrder = mark.entity === null ? -1 : entityOrder(mark.entity);
  const keys: PendingKey[] = [];
  for (const entry of SYNC_MODEL) {
    const sql = sqlOf(entry);
    const order = entityOrder(entry.entity);
    // Rows of an entity after the mark's may share its stamp; of one before it, they may not.
    const rows =
      order > markOrder
        ? await db.getAll<KeyRow>(sql.pendingFrom, [EPOCH, mark.at, limit])
        : await db.getAll<KeyRow>(sql.pendingAt, [
            EPOCH,
            mark.at,
            order === markOrder ? mark.at : null,
            mark.uid,
            limit,
          ]);
    for (const row of rows) {
      keys.push({
        entity: entry.entity,
        uid: String(row.uid),
        updatedAt: String(row.updated_at),
        rowId: row.k,
      });
    }
  }
  return keys;
}

/** A local row as pushed: its key and its change's JSON text. */
export interface PendingText {
  key: PendingKey;
  text: string;
}

// A value read by readRows: a text is its JSON string already.
const valueText = (value: unknown) => (typeof value === 'string' ? value : JSON.stringify(value ?? null));

/** The JSON text of a change read by readRows, as JSON.stringify writes the SyncChange. */
function changeText(entity: string, keys: readonly string[], row: Record<string, unknown>): string {
  // Added to piece by piece, so a route is copied once, into the request body.
  let data = '';
  keys.forEach((key, i) => (data += `${i > 0 ? ',' : ''}${key}${valueText(row[`c${i}`])}`));
  return (
    `{"entity":${JSON.stringify(entity)},"uid":${JSON.stringify(String(row.uid))}` +
    `,"updatedAt":${JSON.stringify(String(row.updated_at))}` +
    `,"deletedAt":${typeof row.deleted_at === 'string' ? JSON.stringify(row.deleted_at) : 'null'}` +
    `,"data":{${data}}}`
  );
}

/**
 * The changes of the rows `keys` name as the JSON texts they are pushed as, in the keys' order,
 * as the rows are now (a row gone since its key was read is left out). With `statements`, the
 * reads use the run's statements.
 */
export async function readChangeTexts(
  keys: readonly PendingKey[],
  statements?: SyncStatements,
): Promise<PendingText[]> {
  const db = await getDb();
  const byEntity = new Map<string, PendingKey[]>();
  for (const key of keys) {
    const list = byEntity.get(key.entity);
    if (list) list.push(key);
    else byEntity.set(key.entity, [key]);
  }
  const texts = new Map<string, Map<number, string>>();
  for (const [entity, list] of byEntity) {
    const entry = syncEntry(entity)!;
    const sql = sqlOf(entry);
    const read = statements ? await statements.get(db, sql.readRows) : sql.readRows;
    const rows = await db.getAll<Record<string, unknown>>(read, [JSON.stringify(list.map((k) => k.rowId))]);
    texts.set(entity, new Map(rows.map((row) => [Number(row.k), changeText(entity, sql.memberKeys, row)])));
  }
  return keys.flatMap((key) => {
    const text = texts.get(key.entity)?.get(key.rowId);
    return text === undefined ? [] : [{ key, text }];
  });
}

/** The changes of the rows `keys` name, as readChangeTexts reads them. */
export async function readChanges(keys: readonly PendingKey[]): Promise<SyncChange[]> {
  return (await readChangeTexts(keys)).map(({ text }) => JSON.parse(text) as SyncChange);
}

/** Every local change to push, in the order and with the limit of pendingKeys. */
export async function pendingChanges(since: string | PushMark, limit = -1): Promise<SyncChange[]> {
  return readChanges(await pendingKeys(since, limit));
}

/** A value of `data` as a column value. */
function toSqlValue(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const member = (data: Record<string, unknown>, key: string) =>
  Object.hasOwn(data, key) ? data[key] : undefined;

const carriesData = (entry: SyncModelEntry, data: Record<string, unknown>) =>
  entry.columns.some((column) => member(data, column) !== undefined);

/**
 * Statements of a series of applies (one sync run): each prepared the first time it is asked
 * for and kept until `finalize`.
 */
export interface SyncStatements {
  get(db: Executor, sql: string): Promise<Statement>;
  /** Finalizes every statement prepared so far; one that fails to is left to the connection's close. */
  finalize(): Promise<void>;
}

export function syncStatements(): SyncStatements {
  const prepared = new Map<string, Promise<Statement>>();
  return {
    get(db, sql) {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        prepared.set(sql, statement);
        statement.catch(() => prepared.delete(sql));
      }
      return statement;
    },
    async finalize() {
      const all = [...prepared.values()];
      prepared.clear();
      await Promise.all(all.map((p) => p.then((s) => s.finalize()).catch(() => undefined)));
    },
  };
}

export interface ApplyOptions {
  /** The run's statements; without them the call prepares its own and finalizes them at its end. */
  statements?: SyncStatements;
  /**
   * An open transaction to apply in, which the caller commits (with what else it writes there);
   * without it the call applies in a transaction of its own.
   */
  tx?: Executor;
}

/**
 * Whether the transaction a write has just failed in is still open. Most failures undo only
 * their own statement, but some (a full disk, an I/O error, a ROLLBACK raised by a trigger)
 * roll the whole transaction back, and what came after would then be written outside any
 * transaction. BEGIN fails inside an open transaction and opens one outside it: that one is
 * rolled back at once. Asked only after a failure, so a write that goes through costs nothing
 * (a savepoint held over the writes would make SQLite copy every page they touch).
 */
async function stillInTransaction(tx: Executor): Promise<boolean> {
  try {
    await tx.exec('BEGIN');
  } catch {
    return true;
  }
  await tx.exec('ROLLBACK');
  return false;
}

/**
 * Applies the server's changes, parents first, in one transaction (its own or the one given);
 * the newer stamp wins and an equal one keeps the local row. `last` is true in the run's last
 * exchange, after which a parent that is still missing will not come. The rows of each entity
 * and the parents they link to are looked up together, one statement a table; then each change
 * is one write.
 */
export async function applyChanges(
  changes: readonly SyncChange[],
  last: boolean,
  options: ApplyOptions = {},
): Promise<ApplyResult> {
  const own = options.statements ? null : syncStatements();
  const statements = options.statements ?? own!;
  try {
    if (options.tx) return await applyIn(options.tx, changes, last, statements);
    const db = await getDb();
    return await db.transaction((tx) => applyIn(tx, changes, last, statements));
  } finally {
    await own?.finalize();
  }
}

interface LocalRow {
  uid: string;
  row_id: number;
  updated_at: string | null;
}

async function applyIn(
  tx: Executor,
  changes: readonly SyncChange[],
  last: boolean,
  statements: SyncStatements,
): Promise<ApplyResult> {
  // What the server sent is not trusted to be well formed.
  const entryOf = (c: unknown) => (isRecord(c) ? syncEntry(c.entity) : undefined);
  // Array sort is stable: changes of one entity keep their incoming order.
  const order = (c: unknown) => {
    const entry = entryOf(c);
    return entry ? entityOrder(entry.entity) : SYNC_MODEL.length;
  };
  const sorted = [...changes].sort((a, b) => order(a) - order(b));
  const result: ApplyResult = { applied: 0, skipped: 0, rejected: 0, deferred: [], waiting: [] };
  // Local ids of parent rows found or written during this call, by table and uid.
  const parentIds = new Map<string, number>();
  const parentKey = (table: string, uid: string) => `${table}\u0000${uid}`;

  const rowsOf = async (entry: SyncModelEntry, uids: Iterable<string>) =>
    tx.getAll<LocalRow>(await statements.get(tx, sqlOf(entry).findRows), [JSON.stringify([...uids])]);

  for (let start = 0; start < sorted.length;) {
    const entry = entryOf(sorted[start]);
    let end = start + 1;
    while (end < sorted.length && entryOf(sorted[end]) === entry) end++;
    const group = sorted.slice(start, end);
    start = end;
    if (!entry) {
      result.skipped += group.length;
      continue;
    }
    const wellFormed = group.filter(
      ({ uid, updatedAt }) =>
        typeof uid === 'string' && uid !== '' && typeof updatedAt === 'string' && updatedAt !== '',
    );
    result.rejected += group.length - wellFormed.length;
    if (wellFormed.length === 0) continue;

    const sql = sqlOf(entry);
    const locals = new Map<string, LocalRow>();
    for (const row of await rowsOf(entry, new Set(wellFormed.map((c) => c.uid)))) locals.set(row.uid, row);
    // Parents stand earlier in the model: those written by this call are known by now, and
    // one the lookup does not find will not come in this call.
    for (const link of entry.links) {
      const wanted = new Set<string>();
      for (const change of wellFormed) {
        const parentUid = isRecord(change.data) ? member(change.data, link.key) : undefined;
        if (
          typeof parentUid === 'string' &&
          parentUid !== '' &&
          !parentIds.has(parentKey(link.parent, parentUid))
        )
          wanted.add(parentUid);
      }
      if (wanted.size === 0) continue;
      for (const row of await rowsOf(SYNC_ENTITY[link.parent], wanted))
        parentIds.set(parentKey(link.parent, row.uid), row.row_id);
    }

    for (const change of wellFormed) {
      const { uid, updatedAt } = change;
      const local = locals.get(uid);
      if (local && (local.updated_at ?? '') >= updatedAt) {
        result.skipped++;
        continue;
      }
      const data = isRecord(change.data) ? change.data : {};
      const deletedAt =
        typeof change.deletedAt === 'string' && change.deletedAt !== '' ? change.deletedAt : null;
      const values: SqlValue[] = entry.columns.map((column) => toSqlValue(member(data, column)));

      let outcome: 'write' | 'deferred' | 'waiting' | 'rejected' = 'write';
      for (let i = 0; i < entry.links.length && outcome === 'write'; i++) {
        const link = entry.links[i];
        const parentUid = member(data, link.key);
        if (typeof parentUid !== 'string' || parentUid === '') {
          if (link.required) outcome = 'rejected';
          else values.push(null);
          continue;
        }
        const parentId = parentIds.get(parentKey(link.parent, parentUid));
        if (parentId !== undefined) values.push(parentId);
        else if (!last) outcome = 'deferred';
        else if (link.required) outcome = 'waiting';
        else values.push(null);
      }
      if (outcome === 'deferred') {
        result.deferred.push(change);
        continue;
      }
      if (outcome === 'waiting') result.waiting.push(change);
      if (outcome === 'rejected' || outcome === 'waiting') {
        result.rejected++;
        continue;
      }
      // A tombstone of a row this phone never had is kept as a deleted row when it carries the
      // row's data: its children can then attach, and a later revival brings the family back.
      if (!local && (entry.updateOnly || (deletedAt !== null && !carriesData(entry, data)))) {
        result.skipped++;
        continue;
      }

      const statement = await statements.get(tx, local ? sql.update : sql.insert);
      let rowId: number;
      try {
        if (local) {
          await tx.run(statement, [...values, updatedAt, deletedAt, local.row_id]);
          rowId = local.row_id;
        } else {
          const written = [...values, uid, updatedAt, deletedAt, ...(entry.fixedId ? [1] : [])];
          rowId = (await tx.run(statement, written)).lastInsertRowId;
        }
      } catch (error) {
        if (!(await stillInTransaction(tx))) throw error;
        // The failed statement has undone itself (triggers included); nothing else of this
        // change was written.
        result.rejected++;
        continue;
      }
      locals.set(uid, { uid, row_id: rowId, updated_at: updatedAt });
      if (PARENT_TABLES.has(entry.entity)) parentIds.set(parentKey(entry.entity, uid), rowId);
      result.applied++;
    }
  }
  return result;
}
