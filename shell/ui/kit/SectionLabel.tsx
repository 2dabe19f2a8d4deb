/*
 * Renders heading text that screen readers announce as a header, with the caller's style merged
 * last so that it can replace the colour or the bottom margin.
 */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextStyle } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface SectionLabelProps {
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
}

/** A small heading above a group; callers set the top margin. */
export function SectionLabel({ children, style }: SectionLabelProps) {
  const { c, type, space } = useTheme();
  return (
    <Text
      accessibilityRole="header"
      style={[type.bodySmMed, { color: c.textSecondary, marginBottom: space[3] }, style]}
    >
      {children}
    </Text>
  );
}
