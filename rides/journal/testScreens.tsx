// Test helper: the Trips tab's stack in a navigation container, opened at one route.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { TripsStack } from '@/shell/navigation/stacks';
import type { TripsStackParams } from '@/shell/navigation/routes';
import { render } from '@/test/render';

export const tripsNav = createNavigationContainerRef<TripsStackParams>();

/** Renders the stack; with a route, opens it over the journal. */
export function renderTrips<R extends keyof TripsStackParams>(route?: R, params?: TripsStackParams[R]) {
  const state =
    route && route !== 'Trips'
      ? { index: 1, routes: [{ name: 'Trips' as const }, { name: route, params }] }
      : undefined;
  return render(
    <NavigationContainer ref={tripsNav} initialState={state as never}>
      <TripsStack />
    </NavigationContainer>,
  );
}
