/*
 * Wraps the children in a keyboard-avoiding root that paints the background and draws the glow
 * first, so that the content lies over it. The top inset is padding on the root, while side and
 * bottom spacing belong to the content. When scrolling, that spacing goes on the content container
 * and moves along with the children.
 */
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useContext, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useTheme } from '@/shell/theme';
import { GlowColt } from './GlowColt';

export interface ScreenProps {
  children?: ReactNode;
  scroll?: boolean;
  padded?: boolean;
  /**
   * Applies to the root, after its background and top padding, so it can replace either.
   */
  style?: StyleProp<ViewStyle>;
}

/** The root of every ordinary screen: background, glow, safe-area top and content spacing. */
export function Screen({ children, scroll = false, padded = true, style }: ScreenProps) {
  const { c, layout } = useTheme();
  const insets = useSafeAreaInsets();
  // Inside the tabs the tab layout keeps the content above the bar and the bottom inset.
  const tabBarHeight = useContext(BottomTabBarHeightContext);
  const side = padded ? layout.screenPadding : 0;
  // With a padding of 20 and an inset of 34 this gives 54 outside the tabs and 20 inside.
  // Comparing with undefined lets a bar height of 0 still count as inside.
  const bottom = side + (tabBarHeight === undefined ? insets.bottom : 0);
  const spacing: ViewStyle = { paddingLeft: side, paddingRight: side, paddingBottom: bottom };

  return (
    <KeyboardAvoidingView
      behavior={Platform.OS === 'web' ? undefined : 'padding'}
      style={[{ flex: 1, backgroundColor: c.bg, paddingTop: insets.top }, style]}
      testID="screen-root"
    >
      <GlowColt />
      {scroll ? (
        <ScrollView
          style={{ flex: 1 }}
          contentContainerStyle={spacing}
          showsVerticalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          testID="screen-content"
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[{ flex: 1 }, spacing]} testID="screen-content">
          {children}
        </View>
      )}
    </KeyboardAvoidingView>
  );
}
