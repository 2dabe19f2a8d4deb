import { useEffect, useMemo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconMusic } from '@/shell/ui/icons';
import type { MediaAccess, NowPlaying } from './bridge';
import { useNowPlaying } from './useNowPlaying';
import { verticalSwipe } from './verticalSwipe';

export const PULL_HEIGHT = 44;

/** The row's text: the track with its artist when one can be shown, else the invitation. */
export function pullText(access: MediaAccess, state: NowPlaying): string {
  if (access !== 'ready' || !state.available || !state.title) return t('musicSwipeHint');
  return state.artist ? `${state.title} · ${state.artist}` : state.title;
}

export interface PlayerPullProps {
  onOpen: () => void;
}

/** The slim row at the top of the profile: what plays at the moment it appeared; opens the player. */
export function PlayerPull({ onOpen }: PlayerPullProps) {
  const { c, type, radius } = useTheme();
  const { access, state, refresh } = useNowPlaying(false);
  useEffect(refresh, [refresh]);
  const gesture = useMemo(() => verticalSwipe('player-pull', 'down', onOpen), [onOpen]);

  return (
    <GestureDetector gesture={gesture}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('nowPlaying')}
        onPress={onOpen}
        style={{ height: PULL_HEIGHT, flexDirection: 'row', alignItems: 'center' }}
      >
        <IconMusic size={16} color={c.textMuted} />
        <Text numberOfLines={1} style={[type.small, { color: c.textMuted, flex: 1, marginLeft: 8 }]}>
          {pullText(access, state)}
        </Text>
        <View style={{ width: 28, height: 3, borderRadius: radius.pill, backgroundColor: c.border }} />
      </Pressable>
    </GestureDetector>
  );
}
