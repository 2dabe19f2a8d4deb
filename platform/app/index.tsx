// Device: expo-font, React Native's app state and expo-status-bar.
import * as Font from 'expo-font';
import type { FontSources } from './types';

export * from './types';
export { getAppState, onAppActive, onAppStateChange, SystemStatusBar } from './device';

export async function loadFonts(fonts: FontSources): Promise<void> {
  await Font.loadAsync(fonts as Record<string, Font.FontSource>);
}
