/*
 * Renders the real root navigator and drives it through the shared navigation handle, as code
 * outside the screens does. The tests read the outcome back from the navigation state: the
 * selected tab, its focused route and the routes stacked beneath it. They cover opening screens by
 * id, opening routes in another tab, the destination hand-over, the tab bar's visibility, and what
 * the gates block or reset.
 */
import 'react-native-gesture-handler/jestSetup';
import { act, render, screen } from '@/test/render';
import { RootNavigator } from '@/app/navigation/RootNavigator';
import { clearDestination, getDestination, setDestination } from './destination';
import {
  ASSISTANT_SCREENS,
  navigationRef,
  openDestination,
  openInTab,
  openScreen,
  screenTextKey,
} from './navigationRef';

const noop = async () => undefined;

/**
 * With no flags the main tree shows; either flag puts a gate in its place.
 */
function renderGate(gate: { needsAccount?: boolean; needsWelcome?: boolean } = {}) {
  return render(
    <RootNavigator {...gate} welcomeHandle="Ana" onAccountDone={noop} onWelcomeDone={jest.fn()} />,
  );
}

/**
 * The root route of each tab's stack, which is what going back from a screen above it must reveal.
 */
const ROOTS: Record<string, string> = {
  MapTab: 'Map',
  TripsTab: 'Trips',
  HomeTab: 'Home',
  GarageTab: 'Garage',
  ProfileTab: 'Profile',
};

/** The routes of the selected tab's stack, in order. */
function stackRoutes() {
  // A tab that has not been shown yet may have no stack state, in which case this answers
  // undefined.
  const root = navigationRef.getRootState()!;
  return root.routes[root.index].state?.routes.map((r) => r.name);
}

/** The selected tab and the focused route of its stack. */
function shown() {
  // The tab comes from the root state, while getCurrentRoute descends to the deepest focused
  // route. Checking both catches a screen opened in the wrong tab, as Settings exists in the Home
  // and the Profile stacks.
  const root = navigationRef.getRootState()!;
  const tab = root.routes[root.index];
  return { tab: tab.name, route: navigationRef.getCurrentRoute()?.name };
}

// The destination lives outside the rendered tree, so unmounting does not reset it between tests.
afterEach(() => clearDestination());

describe('ASSISTANT_SCREENS', () => {
  it('names every screen with a text key of its own', () => {
    // Adding or removing a screen id means changing both counts here. The second one fails when
    // two entries share an id, since the text key is built from it.
    expect(ASSISTANT_SCREENS.map((s) => s.id)).toHaveLength(16);
    expect(new Set(ASSISTANT_SCREENS.map((s) => screenTextKey(s.id))).size).toBe(16);
  });
});

describe('openScreen in the main tree', () => {
  it.each([
    ['Home', 'HomeTab', 'Home'],
    ['Map', 'MapTab', 'Map'],
    ['Search', 'MapTab', 'Search'],
    ['Favourites', 'MapTab', 'Favourites'],
    ['Trips', 'TripsTab', 'Trips'],
    ['RecordRide', 'TripsTab', 'RecordRide'],
    ['Garage', 'GarageTab', 'Garage'],
    ['Maintenance', 'GarageTab', 'Maintenance'],
    ['MaintenanceHistory', 'GarageTab', 'MaintenanceHistory'],
    ['Upgrades', 'GarageTab', 'Upgrades'],
    ['Documents', 'GarageTab', 'Documents'],
    ['Statistics', 'HomeTab', 'Statistics'],
    ['Achievements', 'HomeTab', 'Achievements'],
    ['Profile', 'ProfileTab', 'Profile'],
    ['Settings', 'ProfileTab', 'Settings'],
    ['About', 'ProfileTab', 'About'],
  ])('opens %s in %s at the route %s', async (id, tab, route) => {
    renderGate();
    let done: boolean | undefined;
    await act(async () => {
      done = openScreen(id);
    });
    expect(done).toBe(true);
    expect(shown()).toEqual({ tab, route });
    // Going back from the screen stays in its tab.
    expect(stackRoutes()).toEqual(route === ROOTS[tab] ? [route] : [ROOTS[tab], route]);
  });

  // Ids match exactly, including case, and a route name alone is not enough: TripSummary exists
  // but needs parameters and is not in the list.
  it.each([
    ['an unknown id', 'Weather'],
    ['an id in another case', 'settings'],
    ['a route that is no screen id', 'TripSummary'],
    ['an empty id', ''],
    ['none', null],
    ['undefined', undefined],
  ])('does nothing for %s', async (_name, id) => {
    renderGate();
    expect(openScreen(id)).toBe(false);
    expect(shown()).toEqual({ tab: 'HomeTab', route: 'Home' });
  });
});

describe('while a gate shows', () => {
  it.each([
    ['the account gate', { needsAccount: true }],
    ['the welcome gate', { needsWelcome: true }],
    ['both gates', { needsAccount: true, needsWelcome: true }],
  ])('%s leaves the handle unready, so nothing opens and the destination stays', async (_name, gate) => {
    renderGate(gate);
    const before = { label: 'Cluj', sublabel: null, point: { lat: 46.77, lng: 23.6 } };
    setDestination(before);
    expect(navigationRef.isReady()).toBe(false);
    expect(openScreen('Settings')).toBe(false);
    expect(openDestination('Sibiu', { lat: 45.79, lng: 24.15 }, 'Romania')).toBe(false);
    // Identity, not equality: openDestination must check readiness before it stores anything,
    // otherwise Sibiu would have replaced this object even though no map could be shown.
    expect(getDestination()).toBe(before);
  });

  // The account gate takes precedence over the welcome gate.
  it('shows the account gate when both flags are set', () => {
    renderGate({ needsAccount: true, needsWelcome: true });
    expect(screen.getByText('Create your account')).toBeTruthy();
  });
});

describe('openInTab', () => {
  it.each([
    ['the trip summary', 'TripsTab', 'TripSummary', { id: 4 }, ['Trips', 'TripSummary'], 'Trips'],
    ['a garage screen', 'GarageTab', 'Documents', undefined, ['Garage', 'Documents'], 'Garage'],
    // The root itself: back leaves the tab for the initial one.
    ['the map with a trip', 'MapTab', 'Map', { tripId: 4 }, ['Map'], 'Home'],
  ] as const)(
    'opens %s in a tab not shown yet above its root, and back leads to the root',
    async (_name, tab, route, params, routes, afterBack) => {
      renderGate();
      await act(async () => {
        // The cast is needed because the table mixes tabs, and the typed signature ties each
        // target to its own tab.
        (openInTab as (n: unknown, tab: string, target: object) => void)(navigationRef, tab, {
          screen: route,
          params,
        });
      });
      expect(shown()).toEqual({ tab, route });
      expect(stackRoutes()).toEqual(routes);
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
      await act(async () => {
        navigationRef.goBack();
      });
      expect(shown().route).toBe(afterBack);
    },
  );

  // Leaving a tab keeps its stack. The summary therefore lands above the ride recording left open
  // there, rather than replacing it or starting again from the root.
  it('opens the screen above the stack as it was left', async () => {
    renderGate();
    await act(async () => {
      openScreen('RecordRide');
    });
    await act(async () => {
      openScreen('Home');
    });
    await act(async () => {
      openInTab(navigationRef, 'TripsTab', { screen: 'TripSummary', params: { id: 9 } });
    });
    expect(stackRoutes()).toEqual(['Trips', 'RecordRide', 'TripSummary']);
  });
});

describe('openDestination', () => {
  it('stores the destination and shows the map', async () => {
    renderGate();
    // Starts in another tab, so the test shows that the map is really brought forward.
    await act(async () => {
      openScreen('Settings');
    });
    let done: boolean | undefined;
    await act(async () => {
      done = openDestination('Transfăgărășan', { lat: 45.6, lng: 24.6 }, 'Sibiu');
    });
    expect(done).toBe(true);
    expect(getDestination()).toEqual({
      label: 'Transfăgărășan',
      sublabel: 'Sibiu',
      point: { lat: 45.6, lng: 24.6 },
    });
    expect(shown()).toEqual({ tab: 'MapTab', route: 'Map' });
  });
});

describe('the tab bar', () => {
  // One tab button stands for the whole bar; the query answers null instead of throwing when it is
  // absent.
  const barShown = () => screen.queryByTestId('tab-HomeTab') !== null;
  // Navigates directly instead of through openInTab, so that a test can choose `initial`. With
  // false the stack keeps its root beneath the route; left out, the route becomes the first of a
  // new stack. The same parameters go to every route, covering those that expect a plan.
  const go = (tab: string, route: string, initial?: boolean) =>
    act(async () => {
      (navigationRef.navigate as (tab: string, params: object) => void)(tab, {
        screen: route,
        params: { plan: {}, ridden: null },
        initial,
      });
    });

  it('shows on the main tabs', () => {
    renderGate();
    expect(barShown()).toBe(true);
  });

  it.each([
    ['MapTab', 'LiveNavigation'],
    ['MapTab', 'Arrived'],
    ['TripsTab', 'RecordRide'],
  ])('hides while %s shows %s, and comes back after it', async (tab, route) => {
    renderGate();
    // False puts the tab's root underneath, which gives the goBack below somewhere to land within
    // the tab.
    await go(tab, route, false);
    expect(shown()).toEqual({ tab, route });
    expect(barShown()).toBe(false);
    await act(async () => {
      navigationRef.goBack();
    });
    expect(shown()).toEqual({ tab, route: ROOTS[tab] });
    expect(barShown()).toBe(true);
  });

  // Here the route has no root beneath it, so the bar must be hidden from the stack's very first
  // route.
  it.each([
    ['MapTab', 'LiveNavigation'],
    ['MapTab', 'Arrived'],
    ['TripsTab', 'RecordRide'],
  ])('hides when a stack not shown before opens straight onto %s %s', async (tab, route) => {
    renderGate();
    await go(tab, route);
    expect(shown()).toEqual({ tab, route });
    expect(barShown()).toBe(false);
  });

  // Covers the path through openScreen, which the cases above bypass.
  it('hides when the assistant opens ride recording', async () => {
    renderGate();
    await act(async () => {
      openScreen('RecordRide');
    });
    expect(barShown()).toBe(false);
  });

  it.each([
    ['MapTab', 'Directions'],
    ['TripsTab', 'TripSummary'],
    ['ProfileTab', 'Settings'],
  ])('stays on %s at %s', async (tab, route) => {
    renderGate();
    await go(tab, route);
    expect(shown()).toEqual({ tab, route });
    expect(barShown()).toBe(true);
  });
});

describe('a change of gate', () => {
  // Settings is left open in the Profile tab before the gate appears. Once the gate is gone, that
  // tab must show its root, proving that no stack survived the change.
  it('starts the main tree again on Home with every stack at its root', async () => {
    const view = renderGate();
    await act(async () => {
      openScreen('Settings');
    });
    // Rerendering the same view swaps the main tree for the gate, which leaves the handle unready
    // until the tree returns.
    view.rerender(
      <RootNavigator needsWelcome welcomeHandle="Ana" onAccountDone={noop} onWelcomeDone={jest.fn()} />,
    );
    expect(navigationRef.isReady()).toBe(false);
    view.rerender(<RootNavigator onAccountDone={noop} onWelcomeDone={jest.fn()} />);
    expect(shown()).toEqual({ tab: 'HomeTab', route: 'Home' });
    await act(async () => {
      navigationRef.navigate('ProfileTab');
    });
    expect(shown()).toEqual({ tab: 'ProfileTab', route: 'Profile' });
  });
});
