// Device: the system recognizer through expo-speech-recognition.
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
export * from './types';
export { abort, addRecognizerListener, start } from './recognizer';

export function getRecognitionServices(): string[] {
  return ExpoSpeechRecognitionModule.getSpeechRecognitionServices();
}

export async function requestPermission(): Promise<boolean> {
  const answer = await ExpoSpeechRecognitionModule.requestPermissionsAsync();
  return answer.granted;
}

export async function getSupportedLocales(): Promise<string[]> {
  const answer = await ExpoSpeechRecognitionModule.getSupportedLocales({});
  return answer.locales;
}
