/*
 * Checks the choice screen from three sides: which option carries the check mark, what a pick
 * stores and applies through the rendered screen, and what `applyPick` does when called directly.
 * Most parameters come from `choiceFor`, so the settings screen's own options and labels are what
 * is tested. Language, units and voice live in memory as well as in the store, and a pick has to
 * change both.
 */
import * as controller from '@/assistant/controller';
import { getVoice, setVoice } from '@/core/speech';
import { closeDb, getSettings, setSetting, wipeLocalData } from '@/core/store';
import * as settingsStore from '@/core/store/settings';
import type { ChoiceParams } from '@/shell/navigation/routes';
import { getAssistantLangChoice, getLang, getUnits, setAssistantLang, setLang, setUnits } from '@/shell/text';
import { light } from '@/shell/theme';
import { fireEvent, screen, waitFor } from '@/test/render';
import { applyPick } from './ChoiceScreen';
import { choiceFor } from './SettingsScreen';
import { focusedRoute, renderSettings } from './settingsScreens.fixture';

jest.mock('@/rides/detection/control', () => ({
  AUTO_SETTING: 'auto_detect',
  startAuto: jest.fn(),
  stopAuto: jest.fn(),
  isAutoRunning: jest.fn(async () => false),
  notificationsAllowed: jest.fn(async () => true),
}));

// Wiping the store does not stand in for the setters: they reset the values held in memory, which
// a pick in an earlier test may have changed.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  setAssistantLang(null);
  setVoice('English (US)');
  await wipeLocalData();
});
afterEach(() => jest.restoreAllMocks());
afterAll(() => closeDb());

/** The labels of the rows that carry the check mark. */
function checked(): string[] {
  // A row counts as checked if any node in it is stroked in the light theme's accent colour, so
  // the tests depend on that theme. The first text node in the row is taken as its label.
  return screen
    .getAllByTestId('row')
    .filter((row) => row.findAll((n) => n.props.stroke === light.accent).length > 0)
    .map((row) => String(row.findAll((n) => (n.type as unknown) === 'Text')[0].props.children));
}

async function open(row: Parameters<typeof choiceFor>[0]) {
  const params = choiceFor(row);
  renderSettings('Choice', params);
  await screen.findByText(params.title);
  return params;
}

describe('on a fresh install the check mark stands on the seeded value', () => {
  it.each([
    ['voice', 'English (US)'],
    ['mapMode', 'Traveler'],
    ['units', 'Metric'],
    ['assistantLanguage', 'Same as the app'],
    ['language', 'English'],
  ] as const)('%s: %s', async (row, label) => {
    await open(row);
    await waitFor(() => expect(checked()).toEqual([label]));
  });

  it('shows the hints under the map styles', async () => {
    await open('mapMode');
    expect(screen.getByText('Black, road shape only')).toBeTruthy();
  });

  it('shows no check mark for a key without a stored value', async () => {
    // Nothing is stored under this key, so no option can match. `onPick` is needed by the type but
    // plays no part, as no option is pressed.
    const params: ChoiceParams = {
      settingKey: 'route_mode',
      title: 'Mode',
      options: ['car', 'bike'],
      onPick: 'voice',
    };
    renderSettings('Choice', params);
    await screen.findByText('Mode');
    // Options are shown as they are when there are no labels.
    expect(screen.getByText('car')).toBeTruthy();
    expect(checked()).toEqual([]);
  });
});

describe('a pick', () => {
  // Each case names the row, the label to press, a reader for the value in memory, the value
  // expected there and whether the recognizer restarts. "Same as the app" is stored as an option
  // like the others but reads back as null.
  it.each([
    ['language', 'Română', () => getLang(), 'ro', true, true],
    ['units', 'Imperial', () => getUnits(), 'imperial', false, true],
    ['voice', 'Off', () => getVoice(), 'Off', false, false],
    ['assistantLanguage', 'Română', () => getAssistantLangChoice(), 'ro', true, false],
    ['assistantLanguage', 'Same as the app', () => getAssistantLangChoice(), null, true, false],
  ] as const)(
    'of %s "%s" stores it, applies it, then goes back',
    async (row, label, read, value, restarts, _refreshes) => {
      const order: string[] = [];
      // Taken before the spy is set, so the mock can still do the real write; looked up later, it
      // would call itself without end.
      const write = settingsStore.setSetting;
      jest.spyOn(settingsStore, 'setSetting').mockImplementation(async (key, stored) => {
        order.push(`store ${key}=${stored}`);
        await write(key, stored);
      });
      jest.spyOn(controller, 'restartRecognizerForLang').mockImplementation(() => {
        // Reading the value at this moment shows the order: picking Română must log "restart
        // (ro)", which fails if the recognizer restarts before the new language is set.
        order.push(`restart (${String(read())})`);
      });
      const params = await open(row);
      fireEvent.press(screen.getByText(label));
      await waitFor(() => expect(focusedRoute()).toBe('Settings'));
      // Options and labels run in parallel, so the label's position gives the value that must be
      // stored.
      const option = params.options[params.labels!.indexOf(label)];
      expect(order[0]).toBe(`store ${params.settingKey}=${option}`);
      expect(order.slice(1)).toEqual(restarts ? [`restart (${String(value)})`] : []);
      expect(read()).toBe(value);
      expect((await getSettings())[params.settingKey]).toBe(option);
    },
  );

  it('of Romanian redraws the settings screen it returns to in Romanian', async () => {
    await open('language');
    fireEvent.press(screen.getByText('Română'));
    expect(await screen.findByText('Setări')).toBeTruthy();
    expect(screen.getByText('Limbă')).toBeTruthy();
  });

  it('of imperial redraws the settings in the new units', async () => {
    await open('units');
    fireEvent.press(screen.getByText('Imperial'));
    await waitFor(() => expect(focusedRoute()).toBe('Settings'));
    expect(await screen.findByText('Imperial')).toBeTruthy();
  });

  it('goes through every step also for the value already stored', async () => {
    await setSetting('language', 'en');
    // A spy without a replacement still runs the real function and merely counts the calls.
    const restart = jest.spyOn(controller, 'restartRecognizerForLang');
    await open('language');
    await waitFor(() => expect(checked()).toEqual(['English']));
    fireEvent.press(screen.getByText('English'));
    await waitFor(() => expect(focusedRoute()).toBe('Settings'));
    expect(restart).toHaveBeenCalledTimes(1);
  });

  it('whose write fails applies nothing and stays', async () => {
    // Rejects one write; the language must then stay 'en' in memory, because applying comes after
    // storing.
    jest.spyOn(settingsStore, 'setSetting').mockRejectedValueOnce(new Error('disk full'));
    await open('language');
    await waitFor(() => expect(checked()).toEqual(['English']));
    fireEvent.press(screen.getByText('Română'));
    // Nothing is expected to change, so there is no event to wait for; the pause gives a wrong
    // change time to show.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect([focusedRoute(), getLang(), checked()]).toEqual(['Choice', 'en', ['English']]);
  });
});

describe('what a pick applies in memory', () => {
  // The lists fix the order as well: a new language restarts the recognizer before the theme
  // refreshes. A voice pick causes none of the recorded effects.
  it.each([
    ['language', 'ro', ['restart', 'refresh']],
    ['units', 'imperial', ['refresh']],
    ['mapMode', 'Sport', ['map Sport']],
    ['voice', 'Română', []],
    ['assistantLanguage', 'auto', ['restart']],
  ] as const)('%s %s', (onPick, value, effects) => {
    const seen: string[] = [];
    jest.spyOn(controller, 'restartRecognizerForLang').mockImplementation(() => void seen.push('restart'));
    // Holds just the two theme functions that the cases expect to be called, hence the cast.
    const theme = {
      setMapMode: (mode: string) => seen.push(`map ${mode}`),
      refresh: () => seen.push('refresh'),
    } as unknown as Parameters<typeof applyPick>[2];
    applyPick(onPick, value, theme);
    expect(seen).toEqual(effects);
  });
});
