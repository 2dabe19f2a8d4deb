/*
 * Lets the user pick one of several modes from a row of chips. The selection lives in the parent:
 * a press only reports the key through `onChange`, and the highlight moves once the parent passes
 * a new `active`.
 */
import { View } from 'react-native';
import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';
import { ChoiceChip } from '@/shell/ui/kit';

export interface TravelMode<K extends string = string> {
  /**
   * Must be unique within `modes`, since it is both the React key and the value compared with
   * `active`.
   */
  key: K;
  label: string;
  icon: IconComponent;
}

export interface ModePickerProps<K extends string = string> {
  modes: readonly TravelMode<K>[];
  /**
   * If it matches none of the modes, no chip is selected.
   */
  active: K;
  onChange: (key: K) => void;
}

/** A wrapping row of icon-only chips. */
export function ModePicker<K extends string = string>({ modes, active, onChange }: ModePickerProps<K>) {
  const { space } = useTheme();
  return (
    <View accessibilityRole="radiogroup" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[2] }}>
      {modes.map((mode) => (
        <ChoiceChip
          key={mode.key}
          label={mode.label}
          icon={mode.icon}
          iconOnly
          selected={mode.key === active}
          onPress={() => onChange(mode.key)}
        />
      ))}
    </View>
  );
}
