import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconChevronRight } from '@/shell/ui';
import { securePhoto } from './photo';
import { modelLabel, modelYears, photoCredit } from './search';
import type { BikeModel } from './types';

const round = (n: number) => Math.round(n);

/** The figures of a model (engine, power, torque, weight) joined by " · ", or null when it has none. */
function figuresLine(m: BikeModel): string | null {
  const parts: string[] = [];
  if (m.cc !== null) parts.push(`${m.cc} cc`);
  if (m.hp !== null) parts.push(`${round(m.hp)} ${t('unitHp')}`);
  if (m.nm !== null) parts.push(`${round(m.nm)} Nm`);
  if (m.kg !== null) parts.push(`${round(m.kg)} kg`);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/** The figures of a model and its years joined by " · ", or null when it has none. */
export function specsLine(m: BikeModel): string | null {
  const parts = [figuresLine(m), modelYears(m)].filter((p): p is string => p !== null);
  return parts.length > 0 ? parts.join(' · ') : null;
}

/**
 * The row's name: the label and the years, which tell apart the generations of a model that
 * share its name.
 */
export function modelRowLabel(m: BikeModel): string {
  const years = modelYears(m);
  return years === null ? modelLabel(m) : `${modelLabel(m)}, ${years}`;
}

export function ModelRow({ m, onPress }: { m: BikeModel; onPress: () => void }) {
  const { c, type, radius, space } = useTheme();
  const label = modelLabel(m);
  const figures = figuresLine(m);
  const years = modelYears(m);
  const photo = securePhoto(m.image);
  const credit = photoCredit(m);
  const thumb = { width: 68, height: 48, borderRadius: radius.sm };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={modelRowLabel(m)}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        gap: space[3],
        paddingVertical: space[2],
        opacity: pressed ? 0.55 : 1,
      })}
    >
      {photo ? (
        <Image
          source={{ uri: photo }}
          resizeMode="cover"
          style={thumb}
          accessible={false}
          importantForAccessibility="no"
        />
      ) : (
        <View
          testID="model-thumb-empty"
          style={[thumb, { borderWidth: StyleSheet.hairlineWidth, borderColor: c.border }]}
        />
      )}
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} style={[type.bodyMed, { color: c.text }]}>
          {label}
        </Text>
        {/* A long line gives up figures, never the years. The blank that parts them is a no-break
            one: a text's leading blank is dropped in a browser. */}
        <View style={{ flexDirection: 'row' }}>
          <Text numberOfLines={1} style={[type.small, { color: c.textSecondary, flexShrink: 1 }]}>
            {figures ?? years ?? t('catalogNoSpecs')}
          </Text>
          {figures !== null && years !== null ? (
            <Text numberOfLines={1} style={[type.small, { color: c.textSecondary, flexShrink: 0 }]}>
              {`\u00a0· ${years}`}
            </Text>
          ) : null}
        </View>
        {credit !== null ? (
          <Text numberOfLines={1} style={[type.micro, { color: c.textMuted }]}>
            {t('photoBy', { who: credit })}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

export function MakeRow({ make, count, onPress }: { make: string; count: number; onPress: () => void }) {
  const { c, type, space, layout } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={make}
      onPress={onPress}
      style={({ pressed }) => ({
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: layout.rowHeight,
        gap: space[2],
        opacity: pressed ? 0.55 : 1,
      })}
    >
      <Text numberOfLines={1} style={[type.body, { color: c.text, flex: 1 }]}>
        {make}
      </Text>
      <Text style={[type.small, { color: c.textMuted }]}>{String(count)}</Text>
      <IconChevronRight size={18} color={c.textMuted} />
    </Pressable>
  );
}
