// Device: React Native opens the app's page in the system settings.
import { Linking } from 'react-native';

export * from './types';

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
