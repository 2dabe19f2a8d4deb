// The gesture and safe-area libraries' own stand-ins for their native parts.
import 'react-native-gesture-handler/jestSetup';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ComponentType } from 'react';
import { bringToForeground } from '@/platform/app/index.node';
import { setAppConfig } from '@/platform/app-config/index.node';
import { setDatabaseDirectory } from '@/platform/database/index.node';
import { resetSecureStore } from '@/platform/secure-store/index.node';
import { startedOptions, startLocationUpdates, taskControls } from '@/platform/tasks/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { getLang, setLang, setUnits } from '@/shell/text';

// Jest's Babel plugin lifts this call above the imports, so the factory has to load the mock with
// its own require instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The client reads its back-end address when it loads, so the app loads after the server is up.
let server: TestServer;
/**
 * These use types only, which are erased at build time, so declaring them loads no module before
 * beforeAll requires it.
 */
let App: ComponentType;
let client: typeof import('@/core/server');
let sync: typeof import('@/core/server/sync');
let store: typeof import('@/core/store');
let db: typeof import('@/core/store/db');
let riders: typeof import('@/core/store/rider');
let evaluate: typeof import('@/core/progress/evaluate');
let assistant: typeof import('@/assistant/controller');

const PASSWORD = 'correct horse battery';
/**
 * Goes into every address and handle that account() registers; together with the time it keeps
 * them distinct on the server all tests share.
 */
let counter = 0;

// The order matters: the server's address must exist before it is put in the config, and the
// config must be set before the first require reads it.
beforeAll(async () => {
  server = await startTestServer();
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  App = require('./App').default;
  client = require('@/core/server');
  sync = require('@/core/server/sync');
  store = require('@/core/store');
  db = require('@/core/store/db');
  riders = require('@/core/store/rider');
  evaluate = require('@/core/progress/evaluate');
  assistant = require('@/assistant/controller');
});

afterAll(async () => {
  await db.closeDb();
  await server.close();
});

// Each test begins signed out, in English and with an empty database. The open database is closed
// before the directory changes, so that the next opening uses the new folder.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  await client.clearSession();
  resetSecureStore();
  await db.closeDb();
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-app-')));
});

afterEach(async () => {
  // Spies go first, so a sync that is still running meets the real functions again.
  jest.restoreAllMocks();
  // A sync the app started is over before the next test changes the database under it.
  await sync.whileSyncPaused(async () => undefined);
});

/** An account on the server, signed in on this phone unless asked otherwise. */
async function account({ signedIn = true } = {}) {
  counter += 1;
  const session = await client.register(
    `app${counter}.${Date.now()}@example.com`,
    PASSWORD,
    `Rider${counter}`,
  );
  // Registering leaves the phone signed in; clearing the session afterwards keeps the account on
  // the server for tests that sign in through the form.
  if (!signedIn) await client.clearSession();
  return session;
}

/** Paths of the requests sent to the back end from here on. */
function watchRequests(): string[] {
  const paths: string[] = [];
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const real = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // A request to /api/sync is recorded as /sync, so expectations do not depend on the prefix of
    // the base address.
    paths.push(new URL(String(input)).pathname.replace(/^\/api/, ''));
    return real(input, init);
  });
  return paths;
}

/** Lets the next /sync request run into `fault` (a thrown failure or a changed server). */
function beforeSync(fault: (init: RequestInit | undefined) => Promise<void>) {
  const real = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (String(input).endsWith('/sync')) {
      // Restoring here makes the fault a single event: later syncs run normally. It also removes
      // every other spy, including one set by watchRequests.
      jest.restoreAllMocks();
      // A rejecting fault makes the fetch itself fail; a resolving one lets the request continue
      // to the server in its changed state.
      await fault(init);
    }
    return real(input, init);
  });
}

/** Ends the session on the server behind the phone's back, so its next request meets a 401. */
async function revokeOnServer(authorization: string) {
  // Sent with plain fetch rather than through the client, so the session saved on the phone stays
  // as it was.
  await fetch(`${server.apiUrl}/auth/logout`, {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: '{}',
  });
}

async function signIn(email: string) {
  // The padding checks that the form trims the address; the server would otherwise be asked about
  // a different one.
  fireEvent.changeText(screen.getByLabelText('Email'), `  ${email} `);
  fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
  fireEvent.press(screen.getByText('Sign In'));
}

const homeShows = () => screen.findByRole('header', { name: 'Home' });

describe('start-up', () => {
  it('opens the sign-up form on a fresh install and sends nothing', async () => {
    const requests = watchRequests();
    render(<App />);
    expect(await screen.findByText('Create your account')).toBeTruthy();
    expect(await store.getSettings()).toMatchObject({ language: expect.any(String) });
    expect(requests).toEqual([]);
  });

  it('opens Home with a saved session and a rider, and syncs once', async () => {
    const { user } = await account();
    await db.initDb();
    await store.createRider('Ana');
    await sync.setSyncState('owner_user_id', user.id);
    // Started after the set-up, so the registration request is not counted.
    const requests = watchRequests();

    render(<App />);
    await homeShows();
    expect(screen.getByTestId('tab-HomeTab').props.accessibilityState).toMatchObject({ selected: true });
    // Waits for the sync begun at start-up; checking earlier could miss its request or a second
    // one.
    await sync.whileSyncPaused(async () => undefined);
    expect(requests).toEqual(['/sync']);
  });

  it('syncs when the app returns to the foreground, joining a run in flight', async () => {
    const { user } = await account();
    await db.initDb();
    await store.createRider('Ana');
    await sync.setSyncState('owner_user_id', user.id);
    render(<App />);
    await homeShows();
    // The start-up sync has to end before requests are watched, or the run below could join it and
    // record nothing.
    await sync.whileSyncPaused(async () => undefined);
    const requests = watchRequests();

    // The sync is already under way when the app comes forward, so both share one request. The
    // second return finds nothing running and sends its own.
    const running = sync.syncNow();
    bringToForeground();
    await running;
    expect(requests).toEqual(['/sync']);

    bringToForeground();
    await sync.whileSyncPaused(async () => undefined);
    expect(requests).toEqual(['/sync', '/sync']);
  });

  it('registers running detection again with the set of its mode when the app returns to the front', async () => {
    const { AUTO_TASK } = require('@/rides/detection/task');
    const { recordOptions, watchOptions } = require('@/rides/detection/options');
    const { setAutoState } = require('@/core/store/autoRide');
    // Clears earlier registrations, so the two starts expected below are the one made by this test
    // and the one made by the app's start-up.
    taskControls.reset();
    await db.initDb();
    await store.setSetting('auto_detect', '1');
    await startLocationUpdates(AUTO_TASK, watchOptions());
    await setAutoState('alive', String(Date.now()));
    render(<App />);
    expect(await screen.findByText('Create your account')).toBeTruthy();
    // The start-up registers it again as well.
    await waitFor(() => expect(taskControls.starts()).toHaveLength(2));
    expect(startedOptions(AUTO_TASK)).toEqual(watchOptions());

    // A ride met while the app was away runs under the watching notification.
    await setAutoState('ride', JSON.stringify({ startedAt: Date.now() }));
    bringToForeground();
    await waitFor(() => expect(startedOptions(AUTO_TASK)).toEqual(recordOptions()));
  });

  // The session exists but the database holds no rider, so the account's own handle is offered as
  // the name.
  it('opens the welcome step with the handle proposed when the session has no rider', async () => {
    const { user } = await account();
    render(<App />);
    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
    expect(screen.getByLabelText('Rider Name').props.value).toBe(user.handle);
  });

  it('applies the stored settings before anything shows', async () => {
    await db.initDb();
    // Written before the render, so the first visible text must already be Romanian; the language
    // set in beforeEach is English.
    await store.setSetting('language', 'ro');
    render(<App />);
    expect(await screen.findByText('Creează-ți contul')).toBeTruthy();
    expect(getLang()).toBe('ro');
  });

  // The table holds functions that create the spies, because it is built while tests are
  // collected, before beforeAll has assigned db, evaluate and riders.
  describe.each([
    ['initDb', () => jest.spyOn(db, 'initDb')],
    ['evaluateAchievements', () => jest.spyOn(evaluate, 'evaluateAchievements')],
    ['hasRider', () => jest.spyOn(riders, 'hasRider')],
  ])('when %s fails', (_step, spy) => {
    it('shows the account gate without a session', async () => {
      spy().mockRejectedValueOnce(new Error('disk I/O error'));
      render(<App />);
      expect(await screen.findByText('Create your account')).toBeTruthy();
    });

    // No rider was created here, yet Home opens rather than the welcome step: a failed start-up
    // step must not keep a signed-in rider out.
    it('opens the main tabs with a session', async () => {
      await account();
      spy().mockRejectedValueOnce(new Error('disk I/O error'));
      render(<App />);
      await homeShows();
    });
  });
});

describe('signing in', () => {
  // Waits for the sign-in heading before returning, because signIn looks up its fields at once and
  // would otherwise find the sign-up form.
  async function toSignIn() {
    render(<App />);
    fireEvent.press(await screen.findByText('I already have an account'));
    await screen.findByText('Sign in');
  }

  it.each([
    ['another account', 'someone-else', false],
    ['the same account', 'self', true],
  ])('with data of %s on the phone', async (_name, mark, kept) => {
    const { user } = await account({ signedIn: false });
    await db.initDb();
    await store.createRider('Old rider');
    await store.addBike({ make: 'Yamaha', model: 'Ténéré', year: 2019, odometerKm: 5000 });
    // The owner mark decides the outcome: a match with the signing-in account keeps rider and
    // bike, any other id has them wiped.
    await sync.setSyncState('owner_user_id', mark === 'self' ? user.id : mark);

    await toSignIn();
    await signIn(user.email);

    if (kept) {
      await homeShows();
      expect(await store.getRider()).toMatchObject({ handle: 'Old rider' });
      expect(await store.getBikes()).toHaveLength(1);
    } else {
      expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
      expect(screen.getByLabelText('Rider Name').props.value).toBe(user.handle);
      expect(await store.getRider()).toBeNull();
      expect(await store.getBikes()).toHaveLength(0);
    }
    // Holds in both cases: kept or wiped, the database now belongs to the account that signed in.
    expect(await sync.getSyncState('owner_user_id')).toBe(user.id);
  });

  it("brings the account's rider from the server and skips the welcome step", async () => {
    const { user } = await account();
    await db.initDb();
    await store.createRider('From another phone');
    await sync.setSyncState('owner_user_id', user.id);
    // Uploads the rider first. Dropping the session and moving to an empty directory then stands
    // for a second phone, where the rider can come only from the server.
    expect(await sync.syncNow()).toMatchObject({ ok: true });
    await client.clearSession();
    await db.closeDb();
    setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-app-')));

    await toSignIn();
    await signIn(user.email);

    await homeShows();
    expect(await store.getRider()).toMatchObject({ handle: 'From another phone' });
  });

  it('keeps the form open with the error when the first sync fails, and goes on when it is tried again', async () => {
    const { user } = await account({ signedIn: false });
    await toSignIn();
    // Installed once the form is open, so it hits the sync that follows the sign-in and leaves the
    // login request alone.
    beforeSync(() => Promise.reject(new TypeError('fetch failed')));

    await signIn(user.email);

    expect(await screen.findByText('No connection to the server.')).toBeTruthy();
    expect(screen.queryByText('Welcome to RUVEXA')).toBeNull();
    expect(await store.hasRider()).toBe(false);

    // The form kept its values and the fault has removed itself, so pressing the button again is
    // enough to succeed.
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
  });

  it('holds the account gate across a restart after the first sync failed', async () => {
    const { user } = await account({ signedIn: false });
    await toSignIn();
    beforeSync(() => Promise.reject(new TypeError('fetch failed')));
    await signIn(user.email);
    expect(await screen.findByText('No connection to the server.')).toBeTruthy();
    // The next try signs in again: no session is left behind.
    expect(await client.loadSession()).toBeNull();

    // Unmounting and rendering again acts as a restart: component state is lost, while the
    // database and secure store remain.
    screen.unmount();
    render(<App />);
    expect(await screen.findByText('Create your account')).toBeTruthy();
    expect(screen.queryByText('Welcome to RUVEXA')).toBeNull();
    expect(await store.hasRider()).toBe(false);
  });

  it('signs in again after a restart when the app was closed before the first sync completed', async () => {
    const { user } = await account();
    await db.initDb();
    await sync.setSyncState('owner_user_id', user.id);
    // Together with the saved session this is the state of a sign-in cut off before its first
    // sync. Opening the welcome step from here could create a new rider over the account's own.
    await sync.setSyncState('awaiting_first_sync', user.id);
    const requests = watchRequests();

    render(<App />);
    expect(await screen.findByText('Create your account')).toBeTruthy();
    expect(await client.loadSession()).toBeNull();
    expect(await store.hasRider()).toBe(false);
    // The session is dropped locally at start-up, before any sync is tried with it.
    expect(requests).toEqual([]);

    fireEvent.press(screen.getByText('I already have an account'));
    await signIn(user.email);
    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
    expect(await sync.getSyncState('awaiting_first_sync')).toBe('');

    // The completed sync released the hold, so this restart keeps the session and goes to the
    // welcome step instead of the account gate.
    screen.unmount();
    render(<App />);
    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
  });

  it('leaves the account gate showing when the sign-in sync meets a 401', async () => {
    const { user } = await account({ signedIn: false });
    await toSignIn();
    beforeSync(async (init) => {
      // Uses the token of the request being held back, then lets it go on, so the server answers
      // that same request with a 401.
      await revokeOnServer((init?.headers as Record<string, string>).authorization);
    });

    await signIn(user.email);

    expect(await screen.findByText('Your session ended. Sign in again.')).toBeTruthy();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(screen.queryByText('Welcome to RUVEXA')).toBeNull();
    expect(await client.loadSession()).toBeNull();
  });

  it("shows errServer and stays signed out when another account's data cannot be wiped", async () => {
    const { user } = await account({ signedIn: false });
    await db.initDb();
    await store.createRider('Old rider');
    await sync.setSyncState('owner_user_id', 'someone-else');
    // Fails one call only, standing for a wipe that cannot finish.
    jest.spyOn(db, 'wipeLocalData').mockRejectedValueOnce(new Error('file locked'));

    await toSignIn();
    await signIn(user.email);

    expect(await screen.findByText('Something went wrong. Try again.')).toBeTruthy();
    expect(screen.getByText('Sign in')).toBeTruthy();
    expect(await client.loadSession()).toBeNull();
    // The old owner mark must survive the failure; otherwise the next sign-in would take the other
    // account's data for its own.
    expect(await sync.getSyncState('owner_user_id')).toBe('someone-else');
  });

  it('shows a wrong password under the form and stays', async () => {
    const { user } = await account({ signedIn: false });
    await toSignIn();
    // Typed by hand because signIn always enters the correct password.
    fireEvent.changeText(screen.getByLabelText('Email'), user.email);
    fireEvent.changeText(screen.getByLabelText('Password'), 'not the password');
    fireEvent.press(screen.getByText('Sign In'));
    expect(await screen.findByText('Email or password is wrong.')).toBeTruthy();
    expect(await client.loadSession()).toBeNull();
  });
});

describe('signing up', () => {
  it('creates the account once for two quick presses and leads into the welcome step', async () => {
    const requests = watchRequests();
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('Rider Name'), '  Mara ');
    fireEvent.changeText(screen.getByLabelText('Email'), `mara.${Date.now()}@example.com`);
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    fireEvent.press(screen.getByText('Create Account'));
    fireEvent.press(screen.getByText('Create Account'));

    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
    expect(screen.getByLabelText('Rider Name').props.value).toBe('Mara');
    // Filtered by path, since the sync after the registration is recorded in the same list.
    expect(requests.filter((p) => p === '/auth/register')).toHaveLength(1);
    expect(await sync.getSyncState('owner_user_id')).toBe((await client.loadSession())?.user.id);
  });

  it('goes on to the welcome step when the first sync of the new account fails, also after a restart', async () => {
    render(<App />);
    // Set after the render, which is early enough: without a session the start-up sends no sync
    // that could use up the fault.
    beforeSync(() => Promise.reject(new TypeError('fetch failed')));
    fireEvent.changeText(await screen.findByLabelText('Rider Name'), 'Mara');
    fireEvent.changeText(screen.getByLabelText('Email'), `mara.${Date.now()}@example.com`);
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    fireEvent.press(screen.getByText('Create Account'));

    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
    // Unlike a failed first sync at sign-in, the session is kept: a new account has no data on the
    // server that a fresh rider could overwrite.
    expect(await client.loadSession()).not.toBeNull();

    screen.unmount();
    render(<App />);
    expect(await screen.findByText('Welcome to RUVEXA')).toBeTruthy();
    expect(screen.getByLabelText('Rider Name').props.value).toBe('Mara');
  });

  it('sends nothing while a field is missing', async () => {
    const requests = watchRequests();
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('Rider Name'), '   ');
    fireEvent.changeText(screen.getByLabelText('Password'), '   ');
    fireEvent.press(screen.getByText('Create Account'));
    // Two of three fields report it: the untouched email, and just one of the two filled with
    // spaces, as the form trims the handle but takes the password as typed.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    expect(requests).toEqual([]);
  });

  it('places a taken e-mail under its field', async () => {
    const { user } = await account({ signedIn: false });
    render(<App />);
    fireEvent.changeText(await screen.findByLabelText('Rider Name'), 'Mara');
    fireEvent.changeText(screen.getByLabelText('Email'), user.email);
    fireEvent.changeText(screen.getByLabelText('Password'), PASSWORD);
    fireEvent.press(screen.getByText('Create Account'));
    expect(await screen.findByText('An account already uses this email address.')).toBeTruthy();
    // The error belongs to the email field alone and must not appear a second time in the line for
    // the whole form.
    expect(screen.queryByTestId('form-error')).toBeNull();
  });
});

describe('a lost session', () => {
  it('brings back the account gate with the form last used, keeping the local data', async () => {
    const { user } = await account({ signedIn: false });
    render(<App />);
    fireEvent.press(await screen.findByText('I already have an account'));
    await screen.findByText('Sign in');
    await signIn(user.email);
    fireEvent.press(await screen.findByText('Continue'));
    fireEvent.press(await screen.findByText('Skip for now'));
    await homeShows();
    // Finishing the welcome step starts a sync; it has to be over before the session is revoked,
    // or it could meet the 401 too early.
    await sync.whileSyncPaused(async () => undefined);

    // Changes the stored value only; the screen stays English until the settings are applied
    // again.
    await store.setSetting('language', 'ro');
    const session = await client.loadSession();
    await revokeOnServer(`Bearer ${session?.token}`);
    // The lost session updates React state from outside an event handler, so act is needed to
    // flush those updates.
    await act(async () => {
      // The assistant is listening for a question when the session goes.
      expect(await assistant.startAssistant()).toBeNull();
      expect(assistant.talkToAssistant()).toBe(true);
      // This sync meets the 401, which makes the client report the session as lost and triggers
      // the app's listener.
      expect(await sync.syncNow()).toMatchObject({ ok: false, reason: 'unauthenticated' });
    });

    // The settings are applied again: the form comes back in the stored language.
    expect(await screen.findByText('Autentificare')).toBeTruthy();
    // The listener stops the assistant before the account gate returns, so it does not go on
    // listening behind the form.
    expect(assistant.getAssistantState().phase).toBe('off');
    expect(await store.getRider()).toMatchObject({ handle: user.handle });
    // The rider and the owner mark both stay, so signing in to the same account again finds its
    // data in place.
    expect(await sync.getSyncState('owner_user_id')).toBe(user.id);
  });
});
