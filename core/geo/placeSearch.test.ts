/*
 * Exercises the Photon place search, and the request function and constants beneath it, over real
 * HTTP to a loopback server. The server has to be listening before the two modules load, because
 * the Photon address is fixed while `services` loads. A typical test scripts `answer`, calls
 * through `geo` or `services`, then compares the returned hits, the rejection or what landed in
 * `seen`. Those two variables are shared, so they are reset before each test and the tests must
 * run one after another. Two cases open a short-lived server of their own, and the constants block
 * sends no requests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

// A Photon-shaped stub on loopback: it records every request and answers what the test scripted.
interface Seen {
  path: string;
  /**
   * Kept exactly as sent, without the "?" and still encoded, so tests can check both escaping and
   * parameter order.
   */
  query: string;
  clientId: string | undefined;
}
/**
 * A missing `status` means 200. With `raw` the body goes out as plain text instead of JSON, which
 * is how a test produces an unparsable answer.
 */
type Answer = { status?: number; body: unknown; raw?: boolean };

let seen: Seen[] = [];
/**
 * The handler reads this variable on each request, so reassigning it in a test takes effect
 * without restarting the server.
 */
let answer: Answer = { body: { features: [] } };
const server = http.createServer((req, res) => {
  // Splitting on "?" would lose anything after a second one, but `withQuery` sends a question mark
  // inside a value as %3F.
  const [path, query = ''] = (req.url ?? '').split('?');
  // Node lower-cases incoming header names, so the X-Client-Id header is found under this key.
  seen.push({ path, query, clientId: req.headers['x-client-id'] as string | undefined });
  if (path === '/hang') return; // never answers
  res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json' });
  res.end(answer.raw ? String(answer.body) : JSON.stringify(answer.body));
});

/**
 * `typeof import` is a type and loads nothing at run time; an ordinary value import would run
 * before `beforeAll` and fix the default Photon host.
 */
let geo: typeof import('./placeSearch');
let services: typeof import('./services');
let base: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The host is build-time configuration: set it before the modules load.
  process.env.EXPO_PUBLIC_PHOTON_BASE = base;
  /* eslint-disable @typescript-eslint/no-require-imports */
  services = require('./services');
  // Its own import of `./services` resolves to the instance loaded just above, so both share the
  // same Photon address.
  geo = require('./placeSearch');
  /* eslint-enable @typescript-eslint/no-require-imports */
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
beforeEach(() => {
  seen = [];
  answer = { body: { features: [] } };
});

/**
 * `name` is `unknown` so a case can pass a number, and `osm_id` takes both forms that `osmIdText`
 * accepts.
 */
interface Props {
  name?: unknown;
  street?: string;
  housenumber?: string;
  city?: string;
  county?: string;
  district?: string;
  country?: string;
  osm_type?: string;
  osm_id?: number | string;
}
/**
 * Coordinates run longitude first: the default [23.6, 46.77] reads back as lat 46.77, lng 23.6.
 */
const feature = (properties: Props, coordinates: unknown = [23.6, 46.77]) => ({
  type: 'Feature',
  geometry: { type: 'Point', coordinates },
  properties,
});
/**
 * Replaces the whole answer, so a status or `raw` flag set earlier in the same test is dropped as
 * well.
 */
const answerWith = (...features: unknown[]) => {
  answer = { body: { type: 'FeatureCollection', features } };
};

describe('request shape', () => {
  it('searchPlaces sends q, limit, lat, lon in that order with the client id', async () => {
    await geo.searchPlaces('  Cluj Napoca & co ', { lat: 46.77, lng: 23.5999999 });
    expect(seen).toEqual([
      {
        path: '/api',
        query: 'q=Cluj+Napoca+%26+co&limit=12&lat=46.77&lon=23.5999999',
        clientId: 'ro.quorvenmillworks.ruvexa',
      },
    ]);
  });

  // Without a point `lat` and `lon` are left out altogether, not sent as empty values.
  it('searchPlaces without a bias point sends only q and limit', async () => {
    await geo.searchPlaces('ab', null, 1);
    expect(seen[0].query).toBe('q=ab&limit=1');
  });

  // Length is measured after trimming: "  a  " becomes "a", one character, below the minimum of
  // two.
  it.each(['', 'a', '  a  ', '   '])(
    'searchPlaces(%j) answers an empty list without a request',
    async (q) => {
      await expect(geo.searchPlaces(q, null)).resolves.toEqual([]);
      expect(seen).toHaveLength(0);
    },
  );

  // There is no trimming or minimum length here: " x" goes out as "+x". The colon of amenity:fuel
  // becomes %3A.
  it('searchCategory sends the query untrimmed, then the bias point and the tag', async () => {
    await geo.searchCategory('gasStation', ' x', { lat: 44.4, lng: 26.1 }, 5);
    expect(seen[0]).toMatchObject({
      path: '/api',
      query: 'q=+x&limit=5&lat=44.4&lon=26.1&osm_tag=amenity%3Afuel',
    });
  });

  // "toString" and "__proto__" exist on every plain object by inheritance, so a bare lookup in
  // `CATEGORY_TAGS` would find something and send it as the tag. The own-property check turns them
  // away just like "cinema".
  it.each(['cinema', 'toString', '__proto__'])(
    'searchCategory with the unknown key %s makes no request',
    async (key) => {
      await expect(geo.searchCategory(key, 'x', { lat: 1, lng: 2 })).resolves.toEqual([]);
      expect(seen).toHaveLength(0);
    },
  );

  it('reverseGeocode sends lat, lon and limit 1', async () => {
    await geo.reverseGeocode({ lat: -0.5, lng: 100 });
    expect(seen[0]).toMatchObject({ path: '/reverse', query: 'lat=-0.5&lon=100&limit=1' });
  });

  // Unescaped, "&" would start a second parameter and "#" would cut off the rest as a fragment.
  it('a query cannot add parameters of its own', async () => {
    await geo.searchPlaces('a&osm_tag=x#y?z=1', null);
    expect(seen[0].query).toBe('q=a%26osm_tag%3Dx%23y%3Fz%3D1&limit=12');
  });
});

describe('reading hits', () => {
  it('builds label, sublabel, locality, id and point', async () => {
    answerWith(
      feature(
        {
          name: 'Cafe',
          street: 'Main Street',
          housenumber: '5',
          city: 'Cluj',
          country: 'Romania',
          osm_type: 'N',
          osm_id: 123456,
        },
        [23.59, 46.77],
      ),
    );
    expect(await geo.searchPlaces('cafe', null)).toEqual([
      {
        id: 'N123456-0',
        label: 'Cafe',
        sublabel: 'Main Street 5, Cluj, Romania',
        locality: 'Cluj, Romania',
        point: { lat: 46.77, lng: 23.59 },
      },
    ]);
  });

  // The label is the first non-empty of name, street line, city and country; the area is the first
  // of city, county and district. With city Bucharest and district Sector 3 the area is Bucharest
  // and the district leads the sublabel. Without a city the district is itself the area, so it
  // isn't listed again. Only the street line is compared with the label, which is why "Romania"
  // alone appears in both label and sublabel.
  it.each<[string, Props, { label: string; sublabel: string; locality: string }]>([
    [
      'street line as label is not repeated',
      { street: 'Main Street', housenumber: '5', city: 'Cluj', country: 'Romania' },
      { label: 'Main Street 5', sublabel: 'Cluj, Romania', locality: 'Cluj, Romania' },
    ],
    [
      'district as the area is shown once',
      { name: 'Park', district: 'Sector 3', country: 'Romania' },
      { label: 'Park', sublabel: 'Sector 3, Romania', locality: 'Sector 3, Romania' },
    ],
    [
      'district beside a city',
      { name: 'Park', city: 'Bucharest', district: 'Sector 3', country: 'Romania' },
      { label: 'Park', sublabel: 'Sector 3, Bucharest, Romania', locality: 'Bucharest, Romania' },
    ],
    [
      'district equal to the city',
      { name: 'Park', city: 'Bucharest', district: 'Bucharest', country: 'Romania' },
      { label: 'Park', sublabel: 'Bucharest, Romania', locality: 'Bucharest, Romania' },
    ],
    [
      'county as the area',
      { name: 'Lake', county: 'Alba', country: 'Romania' },
      { label: 'Lake', sublabel: 'Alba, Romania', locality: 'Alba, Romania' },
    ],
    [
      'house number without a street is dropped',
      { name: 'X', housenumber: '7', city: 'Iasi' },
      { label: 'X', sublabel: 'Iasi', locality: 'Iasi' },
    ],
    ['country alone', { country: 'Romania' }, { label: 'Romania', sublabel: 'Romania', locality: 'Romania' }],
    [
      'a name that is not text',
      { name: 42, city: 'Arad' },
      { label: 'Arad', sublabel: 'Arad', locality: 'Arad' },
    ],
  ])('%s', async (_, properties, expected) => {
    answerWith(feature(properties));
    // "xx" is merely long enough to pass the two-character minimum; the stub ignores the query.
    const [hit] = await geo.searchPlaces('xx', null);
    expect(hit).toMatchObject(expected);
  });

  // County and district can't serve as a label, so the first feature is dropped. The next four
  // fail on a text longitude, a missing latitude, no geometry, and null. D keeps its position in
  // the answer, hence W77-5 and not W77-0.
  it('skips features without a name or without numeric coordinates', async () => {
    answerWith(
      feature({ county: 'Alba', district: 'Centru' }),
      feature({ name: 'A' }, ['23.5', 46]),
      feature({ name: 'B' }, [23.5]),
      { type: 'Feature', properties: { name: 'C' } },
      null,
      feature({ name: 'D', osm_type: 'W', osm_id: '77' }),
    );
    expect(await geo.searchPlaces('xx', null)).toEqual([
      expect.objectContaining({ label: 'D', id: 'W77-5' }),
    ]);
  });

  // Since not all rows are arrays, Jest passes each one whole, so [] arrives as a body and not as
  // an empty argument list.
  it.each([{}, { features: 'no' }, [], null])(
    'an answer without a features list (%j) gives no hits',
    async (body) => {
      answer = { body };
      await expect(geo.searchPlaces('xx', null)).resolves.toEqual([]);
    },
  );
});

describe('de-duplication', () => {
  // The ids W9-0 and W9-3 differ by position, so the suffix is cut off before comparing; the
  // shared key W9 drops the entrance although its label is new.
  it('keeps the first hit of one OpenStreetMap object', async () => {
    answerWith(
      feature({ name: 'Mall', city: 'Cluj', osm_type: 'W', osm_id: 9 }),
      feature({ name: 'Other', osm_type: 'N', osm_id: 1 }),
      feature({ name: 'Third', osm_type: 'N', osm_id: 2 }),
      feature({ name: 'Mall entrance', city: 'Cluj', osm_type: 'W', osm_id: 9 }),
    );
    const hits = await geo.searchPlaces('mall', null);
    expect(hits.map((h) => h.id)).toEqual(['W9-0', 'N1-1', 'N2-2']);
  });

  // The text key joins label and sublabel, so the Lidl in Deva stays while the second one in Arad
  // goes, despite its different object.
  it('keeps the first of two objects that read the same on screen', async () => {
    answerWith(
      feature({ name: 'Lidl', city: 'Arad', osm_type: 'N', osm_id: 1 }),
      feature({ name: 'Lidl', city: 'Arad', osm_type: 'W', osm_id: 2 }),
      feature({ name: 'Lidl', city: 'Deva', osm_type: 'W', osm_id: 3 }),
    );
    expect((await geo.searchPlaces('lidl', null)).map((h) => h.id)).toEqual(['N1-0', 'W3-2']);
  });

  // With neither type nor id, the part before the dash is empty. Were that counted as a key, Beta
  // would vanish as a repeat of Alpha; the second Alpha goes because its text repeats.
  it('hits without an object key do not collapse into one another', async () => {
    answerWith(
      feature({ name: 'Alpha' }),
      feature({ name: 'Beta' }),
      feature({ name: 'Alpha' }),
      feature({ name: 'Gamma' }),
    );
    expect((await geo.searchPlaces('xx', null)).map((h) => `${h.id} ${h.label}`)).toEqual([
      '-0 Alpha',
      '-1 Beta',
      '-3 Gamma',
    ]);
  });

  // Half a key would be shared by unrelated places: both hits of the first row would reduce to
  // "N", those of the others to "7". Type and id must both be present.
  it.each<[string, Props, Props]>([
    ['a type without an id', { name: 'Alpha', osm_type: 'N' }, { name: 'Beta', osm_type: 'N' }],
    ['an id without a type', { name: 'Alpha', osm_id: 7 }, { name: 'Beta', osm_id: 7 }],
    ['an empty type', { name: 'Alpha', osm_type: '', osm_id: 7 }, { name: 'Beta', osm_type: '', osm_id: 7 }],
  ])('hits with %s do not collapse into one another', async (_name, first, second) => {
    answerWith(feature(first), feature(second));
    expect((await geo.searchPlaces('xx', null)).map((h) => h.label)).toEqual(['Alpha', 'Beta']);
  });

  // The second feature repeats N1 and is dropped before its text is recorded. Had "B" been stored
  // first, the third feature, a different object, would be lost too.
  it('a dropped duplicate adds no keys of its own', async () => {
    answerWith(
      feature({ name: 'A', osm_type: 'N', osm_id: 1 }),
      feature({ name: 'B', osm_type: 'N', osm_id: 1 }),
      feature({ name: 'B', osm_type: 'N', osm_id: 2 }),
    );
    expect((await geo.searchPlaces('xx', null)).map((h) => h.id)).toEqual(['N1-0', 'N2-2']);
  });
});

describe('failures', () => {
  // The body holds a valid hit, so the status alone causes the failure. The 302 carries no
  // Location header, so fetch returns it as it is instead of following it.
  it.each([404, 500, 302])('a %d answer fails the searches with search_failed', async (status) => {
    answer = { status, body: { features: [feature({ name: 'A' })] } };
    await expect(geo.searchPlaces('xx', null)).rejects.toThrow('search_failed');
    await expect(geo.searchCategory('hotel', 'h', { lat: 1, lng: 1 })).rejects.toThrow('search_failed');
  });

  it('a non-2xx answer to reverseGeocode gives none', async () => {
    answer = { status: 503, body: { features: [feature({ name: 'A' })] } };
    await expect(geo.reverseGeocode({ lat: 1, lng: 2 })).resolves.toBeNull();
  });

  // An empty country leaves the first feature without a label, so the second becomes the result
  // and keeps index 1 in its id.
  it('reverseGeocode gives the first kept hit, or none', async () => {
    answerWith(feature({ country: '' }), feature({ name: 'Here', osm_type: 'N', osm_id: 4 }));
    await expect(geo.reverseGeocode({ lat: 1, lng: 2 })).resolves.toMatchObject({
      id: 'N4-1',
      label: 'Here',
    });
    answerWith();
    await expect(geo.reverseGeocode({ lat: 1, lng: 2 })).resolves.toBeNull();
  });

  // The status is 200, so the failure comes from `response.json()`, which none of the three
  // functions catches.
  it('a body that is not JSON fails all three', async () => {
    answer = { body: '<html>busy</html>', raw: true };
    await expect(geo.searchPlaces('xx', null)).rejects.toMatchObject({ name: 'SyntaxError' });
    await expect(geo.searchCategory('parking', '', { lat: 1, lng: 1 })).rejects.toMatchObject({
      name: 'SyntaxError',
    });
    await expect(geo.reverseGeocode({ lat: 1, lng: 2 })).rejects.toMatchObject({ name: 'SyntaxError' });
  });

  it('a refused connection fails the search', async () => {
    // Listening and then closing yields a port that was just free, where a connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(services.fetchWithTimeout(url)).rejects.toThrow();
  });
});

describe('fetchWithTimeout', () => {
  afterEach(() => jest.useRealTimers());

  it('cancels a request with no answer after 12000 ms', async () => {
    // Only the listed functions stay real, so network events and promises still progress while the
    // abort timer waits for the fake clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let settled = false;
    const call = services.fetchWithTimeout(`${base}/hang`).finally(() => {
      settled = true;
    });
    await new Promise((r) => setImmediate(r));
    jest.advanceTimersByTime(11999);
    // Gives a rejection one real event-loop turn to set `settled`; without it an abort that came
    // too early could go unnoticed by the next check.
    await new Promise((r) => setImmediate(r));
    expect(settled).toBe(false);
    // 11999 + 1 reaches the limit of 12000 exactly.
    jest.advanceTimersByTime(1);
    await expect(call).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('stops its timer when the answer comes in time, and hands back any status', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    answer = { status: 404, body: {} };
    const response = await services.fetchWithTimeout(`${base}/api`);
    expect(response.status).toBe(404);
    // A timer left behind by `fetchWithTimeout` would be counted here; its `finally` clears it on
    // success and failure alike.
    expect(jest.getTimerCount()).toBe(0);
  });

  // `Headers.set` ignores case and replaces, so the lower-case name overwrites X-Client-Id;
  // appending would have sent both values.
  it('lets a caller header of the same name replace the client id', async () => {
    answer = { body: {} };
    await services.fetchWithTimeout(`${base}/api`, { headers: { 'x-client-id': 'other' } });
    expect(seen[0].clientId).toBe('other');
  });

  it('sends the client id beside the caller headers, method and body', async () => {
    const received: Record<string, unknown>[] = [];
    // The shared stub records neither method nor body, so this case needs its own server.
    const echo = http.createServer((req, res) => {
      let body = '';
      req.on('data', (chunk) => (body += chunk));
      req.on('end', () => {
        received.push({
          method: req.method,
          clientId: req.headers['x-client-id'],
          type: req.headers['content-type'],
          body,
        });
        // The reply follows the recording, so `received` is filled by the time the awaited call
        // returns.
        res.end('{}');
      });
    });
    await new Promise<void>((resolve) => echo.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(echo.address() as AddressInfo).port}/route`;
    await services.fetchWithTimeout(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"a":1}',
    });
    await new Promise<void>((resolve) => echo.close(() => resolve()));
    expect(received).toEqual([
      { method: 'POST', clientId: 'ro.quorvenmillworks.ruvexa', type: 'application/json', body: '{"a":1}' },
    ]);
  });
});

describe('service constants', () => {
  // "Satellite" is not among the map modes, yet any string is accepted; everything except "Cross"
  // gets the line without the terrain credit.
  it.each([
    ['Cross', '© Terrain Tiles (AWS Open Data) · © OpenFreeMap © OpenMapTiles © OpenStreetMap'],
    ['Sport', '© OpenFreeMap © OpenMapTiles © OpenStreetMap'],
    ['Traveler', '© OpenFreeMap © OpenMapTiles © OpenStreetMap'],
    ['Satellite', '© OpenFreeMap © OpenMapTiles © OpenStreetMap'],
  ] as const)('navMapAttribution(%s)', (mode, line) => {
    expect(services.navMapAttribution(mode)).toBe(line);
  });

  it.each([
    ['CLIENT_ID', 'ro.quorvenmillworks.ruvexa'],
    ['NETWORK_TIMEOUT_MS', 12000],
    ['SEARCH_DEBOUNCE_MS', 350],
    ['MAP_ATTRIBUTION', '© OpenFreeMap © OpenMapTiles © OpenStreetMap'],
    ['MAP_ATTRIBUTION_DEM', '© Terrain Tiles (AWS Open Data)'],
  ] as const)('%s is %j', (name, value) => {
    expect(services[name]).toBe(value);
  });

  it('paths of the endpoints', () => {
    expect(services.PHOTON_URL).toBe(`${base}/api`);
    expect(services.PHOTON_REVERSE_URL).toBe(`${base}/reverse`);
    // Hosts may come from build settings, so just the https scheme and the path are pinned; a base
    // with a path of its own would fail.
    expect(services.VALHALLA_URL).toMatch(/^https:\/\/[^/]+\/route$/);
    expect(services.VALHALLA_LOCATE_URL).toMatch(/^https:\/\/[^/]+\/locate$/);
    expect(services.OSRM_URL).toMatch(/^https:\/\/[^/]+$/);
    expect(services.OPEN_METEO_URL).toMatch(/^https:\/\/[^/]+\/v1\/forecast$/);
    expect(services.TILEJSON_URL).toMatch(/^https:\/\/[^/]+\/planet$/);
    expect(services.GLYPHS_URL).toMatch(/^https:\/\/[^/]+\/fonts\/\{fontstack\}\/\{range\}\.pbf$/);
    expect(services.TERRAIN_TILES_URL).toMatch(
      /^https:\/\/[^/]+\/elevation-tiles-prod\/terrarium\/\{z\}\/\{x\}\/\{y\}\.png$/,
    );
    expect(services.MAP_MODES).toEqual(['Traveler', 'Sport', 'Cross']);
  });

  // `encodeURIComponent` leaves !'()*~ as they are; `formEncode` escapes them too, except "*".
  // Letters outside ASCII go out as UTF-8 bytes, ș as %C8%99, and numbers keep their full decimal
  // text without rounding.
  it.each<[[string, string | number][], string]>([
    [[['q', 'a b']], '?q=a+b'],
    [[['q', "it's (1)*~!"]], '?q=it%27s+%281%29*%7E%21'],
    [[['q', 'ș/ț']], '?q=%C8%99%2F%C8%9B'],
    [[['x', 0.1 + 0.2]], '?x=0.30000000000000004'],
  ])('withQuery form-encodes %j', (params, query) => {
    expect(services.withQuery('https://h/p', params)).toBe(`https://h/p${query}`);
  });
});
