/*
 * Shows the garage's landing page: the bike in use with its photo, condition and three figures,
 * chips to change bike, and links to the other garage screens. A load started through useFocusLoad
 * reads the store and replaces the whole state at once, and the page is drawn from that state
 * alone. Choosing a chip writes the new current bike to the store and then loads again, so the
 * store stays the one source of which bike is shown. Without a bike the figures give way to an
 * empty state, while the links remain.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { Text, View } from 'react-native';
import { getBikes, getRecentDailyKm, setCurrentBike } from '@/core/store';
import type { Bike, MaintenanceItem } from '@/core/store/types';
import { dueLabel, nextService } from '@/garage/maintenance/evaluate';
import { getScheduleItems } from '@/garage/maintenance/schedule';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { securePhoto } from '@/garage/catalogue/photo';
import { getShownBike } from './shownBike';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { distanceUnit, distanceValue, distanceWord, t, thousands, type TextKey } from '@/shell/text';
import { useTheme, type Palette } from '@/shell/theme';
import {
  BikeImage,
  Button,
  Card,
  ChoiceChip,
  Divider,
  EmptyState,
  IconDocument,
  IconExhaust,
  IconGarage,
  IconGasStation,
  IconPlus,
  IconRoad,
  IconSpeedometer,
  IconWrench,
  MetricTile,
  RoundAction,
  Row,
  Screen,
  type IconComponent,
} from '@/shell/ui';

type Nav = NativeStackNavigationProp<GarageStackParams>;

/**
 * The result of one load, kept together so that the schedule items belong to the bike beside them.
 * When bike is null, items is empty.
 */
interface Loaded {
  bike: Bike | null;
  bikes: Bike[];
  items: MaintenanceItem[];
  dailyKm: number;
}

/**
 * The rows appear in this order. The route is also the React key, so it must be unique, and
 * navigate is called with the route alone, so an entry added here needs a screen that can open
 * without parameters.
 */
const LINKS: readonly {
  label: TextKey;
  hint: TextKey;
  icon: IconComponent;
  route: 'BikeDetails' | 'Maintenance' | 'Upgrades' | 'Documents';
}[] = [
  { label: 'bikeDetails', hint: 'bikeDetailsHint', icon: IconSpeedometer, route: 'BikeDetails' },
  { label: 'maintenance', hint: 'maintenanceHint', icon: IconWrench, route: 'Maintenance' },
  { label: 'upgrades', hint: 'upgradesHint', icon: IconExhaust, route: 'Upgrades' },
  { label: 'documents', hint: 'documentsHint', icon: IconDocument, route: 'Documents' },
];

/**
 * Matches the stored text exactly. Whatever is not 'good' or 'fair', such as 'worn', falls through
 * to the danger colour and the label 'poor', so an unknown condition still gets a look.
 */
export function conditionLook(condition: string, c: Palette): { color: string; label: TextKey } {
  if (condition === 'good') return { color: c.success, label: 'good' };
  if (condition === 'fair') return { color: c.warning, label: 'fair' };
  return { color: c.danger, label: 'poor' };
}

/** The fuel range in the display unit, or a dash when none is stored. */
export function fuelRangeText(km: number | null): string {
  // Zero counts as no range, just like null. Otherwise the value is converted first and rounded
  // after: 400 km in imperial units is about 248.5 and reads "249 mi".
  if (!km) return '—';
  return `${Math.round(distanceValue(km))} ${distanceUnit()}`;
}

export function GarageScreen() {
  const navigation = useNavigation<Nav>();
  const { c, type, space, radius } = useTheme();
  // Until the first load has finished, this value draws the page as it looks with no bikes.
  const [state, setState] = useState<Loaded>({ bike: null, bikes: [], items: [], dailyKm: 0 });

  // Runs the load and hands back a function that starts it again, which choose uses after a
  // switch. If a read fails, the load ends before setState and the figures already on screen stay.
  const reload = useFocusLoad(async (alive) => {
    const bike = await getShownBike();
    // These two reads need nothing from each other, so they run side by side. The schedule has to
    // wait for the shown bike, whose id it is read by.
    const [bikes, dailyKm] = await Promise.all([getBikes(), getRecentDailyKm()]);
    const items = bike ? await getScheduleItems(bike.id) : [];
    // Asked after the last await, so that a load which is no longer wanted by then does not touch
    // the state.
    if (alive()) setState({ bike, bikes, items, dailyKm });
  });

  // Nothing is changed on screen ahead of the write: the selected chip and the heading follow the
  // state, which moves only when the reload brings the new bike back.
  const choose = async (id: number) => {
    try {
      await setCurrentBike(id);
    } catch {
      // The chip drops this promise with void, so an error let through would surface as an
      // unhandled rejection. Returning here also skips the reload, and the page keeps the bike it
      // had.
      return;
    }
    reload();
  };

  const { bike, bikes, items, dailyKm } = state;
  // Null exactly when there is no bike. The markup tests both so that TypeScript knows neither is
  // null inside the branch.
  const look = bike ? conditionLook(bike.condition, c) : null;

  return (
    <Screen scroll>
      <View style={{ flexDirection: 'row', alignItems: 'center', marginBottom: space[5] }}>
        <View style={{ flex: 1 }}>
          <Text accessibilityRole="header" style={[type.pageTitle, { color: c.text }]}>
            {t('tabGarage')}
          </Text>
          <Text style={[type.small, { color: c.textMuted }]}>{t('garageSubtitle')}</Text>
        </View>
        <RoundAction label={t('addBike')} icon={IconPlus} onPress={() => navigation.navigate('AddBike')} />
      </View>

      {bike && look ? (
        <>
          <BikeImage uri={securePhoto(bike.image_uri)} height={140} />
          <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: space[4], gap: space[3] }}>
            <View style={{ flex: 1 }}>
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.72}
                style={[type.pageTitle, { color: c.text }]}
              >
                {`${bike.make} ${bike.model}`}
              </Text>
              <Text style={[type.body, { color: c.textMuted }]}>{String(bike.year)}</Text>
            </View>
            <View
              style={{
                height: 32,
                borderRadius: radius.pill,
                backgroundColor: c.surfaceMuted,
                paddingHorizontal: space[3],
                flexDirection: 'row',
                alignItems: 'center',
                gap: space[2],
              }}
            >
              <View
                testID="condition-dot"
                style={{ width: 7, height: 7, borderRadius: 4, backgroundColor: look.color }}
              />
              <Text style={[type.captionMed, { color: c.text }]}>{t(look.label)}</Text>
            </View>
          </View>
          <View style={{ flexDirection: 'row', gap: space[3], marginTop: space[5] }}>
            <MetricTile
              value={thousands(distanceValue(bike.odometer_km))}
              label={distanceWord()}
              icon={IconRoad}
            />
            <MetricTile
              value={fuelRangeText(bike.fuel_range_km)}
              label={t('fuelRange')}
              icon={IconGasStation}
            />
            <MetricTile
              value={dueLabel(nextService(items, dailyKm))}
              label={t('nextService')}
              icon={IconWrench}
              valueLines={2}
            />
          </View>
          {bikes.length > 1 ? (
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginTop: space[5] }}>
              {bikes.map((b) => (
                <ChoiceChip
                  key={b.id}
                  label={`${b.make} ${b.model}`}
                  selected={b.id === bike.id}
                  onPress={() => void choose(b.id)}
                />
              ))}
            </View>
          ) : null}
        </>
      ) : (
        <EmptyState
          title={t('noBikes')}
          hint={t('noBikesHint')}
          icon={IconGarage}
          action={<Button title={t('addBike')} onPress={() => navigation.navigate('AddBike')} />}
        />
      )}

      <Card style={{ marginTop: space[6] }}>
        {LINKS.map((link, i) => (
          <Fragment key={link.route}>
            {i > 0 ? <Divider inset={34} /> : null}
            <Row
              label={t(link.label)}
              sublabel={t(link.hint)}
              icon={link.icon}
              chevron
              onPress={() => navigation.navigate(link.route)}
            />
          </Fragment>
        ))}
      </Card>
    </Screen>
  );
}
