// The map tab's root: the live map around the rider with the heat map and hazard reports,
// the search pill and profile button, the destination preview or a stored trip's track,
// the speed and the road's limit, the rider sheet, and the hazard wheel on a long press.
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { talkToAssistant } from '@/assistant/controller';
import {
  addFix,
  currentPosition,
  FRESH_FIX_MS,
  lastKnownPoint,
  newMeter,
  reverseGeocode,
  routePoints,
  watchPosition,
} from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { getSettings, getTrip, setSetting, type Trip } from '@/core/store';
import {
  getHazards,
  hazardLabelKey,
  onHazards,
  pointOf,
  refreshHazards,
  removeHazard,
  reportHazard,
  voteHazard,
  type Hazard,
} from '@/map/hazards/store';
import { HazardIcon } from '@/map/hazards/HazardIcon';
import { HazardWheel } from '@/map/hazards/HazardWheel';
import { buildRoute, forgetRoadLimit, roadLimitAt, routeOptionsOf, type RoadLimit } from '@/map/routing';
import type { RoutePlan } from '@/map/routing/types';
import {
  clearDestination,
  getDestination,
  nameDestination,
  onDestination,
  setDestination,
  type Destination,
} from '@/shell/navigation/destination';
import { openScreen } from '@/shell/navigation/navigationRef';
import type { MapStackParams } from '@/shell/navigation/routes';
import { distanceDot, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Button,
  IconCompass,
  IconMic,
  IconProfileSolid,
  IconRoad,
  IconSearch,
  IconStar,
  type IconComponent,
} from '@/shell/ui';
import { loadHeat, type HeatSnapshot } from './heat';
import { LiveMap, type MapHazardMarker } from './LiveMap';
import { RiderSheet } from './RiderSheet';
import { SpeedHud } from './SpeedHud';
import { useScreenFocus } from './useScreenFocus';

type Nav = NativeStackNavigationProp<MapStackParams, 'Map'>;
/**
 * 'idle' covers both "nothing to preview" and "route ready"; whether a plan is set tells the two
 * apart.
 */
type PreviewStatus = 'idle' | 'busy' | 'failed';

export const TOAST_MS = 4000;
/**
 * Shared by the search pill, the profile button and the square map buttons, so they keep the same
 * height. The round button takes half of it as its radius.
 */
const BUTTON = 52;

/** "Reported n min ago" or "Reported n h ago", and the rider's own mark. */
export function hazardAgeLine(hazard: Hazard, nowMs = Date.now()): string {
  // A future creation time gives a negative age, which is raised to 0. A date that cannot be
  // parsed gives NaN, which passes through Math.max, and the final "|| 0" turns it into 0.
  const minutes = Math.max(0, Math.round((nowMs - Date.parse(hazard.createdAt)) / 60000)) || 0;
  // The hours come from the minutes already rounded: 90 minutes is 1.5 and reads as 2 h. Below 60
  // the minutes are shown, so the hour form starts at 1.
  const age =
    minutes < 60 ? t('hazardAge', { n: minutes }) : t('hazardAgeH', { n: Math.round(minutes / 60) });
  return hazard.mine ? `${age} · ${t('hazardMine')}` : age;
}

/**
 * A plan takes precedence over the status. With neither a plan nor a busy or failed status the
 * result is an empty string, which makes the card leave the line out.
 */
export function routeLine(plan: RoutePlan | null, status: PreviewStatus): string {
  if (plan) {
    // Never below one minute: 20 s would round to 0 and is shown as 1, while 901.6 s gives 15.
    const minutes = Math.max(1, Math.round(plan.totalDurationS / 60));
    return `${distanceDot(plan.totalDistanceM / 1000)} · ${minutes} min`;
  }
  if (status === 'busy') return t('calculatingRoute');
  if (status === 'failed') return t('routeFailed');
  return '';
}

/**
 * The destination and the hazards live in stores outside the screen and are mirrored into state
 * through subscriptions; trip, heat and position are read by effects tied to focus. Effects that
 * wait for an answer hold a "live" flag which their cleanup lowers, so an answer that comes after
 * a blur, an unmount or a changed input does not touch the state. Keep that check after each await
 * added to them.
 */
export function MapScreen() {
  const navigation = useNavigation<Nav>();
  const route = useRoute<RouteProp<MapStackParams, 'Map'>>();
  // Anything but a number counts as no trip, so an absent or emptied parameter shows the plain
  // map.
  const tripId = typeof route.params?.tripId === 'number' ? route.params.tripId : null;
  const focused = useScreenFocus();
  const { c, mapc, space, radius, layout, elevation, type } = useTheme();
  const insets = useSafeAreaInsets();

  const [trip, setTrip] = useState<Trip | null>(null);
  const [heat, setHeat] = useState<HeatSnapshot | null>(null);
  // null means the stored setting has not been read yet. The screen treats it as on, which is why
  // the tests below compare with false and do not check for truth.
  const [heatOn, setHeatOn] = useState<boolean | null>(null);
  // Read once at mount, so the map can have a centre before the first fix arrives.
  const [point, setPoint] = useState<Point | null>(() => lastKnownPoint());
  const [recenterCount, setRecenterCount] = useState(0);
  // Following stops on a pan by the rider or when a track or route is fitted, until recenter.
  const [following, setFollowing] = useState(false);
  const [speedKmh, setSpeedKmh] = useState<number | null>(null);
  const [limit, setLimit] = useState<RoadLimit | null>(null);
  const [destination, setDest] = useState<Destination | null>(() => getDestination());
  const [plan, setPlan] = useState<RoutePlan | null>(null);
  const [previewStatus, setPreviewStatus] = useState<PreviewStatus>('idle');
  const [retry, setRetry] = useState(0);
  const [hazards, setHazards] = useState<readonly Hazard[]>(() => getHazards());
  const [selected, setSelected] = useState<Hazard | null>(null);
  const [pressPoint, setPressPoint] = useState<Point | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  const toastTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [topHeight, setTopHeight] = useState(0);
  const [sheetHeight, setSheetHeight] = useState(0);
  // Lets the preview effect read the full destination without depending on it. React runs effects
  // in the order they are declared, so this one has to stay above the preview for the ref to be
  // current when that runs.
  const destinationRef = useRef(destination);
  useEffect(() => {
    destinationRef.current = destination;
  }, [destination]);

  // The last row read stays in state after the parameter is cleared. Going by the id here takes
  // the trip off the map in the same render, with no reset needed.
  const shownTrip = tripId === null ? null : trip;
  // Parsed once per row read, so the map fits the trip on each read and not on every redraw.
  const overlay = useMemo(() => (shownTrip ? routePoints(shownTrip.route_json) : null), [shownTrip]);

  const showToast = useCallback((text: string) => {
    // Without this the older timer would cut the new notice short: one shown at 0 ms and another
    // at 3000 ms would both be gone at 4000 ms, where the second should stay until 7000 ms.
    if (toastTimer.current) clearTimeout(toastTimer.current);
    setToast(text);
    toastTimer.current = setTimeout(() => {
      toastTimer.current = null;
      setToast(null);
    }, TOAST_MS);
  }, []);
  useEffect(
    () => () => {
      // Stops a pending notice from setting state once the screen is gone.
      if (toastTimer.current) clearTimeout(toastTimer.current);
    },
    [],
  );

  // Trip overlay: read on every focus and whenever the trip id changes while focused.
  useEffect(() => {
    if (!focused || tripId === null) return;
    // Guards against a slow read: when the id changes from one trip to another, the earlier answer
    // is ignored even if it arrives last.
    let live = true;
    getTrip(tripId).then(
      (row) => {
        if (!live) return;
        setTrip(row);
        // Following ends only when the row has a track that can be drawn, as the map is then
        // fitted to it and the next fix would move it away again. A trip without a track leaves
        // following as it was.
        if (row && routePoints(row.route_json)) setFollowing(false);
      },
      () => {
        if (live) setTrip(null);
      },
    );
    return () => {
      live = false;
    };
  }, [focused, tripId]);

  // Heat: the setting and the snapshot, on every focus.
  useEffect(() => {
    if (!focused) return;
    let live = true;
    // Only the stored '0' turns the layer off. A setting never written, or one that cannot be
    // read, leaves it on.
    getSettings().then(
      (settings) => live && setHeatOn(settings.map_heat !== '0'),
      () => live && setHeatOn(true),
    );
    // Loaded even when the layer is off, because the button that turns it on again is shown only
    // if the snapshot has lines.
    void loadHeat().then((snapshot) => live && setHeat(snapshot));
    return () => {
      live = false;
    };
  }, [focused]);

  // Once: where the rider is, without asking for permission.
  useEffect(() => {
    let live = true;
    // An answer other than 'ok' leaves the last known point in place. A good one also asks for the
    // hazards around it, so reports can show before the position watch delivers its first fix.
    currentPosition(false).then(
      (answer) => {
        if (!live || answer.kind !== 'ok') return;
        setPoint(answer.point);
        void refreshHazards(answer.point);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // Position, speed and limit while focused.
  useEffect(() => {
    if (!focused) return;
    let live = true;
    // A new meter for each period of focus, so the speed is not worked out across the gap in which
    // no fixes were watched.
    const meter = newMeter();
    const stop = watchPosition((fix) => {
      if (!live) return;
      // Has to run before the speed is read below, since it is this call that feeds the fix to the
      // meter.
      const outcome = addFix(meter, fix);
      setPoint(fix.point);
      // A noisy fix still moves the rider's marker, but the speed shown stays at its previous
      // value.
      if (outcome !== 'noisy') setSpeedKmh(meter.speedKmh);
      // The lookup may answer after a blur. Checking the flag then keeps a limit from reappearing
      // after the cleanup has emptied it.
      void roadLimitAt(fix.point).then((answer) => live && setLimit(answer));
      void refreshHazards(fix.point);
    });
    return () => {
      // Lowered before the values are emptied, so neither a late fix nor a late limit can fill
      // them in again. Speed and limit are cleared because they would go stale while the map is
      // out of sight; the point is kept so the map stays centred.
      live = false;
      stop();
      forgetRoadLimit();
      setSpeedKmh(null);
      setLimit(null);
    };
  }, [focused]);

  // What the subscription returns is handed on to React as the effect's cleanup. The same holds
  // for the hazards below.
  useEffect(() => onDestination((next) => setDest(next)), []);
  useEffect(() => onHazards((list) => setHazards(list)), []);

  // Destination preview: on a new destination point or Try again; a rename does not run it.
  const destLat = destination?.point.lat;
  const destLng = destination?.point.lng;
  useEffect(() => {
    let live = true;
    const run = async () => {
      const target = destinationRef.current ?? getDestination();
      // Reached when the destination is cleared: dropping the plan removes the route from the map
      // and the text from the card.
      if (!target) {
        setPlan(null);
        setPreviewStatus('idle');
        return;
      }
      // The old plan goes before the new one is requested, so the distance and track of the
      // previous destination are not shown under the new name.
      setPlan(null);
      setPreviewStatus('busy');
      const label = target.label;
      // Unlike the reading at mount, this one may ask for permission, as a route needs a starting
      // point. A rejection becomes null and ends in the same failed state as a refusal.
      const answer = await currentPosition(true, FRESH_FIX_MS).catch(() => null);
      // The destination may have been changed or cleared during the wait. That run of the effect
      // is over then, and going on would overwrite the state of the newer one.
      if (!live) return;
      if (!answer || answer.kind !== 'ok') {
        setPreviewStatus('failed');
        return;
      }
      setPoint(answer.point);
      // Unreadable settings do not stop the preview; the route options are then made from an empty
      // object.
      const settings = await getSettings().catch(() => ({}));
      try {
        const built = await buildRoute(answer.point, target.point, label, routeOptionsOf(settings));
        if (!live) return;
        setPlan(built);
        setPreviewStatus('idle');
        // The map is about to be fitted to the new route, and following would pull it back to the
        // rider at the next fix.
        setFollowing(false);
      } catch {
        // A failure that belongs to a replaced destination is dropped, otherwise it would mark the
        // newer preview as failed.
        if (live) setPreviewStatus('failed');
      }
    };
    void run();
    return () => {
      live = false;
    };
  }, [destLat, destLng, retry]);

  // The count and the flag are raised only once a position is known. If permission is refused or
  // no fix can be had, the map stays where it is and following does not change.
  const goToMe = () => {
    currentPosition(true).then(
      (answer) => {
        if (answer.kind !== 'ok') return;
        setPoint(answer.point);
        setRecenterCount((n) => n + 1);
        setFollowing(true);
      },
      () => undefined,
    );
  };

  const toggleHeat = () => {
    // A setting not yet read counts as on, as it does for the drawing, so the first press turns
    // off what the rider sees. The screen changes at once and does not wait for the write; if that
    // fails, the choice still holds until the setting is next read on focus.
    const on = heatOn !== false;
    setHeatOn(!on);
    setSetting('map_heat', on ? '0' : '1').catch(() => undefined);
  };

  // The card closes before the answer comes. Success is silent, and only a failure brings up a
  // notice, by which time the rider may be doing something else.
  const vote = (hazard: Hazard, up: boolean) => {
    setSelected(null);
    voteHazard(hazard.id, up).catch(() => showToast(t('hazardFailed')));
  };
  const drop = (hazard: Hazard) => {
    setSelected(null);
    removeHazard(hazard.id).catch(() => showToast(t('hazardFailed')));
  };

  // Both outcomes give a notice here, since the wheel is already closed and nothing else would
  // tell the rider whether the report went through.
  const report = (kind: string, at: Point) => {
    reportHazard(kind, at).then(
      () => showToast(t('hazardSent', { what: t(hazardLabelKey(kind)) })),
      () => showToast(t('hazardFailed')),
    );
  };
  const navigateHere = (at: Point) => {
    // Set before the place is looked up, so the route preview starts without waiting for a name.
    // The lookup uses the same point, so the later rename does not start the preview again.
    setDestination({ label: t('droppedPin'), sublabel: null, point: at });
    reverseGeocode(at).then(
      (place) => {
        // The point goes along with the name because the destination may have changed while the
        // lookup was under way. An empty second line is passed as null. If no place is found or
        // the lookup fails, the general label stays.
        if (place) nameDestination(at, place.label, place.sublabel || null);
      },
      () => undefined,
    );
    setPressPoint(null);
  };

  // Rebuilt only when the list changes. Speed and position redraw the screen often, and without
  // the memo each redraw would hand the map a new array with new icons.
  const hazardMarkers = useMemo<MapHazardMarker[]>(
    () =>
      hazards.map((h) => ({
        id: h.id,
        icon: <HazardIcon kind={h.kind} size={18} />,
        point: pointOf(h),
        label: t(hazardLabelKey(h.kind)),
      })),
    [hazards],
  );

  // A destination's route wins over a stored trip when both are there, as does its card further
  // down. While that route is still being built, the trip's track remains in view.
  const track = plan?.polyline ?? overlay ?? undefined;
  // Nothing follows the rider until the first recentering; a map just opened only starts out
  // centred on the known point.
  const follow = recenterCount > 0 && following;
  // The sheet gives way to any of the three cards, and the speed display then drops to the bottom
  // edge, because its offset counts the sheet's height only while the sheet is shown.
  const sheetShown = !destination && !shownTrip && !selected;
  const hasHeatLines = !!heat && heat.heat.lines.length > 0;
  // Follows the measured height of the block at the top, so the buttons move down when a card or
  // notice appears. With an inset of 40, gaps of 12 and a block of 60 the column starts at 40 + 12
  // + 60 + 12 = 124. The hazard wheel uses the same value as its upper limit.
  const columnTop = insets.top + space[3] + topHeight + space[3];

  const card = [
    styles.card,
    {
      marginTop: space[3],
      paddingHorizontal: space[4],
      paddingVertical: space[3],
      borderRadius: radius.xl,
      backgroundColor: c.surfaceFloating,
    },
    elevation.md,
  ];
  const line = routeLine(plan, previewStatus);

  // "on" is set only for buttons that switch something. Where it is left undefined, the button
  // reports no selected state to screen readers and keeps the plain colours.
  const squareButtons: {
    key: string;
    icon: IconComponent;
    label: string;
    onPress: () => void;
    on?: boolean;
  }[] = [
    { key: 'recenter', icon: IconCompass, label: t('recenter'), onPress: goToMe },
    ...(hasHeatLines
      ? [{ key: 'heat', icon: IconRoad, label: t('heatToggle'), onPress: toggleHeat, on: heatOn !== false }]
      : []),
    {
      key: 'favourites',
      icon: IconStar,
      label: t('favourites'),
      onPress: () => navigation.navigate('Favourites'),
    },
  ];

  return (
    <View style={[styles.root, { backgroundColor: mapc.mapLand }]}>
      <LiveMap
        style={StyleSheet.absoluteFill}
        track={track}
        heat={heatOn === false ? undefined : heat?.data}
        origin={plan?.origin ?? overlay?.[0] ?? null}
        destination={destination?.point ?? (overlay ? overlay[overlay.length - 1] : null)}
        position={point}
        center={point}
        zoom={14}
        fitTrack={!!plan || !!overlay}
        follow={follow}
        interactive
        hazards={hazardMarkers}
        onPressHazard={(id) => setSelected(hazards.find((h) => h.id === id) ?? null)}
        onLongPressPoint={(at) => setPressPoint(at)}
        onUserPan={() => setFollowing(false)}
      />

      <View
        style={[
          styles.top,
          { top: insets.top + space[3], left: layout.screenPadding, right: layout.screenPadding },
        ]}
        onLayout={(e: LayoutChangeEvent) => setTopHeight(e.nativeEvent.layout.height)}
      >
        <View style={styles.searchRow}>
          <Pressable
            accessibilityRole="search"
            accessibilityLabel={t('search')}
            onPress={() => navigation.navigate('Search')}
            style={({ pressed }) => [
              styles.pill,
              {
                height: BUTTON,
                borderRadius: radius.pill,
                backgroundColor: c.surfaceFloating,
                paddingLeft: space[4],
                paddingRight: space[1],
                opacity: pressed ? 0.8 : 1,
              },
              elevation.md,
            ]}
          >
            <IconSearch size={20} color={c.icon} />
            <Text
              numberOfLines={1}
              style={[type.body, { flex: 1, color: c.textMuted, marginLeft: space[3] }]}
            >
              {t('searchPlaceholder')}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={t('assistantTapToTalk')}
              hitSlop={space[2]}
              onPress={() => {
                // This button lies inside the search pill. The innermost pressable takes the
                // touch, so the pill's own handler does not run and the search stays closed.
                talkToAssistant();
              }}
              style={({ pressed }) => [styles.mic, { opacity: pressed ? 0.6 : 1 }]}
            >
              <IconMic size={20} color={c.icon} />
            </Pressable>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('tabProfile')}
            onPress={() => openScreen('Profile')}
            style={({ pressed }) => [
              styles.round,
              { marginLeft: space[3], backgroundColor: c.surfaceFloating, opacity: pressed ? 0.8 : 1 },
              elevation.md,
            ]}
          >
            <IconProfileSolid size={27} color={c.text} />
          </Pressable>
        </View>

        {destination ? (
          <View style={card} testID="destination-card">
            <Text numberOfLines={1} style={[type.bodyMed, { color: c.text }]}>
              {destination.label}
            </Text>
            {destination.sublabel ? (
              <Text numberOfLines={1} style={[type.small, { color: c.textMuted }]}>
                {destination.sublabel}
              </Text>
            ) : null}
            {line ? (
              <Text
                numberOfLines={2}
                style={[
                  type.small,
                  { color: previewStatus === 'failed' ? c.danger : c.textMuted, marginTop: 2 },
                ]}
              >
                {line}
              </Text>
            ) : null}
            <View style={[styles.buttons, { marginTop: space[3] }]}>
              <Button
                style={styles.half}
                title={previewStatus === 'failed' ? t('retry') : t('startNavigation')}
                onPress={() => {
                  // One button serves two purposes. After a failure it raises the retry counter,
                  // which is a dependency of the preview effect and so runs it again for the same
                  // point.
                  if (previewStatus === 'failed') {
                    setRetry((n) => n + 1);
                    return;
                  }
                  // The store is asked at the moment of the press, so a name that came in since
                  // the last render goes along; the rendered destination is the fallback.
                  const now = getDestination() ?? destination;
                  navigation.navigate('RouteOverview', { to: now.label, toPoint: now.point });
                }}
              />
              <View style={{ width: space[3] }} />
              <Button
                style={styles.half}
                variant="secondary"
                title={t('clearFromMap')}
                onPress={clearDestination}
              />
            </View>
          </View>
        ) : shownTrip ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('clearFromMap')}
            onPress={() => navigation.setParams({ tripId: undefined })}
            style={({ pressed }) => [card, styles.tripBar, { opacity: pressed ? 0.8 : 1 }]}
          >
            <Text numberOfLines={1} style={[type.bodyMed, { flex: 1, color: c.text }]}>
              {shownTrip.title}
            </Text>
            <Text style={[type.bodyMed, { color: c.accent, marginLeft: space[3] }]}>{t('clearFromMap')}</Text>
          </Pressable>
        ) : (
          <View style={card}>
            <Text style={[type.small, { color: c.textMuted }]}>{t('dropPinHint')}</Text>
          </View>
        )}

        {selected ? (
          <View style={card} testID="hazard-card">
            <View style={styles.hazardHead}>
              <HazardIcon kind={selected.kind} size={24} />
              <View style={{ marginLeft: space[3], flex: 1 }}>
                <Text numberOfLines={1} style={[type.bodyMed, { color: c.text }]}>
                  {t(hazardLabelKey(selected.kind))}
                </Text>
                <Text numberOfLines={1} style={[type.small, { color: c.textMuted }]}>
                  {hazardAgeLine(selected)}
                </Text>
              </View>
            </View>
            <Text style={[type.small, { color: c.textMuted, marginTop: space[2] }]}>{t('hazardStill')}</Text>
            <View style={[styles.buttons, { marginTop: space[2] }]}>
              <Button style={styles.half} title={t('hazardYes')} onPress={() => vote(selected, true)} />
              <View style={{ width: space[3] }} />
              <Button
                style={styles.half}
                variant="secondary"
                title={t('hazardGone')}
                onPress={() => vote(selected, false)}
              />
            </View>
            {selected.mine ? (
              <Button
                style={{ marginTop: space[2] }}
                variant="secondary"
                title={t('hazardRemove')}
                onPress={() => drop(selected)}
              />
            ) : null}
          </View>
        ) : null}

        {toast ? (
          <View style={card} accessibilityLiveRegion="polite">
            <Text style={[type.small, { color: c.text }]}>{toast}</Text>
          </View>
        ) : null}
      </View>

      {sheetShown ? (
        <View
          style={[styles.sheet, { left: layout.screenPadding, right: layout.screenPadding }]}
          onLayout={(e: LayoutChangeEvent) => setSheetHeight(e.nativeEvent.layout.height)}
        >
          <RiderSheet point={point} />
        </View>
      ) : null}

      <View
        pointerEvents="box-none"
        style={[
          styles.speed,
          { left: layout.screenPadding, bottom: (sheetShown ? sheetHeight : 0) + space[4] },
        ]}
      >
        <SpeedHud speedKmh={speedKmh} limit={limit} />
      </View>

      {!pressPoint ? (
        <View style={[styles.column, { top: columnTop, right: layout.screenPadding }]}>
          {squareButtons.map(({ key, icon: Icon, label, onPress, on }, i) => (
            <Pressable
              key={key}
              accessibilityRole="button"
              accessibilityLabel={label}
              accessibilityState={on === undefined ? undefined : { selected: on }}
              onPress={onPress}
              style={({ pressed }) => [
                styles.square,
                {
                  marginTop: i === 0 ? 0 : space[3],
                  borderRadius: radius.xl,
                  backgroundColor: on ? c.accent : c.surfaceFloating,
                  opacity: pressed ? 0.7 : 1,
                },
                elevation.md,
              ]}
            >
              <Icon size={22} color={on ? c.onAccent : c.text} />
            </Pressable>
          ))}
        </View>
      ) : null}

      <HazardWheel
        visible={!!pressPoint}
        topInset={columnTop}
        onClose={() => setPressPoint(null)}
        onPick={(kind) => {
          // The point is read first, then the wheel is closed, which also brings the button column
          // back. The report goes out afterwards with the point the rider had pressed.
          const at = pressPoint;
          setPressPoint(null);
          if (at) report(kind, at);
        }}
        onNavigate={() => {
          // The wheel is closed by navigateHere itself, which clears the pressed point once the
          // destination is set.
          if (pressPoint) navigateHere(pressPoint);
        }}
      />
    </View>
  );
}

/**
 * Only fixed layout is kept here. Colours, spacing and offsets depend on the theme, the safe area
 * or measured heights, so they are added inline at render time.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { position: 'absolute' },
  searchRow: { flexDirection: 'row', alignItems: 'center' },
  pill: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  mic: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  round: {
    width: BUTTON,
    height: BUTTON,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {},
  tripBar: { flexDirection: 'row', alignItems: 'center' },
  buttons: { flexDirection: 'row' },
  half: { flex: 1 },
  hazardHead: { flexDirection: 'row', alignItems: 'center' },
  sheet: { position: 'absolute', bottom: 0 },
  speed: { position: 'absolute' },
  column: { position: 'absolute' },
  square: { width: BUTTON, height: BUTTON, alignItems: 'center', justifyContent: 'center' },
});
