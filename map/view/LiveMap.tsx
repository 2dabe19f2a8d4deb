// The app's one map: the style of the current map mode and scheme, the heat layer, the
// route or track line, the markers, the camera rules of browse and navigation mode, the
// rider's heading, the offline notice and the attribution line.
import { useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navMapAttribution, navMapStyle } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import {
  MapView,
  type CameraView,
  type HeldCamera,
  type LngLat,
  type MapMarker,
  type MapPressEvent,
  type MapSource,
  type MapViewHandle,
  type RegionEvent,
} from '@/platform/mapView';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  boundsOf,
  CENTRE_MS,
  DEFAULT_ZOOM,
  FIT_MS,
  FIT_PADDING,
  FOLLOW_MS,
  FOLLOW_ZOOM,
  HEAT_SOURCE,
  heatLayers,
  NAV_ANIMATION_MS,
  NAV_PITCH,
  NAV_TOP_INSET,
  NAV_ZOOM,
  pressedPoint,
  TRACK_SOURCE,
  trackFeature,
  trackLayers,
  WORLD_ZOOM,
} from './liveMapLayers';
import { DestinationDot, DestinationNav, HazardChip, NavPuck, OriginDot, PositionArrow } from './mapMarkers';
import { useMapHeading } from './useMapHeading';
import { useScreenFocus } from './useScreenFocus';

export { NAV_COMPASS_SIZE, NAV_PUCK_Y } from './liveMapLayers';

/**
 * `id` has to be unique among the hazards, since it becomes part of the marker id; it goes back
 * unchanged to `onPressHazard`.
 */
export interface MapHazardMarker {
  id: string;
  icon: ReactElement;
  point: Point;
  /** Announced name of the chip. */
  label?: string;
}

/**
 * `fitTrack`, `follow` and `zoom` act in browse mode only, `navFollow`, `bearing` and `puckLabel`
 * in navigation only. Arrays and points are compared by reference, so a caller should pass the
 * same `track` array while the track is unchanged, or it is fitted again.
 */
export interface LiveMapProps {
  track?: readonly Point[];
  heat?: GeoJSON.FeatureCollection;
  origin?: Point | null;
  destination?: Point | null;
  position?: Point | null;
  /**
   * A number here takes precedence over `bearing` as the fallback for the arrow, in both modes.
   */
  heading?: number | null;
  hazards?: readonly MapHazardMarker[];
  onPressHazard?: (id: string) => void;
  fitTrack?: boolean;
  follow?: boolean;
  navigation?: boolean;
  /**
   * When false, the held camera keeps pitch, zoom and inset but gives up centre and bearing,
   * leaving the rider free to pan.
   */
  navFollow?: boolean;
  onUserPan?: () => void;
  bearing?: number | null;
  /**
   * First choice for the opening view. Later it moves the browse camera once at most, and in
   * navigation it stands in while there is no position.
   */
  center?: Point | null;
  zoom?: number;
  /**
   * Governs panning and zooming; rotation and tilt by touch are off whatever its value.
   */
  interactive?: boolean;
  style?: StyleProp<ViewStyle>;
  onLongPressPoint?: (point: Point) => void;
  /** In navigation: drawn above the puck's rose, moving with the puck. */
  puckLabel?: ReactNode;
}

/**
 * The map takes longitude first, the reverse of how a point is usually spoken.
 */
const lngLat = (p: Point): LngLat => [p.lng, p.lat];

/**
 * The camera is steered in three separate ways: `initialView` is fixed at creation, browse mode
 * sends single commands through the ref, and navigation passes a held `camera` that is worked out
 * on every render. Sources are memoised because they carry the track and heat data, while markers
 * are rebuilt each time so they follow position and rotation.
 */
export function LiveMap(props: LiveMapProps) {
  const {
    track,
    heat,
    origin,
    destination,
    position,
    heading,
    hazards = [],
    onPressHazard,
    fitTrack = false,
    follow = false,
    navigation = false,
    navFollow = true,
    onUserPan,
    bearing = null,
    center,
    zoom,
    interactive = true,
    style,
    onLongPressPoint,
    puckLabel,
  } = props;
  const theme = useTheme();
  const { mapc, isDark, mapMode } = theme;
  const insets = useSafeAreaInsets();
  const map = useRef<MapViewHandle>(null);
  // Goes from false to true once and stays there, even if a later load fails; the browse commands
  // wait for it.
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Bumped when the screen is focused again and by a tap on the offline notice: a map that
  // could not be made tries again.
  const [retryLoad, setRetryLoad] = useState(0);
  const focused = useScreenFocus();
  // Starts at the present focus, so a map that opens on a focused screen does not count as a
  // return. Only a change from unfocused to focused bumps the retry.
  const wasFocused = useRef(focused);
  useEffect(() => {
    if (focused && !wasFocused.current) setRetryLoad((n) => n + 1);
    wasFocused.current = focused;
  }, [focused]);
  const [height, setHeight] = useState(0);
  // A ref, since marking the centring as done has to outlast renders without causing one.
  const centredOnce = useRef(false);

  const mapStyle = useMemo(() => navMapStyle(mapMode, isDark, !navigation), [mapMode, isDark, navigation]);

  // The type test keeps a heading of 0, which a truthiness test would lose. Browse mode never
  // falls back to the bearing.
  const fallback = typeof heading === 'number' ? heading : navigation ? bearing : null;
  const { hasHeading, arrowRotation, northRotation, onCameraBearing } = useMapHeading(!!position, fallback);

  const hasTrack = !!track && track.length >= 2;
  // Null stands for nothing to fit. The memo also keeps the same box across renders, without which
  // the fit effect would run again on every one.
  const bounds = useMemo(
    () => (fitTrack && track && track.length >= 2 ? boundsOf(track) : null),
    [fitTrack, track],
  );

  // The first view: chosen once, when the component is created.
  const [initialView] = useState<CameraView>(() => {
    // An empty track gives undefined here, which ends as null and so opens the world view.
    const first = center ?? position ?? origin ?? track?.[0] ?? null;
    // Navigation ignores the `zoom` prop, and with no point known it leaves `center` out
    // altogether.
    if (navigation) return { ...(first ? { center: lngLat(first) } : {}), zoom: NAV_ZOOM, pitch: NAV_PITCH };
    if (!first) return { zoom: WORLD_ZOOM, pitch: 0 };
    return { center: lngLat(first), zoom: zoom ?? DEFAULT_ZOOM, pitch: 0 };
  });

  // Browse camera, after the map has loaded: fit, then follow, then the one-time centring.
  useEffect(() => {
    // Leaving navigation runs this again, so a track that is still to be fitted is fitted anew.
    if (navigation || !loaded || !bounds) return;
    map.current?.fitBounds(bounds, FIT_PADDING, FIT_MS);
  }, [navigation, loaded, bounds]);

  useEffect(() => {
    // Each new position object eases the map, even one with equal coordinates. Declared after the
    // fit so that, when both are due, the rider's position has the last word.
    if (navigation || !loaded || !follow || !position) return;
    map.current?.easeTo(lngLat(position), FOLLOW_ZOOM, FOLLOW_MS);
  }, [navigation, loaded, follow, position]);

  useEffect(() => {
    // Fitting and following take precedence. The flag is set only when the move is really made, so
    // a center held back by `follow` still gets its turn once following ends.
    if (navigation || !loaded || bounds || follow || !center || centredOnce.current) return;
    centredOnce.current = true;
    map.current?.easeTo(lngLat(center), zoom ?? DEFAULT_ZOOM, CENTRE_MS);
  }, [navigation, loaded, bounds, follow, center, zoom]);

  // Stays undefined in browse mode, leaving the camera to the commands above.
  let camera: HeldCamera | undefined;
  if (navigation) {
    const target = navFollow ? (position ?? center ?? null) : null;
    // Centre and bearing are left out when not wanted, not set to null. The bearing is tested
    // against null, so 0, due north, is still held.
    camera = {
      ...(target ? { center: lngLat(target) } : {}),
      ...(navFollow && bearing !== null ? { bearing } : {}),
      pitch: NAV_PITCH,
      zoom: NAV_ZOOM,
      padding: { top: Math.round(height * NAV_TOP_INSET), right: 0, bottom: 0, left: 0 },
      durationMs: NAV_ANIMATION_MS,
      easing: 'linear',
    };
  }

  // A new object on every render; the memo below therefore depends on its values, as depending on
  // the object would rebuild the sources each time.
  const colours = {
    mapHeat: mapc.mapHeat,
    mapRouteActive: mapc.mapRouteActive,
    mapRouteCore: mapc.mapRouteCore,
    isDark,
  };
  const heatOn = !!heat && heat.features.length >= 1;
  const sources = useMemo<MapSource[]>(() => {
    // Heat goes in first so that the track is drawn over it.
    const list: MapSource[] = [];
    if (heatOn && heat) list.push({ id: HEAT_SOURCE, data: heat, layers: heatLayers(colours) });
    if (hasTrack && track)
      list.push({ id: TRACK_SOURCE, data: trackFeature(track), layers: trackLayers(colours, navigation) });
    return list;
    // The colours are plain values of the theme.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [
    heatOn,
    heat,
    hasTrack,
    track,
    navigation,
    mapc.mapHeat,
    mapc.mapRouteActive,
    mapc.mapRouteCore,
    isDark,
  ]);

  const markers: MapMarker[] = [];
  if (origin)
    markers.push({
      id: 'ruvexa-origin',
      lngLat: lngLat(origin),
      children: <OriginDot color={mapc.mapOrigin} />,
      touchable: false,
    });
  // This condition and the next exclude each other, so there is one destination marker at a time,
  // with an id and drawing of its own for each mode.
  if (destination && !navigation)
    markers.push({
      id: 'ruvexa-destination',
      lngLat: lngLat(destination),
      children: <DestinationDot color={mapc.mapDestination} />,
      touchable: false,
    });
  if (destination && navigation)
    markers.push({
      id: 'ruvexa-destination-nav',
      lngLat: lngLat(destination),
      children: <DestinationNav color={mapc.mapDestination} dot={mapc.mapPuck} />,
      touchable: false,
    });
  // `onPress` is present only when the caller handles presses, so a chip without a handler is
  // given no action.
  for (const hazard of hazards) {
    markers.push({
      id: `ruvexa-hz-${hazard.id}`,
      lngLat: lngLat(hazard.point),
      children: <HazardChip>{hazard.icon}</HazardChip>,
      label: hazard.label,
      ...(onPressHazard ? { onPress: () => onPressHazard(hazard.id) } : {}),
    });
  }
  if (position && navigation)
    markers.push({
      id: 'ruvexa-position-nav',
      lngLat: lngLat(position),
      children: (
        <NavPuck
          arrowRotation={arrowRotation}
          northRotation={northRotation}
          hasHeading={hasHeading}
          label={puckLabel}
        />
      ),
      touchable: false,
    });
  if (position && !navigation)
    markers.push({
      id: 'ruvexa-position',
      lngLat: lngLat(position),
      children: <PositionArrow rotation={arrowRotation} hasHeading={hasHeading} />,
      touchable: false,
    });

  // Used while the region changes and again when it settles, so the heading hook also gets the
  // final bearing.
  const onRegion = (event: RegionEvent) => onCameraBearing(event.bearing);
  const onLongPress = (event: MapPressEvent) => {
    // Null means the event carried no usable coordinates; the press is then dropped.
    const point = pressedPoint(event);
    if (point) onLongPressPoint?.(point);
  };
  const onLayout = (event: LayoutChangeEvent) => {
    if (navigation) setHeight(event.nativeEvent.layout.height);
  };

  return (
    <View style={[styles.container, { backgroundColor: mapc.mapLand }, style]} onLayout={onLayout}>
      <MapView
        ref={map}
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        sources={sources}
        markers={markers}
        initialView={initialView}
        camera={camera}
        dragPan={interactive}
        touchZoom={interactive}
        doubleTapZoom={interactive}
        touchRotate={false}
        touchPitch={false}
        onDidFinishLoadingMap={() => {
          // A successful load also takes down the notice left by an earlier failure.
          setLoaded(true);
          setFailed(false);
        }}
        onDidFailLoadingMap={() => setFailed(true)}
        retryLoad={retryLoad}
        onRegionWillChange={(event) => {
          if (event.userInteraction) onUserPan?.();
        }}
        onRegionIsChanging={onRegion}
        onRegionDidChange={onRegion}
        onLongPress={onLongPress}
      />
      {failed ? (
        <View pointerEvents="box-none" style={styles.notice}>
          <Pressable accessibilityRole="button" onPress={() => setRetryLoad((n) => n + 1)}>
            <Text style={[styles.noticeText, { color: theme.c.textMuted }]}>{t('mapOffline')}</Text>
          </Pressable>
        </View>
      ) : null}
      <Text
        pointerEvents="none"
        numberOfLines={1}
        style={[styles.attribution, { color: mapc.mapLabel, bottom: 4 + (navigation ? insets.bottom : 0) }]}
      >
        {navMapAttribution(mapMode)}
      </Text>
    </View>
  );
}

/**
 * `notice` covers the whole map, but its view is `box-none`: the message takes taps and touches
 * elsewhere reach the map. The attribution takes no touches, and in navigation it is raised by the
 * bottom safe-area inset.
 */
const styles = StyleSheet.create({
  container: { overflow: 'hidden' },
  notice: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  noticeText: { fontSize: 13, margin: 24, textAlign: 'center' },
  attribution: { position: 'absolute', left: 6, right: 6, fontSize: 9 },
});
