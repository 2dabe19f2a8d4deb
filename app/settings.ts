import { getSettings } from '@/core/store';
import { loadVoices, setVoice } from '@/core/speech';
import { setAssistantLang, setLang, setUnits } from '@/shell/text';
import { MAP_MODES, type MapMode } from '@/core/geo/mapPaint';
import type { ThemeMode } from '@/shell/theme';

/** What the stored settings decide about the theme, taken by the theme provider at its start. */
export interface ThemeChoice {
  mode: ThemeMode;
  mapMode: MapMode;
}

const THEME_MODES: readonly string[] = ['light', 'dark', 'auto'];

/**
 * Reads the settings and applies them to the text layer and the guidance voice.
 * Values outside the accepted ones leave the current choice as it is.
 */
export async function applySettings(theme: ThemeChoice): Promise<ThemeChoice> {
  const settings = await getSettings();
  const next = { ...theme };
  const mode = settings.theme_mode;
  if (mode !== undefined && THEME_MODES.includes(mode)) next.mode = mode as ThemeMode;
  const language = settings.language;
  if (language === 'en' || language === 'ro') setLang(language);
  const assistant = settings.assistant_language;
  setAssistantLang(assistant === 'en' || assistant === 'ro' ? assistant : null);
  const units = settings.unit_system;
  if (units === 'metric' || units === 'imperial') setUnits(units);
  const mapMode = settings.nav_map_mode;
  if (mapMode !== undefined && (MAP_MODES as readonly string[]).includes(mapMode)) {
    next.mapMode = mapMode as MapMode;
  }
  setVoice(settings.voice_guidance ?? 'English (US)');
  void loadVoices();
  return next;
}
