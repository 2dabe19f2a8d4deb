export type AssistantPhase = 'off' | 'awake' | 'listening' | 'thinking' | 'speaking';

export interface AssistantState {
  phase: AssistantPhase;
  heard: string;
  reply: string;
  notice: string;
  error: string;
}

type Listener = (state: AssistantState) => void;

let state: AssistantState = { phase: 'off', heard: '', reply: '', notice: '', error: '' };
const listeners = new Set<Listener>();

export function getAssistantState(): AssistantState {
  return state;
}

export function setAssistantState(patch: Partial<AssistantState>): void {
  state = { ...state, ...patch };
  for (const listener of [...listeners]) listener(state);
}

export function onAssistantState(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
