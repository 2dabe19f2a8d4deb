import { View } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface ProgressBarProps {
  /** Meant to lie in 0..1; held there, and anything not a finite number counts as 0. */
  progress: number;
  color?: string;
}

export const PROGRESS_BAR_HEIGHT = 7;

export function clampProgress(progress: number): number {
  const p = Number.isFinite(progress) ? progress : 0;
  return Math.min(Math.max(p, 0), 1);
}

/** A horizontal bar; even an empty one shows a small pill at its left end. */
export function ProgressBar({ progress, color }: ProgressBarProps) {
  const { c, radius } = useTheme();
  const p = clampProgress(progress);
  return (
    <View
      accessibilityRole="progressbar"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(p * 100) }}
      style={{
        height: PROGRESS_BAR_HEIGHT,
        borderRadius: radius.pill,
        backgroundColor: c.surfaceMuted,
        overflow: 'hidden',
      }}
    >
      <View
        testID="progress-fill"
        style={{
          width: `${p * 100}%`,
          minWidth: PROGRESS_BAR_HEIGHT,
          height: PROGRESS_BAR_HEIGHT,
          borderRadius: radius.pill,
          backgroundColor: color ?? c.accent,
        }}
      />
    </View>
  );
}
