/*
 * Draws one achievement as a square button whose look depends on its state. The state selects the
 * background, the ink and the shadow, and a locked tile shows a padlock in place of both its icon
 * and its title. For the other states the icon key is resolved by `achievementIcon` and the result
 * is drawn by `PickedIcon`.
 */
import { Pressable, Text } from 'react-native';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconLock } from '@/shell/ui/icons';
import { achievementIcon, PickedIcon } from './iconTables';

export type AchievementTileState = 'unlocked' | 'active' | 'locked';

export interface AchievementTileProps {
  title: string;
  /** An achievement icon key; unknown keys draw the badge. */
  icon: string;
  /** Any state but "unlocked" and "locked" draws as "active". */
  state: AchievementTileState | (string & {});
  /**
   * Without a handler the tile is disabled and keeps full opacity.
   */
  onPress?: () => void;
}

/** A square tile of the achievements grid. */
export function AchievementTile({ title, icon, state, onPress }: AchievementTileProps) {
  const { c, type, space, radius, elevation } = useTheme();
  // A locked tile shows no title on screen, so its accessibility label, the title followed by the
  // translated word for locked, is the only place the title still appears.
  const locked = state === 'locked';
  const unlocked = state === 'unlocked';
  const background = unlocked ? c.accent : locked ? c.surfaceMuted : c.surfaceFloating;
  const ink = unlocked ? c.onAccent : locked ? c.textDisabled : c.text;
  // Resolved for every state, though the locked branch never draws it.
  const drawn = achievementIcon(icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={locked ? `${title}, ${t('locked')}` : title}
      disabled={!onPress}
      onPress={onPress}
      style={({ pressed }) => [
        {
          width: '100%',
          aspectRatio: 1,
          borderRadius: radius.xxl,
          padding: space[3],
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: background,
          opacity: pressed && onPress ? 0.7 : 1,
        },
        locked ? elevation.none : elevation.sm,
      ]}
      testID="achievement-tile"
    >
      {locked ? (
        <IconLock size={22} color={ink} />
      ) : (
        <>
          <PickedIcon icon={drawn} size={30} strokeWidth={1.4} color={ink} />
          <Text
            numberOfLines={2}
            style={[type.micro, { color: ink, textAlign: 'center', marginTop: space[2] }]}
          >
            {title}
          </Text>
        </>
      )}
    </Pressable>
  );
}
