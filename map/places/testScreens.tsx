// Test helper: the Map tab's stack in a navigation container, opened at one route.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { MapStack } from '@/shell/navigation/stacks';
import type { MapStackParams } from '@/shell/navigation/routes';
import { render } from '@/test/render';

export const mapNav = createNavigationContainerRef<MapStackParams>();

/** Renders the stack; with a route, opens it over the map screen. */
export function renderMapStack<R extends keyof MapStackParams>(route: R, params?: MapStackParams[R]) {
  const state = { index: 1, routes: [{ name: 'Map' as const }, { name: route, params }] };
  return render(
    <NavigationContainer ref={mapNav} initialState={state as never}>
      <MapStack />
    </NavigationContainer>,
  );
}
