/*
 * Shows one route end as a caption above a coloured dot and a single line of text. The whole block
 * is one pressable, which without a handler is disabled, loses its button role and does not dim.
 */
import { Pressable, Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface RoutePointProps {
  label: string;
  /**
   * Cut off at the end when it does not fit on one line.
   */
  value: string;
  /**
   * Affects only the colour of the dot; the wording comes from `label`.
   */
  kind: 'origin' | 'destination';
  onPress?: () => void;
}

/** One end of a planned route; pressable only with `onPress`. */
export function RoutePoint({ label, value, kind, onPress }: RoutePointProps) {
  const { c, type, layout } = useTheme();
  return (
    <Pressable
      accessibilityRole={onPress ? 'button' : undefined}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => ({ opacity: pressed && onPress ? 0.55 : 1 })}
    >
      <Text style={[type.caption, { color: c.textMuted }]}>{label}</Text>
      <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: layout.rowHeightCompact }}>
        <View
          testID="route-point-dot"
          style={{
            width: 12,
            height: 12,
            borderRadius: 6,
            marginRight: 12,
            backgroundColor: kind === 'origin' ? c.mapOrigin : c.mapDestination,
          }}
        />
        <Text numberOfLines={1} style={[type.body, { color: c.text, flex: 1 }]}>
          {value}
        </Text>
      </View>
    </Pressable>
  );
}
