/** The system's light/dark appearance; null when the platform reports none. */
export type ColorScheme = 'light' | 'dark' | null;

export interface SystemUi {
  /** The current system appearance. */
  getColorScheme(): ColorScheme;
  /** Calls the listener with each change of the system appearance; returns the unsubscribe function. */
  onColorSchemeChange(listener: (scheme: ColorScheme) => void): () => void;
  /** Sets the window background behind the app's views. */
  setBackgroundColor(color: string): Promise<void>;
}
