/*
 * Runs claiming, flushing and sign-out of a phone's local data against one test server that lives
 * for the whole file. Before each test the session, secure store and database start afresh, while
 * accounts made on the server stay. Whose data the phone holds is told by the `owner_user_id` sync
 * state, which the tests set by hand and read back. To check order, spies on `wipeLocalData` and
 * `fetch` note an event or cause one, then usually call the real function.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setAppConfig } from '@/platform/app-config/index.node';
import { setDatabaseDirectory } from '@/platform/database/index.node';
import { resetSecureStore } from '@/platform/secure-store/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';

// The client reads its back-end address when it loads, so everything that reaches it loads
// after the server is up.
let server: TestServer;
/**
 * `typeof import` is only a type and loads nothing at run time; the modules themselves arrive
 * through the `require` calls in `beforeAll`.
 */
let handover: typeof import('./handover');
let client: typeof import('@/core/server');
let sync: typeof import('@/core/server/sync');
let store: typeof import('@/core/store');
let db: typeof import('@/core/store/db');
let assistant: typeof import('@/assistant/controller');

const PASSWORD = 'correct horse battery';
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  handover = require('./handover');
  require('@/app/backgroundStops').registerBackgroundStops();
  client = require('@/core/server');
  sync = require('@/core/server/sync');
  store = require('@/core/store');
  db = require('@/core/store/db');
  assistant = require('@/assistant/controller');
});

afterAll(async () => {
  await db.closeDb();
  await server.close();
});

beforeEach(async () => {
  await client.clearSession();
  resetSecureStore();
  // The old database is closed before the directory changes, so `initDb` opens in a new, empty
  // directory and no rider or owner mark carries over from the previous test.
  await db.closeDb();
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-handover-')));
  await db.initDb();
});

afterEach(() => {
  // The spies sit on module objects and `globalThis` that all tests share, so one left in place
  // would also act in the next test.
  jest.restoreAllMocks();
});

/** A new account on the server, signed in on this phone. */
async function signUp() {
  // The counter keeps addresses apart even when two sign-ups fall in the same millisecond.
  counter += 1;
  return client.register(`handover${counter}.${Date.now()}@example.com`, PASSWORD, `Rider ${counter}`);
}

/**
 * The tests take an empty string to mean that nobody owns the data.
 */
const owner = () => sync.getSyncState('owner_user_id', '');

// Rows stamped in the millisecond a sync run starts are listed again after it; a test that
// counts runs lets the clock move past the rows it has just written.
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Requests to the back end, by path, from here on. */
function watchRequests(): string[] {
  const paths: string[] = [];
  // Taken before the spy is installed; looked up inside the mock, `fetch` would be the mock itself
  // and call itself without end.
  const real = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // `/api/sync` is noted as `/sync`, without any query. The input must be a string or a `URL`,
    // since a `Request` object does not turn into its address.
    paths.push(new URL(String(input)).pathname.replace(/^\/api/, ''));
    return real(input, init);
  });
  return paths;
}

describe('claimLocalData', () => {
  // Columns are the title, the owner mark, whether a wipe is expected and whether the rider
  // survives. `self` stands for the new account's id, known only after sign-up, and an empty mark
  // is not written at all.
  it.each([
    ['the same account', 'self', false, true],
    ['nobody', '', false, true],
    ['another account', 'someone-else', true, false],
  ])('keeps or wipes the data owned by %s', async (_name, mark, wiped, riderKept) => {
    const { user } = await signUp();
    await store.createRider('Local rider');
    if (mark !== '') await sync.setSyncState('owner_user_id', mark === 'self' ? user.id : mark);

    expect(await handover.claimLocalData(user.id)).toBe(wiped);
    expect(await store.hasRider()).toBe(riderKept);
    expect(await owner()).toBe(user.id);
    expect(await client.loadSession()).not.toBeNull();
  });

  it("stops ride detection and the assistant before it wipes another account's data", async () => {
    const { user } = await signUp();
    await sync.setSyncState('owner_user_id', 'someone-else');
    await store.setAutoState('alive', String(Date.now()));
    expect(await assistant.startAssistant()).toBeNull();
    expect(assistant.talkToAssistant()).toBe(true);
    const order: string[] = [];
    const realWipe = db.wipeLocalData;
    jest.spyOn(db, 'wipeLocalData').mockImplementation(async () => {
      // Both states are read before the real wipe runs; read afterwards, a cleared value could
      // come from the wipe itself and would not prove that the stops came first.
      order.push(`wipe (alive ${await store.getAutoState('alive')}, ${assistant.getAssistantState().phase})`);
      await realWipe();
    });

    await handover.claimLocalData(user.id);

    expect(order).toEqual(['wipe (alive 0, off)']);
  });

  it('clears the new session and passes the failure on when the wipe fails', async () => {
    const { user } = await signUp();
    await store.createRider('Local rider');
    await sync.setSyncState('owner_user_id', 'someone-else');
    const lost = jest.fn();
    const stop = client.onSessionLost(lost);
    jest.spyOn(db, 'wipeLocalData').mockRejectedValue(new Error('disk full'));

    await expect(handover.claimLocalData(user.id)).rejects.toThrow('disk full');
    stop();

    expect(await client.loadSession()).toBeNull();
    expect(lost).toHaveBeenCalledTimes(1);
    // With the old mark still there, the next claim again finds another account's data and wipes
    // it, as in the table above.
    expect(await owner()).toBe('someone-else');
  });

  it('waits for a sync in flight, and no sync starts while the data is handed over', async () => {
    const { user } = await signUp();
    await sync.setSyncState('owner_user_id', user.id);
    await store.createRider('Pushed');
    const events: string[] = [];
    // Not awaited, so the claim below meets a run still in flight; its event must come before
    // `wipe`.
    const running = sync.syncNow().then((r) => events.push(`sync ok=${r.ok}`));
    const realWipe = db.wipeLocalData;
    jest.spyOn(db, 'wipeLocalData').mockImplementation(async () => {
      events.push('wipe');
      // The wipe waits for this answer, so a sync asked for now has to be turned down at once. If
      // it waited for the hand-over to end, the two would wait on each other for ever.
      const during = await sync.syncNow();
      events.push(`sync asked during the wipe: ${during.reason}`);
      await realWipe();
    });

    // Another account claims the phone while this account's sync still runs.
    await handover.claimLocalData('another-account');
    await running;

    expect(events).toEqual(['sync ok=true', 'wipe', 'sync asked during the wipe: no_account']);
    expect(await owner()).toBe('another-account');
  });
});

describe('flushBeforeSignOut', () => {
  beforeEach(async () => {
    // The file-level `beforeEach` has already run, so the mark and the rider go into the fresh
    // database.
    const { user } = await signUp();
    await sync.setSyncState('owner_user_id', user.id);
    await store.createRider('Flusher');
  });

  it('is ok once everything on the phone reached the server', async () => {
    const result = await handover.flushBeforeSignOut();
    expect(result).toMatchObject({ ok: true });
    expect(result.pushed).toBeGreaterThan(0);
  });

  it('is not ok while a change too large to send stays on the phone', async () => {
    // The value alone is one unit over the limit, whatever the rest of the change adds.
    await store.setSetting('notes', 'x'.repeat(sync.SYNC_OVERSIZED_UNITS + 1));
    expect(await handover.flushBeforeSignOut()).toMatchObject({ ok: false, oversized: 1 });
  });

  it('is not ok while changes made during the runs are still pending', async () => {
    const real = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // Each run has read its pending changes when it sends them; these come too late for it.
      await store.setSetting('notes', `changed at ${Date.now()}`);
      return real(input, init);
    });
    expect(await handover.flushBeforeSignOut()).toMatchObject({ ok: false });
    // Without the spy no request makes a new change, so the second flush can send what the first
    // left pending.
    jest.restoreAllMocks();
    expect(await handover.flushBeforeSignOut()).toMatchObject({ ok: true });
  });

  it('sends a change made while its run went on with one more run', async () => {
    await settle();
    const real = globalThis.fetch;
    const sent: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      sent.push(String(init?.body));
      // Only the first request writes a setting, so the second run carries it and nothing is left
      // for a third. Writing on each request would keep changes pending, as in the test before.
      if (sent.length === 1) await store.setSetting('language', 'ro');
      return real(input, init);
    });
    expect(await handover.flushBeforeSignOut()).toMatchObject({ ok: true });
    expect(sent).toHaveLength(2);
    expect(sent[1]).toContain('"language"');
  });

  it('is not ok when the server cannot be reached', async () => {
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('fetch failed'));
    expect(await handover.flushBeforeSignOut()).toMatchObject({ ok: false, reason: 'network' });
  });

  it('joins a sync in flight instead of starting another', async () => {
    await settle();
    const paths = watchRequests();
    // `syncNow` is called first and the flush follows before anything is awaited, so it finds that
    // run under way. A single `/sync` request shows that both results came from it.
    const [a, b] = await Promise.all([sync.syncNow(), handover.flushBeforeSignOut()]);
    expect(a.ok && b.ok).toBe(true);
    expect(paths.filter((p) => p === '/sync')).toHaveLength(1);
  });
});

describe('signOut', () => {
  it('wipes the data, drops the owner mark and ends the session here and on the server', async () => {
    const { user, token } = await signUp();
    await sync.setSyncState('owner_user_id', user.id);
    await store.createRider('Leaving');
    const lost = jest.fn();
    const stop = client.onSessionLost(lost);

    await handover.signOut();
    stop();

    expect(await store.hasRider()).toBe(false);
    expect(await owner()).toBe('');
    expect(await client.loadSession()).toBeNull();
    expect(lost).toHaveBeenCalledTimes(1);
    // Uses the token kept from sign-up, as the phone no longer has a session. The body is one
    // `checkSyncRequest` accepts, so the 401 points to the token and not to the request.
    const answer = await fetch(`${server.apiUrl}/sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ since: 0, changes: [] }),
    });
    expect(answer.status).toBe(401);
  });

  it('waits for a sync in flight and lets none start until the session has ended', async () => {
    const { user } = await signUp();
    await sync.setSyncState('owner_user_id', user.id);
    // The account's rider is on the server; a sync after the wipe would bring it back.
    await store.createRider('On the server');
    await sync.syncNow();
    const events: string[] = [];
    const running = sync.syncNow().then((r) => events.push(`sync ok=${r.ok}`));
    const realWipe = db.wipeLocalData;
    jest.spyOn(db, 'wipeLocalData').mockImplementation(async () => {
      events.push('wipe');
      await realWipe();
      // Asks for a sync right after the wipe without waiting for it, at the moment when a run
      // would fetch the rider again.
      sync.syncSoon();
    });
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // The app comes to the foreground just as the session is being ended.
      if (String(input).endsWith('/auth/logout'))
        events.push(`sync before logout: ${(await sync.syncNow()).ok}`);
      return realFetch(input, init);
    });

    await handover.signOut();
    await running;
    // Asks once more after the session has ended, so the check for a rider below also covers a
    // sync requested after sign-out.
    await sync.syncNow();

    expect(events).toEqual(['sync ok=true', 'wipe', 'sync before logout: false']);
    expect(await store.hasRider()).toBe(false);
  });

  it('keeps the rider signed in when the data cannot be wiped', async () => {
    const { user } = await signUp();
    await sync.setSyncState('owner_user_id', user.id);
    jest.spyOn(db, 'wipeLocalData').mockRejectedValue(new Error('file locked'));

    await expect(handover.signOut()).rejects.toThrow('file locked');

    // Unlike a failed claim, which clears the session, a failed sign-out leaves it, so the data
    // still on the phone stays with its signed-in owner.
    expect(await client.loadSession()).toMatchObject({ user: { id: user.id } });
  });
});
