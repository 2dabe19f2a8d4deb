/*
 * Draws numbers as a row of bars with a row of labels beneath. `barScale` first turns the values
 * into heights and a strong flag, which the component maps to bar height and colour. Bars and
 * labels are separate rows of equal-width cells, so they line up only when both have the same
 * count.
 */
import { Text, View } from 'react-native';
import { monthInitials } from '@/shell/text';
import { useTheme } from '@/shell/theme';

export interface BarChartProps {
  values: readonly number[];
  /** Defaults to the month initials of the app language. */
  labels?: readonly string[];
}

export const BAR_CHART_HEIGHT = 96;
/**
 * Zero and negative values still show as a thin stub of this height.
 */
export const BAR_MIN_HEIGHT = 3;

/** Height and emphasis of each bar, scaled to the largest value (and at least 1). */
export function barScale(values: readonly number[]): { height: number; strong: boolean }[] {
  // A single NaN would make `Math.max` return NaN and spoil every height, so non-finite values
  // count as 0.
  const clean = values.map((v) => (Number.isFinite(v) ? v : 0));
  // The 1 keeps the division below valid when the list is empty or holds only zeros.
  const max = Math.max(1, ...clean);
  // For [0, 50, 100] the largest value is 100, so the heights are 3, 48 and 96, and only the last
  // bar is strong because 50 is under 55.
  return clean.map((v) => ({
    height: Math.max(BAR_MIN_HEIGHT, (v / max) * BAR_CHART_HEIGHT),
    strong: v >= 0.55 * max,
  }));
}

export function BarChart({ values, labels }: BarChartProps) {
  const { c, type, radius } = useTheme();
  const bars = barScale(values);
  const names = labels ?? monthInitials();
  return (
    <View>
      <View style={{ height: BAR_CHART_HEIGHT, flexDirection: 'row', alignItems: 'flex-end' }}>
        {bars.map((bar, i) => (
          <View key={i} style={{ flex: 1, paddingHorizontal: 2, justifyContent: 'flex-end' }}>
            <View
              testID="bar"
              style={{
                height: bar.height,
                borderRadius: radius.xs,
                backgroundColor: bar.strong ? c.accent : c.accentSoft,
              }}
            />
          </View>
        ))}
      </View>
      <View style={{ flexDirection: 'row', marginTop: 8 }}>
        {names.map((name, i) => (
          <Text key={i} style={[type.micro, { flex: 1, textAlign: 'center', color: c.textMuted }]}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}
