/*
 * Checks the kit's components by what they render: flattened styles, roles, accessible names and
 * calls to mock handlers. The small helpers at the top turn a found element into a plain style
 * object, and the tests compare it with palette entries and literal sizes. Expectations use the
 * light palette unless a test renders with mode 'dark'. Sizes such as 44 or 56 are written out, so
 * a changed theme token shows up here as a failure.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { setLang } from '@/shell/text';
import { dark, light } from '@/shell/theme';
import { IconSettings } from '@/shell/ui/icons';
import { fireEvent, render, screen, TEST_INSETS } from '@/test/render';
import {
  Button,
  Card,
  ChoiceChip,
  ConfirmDialog,
  Field,
  Header,
  IconButton,
  Picker,
  ProgressBar,
  Row,
  SegmentedTabs,
  Screen,
  SpecRow,
  StatTile,
  Toggle,
} from '.';

/**
 * Asks for nothing but the one prop the helpers read, so the nodes from the different queries all
 * fit.
 */
type Host = { props: { style?: unknown } };
/**
 * Folds nested style arrays into one object in which later entries win, so a test sees the value
 * that takes effect.
 */
const styleOf = (el: Host) => StyleSheet.flatten(el.props.style as never) as Record<string, unknown>;
/**
 * The text must match exactly one element, since getByText throws on none and on several.
 */
const colorOfText = (text: string) => styleOf(screen.getByText(text)).color;

// The look while a finger is down: what the pressable's style function gives with pressed set.
const pressables = () => screen.UNSAFE_root.findAll((node) => typeof node.props.style === 'function');
/**
 * Takes the first pressable in tree order and calls its style function directly, without
 * simulating a touch. The test has to render a pressable beforehand, or there is nothing to
 * destructure and the read of props throws.
 */
const pressedStyle = () => {
  const [pressable] = pressables();
  return StyleSheet.flatten(pressable.props.style({ pressed: true })) as Record<string, unknown>;
};

// The language outlives a single test. Without this reset the Romanian header case would carry
// over into the tests after it.
afterEach(() => setLang('en'));

describe('Button', () => {
  it.each([
    ['primary', light.accent, light.onAccent, 0],
    ['danger', light.danger, light.onAccent, 0],
    ['secondary', light.surfaceFloating, light.text, 2],
    ['ghost', 'transparent', light.text, 0],
    ['link', 'transparent', light.text, 0],
  ])('%s: background %s, title %s, elevation %p', (variant, background, title, elevation) => {
    const onPress = jest.fn();
    render(<Button title="Save" variant={variant} onPress={onPress} />);
    // Elevation is part of the match, so an unwanted shadow on a flat variant fails just as a
    // missing one on secondary does.
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ backgroundColor: background, elevation });
    expect(colorOfText('Save')).toBe(title);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // These variants end in one shared muted look, so ghost even gains a background that it lacks
  // while enabled.
  it.each(['primary', 'secondary', 'danger', 'ghost'])(
    'disabled %s looks muted and ignores presses',
    (variant) => {
      const onPress = jest.fn();
      render(<Button title="Save" variant={variant} disabled onPress={onPress} />);
      const button = screen.getByRole('button');
      // Both are checked because elevation draws the shadow on Android and shadowOpacity governs
      // it on iOS.
      expect(styleOf(button)).toMatchObject({
        backgroundColor: light.surfaceMuted,
        elevation: 0,
        shadowOpacity: 0,
      });
      expect(colorOfText('Save')).toBe(light.textDisabled);
      // Look and behaviour are checked apart: a button could be muted and still call its handler.
      expect(button).toBeDisabled();
      fireEvent.press(button);
      expect(onPress).not.toHaveBeenCalled();
    },
  );

  // Primary answers a press with another colour at full opacity, while the others keep their
  // background and fade, danger only to 0.85.
  it.each([
    ['primary', light.accentHover, 1],
    ['danger', light.danger, 0.85],
    ['secondary', light.surfaceFloating, 0.6],
    ['ghost', 'transparent', 0.6],
  ])('pressed %s: background %s at opacity %p', (variant, background, opacity) => {
    render(<Button title="Save" variant={variant} />);
    expect(pressedStyle()).toMatchObject({ backgroundColor: background, opacity });
  });

  // Disabled has to take precedence over pressed, so neither the hover colour nor a lowered
  // opacity may come through.
  it('keeps the muted look of a disabled button under a finger', () => {
    render(<Button title="Save" disabled />);
    expect(pressedStyle()).toMatchObject({ backgroundColor: light.surfaceMuted, opacity: 1 });
  });

  it('lets the caller style win and follows the dark palette', () => {
    // No variant is passed, so the title colour checked below also pins the default to one drawn
    // in onAccent.
    render(<Button title="Go" style={{ marginTop: 7, backgroundColor: '#123456' }} />, { mode: 'dark' });
    expect(styleOf(screen.getByRole('button'))).toMatchObject({ marginTop: 7, backgroundColor: '#123456' });
    expect(colorOfText('Go')).toBe(dark.onAccent);
  });
});

describe('ProgressBar', () => {
  const fill = () => styleOf(screen.getByTestId('progress-fill'));

  // 1.7 is cut to 1 and -0.2 raised to 0. Infinity gives 0% and not 100%, because clampProgress
  // turns a non-finite number into 0 before it clamps.
  it.each([
    [1.7, '100%'],
    [1, '100%'],
    [0.4, '40%'],
    [0, '0%'],
    [-0.2, '0%'],
    [NaN, '0%'],
    [Infinity, '0%'],
    [-Infinity, '0%'],
  ])('progress %p fills %s, never narrower than its height', (progress, width) => {
    render(<ProgressBar progress={progress} />);
    // At 0% the minimum width still applies, which leaves a fill of 7 × 7.
    expect(fill()).toMatchObject({ width, minWidth: 7, height: 7, backgroundColor: light.accent });
  });

  it('takes a colour', () => {
    render(<ProgressBar progress={0.5} color="#00ff00" />);
    expect(fill().backgroundColor).toBe('#00ff00');
  });
});

describe('Row', () => {
  it('is at least 60 high with 12 above and below when it has a sublabel', () => {
    render(<Row label="Language" sublabel="English" />);
    // The 60 is Row's own constant and the 12 comes from space[3]; both apply only beside a
    // sublabel.
    expect(styleOf(screen.getByTestId('row'))).toMatchObject({ minHeight: 60, paddingVertical: 12 });
  });

  it('is at least 56 high with nothing above or below otherwise', () => {
    render(<Row label="Language" value="English" />);
    // A value at the right is not a second line, so the frame keeps the row-height token and no
    // vertical padding.
    expect(styleOf(screen.getByTestId('row'))).toMatchObject({ minHeight: 56, paddingVertical: 0 });
    expect(screen.getByText('English')).toBeTruthy();
  });

  it('is a button only with onPress', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Row label="Static" />);
    expect(screen.queryByRole('button')).toBeNull();
    // A plain View has no style function, so an empty result shows that the static branch was
    // taken.
    expect(pressables()).toHaveLength(0);
    rerender(<Row label="Pressable" chevron icon={IconSettings} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(pressedStyle().opacity).toBe(0.55);
  });
});

describe('Header', () => {
  it('has no back button without onBack, and keeps its row and right slot without a title', () => {
    render(<Header right={<Text>Right</Text>} />);
    expect(screen.queryByRole('button')).toBeNull();
    // With neither title nor back button, the minimum height is what holds the row open.
    expect(styleOf(screen.getByTestId('header-row')).minHeight).toBe(44);
    expect(screen.getByText('Right')).toBeTruthy();
  });

  it.each([
    ['en', 'Back'],
    ['ro', 'Înapoi'],
  ] as const)('labels the back button in the app language (%s)', (lang, label) => {
    // Has to come before render, because Header looks up the label while it renders.
    setLang(lang);
    const onBack = jest.fn();
    render(<Header title="Settings" onBack={onBack} />);
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('header')).toHaveTextContent('Settings');
  });
});

describe('IconButton', () => {
  it('is a 44 round button announced with its label', () => {
    const onPress = jest.fn();
    render(<IconButton icon={IconSettings} label="Settings" onPress={onPress} />);
    // The lookup by name fails unless `label` reaches the button as its accessibility label.
    const button = screen.getByRole('button', { name: 'Settings' });
    expect(styleOf(button)).toMatchObject({ width: 44, height: 44, backgroundColor: light.surfaceFloating });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalled();
  });
});

describe('Toggle', () => {
  // Nothing feeds the new value back, so only the argument matters: true has to report false, and
  // false true.
  it.each([true, false])('asks for the opposite of %p', (value) => {
    const onChange = jest.fn();
    render(<Toggle value={value} label="Voice" onChange={onChange} />);
    fireEvent.press(screen.getByRole('switch', { name: 'Voice' }));
    expect(onChange).toHaveBeenCalledWith(!value);
  });

  it('draws on and off in the palette colours', () => {
    const { rerender } = render(<Toggle value onChange={() => {}} />);
    expect(styleOf(screen.getByTestId('toggle-track')).backgroundColor).toBe(light.accent);
    expect(styleOf(screen.getByTestId('toggle-knob')).backgroundColor).toBe(light.onAccent);
    rerender(<Toggle value={false} onChange={() => {}} />);
    // The border exists only in the off state, so its colour is looked for here and not above.
    expect(styleOf(screen.getByTestId('toggle-track'))).toMatchObject({
      backgroundColor: light.surfaceMuted,
      borderColor: light.borderStrong,
    });
    expect(styleOf(screen.getByTestId('toggle-knob')).backgroundColor).toBe(light.surfaceElevated);
  });

  it('ignores presses and fades while disabled', () => {
    const onChange = jest.fn();
    render(<Toggle value onChange={onChange} disabled />);
    fireEvent.press(screen.getByRole('switch'));
    expect(onChange).not.toHaveBeenCalled();
    // The opacity sits on the track and covers the knob inside it as well.
    expect(styleOf(screen.getByTestId('toggle-track')).opacity).toBe(0.4);
  });
});

describe('chips, tabs and picker', () => {
  it('marks a selected chip in the accent colours', () => {
    render(<ChoiceChip label="Metric" selected />);
    // A chip given no role answers as a radio, which Picker relies on; SegmentedTabs passes 'tab'
    // instead.
    expect(styleOf(screen.getByRole('radio')).backgroundColor).toBe(light.accentSoft);
    expect(colorOfText('Metric')).toBe(light.accent);
    expect(screen.getByRole('radio')).toBeSelected();
  });

  it('keeps an icon-only chip’s label for accessibility only', () => {
    // The name has to be found while the text is not, which shows that the label is kept without
    // being drawn.
    render(<ChoiceChip label="Car" icon={IconSettings} iconOnly />);
    expect(screen.getByRole('radio', { name: 'Car' })).toBeTruthy();
    expect(screen.queryByText('Car')).toBeNull();
  });

  it('selects the tab at index and reports presses by position', () => {
    const onChange = jest.fn();
    render(<SegmentedTabs items={['All', 'Riding', 'Explorer']} index={1} onChange={onChange} />);
    expect(screen.getByRole('tab', { name: 'Riding' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Explorer' }));
    // Positions count from 0, so the third tab reports 2 and not its label.
    expect(onChange).toHaveBeenCalledWith(2);
  });

  it('selects no tab for an index outside the list', () => {
    // No position equals 5, and the index is not clamped to the last tab.
    render(<SegmentedTabs items={['All', 'Riding']} index={5} onChange={() => {}} />);
    for (const tab of screen.getAllByRole('tab')) expect(tab).not.toBeSelected();
  });

  it('selects the option whose key is the value and reports keys', () => {
    const onChange = jest.fn();
    const options = [
      { key: 'en', label: 'English' },
      { key: 'ro', label: 'Română' },
    ];
    const { rerender } = render(<Picker label="Language" options={options} value="ro" onChange={onChange} />);
    expect(screen.getByRole('radio', { name: 'Română' })).toBeSelected();
    fireEvent.press(screen.getByRole('radio', { name: 'English' }));
    expect(onChange).toHaveBeenCalledWith('en');
    // 'de' is no option's key, so the choice falls to none and not to the first option.
    rerender(<Picker label="Language" options={options} value="de" onChange={onChange} error="Required" />);
    for (const radio of screen.getAllByRole('radio')) expect(radio).not.toBeSelected();
    expect(colorOfText('Required')).toBe(light.danger);
  });
});

describe('Field', () => {
  it('shows neither border nor message for an empty error', () => {
    render(<Field label="Email" value="" onChangeText={() => {}} error="" />);
    // Undefined, not 0: the border style is left out altogether.
    expect(styleOf(screen.getByLabelText('Email')).borderWidth).toBeUndefined();
    expect(screen.queryByText('Required')).toBeNull();
  });

  it('shows a danger hairline and the text below with an error', () => {
    render(<Field label="Email" value="x" onChangeText={() => {}} error="Required" />);
    // The hairline width depends on the screen's pixel density, so the test compares with the
    // constant and not with a number.
    expect(styleOf(screen.getByLabelText('Email'))).toMatchObject({
      borderColor: light.danger,
      borderWidth: StyleSheet.hairlineWidth,
    });
    expect(colorOfText('Required')).toBe(light.danger);
  });

  it('reports edits and keeps no text of its own', () => {
    const onChangeText = jest.fn();
    render(<Field label="Name" value="Ana" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByLabelText('Name'), 'Ana M');
    expect(onChangeText).toHaveBeenCalledWith('Ana M');
    // The parent never passed 'Ana M' back, so the input must still show the old value.
    expect(screen.getByLabelText('Name').props.value).toBe('Ana');
  });

  it('is a pill on one line and a rounded box on several', () => {
    const { rerender } = render(<Field label="Notes" value="" onChangeText={() => {}} />);
    // A radius of 999 is far beyond half of 52, so the ends are fully round. The 24 used on the 96
    // high box leaves 48 of straight side.
    expect(styleOf(screen.getByLabelText('Notes'))).toMatchObject({ minHeight: 52, borderRadius: 999 });
    // Both flags are set in one go, so the checks below cover the combination and not each flag by
    // itself.
    rerender(<Field label="Notes" value="" onChangeText={() => {}} multiline secureTextEntry />);
    expect(styleOf(screen.getByLabelText('Notes'))).toMatchObject({ minHeight: 96, borderRadius: 24 });
    expect(screen.getByLabelText('Notes').props.autoCorrect).toBe(false);
  });
});

describe('ConfirmDialog', () => {
  // Gives new mocks on every call, so counts from one test cannot reach another.
  const handlers = () => ({ onConfirm: jest.fn(), onCancel: jest.fn() });
  // The handlers come in as an argument, so the test keeps hold of the mocks it checks later.
  const dialog = (h: ReturnType<typeof handlers>, destructive?: boolean) => (
    <ConfirmDialog
      visible
      title="Discard ride?"
      message="The track is lost."
      confirmLabel="Discard"
      cancelLabel="Cancel"
      destructive={destructive}
      {...h}
    />
  );

  it('shows nothing while not visible', () => {
    render(
      <ConfirmDialog
        visible={false}
        title="Hidden"
        confirmLabel="OK"
        cancelLabel="No"
        onConfirm={jest.fn()}
        onCancel={jest.fn()}
      />,
    );
    expect(screen.queryByText('Hidden')).toBeNull();
  });

  it('cancels from the backdrop, the cancel button and the system back action', () => {
    const h = handlers();
    render(dialog(h));
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    fireEvent.press(screen.getByText('Cancel'));
    // The system back action arrives through the Modal's onRequestClose, so the event is fired at
    // that element, which is found by its type.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    // One call for each way out; a fourth would mean that a single press had cancelled twice.
    expect(h.onCancel).toHaveBeenCalledTimes(3);
    expect(h.onConfirm).not.toHaveBeenCalled();
  });

  it('stays open on a tap on its card and confirms from the confirm button', () => {
    const h = handlers();
    render(dialog(h));
    // A fired press climbs to the nearest ancestor that handles it, so a card that let taps
    // through to an enclosing backdrop would cancel here.
    fireEvent.press(screen.getByText('The track is lost.'));
    fireEvent.press(screen.getByTestId('dialog-card'));
    expect(h.onCancel).not.toHaveBeenCalled();
    // A string query matches the whole text, so this finds the button and not the title 'Discard
    // ride?'.
    fireEvent.press(screen.getByText('Discard'));
    expect(h.onConfirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, light.danger],
    [false, light.accent],
  ])('destructive %p draws the confirm button in %s', (destructive, background) => {
    render(dialog(handlers(), destructive));
    const confirm = screen.getByRole('button', { name: 'Discard' });
    expect(styleOf(confirm).backgroundColor).toBe(background);
  });
});

describe('Screen', () => {
  // Reads the plain View's style. With `scroll` the spacing lies in contentContainerStyle, so the
  // unpadded test reads that prop itself.
  const bottomOf = () => styleOf(screen.getByTestId('screen-content')).paddingBottom;

  it('leaves the padding below its content inside the tabs', () => {
    render(
      <BottomTabBarHeightContext.Provider value={88}>
        <Screen>
          <View />
        </Screen>
      </BottomTabBarHeightContext.Provider>,
    );
    // The 88 never enters the sum; that a height is provided at all is what drops the inset and
    // leaves the padding of 20.
    expect(bottomOf()).toBe(20);
  });

  it('adds the bottom safe-area inset outside the tabs', () => {
    // No provider surrounds the screen, so the bar height is undefined and the inset is added to
    // the 20.
    render(<Screen />);
    expect(bottomOf()).toBe(20 + TEST_INSETS.bottom);
  });

  it('leaves no side or bottom padding when not padded inside the tabs', () => {
    render(
      <BottomTabBarHeightContext.Provider value={88}>
        <Screen padded={false} scroll />
      </BottomTabBarHeightContext.Provider>,
    );
    const content = StyleSheet.flatten(screen.getByTestId('screen-content').props.contentContainerStyle);
    // Both terms of the bottom sum are 0 here: no side padding, and no inset inside the tabs.
    expect(content).toMatchObject({ paddingLeft: 0, paddingRight: 0, paddingBottom: 0 });
  });

  it('paints the background, the top inset and a glow of its own above the root', () => {
    // Two screens are mounted together so that the ids of their gradients can be compared below.
    render(
      <>
        <Screen />
        <Screen />
      </>,
      { mode: 'dark' },
    );
    expect(styleOf(screen.getAllByTestId('screen-root')[0])).toMatchObject({
      backgroundColor: dark.bg,
      paddingTop: TEST_INSETS.top,
    });
    const glows = screen.getAllByTestId('screen-glow');
    expect(styleOf(glows[0])).toMatchObject({
      position: 'absolute',
      right: 0,
      top: -TEST_INSETS.top,
      width: 100,
      height: 220,
    });
    // The search visits component and host nodes alike, so one gradient's id can turn up several
    // times. The Set folds the repeats and leaves one entry for each glow.
    const ids = screen.UNSAFE_root.findAll(
      (node) => typeof node.props.id === 'string' && node.props.id.startsWith('calduraEcranului-'),
    );
    const unique = new Set(ids.map((node) => node.props.id));
    expect(unique.size).toBe(2);
  });
});

describe('cards and tiles', () => {
  it('draws a stat tile with its unit and a spec row with its value', () => {
    // StatTile draws a Card of its own, so this also nests one card inside another.
    render(
      <Card>
        <StatTile label="Distance" value="1.234" unit="km" icon={IconSettings} />
        <SpecRow label="Make" value="—" />
      </Card>,
    );
    // The value is a ready string and is shown as it comes, so formatting is up to the caller.
    expect(screen.getByText('1.234')).toBeTruthy();
    expect(colorOfText('km')).toBe(light.textMuted);
    expect(colorOfText('Make')).toBe(light.textSecondary);
    expect(colorOfText('—')).toBe(light.text);
  });
});
