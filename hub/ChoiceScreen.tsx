/*
 * Shows the fixed options of one setting as a list and saves the one pressed. The route params
 * carry everything the list needs, so the screen itself knows no particular setting. A press goes
 * through the store first, then through applyPick to the running app, then back to the previous
 * screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Fragment, useCallback, useState } from 'react';
import { restartRecognizerForLang } from '@/assistant/controller';
import { setVoice } from '@/core/speech';
import { getSettings, setSetting } from '@/core/store';
import type { ChoiceParams, HomeStackParams } from '@/shell/navigation/routes';
import { setAssistantLang, setLang, setUnits, type Lang } from '@/shell/text';
import { useTheme, type MapMode, type Theme } from '@/shell/theme';
import { Card, Divider, Header, IconCheck, Row, Screen } from '@/shell/ui';

type Props = NativeStackScreenProps<HomeStackParams, 'Choice'>;

/** Puts a picked value to work at once, in memory; the store write before it is what keeps it. */
export function applyPick(onPick: ChoiceParams['onPick'], value: string, theme: Theme): void {
  switch (onPick) {
    case 'language':
      // The value arrives as a plain string, so the check comes before the cast; an unknown code
      // leaves the language as it is.
      if (value === 'en' || value === 'ro') setLang(value as Lang);
      break;
    case 'units':
      if (value === 'metric' || value === 'imperial') setUnits(value);
      break;
    case 'mapMode':
      theme.setMapMode(value as MapMode);
      break;
    case 'voice':
      setVoice(value);
      break;
    case 'assistantLanguage':
      // Anything but the two codes becomes null, so an option such as a "same as the app" entry
      // needs no case of its own.
      setAssistantLang(value === 'ro' || value === 'en' ? value : null);
      break;
  }
  // This runs after the switch so that the restart happens with the new language already set.
  if (onPick === 'language' || onPick === 'assistantLanguage') restartRecognizerForLang();
  if (onPick === 'language' || onPick === 'units') theme.refresh();
}

/** One list for a setting with a fixed set of values; the stored one carries the check mark. */
export function ChoiceScreen({ route, navigation }: Props) {
  const theme = useTheme();
  const { settingKey, title, options, labels, hints, onPick } = route.params;
  const [stored, setStored] = useState<string | null>(null);

  useFocusEffect(
    useCallback(() => {
      // A read that ends after the screen lost focus must not set state, hence the flag. A failed
      // read only leaves the list without a check mark.
      let focused = true;
      getSettings().then(
        (settings) => {
          if (focused) setStored(settings[settingKey] ?? null);
        },
        () => undefined,
      );
      return () => {
        focused = false;
      };
    }, [settingKey]),
  );

  const pick = async (value: string) => {
    try {
      // If the write fails, nothing is applied and the screen stays open, so memory never runs
      // ahead of the store.
      await setSetting(settingKey, value);
    } catch {
      return;
    }
    applyPick(onPick, value, theme);
    navigation.goBack();
  };

  return (
    <Screen scroll>
      <Header title={title} onBack={() => navigation.goBack()} />
      <Card>
        {options.map((option, i) => (
          <Fragment key={option}>
            {i > 0 ? <Divider /> : null}
            <Row
              label={labels?.[i] ?? option}
              sublabel={hints?.[i]}
              right={option === stored ? <IconCheck size={20} color={theme.c.accent} /> : undefined}
              onPress={() => void pick(option)}
            />
          </Fragment>
        ))}
      </Card>
    </Screen>
  );
}
