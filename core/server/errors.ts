// The error of every back-end call, and the one table that turns error codes into text keys
// and form fields.

export class ApiError extends Error {
  readonly code: string;
  /** HTTP status of the answer; 0 when no answer came. */
  readonly status: number;

  constructor(code: string, status: number) {
    super(code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
  }
}

export const ERROR_KEYS = {
  email_required: 'errRequired',
  email_invalid: 'errEmailInvalid',
  password_required: 'errRequired',
  password_too_short: 'errPasswordTooShort',
  password_too_long: 'errPasswordTooLong',
  handle_required: 'errRequired',
  handle_too_long: 'errNameTooLong',
  credentials_required: 'errRequired',
  email_taken: 'errEmailTaken',
  invalid_credentials: 'errInvalidCredentials',
  too_many_attempts: 'errTooManyAttempts',
  unauthenticated: 'errSessionExpired',
  network: 'errNetwork',
  timeout: 'errNetwork',
  // The configured back-end address is not allowed (see the start-up log): not a network fault.
  api_url_insecure: 'errServer',
  since_invalid: 'errServer',
  changes_invalid: 'errServer',
  change_invalid: 'errServer',
  too_many_changes: 'errServer',
  entity_unknown: 'errServer',
  uid_invalid: 'errServer',
  updated_at_invalid: 'errServer',
  deleted_at_invalid: 'errServer',
  data_invalid: 'errServer',
  record_too_large: 'errServer',
  quota_exceeded: 'errQuotaExceeded',
  assistant_off: 'errAssistantOff',
  assistant_busy: 'errAssistantBusy',
  assistant_failed: 'errAssistantBusy',
  assistant_quota: 'errAssistantQuota',
  too_many_requests: 'errTooManyRequests',
  empty_message: 'errServer',
  lat_invalid: 'errServer',
  lng_invalid: 'errServer',
  km_invalid: 'errServer',
  kind_unknown: 'errServer',
  vote_invalid: 'errServer',
  too_many_reports: 'errTooManyReports',
  hazard_gone: 'errHazardGone',
  bad_request: 'errServer',
  not_found: 'errServer',
  server_error: 'errServer',
} as const;

export type ErrorCode = keyof typeof ERROR_KEYS;
export type ErrorTextKey = (typeof ERROR_KEYS)[ErrorCode];
export type FormField = 'email' | 'password' | 'handle';

const FIELDS: Readonly<Record<string, FormField>> = {
  email_required: 'email',
  email_invalid: 'email',
  email_taken: 'email',
  password_required: 'password',
  password_too_short: 'password',
  password_too_long: 'password',
  handle_required: 'handle',
  handle_too_long: 'handle',
};

const own = (table: object, code: string | null | undefined): code is string =>
  typeof code === 'string' && code !== '' && Object.prototype.hasOwnProperty.call(table, code);

/** The text key for a code; "errServer" for an unknown, empty or missing one. */
export function errorKey(code?: string | null): ErrorTextKey {
  return own(ERROR_KEYS, code) ? ERROR_KEYS[code as ErrorCode] : 'errServer';
}

/** The form field a code belongs under, or null when it belongs to the whole form. */
export function errorField(code?: string | null): FormField | null {
  return own(FIELDS, code) ? FIELDS[code] : null;
}
