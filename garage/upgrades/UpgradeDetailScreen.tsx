/*
 * Shows the upgrade whose id came with the route and lets the rider install or uninstall it. A
 * focus load puts the row in state. The button goes through `toggleUpgrade`, which the list screen
 * uses too, and then reads the row back, so status, colours and button title follow the store.
 * Until a row is found, just the header is drawn.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { getUpgrade } from '@/core/store';
import type { Upgrade } from '@/core/store/types';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { formatDate, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Header, PickedIcon, Screen, upgradeIcon } from '@/shell/ui';
import { toggleUpgrade } from './UpgradesScreen';

type DetailRoute = RouteProp<GarageStackParams, 'UpgradeDetail'>;

export function UpgradeDetailScreen() {
  const navigation = useNavigation();
  const { params } = useRoute<DetailRoute>();
  const { c, type, space } = useTheme();
  const [upgrade, setUpgrade] = useState<Upgrade | null>(null);
  const [busy, setBusy] = useState(false);
  // The ref blocks a second press at once. `busy` changes with the next render, so two quick
  // presses would both still see false.
  const busyRef = useRef(false);

  // The answer applies even after focus moved on: the row is the screen's whole content.
  const reload = useFocusLoad(async () => {
    setUpgrade(await getUpgrade(params.id));
  }, params.id);

  const toggle = async () => {
    if (!upgrade || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await toggleUpgrade(upgrade);
      // The next toggle flips from this row, so a stale one would ask for the same state again.
      setUpgrade(await getUpgrade(params.id));
    } catch {
      // Reads the stored state after a failed step; if that read fails as well, the old row stays.
      reload();
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const installed = upgrade?.installed === 1;
  // An installed row without `installed_at` gets the plain text with no date.
  let status = t('notInstalled');
  if (installed)
    status = upgrade?.installed_at
      ? t('installedOn', { date: formatDate(upgrade.installed_at) })
      : t('installed');

  return (
    <Screen scroll>
      <Header onBack={() => navigation.goBack()} />
      {upgrade ? (
        <View style={{ alignItems: 'center', gap: space[3] }}>
          <PickedIcon
            icon={upgradeIcon(upgrade.icon)}
            size={56}
            strokeWidth={1.2}
            color={installed ? c.accent : c.textMuted}
          />
          <Text style={[type.pageTitle, { color: c.text, textAlign: 'center' }]}>{upgrade.name}</Text>
          <Text style={[type.body, { color: installed ? c.success : c.textMuted }]}>{status}</Text>
          <Button
            title={t(installed ? 'uninstall' : 'install')}
            variant={installed ? 'secondary' : 'primary'}
            onPress={() => void toggle()}
            disabled={busy}
            style={{ alignSelf: 'stretch', marginTop: space[5] }}
          />
        </View>
      ) : null}
    </Screen>
  );
}
