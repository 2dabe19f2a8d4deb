/*
 * Shows an icon, a value and a label stacked in a raised box. The tile grows with `flex: 1`, so it
 * expects to sit in a row, where sibling tiles split the width evenly. Long texts shrink before
 * they are cut off.
 */
import { Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';

export interface MetricTileProps {
  /**
   * Already formatted by the caller, including any unit.
   */
  value: string;
  label: string;
  icon: IconComponent;
  /** Icon colour; muted by default. */
  tint?: string;
  /**
   * Lines the value may fill. Its text can shrink to 70% of its size to fit them, while the label
   * keeps to one line and shrinks to 80% at most.
   */
  valueLines?: number;
}

/** A small metric tile taking an equal share of its row. */
export function MetricTile({ value, label, icon: Icon, tint, valueLines = 1 }: MetricTileProps) {
  const { c, type, space, radius, elevation, tabularNums } = useTheme();
  return (
    <View
      style={[
        {
          flex: 1,
          backgroundColor: c.surfaceFloating,
          borderRadius: radius.xl,
          paddingVertical: space[4],
          paddingHorizontal: space[1],
          alignItems: 'center',
        },
        elevation.sm,
      ]}
    >
      <Icon size={22} color={tint ?? c.textMuted} />
      <Text
        numberOfLines={valueLines}
        adjustsFontSizeToFit
        minimumFontScale={0.7}
        style={[type.metricSm, tabularNums, { color: c.text, textAlign: 'center', marginTop: 8 }]}
      >
        {value}
      </Text>
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
        style={[type.micro, { color: c.textMuted, textAlign: 'center', marginTop: 2 }]}
      >
        {label}
      </Text>
    </View>
  );
}
