// Device: the system text-to-speech engine through expo-speech.
export * from './types';
export { getVoices, speak, stop } from './expoSpeech';
