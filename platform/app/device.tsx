// React Native's app state and expo-status-bar, shared by the device and browser entry points.
import { StatusBar } from 'expo-status-bar';
import { AppState as RNAppState } from 'react-native';
import type { AppState, StatusBarProps } from './types';

// React Native also knows "unknown" (before the first report) and "extension" (iOS only).
function stateOf(value: string | null | undefined): AppState {
  return value === 'background' || value === 'inactive' ? value : 'active';
}

export function getAppState(): AppState {
  return stateOf(RNAppState.currentState);
}

export function onAppStateChange(listener: (state: AppState) => void): () => void {
  const subscription = RNAppState.addEventListener('change', (state) => listener(stateOf(state)));
  return () => subscription.remove();
}

export function onAppActive(listener: () => void): () => void {
  return onAppStateChange((state) => {
    if (state === 'active') listener();
  });
}

export function SystemStatusBar({ barStyle }: StatusBarProps) {
  return <StatusBar style={barStyle} />;
}
