// The pictogram of a hazard kind, in its tone; a kind outside the table gets a neutral flag.
import {
  IconCone,
  IconCrash,
  IconDeer,
  IconFlag,
  IconNoEntry,
  IconNoSignal,
  IconPolice,
  IconPothole,
  IconGravel,
  IconSpeedCamera,
  IconTrafficJam,
  type IconComponent,
} from '@/shell/ui';
import { useTheme } from '@/shell/theme';
import { isHazardKind, type HazardKind } from './store';

/**
 * Names a theme colour instead of holding one, so the table stays constant while HazardIcon
 * resolves the tone for the current theme.
 */
type Tone = 'accent' | 'danger' | 'none';

/**
 * The Record over HazardKind makes the compiler demand an entry for every kind, so a newly added
 * kind cannot lack an icon.
 */
export const HAZARD_ICONS: Readonly<Record<HazardKind, { icon: IconComponent; tone: Tone }>> = {
  police: { icon: IconPolice, tone: 'accent' },
  accident: { icon: IconCrash, tone: 'accent' },
  traffic: { icon: IconTrafficJam, tone: 'none' },
  roadworks: { icon: IconCone, tone: 'accent' },
  closed: { icon: IconNoEntry, tone: 'danger' },
  pothole: { icon: IconPothole, tone: 'none' },
  gravel: { icon: IconGravel, tone: 'none' },
  animal: { icon: IconDeer, tone: 'none' },
  no_signal: { icon: IconNoSignal, tone: 'danger' },
  camera: { icon: IconSpeedCamera, tone: 'none' },
};

export interface HazardIconProps {
  /**
   * A plain string because reports carry their kind as unchecked text from the server.
   */
  kind: string;
  size?: number;
  /**
   * Replaces the main colour only; the accent still follows the tone.
   */
  color?: string;
  strokeWidth?: number;
}

export function HazardIcon({ kind, size = 24, color, strokeWidth = 1.6 }: HazardIconProps) {
  const { c } = useTheme();
  const main = color ?? c.text;
  // This check must precede the table lookup: it narrows the string to a key, and destructuring a
  // missing entry would throw.
  if (!isHazardKind(kind)) return <IconFlag size={size} color={main} strokeWidth={strokeWidth} />;
  const { icon: Icon, tone } = HAZARD_ICONS[kind];
  // The tone 'none' becomes undefined, which leaves the accent prop unset.
  const accent = tone === 'accent' ? c.accent : tone === 'danger' ? c.danger : undefined;
  return (
    <Icon size={size} color={main} strokeWidth={strokeWidth} accent={accent} paper={c.surfaceFloating} />
  );
}
