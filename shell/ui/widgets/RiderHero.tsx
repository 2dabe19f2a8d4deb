/*
 * Builds the rider card: avatar, name, level and locality over a coloured glow, with optional
 * slots beside and below. Everything except the locality comes from props; `useLocality` finds
 * that by itself after the first render, by reverse geocoding the last known position. The card is
 * therefore complete without it, and the locality line appears later if the lookup succeeds.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { lastKnownPoint } from '@/core/geo/location';
import { reverseGeocode } from '@/core/geo/placeSearch';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconEdit, IconPin } from '@/shell/ui/icons';
import { useSvgId } from '@/shell/ui/kit';
import { RiderAvatar } from './RiderAvatar';

export interface RiderHeroProps {
  /**
   * A missing or empty handle is drawn as a dash.
   */
  handle?: string | null;
  level: number;
  avatarUri?: string | null;
  /**
   * The edit button on the avatar exists only when this is given.
   */
  onEdit?: () => void;
  /**
   * Takes the place of the handle text. Only null and undefined fall back to the handle, so
   * passing `false` leaves the name area blank.
   */
  nameSlot?: ReactNode;
  /**
   * Placed at the end of the avatar row, after the text column, which takes the remaining width.
   */
  right?: ReactNode;
  /**
   * Drawn below the padded area on its own ground with rounded top corners, outside the part the
   * glow covers.
   */
  footer?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** The locality of the last known position, looked up once while the card exists. */
function useLocality(): string {
  // Changed only by a lookup that returns a locality; no loading or error state is kept.
  const [locality, setLocality] = useState('');
  // The empty dependency list runs this once per mount, so a position that becomes known later is
  // not used until the card mounts again.
  useEffect(() => {
    const point = lastKnownPoint();
    // With no known position nothing is requested, and there is nothing to clean up.
    if (!point) return;
    // Belongs to this run of the effect. The cleanup clears it, and the callback below sees the
    // change through its closure.
    let alive = true;
    // The second handler swallows a failed lookup, which would otherwise surface as an unhandled
    // promise rejection. The locality is an extra, so the card simply goes without it.
    reverseGeocode(point).then(
      (place) => {
        // Ignores an answer that arrives after unmounting, and a result that has no place or no
        // locality.
        if (alive && place?.locality) setLocality(place.locality);
      },
      () => {},
    );
    // This does not cancel the request; it only makes its answer ignored.
    return () => {
      alive = false;
    };
  }, []);
  return locality;
}

/** The rider card of the home and profile screens. */
export function RiderHero({
  handle,
  level,
  avatarUri,
  onEdit,
  nameSlot,
  right,
  footer,
  style,
}: RiderHeroProps) {
  const { c, type, layout, radius, elevation } = useTheme();
  // Each mounted card does its own lookup, because the hook shares no result between cards.
  const locality = useLocality();
  // Names the gradient and is repeated in the rectangle's `url(#...)` fill, so both must use this
  // same string. The glow is centred just beyond the top right corner, at 95% across and 5% above
  // the edge, and fades to nothing at its radius. Its layer ignores touches, so it never takes
  // presses meant for the card's content.
  const glowId = useSvgId('heroGlow-');
  return (
    <View
      style={[
        { borderRadius: radius.xxl, overflow: 'hidden', backgroundColor: c.surfaceElevated },
        elevation.md,
        style,
      ]}
    >
      <View style={{ padding: layout.cardPadding }}>
        <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
          <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
            <Defs>
              <RadialGradient id={glowId} cx="0.95" cy="-0.05" r="0.62" fx="0.95" fy="-0.05">
                <Stop offset="0" stopColor={c.accent} stopOpacity={0.95} />
                <Stop offset="0.45" stopColor={c.accent} stopOpacity={0.6} />
                <Stop offset="0.78" stopColor={c.accent} stopOpacity={0.12} />
                <Stop offset="1" stopColor={c.accent} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Rect x="0" y="0" width="100" height="100" fill={`url(#${glowId})`} />
          </Svg>
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'center' }}>
          <View>
            <RiderAvatar uri={avatarUri} size={84} />
            {onEdit ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={t('editProfile')}
                hitSlop={8}
                onPress={onEdit}
                style={({ pressed }) => ({
                  position: 'absolute',
                  right: -2,
                  bottom: -2,
                  width: 32,
                  height: 32,
                  borderRadius: 16,
                  borderWidth: 2,
                  borderColor: c.surfaceElevated,
                  backgroundColor: pressed ? c.accentHover : c.accent,
                  alignItems: 'center',
                  justifyContent: 'center',
                })}
              >
                <IconEdit size={16} color={c.onAccent} />
              </Pressable>
            ) : null}
          </View>
          <View style={{ flex: 1, marginLeft: 16 }}>
            {nameSlot ?? (
              <Text
                numberOfLines={1}
                adjustsFontSizeToFit
                minimumFontScale={0.72}
                style={[type.pageTitle, { color: c.text }]}
              >
                {handle || '—'}
              </Text>
            )}
            <View
              style={{
                marginTop: 8,
                alignSelf: 'flex-start',
                backgroundColor: c.accentSoft,
                borderRadius: radius.pill,
                paddingHorizontal: 12,
                paddingVertical: 3,
              }}
            >
              <Text style={[type.bodySmMed, { color: c.accent }]}>{`${t('level')} ${level}`}</Text>
            </View>
            {locality ? (
              <View style={{ marginTop: 8, flexDirection: 'row', alignItems: 'center' }}>
                <IconPin size={15} color={c.textMuted} />
                <Text
                  numberOfLines={1}
                  style={[type.bodySm, { color: c.textMuted, marginLeft: 4, flexShrink: 1 }]}
                >
                  {locality}
                </Text>
              </View>
            ) : null}
          </View>
          {right}
        </View>
      </View>
      {footer ? (
        <View
          style={{
            backgroundColor: c.surfaceFloating,
            borderTopLeftRadius: radius.xxl,
            borderTopRightRadius: radius.xxl,
            padding: layout.cardPadding,
          }}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}
