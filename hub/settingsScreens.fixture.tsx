// Test helper: the settings screens in a stack of their own, opened at one route.
import 'react-native-gesture-handler/jestSetup';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { HomeStackParams } from '@/shell/navigation/routes';
import type { ThemeMode } from '@/shell/theme';
import { render } from '@/test/render';
import { AboutScreen } from './AboutScreen';
import { ChoiceScreen } from './ChoiceScreen';
import { SettingsScreen } from './SettingsScreen';
import { ThemeSelectionScreen } from './ThemeSelectionScreen';

/**
 * Picking from the home stack's params keeps these four routes on the same param types the app
 * uses, so a changed param breaks compilation here too.
 */
type Params = Pick<HomeStackParams, 'Settings' | 'Choice' | 'ThemeSelection' | 'About'>;

/**
 * One ref serves the whole module: renderSettings attaches it and the two readers at the end query
 * it, so they describe the tree that was rendered with it.
 */
export const settingsNav = createNavigationContainerRef<Params>();
const Stack = createNativeStackNavigator<Params>();

/** Renders the stack; with a route other than Settings, opens it over the settings screen. */
export function renderSettings<R extends keyof Params>(
  route: R = 'Settings' as R,
  params?: Params[R],
  options: { mode?: ThemeMode; onModeChange?: (mode: ThemeMode) => void } = {},
) {
  // Index 1 focuses the requested route and leaves Settings beneath it, so going back has
  // somewhere to land. For Settings itself no state is passed: the navigator starts on its first
  // screen, and params are not used.
  const state =
    route !== 'Settings'
      ? { index: 1, routes: [{ name: 'Settings' as const }, { name: route, params }] }
      : undefined;
  return render(
    <NavigationContainer ref={settingsNav} initialState={state as never}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Settings" component={SettingsScreen} />
        <Stack.Screen name="Choice" component={ChoiceScreen} />
        <Stack.Screen name="ThemeSelection" component={ThemeSelectionScreen} />
        <Stack.Screen name="About" component={AboutScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}

/**
 * Both readers ask the ref at call time, so call them again after a navigation; they give
 * undefined when there is no current route.
 */
export const focusedRoute = () => settingsNav.getCurrentRoute()?.name;
export const focusedParams = () => settingsNav.getCurrentRoute()?.params;
