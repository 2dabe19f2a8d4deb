/*
 * Lets the user pick the appearance from a short list. The current mode comes from the theme
 * context, not from local state, so a press travels through the context and returns as a new check
 * mark, while the store keeps the choice separately.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment } from 'react';
import { setSetting } from '@/core/store';
import type { HomeStackParams } from '@/shell/navigation/routes';
import { t, type TextKey } from '@/shell/text';
import { useTheme, type ThemeMode } from '@/shell/theme';
import { Card, Divider, Header, IconCheck, Row, Screen } from '@/shell/ui';

type Props = NativeStackScreenProps<HomeStackParams, 'ThemeSelection'>;

/**
 * The array order is the order on screen. Each key is both the mode handed to the theme and the
 * value stored under theme_mode, so renaming one affects settings already saved.
 */
export const THEME_OPTIONS: readonly { key: ThemeMode; label: TextKey }[] = [
  { key: 'auto', label: 'automatic' },
  { key: 'light', label: 'lightMode' },
  { key: 'dark', label: 'darkMode' },
];

/** Automatic, light or dark; the screen stays open and the check mark follows the theme. */
export function ThemeSelectionScreen({ navigation }: Props) {
  const { mode, setMode, c } = useTheme();

  const pick = (key: ThemeMode) => {
    setMode(key);
    // Not reported: the appearance has already changed for this run of the app.
    setSetting('theme_mode', key).catch(() => undefined);
  };

  return (
    <Screen scroll>
      <Header title={t('dayNightMode')} onBack={() => navigation.goBack()} />
      <Card>
        {THEME_OPTIONS.map((option, i) => (
          <Fragment key={option.key}>
            {i > 0 ? <Divider /> : null}
            <Row
              label={t(option.label)}
              right={option.key === mode ? <IconCheck size={20} color={c.accent} /> : undefined}
              onPress={() => pick(option.key)}
            />
          </Fragment>
        ))}
      </Card>
    </Screen>
  );
}
