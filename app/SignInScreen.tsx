/*
 * Sets up the shared account form for signing in: there is no name field, so login gets just the
 * e-mail and the password, and the switch link leads to sign-up.
 */
import { login, type SessionUser } from '@/core/server';
import { AccountForm } from './AccountForm';

export function SignInScreen({
  onDone,
  onSignUp,
}: {
  onDone: (user: SessionUser) => Promise<void>;
  onSignUp: () => void;
}) {
  return (
    <AccountForm
      title="signInTitle"
      hint="signInHint"
      withHandle={false}
      passwordAutoComplete="current-password"
      submitLabel="signInAction"
      switchLabel="noAccountAction"
      submit={(v) => login(v.email, v.password)}
      onDone={onDone}
      onSwitch={onSignUp}
    />
  );
}
