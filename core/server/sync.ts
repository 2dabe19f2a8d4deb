// The sync run: pushes the rows changed since the last push and applies the server's
// changes, in exchanges over POST /sync. One run at a time, shared by syncNow and syncSoon.
// The push mark (`pushed_at`) is a position in push order, so a backlog of rows sharing one
// stamp is carried run after run until it is through.
import { getDb } from '@/core/store/db';
import { EPOCH } from '@/core/store/schema';
import { ApiError, request } from './api';
import { loadSession } from './session';
import {
  applyChanges,
  comparePositions,
  pendingKeys,
  readChangeTexts,
  syncStatements,
  type ChangePosition,
  type SyncStatements,
  type PendingKey,
  type PushMark,
} from './syncChanges';
import type { SyncChange } from './syncModel';
import { getSyncState, setSyncState } from './syncState';

export { applyChanges, pendingChanges, pendingKeys, type ApplyResult, type PushMark } from './syncChanges';
export { entityOrder, SYNC_ENTITY, SYNC_MODEL, type SyncChange, type SyncModelEntry } from './syncModel';
export { getSyncState, setSyncState } from './syncState';

/** Changes per request at most. */
export const SYNC_BATCH_CHANGES = 400;
/** Sum of the JSON lengths (UTF-16 units) of the changes of one request, at most. */
export const SYNC_BATCH_UNITS = 1_500_000;
/** A change whose JSON is longer than this is never sent. */
export const SYNC_OVERSIZED_UNITS = 700_000;
/** Requests per run at most. */
export const SYNC_MAX_EXCHANGES = 200;
/**
 * Server pages applied together in one transaction, at most: each commit is a flush to disk,
 * and the pages wait in memory until then.
 */
export const SYNC_APPLY_PAGES = 4;

/** How much one run may carry; a test may lower them to make a long backlog small. */
export interface SyncLimits {
  batchChanges: number;
  maxExchanges: number;
}
const LIMITS: SyncLimits = { batchChanges: SYNC_BATCH_CHANGES, maxExchanges: SYNC_MAX_EXCHANGES };
/**
 * Server changes whose required parent is unknown are kept on the phone and tried again in the
 * last exchange of the next runs, in this many runs at most, and this many changes at most, so a
 * row whose parent never comes cannot grow the list or slow every run for ever.
 */
export const SYNC_WAITING_RUNS = 20;
export const SYNC_WAITING_MAX = 1000;

export interface SyncResult {
  ok: boolean;
  /** Only when `ok` is false: "no_account", or the failure's error code. */
  reason?: string;
  pushed: number;
  applied: number;
  skipped: number;
  rejected: number;
  oversized: number;
  cursor: number;
}

interface SyncAnswer {
  cursor: number;
  hasMore: boolean;
  changes: SyncChange[];
  /** Indexes, in the request, of the changes the account had no room for. */
  refused: number[];
}

const NO_ACCOUNT: SyncResult = {
  ok: false,
  reason: 'no_account',
  pushed: 0,
  applied: 0,
  skipped: 0,
  rejected: 0,
  oversized: 0,
  cursor: 0,
};

const isCursor = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function readCursor(text: string): number {
  if (!/^\d+$/.test(text)) return 0;
  const value = Number(text);
  return isCursor(value) ? value : 0;
}

// An answer the phone cannot follow counts as a failed exchange, never as an empty success.
function checkAnswer(answer: unknown, sent: number): SyncAnswer {
  const value = answer as Partial<SyncAnswer> | null;
  if (!value || !isCursor(value.cursor) || !Array.isArray(value.changes)) {
    throw new ApiError('server_error', 200);
  }
  const refused = value.refused ?? [];
  if (!Array.isArray(refused) || !refused.every((i) => Number.isInteger(i) && i >= 0 && i < sent)) {
    throw new ApiError('server_error', 200);
  }
  return { cursor: value.cursor, hasMore: value.hasMore === true, changes: value.changes, refused };
}

/** The stored push mark: a time (the form older versions wrote, too) or a position as JSON. */
export function readPushMark(text: string | null): PushMark {
  if (text !== null && text.startsWith('{')) {
    try {
      const value = JSON.parse(text) as Partial<PushMark>;
      if (typeof value.at === 'string' && typeof value.entity === 'string' && typeof value.uid === 'string') {
        return { at: value.at, entity: value.entity, uid: value.uid };
      }
    } catch {
      // Unreadable: everything goes again, which the server takes as no-ops.
    }
    return { at: EPOCH, entity: null, uid: null };
  }
  return { at: text ?? EPOCH, entity: null, uid: null };
}

const writePushMark = (mark: PushMark) => (mark.entity === null ? mark.at : JSON.stringify(mark));
const fromTime = (at: string): PushMark => ({ at, entity: null, uid: null });
const positionOf = (change: ChangePosition): PushMark => ({
  at: change.updatedAt,
  entity: change.entity,
  uid: change.uid,
});

/** A request batch: what stands for each of its changes, and their JSON texts. */
interface Batch<P> {
  changes: P[];
  texts: string[];
}

/**
 * Splits changes, given in order, into request batches: `add` takes each change's text with
 * what stands for it in the batches (the change itself, or only its key). Closed batches wait
 * in `closed` until they are taken.
 */
function batcher<P>(batchChanges: number) {
  const closed: Batch<P>[] = [];
  /** Changes too large to send. */
  const oversized: P[] = [];
  let open: Batch<P> = { changes: [], texts: [] };
  let units = 0;
  const close = () => {
    if (open.changes.length === 0) return;
    closed.push(open);
    open = { changes: [], texts: [] };
    units = 0;
  };
  return {
    closed,
    oversized,
    add(text: string, as: P) {
      if (text.length > SYNC_OVERSIZED_UNITS) {
        oversized.push(as);
        return;
      }
      if (open.changes.length >= batchChanges || units + text.length > SYNC_BATCH_UNITS) close();
      open.changes.push(as);
      open.texts.push(text);
      units += text.length;
    },
    /** Closes the last batch: no change follows. */
    done: close,
  };
}

/** Splits the pending changes, in order, into request batches and changes too large to send. */
export function splitBatches(
  changes: readonly SyncChange[],
  batchChanges = SYNC_BATCH_CHANGES,
): { batches: SyncChange[][]; oversized: SyncChange[] } {
  const split = batcher<SyncChange>(batchChanges);
  for (const change of changes) split.add(JSON.stringify(change), change);
  split.done();
  return { batches: split.closed.map((batch) => batch.changes), oversized: split.oversized };
}

/**
 * The request body, as JSON.stringify writes it, from the texts a batch was measured by: joined
 * at once, so that the body is made in one copy of them.
 */
function requestBody(since: number, texts: readonly string[]): string {
  if (texts.length === 0) return `{"since":${since},"changes":[]}`;
  const parts = [...texts];
  parts[0] = `{"since":${since},"changes":[${parts[0]}`;
  parts[parts.length - 1] += ']}';
  return parts.join(',');
}

// Rows read at once while the batches are made.
const READ_ROWS = 100;

/** A failure to read the local rows, which fails the run instead of ending it with an outcome. */
class ReadFailure {
  constructor(readonly error: unknown) {}
}

/**
 * The batches of the pending rows `keys` name, in order, made as the exchanges take them: the
 * rows are read a few at a time and each is turned into its text at once, so a run holds the
 * texts of about one batch and never all its rows (routes make them large).
 */
function batchReader(keys: readonly PendingKey[], batchChanges: number, statements: SyncStatements) {
  const split = batcher<PendingKey>(batchChanges);
  let read = 0;
  let finished = false;
  const readMore = async () => {
    let texts;
    try {
      texts = await readChangeTexts(keys.slice(read, read + READ_ROWS), statements);
    } catch (error) {
      throw new ReadFailure(error);
    }
    for (const { key, text } of texts) split.add(text, key);
    read += READ_ROWS;
    if (read >= keys.length) {
      split.done();
      finished = true;
    }
  };
  return {
    /** Changes too large to send, among the rows read so far. */
    oversized: split.oversized,
    /** The next batch, or undefined when none is left. */
    async next(): Promise<Batch<PendingKey> | undefined> {
      while (split.closed.length === 0 && !finished) await readMore();
      return split.closed.shift();
    },
    /** Whether a batch follows the ones taken. */
    more(): boolean {
      // A batch is closed only when a change of the next one has come, so while rows are left
      // to read, a batch has begun.
      return split.closed.length > 0 || !finished;
    },
    /** The keys of the batches not taken, after reading the rest of the rows. */
    async rest(): Promise<PendingKey[]> {
      const left: PendingKey[] = [];
      for (;;) {
        for (const batch of split.closed.splice(0)) left.push(...batch.changes);
        if (finished) return left;
        await readMore();
      }
    },
  };
}

interface WaitingChange {
  change: SyncChange;
  /** Runs that have tried it so far. */
  tries: number;
}

const changeKey = (c: SyncChange) => `${c.entity}\u0000${c.uid}\u0000${c.updatedAt}`;

async function loadWaiting(): Promise<WaitingChange[]> {
  try {
    const value: unknown = JSON.parse(await getSyncState('waiting', '[]'));
    if (!Array.isArray(value)) return [];
    return value.filter(
      (w): w is WaitingChange =>
        typeof w === 'object' && w !== null && typeof w.change === 'object' && Number.isInteger(w.tries),
    );
  } catch {
    return [];
  }
}

/** The waiting list after a last exchange: its changes still missing a parent, one per row. */
function nextWaiting(before: readonly WaitingChange[], still: readonly SyncChange[]): WaitingChange[] {
  const tries = new Map(before.map((w) => [changeKey(w.change), w.tries]));
  const newest = new Map<string, WaitingChange>();
  for (const change of still) {
    const waiting = { change, tries: (tries.get(changeKey(change)) ?? 0) + 1 };
    if (waiting.tries >= SYNC_WAITING_RUNS) continue;
    const row = `${change.entity}\u0000${change.uid}`;
    const kept = newest.get(row);
    if (!kept || kept.change.updatedAt < change.updatedAt) newest.set(row, waiting);
  }
  return [...newest.values()].slice(-SYNC_WAITING_MAX);
}

/**
 * The next run's mark: the first change held back (too large, refused, or left for the next
 * run), and never after the start of this run, so rows written while it went on go with the next.
 */
function nextMark(
  pending: readonly PendingKey[],
  heldBack: ReadonlySet<PendingKey>,
  startedAt: string,
): PushMark {
  const start = fromTime(startedAt);
  const first = pending.find((change) => heldBack.has(change));
  return first && comparePositions(first, start) < 0 ? positionOf(first) : start;
}

// pendingKeys gives each entity's rows by stamp and uid, the entities in model order: a stable
// sort by stamp alone makes that push order (comparePositions) without comparing uids.
const byStamp = (a: PendingKey, b: PendingKey) =>
  a.updatedAt < b.updatedAt ? -1 : a.updatedAt > b.updatedAt ? 1 : 0;

async function runSync(limits: SyncLimits): Promise<SyncResult> {
  const session = await loadSession();
  if (!session) return NO_ACCOUNT;
  // Data of one account never travels under another's session.
  const owner = await getSyncState('owner_user_id', '');
  if (owner !== '' && owner !== session.user.id) return NO_ACCOUNT;

  const startedAt = new Date().toISOString();
  const storedMark = readPushMark(await getSyncState('pushed_at'));
  const mark = storedMark.at > startedAt ? fromTime(startedAt) : storedMark;
  // No run carries more than this many changes: one more is read, which then marks where the
  // next run starts.
  const carried = limits.maxExchanges * limits.batchChanges + 1;
  const pending = (await pendingKeys(mark, carried)).sort(byStamp).slice(0, carried);
  // The run's statements, prepared once for the whole run.
  const statements = syncStatements();
  const batches = batchReader(pending, limits.batchChanges, statements);
  let stored = readCursor(await getSyncState('cursor', '0'));

  const counts = { pushed: 0, applied: 0, skipped: 0, rejected: 0 };
  let deferred: SyncChange[] = [];
  const refused: PendingKey[] = [];
  const waiting = await loadWaiting();
  // Pages received and not applied yet.
  const held: { changes: SyncChange[]; cursor: number; last: boolean }[] = [];
  // Applies the held pages one after another in one transaction, which also stores the cursor
  // of the last page after which nothing waits for a parent: a run cut off anywhere resumes
  // after the pages committed, never inside one, and while changes wait for parents the cursor
  // stays, so a run that ends early gets them again.
  const applyHeld = async () => {
    if (held.length === 0) return;
    const pages = held.splice(0);
    const got = { applied: 0, skipped: 0, rejected: 0 };
    let waits = deferred;
    let reached = stored;
    const db = await getDb();
    await db.transaction(async (tx) => {
      for (const page of pages) {
        // Changes kept from earlier runs for a missing parent get their try once every page is in.
        const kept = page.last ? waiting.map((w) => w.change) : [];
        const result = await applyChanges([...kept, ...waits, ...page.changes], page.last, {
          statements,
          tx,
        });
        got.applied += result.applied;
        got.skipped += result.skipped;
        got.rejected += result.rejected;
        waits = result.deferred;
        if (waits.length === 0 && page.cursor > reached) reached = page.cursor;
        if (page.last && (waiting.length > 0 || result.waiting.length > 0)) {
          await setSyncState('waiting', JSON.stringify(nextWaiting(waiting, result.waiting)), tx);
        }
      }
      if (reached > stored) await setSyncState('cursor', String(reached), tx);
    });
    counts.applied += got.applied;
    counts.skipped += got.skipped;
    counts.rejected += got.rejected;
    deferred = waits;
    stored = reached;
  };
  try {
    let cursor = stored;
    for (let k = 0; k < limits.maxExchanges; k++) {
      const { changes: batch, texts } = (await batches.next()) ?? { changes: [], texts: [] };
      const bodyText = requestBody(cursor, texts);
      let answer: SyncAnswer;
      try {
        answer = checkAnswer(await request('/sync', { method: 'POST', auth: true, bodyText }), batch.length);
      } catch (error) {
        // What came before the failure is kept: the next run goes on after it.
        await applyHeld();
        throw error;
      }
      counts.pushed += batch.length;
      for (const index of answer.refused) refused.push(batch[index]);
      cursor = answer.cursor;
      const last = !answer.hasMore && !batches.more();
      held.push({ changes: answer.changes, cursor, last });
      if (last || held.length >= SYNC_APPLY_PAGES || k + 1 >= limits.maxExchanges) await applyHeld();
      if (last) break;
    }

    // Read the rows not sent too, so that every change too large to send is counted.
    const unsent = await batches.rest();
    const heldBack = new Set([...batches.oversized, ...refused, ...unsent]);
    await setSyncState('pushed_at', writePushMark(nextMark(pending, heldBack, startedAt)));
  } catch (error) {
    if (error instanceof ReadFailure) throw error.error;
    return {
      ok: false,
      reason: error instanceof ApiError ? error.code : 'server_error',
      ...counts,
      oversized: 0,
      cursor: stored,
    };
  } finally {
    await statements.finalize();
  }
  return {
    // The run went through, but what the account had no room for stays on this phone.
    ...(refused.length > 0 ? { ok: false, reason: 'quota_exceeded' } : { ok: true }),
    ...counts,
    rejected: counts.rejected + deferred.length,
    oversized: batches.oversized.length,
    cursor: stored,
  };
}

let inFlight: Promise<SyncResult> | null = null;
let pauses = 0;

/**
 * Runs one sync, or joins the run in flight, and answers its outcome. `limits` lowers what one
 * run carries (for tests); a run joined keeps its own.
 */
export function syncNow(limits: Partial<SyncLimits> = {}): Promise<SyncResult> {
  if (inFlight) return inFlight;
  // The local data is being handed over: nothing may travel until that is done.
  if (pauses > 0) return Promise.resolve(NO_ACCOUNT);
  const run = runSync({ ...LIMITS, ...limits });
  inFlight = run;
  const settle = () => {
    if (inFlight === run) inFlight = null;
  };
  run.then(settle, settle);
  return run;
}

/** Starts a sync run (or joins the one in flight) and forgets it. */
export function syncSoon(): void {
  syncNow().catch(() => undefined);
}

/**
 * Runs `work` with sync held off: waits for a run in flight to settle, and runs asked for
 * meanwhile do nothing. For handing the local data over to another account.
 */
export async function whileSyncPaused<T>(work: () => Promise<T>): Promise<T> {
  pauses++;
  try {
    await inFlight?.catch(() => undefined);
    return await work();
  } finally {
    pauses--;
  }
}

/** The time of the last completed push, or null when this phone never synced. */
export async function lastSyncAt(): Promise<string | null> {
  const value = await getSyncState('pushed_at');
  if (value === null) return null;
  const { at } = readPushMark(value);
  return at === EPOCH ? null : at;
}
