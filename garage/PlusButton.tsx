/*
 * Draws a round add button from the theme's sizes and colours and hands its press straight to the
 * caller.
 */
import { Pressable } from 'react-native';
import { useTheme } from '@/shell/theme';
import { IconPlus } from '@/shell/ui';

/** The header's add button of a list screen: 44 across, its touch area widened by 12. */
export function PlusButton({ label, onPress }: { label: string; onPress: () => void }) {
  // The slop applies on every side, so a button 44 across answers touches over 44 + 2 × 12 = 68.
  const { c, layout, radius } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={12}
      onPress={onPress}
      style={({ pressed }) => ({
        width: layout.minTouch,
        height: layout.minTouch,
        borderRadius: radius.pill,
        backgroundColor: c.surfaceFloating,
        alignItems: 'center',
        justifyContent: 'center',
        opacity: pressed ? 0.65 : 1,
      })}
    >
      <IconPlus size={22} color={c.icon} />
    </Pressable>
  );
}
