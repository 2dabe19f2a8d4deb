/*
 * Shows a modal card with a title, an optional message and a cancel and a confirm button. It keeps
 * no state and doesn't close itself: each way out calls one of the two handlers, and the dialog
 * stays up until the caller sets `visible` to false.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';
import { Button } from './Button';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  /**
   * An empty string counts as absent, so no blank line or margin is left above the buttons.
   */
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  /**
   * Changes only the confirm button, from the "primary" to the "danger" variant.
   */
  destructive?: boolean;
  onConfirm: () => void;
  /**
   * Runs for the cancel button, for a tap on the backdrop and for the system's request to close,
   * such as the Android back button. It must therefore be fit to run without a deliberate press on
   * "cancel".
   */
  onCancel: () => void;
}

export const DIALOG_BACKDROP = 'rgba(0,0,0,0.45)';

/** A question with two answers over a dimmed backdrop; the caller hides it in its handlers. */
export function ConfirmDialog({
  visible,
  title,
  message,
  confirmLabel,
  cancelLabel,
  destructive = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const { c, type, layout, radius } = useTheme();
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onCancel}>
      <View
        style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: layout.screenPadding }}
      >
        {/* The backdrop lies behind the card, not around it: taps on the card never reach it. */}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancelLabel}
          onPress={onCancel}
          testID="dialog-backdrop"
          style={[StyleSheet.absoluteFill, { backgroundColor: DIALOG_BACKDROP }]}
        />
        <View
          testID="dialog-card"
          style={{
            width: '100%',
            maxWidth: 360,
            backgroundColor: c.surfaceElevated,
            borderRadius: radius.xxl,
            padding: layout.cardPadding,
          }}
        >
          <Text accessibilityRole="header" style={[type.largeMed, { color: c.text }]}>
            {title}
          </Text>
          {message ? <Text style={[type.small, { color: c.textMuted, marginTop: 8 }]}>{message}</Text> : null}
          <View style={{ flexDirection: 'row', marginTop: 20 }}>
            <Button
              title={cancelLabel}
              variant="secondary"
              onPress={onCancel}
              style={{ flex: 1, marginRight: 12 }}
            />
            <Button
              title={confirmLabel}
              variant={destructive ? 'danger' : 'primary'}
              onPress={onConfirm}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}
