import { createBottomTabNavigator, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { NavigationState } from '@react-navigation/native';
import { GarageStack, HomeStack, MapStack, ProfileStack, TripsStack } from './stacks';
import { INITIAL_TAB, ROUTES_WITHOUT_TAB_BAR, type TabParams } from '@/shell/navigation/routes';
import { TabBar } from './TabBar';
import { TabSwipe } from './TabSwipe';

const Tabs = createBottomTabNavigator<TabParams>();

/** The focused route of the focused tab's stack, or null for a stack not shown yet. */
export function focusedStackRoute(state: Pick<NavigationState, 'index' | 'routes'>): string | null {
  const tab = state.routes[state.index];
  const stack = tab?.state;
  if (stack?.routes?.length) return stack.routes[stack.index ?? 0]?.name ?? null;
  // A stack opened for the first time straight onto a nested route (openScreen, a cross-tab
  // navigate) gets its state without the tab bar being drawn again: the route asked for is it.
  const params = tab?.params as { screen?: unknown } | undefined;
  return typeof params?.screen === 'string' ? params.screen : null;
}

export function tabBarHidden(state: Pick<NavigationState, 'index' | 'routes'>): boolean {
  const route = focusedStackRoute(state);
  return route !== null && ROUTES_WITHOUT_TAB_BAR.includes(route);
}

function renderTabBar(props: BottomTabBarProps) {
  return tabBarHidden(props.state) ? null : <TabBar state={props.state} navigation={props.navigation} />;
}

const MapTab = () => (
  <TabSwipe edges>
    <MapStack />
  </TabSwipe>
);
const TripsTab = () => (
  <TabSwipe>
    <TripsStack />
  </TabSwipe>
);
const HomeTab = () => (
  <TabSwipe>
    <HomeStack />
  </TabSwipe>
);
const GarageTab = () => (
  <TabSwipe>
    <GarageStack />
  </TabSwipe>
);
const ProfileTab = () => (
  <TabSwipe>
    <ProfileStack />
  </TabSwipe>
);

/** The five bottom tabs, each a stack; `HomeTab` first shown. */
export function MainTabs() {
  return (
    <Tabs.Navigator
      initialRouteName={INITIAL_TAB}
      // The system back button from another tab returns to Home, the tab the app opens on.
      backBehavior="initialRoute"
      tabBar={renderTabBar}
      screenOptions={{ headerShown: false, animation: 'shift' }}
    >
      <Tabs.Screen name="MapTab" component={MapTab} />
      <Tabs.Screen name="TripsTab" component={TripsTab} />
      <Tabs.Screen name="HomeTab" component={HomeTab} />
      <Tabs.Screen name="GarageTab" component={GarageTab} />
      <Tabs.Screen name="ProfileTab" component={ProfileTab} />
    </Tabs.Navigator>
  );
}
