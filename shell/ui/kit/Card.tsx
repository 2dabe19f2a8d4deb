/*
 * Wraps content in a padded, rounded, raised surface coloured by the theme, and cuts off children
 * that reach past its corners.
 */
import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface CardProps {
  children?: ReactNode;
  /**
   * Comes after the theme's values, so a padding or background given here replaces the card's own.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The rounded floating surface that groups content. */
export function Card({ children, style, testID }: CardProps) {
  const { c, layout, radius, elevation } = useTheme();
  return (
    <View
      testID={testID}
      style={[
        {
          backgroundColor: c.surfaceFloating,
          borderRadius: radius.xxl,
          padding: layout.cardPadding,
          overflow: 'hidden',
        },
        elevation.md,
        style,
      ]}
    >
      {children}
    </View>
  );
}
