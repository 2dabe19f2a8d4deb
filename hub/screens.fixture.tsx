// Test helper: the main tabs in a navigation container, opened on the Home tab at one route.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { MainTabs } from '@/app/navigation/MainTabs';
import type { HomeStackParams, RootParams } from '@/shell/navigation/routes';
import { render } from '@/test/render';

export const hubNav = createNavigationContainerRef<RootParams>();

/** Renders the tabs; with a route, opens it over the home screen in the Home tab. */
export function renderHub<R extends keyof HomeStackParams>(
  route?: R,
  params?: HomeStackParams[R],
  options: { mode?: 'light' | 'dark' } = {},
) {
  const home =
    route && route !== 'Home'
      ? { index: 1, routes: [{ name: 'Home' }, { name: route, params }] }
      : { index: 0, routes: [{ name: 'Home' }] };
  const state = {
    index: 2,
    routes: [
      { name: 'MapTab' },
      { name: 'TripsTab' },
      { name: 'HomeTab', state: home },
      { name: 'GarageTab' },
      { name: 'ProfileTab' },
    ],
  };
  return render(
    <NavigationContainer ref={hubNav} initialState={state as never}>
      <MainTabs />
    </NavigationContainer>,
    options,
  );
}

/** The focused tab and the name of its focused route. */
export function focused(): [string | undefined, string | undefined] {
  const root = hubNav.getRootState();
  const tab = root?.routes[root.index];
  return [tab?.name, hubNav.getCurrentRoute()?.name];
}
