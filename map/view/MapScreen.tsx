import { useEffect, useState } from 'react';
import { lastKnownPoint, watchPosition } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { LiveMap } from './LiveMap';

// The map tab's root: the live map around the rider (the rest of the screen follows).
export function MapScreen() {
  const [point, setPoint] = useState<Point | null>(() => lastKnownPoint());
  useEffect(() => watchPosition((fix) => setPoint(fix.point)), []);
  return <LiveMap style={{ flex: 1 }} position={point} center={point} zoom={14} />;
}
