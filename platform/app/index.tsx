// Device and browser: expo-font, React Native's app state and expo-status-bar.
import * as Font from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { AppState } from 'react-native';
import type { FontSources, StatusBarProps } from './types';

export * from './types';

export async function loadFonts(fonts: FontSources): Promise<void> {
  await Font.loadAsync(fonts as Record<string, Font.FontSource>);
}

export function onAppActive(listener: () => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => {
    if (state === 'active') listener();
  });
  return () => subscription.remove();
}

export function SystemStatusBar({ barStyle }: StatusBarProps) {
  return <StatusBar style={barStyle} />;
}
