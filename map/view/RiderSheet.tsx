// The card at the bottom of the map: a greeting by the hour, the rider's handle, where the
// rider is and a weather chip. Place and weather are asked again only after 2000 m.
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { haversine, reverseGeocode } from '@/core/geo';
import type { Point } from '@/core/geo/types';
import { getRider } from '@/core/store';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconChevronDown, IconChevronRight, IconPin, useSvgId } from '@/shell/ui';
import { lastWeather, SKY_LABEL, weatherAt, type Weather } from './weather';
import { WeatherIcon } from './WeatherIcon';

/**
 * In metres. The comparison is strict, so a move of exactly 2000 m does not ask again.
 */
export const REFETCH_M = 2000;

/** The greeting for the local hour of the date. */
export function greetingKey(date: Date = new Date()): TextKey {
  // Only the whole hour counts, so 11:59 is still morning. Night is what the three ranges leave
  // over: 23 and 0 to 4.
  const hour = date.getHours();
  if (hour >= 5 && hour <= 11) return 'greetMorning';
  if (hour >= 12 && hour <= 17) return 'greetAfternoon';
  if (hour >= 18 && hour <= 22) return 'greetEvening';
  return 'greetNight';
}

/**
 * `Math.round(-0.4)` is negative zero, which a template string prints as "0", so no "-0°" appears.
 */
const whole = (n: number) => `${Math.round(n)}`;

/**
 * Distance is measured from the last point asked for, not from the last point seen, so many small
 * moves add up until they pass the limit. With no earlier point the answer is always yes.
 */
const due = (last: Point | null, point: Point) => !last || haversine(last, point) > REFETCH_M;

/**
 * Place and weather are asked for separately, each with its own remembered point, so a failed
 * place lookup does not hold back the chip. With a null point nothing is requested and the place
 * line is left out, but weather already known still shows.
 */
export function RiderSheet({ point }: { point: Point | null }) {
  const { c, radius, space, elevation, type } = useTheme();
  // The gradient's id and the `url(#...)` fill of the rectangle must be the same string, or the
  // glow has nothing to paint with.
  const glowId = useSvgId('riderSheetGlow-');
  const [handle, setHandle] = useState('');
  const [place, setPlace] = useState('');
  // Read once on mount, so a sheet that is opened again can show the last weather at once instead
  // of waiting for an answer.
  const [weather, setWeather] = useState<Weather | null>(() => lastWeather());
  const [expanded, setExpanded] = useState(false);
  // Refs rather than state: recording a point must not cause a render, and the next run of the
  // effect has to see it immediately.
  const placeAsked = useRef<Point | null>(null);
  const weatherAsked = useRef<Point | null>(null);
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup leaves it false. When React reruns effects on the same
    // instance, as Strict Mode does in development, later answers would otherwise be dropped.
    shown.current = true;
    getRider().then(
      (rider) => {
        // Without a rider, with an empty handle or after a failed read the state stays empty, and
        // the handle's line is not rendered.
        if (shown.current && rider?.handle) setHandle(rider.handle);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);

  // Runs for each new point object, even one with equal coordinates; `due` is what keeps that from
  // turning into a request each time.
  useEffect(() => {
    if (!point) return;
    if (due(placeAsked.current, point)) {
      // Recorded before the answer arrives, so points that come in meanwhile do not start a second
      // lookup. It also stays after a failure, so the next try waits for a move of more than 2000
      // m or a new mount.
      placeAsked.current = point;
      reverseGeocode(point).then(
        (hit) => {
          if (!shown.current) return;
          // The locality wins and the label stands in when it is empty. No hit clears the old
          // place, which brings up the `placeUnknown` text, while a failed lookup leaves the old
          // place standing.
          setPlace(hit ? hit.locality || hit.label : '');
        },
        () => undefined,
      );
    }
    if (due(weatherAsked.current, point)) {
      weatherAsked.current = point;
      void weatherAt(point).then((record) => {
        // An empty record keeps the weather already on the chip.
        if (shown.current && record) setWeather(record);
      });
    }
  }, [point]);

  // The empty string is never seen, since the chip is rendered only when there is weather.
  const skyLabel = weather ? t(SKY_LABEL[weather.sky]) : '';
  return (
    <View
      testID="rider-sheet"
      style={[
        styles.sheet,
        {
          backgroundColor: c.surface,
          borderTopLeftRadius: radius.xxl,
          borderTopRightRadius: radius.xxl,
          padding: space[5],
          paddingTop: space[2],
        },
        elevation.lg,
      ]}
    >
      <View pointerEvents="none" style={[styles.glow, { borderTopRightRadius: radius.xxl }]}>
        <Svg width={240} height={170}>
          <Defs>
            <RadialGradient id={glowId} cx="100%" cy="0%" r="100%" fx="100%" fy="0%">
              <Stop offset="0" stopColor={c.glowWarm} stopOpacity={0.5} />
              <Stop offset="1" stopColor={c.glowWarm} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x={0} y={0} width={240} height={170} fill={`url(#${glowId})`} />
        </Svg>
      </View>
      <View style={[styles.handle, { backgroundColor: c.borderStrong, marginBottom: space[3] }]} />
      <View style={styles.row}>
        <View style={styles.left}>
          <Text numberOfLines={1} style={[type.body, { color: c.textSecondary }]}>
            {t(greetingKey())}
          </Text>
          {handle ? (
            <Text numberOfLines={1} style={[type.pageTitle, { color: c.text }]}>
              {handle}
            </Text>
          ) : null}
          {point ? (
            <View style={[styles.placeRow, { marginTop: space[1] }]}>
              <IconPin size={16} color={c.textMuted} />
              <Text
                numberOfLines={1}
                style={[type.bodySm, { color: c.textSecondary, marginLeft: space[1], flex: 1 }]}
              >
                {place || t('placeUnknown')}
              </Text>
            </View>
          ) : null}
        </View>
        {weather ? (
          <Pressable
            accessibilityRole="button"
            accessibilityState={{ expanded }}
            accessibilityLabel={`${whole(weather.tempC)}° ${skyLabel}`}
            onPress={() => setExpanded((open) => !open)}
            style={({ pressed }) => [
              styles.chip,
              {
                backgroundColor: c.surfaceMuted,
                borderRadius: radius.lg,
                padding: space[2],
                marginLeft: space[3],
                opacity: pressed ? 0.75 : 1,
              },
            ]}
          >
            <View style={styles.chipRow}>
              <WeatherIcon
                sky={weather.sky}
                isDay={weather.isDay}
                size={30}
                color={c.textSecondary}
                accent={c.accent}
              />
              <View style={{ marginLeft: space[2], flexShrink: 1 }}>
                <Text style={[type.bodyMed, { color: c.text }]}>{`${whole(weather.tempC)}°`}</Text>
                <Text numberOfLines={1} style={[type.caption, { color: c.textMuted }]}>
                  {skyLabel}
                </Text>
              </View>
              <View style={{ marginLeft: space[1] }}>
                {expanded ? (
                  <IconChevronDown size={16} color={c.textMuted} />
                ) : (
                  <IconChevronRight size={16} color={c.textMuted} />
                )}
              </View>
            </View>
            {expanded ? (
              <View style={{ marginTop: space[1] }}>
                <Text style={[type.caption, { color: c.textSecondary }]}>
                  {t('feelsLike', { t: `${whole(weather.feelsC)}°` })}
                </Text>
                <Text style={[type.caption, { color: c.textSecondary }]}>
                  {t('windNow', { v: whole(weather.windKmh) })}
                </Text>
              </View>
            ) : null}
          </Pressable>
        ) : null}
      </View>
    </View>
  );
}

/**
 * The sheet hides its overflow so that the glow is cut to the rounded corner. The glow's 240 by
 * 170 matches the Svg and its rectangle, so a change of size has to touch all three. The left
 * column takes the width the chip leaves, and the chip's 58% cap keeps a long label from crowding
 * out the greeting and the handle.
 */
const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  glow: { position: 'absolute', top: 0, right: 0, width: 240, height: 170, overflow: 'hidden' },
  handle: { alignSelf: 'center', width: 36, height: 4, borderRadius: 2 },
  row: { flexDirection: 'row', alignItems: 'center' },
  left: { flex: 1, minWidth: 0 },
  placeRow: { flexDirection: 'row', alignItems: 'center' },
  chip: { maxWidth: '58%' },
  chipRow: { flexDirection: 'row', alignItems: 'center' },
});
