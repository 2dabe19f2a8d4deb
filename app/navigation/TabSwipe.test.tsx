/*
 * Runs swipes through the real RootNavigator, from a simulated pan gesture to the tab that ends up
 * selected. The gestures are found by test ids of the form swipe-tab-id, where the id is "all" for
 * a whole screen and "left" or "right" for edge strips. Results are read from the shared
 * navigationRef, so a test must render before it swipes or opens a screen.
 */
import 'react-native-gesture-handler/jestSetup';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { State } from 'react-native-gesture-handler';
import { act, render } from '@/test/render';
import { RootNavigator } from './RootNavigator';
import { navigationRef, openScreen } from '@/shell/navigation/navigationRef';

function renderMain() {
  render(<RootNavigator onAccountDone={async () => undefined} onWelcomeDone={jest.fn()} />);
}

const selectedTab = () => {
  const root = navigationRef.getRootState()!;
  return root.routes[root.index].name;
};

/**
 * Plays a whole pan inside act, so that the navigation it causes is rendered before the test reads
 * the state. Negative translationX means a finger moving left.
 */
function swipe(handler: string, translationX: number, velocityX = 0, translationY = 0) {
  act(() => {
    fireGestureHandler(getByGestureTestId(handler), [
      { state: State.BEGAN, translationX: 0, translationY: 0, velocityX: 0 },
      { state: State.ACTIVE, translationX, translationY, velocityX },
      { state: State.END, translationX, translationY, velocityX },
    ]);
  });
}

describe('TabSwipe', () => {
  // The flick of 30 falls short of the 60 needed but passes on its speed of 800, over the 700
  // limit; the drag of 50 at 100 fails both.
  it.each([
    ['a quick swipe to the left opens Garage', -80, 0, 'GarageTab'],
    ['a quick swipe to the right opens Trips', 80, 0, 'TripsTab'],
    ['a short flick opens the next tab', -30, -800, 'GarageTab'],
    ['a slow drag of 50 stays', -50, -100, 'HomeTab'],
  ])('on Home, %s', (_name, translationX, velocityX, tab) => {
    renderMain();
    swipe('swipe-HomeTab-all', translationX, velocityX);
    expect(selectedTab()).toBe(tab);
  });

  it('does nothing with Settings open in the Home stack', async () => {
    renderMain();
    await act(async () => {
      // Puts Settings above the Home root, so the stack is no longer at index 0 and the swipe is
      // refused.
      navigationRef.navigate('HomeTab', { screen: 'Settings' });
    });
    swipe('swipe-HomeTab-all', -80);
    expect(selectedTab()).toBe('HomeTab');
  });

  it('goes no further than the last tab', async () => {
    renderMain();
    await act(async () => {
      openScreen('Profile');
    });
    swipe('swipe-ProfileTab-all', -80);
    expect(selectedTab()).toBe('ProfileTab');
  });

  it('moves from the map by its edge strips', async () => {
    renderMain();
    await act(async () => {
      openScreen('Map');
    });
    // The map is the first tab, so a swipe to the right would lead to index -1 and is dropped; the
    // strip on the other side then moves to index 1.
    swipe('swipe-MapTab-left', 80);
    expect(selectedTab()).toBe('MapTab');
    swipe('swipe-MapTab-right', -80);
    expect(selectedTab()).toBe('TripsTab');
  });
});
