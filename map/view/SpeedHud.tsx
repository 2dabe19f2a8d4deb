// The rider's speed against the road's limit: the over-limit rule, the round limit sign
// and the floating speed card with the sign beside it.
import { StyleSheet, Text, View } from 'react-native';
import type { RoadLimit } from '@/map/routing/roadLimit';
import { speedUnit, speedValue, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';

/** Display units over the limit before the rider counts as too fast. */
export const LIMIT_TOLERANCE = 5;

/** The sign keeps its road colours in both schemes. */
const SIGN = { fill: '#ffffff', ring: '#d32f2f', digits: '#111111' } as const;

/** True when the speed, in the rider's unit, is more than 5 over the limit in that unit. */
export function overLimit(speedKmh: number | null, limit: RoadLimit | null): boolean {
  if (speedKmh === null || limit === null) return false;
  return speedValue(speedKmh) > speedValue(limit.kmh) + LIMIT_TOLERANCE;
}

export function LimitSign({ limit }: { limit: RoadLimit }) {
  const { type } = useTheme();
  const shown = Math.round(speedValue(limit.kmh));
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={`${t('speedLimit')} ${shown} ${speedUnit()}`}
      style={styles.sign}
    >
      <Text style={[type.bodySmMed, styles.signDigits]}>{shown}</Text>
    </View>
  );
}

export function SpeedHud({ speedKmh, limit }: { speedKmh: number | null; limit: RoadLimit | null }) {
  const { c, radius, space, elevation, type, tabularNums } = useTheme();
  if (speedKmh === null && !limit) return null;
  const over = overLimit(speedKmh, limit);
  return (
    <View style={styles.row}>
      {speedKmh !== null ? (
        <View
          testID="speed-card"
          style={[
            {
              backgroundColor: c.surfaceFloating,
              borderRadius: radius.xl,
              paddingHorizontal: space[4],
              paddingVertical: space[2],
              alignItems: 'center',
            },
            elevation.md,
            over ? { borderWidth: 2, borderColor: c.danger } : null,
          ]}
        >
          <Text style={[type.metricSm, tabularNums, { color: over ? c.danger : c.text }]}>
            {Math.round(speedValue(speedKmh))}
          </Text>
          <Text style={[type.small, { color: c.textMuted }]}>{speedUnit()}</Text>
        </View>
      ) : null}
      {limit ? (
        <View style={speedKmh !== null ? { marginLeft: space[3] } : null}>
          <LimitSign limit={limit} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  sign: {
    width: 54,
    height: 54,
    borderRadius: 27,
    backgroundColor: SIGN.fill,
    borderWidth: 5,
    borderColor: SIGN.ring,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signDigits: { color: SIGN.digits, fontSize: 20, lineHeight: 24, textAlign: 'center' },
});
