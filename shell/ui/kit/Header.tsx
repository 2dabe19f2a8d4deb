/*
 * Lays out a title row from three optional parts. The middle box takes the free width and is
 * rendered even without a title, so the right slot stays at the far end.
 */
import type { ReactNode } from 'react';
import { Text, View } from 'react-native';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconBack } from '@/shell/ui/icons';
import { IconButton } from './IconButton';

export interface HeaderProps {
  title?: string;
  /**
   * Its presence alone decides whether the back button is drawn.
   */
  onBack?: () => void;
  right?: ReactNode;
}

/** The title row of a screen, with an optional back button and a slot at the end. */
export function Header({ title, onBack, right }: HeaderProps) {
  const { c, type, space, layout } = useTheme();
  return (
    <View style={{ marginBottom: space[5] }}>
      <View
        style={{ flexDirection: 'row', alignItems: 'center', gap: space[3], minHeight: layout.minTouch }}
        testID="header-row"
      >
        {onBack ? <IconButton icon={IconBack} label={t('goBack')} onPress={onBack} /> : null}
        <View style={{ flex: 1 }}>
          {title ? (
            <Text accessibilityRole="header" style={[type.pageTitle, { color: c.text }]}>
              {title}
            </Text>
          ) : null}
        </View>
        {right}
      </View>
    </View>
  );
}

/**
 * A second name for the same component, so a change to Header reaches the users of both.
 */
export const HeaderInline = Header;
