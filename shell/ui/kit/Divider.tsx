/*
 * Draws a line as thin as the device can show, in the theme's border colour.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface DividerProps {
  /** Left indent, e.g. 34 under rows with icons. */
  inset?: number;
  /**
   * Applied last, so a left margin given here replaces `inset`.
   */
  style?: StyleProp<ViewStyle>;
}

export function Divider({ inset = 0, style }: DividerProps) {
  const { c } = useTheme();
  return (
    <View
      testID="divider"
      style={[{ height: StyleSheet.hairlineWidth, backgroundColor: c.border, marginLeft: inset }, style]}
    />
  );
}
