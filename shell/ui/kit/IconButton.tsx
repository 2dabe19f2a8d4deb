/*
 * Draws an icon inside a round pressable whose side is the theme's touch size. Changing `size`
 * scales the icon alone and leaves the touch area as it was.
 */
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';

export interface IconButtonProps {
  icon: IconComponent;
  /** Accessibility label. */
  label: string;
  /**
   * Without it the button is still drawn and still has the button role, but a press does nothing.
   */
  onPress?: () => void;
  /** Icon size. */
  size?: number;
  /**
   * Merged last, so it can override the colours, the shadow and even the pressed opacity.
   */
  style?: StyleProp<ViewStyle>;
}

/** A round 44 × 44 button with one icon. */
export function IconButton({ icon: Icon, label, onPress, size = 22, style }: IconButtonProps) {
  const { c, layout, radius, elevation } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [
        {
          width: layout.minTouch,
          height: layout.minTouch,
          borderRadius: radius.pill,
          backgroundColor: c.surfaceFloating,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: pressed ? 0.65 : 1,
        },
        elevation.sm,
        style,
      ]}
    >
      <Icon size={size} color={c.icon} />
    </Pressable>
  );
}

/** The same button where screens put it in a header's right slot. */
export const HeaderAction = IconButton;
