/*
 * Shows a centred card with a title and up to three optional parts: an icon in a tinted circle, a
 * hint and an action. Each optional part is left out together with its wrapper and margin, so a
 * card with only a title has no gaps.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';
import { Card } from '@/shell/ui/kit';

export interface EmptyStateProps {
  title: string;
  hint?: string;
  /**
   * Passed as a component, not as an element, because the card sets its size and colour itself.
   */
  icon?: IconComponent;
  /**
   * The caller supplies the finished element with its own handlers; the card only adds space above
   * it and limits its width.
   */
  action?: ReactNode;
}

/** The card shown in place of an empty list. */
export function EmptyState({ title, hint, icon: Icon, action }: EmptyStateProps) {
  const { c, type, space } = useTheme();
  return (
    <Card
      style={{
        alignItems: 'center',
        paddingTop: space[7],
        paddingBottom: space[7],
        marginVertical: space[5],
      }}
    >
      {Icon ? (
        <View
          style={{
            width: 64,
            height: 64,
            borderRadius: 32,
            backgroundColor: c.accentSoft,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon size={30} color={c.accent} />
        </View>
      ) : null}
      <Text style={[type.bodyMed, { color: c.text, textAlign: 'center', marginTop: 16 }]}>{title}</Text>
      {hint ? (
        <Text style={[type.small, { color: c.textMuted, textAlign: 'center', marginTop: 8 }]}>{hint}</Text>
      ) : null}
      {action ? <View style={{ marginTop: 20, maxWidth: '100%' }}>{action}</View> : null}
    </Card>
  );
}
