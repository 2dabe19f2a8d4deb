/*
 * Holds the typed values, field errors and busy state of one form that serves both signing up and
 * signing in. A submit first validates locally, then calls the caller's submit and hands the
 * returned user to onDone. A failure of either call becomes errors in the same form, which then
 * accepts another try.
 */
import { useRef, useState } from 'react';
import { ActivityIndicator, Text } from 'react-native';
import type { SessionUser } from '@/core/server';
import { t, type TextKey } from '@/shell/text';
import { useTheme } from '@/shell/theme';
import { Button, Field, Header, Screen, useFieldChain, useFieldErrors } from '@/shell/ui';
import { FormErrorLine, TextLink } from './FormParts';
import {
  accountFailure,
  validateAccount,
  type AccountSlot,
  type AccountValues,
  type ErrorMap,
} from './accountForm';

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
   * Awaited inside the same try as submit, so a rejection here is shown in the form and makes it
   * usable again.
   */
  onDone: (user: SessionUser) => Promise<void>;
  onSwitch: () => void;
}

/** The one pattern of the sign-up and sign-in forms. */
export function AccountForm(props: AccountFormProps) {
  const { c, type } = useTheme();
  const [values, setValues] = useState<AccountValues>({ handle: '', email: '', password: '' });
  const { errors, setErrors, edited } = useFieldErrors<AccountSlot, TextKey>();
  const [busy, setBusy] = useState(false);
  // The ref changes at once, while the busy state is seen only after a render; two events handled
  // before that render would both find the state false.
  const busyRef = useRef(false);

  const set = (key: keyof AccountValues) => (text: string) => {
    setValues((v) => ({ ...v, [key]: text }));
    edited(key);
  };
  const err = (slot: keyof ErrorMap) => (errors[slot] ? t(errors[slot]) : undefined);

  const submit = async () => {
    if (busyRef.current) return;
    const found = validateAccount(values, props.withHandle);
    // Set even when nothing was found, which removes the errors of the previous try.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // Handle and email lose their outer spaces; the password is sent exactly as typed, since
      // spaces can belong to it.
      const { user } = await props.submit({
        handle: values.handle?.trim(),
        email: values.email.trim(),
        password: values.password,
      });
      // Busy is not reset after success, so the form cannot be sent again while the caller
      // replaces it.
      await props.onDone(user);
    } catch (error) {
      setErrors(accountFailure(error));
      busyRef.current = false;
      setBusy(false);
    }
  };

  const chain = useFieldChain(submit);
  // Sign-up places email and password at positions 1 and 2 of 3; sign-in places them at 0 and 1 of
  // 2, so the password is the last field either way.
  const count = props.withHandle ? 3 : 2;
  const first = props.withHandle ? 1 : 0;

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
          {...chain(0, count)}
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
        {...chain(first, count)}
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
        {...chain(first + 1, count)}
      />
      <FormErrorLine error={errors.form} />
      {busy ? <ActivityIndicator color={c.accent} style={{ marginTop: 16 }} /> : null}
      <Button title={t(props.submitLabel)} onPress={submit} disabled={busy} style={{ marginTop: 24 }} />
      <TextLink label={props.switchLabel} onPress={props.onSwitch} disabled={busy} />
    </Screen>
  );
}
