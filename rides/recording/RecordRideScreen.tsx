/*
 * Shows a recording while it runs and turns it into stored trips when it is finished. Start hands
 * the engine a listener that puts each new state into `ride`, and the figures, map and buttons are
 * drawn from it. Finish stops the engine, stores each part that is long enough and moves on to the
 * trip summary; if storing fails, the unstored parts stay here for another try. The ride itself
 * lives in the engine, outside React, so whatever ends this screen must also stop it. Refs hold
 * what callbacks need to know at once or after unmounting, state what is drawn.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { finishTrip } from '@/core/progress/finishTrip';
import { addVisitedCountry } from '@/core/store/countries';
import { LiveMap } from '@/map/view/LiveMap';
import { openAppSettings } from '@/platform/appSettings';
import { activateKeepAwake, deactivateKeepAwake } from '@/platform/keepAwake';
import { startTimer } from '@/platform/location';
import type { TripsStackParams } from '@/shell/navigation/routes';
import { distanceComma, speedText, t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, ConfirmDialog, Divider, HeaderInline } from '@/shell/ui';
import {
  pauseRide,
  resumeRide,
  rideElapsedMs,
  startRide,
  stopRide,
  type RideStartResult,
  type RideState,
} from './engine';
import { placeOf, rideTitle } from './place';
import { rideClock } from './rideClock';

/** A finished ride shorter than this (km) is not stored. */
export const MIN_RIDE_KM = 0.1;
/**
 * Taking and releasing the hold must use the same tag, or the display would stay awake after
 * leaving.
 */
const KEEP_AWAKE_TAG = 'record-ride';

type Nav = NativeStackNavigationProp<TripsStackParams, 'RecordRide'>;

/**
 * Typed over every non-null answer of `startRide`, so a new answer does not compile until it has a
 * text here.
 */
const START_ERRORS: Record<Exclude<RideStartResult, null>, TextKey> = {
  permission: 'errLocationPermission',
  approximate: 'errPreciseLocation',
  services: 'errLocationServices',
  unavailable: 'errLocationUnavailable',
};

export function RecordRideScreen() {
  const navigation = useNavigation<Nav>();
  const { c, type, space, layout, tabularNums } = useTheme();
  const insets = useSafeAreaInsets();

  const [ride, setRide] = useState<RideState | null>(null);
  const [startError, setStartError] = useState<RideStartResult>(null);
  const [message, setMessage] = useState<TextKey | null>(null);
  const [finishing, setFinishing] = useState(false);
  const [dialog, setDialog] = useState(false);
  // The count is not read: the elapsed time is asked from the engine during render, so a tick
  // needs to cause nothing but a render.
  const [, setTick] = useState(0);
  /** The shown ride is stopped and waits for another try at storing it. */
  const [retrying, setRetrying] = useState(false);
  /** A ride started here that is neither stored nor discarded. */
  const recording = useRef(false);
  /** The stopped ride whose store failed, kept for another try. */
  const unsaved = useRef<RideState | null>(null);
  const finishingNow = useRef(false);
  // Set just before the screen navigates away by itself, so that the `beforeRemove` listener lets
  // it go.
  const leaving = useRef(false);
  const mounted = useRef(true);

  // `mounted` is set again here because a ref keeps its value when React runs the cleanup and then
  // the effect once more, as Strict Mode does in development.
  useEffect(() => {
    mounted.current = true;
    activateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    return () => {
      mounted.current = false;
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
      // The engine would go on watching the location after the screen is gone.
      if (recording.current) stopRide();
    };
  }, []);

  const running = ride !== null && !ride.paused && !retrying;
  // Depends on the boolean and not on `ride`: a new state with each fix would otherwise restart
  // the second over and over.
  useEffect(() => {
    if (!running) return;
    let cancel = () => undefined as void;
    const tick = () => {
      setTick((n) => n + 1);
      // Each tick starts the next timer, so `cancel` must be replaced too; the cleanup would
      // otherwise cancel one that has already fired.
      cancel = startTimer(1000, tick);
    };
    cancel = startTimer(1000, tick);
    return () => cancel();
  }, [running]);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A ride whose save failed still counts as `recording`, so leaving it asks as well.
        if (!recording.current || leaving.current) return;
        event.preventDefault();
        setDialog(true);
      }),
    [navigation],
  );

  const start = async () => {
    setStartError(null);
    setMessage(null);
    const answer = await startRide((state) => {
      if (mounted.current) setRide(state);
    });
    // The screen was left while the start was pending. Its cleanup found `recording` still false
    // and stopped nothing, so a ride that did start has to be stopped here.
    if (!mounted.current) {
      if (answer === null) stopRide();
      return;
    }
    if (answer !== null) {
      setStartError(answer);
      setRide(null);
      return;
    }
    recording.current = true;
  };

  /** Stores one ride of the recording as a trip; null without a rider. */
  const store = async (part: RideState) => {
    const points = part.points;
    // Needs at least one point; `finish` passes parts of `MIN_RIDE_KM` or more. The two lookups
    // run side by side.
    const [first, last] = await Promise.all([placeOf(points[0]), placeOf(points[points.length - 1])]);
    for (const place of [first, last]) {
      if (place.iso) await addVisitedCountry(place.iso, place.country);
    }
    // The engine counts in metres and milliseconds, a trip in kilometres and minutes: 1500 m and
    // 150000 ms become 1.5 and 2.5. The last part has no end of its own and passes `undefined`.
    return finishTrip({
      title: rideTitle(first, last, t('recordedRide')),
      distanceKm: part.distanceM / 1000,
      durationMin: part.elapsedMs / 60000,
      maxSpeedKmh: part.maxSpeedKmh,
      routeJson: JSON.stringify(points.map((p) => ({ lat: p.lat, lng: p.lng }))),
      startedAt: part.startedAt,
      endedAt: part.endedAt ?? undefined,
    });
  };

  const finish = async () => {
    // Synchronous guard: a second tap before the first re-render must not store a second trip.
    if (finishingNow.current) return;
    finishingNow.current = true;
    setFinishing(true);
    setMessage(null);
    // After a failed save the engine has no ride any more and `stopRide` would answer null, so the
    // kept copy comes first. The catch below puts back what is still unstored.
    const final = unsaved.current ?? stopRide();
    unsaved.current = null;
    const done = () => {
      finishingNow.current = false;
      if (mounted.current) setFinishing(false);
    };

    // A recording the rider stopped in while the app was away holds a ride for each part.
    const parts = final ? [...final.before, { ...final, before: [] }] : [];
    // Each part is measured on its own, so a short one is dropped even when the others are stored.
    // The message for a short ride appears when none is left, which includes having no ride at
    // all.
    const kept = parts.filter((part) => part.distanceM / 1000 >= MIN_RIDE_KM);
    if (kept.length === 0) {
      recording.current = false;
      setRetrying(false);
      setRide(null);
      setMessage('rideTooShort');
      done();
      return;
    }

    let stored = 0;
    try {
      let result: Awaited<ReturnType<typeof finishTrip>> = null;
      // One after the other and in order: when a store throws, `stored` marks where the unstored
      // rest begins, and after the last one `result` belongs to the latest part, which the summary
      // opens.
      for (const part of kept) {
        result = await store(part);
        stored += 1;
      }
      recording.current = false;
      done();
      // The trips are stored even if the screen was left meanwhile; what follows touches its state
      // and navigation.
      if (!mounted.current) return;
      setRide(null);
      setRetrying(false);
      leaving.current = true;
      if (result) {
        navigation.replace('TripSummary', {
          id: result.tripId,
          unlocked: result.unlocked.map((a) => a.title),
        });
      } else {
        // A null result means there is no rider and so no trip to show.
        navigation.goBack();
      }
    } catch {
      // Nothing is lost: the rides not yet stored stay, the last on screen, and Finish tries again.
      const left = kept.slice(stored);
      // Rebuilds the shape the engine answers, so the next Finish unfolds it the same way. With
      // three parts and the first stored, the third is shown and carries the second in `before`.
      const shown = { ...left[left.length - 1], before: left.slice(0, -1) };
      unsaved.current = shown;
      done();
      if (mounted.current) {
        setRide({ ...shown });
        setRetrying(true);
        setMessage('errSaveFailed');
      }
    }
  };

  // Also serves a ride whose save failed: the engine is already stopped then, and dropping
  // `unsaved` is what discards it. The refs must change before `goBack`, or the listener would
  // hold the screen and open the dialog again.
  const discard = () => {
    setDialog(false);
    stopRide();
    unsaved.current = null;
    recording.current = false;
    setRetrying(false);
    setRide(null);
    leaving.current = true;
    navigation.goBack();
  };

  // Asks directly when a ride is shown; other ways out meet the `beforeRemove` listener.
  const back = useCallback(() => {
    if (ride) setDialog(true);
    else navigation.goBack();
  }, [ride, navigation]);

  const shared = ride?.points;
  // The engine's list grows in place: the map needs a new list to see the new points.
  const count = shared?.length ?? 0;
  // `shared` stays the same array from fix to fix, so `count` is the dependency that makes a new
  // copy. A line needs two points; below that the map gets no track.
  const track = useMemo(() => (shared && count >= 2 ? shared.slice(0, count) : undefined), [shared, count]);
  const points = shared ?? [];
  const lastPoint = points.length > 0 ? points[points.length - 1] : null;
  // A stopped ride keeps its own time, as the engine answers 0 once it has forgotten the ride.
  // While recording, the engine is asked so that the time moves between fixes.
  const elapsed = retrying && ride ? ride.elapsedMs : ride ? rideElapsedMs() : 0;

  // The pause is tested before the fixes: a ride paused before its first fix reads as paused, not
  // as waiting.
  const status: TextKey = !ride
    ? 'rideReady'
    : ride.paused
      ? 'ridePaused'
      : ride.fixes === 0
        ? 'waitingForGps'
        : 'rideRecording';

  const failed = startError !== null || message === 'errSaveFailed';
  // One line for three sources: a message about finishing wins over a start error, and the hint
  // shows when there is neither and no ride. A ride that was too short is told in the muted
  // colour, since `failed` leaves it out.
  const line: TextKey | null =
    message ?? (startError ? START_ERRORS[startError] : null) ?? (ride ? null : 'rideReadyHint');

  const figures: { value: string; label: TextKey }[] = [
    { value: distanceComma((ride?.distanceM ?? 0) / 1000), label: 'distance' },
    { value: rideClock(elapsed), label: 'time' },
    { value: speedText(ride?.speedKmh ?? 0), label: 'speedNow' },
  ];

  const side = layout.screenPadding;
  return (
    <View style={{ flex: 1, backgroundColor: c.bg, paddingTop: insets.top }}>
      <View style={{ paddingHorizontal: side, paddingTop: space[2] }}>
        <HeaderInline title={t('recordRide')} onBack={back} />
        <Text
          style={[type.bodySmMed, { color: running ? c.accent : c.textMuted, marginTop: -space[3] }]}
          accessibilityLiveRegion="polite"
        >
          {t(status)}
        </Text>
      </View>
      <Divider style={{ marginTop: space[3] }} />
      <LiveMap
        style={{ flex: 1 }}
        track={track}
        position={lastPoint}
        center={lastPoint}
        zoom={15}
        follow={running}
        interactive
      />
      <Divider />
      <View
        style={{ paddingHorizontal: side, paddingTop: space[4], paddingBottom: insets.bottom + space[4] }}
      >
        <View style={{ flexDirection: 'row' }}>
          {figures.map((f) => (
            <View key={f.label} style={{ flex: 1, alignItems: 'center' }}>
              <Text
                style={[type.metricSm, tabularNums, { color: c.text }]}
                numberOfLines={1}
                adjustsFontSizeToFit
              >
                {f.value}
              </Text>
              <Text style={[type.caption, { color: c.textMuted }]}>{t(f.label)}</Text>
            </View>
          ))}
        </View>
        <View style={{ minHeight: 40, justifyContent: 'center', marginVertical: space[3] }}>
          {line ? (
            <Text style={[type.bodySm, { color: failed ? c.danger : c.textMuted, textAlign: 'center' }]}>
              {t(line)}
            </Text>
          ) : null}
        </View>
        {ride ? (
          <View style={{ flexDirection: 'row', gap: space[3] }}>
            {retrying ? null : (
              <Button
                style={{ flex: 1 }}
                variant="secondary"
                title={t(ride.paused ? 'resume' : 'pause')}
                onPress={ride.paused ? resumeRide : pauseRide}
              />
            )}
            <Button style={{ flex: 1 }} title={t('finishRide')} onPress={finish} disabled={finishing} />
          </View>
        ) : (
          <View style={{ gap: space[2] }}>
            <Button title={t('start')} onPress={start} />
            {startError === 'permission' || startError === 'approximate' ? (
              <Button
                variant="ghost"
                title={t('openSettings')}
                onPress={() => {
                  openAppSettings().catch(() => undefined);
                }}
              />
            ) : null}
          </View>
        )}
      </View>
      <ConfirmDialog
        visible={dialog}
        destructive
        title={t('discardRide')}
        message={t('discardRideHint')}
        confirmLabel={t('discard')}
        cancelLabel={t('cancel')}
        onConfirm={discard}
        onCancel={() => setDialog(false)}
      />
    </View>
  );
}
