// Device and browser: expo-keep-awake (the browser's screen wake lock where it has one).
import * as KeepAwake from 'expo-keep-awake';

export * from './types';

export async function activateKeepAwake(tag: string): Promise<void> {
  await KeepAwake.activateKeepAwakeAsync(tag);
}

export async function deactivateKeepAwake(tag: string): Promise<void> {
  await KeepAwake.deactivateKeepAwake(tag);
}
