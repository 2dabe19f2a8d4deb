import { Pressable, Text } from 'react-native';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';

/** The form's own error, shown below its fields while there is one. */
export function FormErrorLine({ error }: { error?: TextKey }) {
  const { c, type } = useTheme();
  if (!error) return null;
  return (
    <Text testID="form-error" style={[type.small, { color: c.danger, marginTop: 16 }]}>
      {t(error)}
    </Text>
  );
}

/** A text link under a form's button (switch form, skip a step); dimmed and inert while busy. */
export function TextLink({
  label,
  onPress,
  disabled,
}: {
  label: TextKey;
  onPress: () => void;
  disabled: boolean;
}) {
  const { c, type } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => ({
        alignSelf: 'center',
        padding: 12,
        marginTop: 8,
        opacity: pressed || disabled ? 0.6 : 1,
      })}
    >
      <Text style={[type.bodyMed, { color: c.accent }]}>{t(label)}</Text>
    </Pressable>
  );
}
