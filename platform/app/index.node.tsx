// Node: fonts load at once; tests bring the app to the foreground with `bringToForeground`.
import type { FontSources, StatusBarProps } from './types';

export * from './types';

const activeListeners = new Set<() => void>();

export async function loadFonts(_fonts: FontSources): Promise<void> {}

export function onAppActive(listener: () => void): () => void {
  activeListeners.add(listener);
  return () => {
    activeListeners.delete(listener);
  };
}

export function SystemStatusBar(_props: StatusBarProps) {
  return null;
}

/** Test control: the app returns to the foreground. */
export function bringToForeground(): void {
  for (const listener of [...activeListeners]) listener();
}
