/*
 * Shows a rider's statistics on three tabs: one year by month, all-time riding figures, and
 * all-time route figures. Each load first reads the rider, the years and the trips, then the
 * monthly values and summary of the chosen year. Both all-time tabs draw on the first group, so
 * switching tabs needs no new read. Pressing a year chip only changes an index; the year's figures
 * follow once the load has run with it. Distances and speeds are held in kilometres and km/h and
 * converted only for display.
 */
import { useState } from 'react';
import { Text, View } from 'react-native';
import { getMonthlyStats, getRider, getStatsYears, getTripList, getYearSummary } from '@/core/store';
import type { Rider, YearSummary } from '@/core/store/types';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { HubScreenProps } from '@/shell/navigation/routes';
import {
  distanceThousands,
  distanceUnit,
  distanceValue,
  durationHM,
  speedUnit,
  speedValue,
  t,
  thousands,
} from '@/shell/text';
import { useTheme } from '@/shell/theme';
import {
  BarChart,
  Card,
  ChoiceChip,
  Header,
  IconClock,
  IconGlobe,
  IconRoute,
  IconSpeedometer,
  Screen,
  SectionLabel,
  SegmentedTabs,
  StatTile,
} from '@/shell/ui';
import { chosenYear, longestTripKm, maxSpeedKmh, STATISTICS_TABS } from './statistics';

/**
 * One zero per month keeps the chart at twelve bars before the first load and for a rider without
 * any year.
 */
const NO_MONTHS: readonly number[] = Array(12).fill(0);
const NO_SUMMARY: YearSummary = { distanceKm: 0, minutes: 0, avgSpeedKmh: 0 };

/**
 * Results of the first read, set together so that the year chips and the all-time figures come
 * from the same load. A null rider is displayed as zeros.
 */
interface Held {
  rider: Rider | null;
  years: number[];
  longestKm: number;
  topSpeedKmh: number;
}

/**
 * Converts to the chosen unit first and rounds last, so 180.6 km/h reads 181, or 112 in mph.
 */
const speed = (kmh: number) => String(Math.round(speedValue(kmh)));

/** The rider's figures: a year at a time by month, and all time. */
export function StatisticsScreen({ navigation }: HubScreenProps<'Statistics'>) {
  const { c, type, space } = useTheme();
  const [tab, setTab] = useState(0);
  // A position in the list of years, not a year; 0 is the first entry. It may point past the end,
  // so both the load and the chips limit it to the last entry.
  const [yearIndex, setYearIndex] = useState(0);
  const [held, setHeld] = useState<Held>({ rider: null, years: [], longestKm: 0, topSpeedKmh: 0 });
  const [months, setMonths] = useState<readonly number[]>(NO_MONTHS);
  const [summary, setSummary] = useState<YearSummary>(NO_SUMMARY);

  // Runs in two stages because the second needs a year from the first. Having yearIndex as the
  // second argument ties the load to the chosen chip; the function also reads it directly, so the
  // two must stay the same value.
  useFocusLoad(async (alive) => {
    const [rider, years, trips] = await Promise.all([getRider(), getStatsYears(), getTripList()]);
    // Checked after each wait: a load that is no longer alive must not write its results over the
    // state.
    if (!alive()) return;
    // Stored before the year's figures are fetched, so chips and all-time values can appear while
    // the second stage is still running. The trip list itself is not kept, only its two maxima.
    setHeld({ rider, years, longestKm: longestTripKm(trips), topSpeedKmh: maxSpeedKmh(trips) });
    const year = chosenYear(years, yearIndex);
    // An empty list of years gives null, and there is nothing further to ask for. On a first load
    // the zeros of the initial state then remain on screen.
    if (year === null) return;
    // Both reads use the same year and are stored only when both have arrived, which keeps the
    // chart and the totals above and below it in step.
    const [monthly, yearly] = await Promise.all([getMonthlyStats(year), getYearSummary(year)]);
    if (!alive()) return;
    setMonths(monthly);
    setSummary(yearly);
  }, yearIndex);

  const { rider, years, longestKm, topSpeedKmh } = held;
  const thisYear = new Date().getFullYear();
  // Lays out two tiles side by side. The first pair under a section label overrides marginTop with
  // 0, which works because later entries in a style array win. The const assertion keeps 'row' a
  // literal type, as the flexDirection style requires.
  const pair = { flexDirection: 'row', gap: space[3], marginTop: space[3] } as const;

  return (
    <Screen scroll>
      <Header title={t('statistics')} onBack={() => navigation.goBack()} />
      <SegmentedTabs items={STATISTICS_TABS.map((key) => t(key))} index={tab} onChange={setTab} />

      {tab === 0 ? (
        <View style={{ marginTop: space[5] }}>
          {years.length > 0 ? (
            <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[2], marginBottom: space[4] }}>
              {years.map((year, i) => (
                <ChoiceChip
                  key={year}
                  label={year === thisYear ? t('thisYear') : String(year)}
                  selected={i === Math.min(yearIndex, years.length - 1)}
                  onPress={() => setYearIndex(i)}
                />
              ))}
            </View>
          ) : null}
          <Card>
            <Text style={[type.caption, { color: c.textMuted }]}>{t('distance')}</Text>
            <Text style={[type.display, { color: c.text, marginTop: space[1], marginBottom: space[4] }]}>
              {distanceThousands(summary.distanceKm)}
            </Text>
            <BarChart values={months} />
          </Card>
          <View style={pair}>
            <StatTile
              label={t('totalTime')}
              value={durationHM(summary.minutes)}
              icon={IconClock}
              style={{ flex: 1 }}
            />
            <StatTile
              label={t('avgSpeed')}
              value={speed(summary.avgSpeedKmh)}
              unit={speedUnit()}
              icon={IconSpeedometer}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      ) : null}

      {tab === 1 ? (
        <View style={{ marginTop: space[5] }}>
          <SectionLabel>{t('allTime')}</SectionLabel>
          <View style={[pair, { marginTop: 0 }]}>
            <StatTile
              label={t('distance')}
              value={thousands(distanceValue(rider?.total_km ?? 0))}
              unit={distanceUnit()}
              icon={IconRoute}
              style={{ flex: 1 }}
            />
            <StatTile
              label={t('totalTime')}
              value={durationHM(rider?.total_minutes ?? 0)}
              icon={IconClock}
              style={{ flex: 1 }}
            />
          </View>
          <View style={pair}>
            <StatTile
              label={t('avgSpeed')}
              value={speed(rider?.avg_speed_kmh ?? 0)}
              unit={speedUnit()}
              icon={IconSpeedometer}
              style={{ flex: 1 }}
            />
            <StatTile
              label={t('maxSpeed')}
              value={speed(topSpeedKmh)}
              unit={speedUnit()}
              icon={IconSpeedometer}
              style={{ flex: 1 }}
            />
          </View>
        </View>
      ) : null}

      {tab === 2 ? (
        <View style={{ marginTop: space[5] }}>
          <SectionLabel>{t('allTime')}</SectionLabel>
          <View style={[pair, { marginTop: 0 }]}>
            <StatTile
              label={t('statTrips')}
              value={String(rider?.total_trips ?? 0)}
              icon={IconRoute}
              style={{ flex: 1 }}
            />
            <StatTile
              label={t('statCountries')}
              value={String(rider?.total_countries ?? 0)}
              icon={IconGlobe}
              style={{ flex: 1 }}
            />
          </View>
          <Card style={{ marginTop: space[3] }}>
            <Text style={[type.caption, { color: c.textMuted }]}>{t('longestTrip')}</Text>
            <Text style={[type.metric, { color: c.text, marginTop: space[1] }]}>
              {distanceThousands(longestKm)}
            </Text>
          </Card>
        </View>
      ) : null}
    </Screen>
  );
}
