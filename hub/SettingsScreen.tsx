/*
 * Lists the settings in one card and keeps in step what is on show, what is stored and what runs.
 * Each focus reads the stored settings, ride detection and the assistant again, which also picks
 * up choices made on the screens opened from here. Plain switches go straight to write, which
 * updates the screen before the store. The detection and assistant switches start or stop their
 * feature, store '1' or '0' to match the outcome, and are locked meanwhile by a busy flag. Rows
 * with a list of values open the choice screen with parameters built by choiceFor.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import {
  ASSISTANT_SETTING,
  isAssistantRunning,
  onAssistantState,
  setWakeWord,
  startAssistant,
  stopAssistant,
  WAKE_SETTING,
  type AssistantStartResult,
} from '@/assistant/controller';
import { MAP_MODES } from '@/core/geo';
import { VOICE_OFF, VOICE_OPTIONS } from '@/core/speech';
import { getSettings, setSetting } from '@/core/store';
import {
  AUTO_SETTING,
  isAutoRunning,
  notificationsAllowed,
  startAuto,
  stopAuto,
  type AutoStartResult,
} from '@/rides/detection/control';
import type { ChoiceParams, HomeStackParams } from '@/shell/navigation/routes';
import { getAssistantLangChoice, getLang, t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Card, Divider, Header, Row, Screen, Toggle } from '@/shell/ui';

type Props = NativeStackScreenProps<HomeStackParams, 'Settings'>;

/** A start that threw instead of answering. */
type Failed = 'failed';

/**
 * The Record type demands a text for each answer but null, which means the start succeeded. A new
 * kind of AutoStartResult won't compile until it has an entry here.
 */
export const DETECTION_ERRORS: Record<Exclude<AutoStartResult, null> | Failed, TextKey> = {
  permission: 'errLocationPermission',
  approximate: 'errPreciseLocation',
  services: 'errLocationServices',
  background: 'autoDetectNeedsPermission',
  unavailable: 'autoDetectUnavailable',
  failed: 'errServer',
};

/**
 * 'stopped' is left out because toggleAssistant returns before it would keep that answer, so no
 * error line is ever looked up for it.
 */
export const ASSISTANT_ERRORS: Record<Exclude<AssistantStartResult, null | 'stopped'> | Failed, TextKey> = {
  permission: 'errMicPermission',
  unavailable: 'errSpeechUnavailable',
  failed: 'errServer',
};

/**
 * Keyed by the stored map mode. The string key type lets the compiler accept any lookup, so a mode
 * added to MAP_MODES needs an entry here and in the hints below, or t gets undefined.
 */
const MAP_STYLE_LABELS: Record<string, TextKey> = {
  Traveler: 'navMapTraveler',
  Sport: 'navMapSport',
  Cross: 'navMapCross',
};
const MAP_STYLE_HINTS: Record<string, TextKey> = {
  Traveler: 'navMapTravelerHint',
  Sport: 'navMapSportHint',
  Cross: 'navMapCrossHint',
};

/** The five lists the settings open in the choice screen, translated when opened. */
export function choiceFor(
  row: 'voice' | 'mapMode' | 'units' | 'assistantLanguage' | 'language',
): ChoiceParams {
  // options holds the values to store and labels the texts to show, matched by index, so both must
  // keep the same order and length.
  switch (row) {
    // Only the off entry is translated; the other voices are shown under their stored names. The
    // spread hands over a new array instead of the shared constant.
    case 'voice':
      return {
        settingKey: 'voice_guidance',
        title: t('voiceGuidance'),
        options: [...VOICE_OPTIONS],
        labels: VOICE_OPTIONS.map((v) => (v === VOICE_OFF ? t('voiceOff') : v)),
        onPick: 'voice',
      };
    // Labels and hints are both mapped from MAP_MODES, so all three arrays stay aligned when the
    // modes change.
    case 'mapMode':
      return {
        settingKey: 'nav_map_mode',
        title: t('mapStyle'),
        options: [...MAP_MODES],
        labels: MAP_MODES.map((m) => t(MAP_STYLE_LABELS[m])),
        hints: MAP_MODES.map((m) => t(MAP_STYLE_HINTS[m])),
        onPick: 'mapMode',
      };
    case 'units':
      return {
        settingKey: 'unit_system',
        title: t('unitSystem'),
        options: ['metric', 'imperial'],
        labels: [t('metric'), t('imperial')],
        onPick: 'units',
      };
    // 'auto' is a stored value of its own, shown as same-as-app. The language names read the same
    // whatever language the app is in.
    case 'assistantLanguage':
      return {
        settingKey: 'assistant_language',
        title: t('assistantLanguage'),
        options: ['auto', 'en', 'ro'],
        labels: [t('sameAsApp'), 'English', 'Română'],
        onPick: 'assistantLanguage',
      };
    case 'language':
      return {
        settingKey: 'language',
        title: t('language'),
        options: ['en', 'ro'],
        labels: ['English', 'Română'],
        onPick: 'language',
      };
  }
}

interface SwitchRowProps {
  label: string;
  hint?: string;
  /** Drawn in the muted colour: the feature cannot be used now. */
  muted?: boolean;
  value: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  /**
   * Extra content under the hint, used for the error and warning lines.
   */
  lines?: ReactNode;
}

/**
 * Holds no state of its own: a press only reports the wanted value, and the switch moves once the
 * parent passes a new one. The label is handed to the Toggle as well.
 */
function SwitchRow({ label, hint, muted = false, value, disabled, onChange, lines }: SwitchRowProps) {
  const { c, type, space, layout } = useTheme();
  return (
    <View
      style={{
        flexDirection: 'row',
        alignItems: 'center',
        minHeight: layout.rowHeight,
        paddingVertical: space[3],
      }}
    >
      <View style={{ flex: 1, paddingRight: space[3] }}>
        <Text style={[type.body, { color: muted ? c.textMuted : c.text }]}>{label}</Text>
        {hint ? <Text style={[type.small, { color: c.textMuted, marginTop: 2 }]}>{hint}</Text> : null}
        {lines}
      </View>
      <Toggle value={value} onChange={onChange} label={label} disabled={disabled} />
    </View>
  );
}

function ErrorLine({ text }: { text: string }) {
  const { c, type } = useTheme();
  return <Text style={[type.small, { color: c.danger, marginTop: 4 }]}>{text}</Text>;
}

/** Every setting of the rider in one card. */
export function SettingsScreen({ navigation }: Props) {
  const { mode } = useTheme();
  const [settings, setSettings] = useState<Record<string, string>>({});
  // The newest settings, ahead of the next render. Two writes in a row build on each other through
  // it: traffic '0' followed by wake word '1' keeps both, where a copy from the last render would
  // drop the first.
  const held = useRef(settings);
  const [detection, setDetection] = useState(false);
  // null stands for both not tried and succeeded, since neither shows an error line.
  const [detectionAnswer, setDetectionAnswer] = useState<AutoStartResult | Failed>(null);
  const [detectionBusy, setDetectionBusy] = useState(false);
  const [notificationWarning, setNotificationWarning] = useState(false);
  // Passed uncalled, so React runs it once for the first value and an assistant already running
  // shows as on from the start.
  const [assistant, setAssistant] = useState(isAssistantRunning);
  const [assistantAnswer, setAssistantAnswer] = useState<Exclude<AssistantStartResult, 'stopped'> | Failed>(
    null,
  );
  const [assistantBusy, setAssistantBusy] = useState(false);

  // The assistant can stop on its own (a refused microphone): the switch follows what runs.
  useEffect(() => onAssistantState(() => setAssistant(isAssistantRunning())), []);

  // The callback must stay the same between renders. A new one would run the effect again after
  // each render, and as the effect sets state it would keep repeating.
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void (async () => {
        let read: Record<string, string>;
        try {
          read = await getSettings();
        } catch {
          // A failed read leaves on show what was there, and the detection and assistant switches
          // are not refreshed either.
          return;
        }
        if (!focused) return;
        // The ref and the state are set together, so that the next write builds on what was just
        // read.
        held.current = read;
        setSettings(read);
        // The switch follows what really runs and not the stored '1'. A failed query counts as not
        // running.
        const running = await isAutoRunning().catch(() => false);
        // Notifications matter only while detection runs, so they are not asked about otherwise. A
        // failed check counts as allowed and shows no warning.
        const warn = running && !(await notificationsAllowed().catch(() => true));
        if (!focused) return;
        setDetection(running);
        setNotificationWarning(warn);
        setAssistant(isAssistantRunning());
      })();
      return () => {
        // Tells the read still under way that the screen has lost focus, so it stops before
        // setting more state.
        focused = false;
      };
    }, []),
  );

  const write = async (key: string, value: string) => {
    // The screen changes first and the store after it, so the new value stays on show even if the
    // write fails. The rejection goes to the caller, which decides what to do with it.
    held.current = { ...held.current, [key]: value };
    setSettings(held.current);
    await setSetting(key, value);
  };

  const toggleAuto = async (on: boolean) => {
    setDetectionBusy(true);
    try {
      if (!on) {
        // If the stop throws, the lines below are skipped: '0' is not stored and the outer catch
        // looks at what is running.
        await stopAuto();
        setDetection(false);
        setDetectionAnswer(null);
        setNotificationWarning(false);
        await write(AUTO_SETTING, '0');
        return;
      }
      // Stored first: the task's first wake must already find the feature on.
      await write(AUTO_SETTING, '1');
      let answer: AutoStartResult | Failed;
      try {
        answer = await startAuto();
      } catch {
        // Turns a throw into an answer, so it takes the same way back as a refusal and the setting
        // returns to '0'. In the outer catch the '1' would stay stored.
        answer = 'failed';
      }
      setDetectionAnswer(answer);
      // Any answer but null takes back the '1' stored above. 'services', for example, ends with
      // the switch off, '0' stored and the errLocationServices line.
      if (answer !== null) {
        setDetection(false);
        setNotificationWarning(false);
        await write(AUTO_SETTING, '0');
        return;
      }
      setDetection(true);
      // Missing notifications only add a warning; detection stays on.
      setNotificationWarning(!(await notificationsAllowed().catch(() => true)));
    } catch {
      // The switch shows what really runs.
      setDetection(await isAutoRunning().catch(() => false));
    } finally {
      setDetectionBusy(false);
    }
  };

  // Unlike toggleAuto, this stores the setting only after the start has answered, so there is no
  // early '1' to take back.
  const toggleAssistant = async (on: boolean) => {
    setAssistantBusy(true);
    try {
      if (!on) {
        stopAssistant();
        setAssistant(false);
        setAssistantAnswer(null);
        await write(ASSISTANT_SETTING, '0');
        return;
      }
      let answer: AssistantStartResult | Failed;
      try {
        answer = await startAssistant();
      } catch {
        answer = 'failed';
      }
      // Stopped meanwhile (a sign-out, a lost session): whoever stopped it owns the setting.
      if (answer === 'stopped') {
        setAssistant(false);
        setAssistantAnswer(null);
        return;
      }
      setAssistantAnswer(answer);
      // A null answer alone is not enough: the assistant may have stopped again by the time this
      // line runs.
      setAssistant(answer === null && isAssistantRunning());
      await write(ASSISTANT_SETTING, answer === null ? '1' : '0');
    } catch {
      // A failed write ends here as well. If the start had succeeded, the switch stays on, because
      // the assistant does run.
      setAssistant(isAssistantRunning());
    } finally {
      setAssistantBusy(false);
    }
  };

  // The wake word takes effect at once and is stored afterwards; a failed write is ignored and the
  // switch keeps its new position.
  const changeWake = (on: boolean) => {
    setWakeWord(on);
    write(WAKE_SETTING, on ? '1' : '0').catch(() => undefined);
  };

  // A hint here means the feature is unavailable: it mutes the label and disables the switch. A
  // working switch that needs a hint has to use SwitchRow directly, as the wake word does.
  const toggleRow = (key: string, label: string, hint?: string) => (
    <SwitchRow
      label={label}
      hint={hint}
      muted={hint !== undefined}
      value={settings[key] === '1'}
      disabled={hint !== undefined}
      onChange={(on) => {
        write(key, on ? '1' : '0').catch(() => undefined);
      }}
    />
  );

  // A missing setting shows the first voice. An unknown one is shown as stored.
  const voice = settings.voice_guidance ?? VOICE_OPTIONS[0];
  // A missing or unknown mode finds no label and falls back to Traveler.
  const mapStyle = MAP_STYLE_LABELS[settings.nav_map_mode ?? ''] ?? 'navMapTraveler';
  // The language in effect comes from the text module at render, not from the settings map.
  const choice = getAssistantLangChoice();
  // Returns a press handler, so choiceFor runs at the press and translates into the language of
  // that moment.
  const open = (row: Parameters<typeof choiceFor>[0]) => () => navigation.navigate('Choice', choiceFor(row));

  // The order of this array is the order on screen. The rows are fixed, so the index can serve as
  // the key where they are drawn.
  const rows: ReactNode[] = [
    <Row
      key="voice"
      label={t('voiceGuidance')}
      value={voice === VOICE_OFF ? t('voiceOff') : voice}
      chevron
      onPress={open('voice')}
    />,
    <Row key="map" label={t('mapStyle')} value={t(mapStyle)} chevron onPress={open('mapMode')} />,
    <Row
      key="units"
      label={t('unitSystem')}
      value={t(settings.unit_system === 'imperial' ? 'imperial' : 'metric')}
      chevron
      onPress={open('units')}
    />,
    <SwitchRow
      key="auto"
      label={t('autoDetect')}
      hint={t('autoDetectHint')}
      value={detection}
      disabled={detectionBusy}
      onChange={(on) => void toggleAuto(on)}
      lines={
        <>
          {detectionAnswer ? <ErrorLine text={t(DETECTION_ERRORS[detectionAnswer])} /> : null}
          {notificationWarning ? <ErrorLine text={t('autoDetectNoNotification')} /> : null}
        </>
      }
    />,
    <SwitchRow
      key="assistant"
      label={t('voiceAssistant')}
      hint={t('voiceAssistantHint')}
      value={assistant}
      disabled={assistantBusy}
      onChange={(on) => void toggleAssistant(on)}
      lines={assistantAnswer ? <ErrorLine text={t(ASSISTANT_ERRORS[assistantAnswer])} /> : null}
    />,
    <SwitchRow
      key="wake"
      label={t('wakeWord')}
      hint={t('wakeWordHint')}
      muted={!assistant}
      value={settings[WAKE_SETTING] === '1'}
      disabled={!assistant || assistantBusy}
      onChange={changeWake}
    />,
    <Row
      key="assistantLanguage"
      label={t('assistantLanguage')}
      value={choice === 'ro' ? 'Română' : choice === 'en' ? 'English' : t('sameAsApp')}
      chevron
      onPress={open('assistantLanguage')}
    />,
    <Fragment key="traffic">{toggleRow('traffic', t('traffic'))}</Fragment>,
    <Fragment key="satellite">
      {toggleRow('satellite_view', t('satelliteView'), t('satelliteUnavailable'))}
    </Fragment>,
    <Row
      key="theme"
      label={t('dayNightMode')}
      value={t(mode === 'auto' ? 'automatic' : mode === 'dark' ? 'darkMode' : 'lightMode')}
      chevron
      onPress={() => navigation.navigate('ThemeSelection')}
    />,
    <Row
      key="language"
      label={t('language')}
      value={getLang() === 'ro' ? 'Română' : 'English'}
      chevron
      onPress={open('language')}
    />,
    <Row key="about" label={t('about')} chevron onPress={() => navigation.navigate('About')} />,
  ];

  return (
    <Screen scroll>
      <Header title={t('settings')} onBack={() => navigation.goBack()} />
      <Card>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            {row}
          </Fragment>
        ))}
      </Card>
    </Screen>
  );
}
