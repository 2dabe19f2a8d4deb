import { memo, useEffect, useState } from 'react';
import { View } from 'react-native';
import { useTheme } from '@/shell/theme';
import { IconRoute } from '@/shell/ui';
import { MapCanvas } from './MapCanvas';
import {
  keptThumb,
  loadThumb,
  onJournalLoad,
  THUMB_FAILED,
  type ThumbRead,
  type ThumbTrip,
} from './thumbRoutes';

interface Props {
  id: number;
  updatedAt: string | null;
}

const tripOf = (id: number, updatedAt: string | null): ThumbTrip => ({ id, updated_at: updatedAt });

/**
 * The thumbnail of one version of a trip: its route read when first drawn. A failed read shows
 * the route icon until the journal's next load reads it again.
 */
function ThumbOf({ id, updatedAt }: Props) {
  const { c, radius } = useTheme();
  const [route, setRoute] = useState<ThumbRead | undefined>(() => keptThumb(tripOf(id, updatedAt)));
  useEffect(() => {
    if (route !== undefined) return;
    let alive = true;
    void loadThumb(tripOf(id, updatedAt)).then((read) => {
      if (alive) setRoute(read);
    });
    return () => {
      alive = false;
    };
  }, [route, id, updatedAt]);
  const failed = route === THUMB_FAILED;
  useEffect(() => {
    if (!failed) return;
    // The icon stays drawn while the next read is under way.
    let alive = true;
    const off = onJournalLoad(() => {
      void loadThumb(tripOf(id, updatedAt)).then((read) => {
        if (alive) setRoute(read);
      });
    });
    return () => {
      alive = false;
      off();
    };
  }, [failed, id, updatedAt]);
  const box = { width: 72, height: 88, borderRadius: radius.lg };
  if (route === undefined) return <View style={[box, { backgroundColor: c.accentSoft }]} />;
  if (route === THUMB_FAILED || !route || route.length === 0) {
    return (
      <View
        testID="route-thumb-icon"
        style={[box, { backgroundColor: c.accentSoft, alignItems: 'center', justifyContent: 'center' }]}
      >
        <IconRoute size={28} color={c.accent} />
      </View>
    );
  }
  return (
    <MapCanvas
      geometry={{ roadsMajor: [], roadsMinor: [], route }}
      showPosition={false}
      fitRoute
      style={box}
    />
  );
}

/**
 * A journal row's thumbnail: the route drawn alone and fitted, or the route icon without
 * one. A changed trip (another stamp) is read and drawn again.
 */
function RouteThumbView({ id, updatedAt }: Props) {
  return <ThumbOf key={`${id}|${updatedAt ?? ''}`} id={id} updatedAt={updatedAt} />;
}

export const RouteThumb = memo(RouteThumbView);
