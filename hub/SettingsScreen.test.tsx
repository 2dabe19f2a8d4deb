/*
 * Drives the settings screen through its rendered switches and rows, and checks what is on show,
 * what runs and what is stored. Ride detection is a jest mock whose answers the tests script, and
 * the speech recognizer is steered through its own setters. Language, assistant, recognizer and
 * stored data live outside the component, so they are reset before each test to keep one from
 * leaking into the next. Most tests open the screen through shown(), which waits for the first
 * settings read. Switches can move before their write has landed, so many checks of stored values
 * poll with waitFor.
 */
import { setSetting, getSettings, closeDb, wipeLocalData } from '@/core/store';
import * as store from '@/core/store/settings';
import * as recognizer from '@/platform/speechRecognition/index.node';
import * as rides from '@/rides/detection/control';
import { en, ro, setAssistantLang, setLang } from '@/shell/text';
import type { ReactTestInstance } from 'react-test-renderer';
import { act, fireEvent, screen, waitFor } from '@/test/render';
import { isAssistantRunning, isWakeWordOn, startAssistant, stopAssistant } from '@/assistant/controller';
import { choiceFor } from './SettingsScreen';
import { focusedParams, focusedRoute, renderSettings } from './settingsScreens.fixture';

// Ride detection is scripted: each test says how a start answers.
jest.mock('@/rides/detection/control', () => ({
  AUTO_SETTING: 'auto_detect',
  startAuto: jest.fn(),
  stopAuto: jest.fn(),
  isAutoRunning: jest.fn(),
  notificationsAllowed: jest.fn(),
}));
/**
 * The same module under its mock type. The cast holds only because jest.mock replaces these
 * functions, and Jest hoists that call above the imports.
 */
const auto = rides as jest.Mocked<typeof rides>;

beforeEach(async () => {
  setLang('en');
  setAssistantLang(null);
  stopAssistant();
  recognizer.resetRecognizer();
  // Returns the store to its seeded values, which the fresh-install test and the wait for the
  // traffic switch in shown() rely on.
  await wipeLocalData();
  // The defaults describe a start that succeeds (null), nothing running and notifications allowed.
  // They are set each time because clearAllMocks forgets calls but keeps implementations, so a
  // start scripted by the previous test would otherwise stay.
  auto.startAuto.mockResolvedValue(null);
  auto.stopAuto.mockResolvedValue(undefined);
  auto.isAutoRunning.mockResolvedValue(false);
  auto.notificationsAllowed.mockResolvedValue(true);
});
afterEach(() => {
  stopAssistant();
  // Resets the call counts, which the check that stopAuto ran exactly once needs.
  jest.clearAllMocks();
});
// Runs once at the very end, since the beforeEach of every test still uses the database.
afterAll(() => closeDb());

/**
 * Finds a switch by role and accessible name, so these tests depend on each Toggle carrying its
 * row's label.
 */
const toggle = (name: string) => screen.getByRole('switch', { name });
/**
 * Reads what the switch announces to accessibility services, not the state inside the screen.
 */
const isOn = (name: string) => toggle(name).props.accessibilityState.checked as boolean;
const isDisabled = (name: string) => toggle(name).props.accessibilityState.disabled as boolean;
/** The texts of the row of a label, but the label. */
const valueOf = (label: string) => {
  let node: ReactTestInstance | null = screen.getByText(label);
  // Climbs from the label to the nearest ancestor marked as a row. A label outside such a row ends
  // with null, and the search below then throws.
  while (node && node.props.testID !== 'row') node = node.parent;
  // Comparing the type with the string 'Text' picks host elements and not the components around
  // them, so a text is counted once. The map style row, for example, gives ['Traveler'].
  return node!
    .findAll((n) => (n.type as unknown) === 'Text')
    .map((n) => String(n.props.children))
    .filter((text) => text !== label);
};

/**
 * The settings start out empty, so traffic reads as off until the stored '1' arrives; seeing it on
 * proves the read has landed. A test that stores traffic as '0' beforehand can't use this helper.
 */
async function shown() {
  renderSettings();
  await screen.findByText(en.settings);
  // The focus read has answered.
  await waitFor(() => expect(isOn(en.traffic)).toBe(true));
}

describe('on a fresh install', () => {
  it('shows every row with its seeded value, nothing running', async () => {
    await shown();
    expect(valueOf(en.voiceGuidance)).toEqual(['English (US)']);
    expect(valueOf(en.mapStyle)).toEqual(['Traveler']);
    expect(valueOf(en.unitSystem)).toEqual(['Metric']);
    expect(valueOf(en.assistantLanguage)).toEqual([en.sameAsApp]);
    expect(valueOf(en.dayNightMode)).toEqual(['Light']);
    expect(valueOf(en.language)).toEqual(['English']);
    expect([isOn(en.autoDetect), isOn(en.voiceAssistant), isOn(en.wakeWord), isOn(en.satelliteView)]).toEqual(
      [false, false, false, false],
    );
    // The wake word is locked while the assistant is off, and satellite because its row is given a
    // hint. Traffic has neither reason and stays usable.
    expect([isDisabled(en.wakeWord), isDisabled(en.satelliteView), isDisabled(en.traffic)]).toEqual([
      true,
      true,
      false,
    ]);
    expect(screen.getByText(en.satelliteUnavailable)).toBeTruthy();
  });

  it('is the same list in Romanian', async () => {
    // The language is set before the render. shown() does not fit here, since it waits for English
    // texts.
    setLang('ro');
    renderSettings();
    expect(await screen.findByText(ro.settings)).toBeTruthy();
    for (const key of [
      'voiceGuidance',
      'mapStyle',
      'unitSystem',
      'autoDetect',
      'voiceAssistant',
      'wakeWord',
    ] as const)
      expect(screen.getByText(ro[key])).toBeTruthy();
    expect(screen.getByText(ro.sameAsApp)).toBeTruthy();
    expect(screen.getByText(ro.lightMode)).toBeTruthy();
  });
});

describe('stored values', () => {
  // The unknown values differ on purpose: a voice without a translation is shown as stored
  // ('Klingon'), while a map mode missing from the label table falls back to 'Traveler'.
  it.each([
    ['en', 'voice_guidance', 'Off', en.voiceGuidance, 'Off'],
    ['ro', 'voice_guidance', 'Off', ro.voiceGuidance, 'Oprit'],
    ['en', 'voice_guidance', 'Klingon', en.voiceGuidance, 'Klingon'],
    ['en', 'nav_map_mode', 'Sport', en.mapStyle, 'Sport'],
    ['en', 'nav_map_mode', 'Neon', en.mapStyle, 'Traveler'],
    ['en', 'unit_system', 'imperial', en.unitSystem, 'Imperial'],
  ] as const)('%s: %s = %s shows %s as %s', async (lang, key, value, label, text) => {
    setLang(lang);
    // Written before the render, because the screen reads the store when it gains focus.
    await setSetting(key, value);
    renderSettings();
    await waitFor(() => expect(valueOf(label)).toEqual([text]));
  });

  // Nothing is written to the store here, so the two rows can only get 'Română' from the text
  // module.
  it('shows the languages in effect in memory', async () => {
    setAssistantLang('ro');
    setLang('ro');
    renderSettings();
    await screen.findByText(ro.settings);
    expect(valueOf(ro.assistantLanguage)).toEqual(['Română']);
    expect(valueOf(ro.language)).toEqual(['Română']);
  });
});

describe('ride detection', () => {
  // The stored '1' alone does not move the switch; it follows isAutoRunning, which answers false
  // by default.
  it('shows the switch off when the setting is on but nothing runs', async () => {
    await setSetting('auto_detect', '1');
    await shown();
    expect(isOn(en.autoDetect)).toBe(false);
  });

  it.each([
    ['permission', 'permission', en.errLocationPermission],
    ['approximate', 'approximate', en.errPreciseLocation],
    ['services', 'services', en.errLocationServices],
    ['background', 'background', en.autoDetectNeedsPermission],
    ['unavailable', 'unavailable', en.autoDetectUnavailable],
    ['a start that throws', new Error('boom'), en.errServer],
  ] as const)('a failed start (%s) shows why, stays off and stores "0"', async (_name, answer, line) => {
    // Collects the stored value at the moment startAuto is called, which shows that the write came
    // before the start.
    const seen: (string | undefined)[] = [];
    auto.startAuto.mockImplementation(async () => {
      seen.push((await getSettings()).auto_detect);
      if (answer instanceof Error) throw answer;
      return answer;
    });
    await shown();
    fireEvent.press(toggle(en.autoDetect));
    expect(await screen.findByText(line)).toBeTruthy();
    // Stored before the updates start, so their first wake finds the feature on.
    expect(seen).toEqual(['1']);
    expect(isOn(en.autoDetect)).toBe(false);
    expect(isDisabled(en.autoDetect)).toBe(false);
    // The '1' seen during the start has been taken back by now.
    expect((await getSettings()).auto_detect).toBe('0');
  });

  it('a successful start shows the switch on and stores "1"; off clears the lines', async () => {
    // Refused notifications do not fail the start: the switch goes on and a warning line appears
    // beside it.
    auto.notificationsAllowed.mockResolvedValue(false);
    await shown();
    fireEvent.press(toggle(en.autoDetect));
    expect(await screen.findByText(en.autoDetectNoNotification)).toBeTruthy();
    expect(isOn(en.autoDetect)).toBe(true);
    expect((await getSettings()).auto_detect).toBe('1');

    // The second press stops detection. The switch goes off before the '0' is written, hence the
    // polling for the stored value below.
    fireEvent.press(toggle(en.autoDetect));
    await waitFor(() => expect(isOn(en.autoDetect)).toBe(false));
    expect(auto.stopAuto).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(en.autoDetectNoNotification)).toBeNull();
    await waitFor(async () => expect((await getSettings()).auto_detect).toBe('0'));
  });

  it('is disabled while a start is under way', async () => {
    // Receives the promise's resolve function, so the test decides when the start ends and can
    // look at the switch in between.
    let finish: (answer: null) => void = () => undefined;
    auto.startAuto.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    await shown();
    fireEvent.press(toggle(en.autoDetect));
    await waitFor(() => expect(isDisabled(en.autoDetect)).toBe(true));
    // act lets the state updates that follow the resolved start run before the next check.
    await act(async () => finish(null));
    await waitFor(() => expect(isDisabled(en.autoDetect)).toBe(false));
    expect(isOn(en.autoDetect)).toBe(true);
  });

  it('shows what runs after a stop that fails', async () => {
    auto.isAutoRunning.mockResolvedValue(true);
    await shown();
    expect(isOn(en.autoDetect)).toBe(true);
    // With the stop rejecting, the normal path never reaches its own switch-off. isAutoRunning now
    // answers false, so the switch can only go off through the second look at what runs.
    auto.stopAuto.mockRejectedValue(new Error('locked'));
    auto.isAutoRunning.mockResolvedValue(false);
    fireEvent.press(toggle(en.autoDetect));
    await waitFor(() => expect(isOn(en.autoDetect)).toBe(false));
  });
});

describe('the voice assistant', () => {
  it.each([
    ['a refused microphone', () => recognizer.setPermission(false), en.errMicPermission],
    ['no recognizer', () => recognizer.setRecognitionServices([]), en.errSpeechUnavailable],
  ])('with %s stays off, says why and stores "0"', async (_name, arrange, line) => {
    // The arrangement is a function called inside the test, because beforeEach resets the
    // recognizer and would undo anything set while the table was built.
    arrange();
    await shown();
    fireEvent.press(toggle(en.voiceAssistant));
    expect(await screen.findByText(line)).toBeTruthy();
    expect([isOn(en.voiceAssistant), isDisabled(en.wakeWord)]).toEqual([false, true]);
    await waitFor(async () => expect((await getSettings()).voice_assistant).toBe('0'));
  });

  it('starts, stores "1" and lets the wake word be switched; off keeps the stored wake word', async () => {
    await shown();
    fireEvent.press(toggle(en.voiceAssistant));
    await waitFor(() => expect(isOn(en.voiceAssistant)).toBe(true));
    expect(isAssistantRunning()).toBe(true);
    await waitFor(async () => expect((await getSettings()).voice_assistant).toBe('1'));
    expect(isDisabled(en.wakeWord)).toBe(false);

    fireEvent.press(toggle(en.wakeWord));
    await waitFor(() => expect(isOn(en.wakeWord)).toBe(true));
    expect(isWakeWordOn()).toBe(true);
    await waitFor(async () => expect((await getSettings()).voice_wake).toBe('1'));

    // Turning the assistant off leaves voice_wake at '1', so the wake word switch still shows on
    // but is locked: running false, on true, disabled true.
    fireEvent.press(toggle(en.voiceAssistant));
    await waitFor(() => expect(isOn(en.voiceAssistant)).toBe(false));
    expect([isAssistantRunning(), isOn(en.wakeWord), isDisabled(en.wakeWord)]).toEqual([false, true, true]);
    expect((await getSettings()).voice_wake).toBe('1');
    await waitFor(async () => expect((await getSettings()).voice_assistant).toBe('0'));
  });

  it('turns the switch off when the assistant stops on its own', async () => {
    await shown();
    fireEvent.press(toggle(en.voiceAssistant));
    await waitFor(() => expect(isOn(en.voiceAssistant)).toBe(true));
    // Simulates the recognizer ending the assistant without a press. The checks follow without
    // polling, so the switch has to update within this act.
    act(() => recognizer.emitError('not-allowed'));
    expect(isOn(en.voiceAssistant)).toBe(false);
    expect(isDisabled(en.wakeWord)).toBe(true);
  });

  it('shows an assistant already running when opened', async () => {
    // Started before the render, so the switch has to take its first value from the controller.
    await startAssistant();
    await shown();
    expect(isOn(en.voiceAssistant)).toBe(true);
  });
});

describe('the plain switches', () => {
  it('store the traffic switch and never move the satellite one', async () => {
    await shown();
    fireEvent.press(toggle(en.traffic));
    await waitFor(() => expect(isOn(en.traffic)).toBe(false));
    await waitFor(async () => expect((await getSettings()).traffic).toBe('0'));
    // A press on the disabled satellite switch must change neither the switch nor the stored '0'.
    fireEvent.press(toggle(en.satelliteView));
    expect(isOn(en.satelliteView)).toBe(false);
    expect((await getSettings()).satellite_view).toBe('0');
  });

  it('keep the new value on show when its write fails', async () => {
    await shown();
    // Only the next write rejects; later calls reach the real function again. The switch still
    // moves, since the screen updates its own copy before it waits for the store.
    jest.spyOn(store, 'setSetting').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.press(toggle(en.traffic));
    await waitFor(() => expect(isOn(en.traffic)).toBe(false));
  });
});

describe('the rows that open other screens', () => {
  it.each([
    [en.voiceGuidance, 'voice'],
    [en.mapStyle, 'mapMode'],
    [en.unitSystem, 'units'],
    [en.assistantLanguage, 'assistantLanguage'],
    [en.language, 'language'],
  ] as const)('%s opens the choice list', async (label, row) => {
    await shown();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(focusedRoute()).toBe('Choice'));
    // Compares with the same builder the screen uses, so this checks which list a row opens. The
    // contents of the lists are checked further down.
    expect(focusedParams()).toEqual(choiceFor(row));
  });

  it.each([
    [en.dayNightMode, 'ThemeSelection'],
    [en.about, 'About'],
  ])('%s opens %s', async (label, route) => {
    await shown();
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(focusedRoute()).toBe(route));
  });
});

describe('the choice lists', () => {
  // The language is set before choiceFor is called, because the texts are fixed at that moment.
  // Options stay the stored values ('Off') while labels are translated ('Oprit').
  it('are built translated when opened', () => {
    setLang('ro');
    expect(choiceFor('voice')).toEqual({
      settingKey: 'voice_guidance',
      title: ro.voiceGuidance,
      options: ['English (US)', 'English (UK)', 'Română', 'Off'],
      labels: ['English (US)', 'English (UK)', 'Română', 'Oprit'],
      onPick: 'voice',
    });
    // toMatchObject ignores keys that are not listed, but a listed array must match in full, order
    // included.
    expect(choiceFor('mapMode')).toMatchObject({
      settingKey: 'nav_map_mode',
      options: ['Traveler', 'Sport', 'Cross'],
      hints: [ro.navMapTravelerHint, ro.navMapSportHint, ro.navMapCrossHint],
    });
    expect(choiceFor('assistantLanguage')).toMatchObject({
      options: ['auto', 'en', 'ro'],
      labels: [ro.sameAsApp, 'English', 'Română'],
    });
    expect(choiceFor('units')).toMatchObject({
      options: ['metric', 'imperial'],
      labels: ['Metric', 'Imperial'],
    });
    expect(choiceFor('language')).toMatchObject({ options: ['en', 'ro'], labels: ['English', 'Română'] });
  });
});
