/** The phone's speech recognizer, as far as the voice assistant uses it. */

export interface RecognizerStartOptions {
  /** Locale to listen in, such as "ro-RO". */
  lang: string;
  interimResults: boolean;
  continuous: boolean;
  /** Words the recognizer should expect, such as the wake phrase. */
  contextualStrings: string[];
  addsPunctuation: boolean;
}

export interface RecognitionResultEvent {
  /** False for an interim result. */
  isFinal: boolean;
  /** Alternatives, best first. */
  results: { transcript: string }[];
}

export interface RecognitionErrorEvent {
  /** "no-speech", "speech-timeout", "aborted", "not-allowed", "service-not-allowed", "language-not-supported", ... */
  error: string;
  message: string;
}

export interface RecognizerEvents {
  start: () => void;
  end: () => void;
  result: (event: RecognitionResultEvent) => void;
  error: (event: RecognitionErrorEvent) => void;
}

export interface RecognizerSubscription {
  remove(): void;
}

export interface SpeechRecognitionModule {
  /** The recognition services on the phone; empty when it cannot recognize speech. */
  getRecognitionServices(): string[];
  /** Asks for the microphone (and recognition) permission; answers whether it was granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Locales of the recognition service that listens ("ro-RO", some spelled "ro_RO"); empty
   * when it cannot tell.
   */
  getSupportedLocales(): Promise<string[]>;
  /** Starts listening; may throw. */
  start(options: RecognizerStartOptions): void;
  /** Stops listening at once, without a final result. */
  abort(): void;
  addRecognizerListener<E extends keyof RecognizerEvents>(
    event: E,
    listener: RecognizerEvents[E],
  ): RecognizerSubscription;
}
