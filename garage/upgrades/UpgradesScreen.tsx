/*
 * Lists the shown bike's upgrades in an installed and an available section, and holds the toggle
 * shared with the detail screen. On focus the load finds the bike, then its upgrades. A toggle
 * writes to the store and runs that same load again, so the list state is set from reads alone and
 * never patched by hand.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { refreshAchievements } from '@/core/progress';
import { getUpgrades, setUpgradeInstalled } from '@/core/store';
import type { Upgrade } from '@/core/store/types';
import { getShownBike } from '@/garage/bikes/shownBike';
import { PlusButton } from '@/garage/PlusButton';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Card, Divider, EmptyState, Header, IconExhaust, Screen, SectionLabel, UpgradeRow } from '@/shell/ui';

type Nav = NativeStackNavigationProp<GarageStackParams>;

/** Flips an upgrade's installed state as last loaded, then refreshes the achievements. */
export async function toggleUpgrade(upgrade: Upgrade): Promise<void> {
  // The new state comes from the row passed in, not from the store: `installed` 1 asks for false,
  // any other value for true.
  await setUpgradeInstalled(upgrade.id, upgrade.installed !== 1);
  // Runs after the write has finished, so a failed write skips it.
  await refreshAchievements();
}

export function UpgradesScreen() {
  const navigation = useNavigation<Nav>();
  const { space } = useTheme();
  const [upgrades, setUpgrades] = useState<Upgrade[]>([]);

  const reload = useFocusLoad(async (alive) => {
    const bike = await getShownBike();
    const list = bike ? await getUpgrades(bike.id) : [];
    // Without a bike the list is empty and the empty state shows. The check comes after both
    // reads, so a slow older load can't overwrite a newer one.
    if (alive()) setUpgrades(list);
  });

  const toggle = (upgrade: Upgrade) => {
    // A failed toggle is swallowed and the list stays as it was.
    toggleUpgrade(upgrade).then(reload, () => undefined);
  };

  // `first` drops the top margin, which the available section needs when nothing is installed
  // above it.
  const section = (label: string, rows: Upgrade[], first: boolean) =>
    rows.length === 0 ? null : (
      <>
        <SectionLabel style={{ marginTop: first ? 0 : space[6] }}>{label}</SectionLabel>
        <Card style={{ paddingVertical: 0 }}>
          {rows.map((u, i) => (
            <Fragment key={u.id}>
              {i > 0 ? <Divider inset={36} /> : null}
              <UpgradeRow
                name={u.name}
                icon={u.icon}
                installed={u.installed === 1}
                onPress={() => navigation.navigate('UpgradeDetail', { id: u.id })}
                onToggle={() => toggle(u)}
                toggleLabel={t(u.installed === 1 ? 'uninstall' : 'install')}
              />
            </Fragment>
          ))}
        </Card>
      </>
    );

  // The two filters are exact opposites, so each row lands in one section and none is lost.
  const installed = upgrades.filter((u) => u.installed === 1);
  const available = upgrades.filter((u) => u.installed !== 1);
  return (
    <Screen scroll>
      <Header
        title={t('upgrades')}
        onBack={() => navigation.goBack()}
        right={<PlusButton label={t('addUpgrade')} onPress={() => navigation.navigate('AddUpgrade')} />}
      />
      {upgrades.length === 0 ? (
        <EmptyState title={t('noUpgrades')} icon={IconExhaust} />
      ) : (
        <>
          {section(t('installed'), installed, true)}
          {section(t('available'), available, installed.length === 0)}
        </>
      )}
    </Screen>
  );
}
