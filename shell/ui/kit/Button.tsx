/*
 * Draws a pressable pill with a text title. The variant is first resolved against the theme into a
 * small set of colours and effects, and the render then combines that set with the pressed and
 * disabled states, where disabled overrides the rest.
 */
import { Pressable, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme, type Theme } from '@/shell/theme';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'ghost';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  /** Any other value draws a plain text button, as "ghost". */
  variant?: ButtonVariant | (string & {});
  disabled?: boolean;
  /**
   * Applied last, so it can override any of the pill's own styles.
   */
  style?: StyleProp<ViewStyle>;
}

interface Look {
  background: string;
  title: string;
  shadow: boolean;
  /**
   * Without a `background` the resting one stays and only the opacity shows the press.
   */
  pressed: { background?: string; opacity: number };
}

/**
 * Takes any string, so an unknown variant still gets a usable look from the default branch. An
 * omitted variant never gets that far as `undefined`: `Button` has already made it "primary".
 */
function lookOf(variant: string, { c }: Theme): Look {
  switch (variant) {
    case 'primary':
      return {
        background: c.accent,
        title: c.onAccent,
        shadow: false,
        pressed: { background: c.accentHover, opacity: 1 },
      };
    case 'danger':
      return { background: c.danger, title: c.onAccent, shadow: false, pressed: { opacity: 0.85 } };
    case 'secondary':
      return { background: c.surfaceFloating, title: c.text, shadow: true, pressed: { opacity: 0.6 } };
    default:
      return { background: 'transparent', title: c.text, shadow: false, pressed: { opacity: 0.6 } };
  }
}

/** The pill button. Disabled, every variant looks muted and ignores presses. */
export function Button({ title, onPress, variant = 'primary', disabled = false, style }: ButtonProps) {
  const theme = useTheme();
  const { c, type, layout, radius, elevation } = theme;
  const look = lookOf(variant, theme);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => {
        // Keeps the press effect off a disabled button even if `pressed` is still true, so it
        // stays at opacity 1.
        const active = pressed && !disabled;
        return [
          {
            minHeight: layout.buttonHeight,
            borderRadius: radius.pill,
            paddingHorizontal: 16,
            paddingVertical: 12,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: disabled
              ? c.surfaceMuted
              : active
                ? (look.pressed.background ?? look.background)
                : look.background,
            opacity: active ? look.pressed.opacity : 1,
          },
          look.shadow && !disabled ? elevation.sm : elevation.none,
          style,
        ];
      }}
    >
      <Text style={[type.bodyMed, { color: disabled ? c.textDisabled : look.title, textAlign: 'center' }]}>
        {title}
      </Text>
    </Pressable>
  );
}
