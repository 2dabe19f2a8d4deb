/*
 * Exercises the scriptable Node location service through the same functions the app calls, with
 * locationControls setting permissions, fixes, failures and time. The tests share that module's
 * single state, so each one starts from a reset with the app in front. App state is driven
 * separately through setAppState, which decides whether watches deliver and whether the geocoder
 * answers. Expected values are mostly what comes out after the device reading, not the raw fix
 * that was sent in.
 */
import { setAppState } from '@/platform/app/index.node';
import {
  getBackgroundPermission,
  getCurrentLocation,
  getForegroundPermission,
  getLastKnownLocation,
  isGeocoderPaused,
  requestForegroundPermission,
  reverseGeocode,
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

beforeEach(() => {
  // Comes before the reset because reset derives the geocoder's paused flag from the current app
  // state.
  setAppState('active');
  ctl.reset();
});

describe('background permission', () => {
  it('is only read without a prompt, and asked with one', async () => {
    ctl.setBackgroundPermission('undetermined', 'denied');
    expect(await getBackgroundPermission()).toBe(false);
    expect(ctl.prompts().background).toBe(0);
    expect(await requestBackgroundPermission()).toBe(false);
    // The first request prompted and stored "denied", so this one finds a settled status and does
    // not prompt again. That is why the count below stays at 1 after two requests.
    expect(await requestBackgroundPermission()).toBe(false);
    expect(ctl.prompts()).toEqual({ foreground: 0, background: 1 });
  });
});

describe('map fix hand-off', () => {
  it('keeps the latest location and tells each listener until it unsubscribes', () => {
    const seen: DeviceLocation[] = [];
    const listener = (l: DeviceLocation) => seen.push(l);
    const stopA = onMapFix(listener);
    // The same function is registered twice on purpose: each registration is separate, so stopA
    // must leave the second one working.
    const stopB = onMapFix(listener);
    expect(latestMapFix()).toBeNull();
    handMapFix({ lat: 1, lng: 2, timestampMs: 3 });
    stopA();
    handMapFix({ lat: 4, lng: 5, timestampMs: 6 });
    stopB();
    handMapFix({ lat: 7, lng: 8, timestampMs: 9 });
    // Latitude 1 reached both registrations, 4 only the remaining one, and 7 none. The last fix is
    // still kept as the latest, because storing it does not depend on listeners.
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
    // The fix was sent without accuracy, speed or heading, yet all three come out as explicit null
    // because it passed through the reading. The second fix came after stop and is absent.
    expect(locations).toEqual([
      { lat: 1, lng: 2, accuracyM: null, speedMps: null, headingDeg: null, timestampMs: 3 },
    ]);
    expect(headings).toEqual([271]);
    expect(ctl.watchOptions()).toEqual([{ accuracy: 'best', timeIntervalMs: 1000 }]);
  });

  // The device fills in a missing speed and bearing with 0; the reading makes them none again.
  it.each([
    ['without speed or heading', {}, { speedMps: null, headingDeg: null }],
    ['with speed 0 and a heading', { speedMps: 0, headingDeg: 180 }, { speedMps: null, headingDeg: null }],
    ['with a heading but no speed', { headingDeg: 90 }, { speedMps: null, headingDeg: null }],
    ['with speed and heading', { speedMps: 12.5, headingDeg: 271 }, { speedMps: 12.5, headingDeg: 271 }],
    ['with speed and a heading of 0 (north)', { speedMps: 8, headingDeg: 0 }, { speedMps: 8, headingDeg: 0 }],
  ])('delivers a fix %s as the device reads it', async (_name, sent, read) => {
    const locations: DeviceLocation[] = [];
    await watchLocation({ accuracy: 'balanced' }, (l) => locations.push(l));
    // Watch delivery is synchronous, so the first entry of the list is already filled when it is
    // compared below. The other two sources are scripted with the same speed and heading to show
    // that all three go through one reading.
    ctl.emitLocation({ lat: 1, lng: 2, accuracyM: 40, timestampMs: 3, ...sent });
    ctl.setCurrentLocation({ location: { lat: 1, lng: 2, timestampMs: 3, ...sent } });
    ctl.setLastKnownLocation({ lat: 1, lng: 2, timestampMs: 3, ...sent });
    const others = [await getCurrentLocation('balanced'), (await getLastKnownLocation())!];
    expect([locations[0], ...others].map(({ speedMps, headingDeg }) => ({ speedMps, headingDeg }))).toEqual([
      read,
      read,
      read,
    ]);
  });

  it('delivers nothing while the app is in the background, and again once it is in front', async () => {
    const lats: number[] = [];
    await watchLocation({ accuracy: 'best' }, (l) => lats.push(l.lat));
    ctl.emitLocation({ lat: 1, lng: 2, timestampMs: 3 });
    setAppState('background');
    ctl.emitLocation({ lat: 4, lng: 5, timestampMs: 6 });
    setAppState('active');
    ctl.emitLocation({ lat: 7, lng: 8, timestampMs: 9 });
    // The fix at latitude 4 is lost, not queued for the return to the front.
    expect(lats).toEqual([1, 7]);
    // Going to the background leaves the watch registered, which is why it delivers again without
    // being restarted.
    expect(ctl.watchCount()).toBe(1);
  });

  it('rejects a watch that cannot start', async () => {
    ctl.setWatchFails(true);
    await expect(watchLocation({ accuracy: 'best' }, () => undefined)).rejects.toThrow();
  });
});

describe('foreground permission', () => {
  it.each([
    ['granted', 'granted', 'precise', 'precise'],
    ['granted', 'granted', 'approximate', 'approximate'],
    ['denied', 'granted', 'precise', 'denied'],
    ['undetermined', 'granted', 'approximate', 'approximate'],
    ['undetermined', 'denied', 'precise', 'denied'],
  ] as const)('%s (answer %s, %s) asks as %s', async (status, answer, accuracy, grant) => {
    // In the "denied" row the scripted answer is "granted" but must have no effect, since an
    // answer is used only from "undetermined".
    ctl.setForegroundPermission(status, answer, accuracy);
    expect(await requestForegroundPermission()).toBe(grant);
    // Reading after asking must agree, because the request stores the rider's answer as the new
    // status.
    expect(await getForegroundPermission()).toBe(grant);
  });
});

describe('reverse geocoding', () => {
  const place = { city: 'Sibiu', subregion: null, region: null, country: 'România', isoCountryCode: 'RO' };

  it('is refused once the app went to the background, until it is in front again', async () => {
    ctl.setGeocoder(() => [place]);
    expect(await reverseGeocode(1, 2)).toEqual([place]);
    setAppState('background');
    // The rejection is turned into a value to inspect. Had the lookup succeeded, the value would
    // be an array and the check below would fail.
    const refused = await reverseGeocode(1, 2).catch((e: unknown) => e);
    expect(isGeocoderPaused(refused)).toBe(true);
    // "inactive" neither pauses nor resumes the geocoder, so the pause from the background step
    // still holds.
    setAppState('inactive');
    expect(isGeocoderPaused(await reverseGeocode(1, 2).catch((e: unknown) => e))).toBe(true);
    setAppState('active');
    expect(await reverseGeocode(1, 2)).toEqual([place]);
  });

  it('tells a paused geocoder from other failures', async () => {
    // The throw happens inside an async function, so the caller sees a rejection. The app is in
    // front here, so the lookup gets past the paused check and reaches this error.
    ctl.setGeocoder(() => {
      throw new Error('network down');
    });
    expect(isGeocoderPaused(await reverseGeocode(1, 2).catch((e: unknown) => e))).toBe(false);
  });
});

describe('manual clock', () => {
  it('fires due timers in order and skips cancelled ones', async () => {
    // Has to precede the timers: startTimer picks the real or the manual clock at the moment it is
    // called.
    ctl.useManualClock(1000);
    const fired: string[] = [];
    startTimer(300, () => fired.push(`b@${now()}`));
    startTimer(100, () => fired.push(`a@${now()}`));
    const cancel = startTimer(200, () => fired.push('cancelled'));
    cancel();
    // Moves the clock from 1000 to 1250. Only the timer due at 1100 fires, and it reads 1100 from
    // now() because the clock steps to each due time before firing.
    await ctl.advance(250);
    expect(fired).toEqual(['a@1100']);
    // Lands exactly on 1300; a timer due at the target time itself still fires.
    await ctl.advance(50);
    expect(fired).toEqual(['a@1100', 'b@1300']);
    expect(now()).toBe(1300);
  });
});
