/*
 * Checks the tab bar against a hand-made navigator: a state listing the routes and two mocks
 * standing for emit and navigate. Each test renders the bar through renderBar, reads the tabs by
 * role or test id, and presses one where navigation matters. The mocks then show whether the press
 * was announced and whether it led to a move.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { setLang } from '@/shell/text';
import { IconHome } from '@/shell/ui/icons';
import { fireEvent, render, screen, within } from '@/test/render';
import { TABS } from '@/shell/navigation/routes';
import { TabBar } from './TabBar';

type Props = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/**
 * The index is the selected tab, and prevent is what every emitted event reports as
 * defaultPrevented, as if a listener had cancelled it. Keys are built as name plus "-key", so a
 * test can tell a target key from a route name.
 */
function renderBar(index: number, prevent = false, names: readonly string[] = TABS) {
  const emit = jest.fn(() => ({ defaultPrevented: prevent }));
  const navigate = jest.fn();
  const state = {
    index,
    routes: names.map((name) => ({ key: `${name}-key`, name })),
  } as unknown as Props['state'];
  const navigation = { emit, navigate } as unknown as Props['navigation'];
  render(<TabBar state={state} navigation={navigation} />);
  return { emit, navigate };
}

// The language is module state shared between tests, so the Romanian case must not leak into the
// next one.
afterEach(() => setLang('en'));

describe('TabBar', () => {
  it('draws the five tabs in order, announcing the selected one', () => {
    renderBar(2);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual([
      'Map',
      'Trips',
      'Home',
      'Garage',
      'Profile',
    ]);
    expect(tabs.map((t) => t.props.accessibilityState.selected)).toEqual([false, false, true, false, false]);
  });

  it('labels the tabs in Romanian', () => {
    // Set before rendering, because the labels are translated while the bar renders.
    setLang('ro');
    renderBar(0);
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([
      'Hartă',
      'Ture',
      'Acasă',
      'Garaj',
      'Profil',
    ]);
  });

  it('emits tabPress and moves to another tab by its name', () => {
    const { emit, navigate } = renderBar(2);
    fireEvent.press(screen.getByTestId('tab-GarageTab'));
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'GarageTab-key', canPreventDefault: true });
    expect(navigate).toHaveBeenCalledWith('GarageTab');
  });

  // Listeners still hear of a press on the current tab; only the move is skipped.
  it('emits tabPress but navigates nowhere on the selected tab', () => {
    const { emit, navigate } = renderBar(2);
    fireEvent.press(screen.getByTestId('tab-HomeTab'));
    expect(emit).toHaveBeenCalledWith({ type: 'tabPress', target: 'HomeTab-key', canPreventDefault: true });
    expect(navigate).not.toHaveBeenCalled();
  });

  // MapTab is selected at index 0, so ExtraTab at index 1 must get the thin 1.5 stroke.
  it('draws the home icon, in the unselected style, for a tab it has no entry for', () => {
    renderBar(0, false, ['MapTab', 'ExtraTab']);
    const extra = screen.getByTestId('tab-ExtraTab');
    expect(extra.props.accessibilityLabel).toBe('ExtraTab');
    const icon = within(extra).UNSAFE_getByType(IconHome);
    expect(icon.props).toMatchObject({ size: 22, strokeWidth: 1.5 });
    expect(within(screen.getByTestId('tab-MapTab')).UNSAFE_queryByType(IconHome)).toBeNull();
  });

  it('stays when a listener cancels the press', () => {
    const { navigate } = renderBar(2, true);
    fireEvent.press(screen.getByTestId('tab-MapTab'));
    expect(navigate).not.toHaveBeenCalled();
  });
});
