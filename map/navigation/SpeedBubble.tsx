/*
 * Shows the speed, converted to the display unit and rounded, above its unit label, and turns the
 * figure to the danger colour when `over` is set. The caller decides what counts as over; nothing
 * is compared here.
 */
import { Text, View } from 'react-native';
import { speedUnit, speedValue } from '@/shell/text';
import { useTheme } from '@/shell/theme';

/** The rider's speed over the navigation puck: a card with a pointer in Traveler, bare figures otherwise. */
export function SpeedBubble({ speedKmh, over }: { speedKmh: number; over: boolean }) {
  const { c, nav, type, space, radius, elevation, tabularNums, mapMode } = useTheme();
  // Any other map mode, including one added later, gets the bare figures.
  const card = mapMode === 'Traveler';
  // Touches pass through to whatever lies beneath. The pointer is a box of no size: its
  // transparent side borders cut the coloured top border into a downward triangle, 20 wide and 8
  // high.
  return (
    <View testID="speed-bubble" pointerEvents="none" style={{ alignItems: 'center' }}>
      <View
        style={
          card
            ? [
                {
                  backgroundColor: nav.card,
                  borderRadius: radius.lg,
                  paddingHorizontal: space[3],
                  paddingVertical: space[1],
                  alignItems: 'center',
                },
                elevation.sm,
              ]
            : { alignItems: 'center' }
        }
      >
        <Text style={[type.metric, tabularNums, { color: over ? c.danger : nav.text }]}>
          {String(Math.round(speedValue(speedKmh)))}
        </Text>
        <Text style={[type.micro, { color: nav.textMuted }]}>{speedUnit()}</Text>
      </View>
      {card ? (
        <View
          style={{
            width: 0,
            height: 0,
            borderLeftWidth: 10,
            borderRightWidth: 10,
            borderTopWidth: 8,
            borderLeftColor: 'transparent',
            borderRightColor: 'transparent',
            borderTopColor: nav.card,
          }}
        />
      ) : null}
    </View>
  );
}
