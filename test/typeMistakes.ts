// Mistakes the compiler must refuse. `npm run typecheck` compiles this file (it is never run):
// each line under a @ts-expect-error must fail to compile, or the typecheck fails.
import type { HubScreenProps, MapScreenProps, TabRoute, TripsScreenProps } from '@/shell/navigation/routes';
import { openInTab } from '@/shell/navigation/navigationRef';
import { t, tDynamic, tIn } from '@/shell/text';

declare const kind: string;

export function textKeys(): string[] {
  return [
    t('tabHome'),
    tIn('ro', 'hazardAhead', { what: 'x', dist: '1 km' }),
    // A key built at run time goes through the one helper that checks it.
    tDynamic(`hz${kind}`),
    // @ts-expect-error a mistyped key
    t('tabHomme'),
    // @ts-expect-error a key no table holds, in a named language
    tIn('ro', 'noSuchKey'),
    // @ts-expect-error a text computed at run time is no key
    t(`hz${kind}`),
    // @ts-expect-error no language but "en" and "ro"
    tIn('de', 'tabHome'),
  ];
}

declare const map: MapScreenProps<'Map'>;
declare const summary: TripsScreenProps<'TripSummary'>;
declare const hub: HubScreenProps<'Achievements'>;

export function routes(): unknown[] {
  map.navigation.navigate('Directions', { to: 'Cluj', toPoint: { lat: 46.77, lng: 23.59 } });
  map.navigation.navigate('TripsTab', { screen: 'TripSummary', params: { id: 3 } });
  hub.navigation.navigate('AchievementDetail', { id: 7 });
  // @ts-expect-error a route no stack holds
  map.navigation.navigate('Directionz');
  // @ts-expect-error a route of another tab's stack, without its tab
  map.navigation.navigate('Garage');
  // @ts-expect-error a parameter of the wrong type
  map.navigation.navigate('Directions', { to: 12 });
  // @ts-expect-error a route whose parameters are required, opened without them
  map.navigation.navigate('LiveNavigation');
  // @ts-expect-error a nested route with parameters of the wrong type
  map.navigation.navigate('TripsTab', { screen: 'TripSummary', params: { id: '3' } });
  openInTab(map.navigation, 'TripsTab', { screen: 'TripSummary', params: { id: 3 } });
  openInTab(map.navigation, 'GarageTab', { screen: 'Documents' });
  // @ts-expect-error a route of another tab's stack
  openInTab(map.navigation, 'TripsTab', { screen: 'Garage' });
  // @ts-expect-error a route whose parameters are required, opened without them
  openInTab(map.navigation, 'TripsTab', { screen: 'TripSummary' });
  // @ts-expect-error parameters of the wrong type
  openInTab(map.navigation, 'TripsTab', { screen: 'TripSummary', params: { id: '3' } });
  // @ts-expect-error a shared hub screen cannot reach a route only the Home stack holds
  hub.navigation.navigate('Maintenance');
  // @ts-expect-error a required parameter left out
  hub.navigation.navigate('AchievementDetail', {});

  const id: number = summary.route.params.id;
  // @ts-expect-error a parameter the route does not have
  const title: string = summary.route.params.title;

  // @ts-expect-error a route of another tab's stack
  const elsewhere: TabRoute = { tab: 'MapTab', route: 'Garage' };
  // @ts-expect-error a route that needs parameters cannot be opened by id
  const withParams: TabRoute = { tab: 'TripsTab', route: 'TripSummary' };
  const fine: TabRoute = { tab: 'GarageTab', route: 'Documents' };
  return [id, title, elsewhere, withParams, fine];
}
