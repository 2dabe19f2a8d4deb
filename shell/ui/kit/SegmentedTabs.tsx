/*
 * Turns a list of labels into tab chips that are identified by position, not by text, so two equal
 * labels stay apart.
 */
import { View } from 'react-native';
import { useTheme } from '@/shell/theme';
import { ChoiceChip } from './ChoiceChip';

export interface SegmentedTabsProps {
  items: readonly string[];
  /**
   * Owned by the parent; a press changes nothing here until a new index comes in.
   */
  index: number;
  onChange: (index: number) => void;
}

/** A wrapping strip of tab chips, the one at `index` selected. */
export function SegmentedTabs({ items, index, onChange }: SegmentedTabsProps) {
  const { space } = useTheme();
  return (
    <View accessibilityRole="tablist" style={{ flexDirection: 'row', flexWrap: 'wrap', gap: space[2] }}>
      {items.map((item, position) => (
        <ChoiceChip
          key={`${position}-${item}`}
          label={item}
          role="tab"
          selected={position === index}
          onPress={() => onChange(position)}
        />
      ))}
    </View>
  );
}
