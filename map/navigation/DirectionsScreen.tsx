/*
 * Collects what a trip needs before a route is shown: an origin, a destination, a travel mode and
 * the things to avoid. Places arrive through the route params, since picking one opens PickPlace
 * with this screen as the return target. Without a given origin the screen asks for the device
 * position and uses that. Mode and avoid choices go to the settings store as they are made and are
 * read back on focus, so they are not among the params handed to RouteOverview. Starting needs
 * both an origin and a destination point.
 */
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { currentPosition, FRESH_FIX_MS } from '@/core/geo/location';
import type { Point } from '@/core/geo/types';
import { getSettings, setSetting } from '@/core/store/settings';
import type { MapStackParams } from '@/shell/navigation/routes';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Button,
  Card,
  Divider,
  Header,
  HeaderAction,
  IconFilter,
  ModePicker,
  RoutePoint,
  Screen,
  SectionLabel,
  Toggle,
} from '@/shell/ui';
import { PreciseLocationNeeded } from './PreciseLocationNeeded';
import { TRAVEL_MODES, type TravelModeKey } from './travelModes';

/**
 * Each key is at once the name of the stored setting, the field of Avoid and the React key of its
 * row. The const assertion keeps the keys as literals, which AvoidKey is derived from, while
 * satisfies checks that each label is a real text key.
 */
const AVOID_OPTIONS = [
  { key: 'avoid_highways', label: 'avoidHighways' },
  { key: 'avoid_tolls', label: 'avoidTolls' },
  { key: 'avoid_ferries', label: 'avoidFerries' },
] as const satisfies readonly { key: string; label: TextKey }[];

type AvoidKey = (typeof AVOID_OPTIONS)[number]['key'];
type Avoid = Record<AvoidKey, boolean>;

/**
 * Shown until the stored settings have been read, and kept if reading them fails.
 */
const NO_AVOID: Avoid = { avoid_highways: false, avoid_tolls: false, avoid_ferries: false };

/**
 * A device position with its age in milliseconds when the answer came. The age is not counted up
 * afterwards, so a screen left open does not turn its position stale by itself.
 */
interface Located {
  point: Point;
  ageMs: number;
}

type Nav = NativeStackNavigationProp<MapStackParams>;

/** Sets up a trip: where from, where to, how, and what to avoid. */
export function DirectionsScreen() {
  const navigation = useNavigation<Nav>();
  const params = useRoute<RouteProp<MapStackParams, 'Directions'>>().params ?? {};
  const to = params.to ?? '';
  const toPoint = params.toPoint ?? null;
  const fromPoint = params.fromPoint ?? null;
  const { c, type, space } = useTheme();

  const [located, setLocated] = useState<Located | null>(null);
  const [locateFailed, setLocateFailed] = useState(false);
  // The failure was only approximate location: the rider is told why, and where to change it.
  const [approximate, setApproximate] = useState(false);
  // The type also admits a plain string because the stored route_mode is put here unchecked.
  const [mode, setMode] = useState<TravelModeKey | string>('bike');
  const [avoid, setAvoid] = useState<Avoid>(NO_AVOID);
  const [showOptions, setShowOptions] = useState(true);

  // Runs again whenever the screen gains focus, so settings changed elsewhere show up on return.
  // The empty dependency list keeps the callback stable; a new function on each render would make
  // the effect run again after every render.
  useFocusEffect(
    useCallback(() => {
      let inView = true;
      getSettings().then(
        (settings) => {
          // Focus may be lost before the settings arrive, and a late answer must not overwrite the
          // state.
          if (!inView) return;
          // Settings hold flags as strings, and just '1' counts as on; '0', an empty string or a
          // missing value gives false.
          setAvoid({
            avoid_highways: settings.avoid_highways === '1',
            avoid_tolls: settings.avoid_tolls === '1',
            avoid_ferries: settings.avoid_ferries === '1',
          });
          // An empty or missing stored mode leaves the present one, which is 'bike' at first.
          if (settings.route_mode) setMode(settings.route_mode);
        },
        () => undefined,
      );
      return () => {
        inView = false;
      };
    }, []),
  );

  // Locate only while no origin was given; an answer for an origin that changed is dropped.
  const hasFromPoint = fromPoint !== null;
  // Depends on whether an origin exists, not on the point object, so swapping one chosen origin
  // for another does not start or cancel a position request.
  useEffect(() => {
    if (hasFromPoint) return;
    let current = true;
    currentPosition(true, FRESH_FIX_MS, true).then(
      (answer) => {
        if (!current) return;
        if (answer.kind === 'ok') {
          setLocated({ point: answer.point, ageMs: answer.ageMs });
          // A position found later outweighs an earlier failure.
          setLocateFailed(false);
          setApproximate(false);
        } else {
          // An answer that is not 'ok' counts as a failure too; the 'approximate' kind
          // additionally brings up the precise location notice.
          setLocateFailed(true);
          setApproximate(answer.kind === 'approximate');
        }
      },
      () => {
        if (!current) return;
        setLocateFailed(true);
        setApproximate(false);
      },
    );
    return () => {
      current = false;
    };
  }, [hasFromPoint]);

  const origin = fromPoint ?? located?.point ?? null;
  // An age exactly equal to FRESH_FIX_MS still counts as fresh.
  const stale = located !== null && located.ageMs > FRESH_FIX_MS;
  let fromText: string;
  // A given origin wins over all location states, and an empty label falls back to the generic
  // start text.
  if (fromPoint) fromText = params.fromLabel || t('startPoint');
  else if (locateFailed) fromText = t('chooseStartPoint');
  else if (located) fromText = t(stale ? 'lastKnownLocation' : 'currentLocation');
  else fromText = t('waitingForGps');

  // The picker changes at once and the write follows in the background. If the write fails, the
  // choice still holds on screen until the settings are next read.
  const chooseMode = (key: TravelModeKey) => {
    setMode(key);
    setSetting('route_mode', key).catch(() => undefined);
  };
  // Both the shown and the stored value come from the same reading of the old one, so they agree:
  // with avoid_tolls false, the toggle turns true and '1' is stored.
  const flip = (key: AvoidKey) => {
    const was = avoid[key];
    setAvoid((shown) => ({ ...shown, [key]: !was }));
    setSetting(key, was ? '0' : '1').catch(() => undefined);
  };

  // Repeats the button's disabled condition, which also narrows both points to non-null for the
  // params. The text shown as origin travels along as its label, and fromStale can be true just
  // for a device position, never for a chosen origin.
  const start = () => {
    if (!origin || !toPoint) return;
    navigation.navigate('RouteOverview', {
      to,
      toPoint,
      fromPoint: origin,
      fromLabel: fromText,
      fromStale: !fromPoint && stale,
    });
  };

  return (
    <Screen scroll>
      <Header
        title={t('directions')}
        onBack={() => navigation.goBack()}
        right={
          <HeaderAction
            icon={IconFilter}
            label={t('routeOptions')}
            onPress={() => setShowOptions((v) => !v)}
          />
        }
      />
      <Card>
        <RoutePoint
          label={t('from')}
          value={fromText}
          kind="origin"
          onPress={() => navigation.navigate('PickPlace', { pick: 'origin', returnTo: 'Directions' })}
        />
        <Divider style={{ marginVertical: space[3] }} />
        <RoutePoint
          label={t('to')}
          value={to || t('chooseDestination')}
          kind="destination"
          onPress={() => navigation.navigate('PickPlace', { pick: 'destination', returnTo: 'Directions' })}
        />
      </Card>
      {!fromPoint && locateFailed && approximate ? <PreciseLocationNeeded /> : null}
      <View style={{ marginTop: space[5] }}>
        <ModePicker
          modes={TRAVEL_MODES.map((m) => ({ key: m.key, label: t(m.label), icon: m.icon }))}
          active={mode as TravelModeKey}
          onChange={chooseMode}
        />
      </View>
      <SectionLabel style={{ marginTop: space[6] }}>{t('routeOptions')}</SectionLabel>
      {showOptions ? (
        <Card style={{ paddingVertical: space[1] }}>
          {AVOID_OPTIONS.map(({ key, label }, i) => (
            <View key={key}>
              {i > 0 ? <Divider /> : null}
              <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 52 }}>
                <Text style={[type.body, { color: c.text, flex: 1 }]}>{t(label)}</Text>
                <Toggle value={avoid[key]} onChange={() => flip(key)} label={t(label)} />
              </View>
            </View>
          ))}
        </Card>
      ) : null}
      <Button
        title={t('startNavigation')}
        onPress={start}
        disabled={!origin || !toPoint}
        style={{ marginTop: space[6] }}
      />
    </Screen>
  );
}
