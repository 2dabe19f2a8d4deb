/*
 * Lists the recorded rides with a search field, a choice of order and totals for what is shown.
 * `useLibrary` supplies the loaded trips along with its busy and failed flags; the query and order
 * held here turn them into `shown`, from which the rows, month headers and totals all follow.
 * Opening a row navigates to its summary, and the button below the list starts a recording.
 * Whether any trips exist is judged by the loaded items and not by the search result, so the
 * controls survive a search without matches.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, Text, View } from 'react-native';
import type { TripListItem } from '@/core/store/types';
import { LibrarySearch } from '@/map/places/LibrarySearch';
import { LibraryStatus } from '@/map/places/LibraryStatus';
import { findTrips, tripMonth, tripTotals, type TripSort } from '@/map/places/library';
import { useLibrary } from '@/map/places/useLibrary';
import type { TripsStackParams } from '@/shell/navigation/routes';
import { distanceComma, durationHM, formatDate, speedText, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, ChoiceChip, Header, IconChevronRight, IconTrips, Screen } from '@/shell/ui';
import { RouteThumb } from './RouteThumb';
import { loadJournal } from './thumbRoutes';

type Nav = NativeStackNavigationProp<TripsStackParams>;

/**
 * Raises the first letter of every word. `\p{L}` with the `u` flag also takes accented letters,
 * and the captured space is put back, so "other rides" becomes "Other Rides" while the digits in
 * "march 2025" stay as they are.
 */
const capitalised = (text: string) =>
  text.replace(/(^|\s)(\p{L})/gu, (_, space, letter) => space + letter.toUpperCase());

/** "March 2025" in the current language, or the older-rides header for a trip without a date. */
function monthHeader(startedAt: string): string {
  // A start of 2025-03-20 gives the key "2025-03".
  const key = tripMonth(startedAt);
  // Has to be settled first, because "unknown-01" could not be formatted as a date.
  if (key === 'unknown') return capitalised(t('libraryOlderTrips'));
  // The key becomes a full date so that `formatDate` can supply the month name in the current
  // language. "2025-03-01" gives "1 March 2025", and the pattern strips the leading day and its
  // space.
  return capitalised(formatDate(`${key}-01`).replace(/^\d+ /, ''));
}

/**
 * Memoised, so typing in the search field redraws only rows whose props changed. That holds as
 * long as `trip` keeps its identity between renders and `onOpen` is a stable callback.
 */
const TripRow = memo(function TripRow({
  trip,
  header,
  onOpen,
}: {
  trip: TripListItem;
  /**
   * Set only on a row that opens a new month. The header is drawn inside the row, which lets the
   * list stay flat, without sections.
   */
  header: string | null;
  onOpen: (id: number) => void;
}) {
  const { c, type, space, radius, tabularNums, elevation } = useTheme();
  // Date and distance are used twice, in the visible text and in the accessibility label, so what
  // is read aloud matches what is seen: "Bran, 2 March 2025, 40,0 km".
  const date = formatDate(trip.started_at);
  const distance = distanceComma(trip.distance_km);
  return (
    <View>
      {header ? (
        <Text
          accessibilityRole="header"
          style={[type.bodyMed, { color: c.text, marginTop: space[4], marginBottom: space[2] }]}
        >
          {header}
        </Text>
      ) : null}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={[trip.title, date, distance].join(', ')}
        onPress={() => onOpen(trip.id)}
        style={({ pressed }) => [
          {
            flexDirection: 'row',
            alignItems: 'center',
            gap: space[3],
            padding: space[2],
            marginBottom: space[2],
            borderRadius: radius.xl,
            backgroundColor: c.surfaceFloating,
            opacity: pressed ? 0.65 : 1,
          },
          elevation.sm,
        ]}
      >
        <RouteThumb id={trip.id} updatedAt={trip.updated_at} />
        <View style={{ flex: 1, gap: 2 }}>
          <Text style={[type.caption, { color: c.textMuted }]}>{date}</Text>
          <Text numberOfLines={2} style={[type.bodyMed, { color: c.text }]}>
            {trip.title}
          </Text>
          <Text style={[type.bodySm, tabularNums, { color: c.textSecondary }]}>
            <Text style={{ color: c.accent }}>{distance}</Text>
            {'  '}
            {durationHM(trip.duration_min)}
          </Text>
          {trip.avg_speed_kmh !== null && trip.avg_speed_kmh !== undefined ? (
            <Text style={[type.caption, tabularNums, { color: c.textMuted }]}>
              {`${t('avgSpeed')} · ${speedText(trip.avg_speed_kmh)}`}
            </Text>
          ) : null}
        </View>
        <IconChevronRight size={20} color={c.textMuted} />
      </Pressable>
    </View>
  );
});

export function TripsScreen() {
  const navigation = useNavigation<Nav>();
  const { c, type, space, layout, radius, tabularNums } = useTheme();
  // `items` is null until a first load has succeeded, and a later failed load keeps the old ones.
  // `loadJournal` also reads the thumbnails of the first rows, so those can be drawn at once.
  const { items, busy, failed, reload } = useLibrary(loadJournal);
  // Held exactly as typed, spaces included, because it is also the value of the text field.
  const [query, setQuery] = useState('');
  const [order, setOrder] = useState<TripSort>('recent');

  // Filtering and sorting run again only when the items, the query or the order change, not on
  // every render.
  const shown = useMemo(() => findTrips(items ?? [], query, order), [items, query, order]);
  // Counts what the search left over, so a query without matches shows 0 trips and 0,0 km.
  const totals = useMemo(() => tripTotals(shown), [shown]);
  // Taken from `items` and not from `shown`: otherwise a query without matches would remove the
  // very search field needed to change it.
  const hasTrips = (items?.length ?? 0) > 0;
  // Must agree with the search in treating blank text as no query; it only selects the heading.
  const searching = query.trim() !== '';
  // Kept stable because it is handed to every memoised row; a new function per render would redraw
  // them all.
  const open = useCallback((id: number) => navigation.navigate('TripSummary', { id }), [navigation]);

  // The retry button sits here only while older trips are still on show. With none loaded this
  // header is null, and the list's empty component reports the failure instead.
  const listHeader = hasTrips ? (
    <View style={{ gap: space[3], marginBottom: space[3] }}>
      {failed ? (
        <Button title={t('libraryRetryLoad')} variant="secondary" onPress={() => void reload()} />
      ) : null}
      <View
        style={{ backgroundColor: c.accentSoft, borderRadius: radius.xl, padding: space[4], gap: space[3] }}
      >
        <View style={{ flexDirection: 'row', justifyContent: 'space-between', gap: space[2] }}>
          <Text style={[type.bodySmMed, { color: c.text, flexShrink: 1 }]}>
            {searching ? t('libraryResults') : t('libraryYourJournal')}
          </Text>
          <Text style={[type.bodySmMed, tabularNums, { color: c.textSecondary }]}>
            {`${totals.count} ${t('trips')}`}
          </Text>
        </View>
        <View style={{ flexDirection: 'row', gap: space[4] }}>
          {(
            [
              [distanceComma(totals.km), t('distance')],
              [durationHM(totals.minutes), t('time')],
            ] as const
          ).map(([value, label]) => (
            <View key={label} style={{ flex: 1 }}>
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.65}
                style={[type.metricSm, tabularNums, { color: c.text }]}
              >
                {value}
              </Text>
              <Text style={[type.caption, { color: c.textMuted }]}>{label}</Text>
            </View>
          ))}
        </View>
      </View>
    </View>
  ) : null;

  return (
    <Screen padded={false}>
      <View style={{ paddingHorizontal: layout.screenPadding, gap: space[3] }}>
        <Header title={t('tabTrips')} />
        <Text style={[type.bodySm, { color: c.textSecondary, marginTop: -space[4] }]}>
          {t('libraryRidesHint')}
        </Text>
        {hasTrips ? (
          <>
            <LibrarySearch value={query} onChange={setQuery} placeholder={t('librarySearchTrips')} />
            <View style={{ flexDirection: 'row', gap: space[2], marginBottom: space[2] }}>
              <ChoiceChip
                label={t('libraryRecent')}
                selected={order === 'recent'}
                onPress={() => setOrder('recent')}
              />
              <ChoiceChip
                label={t('libraryLongest')}
                selected={order === 'longest'}
                onPress={() => setOrder('longest')}
              />
            </View>
          </>
        ) : null}
      </View>
      <FlatList
        testID="trips-list"
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingHorizontal: layout.screenPadding, paddingBottom: space[4] }}
        data={shown}
        keyExtractor={(trip) => String(trip.id)}
        initialNumToRender={6}
        windowSize={5}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        refreshControl={
          <RefreshControl
            refreshing={busy && items !== null}
            onRefresh={() => void reload()}
            tintColor={c.accent}
          />
        }
        ListHeaderComponent={listHeader}
        renderItem={({ item, index }) => {
          // Headers make sense only in recent order, where trips of one month lie next to each
          // other; by length the same month would come up again and again. Rows of 20 March, 10
          // March and 12 February get a header on the first and third. The comparison uses
          // `shown`, the array the list renders, so a filtered list still begins each month with
          // its header.
          const header =
            order === 'recent' &&
            (index === 0 || tripMonth(item.started_at) !== tripMonth(shown[index - 1].started_at))
              ? monthHeader(item.started_at)
              : null;
          return <TripRow trip={item} header={header} onOpen={open} />;
        }}
        ListEmptyComponent={
          <LibraryStatus
            loading={busy && items === null}
            failed={failed}
            title={hasTrips ? t('noResults') : t('libraryFirstRide')}
            hint={hasTrips ? t('libraryNoTripsMatch') : t('libraryFirstRideHint')}
            icon={IconTrips}
            onRetry={() => void reload()}
            action={
              hasTrips ? (
                <Button title={t('libraryClearSearch')} variant="secondary" onPress={() => setQuery('')} />
              ) : undefined
            }
          />
        }
      />
      <View
        style={{ paddingHorizontal: layout.screenPadding, paddingTop: space[2], paddingBottom: space[3] }}
      >
        <Button title={t('recordRide')} onPress={() => navigation.navigate('RecordRide')} />
      </View>
    </Screen>
  );
}
