import { CommonActions, createNavigationContainerRef, type NavigationAction } from '@react-navigation/native';
import type { Point } from '@/core/geo/types';
import { setDestination } from './destination';
import type { RootParams, StackParamsOf, TabName, TabRoute } from './routes';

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

/** A route of the tab's stack with its parameters, as a navigation to the tab names it. */
export type InTab<Tab extends TabName> = {
  [R in keyof StackParamsOf[Tab] & string]: undefined extends StackParamsOf[Tab][R]
    ? { screen: R; params?: StackParamsOf[Tab][R] }
    : { screen: R; params: StackParamsOf[Tab][R] };
}[keyof StackParamsOf[Tab] & string];

/** A screen's navigation or the container's handle. */
export interface Dispatcher {
  dispatch(action: NavigationAction): void;
}

function dispatchInTab(navigation: Dispatcher, tab: TabName, screen: string, params?: object): void {
  // Not initial: a stack made by this navigation keeps its root beneath the screen, so going
  // back stays in the tab and the tab's own button still leads to the root.
  navigation.dispatch(CommonActions.navigate({ name: tab, params: { screen, params, initial: false } }));
}

/** Opens a route of another tab's stack, above that stack's root. */
export function openInTab<Tab extends TabName>(navigation: Dispatcher, tab: Tab, target: InTab<Tab>): void {
  dispatchInTab(navigation, tab, target.screen, target.params ?? undefined);
}

/** Opens the screen of an assistant screen id; false when nothing was done. */
export function openScreen(id: string | null | undefined): boolean {
  if (!id) return false;
  const entry = ASSISTANT_SCREENS.find((s) => s.id === id);
  if (!entry || !navigationRef.isReady()) return false;
  dispatchInTab(navigationRef, entry.tab, entry.route);
  return true;
}

/** Makes the place the current destination and shows the map; false when nothing was done. */
export function openDestination(label: string, point: Point, sublabel: string | null): boolean {
  if (!navigationRef.isReady()) return false;
  setDestination({ label, sublabel, point });
  openInTab(navigationRef, 'MapTab', { screen: 'Map' });
  return true;
}
