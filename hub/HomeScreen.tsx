/*
 * Builds the start screen from two store reads, the rider and the current bike, repeated through
 * the focus loader so that changes made on other screens show up on return. Until the first load
 * ends, and when there is no rider or bike, the same fallbacks apply: zeros, level 0 and the empty
 * bike text. Presses lead either to another tab or to a screen opened by its route name.
 */
import { Fragment, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { getCurrentBike, getRider } from '@/core/store';
import type { Bike, Rider } from '@/core/store/types';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { HomeScreenProps } from '@/shell/navigation/routes';
import { distanceValue, distanceWord, t, thousands, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  BikeImage,
  Card,
  Divider,
  IconBadge,
  IconChevronRight,
  IconGarage,
  IconGlobe,
  IconRoad,
  IconRoute,
  IconSettings,
  IconStats,
  IconWrench,
  IconXP,
  MetricTile,
  RiderHero,
  RoundAction,
  Row,
  Screen,
  type IconComponent,
} from '@/shell/ui';

/**
 * Exactly one of the two keys is present, and which one it is tells how to navigate. Listing the
 * names as literals lets the compiler reject a shortcut to a place not named here.
 */
type Target = { tab: 'GarageTab' | 'TripsTab' } | { route: 'Achievements' | 'Maintenance' | 'Statistics' };

/**
 * Holds text keys and not finished texts: the list is built once when the module loads, so
 * translating here would freeze the language of that moment. The order is the order on screen.
 */
const SHORTCUTS: readonly { key: string; label: TextKey; hint: TextKey; icon: IconComponent; to: Target }[] =
  [
    { key: 'garage', label: 'garage', hint: 'garageHint', icon: IconGarage, to: { tab: 'GarageTab' } },
    {
      key: 'achievements',
      label: 'achievements',
      hint: 'achievementsHint',
      icon: IconBadge,
      to: { route: 'Achievements' },
    },
    {
      key: 'maintenance',
      label: 'maintenance',
      hint: 'maintenanceHint',
      icon: IconWrench,
      to: { route: 'Maintenance' },
    },
    { key: 'routes', label: 'myRoutes', hint: 'routesHint', icon: IconRoute, to: { tab: 'TripsTab' } },
    {
      key: 'statistics',
      label: 'statistics',
      hint: 'statisticsHint',
      icon: IconStats,
      to: { route: 'Statistics' },
    },
  ];

/** The dashboard the app opens on: the rider, four totals, the current bike and shortcuts. */
export function HomeScreen({ navigation }: HomeScreenProps<'Home'>) {
  const { c, type, space } = useTheme();
  // Rider and bike share one state so that they change in the same render, never one ahead of the
  // other.
  const [shown, setShown] = useState<{ rider: Rider | null; bike: Bike | null }>({ rider: null, bike: null });

  useFocusLoad(async (alive) => {
    // The reads run side by side. If either fails, the state is not set and the screen keeps what
    // it showed before.
    const [rider, bike] = await Promise.all([getRider(), getCurrentBike()]);
    // The reads may end after the screen is no longer being shown, so the result is dropped unless
    // the loader still counts as alive.
    if (alive()) setShown({ rider, bike });
  });

  const { rider, bike } = shown;
  const open = (to: Target) => {
    // The "in" test narrows the union, so each navigate call gets a name of the matching kind.
    if ('tab' in to) navigation.navigate(to.tab);
    else navigation.navigate(to.route);
  };
  // Serves as both the visible name and the accessibility label, so the card is announced the way
  // it reads.
  const bikeName = bike ? `${bike.make} ${bike.model}` : t('noBikes');

  // The distance is converted to the chosen unit first and grouped afterwards: 1000 km in miles
  // gives 621. On the bike card a bike without a year leaves the third line blank; the hint to add
  // one is kept for having no bike at all.
  return (
    <Screen scroll>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: space[5] }}>
        <View style={{ flex: 1 }}>
          <Text accessibilityRole="header" style={[type.pageTitle, { color: c.text }]}>
            {t('tabHome')}
          </Text>
          <Text style={[type.small, { color: c.textMuted }]}>{t('homeSubtitle')}</Text>
        </View>
        <RoundAction
          label={t('settings')}
          icon={IconSettings}
          onPress={() => navigation.navigate('Settings')}
        />
      </View>

      <RiderHero handle={rider?.handle} level={rider?.level ?? 0} avatarUri={rider?.avatar_uri} />

      <View style={{ flexDirection: 'row', gap: space[3], marginTop: space[5] }}>
        <MetricTile
          value={thousands(distanceValue(rider?.total_km ?? 0))}
          label={distanceWord()}
          icon={IconRoad}
        />
        <MetricTile value={thousands(rider?.total_trips ?? 0)} label={t('trips')} icon={IconRoute} />
        <MetricTile value={thousands(rider?.total_countries ?? 0)} label={t('countries')} icon={IconGlobe} />
        <MetricTile value={thousands(rider?.xp ?? 0)} label={t('xp')} icon={IconXP} tint={c.accent} />
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel={bikeName}
        onPress={() => navigation.navigate('GarageTab')}
        style={({ pressed }) => ({ marginTop: space[5], opacity: pressed ? 0.7 : 1 })}
        testID="home-bike"
      >
        <Card style={{ flexDirection: 'row', alignItems: 'center', gap: space[3] }}>
          <View style={{ flex: 1 }}>
            <Text style={[type.caption, { color: c.textMuted }]}>{t('currentBike')}</Text>
            <Text numberOfLines={1} style={[type.largeMed, { color: c.text, marginTop: 2 }]}>
              {bikeName}
            </Text>
            <Text style={[type.small, { color: c.textSecondary }]}>
              {bike ? (bike.year == null ? '' : String(bike.year)) : t('noBikesHint')}
            </Text>
          </View>
          <BikeImage uri={bike?.image_uri} height={52} style={{ width: 92 }} />
          <IconChevronRight size={20} color={c.textMuted} />
        </Card>
      </Pressable>

      <Card style={{ marginTop: space[5], paddingVertical: space[1] }}>
        {SHORTCUTS.map((item, i) => (
          <Fragment key={item.key}>
            {i > 0 ? <Divider inset={34} /> : null}
            <Row
              label={t(item.label)}
              sublabel={t(item.hint)}
              icon={item.icon}
              chevron
              onPress={() => open(item.to)}
            />
          </Fragment>
        ))}
      </Card>
    </Screen>
  );
}
