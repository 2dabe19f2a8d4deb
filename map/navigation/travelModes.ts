import type { RouteMode } from '@/map/routing/types';
import type { TextKey } from '@/shell/text';
import { IconBike, IconBus, IconCar, IconWalk, type IconComponent } from '@/shell/ui/icons';

export type TravelModeKey = RouteMode;

/** The values of `route_mode`, in the order the picker shows them. */
export const TRAVEL_MODES: readonly { key: TravelModeKey; icon: IconComponent; label: TextKey }[] = [
  { key: 'car', icon: IconCar, label: 'modeCar' },
  { key: 'bus', icon: IconBus, label: 'modeBus' },
  { key: 'bike', icon: IconBike, label: 'modeMotorcycle' },
  { key: 'walk', icon: IconWalk, label: 'modeWalk' },
];

/** The label of a stored mode; absent is the motorcycle, and so is anything unknown. */
export function modeLabelKey(mode: string | undefined): TextKey {
  return TRAVEL_MODES.find((m) => m.key === (mode ?? 'bike'))?.label ?? 'modeMotorcycle';
}
