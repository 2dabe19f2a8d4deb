/** The app's runtime around its screens: fonts, foreground state and the status bar. */
export type FontSources = Record<string, unknown>;

/** Whether the app is in front of the rider ("active") or not. */
export type AppState = 'active' | 'background' | 'inactive';

export interface AppRuntime {
  /** Registers font faces under the given family names. */
  loadFonts(fonts: FontSources): Promise<void>;
  /** Calls the listener each time the app comes to the foreground; answers the unsubscribe function. */
  onAppActive(listener: () => void): () => void;
  /** The app's foreground state now. */
  getAppState(): AppState;
  /** Calls the listener with the new state on every change; answers the unsubscribe function. */
  onAppStateChange(listener: (state: AppState) => void): () => void;
}

export interface StatusBarProps {
  /** Colour of the bar's content: "light" on dark backgrounds, "dark" on light ones. */
  barStyle: 'light' | 'dark';
}
