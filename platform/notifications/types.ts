/** The system's notification permission and the Android version it depends on. */
export interface NotificationsModule {
  /** The Android API level; 0 where the app does not run on Android. */
  androidApiLevel(): number;
  /** Whether notifications may be shown, without prompting. */
  getNotificationPermission(): Promise<boolean>;
  /** Asks for the permission (Android 13 and later prompt) and answers whether it is granted. */
  requestNotificationPermission(): Promise<boolean>;
}
