/*
 * Turns two points and a destination label into a RoutePlan, asking Valhalla first and OSRM when
 * that attempt fails. Each engine function builds its own request, sends it through the shared
 * JSON helper, reads the untyped answer through small coercing readers, and hands metres, seconds
 * and steps to one common plan builder. Missing numbers and texts degrade to 0 and '', whereas an
 * answer without a usable line throws RoutingError. No state is kept between calls; units and
 * language are read afresh for each Valhalla request.
 */
import { fetchWithTimeout, OSRM_URL, VALHALLA_URL } from '@/core/geo/services';
import type { Point } from '@/core/geo/types';
import type { SettingsMap } from '@/core/store/types';
import { getLang, getUnits } from '@/shell/text/state';
import {
  OSRM_MODIFIERS,
  OSRM_PROFILES,
  OSRM_TYPES,
  STRAIGHT,
  VALHALLA_MANEUVERS,
  type ManeuverEntry,
} from './maneuvers';
import { decodePolyline } from './polyline';
import {
  RoutingError,
  type Costing,
  type DroppedOption,
  type RouteMode,
  type RouteOptions,
  type RoutePlan,
  type RouteStep,
} from './types';

export const COSTING_OF_MODE: Readonly<Record<RouteMode, Costing>> = {
  car: 'auto',
  bus: 'bus',
  bike: 'motorcycle',
  walk: 'pedestrian',
};

const MILE_M = 1609.344;

/**
 * Looks up own keys only, because the key may come from settings or a server answer: a plain index
 * with 'constructor' would return an inherited function instead of undefined.
 */
const own = <T>(table: Readonly<Record<string | number, T>>, key: string | number): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

/** The options every caller builds from the settings (an unreadable map counts as empty). */
export function routeOptionsOf(settings: SettingsMap): RouteOptions {
  const mode = settings.route_mode ?? 'bike';
  return {
    costing: own(COSTING_OF_MODE, mode) ?? 'motorcycle',
    avoidHighways: settings.avoid_highways === '1',
    avoidTolls: settings.avoid_tolls === '1',
    avoidFerries: settings.avoid_ferries === '1',
  };
}

/** Splits a place label at its last comma into the address line and the city. */
export function splitPlace(label: string): { addressLine: string; city: string } {
  // 'Main Street 5, Old Town, Springfield' gives 'Main Street 5, Old Town' and 'Springfield'.
  // Without a comma the whole label becomes the address line and the city stays empty.
  const at = label.lastIndexOf(',');
  if (at < 0) return { addressLine: label.trim(), city: '' };
  return { addressLine: label.slice(0, at).trim(), city: label.slice(at + 1).trim() };
}

/**
 * NaN and the infinities also become 0, so later products and Math.round stay finite for ordinary
 * lengths.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Falling back to an empty object lets nested reads such as record(answer.trip).legs run on any
 * answer without throwing; arrays are refused too.
 */
const record = (v: unknown): Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The shortest decimal that reads back as the number, never in exponent form. */
export function plainNumber(n: number): string {
  const shortest = String(n);
  // JavaScript switches to exponent form below 1e-6 and from 1e21 up; anything else fails this
  // match and is returned as it is.
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead + rest;
  // Position of the decimal point counted from the start of the digits. For 1.5e-7 the digits are
  // '15' and the point is -6, so six zeros follow '0.' and the result is 0.00000015.
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * Expects a polyline with at least one point, since both end points are read from it; lineOf
 * guarantees two. Totals must already be in metres and seconds.
 */
function planOf(
  destination: string,
  polyline: Point[],
  totals: { distanceM: number; durationS: number },
  steps: RouteStep[],
  engine: RoutePlan['engine'],
  dropped: DroppedOption[],
  options: RouteOptions,
): RoutePlan {
  const { addressLine, city } = splitPlace(destination);
  return {
    destination,
    addressLine,
    city,
    totalDistanceM: Math.round(totals.distanceM),
    totalDurationS: Math.round(totals.durationS),
    polyline,
    origin: polyline[0],
    destinationPoint: polyline[polyline.length - 1],
    steps,
    engine,
    dropped,
    options,
  };
}

/** The answer's JSON body, or a RoutingError for a failed status, network, time-out or non-JSON. */
async function requestJson(
  url: string,
  init?: { method: string; headers: Record<string, string>; body: string },
) {
  let response: Response;
  try {
    response = await fetchWithTimeout(url, init);
  } catch {
    throw new RoutingError();
  }
  // A fetch resolves even for statuses like 404 or 500, so these have to be turned into a failure
  // here.
  if (!response.ok) throw new RoutingError();
  try {
    // The await must stay inside the try, or a body that fails to parse would reject past the
    // catch.
    return (await response.json()) as unknown;
  } catch {
    throw new RoutingError();
  }
}

function lineOf(shape: unknown): Point[] {
  // The 6 is the number of decimals in the encoded coordinates; decoding with another precision
  // would shift every point by powers of ten.
  const line = decodePolyline(String(shape), 6);
  if (line.length < 2) throw new RoutingError();
  return line;
}

export async function valhallaRoute(
  from: Point,
  to: Point,
  destination: string,
  options: RouteOptions = {},
): Promise<RoutePlan> {
  // Units and language as they stand when the request leaves: the lengths come back in them.
  const units = getUnits();
  const language = getLang() === 'ro' ? 'ro-RO' : 'en-US';
  const costing = options.costing ?? 'motorcycle';
  const flags: Record<string, number> = {};
  // Only requested avoidances are written, so an unset option leaves the engine's own default in
  // force.
  if (options.avoidHighways) flags.use_highways = 0;
  if (options.avoidTolls) flags.use_tolls = 0;
  if (options.avoidFerries) flags.use_ferry = 0;

  const body: Record<string, unknown> = {
    locations: [
      { lat: from.lat, lon: from.lng, type: 'break' },
      { lat: to.lat, lon: to.lng, type: 'break' },
    ],
    costing,
  };
  // The options are nested under the costing's own name, matching the costing field sent above.
  if (Object.keys(flags).length > 0 && costing !== 'pedestrian') body.costing_options = { [costing]: flags };
  body.directions_options = { units: units === 'imperial' ? 'miles' : 'kilometers', language };

  const answer = record(
    await requestJson(VALHALLA_URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  const trip = record(answer.trip);
  const legs = list(trip.legs);
  if (legs.length === 0) throw new RoutingError();
  const leg = record(legs[0]);
  if (leg.shape === undefined || leg.shape === null) throw new RoutingError();
  const polyline = lineOf(leg.shape);

  // Converts the answer's lengths to metres: 0.5 miles becomes 804.672, which a step rounds to
  // 805.
  const factor = units === 'imperial' ? MILE_M : 1000;
  const steps = list(leg.maneuvers).map((item): RouteStep => {
    const m = record(item);
    // A missing type counts as 8, while a present but non-numeric one becomes 0; a type absent
    // from the table ends as STRAIGHT.
    const type = m.type === undefined ? 8 : num(m.type);
    const { maneuver, instruction } = own(VALHALLA_MANEUVERS, type) ?? STRAIGHT;
    return {
      maneuver,
      distanceM: Math.round(num(m.length) * factor),
      durationS: Math.round(num(m.time)),
      street: text(list(m.street_names)[0]),
      instruction,
      text: text(m.instruction),
      beginIndex: num(m.begin_shape_index),
    };
  });
  const summary = record(trip.summary);
  return planOf(
    destination,
    polyline,
    { distanceM: num(summary.length) * factor, durationS: num(summary.time) },
    steps,
    'valhalla',
    [],
    options,
  );
}

/** The requested options the OSRM profile of this costing cannot honour. */
export function osrmDropped(costing: string, options: RouteOptions): DroppedOption[] {
  const dropped: DroppedOption[] = [];
  // A costing missing from the table also counts as a dropped mode, in step with osrmRoute, which
  // then uses the motorcycle profile.
  if (!(own(OSRM_PROFILES, costing)?.exact ?? false)) dropped.push('mode');
  // Walking never avoids anything, so nothing was asked of the router to drop.
  if (costing === 'pedestrian') return dropped;
  if (options.avoidHighways) dropped.push('avoidHighways');
  if (options.avoidTolls) dropped.push('avoidTolls');
  if (options.avoidFerries) dropped.push('avoidFerries');
  return dropped;
}

function osrmManeuver(maneuver: Record<string, unknown>): ManeuverEntry {
  // A type listed in the table wins outright; the modifier decides only for the remaining types.
  const type = typeof maneuver.type === 'string' ? own(OSRM_TYPES, maneuver.type) : undefined;
  if (type) return type;
  const modifier = typeof maneuver.modifier === 'string' ? maneuver.modifier : 'straight';
  return own(OSRM_MODIFIERS, modifier) ?? STRAIGHT;
}

export async function osrmRoute(
  from: Point,
  to: Point,
  destination: string,
  options: RouteOptions = {},
): Promise<RoutePlan> {
  const costing = options.costing ?? 'motorcycle';
  const profile = own(OSRM_PROFILES, costing) ?? OSRM_PROFILES.motorcycle;
  // OSRM expects longitude before latitude, and plainNumber keeps tiny values such as 1e-7 out of
  // exponent form.
  const coords = `${plainNumber(from.lng)},${plainNumber(from.lat)};${plainNumber(to.lng)},${plainNumber(to.lat)}`;
  const url = `${OSRM_URL}/${profile.path}/${coords}?overview=full&geometries=polyline6&steps=true`;

  const answer = record(await requestJson(url));
  if (answer.code !== 'Ok') throw new RoutingError();
  const route = record(list(answer.routes)[0]);
  if (route.geometry === undefined || route.geometry === null) throw new RoutingError();
  const polyline = lineOf(route.geometry);

  // Index in the full polyline where the current step starts, carried from step to step, so the
  // steps must be mapped in order.
  let vertex = 0;
  const steps = list(record(list(route.legs)[0]).steps).map((item): RouteStep => {
    const s = record(item);
    const { maneuver, instruction } = osrmManeuver(record(s.maneuver));
    const beginIndex = vertex;
    const stepLine =
      s.geometry === undefined || s.geometry === null ? [] : decodePolyline(String(s.geometry), 6);
    // Neighbouring steps share their joint vertex, hence one less than the point count: lines of
    // 5, 3 and 2 points begin at 0, 4 and 6. The floor of 0 stops a step without geometry from
    // moving the index back.
    vertex += Math.max(0, stepLine.length - 1);
    return {
      maneuver,
      distanceM: Math.round(num(s.distance)),
      durationS: Math.round(num(s.duration)),
      street: text(s.name),
      instruction,
      text: '',
      beginIndex,
    };
  });
  return planOf(
    destination,
    polyline,
    { distanceM: num(route.distance), durationS: num(route.duration) },
    steps,
    'osrm',
    osrmDropped(costing, options),
    options,
  );
}

/** Valhalla first; on any failure of it, OSRM, whose failure reaches the caller. */
export async function buildRoute(
  from: Point,
  to: Point,
  destination: string,
  options: RouteOptions = {},
): Promise<RoutePlan> {
  try {
    // Without the await, a rejected promise would leave this function directly and the OSRM
    // fallback would never run.
    return await valhallaRoute(from, to, destination, options);
  } catch {
    return osrmRoute(from, to, destination, options);
  }
}
