// Browser: a page cannot see the phone's media sessions.
import type { NativeMedia } from './types';

export * from './types';

export function getMediaModule(): NativeMedia | null {
  return null;
}
