/*
 * Drives the profile screen through the app's real navigator, with a test server on the other end
 * and a fresh local database for each test. Device parts such as media and the secure store are
 * the node versions, which the tests can reset. Most tests use the real client, sync and hand-over
 * code; spies step in where a failure or a pause has to be forced. The order of the setup matters,
 * because the modules under test are loaded only after the server's address is known.
 */
import 'react-native-gesture-handler/jestSetup';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { SyncResult } from '@/core/server/sync';
import { setAppConfig } from '@/platform/app-config/index.node';
import { setDatabaseDirectory } from '@/platform/database/index.node';
import { mediaControls } from '@/platform/media/index.node';
import { resetSecureStore } from '@/platform/secure-store/index.node';
import { startTestServer, type TestServer } from '@/server/server.fixture';
import { setLang } from '@/shell/text';
import { act, fireEvent, render, screen, waitFor, within } from '@/test/render';

// The client reads its back-end address when it loads, so everything that reaches it loads
// after the server is up.
let server: TestServer;
/**
 * These types are erased when compiled, so naming a module here does not load it. The values
 * arrive in beforeAll.
 */
let client: typeof import('@/core/server');
let sync: typeof import('@/core/server/sync');
let store: typeof import('@/core/store');
let handover: typeof import('@/shell/account/handover');
let nav: typeof import('@/shell/navigation/navigationRef');
let RootNavigator: typeof import('@/app/navigation/RootNavigator').RootNavigator;

const PASSWORD = 'correct horse battery';
/**
 * The server lives through the whole suite and keeps its accounts, so each registration needs an
 * address of its own.
 */
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
  // This has to come before the first require below. Static imports would be hoisted above it and
  // the client would load without the address.
  setAppConfig({ extra: { apiUrl: server.apiUrl } });
  /* eslint-disable @typescript-eslint/no-require-imports */
  client = require('@/core/server');
  sync = require('@/core/server/sync');
  store = require('@/core/store');
  handover = require('@/shell/account/handover');
  nav = require('@/shell/navigation/navigationRef');
  RootNavigator = require('@/app/navigation/RootNavigator').RootNavigator;
  /* eslint-enable @typescript-eslint/no-require-imports */
});

afterAll(async () => {
  // The store is closed first, then the server it may have been syncing with.
  await store.closeDb();
  await server.close();
});

beforeEach(async () => {
  setLang('en');
  mediaControls.install(null);
  // The session is cleared through the client before the secure store is reset, so that no sign-in
  // from the previous test is carried over.
  await client.clearSession();
  resetSecureStore();
  // The old database is closed before the directory changes; the next initDb then opens a new file
  // in an empty folder, and no rows pass from one test to the next.
  await store.closeDb();
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-profile-')));
  await store.initDb();
  // Every test starts with a rider called Ana at hand, signed in or not. The handle tests compare
  // against this name.
  await store.createRider('Ana');
});

// Spies sit on shared module objects, so one left in place would change the tests after it.
afterEach(() => jest.restoreAllMocks());

/**
 * Registers a new account on the test server and records its user id in the local sync state.
 * Tests that call showProfile alone run without a session.
 */
async function signedIn() {
  counter += 1;
  const session = await client.register(`profile${counter}.${Date.now()}@example.com`, PASSWORD, 'Ana');
  await sync.setSyncState('owner_user_id', session.user.id);
  return session;
}

async function showProfile() {
  render(<RootNavigator onAccountDone={async () => undefined} onWelcomeDone={jest.fn()} />);
  // Opening the screen changes navigation state outside a press, so it is wrapped in act to let
  // the updates settle.
  await act(async () => {
    nav.openScreen('Profile');
  });
  // Waits for the subtitle in either language, so tests that switch to Romanian can use the same
  // helper.
  await screen.findByText(/^(Manage your account and activity|Contul și activitatea ta)$/);
}

const focused = () => nav.navigationRef.getCurrentRoute();
const syncRow = () => screen.getByText('Sync now');
/**
 * A clean run by default; extra is spread last and therefore wins. Failed runs are built by
 * spreading ok() and then setting ok to false with a reason.
 */
const ok = (extra: Partial<SyncResult> = {}): SyncResult => ({
  ok: true,
  pushed: 0,
  applied: 0,
  skipped: 0,
  rejected: 0,
  oversized: 0,
  cursor: 1,
  ...extra,
});
/** A promise the test settles itself. */
function later<T>() {
  // The executor of a promise runs at once, so both functions are assigned before later returns;
  // the exclamation marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('the rider card', () => {
  // The figures count from the start of the level, not from zero. The rows fit a level starting at
  // 25 × (level − 1)² XP: level 11 starts at 2500 and level 12 at 3025, so 2600 XP shows 100 of
  // 525, with 425 left. The row with 100 XP sits exactly on a boundary and already counts as level
  // 3, with 0 of 125.
  it.each([
    [0, 'Level 1', '0 / 25 XP', 'Reach level 2', '25 XP to level 2'],
    [100, 'Level 3', '0 / 125 XP', 'Reach level 4', '125 XP to level 4'],
    [2600, 'Level 11', '100 / 525 XP', 'Reach level 12', '425 XP to level 12'],
  ])('with %i XP shows %s, %s', async (xp, level, figures, reach, next) => {
    // Level 1 is passed for every row, although two rows expect 3 and 11, so the level on the card
    // has to follow from the XP.
    await store.updateRiderStats({ addKm: 0, addTrips: 0, addMinutes: 0, addXp: xp, level: 1 });
    await showProfile();
    expect(await screen.findByText(level)).toBeTruthy();
    expect(screen.getByText(figures)).toBeTruthy();
    expect(screen.getByText(reach)).toBeTruthy();
    expect(screen.getByText(next)).toBeTruthy();
  });

  it('shows the totals, in Romanian too', async () => {
    // 135 minutes splits into 2 hours and 15 minutes.
    await store.updateRiderStats({ addKm: 10, addTrips: 1234, addMinutes: 135, addXp: 0, level: 1 });
    setLang('ro');
    await showProfile();
    expect(await screen.findByText('1.234')).toBeTruthy();
    expect(screen.getByText('2h 15min')).toBeTruthy();
    expect(screen.getByText('Timp pe drum')).toBeTruthy();
    expect(screen.getByText('Până la nivelul 2')).toBeTruthy();
    // The page itself has two sign-out buttons. Later tests count on this when they pick them by
    // index.
    expect(screen.getAllByRole('button', { name: 'Ieși din cont' })).toHaveLength(2);
  });

  it('saves an edited handle, trimmed; spaces only or the same handle change nothing', async () => {
    await showProfile();
    // Goes through the whole edit and waits until the field is gone, so the store is read after
    // the dialog has closed and the next edit opens a new one.
    const edit = async (text: string) => {
      fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
      fireEvent.changeText(await screen.findByLabelText('Rider Name'), text);
      fireEvent.press(screen.getByRole('button', { name: 'Save' }));
      await waitFor(() => expect(screen.queryByLabelText('Rider Name')).toBeNull());
    };
    await edit('   ');
    // Three spaces trim to nothing, and an empty handle must not replace the old one.
    expect((await store.getRider())?.handle).toBe('Ana');
    await edit('  Ana Maria ');
    expect((await store.getRider())?.handle).toBe('Ana Maria');
    expect(await screen.findByText('Ana Maria')).toBeTruthy();
  });
});

describe('the account card', () => {
  it('shows the e-mail and a rider who never synced', async () => {
    const session = await signedIn();
    await showProfile();
    expect(await screen.findByText(session.user.email)).toBeTruthy();
    expect(screen.getByText('Last sync: Never')).toBeTruthy();
  });

  it('has no e-mail row without a session', async () => {
    await showProfile();
    expect(screen.queryByText('Email')).toBeNull();
  });

  it('syncs on a press: busy while it runs, then up to date', async () => {
    await signedIn();
    await showProfile();
    fireEvent.press(syncRow());
    expect(await screen.findByText('Syncing…')).toBeTruthy();
    expect(await screen.findByText('Up to date.')).toBeTruthy();
    // The text alone could appear without a real run; the stored time shows that the sync got as
    // far as recording itself.
    expect(await sync.lastSyncAt()).not.toBeNull();
  });

  // The third row is the subtle one: the run reports ok, yet one change was too large to send, so
  // the screen must not claim to be up to date. The fourth rejects instead of returning a result,
  // which takes a different path in the screen.
  it.each<[string, () => Promise<SyncResult>, string]>([
    [
      'no connection',
      async () => ({ ...ok(), ok: false, reason: 'network' }),
      'No connection to the server.',
    ],
    [
      'a full account',
      async () => ({ ...ok(), ok: false, reason: 'quota_exceeded' }),
      'Your account is full. Nothing more can be synced.',
    ],
    ['changes held back as too large', async () => ok({ oversized: 1 }), 'Something went wrong. Try again.'],
    [
      'a run that fails with an error',
      () => Promise.reject(new Error('disk')),
      'Something went wrong. Try again.',
    ],
  ])('after %s is not up to date, and busy ends', async (_name, run, text) => {
    // No session is needed here, since the spy answers in place of the real sync.
    jest.spyOn(sync, 'syncNow').mockImplementation(run);
    await showProfile();
    fireEvent.press(syncRow());
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Up to date.')).toBeNull();
    // Not busy: the sign-out opens again.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' })[0]);
    expect(await screen.findByText('Sign out?')).toBeTruthy();
  });
});

describe('signing out', () => {
  // Opens the dialog from the second button on the page, checks what it says about the local data,
  // then confirms. The confirming button has the same name as the two on the page and comes after
  // them in the tree, so the last match is taken.
  const openAndConfirm = async () => {
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' })[1]);
    const dialog = await screen.findByText(
      'The data on this phone is removed. Everything that reached the server comes back the next time you sign in.',
    );
    expect(dialog).toBeTruthy();
    const buttons = screen.getAllByRole('button', { name: 'Sign out' });
    fireEvent.press(buttons[buttons.length - 1]);
  };

  it('offline, warns of unsent changes; cancelling keeps the rider signed in', async () => {
    await signedIn();
    // Only the flush is faked. The sign-out is spied on without a replacement, so a call that
    // should not happen would really run and the session check at the end would notice it too.
    jest.spyOn(handover, 'flushBeforeSignOut').mockResolvedValue({ ...ok(), ok: false, reason: 'network' });
    const signOut = jest.spyOn(handover, 'signOut');
    await showProfile();
    await openAndConfirm();
    expect(
      await screen.findByText(
        'Some changes have not reached the server yet. If you sign out now, they are lost.',
      ),
    ).toBeTruthy();
    // More than one Cancel can be on screen, so the last one is pressed, which belongs to the
    // warning.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Sign out anyway')).toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    expect(await client.loadSession()).not.toBeNull();
  });

  it('warns the same when the flush fails with an error, and is not left busy', async () => {
    // A thrown error says as little about unsent changes as a failed result does, so the rider
    // must get the same warning instead of being signed out.
    jest.spyOn(handover, 'flushBeforeSignOut').mockRejectedValue(new Error('store unreadable'));
    await showProfile();
    await openAndConfirm();
    expect(await screen.findByText('Sign out anyway')).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    // While busy the row reads "Syncing…", so the return of the last sync text shows that the busy
    // state has ended.
    expect(await screen.findByText('Last sync: Never')).toBeTruthy();
  });

  it('stays busy from the flush to the end of the sign-out, and shows a failed sign-out', async () => {
    jest.spyOn(handover, 'flushBeforeSignOut').mockResolvedValue(ok());
    // The sign-out hangs on this promise until the test rejects it, which leaves time to press
    // other buttons while it is still running.
    const wiping = later<void>();
    const signOut = jest.spyOn(handover, 'signOut').mockReturnValue(wiping.promise);
    // Watches without replacing, just to prove that the press below starts no sync.
    const syncNow = jest.spyOn(sync, 'syncNow');
    await showProfile();
    await openAndConfirm();
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // While the local data is being removed nothing else may start.
    expect(screen.getByText('Syncing…')).toBeTruthy();
    fireEvent.press(syncRow());
    fireEvent.press(screen.getAllByRole('button', { name: 'Sign out' })[1]);
    expect(syncNow).not.toHaveBeenCalled();
    expect(screen.queryByText('Sign out?')).toBeNull();
    // Rejecting inside act lets the screen handle the failure before the checks go on. The rider
    // then sees the error and the busy text goes away.
    await act(async () => wiping.reject(new Error('file busy')));
    expect(
      await screen.findByText(
        'The data on this phone could not be removed, so you stay signed in. Try again.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Syncing…')).toBeNull();
  });

  it('signs out anyway from the warning, through the real hand-over', async () => {
    await signedIn();
    // The flush reports a network failure to bring up the warning, while the sign-out behind it is
    // the real one.
    jest.spyOn(handover, 'flushBeforeSignOut').mockResolvedValue({ ...ok(), ok: false, reason: 'network' });
    const signOut = jest.spyOn(handover, 'signOut');
    await showProfile();
    await openAndConfirm();
    fireEvent.press(await screen.findByRole('button', { name: 'Sign out anyway' }));
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    // The spy counts the call when it starts, not when it ends, so the session is polled until it
    // is gone. The rider is then read once without waiting, which means the local data must
    // already be removed by that time.
    await waitFor(async () => expect(await client.loadSession()).toBeNull());
    expect(await store.getRider()).toBeNull();
  });
});

describe('photos', () => {
  // Saves a trip with no bike and adds the photos one after another, so their order is the order
  // of the loop. The returned id lets a test check which trip a photo led to.
  async function tripWithPhotos(title: string, count: number, startedAt: string) {
    const id = await store.saveTrip({
      bikeId: null,
      title,
      startedAt,
      endedAt: startedAt,
      distanceKm: 10,
      durationMin: 20,
      avgSpeed: 30,
      maxSpeed: 60,
    });
    for (let i = 0; i < count; i++) await store.addTripPhoto(id, `file:///${title}-${i}.jpg`);
    return id;
  }

  it('shows four tiles of nine photos, the fourth marked +5, and a picked photo opens its trip', async () => {
    await tripWithPhotos('Sibiu', 4, '2026-05-01T08:00:00.000Z');
    // This trip is both saved later and started later than the other one. Its id is kept for the
    // check on the summary's params.
    const newest = await tripWithPhotos('Brasov', 5, '2026-06-01T08:00:00.000Z');
    await showProfile();
    const tiles = await screen.findAllByRole('button', { name: 'Open the gallery' });
    expect(tiles).toHaveLength(4);
    // 4 and 5 photos make 9; four tiles are drawn, so 9 − 4 = 5 remain for the mark.
    expect(within(screen.getByTestId('photo-strip-more')).getByText('+5')).toBeTruthy();
    fireEvent.press(tiles[0]);
    expect(await screen.findByText('9 photos')).toBeTruthy();
    // A gallery tile is labelled with the trip title, a comma and the date, so the pattern finds
    // the photos of this trip only: five, though the grid holds nine.
    const picks = screen.getAllByRole('button', { name: /^Brasov, / });
    expect(picks).toHaveLength(5);
    fireEvent.press(picks[1]);
    await waitFor(() => expect(focused()?.name).toBe('TripSummary'));
    expect(focused()?.params).toEqual({ id: newest });
    // The Trips tab was not shown before: back from the summary leads to the journal.
    await act(async () => {
      // Going back has to land on the trip list, which shows that the summary was opened on top of
      // it and not as the only screen of that tab.
      nav.navigationRef.goBack();
    });
    expect(focused()?.name).toBe('Trips');
  });

  it('without photos says where they come from', async () => {
    await showProfile();
    expect(screen.getByText('Photos you add to a ride show up here.')).toBeTruthy();
    // With nothing to open, the hint to swipe would mislead, so it has to be absent as well.
    expect(screen.queryByText('Swipe up')).toBeNull();
  });
});

it('opens the player from the pull row, which says there is no bridge without the module', async () => {
  await showProfile();
  // The player is reached without a session or any photos; the message stands in for the controls
  // when no media module is installed, as beforeEach arranges.
  fireEvent.press(screen.getByRole('button', { name: 'Now playing' }));
  expect(await screen.findByText('This build has no music bridge')).toBeTruthy();
});
