// Speaking and stopping through expo-speech, shared by the device and browser builds.
import * as Speech from 'expo-speech';
import type { SpeakOptions } from './types';

export function speak(text: string, options: SpeakOptions): void {
  Speech.speak(text, {
    language: options.language,
    ...(options.voice ? { voice: options.voice } : {}),
    onDone: options.onDone,
    onStopped: options.onStopped,
    onError: options.onError,
  });
}

export function stop(): Promise<void> {
  return Speech.stop();
}
