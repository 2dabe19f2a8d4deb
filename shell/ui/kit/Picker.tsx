/*
 * Renders a caption, a wrapping group of chips and an error line, and stores no selection. A press
 * only reports the option's key; the selection moves once the parent passes that key back as
 * `value`.
 */
import { Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';
import { ChoiceChip } from './ChoiceChip';

export interface PickerOption<K extends string = string> {
  /**
   * Doubles as the React key, so it must be unique within a list; two equal keys would also both
   * show as selected.
   */
  key: K;
  label: string;
}

export interface PickerProps<K extends string = string> {
  label: string;
  options: readonly PickerOption<K>[];
  /**
   * Null, undefined or a key missing from `options` selects no chip.
   */
  value: K | null | undefined;
  onChange: (key: K) => void;
  error?: string;
}

/** A labelled single choice among chips. */
export function Picker<K extends string = string>({
  label,
  options,
  value,
  onChange,
  error,
}: PickerProps<K>) {
  const { c, type, space } = useTheme();
  return (
    <View style={{ marginTop: space[5] }}>
      <Text style={[type.caption, { color: c.textMuted }]}>{label}</Text>
      <View
        accessibilityRole="radiogroup"
        style={{ marginTop: 8, flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}
      >
        {options.map((option) => (
          <ChoiceChip
            key={option.key}
            label={option.label}
            selected={option.key === value}
            onPress={() => onChange(option.key)}
          />
        ))}
      </View>
      {error ? <Text style={[type.small, { color: c.danger, marginTop: 8 }]}>{error}</Text> : null}
    </View>
  );
}
