/*
 * Sets up the shared account form for creating an account: the name field is on, and since the
 * form's values leave the handle optional, a missing one goes to register as an empty string.
 */
import { register, type SessionUser } from '@/core/server';
import { AccountForm } from './AccountForm';

export function SignUpScreen({
  onDone,
  onSignIn,
}: {
  onDone: (user: SessionUser) => Promise<void>;
  onSignIn: () => void;
}) {
  return (
    <AccountForm
      title="accountTitle"
      hint="accountHint"
      withHandle
      passwordAutoComplete="new-password"
      passwordPlaceholder="passwordHint"
      submitLabel="createAccountAction"
      switchLabel="haveAccountAction"
      submit={(v) => register(v.email, v.password, v.handle ?? '')}
      onDone={onDone}
      onSwitch={onSignIn}
    />
  );
}
