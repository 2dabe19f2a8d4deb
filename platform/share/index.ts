// Device: texts through React Native's share sheet, files through expo-sharing.
import * as Sharing from 'expo-sharing';
import { Share } from 'react-native';
import type { ShareFileOptions } from './types';

export * from './types';

export async function shareText(message: string, title?: string): Promise<void> {
  // Only an undefined title is left out; an empty one is still passed on.
  await Share.share(title === undefined ? { message } : { message, title });
}

export function isFileSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export async function shareFile(uri: string, options?: ShareFileOptions): Promise<void> {
  // The app's title goes out as expo-sharing's dialogTitle. Without options both fields are
  // undefined.
  await Sharing.shareAsync(uri, { mimeType: options?.mimeType, dialogTitle: options?.title });
}
