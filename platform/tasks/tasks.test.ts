import { setAppState } from '@/platform/app/index.node';
import { locationControls as loc } from '@/platform/location/index.node';
import {
  defineLocationTask,
  startLocationUpdates,
  startedOptions,
  taskControls,
  type BackgroundLocationOptions,
} from '@/platform/tasks/index.node';

const TASK = 'probe';
const notification = { title: 'Watching', body: 'For rides', color: '#f58220', killServiceOnDestroy: false };
const set = (timeIntervalMs: number, withNotification = true): BackgroundLocationOptions => ({
  accuracy: 'best',
  timeIntervalMs,
  distanceIntervalM: 0,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: true,
  ...(withNotification && { notification }),
});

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
    await startLocationUpdates(TASK, set(3000));
    expect(startedOptions(TASK)).toEqual(set(3000));
  });
});
