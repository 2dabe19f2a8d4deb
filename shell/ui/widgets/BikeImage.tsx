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
      <Circle cx={42} cy={70} r={22} />
      <Circle cx={42} cy={70} r={8} />
      <Circle cx={160} cy={68} r={24} />
      <Circle cx={160} cy={68} r={9} />
      {/* fork, steering stem, handlebar and mirror */}
      <Path d="M160 68 L140 27" />
      <Path d="M140 27 L137 18" />
      <Path d="M127 18 L139 17 L147 13" />
      <Path d="M135 17 L131 7 M127 6 L135 5" />
      {/* headlight */}
      <Path d="M145 25 C152 27 155 33 151 40 L146 36" />
      {/* tank curving down from the steering head, seat and tail */}
      <Path d="M139 29 C129 19 109 19 100 34" />
      <Path d="M100 34 L72 32 C66 31.5 61 29.5 57 27 L33 25 C37 31 45 34 56 35" />
      {/* frame */}
      <Path d="M139 31 L124 58 M74 34 L92 60" />
      {/* engine */}
      <Path d="M99 40 L125 40 L119 62 L93 62 Z" />
      {/* swing arm to the rear axle */}
      <Path d="M93 60 L42 70" />
    </Svg>
  );
}
