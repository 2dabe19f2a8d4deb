// The recognizer's session and events through expo-speech-recognition, the same on the
// device and in the browser (where the library drives the page's own recognition).
import { ExpoSpeechRecognitionModule } from 'expo-speech-recognition';
import type {
  RecognitionErrorEvent,
  RecognitionResultEvent,
  RecognizerEvents,
  RecognizerStartOptions,
  RecognizerSubscription,
} from './types';

export function start(options: RecognizerStartOptions): void {
  ExpoSpeechRecognitionModule.start(options);
}

export function abort(): void {
  ExpoSpeechRecognitionModule.abort();
}

export function addRecognizerListener<E extends keyof RecognizerEvents>(
  event: E,
  listener: RecognizerEvents[E],
): RecognizerSubscription {
  // A removed listener never hears an event again, not even one already on its way.
  let live = true;
  const guarded = ((...args: unknown[]) => {
    if (live) (listener as (...a: unknown[]) => void)(...args);
  }) as RecognizerEvents[E];
  const subscription = subscribe(event, guarded);
  return {
    remove: () => {
      live = false;
      subscription.remove();
    },
  };
}

function subscribe(event: keyof RecognizerEvents, listener: unknown): RecognizerSubscription {
  switch (event) {
    case 'result':
      return ExpoSpeechRecognitionModule.addListener('result', (e) =>
        (listener as (event: RecognitionResultEvent) => void)({
          isFinal: e.isFinal,
          results: e.results.map((r) => ({ transcript: r.transcript })),
        }),
      );
    case 'error':
      return ExpoSpeechRecognitionModule.addListener('error', (e) =>
        (listener as (event: RecognitionErrorEvent) => void)({ error: e.error, message: e.message }),
      );
    case 'start':
      return ExpoSpeechRecognitionModule.addListener('start', () => (listener as () => void)());
    case 'end':
      return ExpoSpeechRecognitionModule.addListener('end', () => (listener as () => void)());
  }
}
