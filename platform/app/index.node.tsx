// Node: fonts load at once; tests move the app between foreground and background with
// `setAppState` (or `bringToForeground`).
import type { AppState, FontSources, StatusBarProps } from './types';

export * from './types';

let current: AppState = 'active';
const stateListeners = new Set<(state: AppState) => void>();

export async function loadFonts(_fonts: FontSources): Promise<void> {}

export function getAppState(): AppState {
  return current;
}

export function onAppStateChange(listener: (state: AppState) => void): () => void {
  const entry = (state: AppState) => listener(state);
  stateListeners.add(entry);
  return () => {
    stateListeners.delete(entry);
  };
}

export function onAppActive(listener: () => void): () => void {
  return onAppStateChange((state) => {
    if (state === 'active') listener();
  });
}

export function SystemStatusBar(_props: StatusBarProps) {
  return null;
}

/** Test control: the app's state changes (listeners hear every change, as on a device). */
export function setAppState(state: AppState): void {
  if (state === current) return;
  current = state;
  for (const listener of [...stateListeners]) listener(state);
}

/** Test control: the app returns to the foreground. */
export function bringToForeground(): void {
  if (current === 'active') {
    // A test that never left the foreground still expects the return to be heard.
    for (const listener of [...stateListeners]) listener('active');
    return;
  }
  setAppState('active');
}
