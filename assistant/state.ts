// The assistant's public state: one record, replaced (never changed) at every update and
// handed to every listener in the order they subscribed.

export type AssistantPhase = 'off' | 'waiting' | 'listening' | 'thinking' | 'speaking';

export interface AssistantState {
  phase: AssistantPhase;
  /** The last transcript heard. */
  heard: string;
  /** The reply on show; empty when there is none. */
  reply: string;
  /** A translated error message, or null. */
  error: string | null;
  /** Translated notices about the phone's voices or recognizer languages, or null. */
  notice: string | null;
}

type Listener = (state: AssistantState) => void;

export const INITIAL_STATE: AssistantState = {
  phase: 'off',
  heard: '',
  reply: '',
  error: null,
  notice: null,
};

let state: AssistantState = INITIAL_STATE;
const listeners = new Set<Listener>();

export function getAssistantState(): AssistantState {
  return state;
}

export function onAssistantState(listener: Listener): () => void {
  // Each subscription is its own entry, so the same function may listen twice.
  const entry: Listener = (next) => listener(next);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}

/** Replaces the record and tells every listener, also when nothing changed. */
export function publishAssistantState(next: AssistantState): void {
  state = next;
  for (const listener of [...listeners]) listener(state);
}
