/*
 * Shows the form that stores a new document for the bike currently shown. Loading on focus
 * supplies the bike, the fields keep their raw text in state, and saving trims, validates, stores,
 * refreshes the achievements and goes back, in that order. Validation and failures share one error
 * map, whose slots hold text keys that are translated when drawn.
 */
import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import type { Attachment } from '@/core/files';
import { refreshAchievements } from '@/core/progress';
import { addDocument } from '@/core/store';
import type { Bike } from '@/core/store/types';
import { AttachmentField } from '@/garage/AttachmentField';
import { getShownBike } from '@/garage/bikes/shownBike';
import { useFocusLoad } from '@/garage/useFocusLoad';
import { t } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Picker, Screen } from '@/shell/ui';
import { DOCUMENT_KINDS, validateDocument, type DocumentErrors } from './documentRules';

/**
 * Optional fields left blank are stored as null and not as empty text.
 */
const orNull = (s: string) => (s === '' ? null : s);

export function AddDocumentScreen() {
  const navigation = useNavigation();
  const { c, type, space } = useTheme();
  const [bike, setBike] = useState<Bike | null>(null);
  const [name, setName] = useState('');
  const [kind, setKind] = useState<string>('registration');
  const [reference, setReference] = useState('');
  const [issued, setIssued] = useState('');
  const [expires, setExpires] = useState('');
  const [attachment, setAttachment] = useState<Attachment | null>(null);
  const [errors, setErrors] = useState<DocumentErrors>({});
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the state shows only after the next render. A second tap in
  // between is stopped by the ref; the state is what greys out the button.
  const busyRef = useRef(false);

  useFocusLoad(async (alive) => {
    const shown = await getShownBike();
    // The load may finish after the screen has lost focus, so the result is dropped unless it is
    // still wanted.
    if (alive()) setBike(shown);
  });

  const err = (slot: keyof DocumentErrors) => (errors[slot] ? t(errors[slot]!) : undefined);

  const save = async () => {
    // Until the bike has loaded there is no id to attach the document to, so a tap does nothing.
    if (busyRef.current || !bike) return;
    const texts = { name, issued: issued.trim(), expires: expires.trim() };
    const found = validateDocument(texts);
    // Replaces the whole map, which also clears an earlier save or file error. An empty map means
    // the input passed.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Taken only after validation, so a rejected form leaves no lock behind and can be corrected
    // and saved again.
    busyRef.current = true;
    setBusy(true);
    try {
      await addDocument({
        bikeId: bike.id,
        title: name.trim(),
        kind,
        reference: orNull(reference.trim()),
        issuedAt: orNull(texts.issued),
        expiresAt: orNull(texts.expires),
        fileType: attachment ? orNull(attachment.type) : null,
        fileUri: attachment?.uri ?? null,
      });
    } catch {
      // The fields stay filled and the lock is released, so the user can try again.
      setErrors({ form: 'errSaveFailed' });
      busyRef.current = false;
      setBusy(false);
      return;
    }
    // Stored: a failed refresh is caught up by the next one, and must not invite a second save.
    await refreshAchievements().catch(() => undefined);
    // The lock stays on after a successful save, so a tap while the screen is closing cannot store
    // the document twice.
    navigation.goBack();
  };

  return (
    <Screen scroll>
      <Header title={t('addDocument')} onBack={() => navigation.goBack()} />
      <Field label={t('name')} value={name} onChangeText={setName} error={err('name')} />
      <Picker
        label={t('category')}
        options={DOCUMENT_KINDS.map((key) => ({ key, label: t(key) }))}
        value={kind}
        onChange={setKind}
      />
      <Field
        label={t('reference')}
        value={reference}
        onChangeText={setReference}
        autoCapitalize="characters"
      />
      <Field
        label={t('issued')}
        value={issued}
        onChangeText={setIssued}
        placeholder="2026-09-01"
        autoCapitalize="none"
        error={err('issued')}
      />
      <Field
        label={t('expires')}
        value={expires}
        onChangeText={setExpires}
        placeholder="2027-09-01"
        autoCapitalize="none"
        error={err('expires')}
      />
      <AttachmentField
        folder="documents"
        attachment={attachment}
        error={err('file')}
        onAttach={(picked) => {
          setAttachment(picked);
          // Clears the file slot alone; messages on the other fields stay until the next save.
          setErrors((e) => ({ ...e, file: undefined }));
        }}
        onError={() => setErrors((e) => ({ ...e, file: 'errSaveFailed' }))}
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
