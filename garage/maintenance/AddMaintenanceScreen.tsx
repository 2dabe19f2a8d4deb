/*
 * Collects a service record for the shown bike and stores it. A focus load fetches the bike and
 * its schedule and fills in the odometer, and the fields then edit one object of raw texts. Saving
 * validates those texts against the bike, converts them into a record and writes it, then grants
 * XP, refreshes achievements and goes back. Errors are held by slot and turned into text while
 * rendering; a failure to store keeps the form open, whereas one after that does not.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import type { Attachment } from '@/core/files';
import { grantXp, refreshAchievements, XP } from '@/core/progress';
import { addMaintenanceRecord, localDateISO } from '@/core/store';
import type { Bike, MaintenanceItem } from '@/core/store/types';
import { AttachmentField } from '@/garage/AttachmentField';
import { getShownBike } from '@/garage/bikes/shownBike';
import { useFocusLoad } from '@/garage/useFocusLoad';
import type { GarageStackParams } from '@/shell/navigation/routes';
import { distanceUnit, t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Picker, Screen } from '@/shell/ui';
import { getScheduleItems } from './schedule';
import {
  CURRENCIES,
  recordOf,
  shownOdometer,
  validateRecord,
  type RecordErrors,
  type RecordSlot,
  type RecordTexts,
} from './recordForm';

type Nav = NativeStackNavigationProp<GarageStackParams>;

export function AddMaintenanceScreen() {
  const navigation = useNavigation<Nav>();
  const { c, type, space } = useTheme();
  const [bike, setBike] = useState<Bike | null>(null);
  const [items, setItems] = useState<MaintenanceItem[]>([]);
  // Everything stays as typed text, so a half-written number is not lost; conversion waits for
  // recordOf at save time. The initialiser function makes today's date once, on mount.
  const [texts, setTexts] = useState<RecordTexts>(() => ({
    itemId: '',
    date: localDateISO(),
    odometer: '',
    cost: '',
    currency: 'EUR',
    workshop: '',
    notes: '',
  }));
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [errors, setErrors] = useState<RecordErrors>({});
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while busy changes only with the next render. Two quick presses could
  // both see busy as false, so the ref guards the save and the state only disables the button.
  const busyRef = useRef(false);

  useFocusLoad(async (alive) => {
    const shown = await getShownBike();
    const schedule = shown ? await getScheduleItems(shown.id) : [];
    if (!alive()) return;
    setBike(shown);
    setItems(schedule);
    // Only the odometer is replaced, so other typed fields survive a reload, but an edited reading
    // goes back to the bike's own. A bike at 845.4 km gives "845" in metric units.
    setTexts((s) => ({ ...s, odometer: shown ? String(shownOdometer(shown)) : '' }));
  });

  // Returns a change handler for one field. The updater form builds on the latest texts, so
  // changes made before a render do not undo each other.
  const set = (key: keyof RecordTexts) => (value: string) => setTexts((s) => ({ ...s, [key]: value }));
  // Passes a value only to messages that carry one, such as the current reading in "Cannot be
  // below the current 845 km". Undefined means the slot has no error.
  const err = (slot: RecordSlot) => {
    const e = errors[slot];
    return e ? t(e.key, e.value === undefined ? undefined : { value: e.value }) : undefined;
  };

  const save = async () => {
    // Without a bike, which includes the time before the load ends, Save is silently ignored.
    if (busyRef.current || !bike) return;
    const found = validateRecord(texts, bike);
    // Set even when nothing is wrong, since this also clears an old form or file error.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await addMaintenanceRecord(recordOf(texts, bike.id, attachment?.uri ?? null));
    } catch {
      // The lock is released only on this path, so the user can retry. After a successful store it
      // stays held, and presses during the grant or while the screen closes cannot add a second
      // record.
      setErrors({ form: { key: 'errSaveFailed' } });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    // The record is stored: reporting a later failure would invite a second record and a second grant.
    try {
      // The calls share one try, so a failed grant also skips the refresh; going back happens
      // either way.
      await grantXp(XP.maintenanceRecord);
      await refreshAchievements();
    } catch {
      // The next refresh catches the achievements up.
    }
    navigation.goBack();
  };

  return (
    <Screen scroll>
      <Header title={t('addMaintenanceRecord')} onBack={() => navigation.goBack()} />
      <Picker
        label={t('serviceType')}
        options={items.map((item) => ({ key: String(item.id), label: item.name }))}
        value={texts.itemId}
        onChange={set('itemId')}
        error={err('itemId')}
      />
      <Field
        label={t('date')}
        value={texts.date}
        onChangeText={set('date')}
        placeholder={localDateISO()}
        autoCapitalize="none"
        error={err('date')}
      />
      <Field
        label={`${t('odometer')} (${distanceUnit()})`}
        value={texts.odometer}
        onChangeText={set('odometer')}
        keyboardType="numeric"
        error={err('odometer')}
      />
      <Field
        label={t('cost')}
        value={texts.cost}
        onChangeText={set('cost')}
        keyboardType="numeric"
        placeholder="0"
        error={err('cost')}
      />
      <Picker
        label={t('currency')}
        options={CURRENCIES.map((code) => ({ key: code, label: code }))}
        value={texts.currency}
        onChange={set('currency')}
      />
      <Field label={t('workshop')} value={texts.workshop} onChangeText={set('workshop')} />
      <Field label={t('notes')} value={texts.notes} onChangeText={set('notes')} multiline />
      <AttachmentField
        folder="maintenance"
        attachment={attachment}
        error={err('file')}
        onAttach={(picked) => {
          // A good pick clears the file error alone and leaves the messages of the other fields in
          // place.
          setAttachment(picked);
          setErrors((e) => ({ ...e, file: undefined }));
        }}
        onError={() => setErrors((e) => ({ ...e, file: { key: 'errSaveFailed' } }))}
      />
      {errors.form ? (
        <Text testID="form-error" style={[type.small, { color: c.danger, marginTop: space[4] }]}>
          {err('form')}
        </Text>
      ) : null}
      <Button title={t('save')} onPress={save} disabled={busy} style={{ marginTop: space[6] }} />
    </Screen>
  );
}
