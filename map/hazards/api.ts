// The four back-end calls of the hazard reports. Failures are the client's ApiError.
import { request } from '@/core/server';
import type { Point } from '@/core/geo/types';

/** One report as the server sends it. */
export interface Hazard {
  id: string;
  kind: string;
  lat: number;
  lng: number;
  createdAt: string;
  expiresAt: string;
  mine: boolean;
}

/** The radius asked of the server, in km. */
export const RADIUS_KM = 12;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The hazards within `RADIUS_KM` of the point. */
export async function list(point: Point): Promise<Hazard[]> {
  const answer = await request<unknown>(
    `/hazards?lat=${point.lat.toFixed(6)}&lng=${point.lng.toFixed(6)}&km=${RADIUS_KM}`,
    { auth: true },
  );
  const hazards = isRecord(answer) ? answer.hazards : undefined;
  return Array.isArray(hazards) ? (hazards as Hazard[]) : [];
}

/** Reports a hazard of the kind at the point; answers the new report. */
export async function report(kind: string, point: Point): Promise<Hazard> {
  const answer = await request<{ hazard: Hazard }>('/hazards', {
    auth: true,
    body: { kind, lat: point.lat, lng: point.lng },
  });
  return answer.hazard;
}

/** Votes on a report, up = still there; answers whether it lives on and its updated record. */
export async function vote(id: string, up: boolean): Promise<{ alive: boolean; hazard: Hazard }> {
  return request<{ alive: boolean; hazard: Hazard }>(`/hazards/${encodeURIComponent(id)}/vote`, {
    auth: true,
    body: { up },
  });
}

/** Takes down a report of one's own. */
export async function remove(id: string): Promise<void> {
  await request(`/hazards/${encodeURIComponent(id)}`, { auth: true, method: 'DELETE' });
}
