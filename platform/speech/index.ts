// Device: the system text-to-speech engine through expo-speech.
import * as Speech from 'expo-speech';
import type { Voice } from './types';

export * from './types';
export { speak, stop } from './expoSpeech';

export async function getVoices(): Promise<Voice[]> {
  const voices = await Speech.getAvailableVoicesAsync();
  return voices.map((v) => ({ identifier: v.identifier, language: v.language }));
}
