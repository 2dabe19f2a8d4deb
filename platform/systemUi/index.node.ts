// Node (tests): a scriptable system appearance and a recorded window background.
import type { ColorScheme } from './types';

export * from './types';

let scheme: ColorScheme = null;
let background: string | null = null;
let failBackground = false;
const listeners = new Set<(scheme: ColorScheme) => void>();

export function getColorScheme(): ColorScheme {
  return scheme;
}

export function onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export async function setBackgroundColor(color: string): Promise<void> {
  if (failBackground) throw new Error('system UI unavailable');
  background = color;
}

/** Test control: changes the system appearance and notifies the listeners. */
export function setTestColorScheme(next: ColorScheme): void {
  scheme = next;
  for (const listener of [...listeners]) listener(next);
}

/** Test control: the last window background set, and whether setting it fails. */
export function getTestBackground(): string | null {
  return background;
}

export function setTestBackgroundFailure(fail: boolean): void {
  failBackground = fail;
}

export function testListenerCount(): number {
  return listeners.size;
}
