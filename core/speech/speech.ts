// Spoken output: turn-by-turn guidance in the rider's chosen voice, and the assistant's replies
// in its own language.
import * as synth from '@/platform/speech';

export const VOICE_OPTIONS = ['English (US)', 'English (UK)', 'Română', 'Off'] as const;
export type VoiceOption = (typeof VOICE_OPTIONS)[number];
export const VOICE_OFF = 'Off';

const SPEAKING = new Map<string, { locale: string; language: 'en' | 'ro' }>([
  ['English (US)', { locale: 'en-US', language: 'en' }],
  ['English (UK)', { locale: 'en-GB', language: 'en' }],
  ['Română', { locale: 'ro-RO', language: 'ro' }],
]);

// Any text is taken: a name that is not a speaking option makes guidance silent.
let guidanceVoice: string = 'English (US)';
let voices: synth.Voice[] = [];
let loadStarted = false;
let loadFailed = false;
// The load under way, if any.
let loading: Promise<void> | null = null;

export function setVoice(option: string): void {
  guidanceVoice = option;
}

export function getVoice(): string {
  return guidanceVoice;
}

/** "en" or "ro" for the guidance voice, null when guidance is off. */
export function voiceLang(): 'en' | 'ro' | null {
  return SPEAKING.get(guidanceVoice)?.language ?? null;
}

/** Reads the installed voices once per process; after a failure the next call tries again. Never fails. */
export async function loadVoices(): Promise<void> {
  if (loadStarted && !loadFailed) return;
  loadStarted = true;
  loadFailed = false;
  const load = (async () => {
    try {
      const list = await synth.getVoices();
      voices = list.map((v) => ({ identifier: v.identifier, language: v.language }));
    } catch {
      voices = [];
      loadFailed = true;
    }
  })();
  loading = load;
  await load;
  if (loading === load) loading = null;
}

const primarySubtag = (tag: string) => tag.toLowerCase().split(/[-_]/)[0];

/** Identifier of the installed voice that best fits the locale, or null. */
function pickVoice(locale: string): string | null {
  const wanted = locale.toLowerCase();
  const found =
    voices.find((v) => v.language.toLowerCase() === wanted) ??
    voices.find((v) => primarySubtag(v.language) === primarySubtag(locale));
  return found && found.identifier !== '' ? found.identifier : null;
}

export function voiceAvailability(locale: string): 'yes' | 'no' | 'unknown' {
  if (!loadStarted || voices.length === 0) return 'unknown';
  return pickVoice(locale) ? 'yes' : 'no';
}

async function utter(locale: string, text: string, callback?: () => void): Promise<void> {
  let called = false;
  const end = () => {
    if (called) return;
    called = true;
    callback?.();
  };
  await loadVoices();
  // A line spoken while the list is still loading waits for it: when the engine failed to
  // start, the list fails and a line handed over anyway would never end.
  await loading;
  if (loadFailed) return end();
  try {
    await synth.stop();
  } catch {
    // Nothing was being spoken, or the engine refused: speak all the same.
  }
  const voice = pickVoice(locale);
  try {
    synth.speak(text, {
      language: primarySubtag(locale),
      ...(voice ? { voice } : {}),
      onDone: end,
      onStopped: end,
      onError: end,
    });
  } catch {
    // The engine refused the text outright (too long, no engine): the utterance is over.
    end();
  }
}

/** Speaks a guidance text in the guidance voice; silent when it is off. Returns at once. */
export function speak(text: string): void {
  const option = SPEAKING.get(guidanceVoice);
  if (!option || text === '') return;
  void utter(option.locale, text);
}

/** Speaks in Romanian for "ro", else in US English, whatever the guidance voice; `done` runs when it ends. */
export function speakIn(language: string, text: string, done?: () => void): void {
  if (text === '') {
    done?.();
    return;
  }
  void utter(language === 'ro' ? 'ro-RO' : 'en-US', text, done);
}

export function stopSpeaking(): void {
  try {
    synth.stop().catch(() => undefined);
  } catch {
    // A failure to stop changes nothing for the caller.
  }
}
