import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { getColorScheme, onColorSchemeChange, setBackgroundColor } from '@/platform/systemUi';
import { deriveTheme, type Theme, type ThemeMode } from './derive';
import type { MapMode } from '@/core/geo/mapPaint';

const ThemeContext = createContext<Theme | null>(null);

export interface ThemeProviderProps {
  /** Read once, when the provider is created. */
  initialMode?: ThemeMode;
  /** Read once, when the provider is created. */
  initialMapMode?: MapMode;
  /** Called with each mode the rider picks, so the owner can store it. */
  onModeChange?: (mode: ThemeMode) => void;
  children?: ReactNode;
}

export function ThemeProvider({
  initialMode = 'auto',
  initialMapMode = 'Traveler',
  onModeChange,
  children,
}: ThemeProviderProps) {
  const [state, setState] = useState(() => ({
    mode: initialMode,
    mapMode: initialMapMode,
    appearance: getColorScheme(),
    // Advanced by refresh(): a new value with nothing else changed.
    revision: 0,
  }));

  useEffect(() => onColorSchemeChange((appearance) => setState((s) => ({ ...s, appearance }))), []);

  const setMode = useCallback(
    (mode: ThemeMode) => {
      setState((s) => ({ ...s, mode }));
      onModeChange?.(mode);
    },
    [onModeChange],
  );
  const setMapMode = useCallback((mapMode: MapMode) => setState((s) => ({ ...s, mapMode })), []);
  const refresh = useCallback(() => setState((s) => ({ ...s, revision: s.revision + 1 })), []);

  const theme = useMemo(
    () => deriveTheme(state, { setMode, setMapMode, refresh }),
    [state, setMode, setMapMode, refresh],
  );

  const bg = theme.c.bg;
  useEffect(() => {
    setBackgroundColor(bg).catch(() => {});
  }, [bg]);

  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

/** The current theme; the caller draws again with each new value the provider publishes. */
export function useTheme(): Theme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useTheme trebuie folosit in interiorul ThemeProvider');
  return theme;
}
