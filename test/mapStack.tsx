// A map-tab stack around the screens under test; every other route is a probe that shows
// its name and parameters, so a test can see where a screen went and with what.
import { createNavigationContainerRef, NavigationContainer, useRoute } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import type { MapStackParams } from '@/shell/navigation/routes';

type RouteName = keyof MapStackParams;
const ROUTES: readonly RouteName[] = [
  'Map',
  'Search',
  'Directions',
  'RouteOverview',
  'LiveNavigation',
  'Arrived',
  'Favourites',
  'AddFavourite',
  'PickPlace',
];

function Probe() {
  const route = useRoute();
  return <Text testID={`probe-${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

export const mapNavigation = createNavigationContainerRef<MapStackParams>();

/** The routes of the stack, bottom first, with their parameters. */
export function stackRoutes(): { name: string; params: unknown }[] {
  return (mapNavigation.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));
}

const Stack = createNativeStackNavigator<MapStackParams>();

/**
 * The stack opened at `initial` (a list of routes from the bottom), with `screens` mounted
 * under their route names and probes for the rest.
 */
export function MapStackUnderTest({
  screens,
  initial,
}: {
  screens: Partial<Record<RouteName, ComponentType>>;
  initial: { name: RouteName; params?: object }[];
}) {
  return (
    <NavigationContainer
      ref={mapNavigation}
      initialState={{
        index: initial.length - 1,
        routes: initial.map((r) => ({ ...r, key: `${r.name}-init` })),
      }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        {ROUTES.map((name) => (
          <Stack.Screen key={name} name={name} component={screens[name] ?? Probe} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
