import type { Point } from '@/core/geo/types';
import type { RoutePlan } from '@/map/routing/types';
import { LiveMap } from '@/map/view/LiveMap';
import { useTheme } from '@/shell/theme';

export const ROUTE_MAP_HEIGHT = 300;

/** The overview's map: the destination until a plan comes, then the route fitted in view. */
export function RouteMap({ plan, center }: { plan: RoutePlan | null; center: Point | null }) {
  const { radius } = useTheme();
  return (
    <LiveMap
      track={plan?.polyline}
      origin={plan?.origin ?? null}
      destination={plan?.destinationPoint ?? null}
      center={center}
      fitTrack
      style={{ height: ROUTE_MAP_HEIGHT, borderRadius: radius.xxl, overflow: 'hidden' }}
    />
  );
}
