// The radial chooser opened by a long press on the map: ten kind buttons on a ring, the
// hub that makes the point the destination, and a cancel pill. Every choice is one press.
import { Modal, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, RadialGradient, Rect, Stop } from 'react-native-svg';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconClose, IconPin } from '@/shell/ui';
import { HazardIcon } from './HazardIcon';
import { HAZARD_KINDS, HAZARD_LABEL, type HazardKind } from './store';

/** Sizes on the 1024-wide design canvas. */
export const WHEEL_DESIGN = {
  disc: 322.6,
  ring: 222,
  item: 132,
  itemIcon: 55,
  itemLabel: 18,
  hub: 220,
  hubIcon: 70,
  hubLabel: 26,
  pillGap: 49,
  pill: 78,
  pillIcon: 40,
  pillLabel: 34,
} as const;

/**
 * Dividing the window width by this gives the scale at which the canvas fills the window from side
 * to side.
 */
const DESIGN_WIDTH = 1024;
/** Disc, gap and pill one above the other. */
const DESIGN_HEIGHT = 2 * WHEEL_DESIGN.disc + WHEEL_DESIGN.pillGap + WHEEL_DESIGN.pill;
/**
 * Lower bound for the height used in scaling. It keeps the scale positive even when the top inset
 * takes up nearly the whole window.
 */
const MIN_HEIGHT = 240;

/**
 * Everything HazardWheel needs to lay itself out, in window units. Most sizes are the design value
 * times k; the labels, the pill and its icon also have a lower bound, so on small windows they
 * take a larger share than in the design.
 */
export interface WheelGeometry {
  /**
   * The common scale, also used directly for paddings and margins that have no field here.
   */
  k: number;
  /** Radius of the disc. */
  radius: number;
  /**
   * Radius of the circle on which the button centres lie, not the outer edge of the buttons.
   */
  ring: number;
  /**
   * Diameter of a kind button; its position is the centre minus half of this.
   */
  item: number;
  itemIcon: number;
  /**
   * At least 11, so a scale of 0.4 gives 11 instead of 7.2.
   */
  itemLabel: number;
  /**
   * Diameter of the middle button, which shares its centre with the disc.
   */
  hub: number;
  hubIcon: number;
  hubLabel: number;
  pillGap: number;
  /**
   * Height of the cancel pill, never below minTouch so that it stays easy to hit.
   */
  pill: number;
  pillIcon: number;
  pillLabel: number;
  /** Centre of each kind button from the disc's top left corner, in the order of the kinds. */
  centres: { kind: HazardKind; x: number; y: number }[];
}

/**
 * Pure calculation without hooks, so it can be tested with plain numbers. Both axes share one
 * scale, which keeps the disc round and the proportions fixed; minTouch bounds only the pill.
 */
export function wheelGeometry(width: number, height: number, topInset: number, minTouch = 44): WheelGeometry {
  // The tighter axis wins. With 411 × 891 and an inset of 150, the width gives 0.401 and the
  // height 717 / 772.2 = 0.929, so k is 0.401. The 24 is room kept free in the height. Nothing
  // limits k to 1, so a large window enlarges the wheel.
  const k = Math.min(width / DESIGN_WIDTH, Math.max(height - topInset - 24, MIN_HEIGHT) / DESIGN_HEIGHT);
  const d = WHEEL_DESIGN;
  // At scale 1 the buttons reach 222 + 66 = 288 from the centre, inside the disc's 322.6, and
  // begin at 222 - 66 = 156, clear of the hub's 110. Keep both margins when changing a design
  // size.
  const radius = d.disc * k;
  const ring = d.ring * k;
  return {
    k,
    radius,
    ring,
    item: d.item * k,
    itemIcon: d.itemIcon * k,
    itemLabel: Math.max(d.itemLabel * k, 11),
    hub: d.hub * k,
    hubIcon: d.hubIcon * k,
    hubLabel: Math.max(d.hubLabel * k, 15),
    pillGap: d.pillGap * k,
    pill: Math.max(d.pill * k, minTouch),
    pillIcon: Math.max(d.pillIcon * k, 18),
    pillLabel: Math.max(d.pillLabel * k, 15),
    centres: HAZARD_KINDS.map((kind, i) => {
      // Even spacing by index: ten kinds give steps of 36 degrees. Neighbouring centres are then 2
      // × 222 × sin 18°, about 137, apart for buttons 132 wide; an eleventh kind would bring that
      // to about 125, and they would overlap.
      const θ = ((i / HAZARD_KINDS.length) * 360 * Math.PI) / 180;
      // Sine for x and minus cosine for y start at the top and run clockwise, because y grows
      // downwards on screen. At scale 1 index 0 lands at (322.6, 100.6) and index 5 at (322.6,
      // 544.6).
      return { kind, x: radius + ring * Math.sin(θ), y: radius - ring * Math.cos(θ) };
    }),
  };
}

export interface HazardWheelProps {
  /**
   * The parent owns this state: the wheel reports presses but never hides itself, so the parent
   * must set it to false.
   */
  visible: boolean;
  /**
   * Reached from the veil, the cancel pill and the system's request to close, such as the Android
   * back button.
   */
  onClose: () => void;
  /**
   * Called with the kind alone; the pressed map point is not known here, so the parent has to
   * remember it.
   */
  onPick: (kind: HazardKind) => void;
  onNavigate: () => void;
  /**
   * Height at the top of the window to keep clear. It reduces the room used for scaling and shifts
   * the centred content down, while the veil still covers the full window.
   */
  topInset?: number;
}

export function HazardWheel({ visible, onClose, onPick, onNavigate, topInset = 0 }: HazardWheelProps) {
  const { c, isDark, elevation, type, layout } = useTheme();
  // The hook renders again when the window changes, so a rotation or resize recomputes the whole
  // geometry.
  const { width, height } = useWindowDimensions();
  // The theme's small button height replaces the default of 44 as the pill's lower bound.
  const g = wheelGeometry(width, height, topInset, layout.buttonHeightSm);
  const side = 2 * g.radius;
  // The glow is twice as wide as the hub, so the hub's edge falls at offset 0.5 of the gradient.
  // The colour is therefore constant under the hub and fades only outside it, reaching zero at
  // 0.8.
  const halo = 2 * g.hub;

  // Sibling order is stacking order. The veil lies at the bottom, and the full-size layout view
  // above it uses box-none so that touches beside the wheel fall through and close it. The disc is
  // a Pressable without a handler, which absorbs touches between the buttons. The halo ignores
  // touches, and the kind buttons and the hub come last so that they lie on top.
  return (
    <Modal visible={visible} transparent animationType="fade" statusBarTranslucent onRequestClose={onClose}>
      <Pressable
        testID="hazard-wheel-veil"
        accessibilityRole="button"
        accessibilityLabel={t('cancel')}
        onPress={onClose}
        style={[
          StyleSheet.absoluteFill,
          { backgroundColor: isDark ? 'rgba(0,0,0,0.5)' : 'rgba(255,255,255,0.28)' },
        ]}
      />
      <View
        pointerEvents="box-none"
        style={[StyleSheet.absoluteFill, styles.centre, { paddingTop: topInset }]}
      >
        <View style={{ width: side, height: side }}>
          <Pressable
            testID="hazard-wheel-disc"
            style={[
              StyleSheet.absoluteFill,
              {
                borderRadius: g.radius,
                backgroundColor: isDark ? 'rgba(255,255,255,0.10)' : 'rgba(255,255,255,0.62)',
              },
            ]}
          />
          <View
            pointerEvents="none"
            style={{ position: 'absolute', left: g.radius - halo / 2, top: g.radius - halo / 2 }}
          >
            <Svg width={halo} height={halo}>
              <Defs>
                <RadialGradient id="ruvexaWheelHalo" cx="50%" cy="50%" r="50%">
                  <Stop offset="0" stopColor={c.accent} stopOpacity={0.42} />
                  <Stop offset="0.5" stopColor={c.accent} stopOpacity={0.42} />
                  <Stop offset="0.62" stopColor={c.accent} stopOpacity={0.26} />
                  <Stop offset="0.8" stopColor={c.accent} stopOpacity={0} />
                  <Stop offset="1" stopColor={c.accent} stopOpacity={0} />
                </RadialGradient>
              </Defs>
              <Circle cx={halo / 2} cy={halo / 2} r={halo / 2} fill="url(#ruvexaWheelHalo)" />
            </Svg>
          </View>
          {g.centres.map(({ kind, x, y }) => {
            // One translated text serves both as the visible caption and as the accessible name,
            // so the two cannot drift apart.
            const label = t(HAZARD_LABEL[kind]);
            return (
              <Pressable
                key={kind}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={() => onPick(kind)}
                style={({ pressed }) => [
                  {
                    position: 'absolute',
                    left: x - g.item / 2,
                    top: y - g.item / 2,
                    width: g.item,
                    height: g.item,
                    borderRadius: g.item / 2,
                    padding: 6 * g.k,
                    backgroundColor: pressed ? c.accentSoft : c.surfaceFloating,
                    alignItems: 'center',
                    justifyContent: 'center',
                  },
                  elevation.md,
                ]}
              >
                <HazardIcon kind={kind} size={g.itemIcon} />
                <View style={{ marginTop: 6 * g.k, width: g.item * 1.16, alignItems: 'center' }}>
                  <Text
                    numberOfLines={2}
                    style={[
                      type.body,
                      {
                        maxWidth: g.item * 1.16,
                        fontSize: g.itemLabel,
                        lineHeight: g.itemLabel * 1.16,
                        color: c.textSecondary,
                        textAlign: 'center',
                      },
                    ]}
                  >
                    {label}
                  </Text>
                </View>
              </Pressable>
            );
          })}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('hazardHere')}
            onPress={onNavigate}
            style={({ pressed }) => ({
              position: 'absolute',
              left: g.radius - g.hub / 2,
              top: g.radius - g.hub / 2,
              width: g.hub,
              height: g.hub,
              borderRadius: g.hub / 2,
              overflow: 'hidden',
              padding: 16 * g.k,
              alignItems: 'center',
              justifyContent: 'center',
              opacity: pressed ? 0.82 : 1,
            })}
          >
            <Svg width={g.hub} height={g.hub} style={StyleSheet.absoluteFill}>
              <Defs>
                <LinearGradient id="ruvexaWheelHub" x1="0" y1="0" x2="1" y2="1">
                  <Stop offset="0" stopColor={c.accentFrom} />
                  <Stop offset="1" stopColor={c.accentTo} />
                </LinearGradient>
              </Defs>
              <Rect x={0} y={0} width={g.hub} height={g.hub} fill="url(#ruvexaWheelHub)" />
            </Svg>
            <IconPin size={g.hubIcon} color={c.onAccent} strokeWidth={1.8} />
            <Text
              numberOfLines={2}
              style={[
                type.pageTitle,
                {
                  marginTop: 4 * g.k,
                  fontSize: g.hubLabel,
                  lineHeight: g.hubLabel * 1.15,
                  color: c.onAccent,
                  textAlign: 'center',
                },
              ]}
            >
              {t('hazardHere')}
            </Text>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('cancel')}
          onPress={onClose}
          style={({ pressed }) => [
            {
              marginTop: g.pillGap,
              height: g.pill,
              paddingHorizontal: 0.62 * g.pill,
              borderRadius: g.pill / 2,
              backgroundColor: c.surfaceFloating,
              flexDirection: 'row',
              alignItems: 'center',
              opacity: pressed ? 0.7 : 1,
            },
            elevation.md,
          ]}
        >
          <IconClose size={g.pillIcon} color={c.text} />
          <Text style={[type.bodyMed, { marginLeft: 20 * g.k, fontSize: g.pillLabel, color: c.text }]}>
            {t('cancel')}
          </Text>
        </Pressable>
      </View>
    </Modal>
  );
}

/**
 * Centres the disc and pill as one column; the top padding added at the point of use moves that
 * centre below the inset.
 */
const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
