/*
 * Shows the end of a navigated ride and, on End Trip, stores it and opens its summary. The time
 * and distance come from the best source the route params offer: the ridden record, then the clock
 * with the replaced plans' distance, then the plan. They are worked out once on opening, and the
 * same values are shown and saved. A save that fails leaves the screen in place for another press;
 * one that succeeds pops the map stack before the Trips tab opens.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Circle, Path } from 'react-native-svg';
import { finishTrip } from '@/core/progress/finishTrip';
import { splitPlace } from '@/map/routing/route';
import { openInTab } from '@/shell/navigation/navigationRef';
import type { MapScreenProps, MapStackParams } from '@/shell/navigation/routes';
import { distanceDot, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button } from '@/shell/ui';
import type { ArrivedParams } from './guidance';

type Nav = MapScreenProps<'Arrived'>['navigation'];

/** The figures the screen shows and stores, fixed when it opens. */
export function arrivalFigures(params: Partial<ArrivedParams> | undefined): { minutes: number; km: number } {
  // Params may be missing altogether; the empty object then leads to zero figures instead of an
  // error.
  const { plan, ridden, elapsedMs, replacedM = 0 } = params ?? {};
  // The measured record wins over everything else. Its time is at least one minute: 20000 ms
  // rounds to 0 and is raised to 1, while 1830000 ms is 30.5 and gives 31.
  if (ridden)
    return { minutes: Math.max(1, Math.round(ridden.elapsedMs / 60000)), km: ridden.distanceM / 1000 };
  // Checked only after the ridden record, which needs no plan to give its figures.
  if (!plan) return { minutes: 0, km: 0 };
  // After reroutes the plan covers only the last part of the ride: the clock and the
  // replaced plans' distance give the whole of it.
  const minutes =
    typeof elapsedMs === 'number' && elapsedMs > 0
      ? Math.max(1, Math.round(elapsedMs / 60000))
      : Math.round(plan.totalDurationS / 60);
  // With 4000 m ridden on replaced plans and a last plan of 8000 m this gives 12 km; without a
  // reroute it is the plan's own length.
  return { minutes, km: (replacedM + plan.totalDistanceM) / 1000 };
}

/** Whether `arrivalFigures` gives the plan's own figures: no ridden record, clock or replaced plan. */
export function figuresArePlanned(params: Partial<ArrivedParams> | undefined): boolean {
  const { plan, ridden, elapsedMs, replacedM = 0 } = params ?? {};
  // Has to mirror the choices in arrivalFigures: a source added there must be ruled out here too,
  // or measured figures would carry the planned notice. A clock of 0 counts as none in both.
  return !!plan && !ridden && !(typeof elapsedMs === 'number' && elapsedMs > 0) && !(replacedM > 0);
}

function ArrivedMark({ accent, onAccent }: { accent: string; onAccent: string }) {
  return (
    <Svg width={96} height={96} viewBox="0 0 96 96">
      <Circle cx={48} cy={48} r={48} fill={accent} />
      <Path
        d="M30 49 L43 62 L67 36"
        stroke={onAccent}
        strokeWidth={4}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export function ArrivedScreen() {
  const navigation = useNavigation<Nav>();
  const params = useRoute<RouteProp<MapStackParams, 'Arrived'>>().params;
  const { c, type, space, layout, tabularNums } = useTheme();
  const insets = useSafeAreaInsets();
  // The initialiser runs on the first render only, so later params can't make the saved figures
  // differ from those first shown.
  const [{ minutes, km }] = useState(() => arrivalFigures(params));
  const [planned] = useState(() => figuresArePlanned(params));
  const plan = params?.plan ?? null;
  const ridden = params?.ridden ?? null;
  // Without a plan the empty destination stands for no place, and the figures further down are
  // left out too.
  const place = splitPlace(plan?.destination ?? '');

  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  // Set at the first press, before any re-render: a second tap can never store a second trip.
  const savingNow = useRef(false);

  const onEnd = async () => {
    // The ref changes at once, while the disabled state of the button waits for a render; two
    // quick taps could both get past the button alone.
    if (savingNow.current) return;
    // Nothing to store without a plan, so the press just returns to the map.
    if (!plan) {
      navigation.popToTop();
      return;
    }
    // Released only when the save fails. After a success it stays set, so a late tap can't store
    // the ride again while the screen is leaving.
    savingNow.current = true;
    setSaving(true);
    setFailed(false);
    let result: Awaited<ReturnType<typeof finishTrip>>;
    try {
      // Speed, line and start time come from the ridden record when there is one. Otherwise the
      // plan's line is stored, and speed and start are left undefined.
      result = await finishTrip({
        title: plan.destination,
        distanceKm: km,
        durationMin: minutes,
        maxSpeedKmh: ridden ? ridden.maxSpeedKmh : undefined,
        routeJson: JSON.stringify(
          (ridden ? ridden.points : plan.polyline).map((p) => ({ lat: p.lat, lng: p.lng })),
        ),
        startedAt: ridden ? ridden.startedAt : undefined,
      });
    } catch {
      // Nothing was stored: the ride stays here for another try.
      savingNow.current = false;
      setSaving(false);
      setFailed(true);
      return;
    }
    // Popped first, so the Map tab is back on the map when the rider returns to it from the
    // summary.
    navigation.popToTop();
    // There is no result when no trip was stored, as when the database has no rider; the map is
    // then the end of the way.
    if (result) {
      openInTab(navigation, 'TripsTab', {
        screen: 'TripSummary',
        params: { id: result.tripId, unlocked: result.unlocked.map((a) => a.title) },
      });
    }
  };

  return (
    <View
      style={{
        flex: 1,
        backgroundColor: c.bg,
        paddingTop: insets.top + space[8],
        paddingBottom: insets.bottom + space[5],
        paddingHorizontal: layout.screenPadding,
      }}
    >
      <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: space[4] }}>
        <ArrivedMark accent={c.accent} onAccent={c.onAccent} />
        <Text accessibilityRole="header" style={[type.display, { color: c.text, textAlign: 'center' }]}>
          {t('youHaveArrived')}
        </Text>
        <View style={{ alignItems: 'center' }}>
          <Text style={[type.largeMed, { color: c.text, textAlign: 'center' }]}>{place.addressLine}</Text>
          {place.city !== '' ? (
            <Text style={[type.small, { color: c.textMuted, textAlign: 'center' }]}>{place.city}</Text>
          ) : null}
        </View>
        {plan ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: space[4] }}>
            <View style={{ alignItems: 'center', minWidth: 120 }}>
              <Text style={[type.metric, tabularNums, { color: c.text }]}>{`${minutes} min`}</Text>
              <Text style={[type.caption, { color: c.textMuted }]}>{t('time')}</Text>
            </View>
            <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: c.border }} />
            <View style={{ alignItems: 'center', minWidth: 120 }}>
              <Text style={[type.metric, tabularNums, { color: c.text }]}>{distanceDot(km)}</Text>
              <Text style={[type.caption, { color: c.textMuted }]}>{t('distance')}</Text>
            </View>
          </View>
        ) : null}
        {planned ? (
          <Text style={[type.bodySm, { color: c.warning, textAlign: 'center' }]}>{t('plannedFigures')}</Text>
        ) : null}
        {failed ? (
          <Text
            accessibilityLiveRegion="polite"
            style={[type.bodySm, { color: c.danger, textAlign: 'center' }]}
          >
            {t('errSaveFailed')}
          </Text>
        ) : null}
      </View>
      <Button title={t('endTrip')} onPress={onEnd} disabled={saving} />
    </View>
  );
}
