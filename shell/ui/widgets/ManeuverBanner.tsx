import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { navChrome, navInstruction, useTheme } from '@/shell/theme';
import { maneuverIcon } from '@/shell/ui/icons';
import { PickedIcon } from './iconTables';

export interface ManeuverBannerProps {
  /** Maneuver id of the step; an unknown id draws the straight arrow. */
  maneuver: string;
  /** "230 m", "1.6 km": a number and a unit separated by a space. */
  distance: string;
  instruction: string;
  /** Drawn on the dark navigation ground (unless inside the white card). */
  onDark?: boolean;
  /** Inside the white instruction card: the card's fixed colours. */
  whiteCard?: boolean;
  /** Cross mode. The instruction still wraps to three lines: long Romanian texts must stay whole. */
  minimal?: boolean;
  accessory?: ReactNode;
}

/** Cuts "950 m" at its last space into the number and the unit. */
export function splitDistance(distance: string): { number: string; unit: string | null } {
  const at = distance.lastIndexOf(' ');
  if (at <= 0) return { number: distance, unit: null };
  return { number: distance.slice(0, at), unit: distance.slice(at + 1) };
}

/** The next maneuver: icon, instruction, and the distance as a large number with its unit. */
export function ManeuverBanner({
  maneuver,
  distance,
  instruction,
  onDark = false,
  whiteCard = false,
  accessory,
}: ManeuverBannerProps) {
  const { type, tabularNums } = useTheme();
  const bare = onDark && !whiteCard;
  const colors = bare
    ? { icon: navChrome.dark.accent, instruction: navChrome.dark.textSecondary, text: navChrome.dark.text }
    : { icon: navInstruction.accent, instruction: navInstruction.secondary, text: navInstruction.text };
  const icon = maneuverIcon(maneuver);
  const { number, unit } = splitDistance(distance);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center' }}>
      <PickedIcon icon={icon} size={32} strokeWidth={2} color={colors.icon} />
      <View
        testID="maneuver-divider"
        style={{
          width: StyleSheet.hairlineWidth,
          alignSelf: 'stretch',
          marginHorizontal: 8,
          backgroundColor: bare ? navChrome.dark.divider : 'transparent',
        }}
      />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={3} style={[type.bodyMed, { color: colors.instruction }]}>
          {instruction}
        </Text>
        <View style={{ flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' }}>
          <View style={{ flexDirection: 'row', alignItems: 'baseline', flexShrink: 1 }}>
            <Text testID="maneuver-distance" style={[type.display, tabularNums, { color: colors.text }]}>
              {number}
            </Text>
            {unit === null ? null : (
              <Text testID="maneuver-unit" style={[type.large, { color: colors.text, marginLeft: 8 }]}>
                {unit}
              </Text>
            )}
          </View>
          {accessory ? <View style={{ marginLeft: 8 }}>{accessory}</View> : null}
        </View>
      </View>
    </View>
  );
}
