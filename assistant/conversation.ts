// What the assistant does with what it hears: the wake and sleep phrases, questions
// answered on the phone or by the back end, and the spoken replies.
import { currentPosition, searchPlaces, type PlaceResult } from '@/core/geo';
import { ApiError, askAssistant, errorKey } from '@/core/server';
import { speakIn } from '@/core/speech';
import type { RecognitionResultEvent } from '@/platform/speechRecognition';
import {
  ASSISTANT_SCREENS,
  openDestination,
  openScreen,
  screenTextKey,
  type AssistantScreenId,
} from '@/shell/navigation/navigationRef';
import { getAssistantLang, getLang, t, tIn, type Lang } from '@/shell/text';
import { matchLocal, type LocalIntent } from './localIntents';
import { afterWake, clean, isSleep } from './phrases';
import { dropExchange, rt, set, startRecognizer, stopRecognizer } from './runtime';
import { getAssistantState } from './state';

export const MEMORY_LIMIT = 20;

export function remember(role: 'user' | 'assistant', content: string): void {
  rt.memory = [...rt.memory, { role, content }].slice(-MEMORY_LIMIT);
}

/** Ends an exchange; the reply or error stays on show. */
export function endTalk(): void {
  rt.memory = [];
  set({ phase: 'waiting', heard: '' });
}

/** Whether an answer of the exchange `tag` comes too late to change anything. */
function stale(tag: number): boolean {
  return !rt.running || rt.inBackground || tag !== rt.exchange;
}

/** Speaks in the assistant language; afterwards the follow-up runs and listening resumes. */
export function say(text: string, followUp?: () => void): void {
  const tag = rt.exchange;
  set({ phase: 'speaking' });
  stopRecognizer();
  speakIn(getAssistantLang(), text, () => {
    // Stopped, sent to the background or overtaken by a new exchange meanwhile.
    if (!rt.running || tag !== rt.exchange) return;
    followUp?.();
    if (getAssistantState().phase === 'speaking') set({ phase: 'listening' });
    startRecognizer();
  });
}

/** The best hit for a spoken place name, near the rider when the position is known. */
export async function findPlace(query: string): Promise<PlaceResult | null> {
  let near = null;
  try {
    const position = await currentPosition(false);
    if (position.kind === 'ok') near = position.point;
  } catch {
    // Searched without a bias.
  }
  try {
    const hits = await searchPlaces(query, near, 1);
    return hits[0] ?? null;
  } catch {
    return null;
  }
}

function knownScreen(id: string): AssistantScreenId | null {
  return ASSISTANT_SCREENS.find((s) => s.id === id)?.id ?? null;
}

/** What is said instead of "opened" when the screen could not be opened. */
function notOpened(lang: Lang, id: string): string {
  const known = knownScreen(id);
  return known
    ? tIn(lang, 'assistantNotOpened', { screen: tIn(lang, screenTextKey(known)) })
    : tIn(lang, 'assistantScreenUnknown');
}

function putOnMap(hit: PlaceResult): boolean {
  return openDestination(hit.label, hit.point, hit.sublabel === '' ? null : hit.sublabel);
}

export async function runLocal(intent: LocalIntent, tag: number): Promise<void> {
  if (intent.kind === 'screen') {
    const lang = getAssistantLang();
    if (openScreen(intent.screen)) {
      set({ reply: t('assistantOpened', { screen: t(intent.name) }), error: null });
      say(tIn(lang, 'assistantOpened', { screen: tIn(lang, intent.name) }), endTalk);
    } else {
      set({ reply: notOpened(getLang(), intent.screen), error: null });
      say(notOpened(lang, intent.screen), endTalk);
    }
    return;
  }
  set({ phase: 'thinking', error: null });
  stopRecognizer();
  const hit = await findPlace(intent.query);
  if (stale(tag)) return;
  const lang = getAssistantLang();
  const app = getLang();
  if (!hit) {
    set({ reply: t('assistantPlaceNotFound', { place: intent.query }) });
    say(tIn(lang, 'assistantPlaceNotFound', { place: intent.query }), endTalk);
  } else if (putOnMap(hit)) {
    set({ reply: t('assistantDestination', { place: hit.label }) });
    say(tIn(lang, 'assistantDestination', { place: hit.label }), endTalk);
  } else {
    set({ reply: tIn(app, 'assistantDestinationNotSet', { place: hit.label }) });
    say(tIn(lang, 'assistantDestinationNotSet', { place: hit.label }), endTalk);
  }
}

/** Answers one question: on the phone when it names a screen or a place, else by the back end. */
export async function ask(text: string): Promise<void> {
  const tag = rt.exchange;
  set({ heard: text, error: null });
  const intent = matchLocal(text);
  if (intent) return runLocal(intent, tag);

  set({ phase: 'thinking' });
  remember('user', text);
  stopRecognizer();
  try {
    const answer = await askAssistant([...rt.memory]);
    if (stale(tag)) return;
    if (answer.place) {
      const hit = await findPlace(answer.place);
      if (stale(tag)) return;
      let reply: string;
      if (!hit) reply = tIn(getAssistantLang(), 'assistantPlaceNotFound', { place: answer.place });
      else if (putOnMap(hit)) reply = answer.reply;
      else reply = tIn(getAssistantLang(), 'assistantDestinationNotSet', { place: hit.label });
      remember('assistant', reply);
      set({ reply });
      say(reply, endTalk);
      return;
    }
    let reply = answer.reply;
    if (answer.screen && !openScreen(answer.screen)) reply = notOpened(getAssistantLang(), answer.screen);
    remember('assistant', reply);
    set({ reply });
    say(reply, endTalk);
  } catch (error) {
    if (stale(tag)) return;
    const key = errorKey(error instanceof ApiError ? error.code : 'server_error');
    set({ error: t(key), reply: '' });
    say(tIn(getAssistantLang(), key), endTalk);
  }
}

/** Reads one recognizer result by phase: the wake phrase while waiting, a question while listening. */
export function handleResult(event: RecognitionResultEvent): void {
  const transcript = event.results[0]?.transcript ?? '';
  if (transcript === '') return;
  const cleaned = clean(transcript);
  if (cleaned === '') return;
  const { phase } = getAssistantState();

  if (phase === 'waiting') {
    const rest = afterWake(cleaned);
    if (rest === null) {
      set({ heard: transcript });
      return;
    }
    rt.memory = [];
    // An interim wake phrase may still be followed by the question in the same breath:
    // only the final result decides whether a question came with it.
    if (!event.isFinal) {
      set({ heard: transcript });
      return;
    }
    dropExchange();
    if (rest !== '') {
      set({ phase: 'listening', heard: transcript, reply: '', error: null });
      void ask(rest);
      return;
    }
    set({ phase: 'listening', heard: '', reply: '', error: null });
    say(tIn(getAssistantLang(), 'assistantWokeUp'));
    return;
  }

  if (phase === 'listening') {
    set({ heard: transcript });
    if (isSleep(cleaned)) {
      rt.memory = [];
      dropExchange();
      set({ phase: 'waiting', heard: '', reply: '' });
      say(tIn(getAssistantLang(), 'assistantWentToSleep'), () => set({ phase: 'waiting' }));
      return;
    }
    if (event.isFinal) void ask(transcript.trim());
  }
}
