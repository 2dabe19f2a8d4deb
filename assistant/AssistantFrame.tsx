/*
 * Draws the assistant's status around the tab screens: a strip with a microphone button above them
 * and a message banner floating over them. Both come from one state object, subscribed to through
 * the controller, so a phase or text change there redraws the frame. Taps on the microphone go
 * back to the controller, which decides by phase what they do. The only local state is which
 * banner text was last seen and whether it has been hidden.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaInsetsContext, useSafeAreaInsets } from 'react-native-safe-area-context';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { IconMic } from '@/shell/ui/icons';
import { getAssistantState, isWakeWordOn, onAssistantState, talkToAssistant } from './controller';
import type { AssistantPhase, AssistantState } from './state';

/**
 * Used for the button, the strip and the banner's offset alike: with a top inset of 47, the strip
 * is 47 + 24 = 71 high and the banner starts below that.
 */
export const STRIP_HEIGHT = 24;
export const BANNER_MS = 6000;
/**
 * The "off" phase has no label because the strip isn't drawn then. A new phase without an entry
 * here fails the type check.
 */
export const PHASE_LABELS: Record<Exclude<AssistantPhase, 'off'>, TextKey> = {
  waiting: 'assistantAwake',
  listening: 'assistantListening',
  thinking: 'assistantThinking',
  speaking: 'assistantSpeaking',
};

/** The message the banner shows: the error, else the reply, else the notice. */
export function bannerSource(state: AssistantState): string | null {
  // Uses || so that an empty reply, the state's resting value, falls through to the notice.
  return state.error || state.reply || state.notice || null;
}

function Indicator({ phase }: { phase: AssistantPhase }) {
  const { c, radius } = useTheme();
  const waiting = phase === 'waiting';
  // Wake mode is not part of the state object, so it is read at render time. setWakeWord publishes
  // an empty change to bring that render about.
  const wake = isWakeWordOn();
  // Matches talkToAssistant, which acts in these two phases and returns false while thinking or
  // speaking.
  const enabled = waiting || phase === 'listening';
  const label = waiting && !wake ? t('assistantTapToTalk') : phase === 'off' ? '' : t(PHASE_LABELS[phase]);
  const hint = phase === 'listening' ? t('assistantAwake') : t('assistantTapToTalk');
  const iconColour = waiting ? (wake ? c.accent : c.textMuted) : c.onAccent;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={hint}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      hitSlop={12}
      onPress={() => {
        talkToAssistant();
      }}
      testID="assistant-indicator"
      style={({ pressed }) => ({
        width: STRIP_HEIGHT,
        height: STRIP_HEIGHT,
        borderRadius: radius.pill,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: waiting ? 'transparent' : c.accent,
        opacity: enabled && pressed ? 0.6 : 1,
      })}
    >
      <IconMic size={16} color={iconColour} />
    </Pressable>
  );
}

/** Frames the main tabs with the assistant's status strip and its message banner. */
export function AssistantFrame({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const { c, space, radius, type, elevation } = theme;
  const insets = useSafeAreaInsets();
  // React compares the snapshots by identity, so getAssistantState must return the same object
  // until something changes.
  const state = useSyncExternalStore(onAssistantState, getAssistantState);

  // The banner follows its source text: each new text shows for BANNER_MS or until tapped.
  const source = bannerSource(state);
  const [shown, setShown] = useState<{ source: string | null; hidden: boolean }>({
    source: null,
    hidden: false,
  });
  // Setting state during render makes React render again at once, and the comparison stops that
  // from looping. A phase change with the same text leaves a hidden banner hidden.
  if (shown.source !== source) setShown({ source, hidden: false });
  useEffect(() => {
    if (!source) return;
    const timer = setTimeout(
      () => setShown((s) => (s.source === source ? { ...s, hidden: true } : s)),
      BANNER_MS,
    );
    // Gives a replacing text its full time: one that arrives after 4 s stays until 10 s, not until
    // 6 s.
    return () => clearTimeout(timer);
  }, [source]);
  // In the pass that first sees a new text, shown still describes the old one, so nothing is drawn
  // from that stale pair.
  const banner = source !== null && shown.source === source && !shown.hidden ? source : null;

  const strip = state.phase !== 'off';
  const isError = banner !== null && banner === state.error;
  return (
    <View style={{ flex: 1, backgroundColor: c.bg }} testID={`assistant-frame-${state.phase}`}>
      {strip ? (
        <View
          testID="assistant-strip"
          style={{
            height: insets.top + STRIP_HEIGHT,
            paddingTop: insets.top,
            paddingHorizontal: space[4],
            flexDirection: 'row',
            justifyContent: 'flex-end',
            alignItems: 'center',
          }}
        >
          <Indicator phase={state.phase} />
        </View>
      ) : null}
      <View style={{ flex: 1 }}>
        {/* The strip already covers the status bar, so the screens below leave no room for it. */}
        <SafeAreaInsetsContext.Provider value={strip ? { ...insets, top: 0 } : insets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </View>
      {banner ? (
        <Pressable
          accessibilityRole="alert"
          accessibilityLabel={banner}
          onPress={() => setShown((s) => ({ ...s, hidden: true }))}
          testID="assistant-banner"
          style={({ pressed }) => [
            {
              position: 'absolute',
              left: space[4],
              right: space[4],
              top: insets.top + (strip ? STRIP_HEIGHT : 0) + space[2],
              backgroundColor: c.surfaceFloating,
              borderRadius: radius.lg,
              borderWidth: 1,
              borderColor: isError ? c.danger : c.border,
              paddingVertical: space[3],
              paddingHorizontal: space[4],
              opacity: pressed ? 0.8 : 1,
            },
            elevation.md,
          ]}
        >
          <Text numberOfLines={4} style={[type.bodySm, { color: isError ? c.danger : c.text }]}>
            {banner}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}
