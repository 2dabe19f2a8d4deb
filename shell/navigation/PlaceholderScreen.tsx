import { useNavigation, useNavigationState } from '@react-navigation/native';
import { Pressable, Text, View } from 'react-native';
import { t, type TextKey } from '@/shell/text';

/**
 * Stands in for a screen whose subsystem has not landed yet: its title, and a way
 * back when it is not the root of its stack.
 */
export function PlaceholderScreen({ title }: { title: TextKey }) {
  const navigation = useNavigation();
  // Only its own stack counts: going back across tabs is the tab bar's business.
  const belowRoot = useNavigationState((state) => state.index > 0);
  return (
    <View style={{ flex: 1, padding: 20, paddingTop: 48, gap: 16 }}>
      {belowRoot ? (
        <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
          <Text>{t('goBack')}</Text>
        </Pressable>
      ) : null}
      <Text accessibilityRole="header" style={{ fontSize: 28, fontWeight: '600' }}>
        {t(title)}
      </Text>
    </View>
  );
}
