/*
 * Puts two texts on one line of at least the compact row height. Both may shrink, so a pair too
 * wide for the line wraps and makes the row grow instead of running past its edge.
 */
import { Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface SpecRowProps {
  label: string;
  value: string;
}

/** A label at the left and its value at the right. */
export function SpecRow({ label, value }: SpecRowProps) {
  const { c, type, layout } = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: layout.rowHeightCompact,
      }}
    >
      <Text style={[type.body, { color: c.textSecondary, paddingRight: 12, flexShrink: 1 }]}>{label}</Text>
      <Text style={[type.bodyMed, { color: c.text, textAlign: 'right', flexShrink: 1 }]}>{value}</Text>
    </View>
  );
}
