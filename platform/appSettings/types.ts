/** The app's own page in the system settings (permissions, notifications). */
export interface AppSettingsModule {
  /** Rejects where the page cannot be opened. */
  openAppSettings(): Promise<void>;
}
