// The voice assistant's controller: starting and stopping it, the recognizer's events and
// errors, wake mode, the language checks and the pause while the app is in the background.
import { loadVoices, stopSpeaking, voiceAvailability } from '@/core/speech';
import { getSettings, setSetting } from '@/core/store';
import { onAppStateChange, type AppState } from '@/platform/app';
import * as recognizer from '@/platform/speechRecognition';
import type { RecognitionErrorEvent } from '@/platform/speechRecognition';
import { getAssistantLang, getLang, t, tIn } from '@/shell/text';
import { handleResult } from './conversation';
import {
  backOff,
  cancelRestart,
  closed,
  dropExchange,
  RESTART_DELAY_MS,
  rt,
  scheduleRestart,
  set,
  shouldListen,
  startRecognizer,
  stopRecognizer,
} from './runtime';
import { getAssistantState } from './state';

export { getAssistantState, onAssistantState, type AssistantPhase, type AssistantState } from './state';
export { CONTEXT_PHRASES, LISTEN_WINDOW_MS, RESTART_DELAY_MAX_MS, RESTART_DELAY_MS } from './runtime';

export const ASSISTANT_SETTING = 'voice_assistant';
export const WAKE_SETTING = 'voice_wake';

/** "stopped": a stop came while the start was still waiting, and the assistant stays off. */
export type AssistantStartResult = null | 'unavailable' | 'permission' | 'stopped';

const languageName = (lang: 'en' | 'ro') => (lang === 'ro' ? 'Română' : 'English');

// Only the latest check may set the notice: a language change starts a new one.
let languageCheck = 0;

// The start in progress, and the count of stops: a start that sees it change ends off.
let starting: Promise<AssistantStartResult> | null = null;
let startRun = 0;

async function checkLanguage(): Promise<void> {
  const check = ++languageCheck;
  const lang = getAssistantLang();
  const locale = lang === 'ro' ? 'ro-RO' : 'en-US';
  const name = languageName(lang);
  const added: string[] = [];
  await loadVoices();
  if (voiceAvailability(locale) === 'no') added.push(t('assistantNoVoice', { lang: name }));
  try {
    const locales = await recognizer.getSupportedLocales();
    const listed = locales.some((l) => l.replace('_', '-').toLowerCase() === locale.toLowerCase());
    // The recognizer keeps trying the language; only an error from it turns English on.
    if (locales.length > 0 && !listed)
      added.push(tIn(getLang(), 'assistantRecognizerMissing', { lang: name }));
  } catch {
    // Nothing known about the recognizer's languages.
  }
  if (check !== languageCheck || !rt.running) return;
  if (added.length > 0 || !rt.englishFallback) set({ notice: added.length > 0 ? added.join(' ') : null });
}

function stopSteps(): void {
  // A start still waiting (for the permission, the settings) sees this and ends off.
  startRun += 1;
  starting = null;
  rt.running = false;
  rt.inBackground = false;
  dropExchange();
  cancelRestart();
  stopRecognizer();
  stopSpeaking();
  for (const subscription of rt.subscriptions) subscription.remove();
  rt.subscriptions = [];
  rt.memory = [];
  rt.englishFallback = false;
  set({ phase: 'off', heard: '', reply: '', notice: null });
}

function fatal(key: 'errMicPermission' | 'errSpeechUnavailable'): void {
  set({ error: t(key) });
  stopSteps();
}

function onRecognizerError(event: RecognitionErrorEvent): void {
  // The aborted recognition's own farewell ("aborted" and the like): its end follows.
  if (rt.closing) return;
  rt.recognizerActive = false;
  switch (event.error) {
    case 'no-speech':
    case 'speech-timeout':
    case 'aborted':
      scheduleRestart();
      return;
    case 'not-allowed':
    case 'service-not-allowed':
      fatal('errMicPermission');
      return;
    case 'language-not-supported':
      if (!rt.englishFallback && getAssistantLang() === 'ro') {
        rt.englishFallback = true;
        set({ notice: t('assistantNoRecognizer', { lang: languageName('ro') }) });
        rt.restartDelayMs = RESTART_DELAY_MS;
        scheduleRestart();
      } else {
        fatal('errSpeechUnavailable');
      }
      return;
    default:
      backOff();
      scheduleRestart();
  }
}

function handleAppState(state: AppState): void {
  if (!rt.running) return;
  if (state === 'active') {
    if (!rt.inBackground) return;
    rt.inBackground = false;
    rt.restartDelayMs = RESTART_DELAY_MS;
    startRecognizer();
    return;
  }
  if (rt.inBackground) return;
  rt.inBackground = true;
  dropExchange();
  cancelRestart();
  stopRecognizer();
  stopSpeaking();
  rt.memory = [];
  set({ phase: 'waiting', heard: '', reply: '', error: null });
}

/**
 * Starts the assistant: null when it runs, else why it cannot. Overlapping calls share one
 * start; a stop cancels it, and the next call starts afresh.
 */
export function startAssistant(): Promise<AssistantStartResult> {
  if (rt.running) return Promise.resolve(null);
  if (!starting) {
    const run = begin(startRun).finally(() => {
      if (starting === run) starting = null;
    });
    starting = run;
  }
  return starting;
}

async function begin(run: number): Promise<AssistantStartResult> {
  const stopped = () => run !== startRun;
  let services: string[];
  try {
    services = recognizer.getRecognitionServices();
  } catch {
    services = [];
  }
  if (services.length === 0) return 'unavailable';
  const granted = await recognizer.requestPermission().catch(() => false);
  if (stopped()) return 'stopped';
  if (!granted) return 'permission';
  const settings = await getSettings().catch(() => ({}) as Record<string, string>);
  if (stopped()) return 'stopped';
  if (rt.running) return null;
  rt.wakeMode = settings[WAKE_SETTING] === '1';
  rt.running = true;
  rt.inBackground = false;
  rt.restartDelayMs = RESTART_DELAY_MS;
  rt.memory = [];
  dropExchange();
  rt.subscriptions = [
    recognizer.addRecognizerListener('result', handleResult),
    recognizer.addRecognizerListener('error', onRecognizerError),
    recognizer.addRecognizerListener('end', () => {
      rt.recognizerActive = false;
      closed();
      scheduleRestart();
    }),
    recognizer.addRecognizerListener('start', () => {
      rt.restartDelayMs = RESTART_DELAY_MS;
    }),
    { remove: onAppStateChange(handleAppState) },
  ];
  set({ phase: 'waiting', heard: '', reply: '', error: null, notice: null });
  rt.englishFallback = false;
  void checkLanguage();
  startRecognizer();
  return null;
}

/** Stops everything; a fatal error's message stays in the state. Safe to call at any time. */
export function stopAssistant(): void {
  stopSteps();
}

export function isAssistantRunning(): boolean {
  return rt.running;
}

export function isWakeWordOn(): boolean {
  return rt.wakeMode;
}

/** Switches listening for the wake phrase; the caller stores the setting. */
export function setWakeWord(on: boolean): void {
  if (on === rt.wakeMode) return;
  rt.wakeMode = on;
  if (on) {
    rt.restartDelayMs = RESTART_DELAY_MS;
    startRecognizer();
  } else if (getAssistantState().phase === 'waiting') {
    cancelRestart();
    stopRecognizer();
  }
  // Listeners redraw the indicator.
  set({});
}

/** The talk button: opens a question while waiting, ends it while listening. */
export function talkToAssistant(): boolean {
  if (!rt.running || rt.inBackground) return false;
  const { phase } = getAssistantState();
  if (phase === 'waiting') {
    rt.memory = [];
    dropExchange();
    rt.restartDelayMs = RESTART_DELAY_MS;
    set({ phase: 'listening', heard: '', reply: '', error: null });
    startRecognizer();
    return true;
  }
  if (phase === 'listening') {
    rt.memory = [];
    dropExchange();
    set({ phase: 'waiting', heard: '', reply: '' });
    if (!shouldListen()) {
      cancelRestart();
      stopRecognizer();
    }
    return true;
  }
  return false;
}

/** After a language change: checks the languages again and restarts an open recognizer in the new one. */
export function restartRecognizerForLang(): void {
  rt.englishFallback = false;
  if (rt.running) void checkLanguage();
  if (!rt.recognizerActive) return;
  rt.restartDelayMs = RESTART_DELAY_MS;
  stopRecognizer();
  scheduleRestart();
}

/** At start-up: starts the assistant when the rider has it on; stores "0" when it cannot start. */
export async function resumeAssistantIfEnabled(): Promise<void> {
  const settings = await getSettings();
  if (settings[ASSISTANT_SETTING] !== '1' || rt.running) return;
  const result = await startAssistant();
  if (result === 'unavailable' || result === 'permission') await setSetting(ASSISTANT_SETTING, '0');
}
