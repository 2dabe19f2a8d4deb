// Browser: the same library over the page's own speech recognition, where the browser
// offers one. The browser asks for the microphone itself when listening starts (a refusal
// arrives as the error "not-allowed") and cannot list its languages.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
export * from './types';
export { abort, addRecognizerListener, start } from './recognizer';

export function getRecognitionServices(): string[] {
  return ExpoSpeechRecognitionModule.isRecognitionAvailable() ? ['browser'] : [];
}

export async function requestPermission(): Promise<boolean> {
  return true;
}

export async function getSupportedLocales(): Promise<string[]> {
  return [];
}
