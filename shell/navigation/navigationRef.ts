import { CommonActions, createNavigationContainerRef } from '@react-navigation/native';
import type { Point } from '@/core/geo/types';
import { setDestination } from './destination';
import type { RootParams, TabRoute } from './routes';

/** The handle of the main navigation container; not ready while a gate shows. */
export const navigationRef = createNavigationContainerRef<RootParams>();

/**
 * Screens that code outside the screens (the voice assistant, the map's profile
 * button) may open by id. Routes that two stacks share open in the tab given here.
 */
export const ASSISTANT_SCREENS = [
  { id: 'Home', tab: 'HomeTab', route: 'Home' },
  { id: 'Map', tab: 'MapTab', route: 'Map' },
  { id: 'Search', tab: 'MapTab', route: 'Search' },
  { id: 'Favourites', tab: 'MapTab', route: 'Favourites' },
  { id: 'Trips', tab: 'TripsTab', route: 'Trips' },
  { id: 'RecordRide', tab: 'TripsTab', route: 'RecordRide' },
  { id: 'Garage', tab: 'GarageTab', route: 'Garage' },
  { id: 'Maintenance', tab: 'GarageTab', route: 'Maintenance' },
  { id: 'MaintenanceHistory', tab: 'GarageTab', route: 'MaintenanceHistory' },
  { id: 'Upgrades', tab: 'GarageTab', route: 'Upgrades' },
  { id: 'Documents', tab: 'GarageTab', route: 'Documents' },
  { id: 'Statistics', tab: 'HomeTab', route: 'Statistics' },
  { id: 'Achievements', tab: 'HomeTab', route: 'Achievements' },
  { id: 'Profile', tab: 'ProfileTab', route: 'Profile' },
  { id: 'Settings', tab: 'ProfileTab', route: 'Settings' },
  { id: 'About', tab: 'ProfileTab', route: 'About' },
] as const satisfies readonly ({ id: string } & TabRoute)[];

export type AssistantScreenId = (typeof ASSISTANT_SCREENS)[number]['id'];

/** The text key that names a screen in spoken replies. */
export function screenTextKey(id: AssistantScreenId) {
  return `scr${id}` as const;
}

/** Opens a route of a tab's stack; the table above is checked against the stacks' routes. */
function openInTab({ tab, route }: TabRoute, initial?: boolean): void {
  navigationRef.dispatch(CommonActions.navigate({ name: tab, params: { screen: route, initial } }));
}

/** Opens the screen of an assistant screen id; false when nothing was done. */
export function openScreen(id: string | null | undefined): boolean {
  if (!id) return false;
  const entry = ASSISTANT_SCREENS.find((s) => s.id === id);
  if (!entry || !navigationRef.isReady()) return false;
  // Not initial: the tab's root stays below the screen, so going back stays in the tab.
  openInTab(entry, false);
  return true;
}

/** Makes the place the current destination and shows the map; false when nothing was done. */
export function openDestination(label: string, point: Point, sublabel: string | null): boolean {
  if (!navigationRef.isReady()) return false;
  setDestination({ label, sublabel, point });
  navigationRef.navigate('MapTab', { screen: 'Map' });
  return true;
}
