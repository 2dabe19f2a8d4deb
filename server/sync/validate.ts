// Checks a whole sync request before anything is stored.
import { isRecord } from '../http';
import { DataText, readSyncBody } from './source';

/** The phone's synced tables; each is an entity name on the wire. */
export const SYNC_ENTITIES: ReadonlySet<string> = new Set([
  'rider',
  'bikes',
  'maintenance_items',
  'maintenance_records',
  'upgrades',
  'documents',
  'trips',
  'trip_photos',
  'favourites',
  'stats_monthly',
  'visited_countries',
  'settings',
  'achievements',
]);

export const MAX_CHANGES = 400;
/** A change whose compact JSON text is longer than this (UTF-16 units) is refused. */
export const MAX_CHANGE_UNITS = 700_000;
export const MAX_UID_LENGTH = 128;
/** Arrays and objects inside `data` nest at most this deep (a flat row is depth 1). */
export const MAX_DATA_DEPTH = 32;

const STAMP = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

export interface IncomingChange {
  entity: string;
  uid: string;
  updatedAt: string;
  deletedAt: string | null;
  /** The JSON text of `data` as it came, which is stored and returned as it is. */
  dataText: string;
  /** Length of the change's text (changeText) in UTF-16 units. */
  units: number;
}

export interface SyncRequest {
  since: number;
  changes: IncomingChange[];
}

export type Checked<T> = { ok: true; value: T } | { ok: false; code: string };

/** The text a change is stored and answered as; its length is the change's size. */
export function changeText(
  entity: string,
  uid: string,
  updatedAt: string,
  deletedAt: string | null,
  dataText: string,
): string {
  return (
    `{"entity":${JSON.stringify(entity)},"uid":${JSON.stringify(uid)},"updatedAt":"${updatedAt}",` +
    `"deletedAt":${deletedAt === null ? 'null' : `"${deletedAt}"`},"data":${dataText}}`
  );
}

function checkChange(raw: unknown): Checked<IncomingChange> {
  if (!isRecord(raw)) return { ok: false, code: 'change_invalid' };
  const { entity, uid, updatedAt, data } = raw;
  const deletedAt = raw.deletedAt ?? null;
  if (typeof entity !== 'string' || !SYNC_ENTITIES.has(entity)) return { ok: false, code: 'entity_unknown' };
  if (typeof uid !== 'string' || uid.length === 0 || uid.length > MAX_UID_LENGTH) {
    return { ok: false, code: 'uid_invalid' };
  }
  if (typeof updatedAt !== 'string' || !STAMP.test(updatedAt))
    return { ok: false, code: 'updated_at_invalid' };
  if (deletedAt !== null && (typeof deletedAt !== 'string' || !STAMP.test(deletedAt))) {
    return { ok: false, code: 'deleted_at_invalid' };
  }
  if (!(data instanceof DataText)) return { ok: false, code: 'data_invalid' };
  if (data.depth > MAX_DATA_DEPTH) return { ok: false, code: 'bad_request' };
  const dataText = data.text;
  const units = changeText(entity, uid, updatedAt, deletedAt, dataText).length;
  if (units > MAX_CHANGE_UNITS) return { ok: false, code: 'record_too_large' };
  return { ok: true, value: { entity, uid, updatedAt, deletedAt, dataText, units } };
}

/**
 * Reads and validates the JSON text of a POST /sync body; the first fault found names the
 * refusal. Each change keeps the text its data came as.
 */
export function checkSyncRequest(text: string): Checked<SyncRequest> {
  // An empty body counts as none, as for every route.
  if (text.trim() === '') return { ok: false, code: 'changes_invalid' };
  const body = readSyncBody(text);
  if (body === undefined) return { ok: false, code: 'bad_request' };
  if (!isRecord(body)) return { ok: false, code: 'changes_invalid' };
  const { since, changes } = body;
  if (typeof since !== 'number' || !Number.isSafeInteger(since) || since < 0) {
    return { ok: false, code: 'since_invalid' };
  }
  if (!Array.isArray(changes)) return { ok: false, code: 'changes_invalid' };
  if (changes.length > MAX_CHANGES) return { ok: false, code: 'too_many_changes' };
  const checked: IncomingChange[] = [];
  for (const raw of changes) {
    const result = checkChange(raw);
    if (!result.ok) return result;
    checked.push(result.value);
  }
  return { ok: true, value: { since, changes: checked } };
}
