/*
 * Shows the full-screen music player in a modal and chooses its body from the media access and the
 * current track. useNowPlaying supplies both, and is active only while the panel is visible.
 * Button presses travel up from Track to send, which passes the command to the bridge and
 * schedules a fresh read of the player. When access is missing, the body leads the user to the
 * system settings instead. The panel does not hide itself: the close button, the swipe and the
 * system's close request all call onClose, and the owner changes visible.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Image, Modal, Pressable, StatusBar, Text, View, type ViewStyle } from 'react-native';
import { GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { openAppSettings } from '@/platform/appSettings';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconClose, IconMusic, IconPause, IconPlay, IconSkipNext, IconSkipPrevious } from '@/shell/ui/icons';
import { IconButton } from '@/shell/ui/kit';
import { openMediaSettings, sendMediaCommand, type MediaCommand, type NowPlaying } from './bridge';
import { useNowPlaying } from './useNowPlaying';
import { verticalSwipe } from './verticalSwipe';

/** After a command the panel reads the player again, so it follows even without a change event. */
export const COMMAND_REFRESH_MS = 250;

export interface PlayerPanelProps {
  /**
   * Drives both the modal and the subscription to player changes, so a mounted but hidden panel
   * does not listen.
   */
  visible: boolean;
  onClose: () => void;
}

/** The full-screen player: the track with its cover and controls, or how to give the access. */
export function PlayerPanel({ visible, onClose }: PlayerPanelProps) {
  const { c, type, layout, space } = useTheme();
  const insets = useSafeAreaInsets();
  const { access, state, refresh } = useNowPlaying(visible);
  // The gesture is rebuilt when onClose changes, so a caller should pass a stable function.
  const gesture = useMemo(() => verticalSwipe('player-panel-head', 'up', onClose), [onClose]);

  // Holds at most one pending refresh. A ref is enough because nothing on screen depends on it.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Clears the pending refresh on unmount, so it does not run for a panel that is gone.
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // Quick presses each send their command but share one refresh. With presses at 0 and 100 ms, the
  // first timer is dropped and the read happens at 350 ms.
  const send = (cmd: MediaCommand) => {
    sendMediaCommand(cmd);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(refresh, COMMAND_REFRESH_MS);
  };

  // The modal draws under the status bar, so the content needs its own top padding. The ||
  // operator also skips an inset of 0, then tries the status bar height, which is undefined
  // outside Android.
  const top = insets.top || StatusBar.currentHeight || 0;
  let body;
  // Access is tested before the track, because the state tells nothing about the player until
  // access is ready.
  if (access === 'unavailable') {
    body = <Message title={t('musicUnavailable')} hint={t('musicUnavailableHint')} />;
  } else if (access === 'no-access') {
    // Here the user can act, so this branch offers buttons, unlike the plain messages of the
    // others.
    body = <NoAccess />;
  } else if (state.available) {
    body = <Track state={state} onCommand={send} />;
  } else {
    // Access is granted but no player reports a track.
    body = <Message title={t('musicNothing')} hint={t('musicNothingHint')} />;
  }

  // The modal has its own native view tree on Android, so it needs a gesture root inside it for
  // the swipe to work. The detector wraps just the header, which leaves touches on the controls
  // below alone. onRequestClose handles the Android back button.
  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={onClose}>
      <GestureHandlerRootView style={{ flex: 1, backgroundColor: c.bg, paddingTop: top }}>
        <GestureDetector gesture={gesture}>
          <View
            testID="player-panel-head"
            style={{
              flexDirection: 'row',
              alignItems: 'center',
              paddingHorizontal: layout.screenPadding,
              paddingVertical: space[3],
            }}
          >
            <Text accessibilityRole="header" style={[type.pageTitle, { color: c.text, flex: 1 }]}>
              {t('nowPlaying')}
            </Text>
            <IconButton icon={IconClose} label={t('cancel')} onPress={onClose} />
          </View>
        </GestureDetector>
        <View
          style={{
            flex: 1,
            justifyContent: 'center',
            paddingHorizontal: layout.screenPadding,
            paddingBottom: insets.bottom + space[6],
          }}
        >
          {body}
        </View>
      </GestureHandlerRootView>
    </Modal>
  );
}

/**
 * Shared by the empty states and by NoAccess, which adds its buttons underneath.
 */
function Message({ title, hint }: { title: string; hint: string }) {
  const { c, type, space } = useTheme();
  return (
    <View>
      <Text style={[type.largeMed, { color: c.text }]}>{title}</Text>
      <Text style={[type.bodySm, { color: c.textMuted, marginTop: space[2] }]}>{hint}</Text>
    </View>
  );
}

/**
 * Offers two ways out: the media access settings first, then the app's own settings page with a
 * hint for the restricted case. A failure to open that page is swallowed, so the button simply
 * does nothing then.
 */
function NoAccess() {
  const { c, type, layout, radius, space } = useTheme();
  // The shape common to both buttons. The first adds a fill and the second a border, which marks
  // the main action.
  const pill: ViewStyle = {
    height: layout.buttonHeight,
    borderRadius: radius.pill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space[5],
  };
  return (
    <View>
      <Message title={t('musicNoAccess')} hint={t('musicNoAccessHint')} />
      <Pressable
        accessibilityRole="button"
        onPress={() => openMediaSettings()}
        style={({ pressed }) => [
          pill,
          { backgroundColor: c.accent, marginTop: space[5], opacity: pressed ? 0.85 : 1 },
        ]}
      >
        <Text style={[type.bodyMed, { color: c.onAccent }]}>{t('musicGrant')}</Text>
      </Pressable>
      <Text style={[type.bodySmMed, { color: c.text, marginTop: space[6] }]}>{t('musicRestricted')}</Text>
      <Text style={[type.bodySm, { color: c.textMuted, marginTop: space[1] }]}>
        {t('musicRestrictedHint')}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => openAppSettings().catch(() => undefined)}
        style={({ pressed }) => [
          pill,
          { borderWidth: 1, borderColor: c.border, marginTop: space[4], opacity: pressed ? 0.6 : 1 },
        ]}
      >
        <Text style={[type.bodyMed, { color: c.text }]}>{t('musicAppInfo')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Draws purely from the given state and keeps none of its own. The play or pause icon therefore
 * changes when a new state arrives, not at the moment of the press. A missing title becomes a
 * dash, while a missing artist or app name drops its line.
 */
function Track({ state, onCommand }: { state: NowPlaying; onCommand: (cmd: MediaCommand) => void }) {
  const { c, type, radius, space } = useTheme();
  // Half the size as radius makes a circle, so 64 gives 32. A filled button has no border, and the
  // others get a thin one.
  const round = (size: number, filled: boolean): ViewStyle => ({
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: filled ? c.accent : c.surfaceElevated,
    borderWidth: filled ? 0 : 1,
    borderColor: c.border,
  });
  // The cover box is 220 by 220 with or without artwork, so the text and controls do not jump when
  // a cover appears. Its hidden overflow clips the image to the rounded corners.
  return (
    <View style={{ alignItems: 'center' }}>
      <View
        style={{
          width: 220,
          height: 220,
          borderRadius: radius.xl,
          overflow: 'hidden',
          backgroundColor: c.surface,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {state.artwork ? (
          <Image
            testID="player-artwork"
            source={{ uri: state.artwork }}
            style={{ width: 220, height: 220 }}
          />
        ) : (
          <IconMusic size={48} color={c.textDisabled} />
        )}
      </View>
      <Text
        numberOfLines={2}
        style={[type.largeMed, { color: c.text, textAlign: 'center', marginTop: space[5] }]}
      >
        {state.title ?? '—'}
      </Text>
      {state.artist ? (
        <Text numberOfLines={1} style={[type.bodySm, { color: c.textSecondary, marginTop: space[1] }]}>
          {state.artist}
        </Text>
      ) : null}
      {state.app ? (
        <Text style={[type.small, { color: c.textMuted, marginTop: space[1] }]}>{state.app}</Text>
      ) : null}
      <View style={{ flexDirection: 'row', alignItems: 'center', marginTop: space[6] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('musicPrevious')}
          onPress={() => onCommand('previous')}
          style={round(52, false)}
        >
          <IconSkipPrevious size={22} color={c.text} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.playing ? t('musicPause') : t('musicPlay')}
          onPress={() => onCommand('toggle')}
          style={[round(64, true), { marginHorizontal: space[6] }]}
        >
          {state.playing ? (
            <IconPause size={26} color={c.onAccent} />
          ) : (
            <IconPlay size={26} color={c.onAccent} />
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('musicNext')}
          onPress={() => onCommand('next')}
          style={round(52, false)}
        >
          <IconSkipNext size={22} color={c.text} />
        </Pressable>
      </View>
    </View>
  );
}
