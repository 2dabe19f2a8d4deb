/*
 * Holds the in-memory task registry to the phone's rules for background location: which starts are
 * refused, what happens to a running service's notification, and what a new process restores. The
 * tests set the app state and permissions, start updates, then compare the options the registry
 * reports as running. The app is put in front and the registry emptied before each test. To play a
 * new process, the modules are loaded a second time; the two copies share the saved options
 * through a global.
 */
import { setAppState } from '@/platform/app/index.node';
import { locationControls as loc } from '@/platform/location/index.node';
import {
  defineLocationTask,
  startLocationUpdates,
  startedOptions,
  stopLocationUpdates,
  taskControls,
  type BackgroundLocationOptions,
} from '@/platform/tasks/index.node';

const TASK = 'probe';
const notification = { title: 'Watching', body: 'For rides', color: '#f58220', killServiceOnDestroy: false };
/**
 * Builds both the options asked for and the expected result. Spreading false adds no key, so
 * set(3000, false) carries no notification and counts as a start without a service.
 */
const set = (timeIntervalMs: number, withNotification = true): BackgroundLocationOptions => ({
  accuracy: 'best',
  timeIntervalMs,
  distanceIntervalM: 0,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  ...(withNotification && { notification }),
});

// The registry refuses to start a task that has no body. Its reset keeps defined bodies, so
// defining this one once is enough.
defineLocationTask(TASK, async () => undefined);

beforeEach(() => {
  setAppState('active');
  loc.reset();
  taskControls.reset();
});

describe('starting location updates as the phone allows', () => {
  it('refuses a foreground-service start while the app is in the background', async () => {
    setAppState('background');
    await expect(startLocationUpdates(TASK, set(3000))).rejects.toThrow(/background/);
    expect(startedOptions(TASK)).toBeUndefined();
  });

  it('from the background, changes the rate of running updates and keeps their notification', async () => {
    await startLocationUpdates(TASK, set(20000));
    setAppState('background');
    await startLocationUpdates(TASK, set(3000, false));
    // The rate comes from the second start and the notification from the first: 3000 ms, with the
    // service begun at 20000 ms still showing.
    expect(startedOptions(TASK)).toEqual(set(3000));
  });

  it('in front, a start without a notification ends the running service', async () => {
    await startLocationUpdates(TASK, set(20000));
    await startLocationUpdates(TASK, set(3000, false));
    expect(startedOptions(TASK)).toEqual(set(3000, false));
  });

  it('needs the background permission for a start without a notification', async () => {
    loc.setBackgroundPermission('denied');
    await expect(startLocationUpdates(TASK, set(3000, false))).rejects.toThrow();
    // The same denial doesn't stop a start that brings its own notification, since in front the
    // foreground service takes the place of the background permission.
    await startLocationUpdates(TASK, set(3000));
    expect(startedOptions(TASK)).toEqual(set(3000));
  });
});

describe('a new process', () => {
  type Tasks = typeof import('@/platform/tasks/index.node');
  type App = typeof import('@/platform/app/index.node');

  /** Loads the modules afresh, as in a process the system starts with the app in `state`. */
  function newProcess(state: 'active' | 'background'): { tasks: Tasks; app: App } {
    let tasks!: Tasks;
    let app!: App;
    // Fresh copies begin with empty maps and run the restoring loop again. The app state and the
    // task body belong to these copies too, so both have to be set here; what the outer copies
    // hold doesn't reach them.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      app = require('@/platform/app/index.node');
      app.setAppState(state);
      tasks = require('@/platform/tasks/index.node');
      /* eslint-enable @typescript-eslint/no-require-imports */
      tasks.defineLocationTask(TASK, async () => undefined);
    });
    return { tasks, app };
  }

  it.each([
    ['by a boot, in the background', 'background'],
    ['by the rider opening the app', 'active'],
  ] as const)('started %s, restores started updates without their service', async (_name, state) => {
    await startLocationUpdates(TASK, set(20000));
    const { tasks } = newProcess(state);
    expect(await tasks.hasStartedLocationUpdates(TASK)).toBe(true);
    // Opening the app doesn't bring the service back by itself, so both rows expect the 20000 ms
    // rate without a notification.
    expect(tasks.startedOptions(TASK)).toEqual(set(20000, false));
  });

  it('gets the service back only from a start in front', async () => {
    await startLocationUpdates(TASK, set(20000));
    const { tasks, app } = newProcess('background');
    await expect(tasks.startLocationUpdates(TASK, set(3000))).rejects.toThrow(/background/);
    await tasks.startLocationUpdates(TASK, set(3000, false));
    // Unlike a background switch within one process, there is no notification to keep here,
    // because the restore dropped it.
    expect(tasks.startedOptions(TASK)).toEqual(set(3000, false));
    app.setAppState('active');
    await tasks.startLocationUpdates(TASK, set(3000));
    expect(tasks.startedOptions(TASK)).toEqual(set(3000));
  });

  it('restores nothing that was stopped', async () => {
    await startLocationUpdates(TASK, set(20000));
    await stopLocationUpdates(TASK);
    const { tasks } = newProcess('background');
    expect(await tasks.hasStartedLocationUpdates(TASK)).toBe(false);
  });
});
