/*
 * Exercises the hazard calls end to end: a test server is started with short, known limits, six
 * accounts are registered, and each test switches between them before calling the API. The saved
 * session is shared state that decides who the next request speaks for. The server, its clock and
 * its reports also carry over from test to test, so the tests find their own reports by id and
 * compare server times with one another. A few cases use the raw client to send what the typed
 * calls would not, or spy on fetch to see the request itself.
 */
import { setAppConfig } from '@/platform/app-config/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
// Only modules that do not read the base address load before the server is up.
import { ApiError } from '@/core/server/errors';
import { clearSession, saveSession, type Session } from '@/core/server/session';

/**
 * Type-only references are erased at compile time, so they give the late-loaded modules their
 * types without loading them early.
 */
type HazardApi = typeof import('./api');
type ClientApi = typeof import('@/core/server');

const HOUR_MS = 3_600_000;
const HERE = { lat: 45.6427, lng: 25.5887 };
/**
 * Well inside the 12 km that list asks for, while FAR lies well outside it.
 */
const NEAR = { lat: 45.65, lng: 25.6 }; // about 1 km away
const FAR = { lat: 46.7712, lng: 23.6236 }; // about 200 km away

let server: TestServer;
let hazards: HazardApi;
let client: ClientApi;
let alice: Session;
let bob: Session;
let carol: Session;
let dave: Session;
let erin: Session;
let frank: Session;
/**
 * Makes each address unique even when a name is used twice or two accounts are made within the
 * same millisecond.
 */
let n = 0;

async function account(name: string): Promise<Session> {
  return client.register(`${name}.${++n}.${Date.now()}@example.com`, 'a long enough password', name);
}

/**
 * Await this before the call it is meant for; the requests take no account argument and use
 * whichever session was saved last.
 */
const as = (session: Session) => saveSession(session);

/**
 * Turns an expected failure into a comparable pair of code and status. A call that succeeds yields
 * null and fails the instance check, so an unexpected success cannot pass unnoticed.
 */
async function code(promise: Promise<unknown>): Promise<[string, number]> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiError);
  return [(error as ApiError).code, (error as ApiError).status];
}

beforeAll(async () => {
  // A report lives 2 hours, a counted "still there" adds 1, and 4 hours after creation is the
  // limit. The expiry tests below depend on these ratios.
  server = await startTestServer({
    config: {
      hazardLifetimeMs: 2 * HOUR_MS,
      hazardExtendMs: HOUR_MS,
      hazardMaxLifetimeMs: 4 * HOUR_MS,
      hazardReportsPerHour: 10,
    },
  });
  // The address must be set before the two requires below, because the modules they load read it.
  // A static import would be hoisted above this line.
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require('@/core/server');
  hazards = require('./api');
  /* eslint-enable @typescript-eslint/no-require-imports */
  alice = await account('alice');
  bob = await account('bob');
  carol = await account('carol');
  dave = await account('dave');
  erin = await account('erin');
  frank = await account('frank');
});

afterAll(async () => {
  // The session is cleared while the server is still running, and only then is the server closed.
  await clearSession();
  await server.close();
});

describe('listing and reporting', () => {
  it('lists a report near the point for everyone, with mine per caller', async () => {
    await as(alice);
    const made = await hazards.report('pothole', HERE);
    // The whole object is matched, so an additional field in the answer fails the test as well.
    expect(made).toEqual({
      id: expect.stringMatching(/^[A-Za-z0-9_-]+$/),
      kind: 'pothole',
      lat: HERE.lat,
      lng: HERE.lng,
      createdAt: expect.stringMatching(/Z$/),
      expiresAt: expect.stringMatching(/Z$/),
      mine: true,
    });
    expect((await hazards.list(NEAR)).find((h) => h.id === made.id)?.mine).toBe(true);
    await as(bob);
    expect((await hazards.list(NEAR)).find((h) => h.id === made.id)?.mine).toBe(false);
    // Bob's session is still active, so this shows that distance, not the caller, leaves the
    // report out.
    expect((await hazards.list(FAR)).find((h) => h.id === made.id)).toBeUndefined();
  });

  it.each([
    ['a kind outside the ten', { kind: 'ufo', lat: 45, lng: 25 }, 'kind_unknown'],
    ['a latitude beyond 90', { kind: 'police', lat: 91, lng: 25 }, 'lat_invalid'],
    ['a longitude beyond 180', { kind: 'police', lat: 45, lng: -181 }, 'lng_invalid'],
    ['a latitude that is text', { kind: 'police', lat: '45', lng: 25 }, 'lat_invalid'],
  ])('refuses a report with %s', async (_name, body, expected) => {
    await as(carol);
    // Sent through the raw client because report takes a numeric point and would not compile with
    // a latitude given as text.
    expect(await code(client.request('/hazards', { auth: true, body }))).toEqual([expected, 400]);
  });

  it.each([
    ['lat=95&lng=25&km=12', 'lat_invalid'],
    ['lat=abc&lng=25&km=12', 'lat_invalid'],
    ['lng=25&km=12', 'lat_invalid'],
    ['lat=45&lng=200&km=12', 'lng_invalid'],
    ['lat=45&lng=0x10&km=12', 'lng_invalid'],
    ['lat=45&lng=25&km=0', 'km_invalid'],
    ['lat=45&lng=25&km=-3', 'km_invalid'],
    ['lat=45&lng=25&km=far', 'km_invalid'],
  ])('refuses the listing %s', async (query, expected) => {
    await as(carol);
    // list formats its own numbers and always sends 12 km, so malformed queries can only be
    // written by hand. The 0x10 row matters because a plain Number conversion would read it as 16.
    expect(await code(client.request(`/hazards?${query}`, { auth: true }))).toEqual([expected, 400]);
  });

  it('caps the radius instead of listing the world', async () => {
    await as(alice);
    const made = await hazards.report('camera', HERE);
    // The two points are about 200 km apart, so an uncapped radius of 100000 km would include the
    // report.
    const far = await client.request<{ hazards: { id: string }[] }>(
      `/hazards?lat=${FAR.lat}&lng=${FAR.lng}&km=100000`,
      { auth: true },
    );
    expect(far.hazards.some((h) => h.id === made.id)).toBe(false);
  });

  it('answers too_many_reports past the hourly limit, and takes reports again an hour later', async () => {
    // A fresh account shadows the shared dave, so using up the hourly limit here does not affect
    // the later vote tests.
    const dave = await account('dave');
    await as(dave);
    for (let i = 0; i < 10; i++) await hazards.report('gravel', HERE);
    // The ten reports of the loop are accepted; this eleventh one exceeds the limit.
    expect(await code(hazards.report('gravel', HERE))).toEqual(['too_many_reports', 429]);
    // One millisecond past the hour. The clock is not set back, so later tests run at the moved
    // time.
    server.advance(HOUR_MS + 1);
    await expect(hazards.report('gravel', HERE)).resolves.toMatchObject({ kind: 'gravel' });
  });

  it('needs a signed-in account', async () => {
    // Leaves no one signed in, so any test after this one has to choose an account first.
    await clearSession();
    expect(await code(hazards.list(HERE))).toEqual(['unauthenticated', 401]);
  });
});

describe('votes', () => {
  it('"still there" extends the expiry once per account, never past the cap', async () => {
    await as(alice);
    const made = await hazards.report('traffic', HERE);
    // Parses the server's own timestamps; comparing with the local clock would fail after the
    // server's clock has been advanced.
    const expiry = (h: { expiresAt: string }) => Date.parse(h.expiresAt);

    await as(bob);
    const first = await hazards.vote(made.id, true);
    expect(first.alive).toBe(true);
    // Bob's vote moves the expiry from 2 to 3 hours after creation.
    expect(expiry(first.hazard) - expiry(made)).toBe(HOUR_MS);
    expect(first.hazard.mine).toBe(false);

    // One vote per account: Bob's second vote changes nothing.
    const again = await hazards.vote(made.id, true);
    expect(again.hazard.expiresAt).toBe(first.hazard.expiresAt);

    await as(carol);
    const third = await hazards.vote(made.id, true);
    // Carol's vote adds the last hour, 2 + 1 + 1 = 4, which lands exactly on the maximum lifetime.
    expect(expiry(third.hazard) - Date.parse(made.createdAt)).toBe(4 * HOUR_MS);

    // A repeated "gone" from an account that already voted does not count either.
    await as(bob);
    expect((await hazards.vote(made.id, false)).alive).toBe(true);
  });

  // Votes of other riders in order, each with whether the report is still live after it.
  it.each<[string, [string, boolean, boolean][]]>([
    ['one "gone" leaves it', [['bob', false, true]]],
    [
      'two "gone" end it',
      [
        ['bob', false, true],
        ['carol', false, false],
      ],
    ],
    [
      'two "gone" over one "still there" end it',
      [
        ['bob', true, true],
        ['carol', false, true],
        ['dave', false, false],
      ],
    ],
    [
      'two "gone" against two "still there" leave it, a third "gone" ends it',
      [
        ['bob', true, true],
        ['carol', true, true],
        ['dave', false, true],
        ['erin', false, true],
        ['frank', false, false],
      ],
    ],
  ])("other riders' votes: %s", async (_name, votes) => {
    await as(alice);
    const made = await hazards.report('animal', HERE);
    const riders: Record<string, Session> = { bob, carol, dave, erin, frank };
    // The rows fit one rule: a report ends once it has at least two "gone" votes and more of them
    // than "still there". Two against two therefore leaves it, and three against two ends it.
    for (const [rider, up, alive] of votes) {
      await as(riders[rider]);
      // The rider's name is compared along with the result so that a failure shows whose vote went
      // wrong.
      expect([rider, (await hazards.vote(made.id, up)).alive]).toEqual([rider, alive]);
    }
    const live = votes[votes.length - 1][2];
    expect((await hazards.list(HERE)).some((h) => h.id === made.id)).toBe(live);
    // The last rider has already voted, yet the answer is an error and not a silently ignored
    // repeat: an ended report takes no votes at all.
    if (!live) expect(await code(hazards.vote(made.id, true))).toEqual(['hazard_gone', 410]);
  });

  it('the reporter\'s own "still there" does not hold it against two "gone"', async () => {
    await as(alice);
    const made = await hazards.report('animal', HERE);
    expect((await hazards.vote(made.id, true)).alive).toBe(true);
    await as(bob);
    expect((await hazards.vote(made.id, false)).alive).toBe(true);
    await as(carol);
    expect((await hazards.vote(made.id, false)).alive).toBe(false);
  });

  it('the reporter\'s own "gone" ends it', async () => {
    await as(carol);
    const made = await hazards.report('closed', HERE);
    // A single vote is enough here, whereas other riders need two.
    expect((await hazards.vote(made.id, false)).alive).toBe(false);
  });

  it('refuses a vote that is not a boolean and a report that does not exist', async () => {
    await as(alice);
    const made = await hazards.report('police', HERE);
    // The typed vote call accepts only a boolean, so the text value goes through the raw client.
    expect(
      await code(client.request(`/hazards/${made.id}/vote`, { auth: true, body: { up: 'yes' } })),
    ).toEqual(['vote_invalid', 400]);
    expect(await code(hazards.vote('no-such-report', true))).toEqual(['not_found', 404]);
  });
});

describe('expiry and removal', () => {
  it('a report disappears from the list once it expires and can no longer be voted on', async () => {
    await as(alice);
    // Alice's eighth report since the clock last moved, after one traffic, five animal and one
    // police report. The limit is ten an hour, so adding more reports of hers above can make this
    // one fail.
    const made = await hazards.report('roadworks', HERE);
    // One millisecond past the basic lifetime; no vote has extended this report.
    server.advance(2 * HOUR_MS + 1);
    expect((await hazards.list(HERE)).some((h) => h.id === made.id)).toBe(false);
    await as(bob);
    // An expired report answers 410, unlike an unknown id, which answers 404.
    expect(await code(hazards.vote(made.id, true))).toEqual(['hazard_gone', 410]);
  });

  it('only the reporter can remove a report; then it is gone', async () => {
    await as(alice);
    const made = await hazards.report('no_signal', HERE);
    await as(bob);
    // Index 1 picks the status out of the pair; the error code is not checked here.
    expect((await code(hazards.remove(made.id)))[1]).toBe(403);
    expect((await hazards.list(HERE)).some((h) => h.id === made.id)).toBe(true);

    await as(alice);
    await expect(hazards.remove(made.id)).resolves.toBeUndefined();
    expect((await hazards.list(HERE)).some((h) => h.id === made.id)).toBe(false);
    // Removing twice is an error, not a silent success, and the removed id stays distinguishable
    // from one that never existed.
    expect(await code(hazards.remove(made.id))).toEqual(['hazard_gone', 410]);
    expect(await code(hazards.remove('no-such-report'))).toEqual(['not_found', 404]);
  });
});

describe('the calls on the wire', () => {
  it('sends coordinates with exactly six decimals and the 12 km radius', async () => {
    await as(alice);
    // The spy still calls the real fetch. It is set up after the account switch, so its first
    // recorded call is the listing.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    await hazards.list({ lat: 45.1, lng: 25.123456789 });
    // Six decimals pad 45.1 to 45.100000 and round 25.123456789 up to 25.123457.
    expect(String(fetchSpy.mock.calls[0][0])).toBe(
      `${server.apiUrl}/hazards?lat=45.100000&lng=25.123457&km=12`,
    );
    fetchSpy.mockRestore();
  });

  it('reads an answer without a list as no hazards', async () => {
    await as(alice);
    // Only the next fetch is replaced. The answer has a hazards field that is text, which list
    // must turn into an empty array instead of passing it on.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify({ hazards: 'none' }), { status: 200 }));
    expect(await hazards.list(HERE)).toEqual([]);
    // Restores the real fetch, since the spy sits on the global object and would outlive this
    // test.
    fetchSpy.mockRestore();
  });
});
