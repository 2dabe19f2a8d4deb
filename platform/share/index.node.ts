// Node (tests): records what was shared; availability and failures are scriptable.
import type { ShareFileOptions } from './types';

export * from './types';

export type SharedItem =
  | { kind: 'text'; message: string; title?: string }
  | { kind: 'file'; uri: string; options?: ShareFileOptions };

/** Everything shared since the last reset, in order. */
export const shared: SharedItem[] = [];

let fileSharing = true;
let failure: Error | null = null;

const later = () => new Promise<void>((resolve) => setImmediate(resolve));

export async function shareText(message: string, title?: string): Promise<void> {
  await later();
  if (failure) throw failure;
  shared.push(title === undefined ? { kind: 'text', message } : { kind: 'text', message, title });
}

export async function isFileSharingAvailable(): Promise<boolean> {
  await later();
  return fileSharing;
}

export async function shareFile(uri: string, options?: ShareFileOptions): Promise<void> {
  await later();
  if (!fileSharing) throw new Error('file sharing is not available');
  if (failure) throw failure;
  shared.push(options === undefined ? { kind: 'file', uri } : { kind: 'file', uri, options });
}

/** Test control: whether files can be shared, and an error every share then fails with. */
export function setFileSharingAvailable(available: boolean): void {
  fileSharing = available;
}

export function setShareFailure(error: Error | null): void {
  failure = error;
}

export function resetShare(): void {
  shared.length = 0;
  fileSharing = true;
  failure = null;
}
