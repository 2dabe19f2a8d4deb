/*
 * Stacks a caption, a text input and, when there is one, an error message. The text lives with the
 * caller: each edit goes out through `onChangeText` and shows once it comes back as `value`.
 */
import type { Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { useTheme } from '@/shell/theme';
import { NO_FOCUS_RING } from './focusRing';

export interface FieldProps {
  /** Shown above the input, and its accessibility label. */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: 'email-address' | 'numeric';
  autoCapitalize?: 'none' | 'characters';
  autoComplete?: 'name' | 'email' | 'new-password' | 'current-password';
  /**
   * Swaps the pill for a rounded box at least 96 high, with the text starting at the top.
   */
  multiline?: boolean;
  /**
   * Also turns autocorrect off; for other fields that choice is left to the platform.
   */
  secureTextEntry?: boolean;
  /**
   * Outlines the input and appears beneath it. An empty string counts as no error.
   */
  error?: string;
  /**
   * Reaches the `TextInput` itself, not the wrapper, so a caller can focus it.
   */
  ref?: Ref<TextInput>;
  /** The keyboard's Enter key: "next" moves on, "done" submits (see `useFieldChain`). */
  returnKeyType?: 'next' | 'done';
  /**
   * With "next" the input doesn't give up the focus by itself, so this handler has to move it on.
   */
  onSubmitEditing?: () => void;
}

/** A labelled text input; the caller keeps the text. */
export function Field({
  label,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  autoCapitalize,
  autoComplete,
  multiline = false,
  secureTextEntry = false,
  error,
  ref,
  returnKeyType,
  onSubmitEditing,
}: FieldProps) {
  const { c, type, space, layout, radius, elevation } = useTheme();
  // Holds only what differs between the two forms. The single-line form drops its vertical padding
  // so that the minimum height alone sets its size.
  const shape: TextInputProps['style'] = multiline
    ? { minHeight: 96, borderRadius: radius.xxl, textAlignVertical: 'top', paddingTop: 12, paddingBottom: 12 }
    : {
        minHeight: layout.buttonHeight,
        borderRadius: radius.pill,
        textAlignVertical: 'center',
        paddingVertical: 0,
      };
  return (
    <View style={{ marginTop: space[5] }}>
      <Text style={[type.caption, { color: c.textMuted }]}>{label}</Text>
      <TextInput
        ref={ref}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        placeholderTextColor={c.textMuted}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoComplete={autoComplete}
        autoCorrect={secureTextEntry ? false : undefined}
        multiline={multiline}
        secureTextEntry={secureTextEntry}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        // "next" keeps the keyboard up while the next field takes the focus.
        submitBehavior={returnKeyType === 'next' ? 'submit' : undefined}
        blurOnSubmit={returnKeyType === 'next' ? false : undefined}
        cursorColor={c.accent}
        selectionColor={c.accent}
        style={[
          type.body,
          { color: c.text, backgroundColor: c.surfaceFloating, marginTop: 8, paddingHorizontal: 16 },
          elevation.sm,
          shape,
          NO_FOCUS_RING,
          error ? { borderWidth: StyleSheet.hairlineWidth, borderColor: c.danger } : null,
        ]}
      />
      {error ? <Text style={[type.small, { color: c.danger, marginTop: 8 }]}>{error}</Text> : null}
    </View>
  );
}
