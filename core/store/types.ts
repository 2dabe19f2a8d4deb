// Rows of the local database as the record functions return them: one field per column.

/** The three sync columns every synced table ends with. */
export interface SyncColumns {
  uid: string | null;
  updated_at: string | null;
  deleted_at: string | null;
}

export interface Rider extends SyncColumns {
  id: number;
  handle: string;
  level: number;
  xp: number;
  total_km: number;
  total_trips: number;
  total_countries: number;
  total_minutes: number;
  avg_speed_kmh: number;
  avatar_uri: string | null;
}

export interface Bike extends SyncColumns {
  id: number;
  make: string;
  model: string;
  year: number;
  engine_cc: number | null;
  power_kw: number | null;
  power_hp: number | null;
  torque_nm: number | null;
  weight_kg: number | null;
  vin: string | null;
  plate: string | null;
  purchase_date: string | null;
  odometer_km: number;
  fuel_range_km: number | null;
  condition: string;
  image_uri: string | null;
  is_current: number;
}

export interface MaintenanceItem extends SyncColumns {
  id: number;
  bike_id: number;
  name: string;
  interval_km: number | null;
  interval_months: number | null;
  current_km: number;
  current_months: number;
  sort_order: number;
}

export interface MaintenanceRecord extends SyncColumns {
  id: number;
  bike_id: number;
  item_id: number | null;
  performed_at: string;
  odometer_km: number;
  cost: number | null;
  currency: string | null;
  workshop: string | null;
  notes: string | null;
  attachment_uri: string | null;
}

export interface Upgrade extends SyncColumns {
  id: number;
  bike_id: number;
  name: string;
  icon: string;
  installed: number;
  installed_at: string | null;
  sort_order: number;
}

export interface BikeDocument extends SyncColumns {
  id: number;
  bike_id: number;
  title: string;
  kind: string;
  reference: string | null;
  issued_at: string | null;
  expires_at: string | null;
  file_type: string | null;
  file_uri: string | null;
}

export interface Trip extends SyncColumns {
  id: number;
  bike_id: number | null;
  title: string;
  started_at: string;
  ended_at: string | null;
  distance_km: number;
  duration_min: number;
  avg_speed_kmh: number | null;
  max_speed_kmh: number | null;
  route_json: string | null;
  notes: string | null;
}

/** A trip row without its route text. */
export type TripListItem = Omit<Trip, 'route_json'>;

export interface MonthlyStats extends SyncColumns {
  year: number;
  month: number;
  distance_km: number;
  minutes: number;
  avg_speed_kmh: number;
}

export interface TripPhoto extends SyncColumns {
  id: number;
  trip_id: number;
  uri: string;
  sort_order: number;
}

export interface Achievement extends SyncColumns {
  id: number;
  code: string;
  title: string;
  description: string;
  category: string;
  icon: string;
  target: number;
  progress: number;
  /** Local day of unlocking; null while locked. */
  unlocked_at: string | null;
  xp_reward: number;
  badge_reward: string | null;
  sort_order: number;
}

export interface Favourite extends SyncColumns {
  id: number;
  label: string;
  address: string;
  icon: string;
  lat: number | null;
  lng: number | null;
  sort_order: number;
}

export interface VisitedCountry extends SyncColumns {
  code: string;
  name: string | null;
  first_seen: string;
}

/** The settings table as key to text value; booleans are "1" and "0". */
export type SettingsMap = Record<string, string>;

/** A trip photo with its trip, as the photo gallery lists them. */
export interface PhotoEntry {
  id: number;
  uri: string;
  trip_id: number;
  trip_title: string;
  started_at: string;
}

/** One year's totals from the monthly statistics; the average is weighted by distance. */
export interface YearSummary {
  distanceKm: number;
  minutes: number;
  avgSpeedKmh: number;
}

/** One track point of an automatically detected ride in progress. */
export interface AutoPoint {
  ts: number;
  lat: number;
  lng: number;
}
