// What travels between phones: the synced tables in push and apply order, their columns
// and their links to parent rows, which travel as the parents' uids.

import { BIKE_COLUMNS } from '@/core/store/bikes';

export interface SyncLink {
  /** Local column holding the parent's local id. */
  column: string;
  /** Member of `data` that carries the parent's uid. */
  key: string;
  parent: string;
  required: boolean;
}

export interface SyncModelEntry {
  /** Table name, which is also the entity name on the wire. */
  entity: string;
  /** Columns that travel, in wire order. */
  columns: readonly string[];
  links: readonly SyncLink[];
  /** A new row gets id 1 (the single rider row). */
  fixedId: boolean;
  /** Rows are only updated from the server, never inserted (the achievement catalogue). */
  updateOnly: boolean;
}

/** One row on the wire, in both directions; fields in this order. */
export interface SyncChange {
  entity: string;
  uid: string;
  updatedAt: string;
  deletedAt: string | null;
  data: Record<string, unknown>;
}

const bikeLink = (required: boolean): SyncLink => ({
  column: 'bike_id',
  key: 'bike_uid',
  parent: 'bikes',
  required,
});

const entry = (
  entity: string,
  columns: readonly string[],
  links: readonly SyncLink[] = [],
  flags: Partial<Pick<SyncModelEntry, 'fixedId' | 'updateOnly'>> = {},
): SyncModelEntry => ({ entity, columns, links, fixedId: false, updateOnly: false, ...flags });

// Parents stand before their children, so one pass in this order resolves links.
export const SYNC_MODEL: readonly SyncModelEntry[] = [
  entry(
    'rider',
    [
      'handle',
      'level',
      'xp',
      'total_km',
      'total_trips',
      'total_countries',
      'total_minutes',
      'avg_speed_kmh',
      'avatar_uri',
    ],
    [],
    { fixedId: true },
  ),
  // A bike's editable columns, then the current-bike flag.
  entry('bikes', [...BIKE_COLUMNS, 'is_current']),
  entry(
    'maintenance_items',
    ['name', 'interval_km', 'interval_months', 'current_km', 'current_months', 'sort_order'],
    [bikeLink(true)],
  ),
  entry(
    'maintenance_records',
    ['performed_at', 'odometer_km', 'cost', 'currency', 'workshop', 'notes', 'attachment_uri'],
    [bikeLink(true), { column: 'item_id', key: 'item_uid', parent: 'maintenance_items', required: false }],
  ),
  entry('upgrades', ['name', 'icon', 'installed', 'installed_at', 'sort_order'], [bikeLink(true)]),
  entry(
    'documents',
    ['title', 'kind', 'reference', 'issued_at', 'expires_at', 'file_type', 'file_uri'],
    [bikeLink(true)],
  ),
  entry(
    'trips',
    [
      'title',
      'started_at',
      'ended_at',
      'distance_km',
      'duration_min',
      'avg_speed_kmh',
      'max_speed_kmh',
      'route_json',
      'notes',
    ],
    [bikeLink(false)],
  ),
  entry(
    'trip_photos',
    ['uri', 'sort_order'],
    [{ column: 'trip_id', key: 'trip_uid', parent: 'trips', required: true }],
  ),
  entry('favourites', ['label', 'address', 'icon', 'lat', 'lng', 'sort_order']),
  entry('stats_monthly', ['year', 'month', 'distance_km', 'minutes', 'avg_speed_kmh']),
  entry('visited_countries', ['code', 'name', 'first_seen']),
  entry('settings', ['key', 'value']),
  entry('achievements', ['progress', 'unlocked_at'], [], { updateOnly: true }),
];

/** Model entries by entity name; only own keys, so no inherited name ever matches. */
export const SYNC_ENTITY: Readonly<Record<string, SyncModelEntry>> = Object.freeze(
  Object.assign(
    Object.create(null) as Record<string, SyncModelEntry>,
    ...SYNC_MODEL.map((e) => ({ [e.entity]: e })),
  ),
);

/** The model entry of an entity name, or undefined for a name the model does not hold. */
export function syncEntry(entity: unknown): SyncModelEntry | undefined {
  return typeof entity === 'string' && Object.hasOwn(SYNC_ENTITY, entity) ? SYNC_ENTITY[entity] : undefined;
}

const ORDER = new Map(SYNC_MODEL.map((e, i) => [e.entity, i]));

/** Position of an entity in the model (0 to 12); unknown names sort last with 13. */
export function entityOrder(entity: string): number {
  return ORDER.get(entity) ?? SYNC_MODEL.length;
}
