/*
 * Works out a route from the navigation params and shows one of four states below the map:
 * progress, approximate location only, another failure, or the finished plan. One effect drives
 * it: it settles the origin, reads the settings, builds the route and stores the result, and it
 * runs again when the destination, the start or the attempt counter changes. Choosing a start
 * opens PickPlace, which hands the point back through this screen's params and so triggers the
 * effect. The render checks busy first, then the error, then the plan, so an older plan's details
 * stay hidden while a new build runs or after it fails.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { currentPosition, FRESH_FIX_MS } from '@/core/geo/location';
import type { Point } from '@/core/geo/types';
import { getSettings } from '@/core/store/settings';
import type { SettingsMap } from '@/core/store/types';
import { buildRoute, routeOptionsOf } from '@/map/routing/route';
import type { RoutePlan } from '@/map/routing/types';
import type { MapStackParams } from '@/shell/navigation/routes';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Card, Divider, Header, RoutePoint, Screen } from '@/shell/ui';
import { PreciseLocationNeeded } from './PreciseLocationNeeded';
import { RouteMap } from './RouteMap';
import { bestStreet, droppedNote, summaryLine } from './routeSummary';
import { modeLabelKey } from './travelModes';

type Nav = NativeStackNavigationProp<MapStackParams>;
/**
 * Picks the text beside the spinner and has meaning only while busy is true.
 */
type Phase = 'locating' | 'routing';
/** `approximate`: the rider's position was needed, and only approximate location is granted. */
type Failure = 'origin' | 'approximate' | 'route';

/** Computes the route with the rider's settings and shows it before the ride starts. */
export function RouteOverviewScreen() {
  const navigation = useNavigation<Nav>();
  const params = useRoute<RouteProp<MapStackParams, 'RouteOverview'>>().params ?? {};
  const to = params.to ?? '';
  // Turns an absent point into null, so the effect has one empty case to test and compare.
  const toPoint = params.toPoint ?? null;
  const fromPoint = params.fromPoint ?? null;
  const { c, type, space, tabularNums } = useTheme();

  const [plan, setPlan] = useState<RoutePlan | null>(null);
  // Starts true so that the first frame, drawn before the effect runs, shows progress and not an
  // empty screen.
  const [busy, setBusy] = useState(true);
  const [phase, setPhase] = useState<Phase>('routing');
  const [error, setError] = useState<Failure | null>(null);
  // Its value is never read for itself. Raising it changes the effect's dependencies, which is how
  // a retry repeats the build with the same params.
  const [attempt, setAttempt] = useState(0);
  // Whether the start is an old position. It sets both the fallback label of the start and the
  // warning below the two points.
  const [stale, setStale] = useState(params.fromStale ?? false);
  const [modeLabel, setModeLabel] = useState<TextKey>('modeMotorcycle');

  const fromStale = params.fromStale ?? false;
  // Points are compared by identity, so a new object with equal coordinates also starts a build.
  useEffect(() => {
    // Belongs to this run alone. The cleanup clears it, and each wait below is followed by a
    // check, so a slow answer for earlier params can't overwrite a newer one.
    let current = true;
    const target = toPoint;
    const given = fromPoint;
    (async () => {
      // No request is made without a destination point; the name in to is not enough to route by.
      if (!target) {
        setBusy(false);
        setError('route');
        return;
      }
      setBusy(true);
      setError(null);
      let origin: Point;
      // A given start wins over the rider's position: no location is requested, and the caller
      // says through fromStale whether the point is old.
      if (given) {
        origin = given;
        setStale(fromStale);
      } else {
        setPhase('locating');
        // A rejected request becomes null and is then treated like a refused position, so it can't
        // leave the spinner running.
        const answer = await currentPosition(true, FRESH_FIX_MS, true).catch(() => null);
        if (!current) return;
        if (!answer || answer.kind !== 'ok') {
          setBusy(false);
          // Approximate location gets its own card, which leads to the settings. Every other miss,
          // null included, only offers choosing a start.
          setError(answer?.kind === 'approximate' ? 'approximate' : 'origin');
          return;
        }
        origin = answer.point;
        // A fix older than the limit is still used, but flagged: one 40 s old gives "Last known
        // location" and the warning, one 5 s old gives neither.
        setStale(answer.ageMs > FRESH_FIX_MS);
      }
      setPhase('routing');
      // Unreadable settings don't stop the route; it is built from an empty set instead.
      const settings: SettingsMap = await getSettings().catch(() => ({}));
      if (!current) return;
      // Kept beside the plan because the note on dropped options names the mode, and must name the
      // one this build asked for.
      setModeLabel(modeLabelKey(settings.route_mode));
      try {
        const built = await buildRoute(origin, target, to, routeOptionsOf(settings));
        if (!current) return;
        setPlan(built);
      } catch {
        if (!current) return;
        // Drops the plan of an earlier build, so the map doesn't keep drawing a route that no
        // longer matches the request.
        setPlan(null);
        setError('route');
      }
      // Reached after success and failure alike, once the plan or error is set, so the spinner
      // gives way to a finished state.
      setBusy(false);
    })();
    return () => {
      current = false;
    };
  }, [to, toPoint, fromPoint, fromStale, attempt]);

  // An empty label counts as none, so the text then falls back to the last known or current
  // location.
  const fromText = params.fromLabel || t(stale ? 'lastKnownLocation' : 'currentLocation');
  // Null while there is no plan. A plan whose steps name no street also leaves the "Best route"
  // line out.
  const street = plan ? bestStreet(plan.steps) : null;

  return (
    <Screen scroll>
      <Header title={t('overview')} onBack={() => navigation.goBack()} />
      <RouteMap plan={plan} center={toPoint} />
      {busy ? (
        <View style={{ alignItems: 'center', paddingVertical: space[6], gap: space[3] }}>
          <ActivityIndicator color={c.accent} />
          <Text style={[type.body, { color: c.textSecondary }]}>
            {t(phase === 'locating' ? 'waitingForGps' : 'calculatingRoute')}
          </Text>
        </View>
      ) : error === 'approximate' ? (
        <PreciseLocationNeeded
          onChooseStart={() =>
            navigation.navigate('PickPlace', { pick: 'origin', returnTo: 'RouteOverview' })
          }
        />
      ) : error ? (
        <Card style={{ marginTop: space[5] }}>
          <Text style={[type.body, { color: c.text }]}>
            {t(error === 'origin' ? 'locationNeededForRoute' : 'routeFailed')}
          </Text>
          <Button
            variant="secondary"
            title={t(error === 'origin' ? 'chooseStartPoint' : 'retry')}
            style={{ marginTop: space[4] }}
            onPress={() =>
              error === 'origin'
                ? navigation.navigate('PickPlace', { pick: 'origin', returnTo: 'RouteOverview' })
                : setAttempt((n) => n + 1)
            }
          />
        </Card>
      ) : plan ? (
        <>
          <Card style={{ marginTop: space[5] }}>
            <Text style={[type.largeMed, tabularNums, { color: c.text }]}>{summaryLine(plan)}</Text>
            {street ? (
              <Text style={[type.body, { color: c.textSecondary, marginTop: space[1] }]}>
                {`${t('bestRoute')} ${t('via')} ${street}`}
              </Text>
            ) : null}
            {plan.dropped.length > 0 ? (
              <Text style={[type.small, { color: c.warning, marginTop: space[2] }]}>
                {droppedNote(plan.dropped, modeLabel)}
              </Text>
            ) : null}
          </Card>
          <Card style={{ marginTop: space[4] }}>
            <RoutePoint label={t('from')} value={fromText} kind="origin" />
            <Divider style={{ marginVertical: space[3] }} />
            <RoutePoint label={t('to')} value={plan.destination} kind="destination" />
            {stale ? (
              <Text style={[type.small, { color: c.warning, marginTop: space[3] }]}>
                {t('originIsLastKnown')}
              </Text>
            ) : null}
          </Card>
          <Button
            title={t('startNavigation')}
            style={{ marginTop: space[6] }}
            onPress={() => navigation.navigate('LiveNavigation', { plan })}
          />
        </>
      ) : null}
    </Screen>
  );
}
