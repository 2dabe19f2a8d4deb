/*
 * Shows when the shown bike is next due for service and lists its schedule below. The load puts
 * bike, schedule items and recent daily distance into one state object, and each render works the
 * forecast out anew from that state through nextService and dueLabel. The rows come from
 * scheduleRow, which judges an item by the same evaluate rules as the forecast, so the card and
 * the list agree on what is left.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { Fragment, useState } from 'react';
import { Text, View } from 'react-native';
import { getRecentDailyKm } from '@/core/store';
import type { Bike, MaintenanceItem } from '@/core/store/types';
import { getShownBike } from '@/garage/bikes/shownBike';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { dayCount, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  Button,
  Card,
  Divider,
  EmptyState,
  Header,
  HeaderAction,
  IconClock,
  IconWrench,
  MaintenanceRow,
  Screen,
  SectionLabel,
} from '@/shell/ui';
import { dueLabel, nextService } from './evaluate';
import { getScheduleItems } from './schedule';
import { scheduleRow } from './scheduleRow';

// The route stands in the Home and Garage stacks alike, with the same three routes around it.
type Nav = NativeStackNavigationProp<GarageStackParams>;

export function MaintenanceScreen() {
  const navigation = useNavigation<Nav>();
  const { c, type, space, tabularNums } = useTheme();
  // These starting values are also what an app without a bike ends up with: no items, so the card
  // reads as nothing scheduled and the list gives way to the empty state.
  const [state, setState] = useState<{ bike: Bike | null; items: MaintenanceItem[]; dailyKm: number }>({
    bike: null,
    items: [],
    dailyKm: 0,
  });

  useFocusLoad(async (alive) => {
    const bike = await getShownBike();
    // The schedule is read by bike id, so the bike has to be known first; without one the list
    // stays empty and no schedule is asked for.
    const items = bike ? await getScheduleItems(bike.id) : [];
    const dailyKm = await getRecentDailyKm();
    // Asked after the last await, so a load that is no longer alive by then changes nothing.
    // Setting the three values together keeps a render from pairing one bike's items with another
    // load's distance.
    if (alive()) setState({ bike, items, dailyKm });
  });

  const { bike, items, dailyKm } = state;
  // With 750 km left and 25 km a day this gives km 750 and days 30, so the card shows both. Days
  // is null for a distance item when dailyKm is 0, and km is null for a time item; either one
  // hides the extra line with the day estimate.
  const forecast = nextService(items, dailyKm);

  return (
    <Screen scroll>
      <Header
        title={t('maintenance')}
        onBack={() => navigation.goBack()}
        right={
          <HeaderAction
            icon={IconClock}
            label={t('maintenanceHistory')}
            onPress={() => navigation.navigate('MaintenanceHistory', bike ? { bikeId: bike.id } : {})}
          />
        }
      />
      <Card style={{ flexDirection: 'row', alignItems: 'center' }}>
        <View style={{ flex: 1 }}>
          <Text style={[type.small, { color: c.textMuted }]}>{t('nextService')}</Text>
          <Text
            style={[
              forecast.item ? [type.display, { color: c.accent }] : [type.body, { color: c.textMuted }],
              tabularNums,
            ]}
          >
            {dueLabel(forecast)}
          </Text>
          {forecast.item ? (
            <Text style={[type.small, { color: c.textMuted }]}>{forecast.item.name}</Text>
          ) : null}
          {forecast.km !== null && forecast.days !== null ? (
            <Text style={[type.small, { color: c.textMuted }]}>
              {t('orInDays', { value: dayCount(forecast.days) })}
            </Text>
          ) : null}
        </View>
        <View
          style={{
            width: 56,
            height: 56,
            borderRadius: 28,
            backgroundColor: c.surfaceMuted,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconWrench size={26} color={c.icon} />
        </View>
      </Card>

      <SectionLabel style={{ marginTop: space[7] }}>{t('serviceSchedule')}</SectionLabel>
      {items.length === 0 ? (
        <EmptyState title={t('noMaintenance')} icon={IconWrench} />
      ) : (
        <Card>
          {items.map((item, i) => (
            <Fragment key={item.id}>
              {i > 0 ? <Divider style={{ marginVertical: space[4] }} /> : null}
              <MaintenanceRow {...scheduleRow(item)} />
            </Fragment>
          ))}
        </Card>
      )}
      <Button
        title={t('addMaintenanceRecord')}
        onPress={() => navigation.navigate('AddMaintenance')}
        style={{ marginTop: space[6] }}
      />
    </Screen>
  );
}
