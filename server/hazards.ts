// Road hazards shared between riders: list near a point, report, vote, remove.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireAccount } from './auth';
import { fail, iso, isRecord } from './http';

export const HAZARD_KINDS = [
  'police',
  'accident',
  'traffic',
  'roadworks',
  'closed',
  'pothole',
  'gravel',
  'animal',
  'no_signal',
  'camera',
] as const;

const HOUR_MS = 3_600_000;
const DEFAULT_RADIUS_KM = 12;
const EARTH_RADIUS_KM = 6371.0088;
// A plain decimal number: no hex, no blanks, no "Infinity".
const NUMBER_TEXT = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

interface HazardRow {
  id: string;
  account_id: string;
  kind: string;
  lat: number;
  lng: number;
  created_ms: number;
  expires_ms: number;
  ended_ms: number | null;
}

function toHazard(row: HazardRow, caller: string) {
  return {
    id: row.id,
    kind: row.kind,
    lat: row.lat,
    lng: row.lng,
    createdAt: iso(row.created_ms),
    expiresAt: iso(row.ended_ms ?? row.expires_ms),
    mine: row.account_id === caller,
  };
}

const validLat = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -90 && v <= 90;
const validLng = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v >= -180 && v <= 180;

function queryNumber(value: unknown): number | null {
  if (typeof value !== 'string' || !NUMBER_TEXT.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

const isLive = (row: HazardRow, nowMs: number) => row.ended_ms === null && row.expires_ms > nowMs;

/**
 * Half the width in degrees of longitude of a box that holds every point within `km` of the
 * latitude `lat`, for points between the latitudes `lat ± band`; null when the box would reach
 * a pole or ±180°, where only the latitude band narrows the search.
 */
function longitudeBand(lat: number, lng: number, km: number, band: number): number | null {
  const rad = Math.PI / 180;
  const farthest = Math.abs(lat) + band;
  if (farthest >= 90) return null;
  // Haversine: a point within km has cos(lat) cos(lat2) sin²(dLng / 2) <= sin²(km / 2R).
  const limit =
    Math.sin(km / (2 * EARTH_RADIUS_KM)) / Math.sqrt(Math.cos(lat * rad) * Math.cos(farthest * rad));
  if (!(limit < 1)) return null;
  // A margin for rounding: the exact distance decides afterwards.
  const half = ((2 * Math.asin(limit)) / rad) * 1.001 + 1e-9;
  // Touching ±180 counts too: a report may be stored at either of those longitudes.
  return lng - half <= -180 || lng + half >= 180 ? null : half;
}

/** What the list answers of a report, as a row of id, mine (1 when the caller's), kind, lat, lng, created, expires. */
type ListedRow = [string, number, string, number, number, number, number];

// A list names the same few times over and over (every report's creation and expiry): their
// texts are kept, up to a bound, rather than formatted again for every answer.
const TIME_TEXTS_KEPT = 20_000;
const timeTexts = new Map<number, string>();
function timeText(ms: number): string {
  let text = timeTexts.get(ms);
  if (text === undefined) {
    if (timeTexts.size >= TIME_TEXTS_KEPT) timeTexts.clear();
    text = iso(ms);
    timeTexts.set(ms, text);
  }
  return text;
}

export async function hazardRoutes(app: FastifyInstance): Promise<void> {
  const { db, config, now } = app.ruvexa;
  const byId = db.prepare('SELECT * FROM hazards WHERE id = ?');
  // Only the columns the list answers, as arrays: reading a row costs more than finding it.
  const listed = `SELECT id, account_id = ? AS mine, kind, lat, lng, created_ms, expires_ms FROM hazards
    WHERE ended_ms IS NULL AND expires_ms > ? AND lat BETWEEN ? AND ?`;
  const inBand = db
    .prepare<[string, number, number, number], ListedRow>(`${listed} ORDER BY created_ms DESC`)
    .raw(true);
  const inBox = db
    .prepare<[string, number, number, number, number, number], ListedRow>(
      `${listed} AND lng BETWEEN ? AND ? ORDER BY created_ms DESC`,
    )
    .raw(true);
  const reportsSince = db.prepare<[string, number], { n: number }>(
    'SELECT COUNT(*) AS n FROM hazards WHERE account_id = ? AND created_ms > ?',
  );
  const insert = db.prepare(
    'INSERT INTO hazards (id, account_id, kind, lat, lng, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const vote = db.prepare(
    'INSERT OR IGNORE INTO hazard_votes (hazard_id, account_id, up, at_ms) VALUES (?, ?, ?, ?)',
  );
  const setExpiry = db.prepare('UPDATE hazards SET expires_ms = ? WHERE id = ?');
  const end = db.prepare('UPDATE hazards SET ended_ms = ? WHERE id = ?');
  const tally = db.prepare<[string, string], { gone: number; there: number }>(
    `SELECT COALESCE(SUM(up = 0), 0) AS gone, COALESCE(SUM(up = 1), 0) AS there
     FROM hazard_votes WHERE hazard_id = ? AND account_id <> ?`,
  );

  app.addHook('preHandler', requireAccount);

  app.get('/api/hazards', async (request, reply) => {
    const query = isRecord(request.query) ? request.query : {};
    const lat = queryNumber(query.lat);
    if (!validLat(lat)) return fail(reply, 400, 'lat_invalid');
    const lng = queryNumber(query.lng);
    if (!validLng(lng)) return fail(reply, 400, 'lng_invalid');
    let km = DEFAULT_RADIUS_KM;
    if (query.km !== undefined) {
      const asked = queryNumber(query.km);
      if (asked === null || asked <= 0) return fail(reply, 400, 'km_invalid');
      km = asked;
    }
    km = Math.min(km, config.hazardMaxRadiusKm);

    // A latitude band first (served by the index), narrowed to a box where it can be, then the
    // exact distance.
    const band = km / 111;
    const half = longitudeBand(lat, lng, km, band);
    const caller = request.accountId;
    const nowMs = now();
    const rows =
      half === null
        ? inBand.all(caller, nowMs, lat - band, lat + band)
        : inBox.all(caller, nowMs, lat - band, lat + band, lng - half, lng + half);
    const hazards = rows
      .filter((row) => distanceKm(lat, lng, row[3], row[4]) <= km)
      .slice(0, config.hazardListLimit)
      .map(([id, mine, kind, hazardLat, hazardLng, created, expires]) => ({
        id,
        kind,
        lat: hazardLat,
        lng: hazardLng,
        createdAt: timeText(created),
        expiresAt: timeText(expires),
        mine: mine === 1,
      }));
    return { hazards };
  });

  app.post('/api/hazards', async (request, reply) => {
    const input = isRecord(request.body) ? request.body : null;
    if (!input) return fail(reply, 400, 'bad_request');
    if (typeof input.kind !== 'string' || !(HAZARD_KINDS as readonly string[]).includes(input.kind)) {
      return fail(reply, 400, 'kind_unknown');
    }
    if (!validLat(input.lat)) return fail(reply, 400, 'lat_invalid');
    if (!validLng(input.lng)) return fail(reply, 400, 'lng_invalid');
    const nowMs = now();
    const { n } = reportsSince.get(request.accountId, nowMs - HOUR_MS)!;
    if (n >= config.hazardReportsPerHour) return fail(reply, 429, 'too_many_reports');

    const row: HazardRow = {
      id: randomBytes(12).toString('base64url'),
      account_id: request.accountId,
      kind: input.kind,
      lat: input.lat,
      lng: input.lng,
      created_ms: nowMs,
      expires_ms: nowMs + config.hazardLifetimeMs,
      ended_ms: null,
    };
    insert.run(row.id, row.account_id, row.kind, row.lat, row.lng, row.created_ms, row.expires_ms);
    return reply.code(201).send({ hazard: toHazard(row, request.accountId) });
  });

  app.post<{ Params: { id: string } }>('/api/hazards/:id/vote', async (request, reply) => {
    const input = isRecord(request.body) ? request.body : null;
    if (!input || typeof input.up !== 'boolean') return fail(reply, 400, 'vote_invalid');
    const up = input.up;
    const caller = request.accountId;
    const nowMs = now();

    const outcome = db.transaction(() => {
      const row = byId.get(request.params.id) as HazardRow | undefined;
      if (!row) return 'not_found' as const;
      if (!isLive(row, nowMs)) return 'hazard_gone' as const;
      // One vote per rider and report: a repeated vote changes nothing.
      const fresh = vote.run(row.id, caller, up ? 1 : 0, nowMs).changes;
      if (fresh) {
        if (up) {
          const cap = row.created_ms + config.hazardMaxLifetimeMs;
          const expires = Math.max(row.expires_ms, Math.min(row.expires_ms + config.hazardExtendMs, cap));
          setExpiry.run(expires, row.id);
        } else {
          // Other riders' votes only: one stranger cannot clear the map, nor can the reporter's
          // own "still there" keep it.
          const { gone, there } = tally.get(row.id, row.account_id)!;
          const votedAway = gone >= config.hazardGoneVotes && gone - there >= config.hazardGoneLead;
          if (caller === row.account_id || votedAway) {
            end.run(nowMs, row.id);
          }
        }
      }
      return byId.get(row.id) as HazardRow;
    })();

    if (typeof outcome === 'string') return fail(reply, outcome === 'not_found' ? 404 : 410, outcome);
    return { alive: isLive(outcome, nowMs), hazard: toHazard(outcome, caller) };
  });

  app.delete<{ Params: { id: string } }>('/api/hazards/:id', async (request, reply) => {
    const row = byId.get(request.params.id) as HazardRow | undefined;
    const nowMs = now();
    if (!row) return fail(reply, 404, 'not_found');
    // Only the reporter may take a report down; others vote it away.
    if (row.account_id !== request.accountId) return fail(reply, 403, 'bad_request');
    if (!isLive(row, nowMs)) return fail(reply, 410, 'hazard_gone');
    end.run(nowMs, row.id);
    return reply.code(204).send();
  });
}
