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

// Listening goes to the default recognition service. Asked without a package, the library
// asks the on-device recognizer instead (Android 13 and later), whose languages may differ.
export async function getSupportedLocales(): Promise<string[]> {
  const service = ExpoSpeechRecognitionModule.getDefaultRecognitionService().packageName;
  if (!service) return [];
  const answer = await ExpoSpeechRecognitionModule.getSupportedLocales({
    androidRecognitionServicePackage: service,
  });
  return answer.locales;
}
