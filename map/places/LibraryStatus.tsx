/*
 * Fills the space of a list without rows with a spinner, a failure message or an empty message.
 * Loading is checked first and hides the rest; after that, failure replaces the caller's title,
 * hint and action with its own texts and a retry button.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Text, View } from 'react-native';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, type IconComponent } from '@/shell/ui';

export interface LibraryStatusProps {
  /**
   * Meant for the first load: the favourites screen sets it only while items is still null, so a
   * refresh doesn't swap the message for a spinner.
   */
  loading: boolean;
  failed: boolean;
  title: string;
  hint: string;
  icon: IconComponent;
  onRetry: () => void;
  /**
   * Shown only when the load has not failed; leaving it out gives an empty state without a button.
   */
  action?: ReactNode;
}

/** What a library list shows while it has no row to show: loading, failed, or empty. */
export function LibraryStatus({
  loading,
  failed,
  title,
  hint,
  icon: Icon,
  onRetry,
  action,
}: LibraryStatusProps) {
  const { c, type, space, radius } = useTheme();
  if (loading) {
    return (
      <View style={{ paddingVertical: space[8], alignItems: 'center' }}>
        <ActivityIndicator color={c.accent} accessibilityLabel={t('libraryLoading')} />
      </View>
    );
  }
  // Failure and emptiness share one layout and the same icon; just the texts and the button
  // differ.
  return (
    <View
      style={{ alignItems: 'center', paddingVertical: space[7], paddingHorizontal: space[4], gap: space[3] }}
    >
      <View
        style={{
          width: 72,
          height: 72,
          borderRadius: radius.xxl,
          backgroundColor: c.accentSoft,
          alignItems: 'center',
          justifyContent: 'center',
          marginBottom: space[2],
        }}
      >
        <Icon size={36} color={c.accent} />
      </View>
      <Text accessibilityRole="header" style={[type.largeMed, { color: c.text, textAlign: 'center' }]}>
        {failed ? t('libraryLoadFailed') : title}
      </Text>
      <Text style={[type.bodySm, { color: c.textMuted, textAlign: 'center' }]}>
        {failed ? t('libraryRetryHint') : hint}
      </Text>
      <View style={{ marginTop: space[3], maxWidth: '100%' }}>
        {failed ? <Button title={t('retry')} variant="secondary" onPress={onRetry} /> : action}
      </View>
    </View>
  );
}
