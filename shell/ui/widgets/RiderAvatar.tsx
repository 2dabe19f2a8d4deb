import { Image, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { useTheme } from '@/shell/theme';

export interface RiderAvatarProps {
  uri?: string | null;
  size?: number;
}

/** The rider's picture in a circle, or a drawn helmet. */
export function RiderAvatar({ uri, size = 64 }: RiderAvatarProps) {
  const { c } = useTheme();
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: c.surfaceMuted,
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  if (uri) {
    return (
      <View style={circle}>
        <Image
          accessibilityIgnoresInvertColors
          source={{ uri }}
          style={{ width: size, height: size }}
          testID="avatar-photo"
        />
      </View>
    );
  }
  const drawn = size * 0.62;
  return (
    <View style={circle}>
      <Svg
        width={drawn}
        height={drawn}
        viewBox="0 0 24 24"
        fill="none"
        stroke={c.textMuted}
        strokeWidth={1.4}
        strokeLinecap="round"
        strokeLinejoin="round"
        testID="avatar-helmet"
      >
        {/* shell over a base with rounded lower corners */}
        <Path d="M4 15 C4 8 8 3.5 13 3.5 C18 3.5 21 7.5 21 12.5 L21 16 C21 17.5 20 18.5 18.5 18.5 L6.5 18.5 C5 18.5 4 17.5 4 16 Z" />
        {/* visor */}
        <Path d="M9 10.5 C12.5 9.6 16.5 9.6 21 10.8" />
        {/* chin piece */}
        <Path d="M11 18.5 L12 21 L19 21 L19.5 18.5" />
      </Svg>
    </View>
  );
}
