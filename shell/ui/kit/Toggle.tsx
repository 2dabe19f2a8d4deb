/*
 * Draws a track and a knob inside a larger pressable area and keeps no state. A press reports the
 * negated value, and the knob stays where it is until the parent passes that value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useTheme } from '@/shell/theme';

export interface ToggleProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /** Accessibility label. */
  label?: string;
  /**
   * Blocks presses and fades the track, but the on or off colours stay readable.
   */
  disabled?: boolean;
}

/** An on/off switch showing `value`; a press asks for the opposite. */
export function Toggle({ value, onChange, label, disabled = false }: ToggleProps) {
  const { c, layout } = useTheme();
  // The knob is moved by alignment alone: in the 44 wide track with 3 of padding, the 20 wide knob
  // starts at about 3 when off and at 21 when on.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      hitSlop={10}
      onPress={() => onChange(!value)}
      style={{
        minWidth: layout.minTouch,
        minHeight: layout.minTouch,
        alignItems: 'flex-end',
        justifyContent: 'center',
      }}
    >
      <View
        testID="toggle-track"
        style={[
          {
            width: 44,
            height: 26,
            borderRadius: 13,
            paddingHorizontal: 3,
            justifyContent: 'center',
            alignItems: value ? 'flex-end' : 'flex-start',
            backgroundColor: value ? c.accent : c.surfaceMuted,
            opacity: disabled ? 0.4 : 1,
          },
          value ? null : { borderWidth: StyleSheet.hairlineWidth, borderColor: c.borderStrong },
        ]}
      >
        <View
          testID="toggle-knob"
          style={{
            width: 20,
            height: 20,
            borderRadius: 10,
            backgroundColor: value ? c.onAccent : c.surfaceElevated,
          }}
        />
      </View>
    </Pressable>
  );
}
