/*
 * Puts questions to a real test server through the client and compares the replies with data
 * pushed beforehand through /sync. Three accounts are set up once: one with nothing synced, one
 * with metric data and one with imperial. The client sends the token of whichever session was
 * saved last, so each group saves its own account's session before asking. What a test pushes
 * stays on the server for the tests after it.
 */
import { setAppConfig } from '@/platform/app-config/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { TEST_ZONES, withTimeZone } from '@/test/tz';
import { ApiError } from './errors';
import { saveSession, type Session } from './session';

/**
 * A type-only import is erased, so it doesn't load api.ts before beforeAll has set the address.
 */
type Api = typeof import('./api');

let server: TestServer;
let api: Api;
let fresh: Session;
let synced: Session;
let imperial: Session;

const STAMP = '2026-05-03T10:00:00.000Z';
/**
 * Wraps a record in the shape /sync takes. All changes carry the same updatedAt; a deletedAt other
 * than null marks the record as deleted.
 */
const change = (
  entity: string,
  uid: string,
  data: Record<string, unknown>,
  deletedAt: string | null = null,
) => ({
  entity,
  uid,
  updatedAt: STAMP,
  deletedAt,
  data,
});

// What a phone that has ridden a while pushes: totals, two bikes, a schedule, trips, a setting.
const PHONE_DATA = [
  change('rider', 'rider', {
    handle: 'Ana',
    level: 3,
    xp: 120,
    total_km: 1234.5,
    total_trips: 12,
    total_countries: 2,
    total_minutes: 900,
    avg_speed_kmh: 62,
    avatar_uri: null,
  }),
  change('bikes', 'bike-africa', {
    make: 'Honda',
    model: 'Africa Twin',
    year: 2022,
    odometer_km: 23456,
    is_current: 1,
  }),
  change('bikes', 'bike-vespa', { make: 'Vespa', model: 'GTS', year: 2019, odometer_km: 100, is_current: 0 }),
  change('maintenance_items', 'mi-oil', {
    name: 'Oil change',
    interval_km: 6000,
    interval_months: null,
    current_km: 5100,
    current_months: 0,
    sort_order: 0,
    bike_uid: 'bike-africa',
  }),
  change('maintenance_items', 'mi-chain', {
    name: 'Chain',
    interval_km: 1000,
    interval_months: null,
    current_km: 200,
    current_months: 0,
    sort_order: 1,
    bike_uid: 'bike-africa',
  }),
  change('maintenance_items', 'mi-coolant', {
    name: 'Coolant',
    interval_km: null,
    interval_months: 24,
    current_km: 0,
    current_months: 20,
    sort_order: 2,
    bike_uid: 'bike-africa',
  }),
  // Overdue, but on the other bike.
  change('maintenance_items', 'mi-vespa', {
    name: 'Belt',
    interval_km: 500,
    interval_months: null,
    current_km: 900,
    current_months: 0,
    sort_order: 0,
    bike_uid: 'bike-vespa',
  }),
  change('trips', 'trip-1', {
    title: 'Brașov loop',
    started_at: '2026-05-02T08:00:00.000Z',
    distance_km: 150.3,
    duration_min: 185,
    bike_uid: 'bike-africa',
  }),
  change('trips', 'trip-0', {
    title: 'First ride',
    started_at: '2026-04-01T08:00:00.000Z',
    distance_km: 20,
    duration_min: 30,
    bike_uid: 'bike-africa',
  }),
  // Deleted on the phone: never the last ride.
  change(
    'trips',
    'trip-2',
    {
      title: 'Deleted',
      started_at: '2026-05-03T08:00:00.000Z',
      distance_km: 5,
      duration_min: 5,
      bike_uid: null,
    },
    STAMP,
  ),
  change('settings', 'setting-unit_system', { key: 'unit_system', value: 'metric' }),
];

beforeAll(async () => {
  // Both limits are far above the number of questions asked here, so no test is refused for the
  // questions of earlier ones.
  server = await startTestServer({ config: { assistantPerMinuteLimit: 1000, assistantDailyLimit: 1000 } });
  // Must run before the require below: api.ts fixes API_URL when it loads.
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  api = require('./api');
  // register also saves the session it gets, so each /sync below goes out under the account
  // registered just before it. Moving a register call would push the data to another rider. The
  // time in the address keeps it from clashing with accounts of an earlier run.
  fresh = await api.register(`fresh.${Date.now()}@example.com`, 'a long enough password', 'Ion');
  synced = await api.register(`synced.${Date.now()}@example.com`, 'a long enough password', 'Ana');
  await api.request('/sync', { auth: true, body: { since: 0, changes: PHONE_DATA } });
  imperial = await api.register(`miles.${Date.now()}@example.com`, 'a long enough password', 'Jo');
  await api.request('/sync', {
    auth: true,
    body: {
      since: 0,
      changes: [
        change('rider', 'rider', { handle: 'Jo', level: 1, xp: 0, total_km: 160.9344, total_trips: 1 }),
        change('bikes', 'b', { make: 'Vespa', model: 'GTS', year: 2019, odometer_km: 1000, is_current: 1 }),
        change('maintenance_items', 'm1', {
          name: 'Coolant',
          interval_months: 24,
          current_months: 20,
          bike_uid: 'b',
        }),
        change('settings', 'setting-unit_system', { key: 'unit_system', value: 'imperial' }),
      ],
    },
  });
});

afterAll(() => server.close());

const ask = (text: string) => api.askAssistant([{ role: 'user', content: text }]);

describe('before anything is synced', () => {
  // beforeAll ends signed in as the imperial account, so this group has to switch back. The import
  // at the top and the client share one session module, which is why saving here changes the token
  // the client sends.
  beforeEach(() => saveSession(fresh));

  it.each([
    ['How far have I ridden?', /^I have nothing of yours synced yet/],
    ['Câți kilometri am parcurs?', /^Nu am încă nimic sincronizat/],
  ])('%s', async (question, reply) => {
    expect((await ask(question)).reply).toMatch(reply);
  });
});

describe('answers from the synced data', () => {
  beforeEach(() => saveSession(synced));

  // Oil change is expected although Chain has less distance left: 1000 - 200 = 800 km against 6000
  // - 5100 = 900 km. Oil has used 85% of its interval, Coolant 20 of 24 months (about 83%) and
  // Chain 20%. Distances are rounded, 1234.5 to 1,235 and 150.3 to 150, and 185 minutes read as 3
  // h 5 min.
  it.each([
    ['How far have I ridden?', 'You have ridden 1,235 km in all.'],
    ['Câți kilometri am parcurs în total?', 'Ai parcurs 1.235 km în total.'],
    ['How many rides do I have?', 'You have 12 rides.'],
    ['Câte ture am făcut?', 'Ai 12 ture.'],
    ['Tell me about my last ride', 'Your last ride was "Brașov loop" on 2 May 2026: 150 km in 3 h 5 min.'],
    ['Care a fost ultima tură?', 'Ultima tură a fost „Brașov loop” pe 2 mai 2026: 150 km în 3 h 5 min.'],
    ['What does my odometer say?', 'Your Honda Africa Twin shows 23,456 km on the odometer.'],
    ['Cât arată kilometrajul?', 'Honda Africa Twin are 23.456 km la bord.'],
    ['What level am I?', 'You are at level 3 with 120 XP; level 4 comes at 225 XP.'],
    ['La ce nivel sunt?', 'Ești la nivelul 3, cu 120 XP; nivelul 4 vine la 225 XP.'],
    ['When is my next service?', 'Next service: Oil change, in 900 km.'],
    ['Când e următoarea revizie?', 'Următoarea revizie: Oil change, peste 900 km.'],
  ])('%s → %s', async (question, reply) => {
    // askAssistant adds place and screen only when they are non-empty text, so equality with the
    // reply alone also shows that the answer asks for no navigation.
    expect(await ask(question)).toEqual({ reply });
  });
});

describe('units, schedules by months and overdue items', () => {
  beforeEach(() => saveSession(imperial));

  // The data is in kilometres whatever the unit setting: 160.9344 / 1.609344 = 100 mi. Coolant has
  // 24 - 20 = 4 months left.
  it.each([
    ['How far have I ridden?', 'You have ridden 100 mi in all.'],
    ['When is my next service?', 'Next service: Coolant, in 4 months.'],
    ['Când e următoarea revizie?', 'Următoarea revizie: Coolant, peste 4 luni.'],
  ])('%s → %s', async (question, reply) => {
    expect(await ask(question)).toEqual({ reply });
  });

  // The belt stands at 900 km of a 500 km interval and has to come before Coolant, which isn't due
  // yet. It stays on the account afterwards, so this test must follow the table above, which still
  // expects Coolant.
  it('names an overdue item first', async () => {
    await api.request('/sync', {
      auth: true,
      body: {
        since: 0,
        changes: [
          change('maintenance_items', 'm2', {
            name: 'Belt',
            interval_km: 500,
            current_km: 900,
            bike_uid: 'b',
          }),
        ],
      },
    });
    expect(await ask('next service?')).toEqual({ reply: 'Belt is overdue on your Vespa GTS.' });
    expect(await ask('Următoarea revizie?')).toEqual({ reply: 'Belt a trecut de termen la Vespa GTS.' });
  });
});

// The ride started at 08:00 UTC on 2 May, which is still 1 May in a zone more than eight hours
// behind UTC. A date told in local time would change there.
it.each(TEST_ZONES)('tells the day of the last ride the same way in %s', async (zone) => {
  // No beforeEach covers this test, so it saves the session itself; otherwise it would ask as the
  // account used last.
  await saveSession(synced);
  await withTimeZone(zone, async () => {
    expect((await ask('Tell me about my last ride')).reply).toContain('on 2 May 2026');
  });
});

describe('places, screens and help', () => {
  beforeEach(() => saveSession(synced));

  // The same verb can lead to a place or a screen: "navigate to Sibiu" gives a place, "navigate to
  // the garage" a screen. Polite endings such as "please" and "te rog" must not end up in the
  // place name.
  it.each([
    ['Take me to Brașov', { reply: 'Taking you to Brașov.', place: 'Brașov' }],
    ['navigate to Sibiu please', { reply: 'Taking you to Sibiu.', place: 'Sibiu' }],
    ['Navighează la Cluj-Napoca', { reply: 'Te duc la Cluj-Napoca.', place: 'Cluj-Napoca' }],
    ['du-mă la Sibiu, te rog', { reply: 'Te duc la Sibiu.', place: 'Sibiu' }],
    ['open the settings', { reply: 'Opening the settings.', screen: 'Settings' }],
    ['deschide garajul', { reply: 'Deschid garajul.', screen: 'Garage' }],
    ['maintenance history', { reply: 'Opening the maintenance history.', screen: 'MaintenanceHistory' }],
    ['navigate to the garage', { reply: 'Opening the garage.', screen: 'Garage' }],
    ['arată-mi statisticile', { reply: 'Deschid statisticile.', screen: 'Statistics' }],
  ])('%s', async (question, answer) => {
    expect(await ask(question)).toEqual(answer);
  });

  it.each([
    ["what's the weather like", /^I can tell you your total distance/],
    ['ce poți face?', /^Îți pot spune distanța totală/],
    ['hello', /^Hi Ana! I can tell you/],
    ['salut', /^Salut, Ana! Îți pot spune/],
  ])('answers %s with help', async (question, reply) => {
    const answer = await ask(question);
    expect(answer.reply).toMatch(reply);
    expect(answer.place).toBeUndefined();
    expect(answer.screen).toBeUndefined();
  });

  // The first question alone would open the settings. Equality with a bare reply shows that
  // earlier turns add no screen to the answer.
  it('answers the last question of the conversation', async () => {
    const answer = await api.askAssistant([
      { role: 'user', content: 'open the settings' },
      { role: 'assistant', content: 'Opening the settings.' },
      { role: 'user', content: 'How many rides do I have?' },
    ]);
    expect(answer).toEqual({ reply: 'You have 12 rides.' });
  });

  // The client doesn't check the messages, so these requests do go out and the refusal is the
  // server's 400. The code is taken from the error field of its JSON answer.
  it.each([
    ['no messages', []],
    ['a blank question', [{ role: 'user', content: '   ' }]],
    ['only assistant messages', [{ role: 'assistant', content: 'Hello' }]],
  ])('refuses %s with empty_message', async (_name, messages) => {
    // The cast lets through rows whose role is typed as plain text. The catch turns the rejection
    // into a value; had the call succeeded, the reply itself would fail the ApiError check.
    const error = await api.askAssistant(messages as never).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'empty_message', status: 400 });
  });
});
