import { useTheme } from '@/shell/theme';
import type { IconComponent } from '@/shell/ui/icons';
import { IconButton } from '@/shell/ui/kit';

export interface RoundActionProps {
  label: string;
  icon: IconComponent;
  onPress?: () => void;
}

/** A round action in the title row of a tab's first screen. */
export function RoundAction({ label, icon, onPress }: RoundActionProps) {
  const { space } = useTheme();
  return (
    <IconButton icon={icon} label={label} onPress={onPress} size={20} style={{ marginLeft: space[2] }} />
  );
}
