/*
 * Runs the switch-on, switch-off and resume paths of automatic ride detection against the
 * in-memory location, notification and task modules and a real store. A test arranges permissions,
 * stored state or a scripted failure, calls a control function, then reads the registered options
 * and stored values such as the heartbeat under "alive". The manual clock stands at T0 until a
 * test moves it, which makes heartbeat ages and the probe's wait exact. Stored data and the
 * scripted modules are reset before each test, so no order between tests matters.
 */
import { addAutoPoint, getAutoPoints, getAutoState, setAutoState } from '@/core/store/autoRide';
import { closeDb, wipeLocalData } from '@/core/store/db';
import { setSetting } from '@/core/store/settings';
import { setAppState } from '@/platform/app/index.node';
import { locationControls as loc } from '@/platform/location/index.node';
import { notificationControls as notes } from '@/platform/notifications/index.node';
import { startedOptions, startLocationUpdates, taskControls } from '@/platform/tasks/index.node';
import { setLang } from '@/shell/text';
import {
  AUTO_TASK,
  isAutoRunning,
  notificationsAllowed,
  PROBE_WAIT_MS,
  refreshAutoInFront,
  resumeAutoIfEnabled,
  startAuto,
  stopAuto,
} from './control';
import { forSwitch, watchOptions, recordOptions } from './options';
import { serialised } from './task';

const T0 = Date.UTC(2026, 5, 1, 8, 0, 0);
/**
 * Carries the same time as the manual clock's start, so the probe gets a fix with an age of zero.
 */
const here = { location: { lat: 45.64, lng: 25.59, timestampMs: T0 } };

beforeEach(async () => {
  await wipeLocalData();
  setAppState('active');
  loc.reset();
  loc.useManualClock(T0);
  loc.setCurrentLocation(here);
  notes.reset();
  taskControls.reset();
  setLang('en');
});
afterAll(() => closeDb());

/** Runs a call that may wait on the manual clock, moving it by `ms` meanwhile. */
async function withClock<T>(call: Promise<T>, ms = 0): Promise<T> {
  // The call is already under way when it arrives, being a promise. Awaiting it before moving the
  // clock could hang on a wait that only the clock can end.
  await loc.advance(ms);
  return call;
}

describe('startAuto', () => {
  it('watches with the balanced set and stamps the heartbeat', async () => {
    expect(await withClock(startAuto())).toBeNull();
    expect(startedOptions(AUTO_TASK)).toEqual(watchOptions());
    expect(await getAutoState('alive')).toBe(String(T0));
    expect(await isAutoRunning()).toBe(true);
  });

  it.each([
    ['foreground refused', 'permission', () => loc.setForegroundPermission('undetermined', 'denied')],
    [
      'only approximate location allowed',
      'approximate',
      () => loc.setForegroundPermission('undetermined', 'granted', 'approximate'),
    ],
    ['location off', 'services', () => loc.setServicesEnabled(false)],
    ['background refused', 'background', () => loc.setBackgroundPermission('denied')],
    ['a failing probe', 'unavailable', () => loc.setCurrentLocation({ error: new Error('no receiver') })],
    ['updates that fail to start', 'unavailable', () => taskControls.failStart(new Error('refused'))],
  ])('%s: answers %s and starts nothing', async (_name, answer, arrange) => {
    // The arrangements are functions so that they run here, after beforeEach. Applied while the
    // table is built, they would be undone by the resets.
    arrange();
    expect(await withClock(startAuto())).toBe(answer);
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
  });

  it('counts a probe without an answer in 20 s as a success', async () => {
    loc.setCurrentLocation('never');
    let answer: unknown = 'pending';
    const start = startAuto().then((a) => (answer = a));
    // One millisecond short of the limit the start must still be waiting, and the next one must
    // end it. The text "pending" marks an unsettled call, because null is itself the answer for
    // success.
    await loc.advance(PROBE_WAIT_MS - 1);
    expect(answer).toBe('pending');
    await loc.advance(1);
    await start;
    expect(answer).toBeNull();
  });

  it('leaves running detection alone, without probing', async () => {
    await withClock(startAuto());
    // Changing to the recording set makes a needless restart visible, as startAuto would register
    // the watching set. The heartbeat from the first start is still fresh because the clock hasn't
    // moved.
    await startLocationUpdates(AUTO_TASK, recordOptions());
    const calls = loc.currentLocationCalls().length;
    expect(await startAuto()).toBeNull();
    expect(loc.currentLocationCalls()).toHaveLength(calls);
    expect(startedOptions(AUTO_TASK)).toEqual(recordOptions());
  });

  it.each([
    [33, 1],
    [32, 0],
  ])('on API level %d asks for notifications %d time(s), a refusal not mattering', async (level, prompts) => {
    notes.setApiLevel(level);
    notes.setPermission('undetermined', 'denied');
    expect(await withClock(startAuto())).toBeNull();
    expect(notes.prompts()).toBe(prompts);
  });

  it('writes the notification in the stored language', async () => {
    // The language in memory is still English from beforeEach, so Romanian text shows that the
    // start goes by the stored setting.
    await setSetting('language', 'ro');
    await withClock(startAuto());
    expect(startedOptions(AUTO_TASK)?.notification).toEqual({
      title: 'RUVEXA',
      body: 'Aștept să pleci la drum',
      color: '#f58220',
      killServiceOnDestroy: false,
    });
  });
});

describe('option sets', () => {
  it.each([
    ['en', 'watching', 'RUVEXA', 'Waiting for you to set off'],
    ['en', 'recording', 'Recording a ride', 'RUVEXA is recording your route'],
    ['ro', 'recording', 'Înregistrez tura', 'RUVEXA înregistrează traseul'],
  ] as const)('%s %s', (lang, set, title, body) => {
    setLang(lang);
    // Accuracy and time interval are not compared here; the match covers just the fields that both
    // sets share and the texts that tell them apart.
    expect(set === 'watching' ? watchOptions() : recordOptions()).toMatchObject({
      distanceIntervalM: 0,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      notification: { title, body, color: '#f58220', killServiceOnDestroy: false },
    });
  });
});

describe('isAutoRunning', () => {
  // The limit itself is already too old: an age of 299999 ms passes and 300000 ms does not. "0" is
  // what stopAuto writes, so a stopped detection reads as not running even if its updates linger.
  it.each([
    ['a fresh heartbeat', true, String(T0 - 299999)],
    ['a heartbeat 300000 ms old', false, String(T0 - 300000)],
    ['"0"', false, '0'],
    ['not a number', false, 'soon'],
  ])('with %s answers %p', async (_name, expected, alive) => {
    await startLocationUpdates(AUTO_TASK, watchOptions());
    await setAutoState('alive', alive);
    expect(await isAutoRunning()).toBe(expected);
  });

  it('is false without started updates or when the query fails', async () => {
    await setAutoState('alive', String(T0));
    expect(await isAutoRunning()).toBe(false);
    await startLocationUpdates(AUTO_TASK, watchOptions());
    // Updates and heartbeat are both in order at this point, so the failing query alone turns the
    // answer to false, and the error doesn't reach the caller.
    taskControls.failQuery(new Error('no service'));
    expect(await isAutoRunning()).toBe(false);
  });
});

describe('stopAuto', () => {
  it('stops the updates and forgets the ride, leaving the points', async () => {
    await startLocationUpdates(AUTO_TASK, recordOptions());
    await setAutoState('ride', JSON.stringify({ startedAt: T0 }));
    await addAutoPoint(T0, 45, 25);
    await stopAuto();
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
    expect(await getAutoState('alive')).toBe('0');
    // The cleared ride is stored as the JSON text "null", whereas a key that was never written,
    // such as the note below, gives a real null.
    expect(await getAutoState('ride')).toBe('null');
    expect(JSON.parse((await getAutoState('detect'))!)).toMatchObject({ phase: 'watching', lastTs: 0 });
    expect(await getAutoState('note')).toBeNull();
    expect(await getAutoPoints()).toHaveLength(1);
  });

  it('still resets the state when stopping the updates fails', async () => {
    await startLocationUpdates(AUTO_TASK, watchOptions());
    taskControls.failStop(new Error('gone'));
    // The updates stay registered after this failure, and the stop must still resolve. The "0" it
    // writes is then what makes isAutoRunning answer false.
    await stopAuto();
    expect(await getAutoState('alive')).toBe('0');
  });
});

describe('resumeAutoIfEnabled', () => {
  it('does nothing while the setting is off', async () => {
    await resumeAutoIfEnabled();
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
    // Null rather than "0" shows that the resume wrote no heartbeat at all, not even the mark of a
    // stop.
    expect(await getAutoState('alive')).toBeNull();
  });

  it('restarts watching when both permissions are granted', async () => {
    await setSetting('auto_detect', '1');
    await withClock(resumeAutoIfEnabled());
    expect(startedOptions(AUTO_TASK)).toEqual(watchOptions());
    expect(await getAutoState('alive')).toBe(String(T0));
  });

  it('without the background permission stops stale updates, writes "0" and asks for nothing', async () => {
    await setSetting('auto_detect', '1');
    await startLocationUpdates(AUTO_TASK, watchOptions());
    // At 400000 ms the heartbeat is past the 300000 ms limit, so detection counts as dead although
    // its updates are still registered.
    await setAutoState('alive', String(T0 - 400000));
    loc.setBackgroundPermission('undetermined');
    await resumeAutoIfEnabled();
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
    expect(await getAutoState('alive')).toBe('0');
    // An undetermined permission could still be prompted for, but a resume must not put up a
    // dialog, so it treats this like a refusal.
    expect(loc.prompts().background).toBe(0);
  });

  it('stays off when location was turned down to approximate meanwhile', async () => {
    await setSetting('auto_detect', '1');
    loc.setForegroundPermission('granted', 'granted', 'approximate');
    await withClock(resumeAutoIfEnabled());
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
  });

  // The expected sets are functions because their texts follow the language, which beforeEach sets
  // after this table is built.
  it.each([
    ['in front registers them again with the set of their mode', 'active', () => recordOptions()],
    [
      'in the background leaves them as they run',
      'background',
      () => ({ ...recordOptions(), notification: watchOptions().notification }),
    ],
  ] as const)('with updates running, %s, probing nothing', async (_name, state, expected) => {
    await setSetting('auto_detect', '1');
    await startLocationUpdates(AUTO_TASK, watchOptions());
    // A ride met in the background: the rate changed under the watching notification.
    setAppState('background');
    // The registry refuses a background start with a notification, so this switch has to go
    // without one. What runs afterwards is the recording rate under the watching notification, the
    // mixed set that the second row expects to find untouched.
    await startLocationUpdates(AUTO_TASK, forSwitch(recordOptions()));
    // The stored ride is what makes recording the current mode, so the resume in front registers
    // the recording set with its own notification.
    await setAutoState('ride', JSON.stringify({ startedAt: T0 }));
    await setAutoState('alive', String(T0));
    setAppState(state);
    await resumeAutoIfEnabled();
    expect(startedOptions(AUTO_TASK)).toEqual(expected());
    expect(loc.currentLocationCalls()).toEqual([]);
  });

  it('gives up silently when the probe fails', async () => {
    await setSetting('auto_detect', '1');
    loc.setCurrentLocation({ error: new Error('no receiver') });
    await resumeAutoIfEnabled();
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
  });
});

describe('refreshAutoInFront', () => {
  it('registers nothing again once a stop called meanwhile has stopped detection', async () => {
    await setSetting('auto_detect', '1');
    await startLocationUpdates(AUTO_TASK, watchOptions());
    await setAutoState('alive', String(T0));
    // The stop waits behind a running job; the refresh finds detection running meanwhile.
    let release!: () => void;
    // Keeps the queue busy until release is called. The stop has to wait behind this job, so the
    // refresh still sees started updates and a fresh heartbeat.
    void serialised(() => new Promise<void>((resolve) => (release = resolve)));
    const stopped = stopAuto();
    const refreshed = refreshAutoInFront();
    // These turns of the event loop let the held job set release and let the refresh get past its
    // first checks. Released too early, the stop could finish first and the refresh would have
    // nothing to register, which would prove nothing about the race.
    for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
    release();
    await Promise.all([stopped, refreshed]);
    expect(startedOptions(AUTO_TASK)).toBeUndefined();
  });
});

describe('notificationsAllowed', () => {
  // Below API 33 a denied status doesn't count, since Android has no runtime permission for
  // notifications there. A status that can't be read counts as allowed, as the last row shows.
  it.each([
    [32, 'denied', null, true],
    [33, 'denied', null, false],
    [33, 'granted', null, true],
    [34, 'denied', new Error('no service'), true],
  ] as const)('API %d, permission %s, failing %p: %p', async (level, status, error, expected) => {
    notes.setApiLevel(level);
    notes.setPermission(status);
    notes.fail(error);
    expect(await notificationsAllowed()).toBe(expected);
  });
});
