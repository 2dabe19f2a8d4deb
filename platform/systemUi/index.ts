// Device and browser: React Native's appearance module and expo-system-ui.
import * as SystemUI from 'expo-system-ui';
import { Appearance } from 'react-native';
import type { ColorScheme } from './types';

export * from './types';

/**
 * Anything but the two known names becomes null, so undefined or a name such as "unspecified"
 * reads as no reported appearance. The direct read and the change events both pass through here
 * and so agree on the values they give.
 */
const normalise = (scheme: string | null | undefined): ColorScheme =>
  scheme === 'dark' || scheme === 'light' ? scheme : null;

export function getColorScheme(): ColorScheme {
  return normalise(Appearance.getColorScheme());
}

export function onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void {
  const subscription = Appearance.addChangeListener(({ colorScheme }) => listener(normalise(colorScheme)));
  return () => subscription.remove();
}

export function setBackgroundColor(color: string): Promise<void> {
  return SystemUI.setBackgroundColorAsync(color);
}
