/*
 * Pins down the mapping from back-end error codes to text keys and form fields, and the shape of
 * ApiError. Both lookups must accept any input, since codes come from the server's answer:
 * unknown, empty or missing ones fall back to "errServer" or null.
 */
import { ApiError, ERROR_KEYS, errorField, errorKey } from './errors';

describe('errorKey', () => {
  it.each([
    ['email_taken', 'errEmailTaken'],
    ['password_too_short', 'errPasswordTooShort'],
    ['handle_too_long', 'errNameTooLong'],
    ['invalid_credentials', 'errInvalidCredentials'],
    ['unauthenticated', 'errSessionExpired'],
    ['timeout', 'errNetwork'],
    ['api_url_insecure', 'errServer'],
    ['assistant_failed', 'errAssistantBusy'],
    ['too_many_reports', 'errTooManyReports'],
    ['hazard_gone', 'errHazardGone'],
    ['quota_exceeded', 'errQuotaExceeded'],
    ['not_in_the_table', 'errServer'],
    ['', 'errServer'],
    [undefined, 'errServer'],
    [null, 'errServer'],
    // Names every object has must not leak through as keys.
    ['toString', 'errServer'],
    ['__proto__', 'errServer'],
    ['constructor', 'errServer'],
  ])('%p → %s', (code, key) => {
    expect(errorKey(code)).toBe(key);
  });

  it('knows 42 codes', () => {
    // Adding or removing a code fails here until the count is changed too, so the table can't grow
    // or shrink unnoticed.
    expect(Object.keys(ERROR_KEYS)).toHaveLength(42);
  });
});

describe('errorField', () => {
  // Null puts the message on the whole form. "credentials_required" shares the text key
  // errRequired with "email_required", yet names no single field.
  it.each([
    ['email_required', 'email'],
    ['email_invalid', 'email'],
    ['email_taken', 'email'],
    ['password_required', 'password'],
    ['password_too_short', 'password'],
    ['password_too_long', 'password'],
    ['handle_required', 'handle'],
    ['handle_too_long', 'handle'],
    ['invalid_credentials', null],
    ['credentials_required', null],
    ['too_many_attempts', null],
    ['network', null],
    ['', null],
    [undefined, null],
    ['hasOwnProperty', null],
  ])('%p → %p', (code, field) => {
    expect(errorField(code)).toBe(field);
  });
});

it('ApiError carries its code as message and name "ApiError"', () => {
  const error = new ApiError('email_taken', 409);
  expect(error).toBeInstanceOf(ApiError);
  expect(error).toBeInstanceOf(Error);
  expect(error).toMatchObject({ name: 'ApiError', message: 'email_taken', code: 'email_taken', status: 409 });
});
