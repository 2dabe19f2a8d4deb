/*
 * Draws the bottom tab bar from the tab navigator's state and turns presses into navigation. Each
 * route is matched by name to an icon and a text key, and its position is compared with
 * state.index to choose the selected look. A press is first emitted to the navigator as an event,
 * and a move follows only if nothing cancelled it. The component keeps no selection of its own:
 * the new look comes with the next state passed in.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconGarage, IconHome, IconMap, IconProfile, IconTrips } from '@/shell/ui/icons';
import type { TabName } from '@/shell/navigation/routes';

type Props = Pick<BottomTabBarProps, 'state' | 'navigation'>;

/**
 * The Record type makes the compiler demand an entry for each TabName. Labels are text keys, not
 * finished strings, so they are translated at render time in the language then set.
 */
const TAB_ITEMS: Record<TabName, { Icon: typeof IconMap; label: TextKey }> = {
  MapTab: { Icon: IconMap, label: 'tabMap' },
  TripsTab: { Icon: IconTrips, label: 'tabTrips' },
  HomeTab: { Icon: IconHome, label: 'tabHome' },
  GarageTab: { Icon: IconGarage, label: 'tabGarage' },
  ProfileTab: { Icon: IconProfile, label: 'tabProfile' },
};

/** The floating bar of the five main tabs. */
export function TabBar({ state, navigation }: Props) {
  const theme = useTheme();
  const { c, space, radius, layout, elevation, type } = theme;
  const insets = useSafeAreaInsets();

  // Emits before navigating, so that a listener can cancel the move. With tab 2 selected, pressing
  // index 3 emits and then navigates to that route's name; pressing index 2 emits only. The event
  // must go out for the selected tab too, since a nested native stack uses it to pop to its root.
  const press = (index: number) => {
    const route = state.routes[index];
    // The target key directs the event to the pressed route's listeners, and canPreventDefault is
    // what lets preventDefault take effect.
    const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
    if (index !== state.index && !event.defaultPrevented) navigation.navigate(route.name);
  };

  return (
    <View
      style={{
        backgroundColor: c.bg,
        paddingHorizontal: layout.screenPadding,
        paddingTop: space[2],
        paddingBottom: insets.bottom + space[2],
      }}
    >
      <View
        style={[
          styles.bar,
          elevation.lg,
          {
            backgroundColor: c.surfaceFloating,
            borderRadius: radius.xxxl,
            paddingVertical: space[2],
            paddingHorizontal: space[3],
          },
        ]}
      >
        <View
          pointerEvents="none"
          style={[StyleSheet.absoluteFill, { borderRadius: radius.xxxl, overflow: 'hidden' }]}
        >
          <Svg width={140} height={70} style={styles.glow}>
            <Defs>
              <RadialGradient id="calduraBarei" cx="100%" cy="0%" r="100%" fx="100%" fy="0%">
                <Stop offset="0" stopColor={c.glowWarm} stopOpacity={0.5} />
                <Stop offset="0.55" stopColor={c.glowWarm} stopOpacity={0.22} />
                <Stop offset="1" stopColor={c.glowWarm} stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Rect width={140} height={70} fill="url(#calduraBarei)" />
          </Svg>
        </View>
        {state.routes.map((route, index) => {
          // The cast adds undefined because route.name is a plain string at run time; without it
          // the compiler would take the entry as present and the fallbacks below would look
          // needless.
          const item = TAB_ITEMS[route.name as TabName] as (typeof TAB_ITEMS)[TabName] | undefined;
          const selected = index === state.index;
          const label = item ? t(item.label) : route.name;
          // A tab without an entry still gets an icon: the home one.
          const Icon = item?.Icon ?? IconHome;
          // The accent pill behind the icon stays mounted for each tab and is switched by opacity.
          // It is absolutely positioned, so selecting a tab does not shift the layout.
          return (
            <Pressable
              key={route.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              accessibilityLabel={label}
              testID={`tab-${route.name}`}
              onPress={() => press(index)}
              style={({ pressed }) => [styles.item, { opacity: pressed ? 0.6 : 1 }]}
            >
              <View style={styles.content}>
                <View
                  style={[
                    StyleSheet.absoluteFill,
                    { borderRadius: radius.pill, backgroundColor: c.accentSoft, opacity: selected ? 1 : 0 },
                  ]}
                />
                <Icon
                  size={22}
                  color={selected ? c.accent : c.textMuted}
                  strokeWidth={selected ? 2.5 : 1.5}
                />
                <Text
                  numberOfLines={1}
                  style={[
                    selected ? type.captionMed : type.caption,
                    { color: selected ? c.accent : c.textMuted, marginTop: 3 },
                  ]}
                >
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * With flex 1 the items share the width equally, whatever the length of their labels. The glow is
 * pinned to the top right, the corner where its gradient is centred.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  glow: { position: 'absolute', top: 0, right: 0 },
  item: { flex: 1, minHeight: 44, justifyContent: 'center' },
  content: { alignItems: 'center', paddingVertical: 6 },
});
