// The one in-memory list of hazard reports near the rider, shared by the map and live
// navigation. Listings are throttled to one per 3000 m or 60000 ms; reports, votes and
// removals change the list at once.
import { haversine } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { now } from '@/platform/location';
import type { TextKey } from '@/shell/text';
import { list, remove, report, vote, type Hazard } from './api';

export type { Hazard };

export const HAZARD_REFRESH_M = 3000;
export const HAZARD_REFRESH_MS = 60000;

/** The kinds in the order the hazard wheel shows them. */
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
export type HazardKind = (typeof HAZARD_KINDS)[number];

export const HAZARD_LABEL: Readonly<Record<HazardKind, TextKey>> = {
  police: 'hzPolice',
  accident: 'hzAccident',
  traffic: 'hzTraffic',
  roadworks: 'hzRoadworks',
  closed: 'hzClosed',
  pothole: 'hzPothole',
  gravel: 'hzGravel',
  animal: 'hzAnimal',
  no_signal: 'hzNoSignal',
  camera: 'hzCamera',
};

/** The label of a kind the table lacks (the server may send one). */
export const HAZARD_LABEL_OTHER: TextKey = 'other';

export function isHazardKind(kind: unknown): kind is HazardKind {
  return typeof kind === 'string' && (HAZARD_KINDS as readonly string[]).includes(kind);
}

/** The text key of a kind's label; one generic label for any kind outside the table. */
export function hazardLabelKey(kind: unknown): TextKey {
  return isHazardKind(kind) ? HAZARD_LABEL[kind] : HAZARD_LABEL_OTHER;
}

type Listener = (hazards: readonly Hazard[]) => void;
type Change = (hazards: readonly Hazard[]) => Hazard[];

let hazards: readonly Hazard[] = [];
let lastAttemptAt = 0;
let lastFailed = false;
let centre: Point | null = null;
let inFlight = false;
// Changes made while a listing is under way, applied again over its answer.
let madeDuringListing: Change[] | null = null;
const listeners = new Set<Listener>();

function alive(h: Hazard, at: number): boolean {
  const expires = Date.parse(h.expiresAt);
  return Number.isFinite(expires) && expires > at;
}

function publish(next: Hazard[]): void {
  hazards = next;
  for (const listener of [...listeners]) listener(next);
}

function change(apply: Change): void {
  madeDuringListing?.push(apply);
  publish(apply(hazards));
}

export function getHazards(): readonly Hazard[] {
  return hazards;
}

export function onHazards(listener: Listener): () => void {
  const entry: Listener = (list) => listener(list);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

export function pointOf(hazard: Hazard): Point {
  return { lat: hazard.lat, lng: hazard.lng };
}

/** Lists the hazards around the point unless the throttle holds; answers the list. Never fails. */
export async function refreshHazards(point: Point, force = false): Promise<readonly Hazard[]> {
  const at = now();
  if (!force) {
    const distance = centre ? haversine(centre, point) : Infinity;
    const recent = at - lastAttemptAt < HAZARD_REFRESH_MS;
    // After a failed listing the next try waits the interval, wherever the rider is.
    if (inFlight || (recent && (distance < HAZARD_REFRESH_M || lastFailed))) {
      const kept = hazards.filter((h) => alive(h, at));
      if (kept.length < hazards.length) publish(kept);
      return hazards;
    }
  }
  inFlight = true;
  const changes: Change[] = [];
  madeDuringListing = changes;
  try {
    const answer = await list(point);
    const arrived = now();
    lastAttemptAt = arrived;
    lastFailed = false;
    centre = point;
    const fresh = answer.filter((h) => h && alive(h, arrived));
    publish(changes.reduce<Hazard[]>((current, apply) => apply(current), fresh));
  } catch {
    lastAttemptAt = now();
    lastFailed = true;
  } finally {
    if (madeDuringListing === changes) madeDuringListing = null;
    inFlight = false;
  }
  return hazards;
}

/** Reports a hazard; the new report goes to the front of the list. Throws the call's ApiError. */
export async function reportHazard(kind: string, point: Point): Promise<Hazard> {
  const hazard = await report(kind, point);
  change((current) => [hazard, ...current.filter((h) => h.id !== hazard.id)]);
  return hazard;
}

/** Votes on a report (up = still there); answers whether it lives on. Throws the call's ApiError. */
export async function voteHazard(id: string, up: boolean): Promise<boolean> {
  const answer = await vote(id, up);
  if (answer.alive) change((current) => current.map((h) => (h.id === id ? answer.hazard : h)));
  else change((current) => current.filter((h) => h.id !== id));
  return answer.alive;
}

/** Takes down one's own report. Throws the call's ApiError. */
export async function removeHazard(id: string): Promise<void> {
  await remove(id);
  change((current) => current.filter((h) => h.id !== id));
}

/** Back to the empty store of a fresh start (tests). */
export function resetHazards(): void {
  hazards = [];
  lastAttemptAt = 0;
  lastFailed = false;
  centre = null;
  inFlight = false;
  madeDuringListing = null;
  listeners.clear();
}
