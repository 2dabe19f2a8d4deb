// Test helper: the Garage tab's stack in a navigation container, opened at one route.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { GarageStack } from '@/shell/navigation/stacks';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { render } from '@/test/render';

export const garageNav = createNavigationContainerRef<GarageStackParams>();

/** Renders the stack; with a route, opens it over the garage screen. */
export function renderGarage<R extends keyof GarageStackParams>(
  route?: R,
  params?: GarageStackParams[R],
  options: { mode?: 'light' | 'dark' } = {},
) {
  const state =
    route && route !== 'Garage'
      ? { index: 1, routes: [{ name: 'Garage' as const }, { name: route, params }] }
      : undefined;
  return render(
    <NavigationContainer ref={garageNav} initialState={state as never}>
      <GarageStack />
    </NavigationContainer>,
    options,
  );
}

/** The name of the focused route. */
export const focusedRoute = () => garageNav.getCurrentRoute()?.name;
