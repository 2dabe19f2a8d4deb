/*
 * Draws a read-only page from what `getAppConfig` returns at each render; it keeps no state, and
 * its one action is going back.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Text } from 'react-native';
import { getAppConfig } from '@/platform/app-config';
import type { HomeStackParams } from '@/shell/navigation/routes';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Card, Divider, Header, Screen, SpecRow } from '@/shell/ui';

type Props = NativeStackScreenProps<HomeStackParams, 'About'>;

/**
 * An em dash, drawn in place of a version, build number or package id that is missing or empty, as
 * `||` treats both alike. The name falls back to a fixed text instead.
 */
const NONE = '\u2014';

/** The app's name and the identity of the installed build. */
export function AboutScreen({ navigation }: Props) {
  const { c, type, space } = useTheme();
  const config = getAppConfig();
  return (
    <Screen scroll>
      <Header title={t('about')} onBack={() => navigation.goBack()} />
      <Text
        style={[
          type.display,
          { color: c.text, letterSpacing: 4, textAlign: 'center', marginVertical: space[6] },
        ]}
      >
        {config.name || 'RUVEXA'}
      </Text>
      <Card>
        <SpecRow label={t('version')} value={config.version || NONE} />
        <Divider />
        <SpecRow label={t('build')} value={config.buildNumber || NONE} />
        <Divider />
        <SpecRow label={t('identifier')} value={config.packageId || NONE} />
      </Card>
    </Screen>
  );
}
