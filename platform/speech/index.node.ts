// Node (tests and benchmarks): a synthesizer that records what it is asked to say. Tests
// script the installed voices and end utterances themselves. Under it lies an engine that
// behaves as expo-speech does on a phone: when the text-to-speech engine fails to start its
// voice list never answers, and a text longer than the engine takes is refused through a
// rejection nobody receives, the utterance never ending.
import { overEngine, type SpeechEngine } from './engine';
import type { SpeakOptions, Voice } from './types';

export * from './types';

export interface Utterance {
  text: string;
  language: string;
  voice: string | undefined;
  /** How it ended, or null while it is still being spoken. */
  ended: 'done' | 'stopped' | 'error' | null;
}

/** Android's limit on one utterance (TextToSpeech.getMaxSpeechInputLength). */
export const MAX_INPUT_LENGTH = 4000;

let voices: Voice[] | Error = [];
let engineStarts = true;
let current: { utterance: Utterance; options: SpeakOptions } | null = null;
let stopFailure: Error | null = null;

/** Every utterance handed over, oldest first. */
export const spoken: Utterance[] = [];
export const calls = { getVoices: 0, stop: 0 };
/** Rejections the engine raised that nobody received (on a phone, unhandled promise rejections). */
export const dropped: Error[] = [];

/** The voices the next lists report, or the error they fail with. */
export function setInstalledVoices(list: Voice[] | Error): void {
  voices = list;
}

/** False: the text-to-speech engine fails to start, and voice lists asked for from now on never answer. */
export function setEngineStarts(starts: boolean): void {
  engineStarts = starts;
}

/** Makes the next stops fail (null: they succeed again). */
export function setStopFailure(error: Error | null): void {
  stopFailure = error;
}

/** Ends the utterance being spoken as the synthesizer would. */
export function endUtterance(how: 'done' | 'error' = 'done'): void {
  const active = current;
  if (!active) throw new Error('nothing is being spoken');
  current = null;
  active.utterance.ended = how;
  if (how === 'done') active.options.onDone?.();
  else active.options.onError?.(new Error('synthesis failed'));
}

export function resetSpeech(): void {
  voices = [];
  engineStarts = true;
  current = null;
  stopFailure = null;
  spoken.length = 0;
  dropped.length = 0;
  calls.getVoices = 0;
  calls.stop = 0;
}

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

const engine: SpeechEngine = {
  maxSpeechInputLength: MAX_INPUT_LENGTH,

  async getAvailableVoicesAsync() {
    calls.getVoices += 1;
    if (!engineStarts) return new Promise<never>(() => undefined);
    await later();
    if (voices instanceof Error) throw voices;
    return voices.map((v) => ({ ...v }));
  },

  speak(text, options) {
    if (text.length > MAX_INPUT_LENGTH) {
      // expo-speech does not return the native call's promise.
      Promise.reject(new Error('Speech input text is too long!')).catch((e: Error) => dropped.push(e));
      return;
    }
    // The real engines queue an utterance behind the current one; callers stop first.
    const utterance: Utterance = { text, language: options.language, voice: options.voice, ended: null };
    spoken.push(utterance);
    current = { utterance, options };
  },

  async stop() {
    calls.stop += 1;
    await later();
    if (stopFailure) throw stopFailure;
    const active = current;
    current = null;
    if (active) {
      active.utterance.ended = 'stopped';
      active.options.onStopped?.();
    }
  },
};

export const { getVoices, speak, stop } = overEngine(engine);
