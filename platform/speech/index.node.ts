// Node (tests and benchmarks): a synthesizer that records what it is asked to say. Tests
// script the installed voices and end utterances themselves.
import type { SpeakOptions, Voice } from './types';

export * from './types';

export interface Utterance {
  text: string;
  language: string;
  voice: string | undefined;
  /** How it ended, or null while it is still being spoken. */
  ended: 'done' | 'stopped' | 'error' | null;
}

let voices: Voice[] | Error = [];
let current: { utterance: Utterance; options: SpeakOptions } | null = null;
let stopFailure: Error | null = null;

/** Every utterance handed over, oldest first. */
export const spoken: Utterance[] = [];
export const calls = { getVoices: 0, stop: 0 };

/** The voices the next lists report, or the error they fail with. */
export function setInstalledVoices(list: Voice[] | Error): void {
  voices = list;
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
  current = null;
  stopFailure = null;
  spoken.length = 0;
  calls.getVoices = 0;
  calls.stop = 0;
}

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function getVoices(): Promise<Voice[]> {
  calls.getVoices += 1;
  await later();
  if (voices instanceof Error) throw voices;
  return voices.map((v) => ({ ...v }));
}

export function speak(text: string, options: SpeakOptions): void {
  // The real engines queue an utterance behind the current one; callers stop first.
  const utterance: Utterance = { text, language: options.language, voice: options.voice, ended: null };
  spoken.push(utterance);
  current = { utterance, options };
}

export async function stop(): Promise<void> {
  calls.stop += 1;
  await later();
  if (stopFailure) throw stopFailure;
  const active = current;
  current = null;
  if (active) {
    active.utterance.ended = 'stopped';
    active.options.onStopped?.();
  }
}
