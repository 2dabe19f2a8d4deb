// Renders a component inside the providers every screen has above it: the theme and the safe area.
import { render as baseRender, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';
import { ThemeProvider, type MapMode, type ThemeMode } from '@/shell/theme';

export * from '@testing-library/react-native';

export const TEST_INSETS: EdgeInsets = { top: 24, right: 0, bottom: 16, left: 0 };
export const TEST_FRAME = { x: 0, y: 0, width: 390, height: 844 };

export interface ProviderOptions {
  mode?: ThemeMode;
  mapMode?: MapMode;
  onModeChange?: (mode: ThemeMode) => void;
  insets?: EdgeInsets;
}

export function Providers({ children, ...options }: ProviderOptions & { children?: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: TEST_FRAME, insets: options.insets ?? TEST_INSETS }}>
      <ThemeProvider
        initialMode={options.mode ?? 'light'}
        initialMapMode={options.mapMode}
        onModeChange={options.onModeChange}
      >
        {children}
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** Testing Library's render with the theme (light unless asked) and safe-area providers around the element. */
export function render(ui: ReactElement, options: ProviderOptions & Omit<RenderOptions, 'wrapper'> = {}) {
  const { mode, mapMode, onModeChange, insets, ...renderOptions } = options;
  return baseRender(ui, {
    ...renderOptions,
    wrapper: ({ children }) => (
      <Providers mode={mode} mapMode={mapMode} onModeChange={onModeChange} insets={insets}>
        {children}
      </Providers>
    ),
  });
}
