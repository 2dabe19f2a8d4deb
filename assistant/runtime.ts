// The controller's inner workings, shared by the controller and the conversation: the
// flags, the state update with its listening window, and the recognizer's start, stop and
// restart. Nothing here is part of the assistant's public surface.
import type { AssistantMessage } from '@/core/server';
import * as recognizer from '@/platform/speechRecognition';
import { getAssistantLang } from '@/shell/text';
import { getAssistantState, publishAssistantState, type AssistantState } from './state';

export const LISTEN_WINDOW_MS = 12000;
export const RESTART_DELAY_MS = 300;
export const RESTART_DELAY_MAX_MS = 5000;
/** How long an aborted recognition may take to end before the next one starts regardless. */
export const CLOSE_WAIT_MS = 1500;
/** Words the recognizer is told to expect. */
export const CONTEXT_PHRASES = ['moto', 'hey moto', 'stop moto', 'RUVEXA', 'garaj', 'tura', 'ture'] as const;

type Timer = ReturnType<typeof setTimeout>;

export const rt = {
  running: false,
  inBackground: false,
  recognizerActive: false,
  /**
   * An aborted recognition has not ended yet. Its end and errors come after the abort, so no
   * new recognition starts before them: two would listen at once, and the late end would be
   * taken for the new one's.
   */
  closing: false,
  closeTimer: null as Timer | null,
  wakeMode: false,
  englishFallback: false,
  restartTimer: null as Timer | null,
  restartDelayMs: RESTART_DELAY_MS,
  listenTimer: null as Timer | null,
  subscriptions: [] as { remove(): void }[],
  memory: [] as AssistantMessage[],
  /**
   * Advanced whenever an exchange ends early (stop, background, the window's expiry, a talk,
   * a wake or sleep phrase): an answer or a spoken end that belongs to an older exchange is
   * dropped.
   */
  exchange: 0,
};

/** Ends the exchange in progress, if any: its late answers change nothing. */
export function dropExchange(): void {
  rt.exchange += 1;
}

export function shouldListen(): boolean {
  const { phase } = getAssistantState();
  return rt.running && !rt.inBackground && (phase === 'listening' || (phase === 'waiting' && rt.wakeMode));
}

function cancelListenTimer(): void {
  if (rt.listenTimer !== null) clearTimeout(rt.listenTimer);
  rt.listenTimer = null;
}

export function cancelRestart(): void {
  if (rt.restartTimer !== null) clearTimeout(rt.restartTimer);
  rt.restartTimer = null;
}

/** Every change of the public state goes through here; entering "listening" arms the window. */
export function set(patch: Partial<AssistantState>): void {
  const before = getAssistantState();
  const next = { ...before, ...patch };
  if (next.phase !== before.phase) {
    cancelListenTimer();
    if (next.phase === 'listening') rt.listenTimer = setTimeout(onListenWindowEnd, LISTEN_WINDOW_MS);
  }
  publishAssistantState(next);
}

function onListenWindowEnd(): void {
  rt.listenTimer = null;
  if (getAssistantState().phase !== 'listening') return;
  rt.memory = [];
  dropExchange();
  set({ phase: 'waiting', heard: '', reply: '' });
  // In wake mode the recognizer stays open for the wake phrase.
  if (!shouldListen()) stopRecognizer();
}

export function recognizerLang(): string {
  if (rt.englishFallback) return 'en-US';
  return getAssistantLang() === 'ro' ? 'ro-RO' : 'en-US';
}

export function backOff(): void {
  rt.restartDelayMs = Math.min(rt.restartDelayMs * 2, RESTART_DELAY_MAX_MS);
}

/** The aborted recognition has ended (or was waited for long enough): the next may start. */
export function closed(): void {
  if (rt.closeTimer !== null) clearTimeout(rt.closeTimer);
  rt.closeTimer = null;
  rt.closing = false;
}

export function startRecognizer(): void {
  // While an aborted one is closing, its end schedules the start.
  if (!shouldListen() || rt.recognizerActive || rt.closing) return;
  rt.recognizerActive = true;
  try {
    recognizer.start({
      lang: recognizerLang(),
      interimResults: true,
      continuous: true,
      contextualStrings: [...CONTEXT_PHRASES],
      addsPunctuation: false,
    });
  } catch {
    rt.recognizerActive = false;
    backOff();
    scheduleRestart();
  }
}

export function stopRecognizer(): void {
  if (!rt.recognizerActive) return;
  rt.recognizerActive = false;
  rt.closing = true;
  if (rt.closeTimer === null) {
    rt.closeTimer = setTimeout(() => {
      closed();
      scheduleRestart();
    }, CLOSE_WAIT_MS);
  }
  try {
    recognizer.abort();
  } catch {
    // Already stopped: no end is coming.
    closed();
  }
}

export function scheduleRestart(): void {
  if (!shouldListen() || rt.restartTimer !== null) return;
  rt.restartTimer = setTimeout(() => {
    rt.restartTimer = null;
    startRecognizer();
  }, rt.restartDelayMs);
}
