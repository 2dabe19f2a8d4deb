// Device: expo-document-picker for picking, expo-file-system for the documents directory.
import * as DocumentPicker from 'expo-document-picker';
import { Directory, File, Paths } from 'expo-file-system';
import type { MimeFilter, PickedFile } from './types';

export * from './types';

export async function pickDocument(mimeType?: MimeFilter): Promise<PickedFile | null> {
  // No filter opens the picker without options. A list is spread into a new array because
  // MimeFilter is readonly.
  const result = await DocumentPicker.getDocumentAsync(
    mimeType === undefined ? undefined : { type: typeof mimeType === 'string' ? mimeType : [...mimeType] },
  );
  // A cancel and a result with no assets both end as null, so callers have one case to handle.
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return {
    name: asset.name,
    copyTo: async (targetUri) => {
      await new File(asset.uri).copy(new File(targetUri));
    },
  };
}

export function documentDirectory(): string {
  const uri = Paths.document.uri;
  return uri.endsWith('/') ? uri : `${uri}/`;
}

export async function exists(uri: string): Promise<boolean> {
  return Paths.info(uri).exists;
}

export async function makeDirectory(uri: string): Promise<void> {
  new Directory(uri).create({ intermediates: true, idempotent: true });
}

export function fileUri(directoryUri: string, name: string): string {
  return new File(directoryUri, name).uri;
}

export function extension(uri: string): string {
  return new File(uri).extension;
}

export async function deleteFile(uri: string): Promise<void> {
  const file = new File(uri);
  // The check turns a missing file into a quiet success, as FilesModule requires.
  if (file.exists) file.delete();
}
