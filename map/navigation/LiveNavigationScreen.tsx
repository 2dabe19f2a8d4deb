/*
 * Shows turn-by-turn navigation over a live map: the next maneuver, the remaining figures, speed,
 * hazard warnings and the trip controls. A guidance object started on mount does the work and
 * pushes a fresh view on each change; rendering reads that view and never changes the route
 * itself. The component's own state covers what the rider does on screen, such as panning, hiding
 * the figures, muting or long-pressing to open the hazard wheel. Timers and the keep-awake hold
 * begin here and are released on unmount. A plan that cannot be used gives a failure screen, at
 * opening and after a reroute alike.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { watchPosition } from '@/core/geo/location';
import { getVoice, setVoice, speak, stopSpeaking, VOICE_OFF, VOICE_OPTIONS, voiceLang } from '@/core/speech';
import { setSetting } from '@/core/store/settings';
import { HazardIcon } from '@/map/hazards/HazardIcon';
import { HazardWheel } from '@/map/hazards/HazardWheel';
import {
  getHazards,
  hazardLabelKey,
  onHazards,
  pointOf,
  refreshHazards,
  reportHazard,
} from '@/map/hazards/store';
import { checkHazards, newHazardWatch } from '@/map/hazards/watch';
import { instructionKey } from '@/map/routing/maneuvers';
import { OFF_ROUTE_M } from '@/map/routing/progress';
import { forgetRoadLimit, roadLimitAt } from '@/map/routing/roadLimit';
import { buildRoute } from '@/map/routing/route';
import type { InstructionKey, RouteStep } from '@/map/routing/types';
import { LiveMap } from '@/map/view/LiveMap';
import { LimitSign, overLimit } from '@/map/view/SpeedHud';
import type { Point } from '@/core/geo/types';
import { activateKeepAwake, deactivateKeepAwake } from '@/platform/keepAwake';
import { now, startTimer } from '@/platform/location';
import { setDestination } from '@/shell/navigation/destination';
import type { MapScreenProps, MapStackParams } from '@/shell/navigation/routes';
import { distanceDot, durationHM, formatEta, maneuverDistance, t, type TextKey } from '@/shell/text';
import { MAP_MODES, navInstruction, useTheme } from '@/shell/theme';
import {
  Button,
  IconClose,
  IconEye,
  IconEyeOff,
  IconLayers,
  IconMountains,
  IconNavArrow,
  IconVolume,
  IconVolumeOff,
  ManeuverBanner,
  type IconComponent,
} from '@/shell/ui';
import { SpeedBubble } from './SpeedBubble';
import { startGuidance, usablePlan, type Guidance, type GuidanceDeps, type GuidanceView } from './guidance';

/** Following turns back on this long after the rider pans the map. */
export const FOLLOW_PAUSE_MS = 6000;
/** A hazard report's result stays this long. */
export const TOAST_MS = 4000;
/**
 * Activating and releasing must use the same tag, or the hold on the display would stay after the
 * screen is gone.
 */
const KEEP_AWAKE_TAG = 'live-navigation';

/** The short texts of Cross mode, by the upcoming step's own instruction. */
export const CROSS_INSTRUCTION_KEYS: Readonly<Partial<Record<InstructionKey, TextKey>>> = {
  turnRightOnto: 'navCrossRight',
  turnLeftOnto: 'navCrossLeft',
  continueStraight: 'navCrossContinue',
  slightRightOnto: 'navCrossSlightRight',
  slightLeftOnto: 'navCrossSlightLeft',
  sharpRightOnto: 'navCrossSharpRight',
  sharpLeftOnto: 'navCrossSharpLeft',
  mergeOnto: 'navCrossMerge',
  youHaveArrived: 'youHaveArrived',
  makeUturn: 'makeUturn',
  enterRoundabout: 'enterRoundabout',
  takeExit: 'takeExit',
};

type Nav = MapScreenProps<'LiveNavigation'>['navigation'];

/**
 * Texts may carry line breaks meant for a taller layout; here each becomes a space.
 */
const oneLine = (text: string) => text.replace(/\n/g, ' ');

/** The maneuver card's words for the upcoming step. */
export function bannerText(step: RouteStep, cross: boolean): string {
  // An instruction without a short text of its own falls back to the one for continuing straight.
  // The street is left out in this mode.
  if (cross) return oneLine(t(CROSS_INSTRUCTION_KEYS[step.instruction] ?? 'navCrossContinue'));
  const text = t(instructionKey(step));
  // Line breaks stay when a street follows and are flattened when there is none. A right turn onto
  // Strada Lungă reads 'Turn right onto Strada Lungă'.
  return step.street !== '' ? `${text} ${step.street}` : oneLine(text);
}

/**
 * Picks one status line, the most basic problem first. Without a position nothing else can be
 * judged, and a running reroute hides the off-route notice that would otherwise show beside it.
 * Null means there is nothing to report; a failed reroute is not handled here but gets its own
 * card.
 */
function statusKey(view: GuidanceView): TextKey | null {
  if (!view.rawPosition) return 'waitingForGps';
  if (view.rerouteStatus === 'rerouting') return 'recalculating';
  // Exactly OFF_ROUTE_M still counts as on the route.
  if (view.progress && view.progress.offRouteM > OFF_ROUTE_M) return 'offRoute';
  return null;
}

/**
 * A floating icon button of the smallest touch size the theme allows. The label is not drawn, so
 * it is what a screen reader has to go by.
 */
function RoundButton({
  icon: Icon,
  label,
  color,
  onPress,
}: {
  icon: IconComponent;
  label: string;
  color: string;
  onPress: () => void;
}) {
  const { c, layout, radius, elevation } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[
        {
          width: layout.minTouch,
          height: layout.minTouch,
          borderRadius: radius.pill,
          backgroundColor: c.surfaceFloating,
          alignItems: 'center',
          justifyContent: 'center',
        },
        elevation.sm,
      ]}
    >
      <Icon size={22} color={color} />
    </Pressable>
  );
}

/**
 * Checks the plan before LiveNavigation mounts, so guidance never starts on a missing or unusable
 * one. Keeping the check in a separate component also lets LiveNavigation call its hooks
 * unconditionally.
 */
export function LiveNavigationScreen() {
  const navigation = useNavigation<Nav>();
  const plan = useRoute<RouteProp<MapStackParams, 'LiveNavigation'>>().params?.plan ?? null;
  return plan && usablePlan(plan) ? (
    <LiveNavigation navigation={navigation} />
  ) : (
    <RouteFailed onCancel={() => navigation.goBack()} />
  );
}

/**
 * Serves both the unusable plan at opening and an unusable one from a reroute. It shows no figures
 * and offers just the way back.
 */
function RouteFailed({ onCancel }: { onCancel: () => void }) {
  const { c, type, space, layout } = useTheme();
  return (
    <View
      style={{
        flex: 1,
        backgroundColor: c.bg,
        justifyContent: 'center',
        padding: layout.screenPadding,
        gap: space[5],
      }}
    >
      <Text style={[type.body, { color: c.text, textAlign: 'center' }]}>{t('routeFailed')}</Text>
      <Button variant="secondary" title={t('cancel')} onPress={onCancel} />
    </View>
  );
}

/**
 * Owns one guidance run from mount to unmount. The plan in the params is merely the starting one:
 * what is drawn comes from view.plan, which a reroute can replace.
 */
function LiveNavigation({ navigation }: { navigation: Nav }) {
  const { plan } = useRoute<RouteProp<MapStackParams, 'LiveNavigation'>>().params;
  const theme = useTheme();
  const { c, nav, type, space, layout, radius, elevation, tabularNums, mapMode, setMapMode } = theme;
  const insets = useSafeAreaInsets();
  const cross = mapMode === 'Cross';

  // Kept in a ref because callbacks need the running object but a change of it should not cause a
  // render.
  const guidance = useRef<Guidance | null>(null);
  // Null until the effect has started guidance, so the first render draws nothing.
  const [view, setView] = useState<GuidanceView | null>(null);
  const [overlayHidden, setOverlayHidden] = useState(false);
  const [following, setFollowing] = useState(true);
  const [wheelPoint, setWheelPoint] = useState<Point | null>(null);
  const [toast, setToast] = useState<string | null>(null);
  // getVoice is passed as a function and so runs on the first render alone. The state mirrors the
  // speech module's voice, which does not trigger renders by itself.
  const [voice, setShownVoice] = useState(getVoice);
  // The voice to return to after muting. If the screen opens already muted there is none to
  // remember, so the first option takes its place.
  const remembered = useRef(getVoice() === VOICE_OFF ? VOICE_OPTIONS[0] : getVoice());
  // Both timer refs hold the function that cancels the running timer, or null when none runs.
  const followTimer = useRef<(() => void) | null>(null);
  const toastTimer = useRef<(() => void) | null>(null);
  // Guards state changes from timers, guidance and network answers that may come after the screen
  // has closed.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here, not just at creation, because the cleanup sets it to false and React may run
    // an effect a second time on the same component, as Strict Mode does in development.
    mounted.current = true;
    activateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    // Guidance gets its position source, speech, clock, routing and hazard functions from here
    // instead of importing them, so this object is the one place where they are joined to the
    // screen.
    const deps: GuidanceDeps = {
      watchPosition,
      speak,
      stopSpeaking,
      voiceLang,
      buildRoute,
      // Replaces this screen instead of adding one on top, so going back from the arrival leads to
      // the map and not to a finished trip. The replacement unmounts this component, which runs
      // the cleanup below.
      arrive: (params) => navigation.replace('Arrived', params),
      now,
      startTimer,
      roadLimitAt,
      forgetRoadLimit,
      refreshHazards,
      getHazards,
      onHazards,
      newHazardWatch,
      checkHazards,
      hazardLabelKey,
    };
    // The callback stores each new view, and storing it is what redraws the screen.
    const g = startGuidance(plan, deps, (next) => {
      if (mounted.current) setView(next);
    });
    guidance.current = g;
    // Takes the starting view at once, since the callback may not fire until something changes,
    // for instance the first position.
    setView(g.view());
    // mounted goes false first, so anything the following stops might still trigger finds the
    // screen closed. Cancelling the timers and releasing the display belong here because the
    // screen can be left in several ways: End, arrival, the back gesture or a new destination.
    return () => {
      mounted.current = false;
      g.stop();
      guidance.current = null;
      followTimer.current?.();
      toastTimer.current?.();
      deactivateKeepAwake(KEEP_AWAKE_TAG).catch(() => undefined);
    };
    // One guidance per opening of the screen; a reroute replaces the plan inside it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rebuilt only when the hazard list itself changes; a new view comes with many position changes,
  // and the markers need not be recreated for those. It stands above the early returns below
  // because hooks must run in the same order on every render.
  const hazardMarkers = useMemo(
    () =>
      (view?.hazards ?? []).map((h) => ({
        id: h.id,
        icon: <HazardIcon kind={h.kind} size={18} />,
        point: pointOf(h),
      })),
    [view?.hazards],
  );

  if (!view) return null;
  // A reroute may answer a plan without steps: nothing of the old plan is shown then.
  if (!usablePlan(view.plan)) return <RouteFailed onCancel={() => navigation.goBack()} />;
  const current = view.plan;
  // Status and failure are read separately, since a failed reroute can coincide with a status such
  // as being off the route.
  const status = statusKey(view);
  const failed = view.rerouteStatus === 'failed';

  // Stops following and starts the pause anew. With pans at 0 s and 4 s, the first timer is
  // cancelled and following returns at 10 s, not at 6 s.
  const pan = () => {
    setFollowing(false);
    followTimer.current?.();
    followTimer.current = startTimer(FOLLOW_PAUSE_MS, () => {
      followTimer.current = null;
      if (mounted.current) setFollowing(true);
    });
  };
  // Cancels the pause as well, so that no old timer remains to fire after following has already
  // resumed.
  const recenter = () => {
    followTimer.current?.();
    followTimer.current = null;
    setFollowing(true);
  };
  // The open wheel holds the map still by itself, because navFollow also requires that there is no
  // wheelPoint. A pending pause is therefore dropped, and closeWheel turns following back on.
  const openWheel = (point: Point) => {
    followTimer.current?.();
    followTimer.current = null;
    setWheelPoint(point);
  };
  // Closing resumes following at once, even if the rider had panned shortly before opening the
  // wheel.
  const closeWheel = () => {
    setWheelPoint(null);
    setFollowing(true);
  };
  // A new message replaces the shown one and gets its full time. Without cancelling the old timer,
  // a message shown at 3 s would vanish at 4 s, when the first one was due to go.
  const showToast = (text: string) => {
    toastTimer.current?.();
    setToast(text);
    toastTimer.current = startTimer(TOAST_MS, () => {
      toastTimer.current = null;
      if (mounted.current) setToast(null);
    });
  };
  // The request may settle after the screen has closed. Checking mounted first keeps showToast
  // from starting a timer that the cleanup, already run, would no longer cancel.
  const sendReport = (kind: string, point: Point) => {
    reportHazard(kind, point).then(
      () => mounted.current && showToast(t('hazardSent', { what: t(hazardLabelKey(kind)) })),
      () => mounted.current && showToast(t('hazardFailed')),
    );
  };
  // Switches between Off and the last voice in use. From 'English (US)' it goes to Off and back to
  // 'English (US)'; the speech module, the shown icon and the stored setting all get the same
  // value.
  const toggleVoice = () => {
    let next: string;
    if (voice === VOICE_OFF) next = remembered.current;
    else {
      // Remembered before the change, as the voice would otherwise be lost once Off is set.
      remembered.current = voice;
      next = VOICE_OFF;
    }
    setVoice(next);
    setShownVoice(next);
    // Cuts off a prompt being spoken, so muting takes effect now and not just from the next one.
    if (next === VOICE_OFF) stopSpeaking();
    setSetting('voice_guidance', next).catch(() => undefined);
  };
  // Steps through MAP_MODES in order, and the remainder wraps the last one round to the first. The
  // theme changes at once; a failed write is ignored and costs only the memory of the choice.
  const nextMapMode = () => {
    const next = MAP_MODES[(MAP_MODES.indexOf(mapMode) + 1) % MAP_MODES.length];
    setMapMode(next);
    setSetting('nav_map_mode', next).catch(() => undefined);
  };
  // Goes to the bottom of the stack, past screens such as the route overview. Leaving is enough to
  // end the trip, since the unmount cleanup stops guidance.
  const end = () => navigation.popToTop();
  // Starts a new reroute from the measured position, not from the one drawn on the map. Without a
  // position there is nowhere to start from, which is also when the button is disabled.
  const retry = () => {
    if (view.rawPosition) guidance.current?.reroute(view.rawPosition);
  };

  // May be missing, in which case no maneuver card is drawn.
  const step = view.upcomingStep;
  // The view counts in metres and distanceDot takes kilometres: 1700 m is passed as 1.7.
  const remaining = distanceDot(view.remainingM / 1000);
  const eta = formatEta(view.arrivalMs);
  const minutes = `${view.remainingMin} min`;
  const speedOver = overLimit(view.speedKmh, view.limit);
  // Shared by the cards, the button column and the hazard wheel, so all three start at the same
  // height, 12 below the system's top inset.
  const top = insets.top + 12;
  // Width kept free at the right of the cards, so that they do not run under the round buttons,
  // which are just as wide.
  const columnWidth = layout.minTouch;

  // Defined once because both bottom layouts show it in place of the figures after a failed
  // reroute.
  const retryButton = (
    <Button
      title={t('retry')}
      onPress={retry}
      disabled={!view.rawPosition}
      style={{ alignSelf: 'flex-start' }}
    />
  );
  // Shared by both bottom layouts. Cross mode drops the caption under the icon, while the
  // accessibility label stays in either case.
  const endButton = (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('endTrip')}
      onPress={end}
      style={{ alignItems: 'center', gap: 2 }}
    >
      <View
        style={{
          width: layout.minTouch,
          height: layout.minTouch,
          borderRadius: radius.pill,
          backgroundColor: c.dangerSoft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <IconClose size={22} color={c.danger} />
      </View>
      {cross ? null : <Text style={[type.micro, { color: nav.textMuted }]}>{t('endShort')}</Text>}
    </Pressable>
  );

  // The map fills the screen and the rest floats above it. The top column is box-none, so touches
  // between its cards still reach the map. A failed reroute takes the place of the maneuver card.
  // Hiding the overlay removes that card, the status, the speed and the bottom panel, but hazard
  // warnings and toasts still appear. Cross mode leaves just the hide button in the side column
  // and swaps the bottom panel for a sparser one that prefers the destination's name to its
  // address line.
  return (
    <View style={{ flex: 1, backgroundColor: nav.ground }}>
      <LiveMap
        style={{ flex: 1 }}
        navigation
        track={current.polyline}
        origin={current.origin}
        destination={current.destinationPoint}
        position={view.shownPosition ?? undefined}
        center={view.shownPosition ?? current.origin}
        bearing={view.cameraBearing}
        heading={view.courseHeading}
        hazards={hazardMarkers}
        navFollow={following && !wheelPoint}
        onUserPan={pan}
        onLongPressPoint={openWheel}
        puckLabel={
          view.rawPosition && !overlayHidden ? (
            <SpeedBubble speedKmh={view.speedKmh} over={speedOver} />
          ) : undefined
        }
      />

      <View
        pointerEvents="box-none"
        style={{
          position: 'absolute',
          top,
          left: layout.screenPadding,
          right: layout.screenPadding + columnWidth + 8,
          gap: space[2],
        }}
      >
        {overlayHidden ? null : failed ? (
          <View
            style={[
              {
                backgroundColor: nav.card,
                borderRadius: radius.xl,
                padding: layout.cardPadding,
                gap: space[1],
              },
              elevation.md,
            ]}
          >
            <Text style={[type.bodyMed, { color: nav.text }]}>{t('rerouteFailedTitle')}</Text>
            <Text style={[type.bodySm, { color: nav.textMuted }]}>{t('rerouteFailedBody')}</Text>
          </View>
        ) : step ? (
          <View
            style={[
              { backgroundColor: navInstruction.surface, borderRadius: radius.xl, padding: space[3] },
              elevation.md,
            ]}
          >
            <ManeuverBanner
              onDark
              whiteCard
              minimal={cross}
              maneuver={step.maneuver}
              distance={maneuverDistance(view.maneuverM)}
              instruction={bannerText(step, cross)}
              accessory={view.limit ? <LimitSign limit={view.limit} /> : undefined}
            />
          </View>
        ) : null}
        {!overlayHidden && status ? (
          <Text style={[type.bodySmMed, { color: nav.text }]} accessibilityLiveRegion="polite">
            {t(status)}
          </Text>
        ) : null}
        {view.warning ? (
          <View
            accessibilityLiveRegion="assertive"
            style={[
              {
                flexDirection: 'row',
                alignItems: 'center',
                gap: space[2],
                backgroundColor: nav.card,
                borderColor: c.warning,
                borderWidth: 2,
                borderRadius: radius.lg,
                padding: space[3],
              },
              elevation.sm,
            ]}
          >
            <HazardIcon kind={view.warning.hazard.kind} size={24} />
            <Text style={[type.bodyMed, { color: nav.text, flex: 1 }]} numberOfLines={1}>
              {t('hazardAhead', {
                what: t(hazardLabelKey(view.warning.hazard.kind)),
                dist: maneuverDistance(view.warning.distanceM),
              })}
            </Text>
          </View>
        ) : null}
        {toast ? (
          <View
            accessibilityLiveRegion="polite"
            style={[{ backgroundColor: nav.card, borderRadius: radius.lg, padding: space[3] }, elevation.sm]}
          >
            <Text style={[type.bodySm, { color: nav.text }]}>{toast}</Text>
          </View>
        ) : null}
      </View>

      <View style={{ position: 'absolute', top, right: layout.screenPadding, gap: 8 }}>
        <RoundButton
          icon={overlayHidden ? IconEye : IconEyeOff}
          label={t(overlayHidden ? 'showOverlay' : 'hideOverlay')}
          color={!overlayHidden && !cross ? c.accent : c.icon}
          onPress={() => setOverlayHidden((h) => !h)}
        />
        {cross ? null : (
          <>
            <RoundButton
              icon={voice === VOICE_OFF ? IconVolumeOff : IconVolume}
              label={t(voice === VOICE_OFF ? 'voiceOffAction' : 'voiceOn')}
              color={voice === VOICE_OFF ? c.textMuted : c.icon}
              onPress={toggleVoice}
            />
            <RoundButton
              icon={IconNavArrow}
              label={t('recenter')}
              color={following ? c.accent : c.icon}
              onPress={recenter}
            />
            <RoundButton icon={IconLayers} label={t('navMapMode')} color={c.icon} onPress={nextMapMode} />
          </>
        )}
      </View>

      {overlayHidden ? null : (
        <View
          style={{
            position: 'absolute',
            left: space[3],
            right: space[3],
            bottom: insets.bottom + space[3] + (cross ? 20 : 0),
          }}
        >
          <View
            style={[
              {
                backgroundColor: nav.card,
                borderColor: nav.cardBorder,
                borderWidth: 1,
                borderRadius: radius.xxl,
                padding: layout.cardPadding,
              },
              elevation.lg,
            ]}
          >
            {cross ? null : (
              <View
                style={{
                  alignSelf: 'center',
                  width: 36,
                  height: 4,
                  borderRadius: 2,
                  backgroundColor: nav.cardBorder,
                  marginBottom: space[2],
                }}
              />
            )}
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[3] }}>
              {cross ? (
                <>
                  <View style={{ flex: 1 }}>
                    <Text style={[type.microLabel, { color: nav.textMuted }]}>{t('destinationLabel')}</Text>
                    <Text style={[type.bodySmMed, { color: nav.text }]} numberOfLines={1}>
                      {current.destination || current.addressLine}
                    </Text>
                  </View>
                  <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: nav.cardBorder }} />
                  <View style={{ flex: 1.4, alignItems: 'center' }}>
                    {failed ? (
                      retryButton
                    ) : (
                      <>
                        <Text
                          accessibilityLabel={`${durationHM(view.remainingMin)} ${t('arrival')}`}
                          style={[type.metric, tabularNums, { color: nav.accent }]}
                          numberOfLines={1}
                          adjustsFontSizeToFit
                        >
                          {durationHM(view.remainingMin)}
                        </Text>
                        <Text
                          accessibilityLabel={`${remaining} ${t('navDistance')}, ${eta} ${t('eta')}`}
                          style={[type.caption, tabularNums, { color: nav.textMuted }]}
                        >
                          {`${remaining} · ${eta}`}
                        </Text>
                      </>
                    )}
                  </View>
                  <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: nav.cardBorder }} />
                  {endButton}
                </>
              ) : (
                <>
                  <View style={{ flex: 1, gap: 2 }}>
                    {failed ? (
                      retryButton
                    ) : (
                      <>
                        <Text style={[type.microLabel, { color: nav.accent }]}>{t('destinationLabel')}</Text>
                        <Text style={[type.bodyMed, { color: nav.text }]} numberOfLines={1}>
                          {current.addressLine || current.destination}
                        </Text>
                        <Text
                          accessibilityLabel={`${remaining} ${t('navDistance')}, ${eta} ${t('eta')}, ${minutes} ${t('arrival')}`}
                          style={[type.bodySm, tabularNums, { color: nav.textMuted }]}
                        >
                          {`${remaining} · ${eta} · ${minutes}`}
                        </Text>
                      </>
                    )}
                  </View>
                  <View style={{ width: 1, alignSelf: 'stretch', backgroundColor: nav.cardBorder }} />
                  {endButton}
                </>
              )}
            </View>
          </View>
          {cross ? (
            <>
              <View
                style={{
                  alignSelf: 'center',
                  width: 28,
                  height: 3,
                  borderRadius: 2,
                  backgroundColor: nav.cardBorder,
                  marginVertical: space[2],
                }}
              />
              <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[2] }}>
                <IconMountains size={16} color={nav.textMuted} />
                <Text style={[type.microLabel, { color: nav.textMuted, flex: 1 }]}>{t('navCrossMode')}</Text>
                <Text style={[type.microLabel, { color: nav.textMuted, textAlign: 'right' }]}>
                  {t('navCrossDirection')}
                </Text>
              </View>
            </>
          ) : null}
        </View>
      )}

      <HazardWheel
        visible={wheelPoint !== null}
        topInset={top}
        onClose={closeWheel}
        onPick={(kind) => {
          // wheelPoint is this render's value, so closing the wheel, which clears the state, does
          // not change the point the report is sent for.
          const point = wheelPoint;
          closeWheel();
          if (point) sendReport(kind, point);
        }}
        onNavigate={() => {
          // The same pattern as for a report: take the point, close the wheel, and go on only if
          // there was one.
          const point = wheelPoint;
          closeWheel();
          if (!point) return;
          // Stored before leaving, so the shared destination is already the dropped pin when the
          // overview opens.
          setDestination({ label: t('droppedPin'), sublabel: '', point });
          // Replacing the screen ends the current guidance through its cleanup. No origin is
          // passed along, just the new destination and its label.
          navigation.replace('RouteOverview', { to: t('droppedPin'), toPoint: point });
        }}
      />
    </View>
  );
}
