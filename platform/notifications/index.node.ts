// Node: a scriptable Android phone (API level 34 by default, permission undetermined, the
// rider grants it when asked).
export * from './types';

interface State {
  apiLevel: number;
  status: 'granted' | 'denied' | 'undetermined';
  answer: 'granted' | 'denied';
  error: Error | null;
  prompts: number;
}

/**
 * Builds a new object on each call, because the setters below change the current one in place and
 * a reset needs untouched values.
 */
const initial = (): State => ({
  apiLevel: 34,
  status: 'undetermined',
  answer: 'granted',
  error: null,
  prompts: 0,
});
let state = initial();

export function androidApiLevel(): number {
  return state.apiLevel;
}

export async function getNotificationPermission(): Promise<boolean> {
  // A scripted error is thrown before the status is looked at, and keeps being thrown until it is
  // cleared with null or by a reset.
  if (state.error) throw state.error;
  return state.status === 'granted';
}

export async function requestNotificationPermission(): Promise<boolean> {
  if (state.error) throw state.error;
  // Only an undetermined permission prompts; the answer then becomes the status, so asking again
  // changes nothing. After setPermission('undetermined', 'denied'), two requests both give false
  // and prompts() is 1.
  if (state.status === 'undetermined') {
    state.prompts += 1;
    state.status = state.answer;
  }
  return state.status === 'granted';
}

export const notificationControls = {
  reset(): void {
    state = initial();
  },
  setApiLevel(level: number): void {
    state.apiLevel = level;
  },
  // Leaving out the answer sets it back to granted, even after an earlier call chose denied.
  setPermission(status: State['status'], answer: State['answer'] = 'granted'): void {
    Object.assign(state, { status, answer });
  },
  fail(error: Error | null): void {
    state.error = error;
  },
  prompts(): number {
    return state.prompts;
  },
};
