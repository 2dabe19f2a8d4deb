// Browser: the Web Share API where the browser has it; otherwise sharing is unavailable.
import type { ShareFileOptions } from './types';

export * from './types';

type WebShare = {
  share?: (data: { text?: string; title?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

/**
 * The cast makes both methods optional, so the compiler demands a check before each use.
 */
const webShare = (): WebShare | undefined =>
  typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebShare);

// The rider closing the sheet is not a failure.
const isAbort = (error: unknown) => error instanceof Error && error.name === 'AbortError';

export async function shareText(message: string, title?: string): Promise<void> {
  const share = webShare()?.share;
  if (!share) throw new Error('sharing is not available in this browser');
  try {
    // The method was taken off navigator, so it is called with navigator as its receiver; browsers
    // reject a detached call.
    await share.call(navigator, title === undefined ? { text: message } : { text: message, title });
  } catch (error) {
    // Closing the sheet therefore resolves just like a completed share, and callers cannot tell
    // the two apart.
    if (!isAbort(error)) throw error;
  }
}

export async function isFileSharingAvailable(): Promise<boolean> {
  const web = webShare();
  return typeof web?.share === 'function' && typeof web.canShare === 'function';
}

async function readOpfsFile(uri: string): Promise<File> {
  if (!uri.startsWith('opfs:///')) throw new Error(`not an app file: ${uri}`);
  const parts = uri
    .slice('opfs:///'.length)
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
  const name = parts.pop();
  // A URI with nothing after the prefix leaves no parts, so there is no name to open.
  if (name === undefined) throw new Error(`not a file: ${uri}`);
  let dir = await navigator.storage.getDirectory();
  // Nothing is created on the way: a missing directory or file rejects.
  for (const part of parts) dir = await dir.getDirectoryHandle(part);
  return (await dir.getFileHandle(name)).getFile();
}

export async function shareFile(uri: string, options?: ShareFileOptions): Promise<void> {
  const web = webShare();
  if (!web?.share || !web.canShare) throw new Error('file sharing is not available in this browser');
  const stored = await readOpfsFile(uri);
  // A File's type is read-only, so another MIME type needs a new File around the same content,
  // under the same name.
  const file =
    options?.mimeType === undefined ? stored : new File([stored], stored.name, { type: options.mimeType });
  // Having canShare does not mean every file is accepted, so the browser is asked about this one.
  if (!web.canShare.call(navigator, { files: [file] })) throw new Error('this file cannot be shared here');
  try {
    await web.share.call(
      navigator,
      options?.title === undefined ? { files: [file] } : { files: [file], title: options.title },
    );
  } catch (error) {
    if (!isAbort(error)) throw error;
  }
}
