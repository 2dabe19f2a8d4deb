/** The app's own configuration, fixed when the app was built. */
export interface AppConfig {
  name: string;
  version: string;
  /** Android version code, as text; empty when unknown. */
  buildNumber: string;
  packageId: string;
  /** The `extra` values of the app configuration. */
  extra: Record<string, unknown>;
}
