/*
 * Paints a purely decorative gradient that takes no touches. The fill finds its gradient by id, so
 * each mounted glow builds an id of its own; two screens mounted at once then never share a
 * definition.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { useTheme } from '@/shell/theme';

/** An id usable inside an svg url(#…) reference. */
export function useSvgId(prefix: string): string {
  // useId may wrap its value in punctuation such as colons, which has no place in a url(#…)
  // reference, so ':r1:' is cut down to 'r1' before use.
  return `${prefix}${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
}

/** The warm glow in the top right corner behind every screen. */
export function GlowColt() {
  const { c } = useTheme();
  const insets = useSafeAreaInsets();
  const id = useSvgId('calduraEcranului-');
  // The square viewBox is stretched over a 100 × 220 layer without keeping its ratio, so the round
  // gradient turns into a tall ellipse.
  return (
    <View pointerEvents="none" style={[styles.layer, { top: -insets.top }]} testID="screen-glow">
      <Svg width="100%" height="100%" viewBox="0 0 100 100" preserveAspectRatio="none">
        <Defs>
          <RadialGradient id={id} cx="100%" cy="0%" r="100%" fx="100%" fy="0%">
            <Stop offset="0" stopColor={c.glowWarm} stopOpacity={0.47} />
            <Stop offset="0.6" stopColor={c.glowWarm} stopOpacity={0.42} />
            <Stop offset="1" stopColor={c.glowWarm} stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Rect x="0" y="0" width="100" height="100" fill={`url(#${id})`} />
      </Svg>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', right: 0, width: 100, height: 220 },
});
