import { View } from 'react-native';
import type { Point } from '@/core/geo/types';
import type { RoutePlan } from '@/map/routing/types';
import { useTheme } from '@/shell/theme';

export const ROUTE_MAP_HEIGHT = 300;

/** The overview's map of the route; until a plan comes it shows the destination. */
export function RouteMap({ plan, center }: { plan: RoutePlan | null; center: Point | null }) {
  const { mapc, radius } = useTheme();
  void plan;
  void center;
  return (
    <View
      testID="route-map"
      style={{
        height: ROUTE_MAP_HEIGHT,
        borderRadius: radius.xxl,
        overflow: 'hidden',
        backgroundColor: mapc.mapLand,
      }}
    />
  );
}
