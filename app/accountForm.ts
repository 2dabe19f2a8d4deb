import { ApiError, errorField, errorKey } from '@/core/server';
import type { TextKey } from '@/shell/text';

export type AccountSlot = 'handle' | 'email' | 'password' | 'form';
export type ErrorMap = Partial<Record<AccountSlot, TextKey>>;

export interface AccountValues {
  handle?: string;
  email: string;
  password: string;
}

// Controls, format characters, default-ignorable and unassigned code points: the server refuses
// such an address.
const HIDDEN_CHARACTER = /[\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\p{Cn}]/u;

/** A new error map for the typed values; `handle` is checked only when the form has it. */
export function validateAccount(values: AccountValues, withHandle: boolean): ErrorMap {
  const errors: ErrorMap = {};
  if (withHandle && (values.handle ?? '').trim() === '') errors.handle = 'errRequired';
  if (values.email.trim() === '') errors.email = 'errRequired';
  else if (HIDDEN_CHARACTER.test(values.email.trim())) errors.email = 'errEmailInvalid';
  if (values.password === '') errors.password = 'errRequired';
  return errors;
}

/** The one error a failed request or hand-over shows, in the slot its code belongs to. */
export function accountFailure(error: unknown): ErrorMap {
  const code = error instanceof ApiError ? error.code : null;
  const slot = (code ? errorField(code) : null) ?? 'form';
  return { [slot]: errorKey(code) };
}
