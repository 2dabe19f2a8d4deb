// The voice assistant's controls used by the start-up and the account hand-over.
// Listening, wake phrases and replies land with the assistant itself; until then the
// assistant never runs, so stopping has nothing to stop and resuming starts nothing.
import { getSettings } from '@/core/store';
import { setAssistantState } from './state';

let running = false;

/** Synchronous and safe to call at any time: the assistant ends up off. */
export function stopAssistant(): void {
  running = false;
  setAssistantState({ phase: 'off', heard: '', reply: '', notice: '' });
}

/** Starts the assistant when the rider has it switched on. */
export async function resumeAssistantIfEnabled(): Promise<void> {
  const settings = await getSettings();
  if (settings.voice_assistant !== '1' || running) return;
  // Nothing to start in this build; the setting is left as the rider chose it.
}
