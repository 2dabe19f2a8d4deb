// Browser: the picked file arrives as a Blob, and the "documents directory" is a folder of the
// origin-private file system, addressed by opfs: URIs.
import * as DocumentPicker from 'expo-document-picker';
import type { MimeFilter, PickedFile } from './types';

export * from './types';

const ROOT = 'opfs:///documents/';

function segments(uri: string): string[] {
  if (!uri.startsWith('opfs:///')) throw new Error(`not an app file: ${uri}`);
  return uri
    .slice('opfs:///'.length)
    .split('/')
    .filter((s) => s !== '')
    .map((s) => decodeURIComponent(s));
}

/**
 * An empty list gives the storage root. Without `create`, a missing part rejects, which exists and
 * deleteFile rely on.
 */
async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

export async function pickDocument(mimeType?: MimeFilter): Promise<PickedFile | null> {
  const result = await DocumentPicker.getDocumentAsync(
    mimeType === undefined ? undefined : { type: typeof mimeType === 'string' ? mimeType : [...mimeType] },
  );
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    name: asset.name,
    copyTo: async (targetUri) => {
      const blob = asset.file ?? (await (await fetch(asset.uri)).blob());
      const parts = segments(targetUri);
      const name = parts.pop() as string;
      const dir = await directory(parts, false);
      // Must come before getFileHandle, which with `create` also returns an existing file, whose
      // content the write would then replace.
      if (await exists(targetUri)) throw new Error(`file exists: ${targetUri}`);
      const handle = await dir.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(blob);
      // The written data reaches the file only when the stream closes, so copyTo must wait for
      // this.
      await writable.close();
    },
  };
}

export function documentDirectory(): string {
  return ROOT;
}

export async function exists(uri: string): Promise<boolean> {
  const parts = segments(uri);
  const last = parts.pop();
  try {
    const dir = await directory(parts, false);
    if (last === undefined) return true;
    try {
      // The entry's kind is unknown: asking for a directory rejects when it is a file, so the file
      // lookup follows.
      await dir.getDirectoryHandle(last);
    } catch {
      await dir.getFileHandle(last);
    }
    return true;
  } catch {
    return false;
  }
}

export async function makeDirectory(uri: string): Promise<void> {
  await directory(segments(uri), true);
}

export function fileUri(directoryUri: string, name: string): string {
  // Encoding is undone by segments, so names holding "#", "%" or "/" come back unchanged.
  return `${directoryUri.replace(/\/+$/, '')}/${encodeURIComponent(name)}`;
}

export function extension(uri: string): string {
  const name = segments(uri).pop() ?? '';
  const dot = name.lastIndexOf('.');
  // A leading dot starts no extension: "a.tar.gz" gives ".gz", ".hidden" gives "".
  return dot > 0 ? name.slice(dot) : '';
}

export async function deleteFile(uri: string): Promise<void> {
  const parts = segments(uri);
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file: ${uri}`);
  let dir: FileSystemDirectoryHandle;
  try {
    dir = await directory(parts, false);
  } catch {
    // With its parent folder missing, the file is already gone.
    return;
  }
  try {
    await dir.removeEntry(name);
  } catch (error) {
    // Only a missing entry counts as deleted; other failures reach the caller.
    if (!(error instanceof DOMException && error.name === 'NotFoundError')) throw error;
  }
}
