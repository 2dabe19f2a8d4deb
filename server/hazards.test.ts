import { startTestServer, type TestServer } from './server.fixture';

const R = 6371.0088;
const rad = Math.PI / 180;

// A point at `km` from (lat, lng) along the same latitude, east or west, or at a latitude `north`
// km away when given: the longitude that puts it exactly `km` away on the great circle.
function away(lat: number, lng: number, km: number, east = 1, north = 0) {
  const lat2 = lat + north / (R * rad);
  const a = Math.sin(km / (2 * R)) ** 2;
  const s = (a - Math.sin(((lat2 - lat) * rad) / 2) ** 2) / (Math.cos(lat * rad) * Math.cos(lat2 * rad));
  const dLng = (2 * Math.asin(Math.sqrt(s))) / rad;
  let lng2 = lng + east * dLng;
  if (lng2 > 180) lng2 -= 360;
  if (lng2 < -180) lng2 += 360;
  return { lat: lat2, lng: lng2 };
}

type Place = { lat: number; lng: number };
// Where a rider stands, where a report is, and whether a 12 km list there holds it.
const CASES: [string, Place, Place, boolean][] = [
  ['on the equator, just inside', { lat: 0, lng: 10 }, away(0, 10, 11.95), true],
  ['on the equator, just outside', { lat: 0, lng: 10 }, away(0, 10, 12.05), false],
  ['far north, due west just inside', { lat: 70, lng: 20 }, away(70, 20, 11.95, -1), true],
  ['far north, due east just outside', { lat: 70, lng: 20 }, away(70, 20, 12.05), false],
  ['far north, north-east just inside', { lat: 70, lng: 20 }, away(70, 20, 11.95, 1, 9), true],
  ['far north, north-east just outside', { lat: 70, lng: 20 }, away(70, 20, 12.05, 1, 9), false],
  ['across the date line', { lat: 60, lng: 179.95 }, { lat: 60, lng: -179.95 }, true],
  ['across the date line, the other way', { lat: -60, lng: -179.99 }, away(-60, -179.99, 11.9, -1), true],
  ['over the pole', { lat: 89.95, lng: 0 }, { lat: 89.95, lng: 180 }, true],
  ['30 km away', { lat: 45.65, lng: 25.6 }, away(45.65, 25.6, 30), false],
];

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ config: { hazardReportsPerHour: 1_000 } });
  const res = await fetch(`${server.apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lister@example.com', password: 'a long password', handle: 'L' }),
  });
  token = ((await res.json()) as { token: string }).token;
});
afterAll(() => server.close());

const authed = (path: string, body?: unknown) =>
  fetch(`${server.apiUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  }).then((res) => res.json() as Promise<Record<string, unknown>>);

describe('the hazards around a point', () => {
  it.each(CASES)('%s', async (_name, rider, report, listed) => {
    const { hazard } = (await authed('/hazards', { kind: 'pothole', ...report })) as {
      hazard: { id: string };
    };
    const { hazards } = (await authed(`/hazards?lat=${rider.lat}&lng=${rider.lng}&km=12`)) as {
      hazards: { id: string }[];
    };
    expect(hazards.some((h) => h.id === hazard.id)).toBe(listed);
  });

  it("lists the newest first, with the caller's own marked", async () => {
    const here = { lat: -33.9, lng: 18.4 };
    const ids: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { hazard } = (await authed('/hazards', {
        kind: 'police',
        ...away(here.lat, here.lng, 2 + i),
      })) as {
        hazard: { id: string };
      };
      ids.push(hazard.id);
      server.advance(1_000);
    }
    const { hazards } = (await authed(`/hazards?lat=${here.lat}&lng=${here.lng}&km=12`)) as {
      hazards: { id: string; mine: boolean; kind: string }[];
    };
    expect(hazards.map((h) => [h.id, h.mine, h.kind])).toEqual(
      ids.reverse().map((id) => [id, true, 'police']),
    );
  });
});
