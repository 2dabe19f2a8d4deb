/*
 * Draws a pill with an icon, a label or both, coloured by whether it is selected. It holds no
 * state: a press only calls the caller, who must pass a new `selected` to change the look.
 */
import { Pressable, Text, View, type AccessibilityRole } from 'react-native';
import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';

export interface ChoiceChipProps {
  /** Shown, and always the accessibility label. */
  label: string;
  selected?: boolean;
  onPress?: () => void;
  icon?: IconComponent;
  /**
   * Hides the text but keeps it as the accessibility label. Pass `icon` as well, or the chip is
   * drawn empty.
   */
  iconOnly?: boolean;
  /**
   * Decides which ARIA attribute carries the selection: "radio" sets `aria-checked`, "tab" sets
   * `aria-selected`, and other roles set neither.
   */
  role?: AccessibilityRole;
}

/** A selectable pill; it shows `selected` and never changes it itself. */
export function ChoiceChip({
  label,
  selected = false,
  onPress,
  icon: Icon,
  iconOnly = false,
  role = 'radio',
}: ChoiceChipProps) {
  const { c, type, space, layout, radius, elevation } = useTheme();
  // Left undefined when not selected, so that the icon and the text each fall back to their own
  // resting colour.
  const tint = selected ? c.accent : undefined;
  return (
    <Pressable
      accessibilityRole={role}
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      // The browser build reads selection from the ARIA form only.
      aria-checked={role === 'radio' ? selected : undefined}
      aria-selected={role === 'tab' ? selected : undefined}
      onPress={onPress}
      style={({ pressed }) => [
        {
          minHeight: layout.minTouch,
          minWidth: layout.minTouch,
          borderRadius: radius.pill,
          backgroundColor: selected ? c.accentSoft : c.surfaceFloating,
          justifyContent: 'center',
          opacity: pressed ? 0.65 : 1,
        },
        elevation.sm,
      ]}
    >
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 8,
          paddingHorizontal: space[4],
          paddingVertical: space[2],
          borderRadius: radius.pill,
          overflow: 'hidden',
        }}
      >
        {Icon ? <Icon size={22} color={tint ?? c.icon} /> : null}
        {iconOnly ? null : (
          <Text numberOfLines={1} style={[type.bodySmMed, { color: tint ?? c.textSecondary, flexShrink: 1 }]}>
            {label}
          </Text>
        )}
      </View>
    </Pressable>
  );
}
