import { memo, useMemo } from 'react';
import { View } from 'react-native';
import { routeGeometry } from '@/core/geo';
import { useTheme } from '@/shell/theme';
import { IconRoute } from '@/shell/ui';
import { MapCanvas } from './MapCanvas';

/** A journal row's thumbnail: the route drawn alone and fitted, or the route icon without one. */
function RouteThumbView({ routeJson }: { routeJson: string | null }) {
  const { c, radius } = useTheme();
  const route = useMemo(() => routeGeometry(routeJson), [routeJson]);
  const box = { width: 72, height: 88, borderRadius: radius.lg };
  if (!route || route.length === 0) {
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

export const RouteThumb = memo(RouteThumbView);
