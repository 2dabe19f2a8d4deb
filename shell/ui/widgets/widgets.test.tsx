/*
 * Renders the shared widgets through the provider-wrapping `render` and judges them by what
 * reaches the tree: flattened styles, icon components with their props, roles and accessible
 * names. Pure helpers such as `splitDistance` and `barScale` are called directly with tables of
 * inputs. The two geo modules are mocked, so the RiderHero tests script both the last position and
 * the place lookup. The language outlives a single test, which is why it is set back to English
 * after each one.
 */
import { StyleSheet, Text } from 'react-native';
import { lastKnownPoint } from '@/core/geo/location';
import { reverseGeocode } from '@/core/geo/placeSearch';
import { setLang } from '@/shell/text';
import { light, navChrome, navInstruction } from '@/shell/theme';
import {
  IconBadge,
  IconCar,
  IconCheck,
  IconFlag,
  IconLock,
  IconPlus,
  IconWrench,
  MANEUVER_ICONS,
  ManeuverStraight,
  ManeuverTurnLeft,
} from '@/shell/ui/icons';
import { act, fireEvent, render, screen } from '@/test/render';
import {
  ACHIEVEMENT_ICONS,
  AchievementTile,
  achievementIcon,
  BarChart,
  barScale,
  BikeImage,
  EmptyState,
  FAVOURITE_ICONS,
  favouriteIcon,
  MaintenanceRow,
  ManeuverBanner,
  MetricTile,
  ModePicker,
  RiderHero,
  RoutePoint,
  splitDistance,
  UPGRADE_ICONS,
  UpgradeRow,
  upgradeIcon,
} from '.';

// Jest's Babel transform lifts these calls above the imports, so the widgets and this file get the
// same mock functions and the tests can script them.
jest.mock('@/core/geo/location', () => ({ lastKnownPoint: jest.fn(() => null) }));
jest.mock('@/core/geo/placeSearch', () => ({ reverseGeocode: jest.fn() }));

type Host = { props: { style?: unknown } };
/**
 * Flattening merges nested style arrays into one object, later entries winning, so a test can
 * compare the final value however the widget composed it.
 */
const styleOf = (el: Host) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;

// The look while a finger is down: what the pressable's style function gives with pressed set.
const pressedOpacity = () => {
  // Takes the first node in tree order whose style is a function, so it suits renders where the
  // pressable of interest comes first. With no such node the next line throws instead of returning
  // an opacity.
  const [pressable] = screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
  return StyleSheet.flatten(pressable.props.style({ pressed: true })).opacity;
};

afterEach(() => setLang('en'));

describe('icon tables', () => {
  it('map the stored keys', () => {
    expect(Object.keys(ACHIEVEMENT_ICONS)).toHaveLength(16);
    // Comparing key arrays with toEqual fixes the order as well as the names.
    expect(Object.keys(UPGRADE_ICONS)).toEqual([
      'exhaust',
      'handguard',
      'crashbar',
      'footpeg',
      'luggage',
      'wrench',
    ]);
    expect(Object.keys(FAVOURITE_ICONS)).toEqual(['house', 'work', 'gym', 'coffee', 'fuel', 'custom']);
  });

  // 'constructor', '__proto__' and 'toString' exist on every ordinary object, so a bare table
  // lookup would return an inherited member instead of undefined and the fallback would not be
  // reached. The empty, null and undefined rows cover a key that is absent.
  it.each(['unknown', '', 'constructor', '__proto__', 'toString', null, undefined])(
    'draw the fallback for %p',
    (key) => {
      expect(achievementIcon(key)).toBe(IconBadge);
      expect(upgradeIcon(key)).toBe(IconWrench);
      expect(favouriteIcon(key)).toBe(IconFlag);
    },
  );
});

describe('ManeuverBanner', () => {
  // The split is at the last space: '1 000 ft' keeps its grouped number and gives 'ft'. When
  // nothing stands before the space, as in ' m', or there is no space, the whole text comes back
  // as the number and the unit is null.
  it.each([
    ['950 m', '950', 'm'],
    ['1.6 km', '1.6', 'km'],
    ['12', '12', null],
    [' m', ' m', null],
    ['', '', null],
    ['1 000 ft', '1 000', 'ft'],
  ])('splits %p into %p and %p', (distance, number, unit) => {
    expect(splitDistance(distance)).toEqual({ number, unit });
  });

  // With `whiteCard` the colours come from the fixed `navInstruction` set, and the key 'turn-left'
  // must pick its own arrow.
  it('draws the number large and the unit beside it', () => {
    render(
      <ManeuverBanner maneuver="turn-left" distance="950 m" instruction="Turn left onto Main" whiteCard />,
    );
    expect(screen.getByTestId('maneuver-distance')).toHaveTextContent('950');
    expect(screen.getByTestId('maneuver-unit')).toHaveTextContent('m');
    expect(styleOf(screen.getByTestId('maneuver-distance'))).toMatchObject({
      fontSize: 40,
      color: navInstruction.text,
    });
    expect(styleOf(screen.getByText('Turn left onto Main')).color).toBe(navInstruction.secondary);
    expect(screen.UNSAFE_getByType(ManeuverTurnLeft).props).toMatchObject({
      color: navInstruction.accent,
      size: 32,
    });
  });

  it('draws no unit for a distance without a space', () => {
    render(<ManeuverBanner maneuver="straight" distance="12" instruction="Go" />);
    expect(screen.getByTestId('maneuver-distance')).toHaveTextContent('12');
    expect(screen.queryByTestId('maneuver-unit')).toBeNull();
  });

  it.each(['depart', '', 'constructor', 'LEFT'])(
    'draws the straight arrow for the unknown maneuver %p',
    (maneuver) => {
      // Confirms the premise first: the table has no entry for the key, not even an inherited one
      // for 'constructor', so the arrow found below can only come from the fallback.
      expect(MANEUVER_ICONS[maneuver as keyof typeof MANEUVER_ICONS]).toBeUndefined();
      render(<ManeuverBanner maneuver={maneuver} distance="300 m" instruction="Continue" />);
      expect(screen.UNSAFE_getByType(ManeuverStraight)).toBeTruthy();
    },
  );

  // With `onDark` alone the text and divider take the `navChrome.dark` colours; the accessory is
  // drawn along with them.
  it('uses the dark chrome with its divider on the dark ground without the white card', () => {
    render(
      <ManeuverBanner
        maneuver="merge"
        distance="1.0 km"
        instruction="Merge"
        onDark
        accessory={<Text>60</Text>}
      />,
    );
    expect(styleOf(screen.getByTestId('maneuver-distance')).color).toBe(navChrome.dark.text);
    expect(styleOf(screen.getByText('Merge')).color).toBe(navChrome.dark.textSecondary);
    expect(styleOf(screen.getByTestId('maneuver-divider')).backgroundColor).toBe(navChrome.dark.divider);
    expect(screen.getByText('60')).toBeTruthy();
  });

  // `whiteCard` wins over both `onDark` and the dark theme, and turns the divider transparent.
  // `minimal` must not shorten the instruction below three lines.
  it('keeps the white card colours in the dark scheme, and the instruction of a minimal banner still wraps to three lines', () => {
    render(
      <ManeuverBanner
        maneuver="exit"
        distance="300 m"
        instruction="Turn right in"
        onDark
        whiteCard
        minimal
      />,
      {
        mode: 'dark',
      },
    );
    expect(styleOf(screen.getByTestId('maneuver-distance')).color).toBe(navInstruction.text);
    expect(styleOf(screen.getByTestId('maneuver-divider')).backgroundColor).toBe('transparent');
    expect(screen.getByText('Turn right in').props.numberOfLines).toBe(3);
  });
});

describe('BarChart', () => {
  // Queries the tree again on each call, so it reflects the latest render; the order is that of
  // the values.
  const bars = () => screen.getAllByTestId('bar').map((bar) => styleOf(bar));

  // A height of zero is raised to 3, so an empty month still shows a bar, and a zero is not drawn
  // as strong even though it equals the largest value.
  it('draws twelve zero months as minimal soft bars under the English initials', () => {
    render(<BarChart values={Array(12).fill(0)} />);
    expect(bars()).toHaveLength(12);
    for (const bar of bars()) expect(bar).toMatchObject({ height: 3, backgroundColor: light.accentSoft });
    // The pattern matches only single capital letters, which picks out the month labels. They are
    // compared as an ordered list because J, M and A occur more than once.
    expect(screen.getAllByText(/^[A-Z]$/).map((label) => label.props.children)).toEqual(
      'JFMAMJJASOND'.split(''),
    );
  });

  // The largest value fills 96, so 5.4 gives 5.4 / 10 * 96 = 51.84 and 5.5 gives 52.8. The two
  // rows also pin the change to the strong accent colour between 54% and 55% of the maximum.
  it.each([
    [5.4, 51.84, light.accentSoft],
    [5.5, 52.8, light.accent],
  ])('scales %p against the largest value 10', (value, height, color) => {
    render(<BarChart values={[10, value]} labels={['a', 'b']} />);
    expect(bars()[0]).toMatchObject({ height: 96, backgroundColor: light.accent });
    expect(bars()[1].backgroundColor).toBe(color);
    // Compared approximately because the scaling is done in floating point.
    expect(bars()[1].height).toBeCloseTo(height, 10);
  });

  // The divisor does not drop below 1: 0.5 gives 48, and 0.6 gives 57.6 apart from floating-point
  // error, although it is the largest. 0.01 would give 0.96 and is raised to the minimum of 3.
  it('scales values below 1 against 1', () => {
    expect(barScale([0.5, 0.6, 0.01])).toEqual([
      { height: 48, strong: false },
      { height: 57.599999999999994, strong: true },
      { height: 3, strong: false },
    ]);
  });

  // Such values must be replaced before the maximum is taken: an infinite maximum would flatten
  // the 4 to nothing, and NaN would spoil each height. Here 4 stays the maximum and gets the full
  // 96.
  it('counts values that are not numbers as 0', () => {
    expect(barScale([NaN, Infinity, 4])).toEqual([
      { height: 3, strong: false },
      { height: 3, strong: false },
      { height: 96, strong: true },
    ]);
  });

  // The default labels follow the language current at render time, so it is set before rendering.
  it('labels the months in Romanian', () => {
    setLang('ro');
    render(<BarChart values={Array(12).fill(1)} />);
    expect(
      screen
        .getAllByText(/^[A-Z]$/)
        .map((label) => label.props.children)
        .join(''),
    ).toBe('IFMAMIIASOND');
  });
});

describe('AchievementTile', () => {
  // The title is not drawn but stays in the accessible name, together with the state, so a screen
  // reader still tells which achievement is locked.
  it('shows only the padlock on a locked tile, without a shadow, announced as locked', () => {
    render(<AchievementTile title="First Ride" icon="flag" state="locked" onPress={jest.fn()} />);
    const tile = screen.getByRole('button', { name: 'First Ride, Locked' });
    expect(styleOf(tile)).toMatchObject({ backgroundColor: light.surfaceMuted, elevation: 0 });
    expect(screen.queryByText('First Ride')).toBeNull();
    expect(screen.UNSAFE_getByType(IconLock).props.color).toBe(light.textDisabled);
  });

  // 'someday' is not a known state and must look like 'active'. The unknown icon 'nope' yields
  // IconBadge in each row, which lets the test find the icon by type and check that its ink
  // matches the title's.
  it.each([
    ['unlocked', light.accent, light.onAccent],
    ['active', light.surfaceFloating, light.text],
    ['someday', light.surfaceFloating, light.text],
  ])('%s: background %s, ink %s', (state, background, ink) => {
    const onPress = jest.fn();
    render(<AchievementTile title="Explorer" icon="nope" state={state} onPress={onPress} />);
    expect(styleOf(screen.getByTestId('achievement-tile'))).toMatchObject({
      backgroundColor: background,
      elevation: 2,
    });
    expect(styleOf(screen.getByText('Explorer')).color).toBe(ink);
    expect(screen.UNSAFE_getByType(IconBadge).props).toMatchObject({
      size: 30,
      strokeWidth: 1.4,
      color: ink,
    });
    fireEvent.press(screen.getByRole('button', { name: 'Explorer' }));
    expect(onPress).toHaveBeenCalled();
  });

  // Without a handler the pressed style must stay at full opacity, so a tile that does nothing
  // gives no feedback; adding the handler on rerender brings the 0.7 dimming.
  it('is disabled without onPress and shows no pressed look', () => {
    const { rerender } = render(<AchievementTile title="X" icon="xp" state="active" />);
    expect(screen.getByRole('button', { name: 'X' })).toBeDisabled();
    expect(pressedOpacity()).toBe(1);
    rerender(<AchievementTile title="X" icon="xp" state="active" onPress={() => {}} />);
    expect(pressedOpacity()).toBe(0.7);
  });
});

describe('UpgradeRow', () => {
  // The toggle and the row each have their own handler. A press on the name text travels up to the
  // nearest handler, the row's, while a press on the toggle must stop there; the call counts after
  // both presses show that neither set off the other.
  it('calls only onToggle from its button and only onPress from the row', () => {
    const onPress = jest.fn();
    const onToggle = jest.fn();
    render(
      <UpgradeRow
        name="Akrapovič"
        icon="exhaust"
        installed={false}
        onPress={onPress}
        onToggle={onToggle}
        toggleLabel="Install"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Install' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(onPress).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('Akrapovič'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(screen.UNSAFE_getByType(IconPlus).props.color).toBe(light.text);
  });

  it('shows a check in the success colour when installed, and the wrench for an unknown icon', () => {
    render(<UpgradeRow name="Bags" icon="saddlebag" installed onPress={jest.fn()} onToggle={jest.fn()} />);
    expect(screen.UNSAFE_getByType(IconCheck).props).toMatchObject({ size: 18, color: light.success });
    expect(screen.UNSAFE_getByType(IconWrench)).toBeTruthy();
    // No `toggleLabel` is given here, so the row and its toggle both answer to the name 'Bags'.
    expect(screen.getAllByRole('button', { name: 'Bags' })).toHaveLength(2);
  });
});

describe('MaintenanceRow', () => {
  // The labels arrive ready-made and only `status` varies. `progress` is deliberately above 1, so
  // each case also runs with an interval that has been exceeded.
  const row = (status: string) => (
    <MaintenanceRow
      name="Oil Change"
      intervalLabel="Every 5.000 km"
      progressLabel="4.500 / 5.000 km"
      remainingLabel="500 km remaining"
      progress={1.4}
      status={status}
    />
  );
  const fillColor = () => styleOf(screen.getByTestId('progress-fill')).backgroundColor;

  it('shows no tag and an accent bar when good', () => {
    render(row('good'));
    expect(screen.queryByText('Due Soon')).toBeNull();
    expect(screen.queryByText('Overdue')).toBeNull();
    expect(fillColor()).toBe(light.accent);
    // A progress of 1.4 is capped at the full width instead of running out of the track.
    expect(styleOf(screen.getByTestId('progress-fill')).width).toBe('100%');
  });

  // The tag and the progress bar must share one colour for each status, so both are checked
  // against the same value.
  it.each([
    ['dueSoon', 'Due Soon', light.warning],
    ['overdue', 'Overdue', light.danger],
  ])('tags %s as %p in %s', (status, tag, color) => {
    render(row(status));
    expect(styleOf(screen.getByText(tag)).color).toBe(color);
    expect(fillColor()).toBe(color);
  });

  it('tags in Romanian', () => {
    setLang('ro');
    render(row('dueSoon'));
    expect(screen.getByText('Aproape scadent')).toBeTruthy();
  });
});

describe('RoutePoint', () => {
  // The theme is dark while the expected colours come from `light`, so switching the scheme must
  // not change the dots.
  it.each([
    ['origin', light.mapOrigin],
    ['destination', light.mapDestination],
  ] as const)('draws the %s dot from the palette', (kind, color) => {
    render(<RoutePoint label="From" value="Cluj" kind={kind} />, { mode: 'dark' });
    expect(styleOf(screen.getByTestId('route-point-dot')).backgroundColor).toBe(color);
  });

  // The row keeps a style function even without a handler, but then has no button role and no
  // dimming; `pressedOpacity` relies on that function being there.
  it('is pressable only with onPress', () => {
    const { rerender } = render(<RoutePoint label="To" value="Sibiu" kind="destination" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(pressedOpacity()).toBe(1);
    const onPress = jest.fn();
    rerender(<RoutePoint label="To" value="Sibiu" kind="destination" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalled();
    expect(pressedOpacity()).toBe(0.55);
  });
});

describe('ModePicker', () => {
  // Only the active mode draws its label. The others keep theirs as the accessible name, which is
  // why 'Car' can be pressed by role though its text is not found.
  it('selects the active mode and reports keys', () => {
    const onChange = jest.fn();
    render(
      <ModePicker
        modes={[
          { key: 'car', label: 'Car', icon: IconCar },
          { key: 'moto', label: 'Motorcycle', icon: IconCar },
        ]}
        active="moto"
        onChange={onChange}
      />,
    );
    expect(screen.getByRole('radio', { name: 'Motorcycle' })).toBeSelected();
    expect(screen.queryByText('Car')).toBeNull();
    fireEvent.press(screen.getByRole('radio', { name: 'Car' }));
    expect(onChange).toHaveBeenCalledWith('car');
  });
});

describe('RiderHero', () => {
  const lastPoint = lastKnownPoint as jest.Mock;
  const lookup = reverseGeocode as jest.Mock;
  // mockReset clears recorded calls as well as scripted answers, so the null position is set again
  // here and each test starts with no lookups counted.
  beforeEach(() => {
    lastPoint.mockReset().mockReturnValue(null);
    lookup.mockReset();
  });

  it('shows a dash and level 0 without a rider, and looks nothing up without a position', () => {
    render(<RiderHero level={0} />);
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Level 0')).toBeTruthy();
    expect(lookup).not.toHaveBeenCalled();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The locality is shown, not the more detailed label. The rerender with a new level checks that
  // an ordinary update does not start a second lookup.
  it('shows the locality of the last known position, looked up once', async () => {
    lastPoint.mockReturnValue({ lat: 46.77, lng: 23.6 });
    lookup.mockResolvedValue({ locality: 'Cluj-Napoca', label: 'Piața Unirii' });
    const onEdit = jest.fn();
    const { rerender } = render(<RiderHero handle="ana" level={4} onEdit={onEdit} />);
    expect(await screen.findByText('Cluj-Napoca')).toBeTruthy();
    rerender(<RiderHero handle="ana" level={5} onEdit={onEdit} />);
    expect(lookup).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Edit Profile' }));
    expect(onEdit).toHaveBeenCalled();
  });

  // The answers are functions so that each promise is created when the widget asks. A rejected
  // promise built in the table itself would exist before anything could handle it.
  it.each([
    ['an empty locality', () => Promise.resolve({ locality: '' })],
    ['no place', () => Promise.resolve(null)],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('shows no locality line for %s', async (_, answer) => {
    lastPoint.mockReturnValue({ lat: 1, lng: 2 });
    lookup.mockImplementation(answer);
    render(<RiderHero handle="ana" level={1} />);
    // An empty async act lets the pending promise callbacks run, so the absence checked below is
    // that of the settled card, not of one still waiting.
    await act(async () => {});
    expect(screen.toJSON()).not.toBeNull();
    expect(screen.queryByText(/Cluj/)).toBeNull();
  });

  it('drops an answer that arrives after the card is gone', async () => {
    lastPoint.mockReturnValue({ lat: 1, lng: 2 });
    let answer: (place: unknown) => void = () => {};
    // The promise executor runs at once, so `answer` already holds the real resolve function
    // before the card is rendered, and the test decides when the lookup ends.
    lookup.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const error = jest.spyOn(console, 'error');
    const { unmount } = render(<RiderHero level={1} />);
    unmount();
    // Resolving after unmount runs the widget's continuation with the card gone; the console spy
    // would catch an error reported from there.
    await act(async () => answer({ locality: 'Sibiu' }));
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  // `nameSlot` replaces the handle, so 'ana' must be absent although it is passed.
  it('puts the slots in place of the name, at the right and in the lower band', () => {
    render(
      <RiderHero
        handle="ana"
        level={2}
        nameSlot={<Text>editor</Text>}
        right={<Text>side</Text>}
        footer={<Text>xp</Text>}
      />,
    );
    expect(screen.queryByText('ana')).toBeNull();
    for (const text of ['editor', 'side', 'xp']) expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('pictures, tiles and empty states', () => {
  // The rerender keeps the same instance, so the outline must give way when a uri arrives later.
  it('draws the motorcycle outline without a photo and the photo with one', () => {
    const { rerender } = render(<BikeImage height={140} />);
    expect(screen.getByTestId('bike-outline')).toBeTruthy();
    rerender(<BikeImage height={140} uri="file:///bike.jpg" />);
    expect(screen.queryByTestId('bike-outline')).toBeNull();
    expect(screen.getByTestId('bike-photo').props.source).toEqual({ uri: 'file:///bike.jpg' });
  });

  it('tints a metric tile icon, muted by default', () => {
    const { rerender } = render(<MetricTile value="1.234" label="km" icon={IconCar} />);
    expect(screen.UNSAFE_getByType(IconCar).props.color).toBe(light.textMuted);
    // `valueLines` sets how many lines the value may take, and is passed on as `numberOfLines`.
    rerender(<MetricTile value="120" label="XP" icon={IconCar} tint={light.accent} valueLines={2} />);
    expect(screen.UNSAFE_getByType(IconCar).props.color).toBe(light.accent);
    expect(screen.getByText('120').props.numberOfLines).toBe(2);
  });

  it('shows the empty state with its hint and action', () => {
    render(<EmptyState title="No bikes yet" hint="Add one" icon={IconCar} action={<Text>Add bike</Text>} />);
    for (const text of ['No bikes yet', 'Add one', 'Add bike']) expect(screen.getByText(text)).toBeTruthy();
    expect(screen.UNSAFE_getByType(IconCar).props).toMatchObject({ size: 30, color: light.accent });
  });
});
