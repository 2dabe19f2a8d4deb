/*
 * Form that adds an upgrade, with a name and an icon, to the shown bike. The bike is loaded first,
 * and saving does nothing until it is there. A save stores the upgrade, then refreshes the
 * achievements, then goes back; a failed store keeps the form open with a message so the rider can
 * try again.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { refreshAchievements } from '@/core/progress';
import { addUpgrade } from '@/core/store';
import type { Bike } from '@/core/store/types';
import { getShownBike } from '@/garage/bikes/shownBike';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Picker, Screen } from '@/shell/ui';

/**
 * The key is what gets stored with the upgrade; the label is just the picker's text.
 */
export const UPGRADE_ICON_KEYS: readonly { key: string; label: TextKey }[] = [
  { key: 'exhaust', label: 'iconExhaust' },
  { key: 'handguard', label: 'iconHandguard' },
  { key: 'crashbar', label: 'iconCrashBar' },
  { key: 'footpeg', label: 'iconFootpeg' },
  { key: 'luggage', label: 'iconLuggage' },
  { key: 'wrench', label: 'iconOther' },
];

export function AddUpgradeScreen() {
  const navigation = useNavigation();
  const { c, type, space } = useTheme();
  const [bike, setBike] = useState<Bike | null>(null);
  const [name, setName] = useState('');
  // Has to be one of the keys in UPGRADE_ICON_KEYS, so the picker opens with a choice made.
  const [icon, setIcon] = useState('exhaust');
  const [errors, setErrors] = useState<{ name?: TextKey; form?: TextKey }>({});
  const [busy, setBusy] = useState(false);
  // The state value changes with the next render, so two quick taps could both see it as false;
  // the ref changes at once and stops the second.
  const busyRef = useRef(false);

  useFocusLoad(async (alive) => {
    const shown = await getShownBike();
    if (alive()) setBike(shown);
  });

  const save = async () => {
    if (busyRef.current || !bike) return;
    if (name.trim() === '') {
      setErrors({ name: 'errRequired' });
      return;
    }
    // Raised before the first await. It comes down again only when storing fails; after a success
    // it stays up while the refresh runs and the screen closes.
    busyRef.current = true;
    setBusy(true);
    try {
      await addUpgrade(bike.id, name.trim(), icon);
    } catch {
      // Replaces the whole error object, so an earlier name error goes away too.
      setErrors({ form: 'errSaveFailed' });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    // Stored: a failed refresh is caught up by the next one, and must not invite a second save.
    await refreshAchievements().catch(() => undefined);
    navigation.goBack();
  };

  return (
    <Screen scroll>
      <Header title={t('addUpgrade')} onBack={() => navigation.goBack()} />
      <Field label={t('name')} value={name} onChangeText={setName} error={errors.name && t(errors.name)} />
      <Picker
        label={t('icon')}
        options={UPGRADE_ICON_KEYS.map((o) => ({ key: o.key, label: t(o.label) }))}
        value={icon}
        onChange={setIcon}
      />
      {errors.form ? (
        <Text testID="form-error" style={[type.small, { color: c.danger, marginTop: space[4] }]}>
          {t(errors.form)}
        </Text>
      ) : null}
      <Button title={t('save')} onPress={() => void save()} disabled={busy} style={{ marginTop: space[6] }} />
    </Screen>
  );
}
