// The synthesizer as the app uses it, over an engine with expo-speech's surface. The
// device's engine is expo-speech itself; the Node version copies how it behaves on a phone.
import type { SpeakOptions, SpeechModule, Voice } from './types';

/** The part of expo-speech the app drives. */
export interface SpeechEngine {
  getAvailableVoicesAsync(): Promise<readonly Voice[]>;
  speak(
    text: string,
    options: Pick<SpeakOptions, 'language' | 'voice' | 'onDone' | 'onStopped' | 'onError'>,
  ): void;
  stop(): Promise<void>;
  /** Longest text the engine takes. */
  readonly maxSpeechInputLength: number;
}

/**
 * How long the voice list is waited for (ms). When the phone's text-to-speech engine fails
 * to start, expo-speech keeps the request for it and never answers.
 */
export const VOICE_LIST_WAIT_MS = 5000;

export function overEngine(engine: SpeechEngine): SpeechModule {
  return {
    getVoices() {
      return new Promise<Voice[]>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no voice list after ${VOICE_LIST_WAIT_MS} ms`)),
          VOICE_LIST_WAIT_MS,
        );
        engine.getAvailableVoicesAsync().then(
          (voices) => {
            clearTimeout(timer);
            resolve(voices.map((v) => ({ identifier: v.identifier, language: v.language })));
          },
          (error: unknown) => {
            clearTimeout(timer);
            reject(error);
          },
        );
      });
    },
    speak(text, options) {
      // expo-speech drops the rejection of a text that is too long, and the utterance then
      // never ends: refuse it here, where the caller sees it.
      const limit = engine.maxSpeechInputLength;
      if (text.length > limit)
        throw new Error(`text of ${text.length} characters, over the ${limit} the synthesizer takes`);
      engine.speak(text, {
        language: options.language,
        ...(options.voice ? { voice: options.voice } : {}),
        onDone: options.onDone,
        onStopped: options.onStopped,
        onError: options.onError,
      });
    },
    stop: () => engine.stop(),
  };
}
