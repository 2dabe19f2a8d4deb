import { useNavigation, useRoute, type NavigationState, type ParamListBase } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, type PanGestureHandlerEventPayload } from 'react-native-gesture-handler';
import { SWIPE_ACTIVATE_X, SWIPE_EDGE_WIDTH, SWIPE_FAIL_Y, swipeTarget } from './swipe';

type TabNavigation = BottomTabNavigationProp<ParamListBase>;

/** Whether the selected tab's stack shows its root; a stack not shown yet counts as at its root. */
export function selectedStackAtRoot(state: NavigationState): boolean {
  const nested = state.routes[state.index]?.state;
  return (nested?.index ?? 0) === 0;
}

/**
 * A horizontal swipe over a tab's content moves to the neighbouring tab. With `edges`
 * only swipes that begin in the strips along the left and right edges count, so the
 * content (the map) keeps its own gestures elsewhere.
 */
export function TabSwipe({ children, edges = false }: { children: ReactNode; edges?: boolean }) {
  const navigation = useNavigation<TabNavigation>();
  const tab = useRoute().name;

  const gesture = useMemo(() => {
    const onRelease = (event: PanGestureHandlerEventPayload) => {
      const state = navigation.getState();
      const target = swipeTarget(event, state.index, state.routes.length, selectedStackAtRoot(state));
      if (target !== null) navigation.navigate(state.routes[target].name);
    };
    const pan = (id: string) =>
      Gesture.Pan()
        .withTestId(`swipe-${tab}-${id}`)
        .runOnJS(true)
        .activeOffsetX([-SWIPE_ACTIVATE_X, SWIPE_ACTIVATE_X])
        .failOffsetY([-SWIPE_FAIL_Y, SWIPE_FAIL_Y])
        .onEnd(onRelease);
    if (!edges) return pan('all');
    return Gesture.Race(
      pan('left').hitSlop({ left: 0, width: SWIPE_EDGE_WIDTH }),
      pan('right').hitSlop({ right: 0, width: SWIPE_EDGE_WIDTH }),
    );
  }, [navigation, edges, tab]);

  return (
    <GestureDetector gesture={gesture}>
      <View style={styles.fill} collapsable={false}>
        {children}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
