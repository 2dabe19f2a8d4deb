/*
 * Shows one trip with its date, title, map, three figures and photos. Each time the screen gains
 * focus it reads the trip and its photos by the route's `id` into local state, and the body
 * appears once a trip is there; until then only the header shows. Adding a photo runs outside that
 * read and puts the returned list straight into the same state, so two flags decide whose result
 * may still be applied. The map is live when the stored route yields points, and otherwise a drawn
 * canvas over a seeded street grid.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Image, ScrollView, Text, View } from 'react-native';
import { isAttachmentUri } from '@/core/files';
import { routeGeometry, routePoints } from '@/core/geo';
import { getTrip, getTripPhotos } from '@/core/store';
import type { Trip, TripPhoto } from '@/core/store/types';
import { LiveMap } from '@/map/view/LiveMap';
import { shareText } from '@/platform/share';
import { openInTab } from '@/shell/navigation/navigationRef';
import type { TripsScreenProps } from '@/shell/navigation/routes';
import { distanceComma, durationHM, formatDate, speedText, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Button,
  Divider,
  EmptyState,
  Header,
  HeaderAction,
  IconRoute,
  IconShare,
  Screen,
  SectionLabel,
} from '@/shell/ui';
import { addPhotoToTrip } from './addPhoto';
import { cityGrid } from './cityGrid';
import { MapCanvas } from './MapCanvas';

/**
 * Both map variants use this height, so the content below starts at the same place whichever one
 * is drawn.
 */
const MAP_HEIGHT = 260;

/** The text the share sheet gets for a trip. */
export function tripShareText(trip: Trip): string {
  return [
    trip.title,
    formatDate(trip.started_at),
    distanceComma(trip.distance_km),
    durationHM(trip.duration_min),
  ].join(' · ');
}

function PhotoTile({ photo }: { photo: TripPhoto }) {
  const { c, radius } = useTheme();
  // Shared by both branches, so a photo that is not opened still takes a full tile in the strip.
  const box = { width: 132, height: 96, borderRadius: radius.lg };
  // Addresses arrive by sync from other phones: only the app's own attachment files are opened.
  if (!isAttachmentUri(photo.uri)) {
    return (
      <View style={[box, { backgroundColor: c.accentSoft, alignItems: 'center', justifyContent: 'center' }]}>
        <IconRoute size={24} color={c.accent} />
      </View>
    );
  }
  return <Image testID="trip-photo" source={{ uri: photo.uri }} resizeMode="cover" style={box} />;
}

export function TripSummaryScreen({ navigation, route }: TripsScreenProps<'TripSummary'>) {
  const { id, unlocked } = route.params;
  const { c, type, space, tabularNums } = useTheme();
  // Null covers both a trip not read yet and one that could not be read; the body and the share
  // action stay hidden in either case.
  const [trip, setTrip] = useState<Trip | null>(null);
  const [photos, setPhotos] = useState<TripPhoto[]>([]);
  const [error, setError] = useState<string | null>(null);
  // The seed is fixed and the dependency list empty, so the 66 minor streets are laid out once per
  // mount and do not shift between renders.
  const grid = useMemo(() => cityGrid(11), []);
  // A ref and not state, because `addPhoto` looks at it after an await, when values captured by
  // its render may be out of date.
  const focused = useRef(false);

  useFocusEffect(
    useCallback(() => {
      focused.current = true;
      // Belongs to this one run of the effect, while `focused` is shared by all runs. A slow read
      // from an earlier focus or an earlier `id` finds its own flag false and cannot overwrite
      // newer data.
      let current = true;
      // The two reads succeed or fail together: if either rejects, neither setter runs, and a trip
      // already on screen from an earlier focus stays as it was.
      Promise.all([getTrip(id), getTripPhotos(id)]).then(
        ([row, list]) => {
          if (!current) return;
          setTrip(row);
          setPhotos(list);
        },
        // Nothing to show but the header when the trip cannot be read.
        () => undefined,
      );
      return () => {
        current = false;
        focused.current = false;
      };
    }, [id]),
  );

  // The old message is cleared before the picker opens, so a cancelled second try leaves no error
  // behind.
  const addPhoto = async () => {
    setError(null);
    const outcome = await addPhotoToTrip(id);
    // A cancelled pick changes nothing. A stored photo whose list could not be read again leaves
    // the current list in place until the next focus reads it. The same goes for a result that
    // arrives while the screen is out of focus, since returning reloads the photos anyway.
    if (outcome.kind === 'failed') setError(t('errSaveFailed'));
    else if (outcome.kind === 'added' && outcome.photos && focused.current) setPhotos(outcome.photos);
  };

  const share = () => {
    // A rejected share is swallowed, so it neither shows a message nor becomes an unhandled
    // rejection.
    if (trip) shareText(tripShareText(trip)).catch(() => undefined);
  };

  // The same JSON is read in two forms: `track` holds geographic points for the live map, `box`
  // holds canvas points for the schematic one. The first decides which map is drawn; when `box` is
  // null too, the canvas shows the bare street grid without route or end points.
  const track = trip ? routePoints(trip.route_json) : null;
  const box = trip ? routeGeometry(trip.route_json) : null;

  return (
    <Screen scroll>
      <Header
        title={t('tripSummary')}
        onBack={() => navigation.goBack()}
        right={trip ? <HeaderAction icon={IconShare} label={t('share')} onPress={share} /> : null}
      />
      {trip ? (
        <View style={{ gap: space[4] }}>
          <View style={{ gap: space[1] }}>
            <Text style={[type.caption, { color: c.textMuted }]}>{formatDate(trip.started_at)}</Text>
            <Text style={[type.pageTitle, { color: c.text }]}>{trip.title}</Text>
            {unlocked && unlocked.length > 0 ? (
              <Text style={[type.bodySmMed, { color: c.accent }]}>{unlocked.join(' · ')}</Text>
            ) : null}
          </View>
          {track ? (
            <LiveMap
              track={track}
              origin={track[0]}
              destination={track[track.length - 1]}
              fitTrack
              style={{ height: MAP_HEIGHT, borderRadius: 18, overflow: 'hidden' }}
            />
          ) : (
            <MapCanvas
              geometry={{
                ...grid,
                route: box ?? undefined,
                origin: box?.[0],
                destination: box?.[box.length - 1],
              }}
              showPosition={false}
              fitRoute
              style={{ height: MAP_HEIGHT }}
            />
          )}
          <View style={{ flexDirection: 'row', alignItems: 'stretch' }}>
            {(
              [
                [distanceComma(trip.distance_km), t('distance')],
                [durationHM(trip.duration_min), t('time')],
                [speedText(trip.avg_speed_kmh ?? 0), t('avgSpeed')],
              ] as const
            ).map(([value, label], i) => (
              <View key={label} style={{ flex: 1, flexDirection: 'row' }}>
                {i > 0 ? (
                  <View style={{ width: 1, backgroundColor: c.border, marginRight: space[3] }} />
                ) : null}
                <View style={{ flex: 1 }}>
                  <Text
                    numberOfLines={1}
                    adjustsFontSizeToFit
                    minimumFontScale={0.65}
                    style={[type.metricSm, tabularNums, { color: c.text }]}
                  >
                    {value}
                  </Text>
                  <Text style={[type.caption, { color: c.textMuted }]}>{label}</Text>
                </View>
              </View>
            ))}
          </View>
          <Divider />
          <SectionLabel>{t('highlights')}</SectionLabel>
          {photos.length === 0 ? (
            <EmptyState
              title={t('noPhotos')}
              hint={t('noPhotosHint')}
              action={<Button title={t('addPhoto')} variant="secondary" onPress={() => void addPhoto()} />}
            />
          ) : (
            <View style={{ gap: space[3] }}>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                contentContainerStyle={{ gap: space[2] }}
              >
                {photos.map((photo) => (
                  <PhotoTile key={photo.id} photo={photo} />
                ))}
              </ScrollView>
              <Button title={t('addPhoto')} variant="secondary" onPress={() => void addPhoto()} />
            </View>
          )}
          {error ? <Text style={[type.bodySm, { color: c.danger }]}>{error}</Text> : null}
          <Button
            title={t('viewOnMap')}
            onPress={() => openInTab(navigation, 'MapTab', { screen: 'Map', params: { tripId: id } })}
          />
        </View>
      ) : null}
    </Screen>
  );
}
