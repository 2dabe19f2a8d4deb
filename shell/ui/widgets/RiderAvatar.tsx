/*
 * Shows a rider's picture clipped to a circle, or a line-drawn helmet when there is no picture.
 * Both branches share one circle style, so the avatar takes up the same space either way.
 */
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
  // `as const` keeps the literal types; without it TypeScript widens these values to `string`,
  // which the style types reject.
  const circle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: c.surfaceMuted,
    overflow: 'hidden' as const,
    alignItems: 'center' as const,
    justifyContent: 'center' as const,
  };
  // An empty string counts as no picture, just like null and undefined.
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
  // A square fits inside a circle up to about 0.71 of its diameter, so at 0.62 the corners of the
  // drawing are not clipped. The default size of 64 gives 39.68.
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
        <Path d="M4 15.5 C4 8.5 8.5 4 13.5 4 C18 4 21 7.5 21 12 L21 16 C21 17.7 19.7 19 18 19 L7 19 C5.3 19 4 17.5 4 15.5 Z" />
        {/* visor, curving slightly across the front */}
        <Path d="M10.5 11.5 C14 10.3 17.5 10.3 21 11.2" />
        {/* chin piece */}
        <Path d="M13 19 L14 21.2 L19.2 21.2 C19.8 20.6 20.1 19.9 20.2 19" />
      </Svg>
    </View>
  );
}
