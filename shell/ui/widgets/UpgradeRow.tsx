import { Pressable, Text, View } from 'react-native';
import { useTheme } from '@/shell/theme';
import { IconCheck, IconPlus } from '@/shell/ui/icons';
import { upgradeIcon, PickedIcon } from './iconTables';

export interface UpgradeRowProps {
  name: string;
  /** An upgrade icon key; unknown keys draw the wrench. */
  icon: string;
  installed: boolean;
  onPress?: () => void;
  onToggle?: () => void;
  toggleLabel?: string;
}

/** One upgrade: the row opens it, the button at the right flips its installed state. */
export function UpgradeRow({ name, icon, installed, onPress, onToggle, toggleLabel }: UpgradeRowProps) {
  const { c, type, layout } = useTheme();
  const drawn = upgradeIcon(icon);
  // The toggle sits beside the row's own pressable, not inside it, so that each is its own
  // accessibility element and a press on one never reaches the other.
  return (
    <View style={{ flexDirection: 'row', alignItems: 'center', minHeight: 60 }}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        onPress={onPress}
        style={({ pressed }) => ({
          flex: 1,
          alignSelf: 'stretch',
          flexDirection: 'row',
          alignItems: 'center',
          opacity: pressed ? 0.55 : 1,
        })}
      >
        <View style={{ width: 36 }}>
          <PickedIcon icon={drawn} size={22} color={c.text} />
        </View>
        <Text numberOfLines={2} style={[type.body, { color: c.text, flex: 1 }]}>
          {name}
        </Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={toggleLabel ?? name}
        hitSlop={8}
        onPress={onToggle}
        style={({ pressed }) => ({
          width: layout.minTouch,
          height: layout.minTouch,
          alignItems: 'flex-end',
          justifyContent: 'center',
          opacity: pressed ? 0.55 : 1,
        })}
      >
        {installed ? <IconCheck size={18} color={c.success} /> : <IconPlus size={20} color={c.text} />}
      </Pressable>
    </View>
  );
}
