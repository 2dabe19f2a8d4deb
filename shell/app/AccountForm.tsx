/*
 * Draws the account form and takes its values through checking, submitting and finishing, with the
 * differences between its uses passed in as props. Local checks run first and stop the submission
 * when they find anything. Failures from then on are turned into the same error map, which the
 * fields and the form-level message read. While a submission runs, the button and the switch link
 * are disabled.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, Text } from 'react-native';
import type { SessionUser } from '@/core/server';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Screen } from '@/shell/ui';
import { accountFailure, validateAccount, type AccountValues, type ErrorMap } from './accountForm';

export interface AccountFormProps {
  title: TextKey;
  hint: TextKey;
  withHandle: boolean;
  passwordAutoComplete: 'new-password' | 'current-password';
  passwordPlaceholder?: TextKey;
  submitLabel: TextKey;
  switchLabel: TextKey;
  submit: (values: AccountValues) => Promise<{ user: SessionUser }>;
  /**
   * Awaited as part of the submission: the form stays busy until it settles, and a rejection shows
   * as a form error like one from submit.
   */
  onDone: (user: SessionUser) => Promise<void>;
  onSwitch: () => void;
}

/** The one pattern of the sign-up and sign-in forms. */
export function AccountForm(props: AccountFormProps) {
  const { c, type } = useTheme();
  const [values, setValues] = useState<AccountValues>({ handle: '', email: '', password: '' });
  const [errors, setErrors] = useState<ErrorMap>({});
  const [busy, setBusy] = useState(false);
  // Guards against a second tap that arrives before the busy state has been rendered: the ref
  // changes at once, while the handler of the current render still sees the old state.
  const busyRef = useRef(false);

  // Updates from the previous values, so two fields changed before the next render, as autofill
  // may do, both keep their text.
  const set = (key: keyof AccountValues) => (text: string) => setValues((v) => ({ ...v, [key]: text }));
  const err = (slot: keyof ErrorMap) => (errors[slot] ? t(errors[slot]) : undefined);

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateAccount(values, props.withHandle);
    // Set even when nothing was found, which clears the messages of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The password goes out exactly as typed, since blanks may belong to it; the handle and
      // email lose theirs at the ends.
      const { user } = await props.submit({
        handle: values.handle?.trim(),
        email: values.email.trim(),
        password: values.password,
      });
      await props.onDone(user);
    } catch (error) {
      // Only a failure unlocks the form. After a success it stays busy, so the same values can't
      // be sent again from it.
      setErrors(accountFailure(error));
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <Screen scroll>
      <Header title={t(props.title)} />
      <Text style={[type.body, { color: c.textSecondary }]}>{t(props.hint)}</Text>
      {props.withHandle ? (
        <Field
          label={t('riderName')}
          value={values.handle ?? ''}
          onChangeText={set('handle')}
          autoComplete="name"
          error={err('handle')}
        />
      ) : null}
      <Field
        label={t('email')}
        value={values.email}
        onChangeText={set('email')}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        error={err('email')}
      />
      <Field
        label={t('password')}
        value={values.password}
        onChangeText={set('password')}
        placeholder={props.passwordPlaceholder ? t(props.passwordPlaceholder) : undefined}
        autoCapitalize="none"
        autoComplete={props.passwordAutoComplete}
        secureTextEntry
        error={err('password')}
      />
      {errors.form ? (
        <Text testID="form-error" style={[type.small, { color: c.danger, marginTop: 16 }]}>
          {t(errors.form)}
        </Text>
      ) : null}
      {busy ? <ActivityIndicator color={c.accent} style={{ marginTop: 16 }} /> : null}
      <Button title={t(props.submitLabel)} onPress={submit} disabled={busy} style={{ marginTop: 24 }} />
      <Pressable
        accessibilityRole="link"
        disabled={busy}
        onPress={props.onSwitch}
        style={({ pressed }) => ({
          alignSelf: 'center',
          padding: 12,
          marginTop: 8,
          opacity: pressed || busy ? 0.6 : 1,
        })}
      >
        <Text style={[type.bodyMed, { color: c.accent }]}>{t(props.switchLabel)}</Text>
      </Pressable>
    </Screen>
  );
}
