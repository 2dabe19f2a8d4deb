/*
 * Builds a list line from optional pieces around a label. Frame and content are prepared once and
 * then wrapped in a View or a Pressable, depending on `onPress`, so both kinds measure the same
 * and a static line is not announced as a button.
 */
import type { ReactNode } from 'react';
import { Pressable, Text, View, type ViewStyle } from 'react-native';
import { useTheme } from '@/shell/theme';
import { IconChevronRight, type IconComponent } from '@/shell/ui/icons';

export interface RowProps {
  label: string;
  sublabel?: string;
  icon?: IconComponent;
  value?: string;
  right?: ReactNode;
  /**
   * Only a drawing: it neither makes the row pressable nor follows from `onPress`.
   */
  chevron?: boolean;
  onPress?: () => void;
}

/** Minimum height of a list row: a fixed 60 with a second line, else the row-height token. */
export const ROW_HEIGHT_WITH_SUBLABEL = 60;

/** One list row; pressable only with `onPress`. */
export function Row({ label, sublabel, icon: Icon, value, right, chevron = false, onPress }: RowProps) {
  const { c, type, space, layout } = useTheme();
  // Heights are minimums, so a label that wraps can push the row higher. An empty sublabel counts
  // as none, in the frame as in the content.
  const frame: ViewStyle = {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sublabel ? ROW_HEIGHT_WITH_SUBLABEL : layout.rowHeight,
    paddingVertical: sublabel ? space[3] : 0,
  };
  // The label column takes the free width while the value is capped at 48%, so a long value wraps
  // instead of squeezing the label away.
  const content = (
    <>
      {Icon ? (
        <View style={{ width: 34 }}>
          <Icon size={22} color={c.icon} />
        </View>
      ) : null}
      <View style={{ flex: 1, paddingRight: 8 }}>
        <Text numberOfLines={2} style={[type.body, { color: c.text }]}>
          {label}
        </Text>
        {sublabel ? (
          <Text numberOfLines={1} style={[type.small, { color: c.textMuted, marginTop: 2 }]}>
            {sublabel}
          </Text>
        ) : null}
      </View>
      {value ? (
        <Text
          style={[type.body, { color: c.textSecondary, textAlign: 'right', marginLeft: 12, maxWidth: '48%' }]}
        >
          {value}
        </Text>
      ) : null}
      {right}
      {chevron ? (
        <View style={{ marginLeft: 8 }}>
          <IconChevronRight size={18} color={c.textMuted} />
        </View>
      ) : null}
    </>
  );
  if (!onPress) {
    return (
      <View style={frame} testID="row">
        {content}
      </View>
    );
  }
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [frame, { opacity: pressed ? 0.55 : 1 }]}
      testID="row"
    >
      {content}
    </Pressable>
  );
}
