/*
 * Checks how stored settings reach the text layer, the voice and the returned theme choice, using
 * a real database in a temporary directory. Each test writes or deletes rows through store, calls
 * applySettings, and reads the results back through the getters. Those getters read module state
 * shared by all tests, so it is reset before each one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getVoice, setVoice } from '@/core/speech';
import { closeDb, getDb, initDb, setSetting } from '@/core/store';
import * as settingsStore from '@/core/store/settings';
import { setDatabaseDirectory } from '@/platform/database/index.node';
import {
  getAssistantLang,
  getAssistantLangChoice,
  getLang,
  getUnits,
  setAssistantLang,
  setLang,
  setUnits,
} from '@/shell/text';
import { applySettings, type ThemeChoice } from './settings';

const START: ThemeChoice = { mode: 'auto', mapMode: 'Traveler' };

// The database is closed before the directory changes, so that initDb opens a new one with only
// the seeded rows. The voice starts as Off and the assistant language as 'en', values the defaults
// would replace, so a test can see that they were applied.
beforeEach(async () => {
  setLang('en');
  setUnits('metric');
  setAssistantLang('en');
  setVoice('Off');
  await closeDb();
  setDatabaseDirectory(fs.mkdtempSync(path.join(os.tmpdir(), 'ruvexa-settings-')));
  await initDb();
});

afterAll(async () => {
  setLang('en');
  setUnits('metric');
  setAssistantLang(null);
  await closeDb();
});

/**
 * A null value deletes the row, which differs from storing an unaccepted text: applySettings then
 * sees no value at all.
 */
async function store(values: Record<string, string | null>) {
  for (const [key, value] of Object.entries(values)) {
    if (value === null) await (await getDb()).run('DELETE FROM settings WHERE key = ?', [key]);
    else await setSetting(key, value);
  }
}

describe('applySettings', () => {
  it('applies the seeded defaults: auto theme, Traveler map, the assistant following the app', async () => {
    expect(await applySettings(START)).toEqual(START);
    expect(getAssistantLangChoice()).toBeNull();
    expect(getVoice()).toBe('English (US)');
  });

  it('applies accepted values to the text layer, the voice and the theme choice', async () => {
    await store({
      theme_mode: 'dark',
      language: 'ro',
      assistant_language: 'en',
      unit_system: 'imperial',
      nav_map_mode: 'Cross',
      voice_guidance: 'Română',
    });
    expect(await applySettings(START)).toEqual({ mode: 'dark', mapMode: 'Cross' });
    expect([getLang(), getAssistantLang(), getUnits(), getVoice()]).toEqual([
      'ro',
      'en',
      'imperial',
      'Română',
    ]);
  });

  // The current choices differ from the defaults on purpose: Romanian, imperial, light and Sport
  // would be lost if a bad or absent value fell back to a default.
  it.each<[string, Record<string, string | null>]>([
    [
      'values outside the accepted ones',
      { theme_mode: 'sepia', language: 'de', unit_system: 'nautical', nav_map_mode: 'Rally' },
    ],
    ['absent rows', { theme_mode: null, language: null, unit_system: null, nav_map_mode: null }],
  ])('keeps the current choices for %s', async (_name, values) => {
    await store(values);
    setLang('ro');
    setUnits('imperial');
    expect(await applySettings({ mode: 'light', mapMode: 'Sport' })).toEqual({
      mode: 'light',
      mapMode: 'Sport',
    });
    expect([getLang(), getUnits()]).toEqual(['ro', 'imperial']);
  });

  // Unlike the other settings, an unaccepted assistant language does not keep the current choice
  // but clears it, here from 'en' to null.
  it.each([
    ['"auto"', 'auto'],
    ['a value outside the accepted ones', 'fr'],
    ['an absent row', null],
  ])('lets the assistant follow the app language for %s', async (_name, value) => {
    await store({ assistant_language: value, language: 'ro' });
    await applySettings(START);
    expect(getAssistantLangChoice()).toBeNull();
    expect(getAssistantLang()).toBe('ro');
  });

  it('falls back to the English (US) voice without a voice_guidance row', async () => {
    await store({ voice_guidance: null });
    await applySettings(START);
    expect(getVoice()).toBe('English (US)');
  });

  // The settings are read before anything is set, so a failed read leaves the language, units and
  // voice as beforeEach put them.
  it('fails when the settings cannot be read, changing nothing', async () => {
    jest.spyOn(settingsStore, 'getSettings').mockRejectedValueOnce(new Error('disk I/O error'));
    await expect(applySettings(START)).rejects.toThrow('disk I/O error');
    expect([getLang(), getUnits(), getVoice()]).toEqual(['en', 'metric', 'Off']);
  });
});
