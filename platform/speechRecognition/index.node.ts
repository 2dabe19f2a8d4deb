// Node (tests): a scriptable recognizer. Tests set what the phone offers, then play the
// recognizer's events (start, interim and final results, errors, end) and read back how
// the app started and aborted it.
import type {
  RecognitionErrorEvent,
  RecognitionResultEvent,
  RecognizerEvents,
  RecognizerStartOptions,
  RecognizerSubscription,
} from './types';

export * from './types';

type Listeners = { [E in keyof RecognizerEvents]: Set<RecognizerEvents[E]> };

const listeners: Listeners = { start: new Set(), end: new Set(), result: new Set(), error: new Set() };
let services: string[] = ['com.google.android.as'];
let permission = true;
let locales: string[] | Error = ['en-US', 'ro-RO'];
let startFailure: Error | null = null;
let listening = false;
// Recognitions started and not yet ended: an abort ends one only with its end event.
let live = 0;
let holdingEnds = false;

/** Every start, with its options, oldest first. */
export const starts: RecognizerStartOptions[] = [];
export const calls = { abort: 0, permission: 0, mostAtOnce: 0 };

export function getRecognitionServices(): string[] {
  return [...services];
}

export async function requestPermission(): Promise<boolean> {
  calls.permission += 1;
  await Promise.resolve();
  return permission;
}

export async function getSupportedLocales(): Promise<string[]> {
  await Promise.resolve();
  if (locales instanceof Error) throw locales;
  return [...locales];
}

export function start(options: RecognizerStartOptions): void {
  if (startFailure) throw startFailure;
  starts.push({ ...options, contextualStrings: [...options.contextualStrings] });
  listening = true;
  live += 1;
  calls.mostAtOnce = Math.max(calls.mostAtOnce, live);
}

/** Like the device, an abort ends the recognition with an end event (at once unless held). */
export function abort(): void {
  calls.abort += 1;
  listening = false;
  if (!holdingEnds && live > 0) emitEnd();
}

export function addRecognizerListener<E extends keyof RecognizerEvents>(
  event: E,
  listener: RecognizerEvents[E],
): RecognizerSubscription {
  const set = listeners[event] as Set<RecognizerEvents[E]>;
  // Each subscription is its own entry, as on the device, even for the same function.
  const entry = ((...args: unknown[]) =>
    (listener as (...a: unknown[]) => void)(...args)) as RecognizerEvents[E];
  set.add(entry);
  return { remove: () => void set.delete(entry) };
}

// ---- Test controls ----

/** The recognition services the phone reports (empty: it cannot recognize speech). */
export function setRecognitionServices(list: string[]): void {
  services = [...list];
}

export function setPermission(granted: boolean): void {
  permission = granted;
}

/** The supported locales, or the error their query fails with. */
export function setSupportedLocales(list: string[] | Error): void {
  locales = list;
}

/** Makes the next starts throw (null: they succeed again). */
export function setStartFailure(error: Error | null): void {
  startFailure = error;
}

/** Holds the end events of aborted recognitions back until `emitEnd` (false: at once again). */
export function holdEnds(hold: boolean): void {
  holdingEnds = hold;
}

/** Whether the recognizer was started and not yet aborted or ended. */
export function isListening(): boolean {
  return listening;
}

/** The options of the last start, or null. */
export function lastStart(): RecognizerStartOptions | null {
  return starts[starts.length - 1] ?? null;
}

/** How many listeners are subscribed to the event. */
export function listenerCount(event: keyof RecognizerEvents): number {
  return listeners[event].size;
}

export function emitStart(): void {
  for (const listener of [...listeners.start]) listener();
}

export function emitEnd(): void {
  listening = false;
  live = Math.max(0, live - 1);
  for (const listener of [...listeners.end]) listener();
}

export function emitResult(transcript: string, isFinal = true, more: string[] = []): void {
  const event: RecognitionResultEvent = {
    isFinal,
    results: [transcript, ...more].map((text) => ({ transcript: text })),
  };
  for (const listener of [...listeners.result]) listener(event);
}

/** A recognizer error; like the device, the recognizer is no longer listening after it. */
export function emitError(error: string, message = ''): void {
  listening = false;
  live = Math.max(0, live - 1);
  const event: RecognitionErrorEvent = { error, message };
  for (const listener of [...listeners.error]) listener(event);
}

export function resetRecognizer(): void {
  for (const set of Object.values(listeners)) set.clear();
  services = ['com.google.android.as'];
  permission = true;
  locales = ['en-US', 'ro-RO'];
  startFailure = null;
  listening = false;
  live = 0;
  holdingEnds = false;
  starts.length = 0;
  calls.abort = 0;
  calls.permission = 0;
  calls.mostAtOnce = 0;
}
