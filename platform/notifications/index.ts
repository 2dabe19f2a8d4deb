// Device: expo-notifications holds POST_NOTIFICATIONS; React Native reports the API level.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

export * from './types';

export function androidApiLevel(): number {
  // Platform.Version is a number on Android but a string on iOS, so both checks are needed to
  // return a numeric level; everything else reports 0, below any real API level.
  return Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;
}

export async function getNotificationPermission(): Promise<boolean> {
  return (await Notifications.getPermissionsAsync()).granted;
}

export async function requestNotificationPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}
