/*
 * Shows the service records of one bike as cards, in the order the store returns them. The bike
 * comes from the route when an id is passed and otherwise from the shown bike; with neither, the
 * list stays empty. Each card leaves out the parts its record lacks, and an attachment can be
 * handed to the share helper from its card.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { getMaintenanceRecords, type MaintenanceRecordEntry } from '@/core/store';
import { getShownBike } from '@/garage/bikes/shownBike';
import { shareAttachment } from '@/garage/shareAttachment';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { distanceThousands, formatDate, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Card, Divider, EmptyState, Header, IconWrench, Screen } from '@/shell/ui';

type HistoryRoute = RouteProp<GarageStackParams, 'MaintenanceHistory'>;

/** 120, 1500, 7,50; then the currency code when there is one. */
export function costText(cost: number, currency: string | null): string {
  // Whole amounts get no decimals and others get two with a comma: 1500 stays "1500" and 9.5
  // becomes "9,50". The test for a whole number comes before rounding, so 2.999 gives "3,00" and
  // not "3". No thousands separator is added, unlike in the distances.
  const number = Number.isInteger(cost) ? String(cost) : cost.toFixed(2).replace('.', ',');
  return currency ? `${number} ${currency}` : number;
}

export function MaintenanceHistoryScreen() {
  const navigation = useNavigation();
  const route = useRoute<HistoryRoute>();
  const { c, type, space } = useTheme();
  // The params are optional: the route can be opened with none at all, or with an empty object
  // when there is no bike.
  const bikeId = route.params?.bikeId;
  // Begins as an empty list, so the empty state is what shows until the first load ends.
  const [records, setRecords] = useState<MaintenanceRecordEntry[]>([]);

  useFocusLoad(async (alive) => {
    // An id from the route wins and saves looking up the shown bike. The next line compares with
    // undefined and not by truthiness, so any numeric id is queried.
    const id = bikeId ?? (await getShownBike())?.id;
    const list = id === undefined ? [] : await getMaintenanceRecords(id);
    // Checked after both reads, so a load that is no longer wanted leaves the records alone.
    if (alive()) setRecords(list);
  }, bikeId ?? null);

  // The handler does not wait for the share. The catch keeps a failure from becoming an unhandled
  // rejection, and nothing is shown to the user.
  const open = (uri: string | null) => {
    shareAttachment(uri).catch(() => undefined);
  };

  // A cost of 0 is still printed, because only null hides it. The divider needs a workshop, notes
  // or an attachment, with empty text counting as absent, so a plain record ends after its date
  // and distance.
  return (
    <Screen scroll>
      <Header title={t('maintenanceHistory')} onBack={() => navigation.goBack()} />
      {records.length === 0 ? (
        <EmptyState
          title={t('noMaintenanceHistory')}
          hint={t('noMaintenanceHistoryHint')}
          icon={IconWrench}
        />
      ) : (
        records.map((record) => (
          <Card key={record.id} style={{ marginBottom: space[4] }}>
            <View style={{ flexDirection: 'row', alignItems: 'center', gap: space[3] }}>
              <Text numberOfLines={1} style={[type.bodyMed, { color: c.text, flex: 1 }]}>
                {record.item_name ?? t('other')}
              </Text>
              {record.cost !== null ? (
                <Text style={[type.bodyMed, { color: c.text }]}>
                  {costText(record.cost, record.currency)}
                </Text>
              ) : null}
            </View>
            <View style={{ flexDirection: 'row', justifyContent: 'space-between', marginTop: space[1] }}>
              <Text style={[type.small, { color: c.textMuted }]}>{formatDate(record.performed_at)}</Text>
              <Text style={[type.small, { color: c.textMuted }]}>
                {distanceThousands(record.odometer_km)}
              </Text>
            </View>
            {record.workshop || record.notes || record.attachment_uri ? (
              <>
                <Divider style={{ marginVertical: space[3] }} />
                {record.workshop ? (
                  <Text style={[type.small, { color: c.textSecondary }]}>{record.workshop}</Text>
                ) : null}
                {record.notes ? (
                  <Text style={[type.small, { color: c.textMuted }]}>{record.notes}</Text>
                ) : null}
                {record.attachment_uri ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={t('attachment')}
                    onPress={() => open(record.attachment_uri)}
                    style={({ pressed }) => ({
                      minHeight: 44,
                      justifyContent: 'center',
                      opacity: pressed ? 0.55 : 1,
                    })}
                  >
                    <Text style={[type.bodySmMed, { color: c.accent }]}>{t('attachment')}</Text>
                  </Pressable>
                ) : null}
              </>
            ) : null}
          </Card>
        ))
      )}
    </Screen>
  );
}
