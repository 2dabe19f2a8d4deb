/*
 * Tests the theme choice and the about screen, both opened through the settings navigation. The
 * theme tests read the result from the rendered tree, namely the check mark and the background
 * colour, and then from the stored setting. The about tests replace the app configuration before
 * rendering, so it is reset before each test along with the language and the local data.
 */
import { closeDb, getSettings, wipeLocalData } from '@/core/store';
import { setAppConfig, resetAppConfig } from '@/platform/app-config/index.node';
import { dark, light } from '@/shell/theme';
import { setLang } from '@/shell/text';
import { fireEvent, screen, waitFor } from '@/test/render';
import { focusedRoute, renderSettings } from './settingsScreens.fixture';

// Stands in for the ride detection control, so rendering the settings starts no real detection and
// asks for no real permission. Jest hoists this call above the imports.
jest.mock('@/rides/detection/control', () => ({
  AUTO_SETTING: 'auto_detect',
  startAuto: jest.fn(),
  stopAuto: jest.fn(),
  isAutoRunning: jest.fn(async () => false),
  notificationsAllowed: jest.fn(async () => true),
}));

beforeEach(async () => {
  setLang('en');
  resetAppConfig();
  await wipeLocalData();
});
afterAll(() => closeDb());

/**
 * Labels of the rows that carry a check mark. A row counts when more than one node in it has a
 * non-empty stroke, which is how a drawn icon shows up in the tree; the label is the row's first
 * Text.
 */
const checked = () =>
  screen
    .getAllByTestId('row')
    .filter(
      (row) => row.findAll((n) => typeof n.props.stroke === 'string' && n.props.stroke !== '').length > 1,
    )
    .map((row) => String(row.findAll((n) => (n.type as unknown) === 'Text')[0].props.children));
/**
 * Screens below the current one can stay mounted, so the last root is taken as the one on top. A
 * style array is flattened and merged with later entries winning.
 */
const background = () => {
  const roots = screen.getAllByTestId('screen-root');
  const style = roots[roots.length - 1].props.style;
  return (Array.isArray(style) ? Object.assign({}, ...style.flat()) : style).backgroundColor;
};

describe('ThemeSelectionScreen', () => {
  it('marks the automatic row on a fresh install', async () => {
    renderSettings('ThemeSelection', undefined, { mode: 'auto' });
    await screen.findByText('Day / Night Mode');
    expect(checked()).toEqual(['Automatic']);
  });

  it('switches to dark at once, stores it and stays open; the settings then say Dark', async () => {
    const onModeChange = jest.fn();
    renderSettings('ThemeSelection', undefined, { mode: 'light', onModeChange });
    await screen.findByText('Day / Night Mode');
    expect(background()).toBe(light.bg);
    fireEvent.press(screen.getByText('Dark'));
    // Read without waiting: the colours must change in the same step as the press, not after the
    // setting is stored.
    expect(background()).toBe(dark.bg);
    expect(checked()).toEqual(['Dark']);
    expect(onModeChange).toHaveBeenCalledWith('dark');
    expect(focusedRoute()).toBe('ThemeSelection');
    // The screen does not wait for its write, so the stored value has to be polled.
    await waitFor(async () => expect((await getSettings()).theme_mode).toBe('dark'));
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(focusedRoute()).toBe('Settings'));
    expect(await screen.findByText('Dark')).toBeTruthy();
  });

  it('is in Romanian with the Romanian app', async () => {
    setLang('ro');
    renderSettings('ThemeSelection', undefined, { mode: 'auto' });
    expect(await screen.findByText('Mod zi / noapte')).toBeTruthy();
    expect(['Automat', 'Deschis', 'Închis'].map((label) => screen.getByText(label))).toHaveLength(3);
  });
});

describe('AboutScreen', () => {
  it('shows the name and the identity of the build', async () => {
    setAppConfig({ name: 'RUVEXA', version: '1.4.2', buildNumber: '42', packageId: 'ro.example.app' });
    renderSettings('About');
    expect(await screen.findByText('RUVEXA')).toBeTruthy();
    for (const text of ['Version', '1.4.2', 'Build', '42', 'Identifier', 'ro.example.app'])
      expect(screen.getByText(text)).toBeTruthy();
  });

  it('falls back to RUVEXA and dashes for what the build does not say', async () => {
    setLang('ro');
    setAppConfig({ name: '', version: '', buildNumber: '', packageId: '' });
    renderSettings('About');
    expect(await screen.findByText('RUVEXA')).toBeTruthy();
    // One dash each for version, build number and identifier; the empty name has its own fallback.
    expect(screen.getAllByText('\u2014')).toHaveLength(3);
    expect(screen.getByText('Versiune')).toBeTruthy();
    expect(screen.getByText('Identificator')).toBeTruthy();
  });
});
