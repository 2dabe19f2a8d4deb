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
let accountId: string;

beforeAll(async () => {
  server = await startTestServer({ config: { hazardReportsPerHour: 1_000 } });
  const res = await fetch(`${server.apiUrl}/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'lister@example.com', password: 'a long password', handle: 'L' }),
  });
  ({
    token,
    user: { id: accountId },
  } = (await res.json()) as { token: string; user: { id: string } });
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

function random(seed: number) {
  let state = seed;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 2 ** 32;
  };
}

// The point `km` from (lat, lng) on the initial bearing `bearing` (degrees from north).
function toward(lat: number, lng: number, km: number, bearing: number): Place {
  const d = km / R;
  const [p1, l1, b] = [lat * rad, lng * rad, bearing * rad];
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 =
    l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  let lng2 = l2 / rad;
  while (lng2 > 180) lng2 -= 360;
  while (lng2 < -180) lng2 += 360;
  return { lat: p2 / rad, lng: lng2 };
}

// The distance the list has always used: every report within it is listed, none past it.
function haversineKm(a: Place, b: Place): number {
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lng - a.lng) * rad) / 2) ** 2;
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

// Where riders ask, and how far: the box around each is narrow, wide, or none at all (over a
// pole, across ±180°, or touching it).
const AROUND: [string, Place, number][] = [
  ['the equator', { lat: 0, lng: 10 }, 12],
  ['the prime meridian', { lat: 0, lng: 0.05 }, 12],
  ['mid-latitudes', { lat: 45.65, lng: 25.6 }, 12],
  ['the far north', { lat: 70, lng: 20 }, 12],
  ['the far north, the widest radius', { lat: 70, lng: 20 }, 50],
  ['near the pole, the widest radius', { lat: 84, lng: -30 }, 50],
  ['a degree off the pole, the widest radius', { lat: 89, lng: 60 }, 50],
  ['a box reaching the pole', { lat: 89.8, lng: 0 }, 50],
  ['the south pole', { lat: -89.99, lng: 100 }, 12],
  ['near the date line, west of it', { lat: 10, lng: 179.8 }, 12],
  ['across the date line', { lat: 60, lng: 179.95 }, 12],
  ['across the date line from the east', { lat: -60, lng: -179.99 }, 12],
  ['on the date line at +180', { lat: 0, lng: 180 }, 12],
  ['on the date line at -180', { lat: 0, lng: -180 }, 12],
];

describe('the hazards around a point, against every report', () => {
  const now = Date.now();
  const reports: (Place & { id: string; mine: boolean; created: number; live: boolean })[] = [];

  beforeAll(() => {
    // Only these reports, whatever the cases above left.
    server.db.exec('DELETE FROM hazards');
    const draw = random(20_240_601);
    const add = (place: Place) => {
      const i = reports.length;
      // Some ended or expired: those are never listed.
      const live = i % 9 !== 0;
      reports.push({ ...place, id: `r${i}`, mine: i % 4 === 0, created: now - 10_000 - i * 1_000, live });
    };
    for (const [, centre, km] of AROUND) {
      for (let i = 0; i < 60; i++)
        add(toward(centre.lat, centre.lng, km * (0.9 + draw() * 0.2), draw() * 360));
      for (let i = 0; i < 15; i++) add(toward(centre.lat, centre.lng, km * draw(), draw() * 360));
      // A ring just inside and one just outside: the box must reach the widest of them.
      for (let bearing = 0; bearing < 360; bearing += 4) {
        add(toward(centre.lat, centre.lng, km * 0.999, bearing + draw()));
        add(toward(centre.lat, centre.lng, km * 1.001, bearing + draw()));
      }
      // Stored at either end of the longitudes, at the centre's latitude and just off it.
      for (const lng of [180, -180]) {
        add({ lat: centre.lat, lng });
        add({ lat: Math.max(-90, Math.min(90, centre.lat + (draw() - 0.5) / 20)), lng });
      }
    }
    const insert = server.db.prepare(
      `INSERT INTO hazards (id, account_id, kind, lat, lng, created_ms, expires_ms, ended_ms)
       VALUES (?, ?, 'gravel', ?, ?, ?, ?, ?)`,
    );
    reports.forEach((r, i) =>
      insert.run(
        r.id,
        r.mine ? accountId : 'someone-else',
        r.lat,
        r.lng,
        r.created,
        r.live || i % 2 ? now + 3_600_000 : now - 60_000,
        r.live || !(i % 2) ? null : now - 30_000,
      ),
    );
  });

  it.each(AROUND)('lists the same reports as a look at every one, around %s', async (_name, centre, km) => {
    const { hazards } = (await authed(`/hazards?lat=${centre.lat}&lng=${centre.lng}&km=${km}`)) as {
      hazards: unknown[];
    };
    const expected = reports
      .filter((r) => r.live && haversineKm(centre, r) <= km)
      .map((r) => ({
        id: r.id,
        kind: 'gravel',
        lat: r.lat,
        lng: r.lng,
        createdAt: new Date(r.created).toISOString(),
        expiresAt: new Date(now + 3_600_000).toISOString(),
        mine: r.mine,
      }));
    // Newest first; some inside and some outside, so that the case tells.
    expect(hazards).toEqual(expected);
    expect(expected.length).toBeGreaterThan(5);
    expect(
      reports.filter((r) => r.live && haversineKm(centre, r) > km && haversineKm(centre, r) < km * 1.2)
        .length,
    ).toBeGreaterThan(5);
  });
});
