import {
  getBackgroundPermission,
  handMapFix,
  latestMapFix,
  locationControls as ctl,
  now,
  onMapFix,
  requestBackgroundPermission,
  startTimer,
  watchHeading,
  watchLocation,
} from '@/platform/location/index.node';
import type { DeviceLocation } from '@/platform/location';

beforeEach(() => ctl.reset());

describe('background permission', () => {
  it('is only read without a prompt, and asked with one', async () => {
    ctl.setBackgroundPermission('undetermined', 'denied');
    expect(await getBackgroundPermission()).toBe(false);
    expect(ctl.prompts().background).toBe(0);
    expect(await requestBackgroundPermission()).toBe(false);
    expect(await requestBackgroundPermission()).toBe(false);
    expect(ctl.prompts()).toEqual({ foreground: 0, background: 1 });
  });
});

describe('map fix hand-off', () => {
  it('keeps the latest location and tells each listener until it unsubscribes', () => {
    const seen: DeviceLocation[] = [];
    const listener = (l: DeviceLocation) => seen.push(l);
    const stopA = onMapFix(listener);
    const stopB = onMapFix(listener);
    expect(latestMapFix()).toBeNull();
    handMapFix({ lat: 1, lng: 2, timestampMs: 3 });
    stopA();
    handMapFix({ lat: 4, lng: 5, timestampMs: 6 });
    stopB();
    handMapFix({ lat: 7, lng: 8, timestampMs: 9 });
    expect(seen.map((l) => l.lat)).toEqual([1, 1, 4]);
    expect(latestMapFix()).toEqual({ lat: 7, lng: 8, timestampMs: 9 });
  });
});

describe('watches', () => {
  it('delivers locations and headings until stopped', async () => {
    const locations: DeviceLocation[] = [];
    const headings: number[] = [];
    const stop = await watchLocation({ accuracy: 'best', timeIntervalMs: 1000 }, (l) => locations.push(l));
    const stopHeading = watchHeading((h) => headings.push(h));
    ctl.emitLocation({ lat: 1, lng: 2, timestampMs: 3 });
    ctl.emitHeading(271);
    stop();
    stopHeading();
    ctl.emitLocation({ lat: 4, lng: 5, timestampMs: 6 });
    ctl.emitHeading(12);
    expect(locations).toEqual([{ lat: 1, lng: 2, timestampMs: 3 }]);
    expect(headings).toEqual([271]);
    expect(ctl.watchOptions()).toEqual([{ accuracy: 'best', timeIntervalMs: 1000 }]);
  });

  it('rejects a watch that cannot start', async () => {
    ctl.setWatchFails(true);
    await expect(watchLocation({ accuracy: 'best' }, () => undefined)).rejects.toThrow();
  });
});

describe('manual clock', () => {
  it('fires due timers in order and skips cancelled ones', async () => {
    ctl.useManualClock(1000);
    const fired: string[] = [];
    startTimer(300, () => fired.push(`b@${now()}`));
    startTimer(100, () => fired.push(`a@${now()}`));
    const cancel = startTimer(200, () => fired.push('cancelled'));
    cancel();
    await ctl.advance(250);
    expect(fired).toEqual(['a@1100']);
    await ctl.advance(50);
    expect(fired).toEqual(['a@1100', 'b@1300']);
    expect(now()).toBe(1300);
  });
});
