import { Image, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useTheme } from '@/shell/theme';

export interface BikeImageProps {
  uri?: string | null;
  height: number;
  style?: StyleProp<ViewStyle>;
}

/** The bike's photo cropped to a rounded box, or a drawn motorcycle when there is none. */
export function BikeImage({ uri, height, style }: BikeImageProps) {
  const { c, radius } = useTheme();
  const box: ViewStyle = {
    height,
    borderRadius: radius.xl,
    overflow: 'hidden',
    backgroundColor: c.surfaceElevated,
  };
  if (uri) {
    return (
      <View style={[box, style]}>
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri }}
          resizeMode="cover"
          style={{ width: '100%', height: '100%' }}
          testID="bike-photo"
        />
      </View>
    );
  }
  return (
    <View style={[box, { alignItems: 'center', justifyContent: 'center' }, style]}>
      <MotorcycleOutline color={c.textSecondary} />
    </View>
  );
}

/** Side view facing right, drawn in lines only. */
function MotorcycleOutline({ color }: { color: string }) {
  return (
    <Svg
      width="86%"
      height="76%"
      viewBox="0 0 200 100"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      testID="bike-outline"
    >
      {/* wheels: rear, then the slightly larger front */}
      <Circle cx={44} cy={72} r={21} />
      <Circle cx={44} cy={72} r={7} />
      <Circle cx={158} cy={71} r={23} />
      <Circle cx={158} cy={71} r={8} />
      {/* fork, steering stem, handlebar and mirror */}
      <Path d="M158 71 L137 27" />
      <Path d="M137 27 L133 17" />
      <Path d="M124 15 L142 13" />
      <Path d="M140 13 L146 4 M143 3 L150 5" />
      {/* headlight */}
      <Path d="M146 30 C152 30 155 35 153 40 L145 38" />
      {/* tank curving down from the steering head, seat and tail */}
      <Path d="M136 29 C124 20 104 21 95 33" />
      <Path d="M95 33 L62 33 C56 33 52 30 48 27 L30 29 C36 35 46 37 56 38" />
      {/* frame */}
      <Path d="M134 32 L118 62 L92 64 L80 38" />
      {/* engine */}
      <Path d="M96 42 L124 40 L118 62 L92 62 Z" />
      {/* swing arm to the rear axle */}
      <Path d="M92 62 L44 72" />
    </Svg>
  );
}
