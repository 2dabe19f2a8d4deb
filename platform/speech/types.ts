/** The phone's speech synthesizer, as far as the app uses it. */
export interface Voice {
  identifier: string;
  /** Language tag as the synthesizer reports it, such as en-US (some write en_US). */
  language: string;
}

export interface SpeakOptions {
  /** Language the synthesizer speaks in when no voice is given, such as "en". */
  language: string;
  /** Identifier of an installed voice. */
  voice?: string;
  onDone?: () => void;
  onStopped?: () => void;
  onError?: (error: Error) => void;
}

export interface SpeechModule {
  /** Installed voices, in the synthesizer's order. */
  getVoices(): Promise<Voice[]>;
  /** Hands one utterance to the synthesizer and returns at once. */
  speak(text: string, options: SpeakOptions): void;
  /** Stops the current utterance and drops any queued ones. */
  stop(): Promise<void>;
}
