/*
 * Checks the account form's two pure functions by table: one maps typed values to errors by field,
 * the other maps a failed request to the single error shown. Whole error maps are compared, so an
 * unexpected extra error fails a row just as a missing one does.
 */
import { ApiError } from '@/core/server/errors';
import { accountFailure, validateAccount, type AccountValues } from './accountForm';

describe('validateAccount', () => {
  // Valid in every field, so a row's errors can come only from what that row changes.
  const filled: AccountValues = { handle: 'Ana', email: 'ana@example.com', password: 'secret pass' };

  // Each row gives its name, the changed values, whether the form has a name field, and the
  // expected errors.
  it.each<[string, Partial<AccountValues>, boolean, object]>([
    ['everything filled', {}, true, {}],
    ['a name of blanks only', { handle: '   ' }, true, { handle: 'errRequired' }],
    ['no name on sign-in', { handle: undefined }, false, {}],
    ['no name on sign-up', { handle: undefined }, true, { handle: 'errRequired' }],
    ['an e-mail of blanks only', { email: ' \t ' }, true, { email: 'errRequired' }],
    ['an e-mail with blanks around it', { email: '  ana@example.com ' }, true, {}],
    [
      'an e-mail with a zero-width space',
      { email: 'ana\u200b@example.com' },
      false,
      { email: 'errEmailInvalid' },
    ],
    ['an e-mail ending in NUL', { email: 'ana@example.com\u0000' }, true, { email: 'errEmailInvalid' }],
    [
      'an e-mail with a direction override',
      { email: 'ana@\u202eexample.com' },
      false,
      { email: 'errEmailInvalid' },
    ],
    ...[
      ['a combining grapheme joiner', '\u034f'],
      ['a variation selector', '\ufe0f'],
      ['a Hangul filler', '\u3164'],
      ['an unassigned code point', '\u0378'],
    ].map(([name, hidden]): [string, Partial<AccountValues>, boolean, object] => [
      `an e-mail with ${name}`,
      { email: `ana${hidden}@example.com` },
      true,
      { email: 'errEmailInvalid' },
    ]),
    ['an empty password', { password: '' }, false, { password: 'errRequired' }],
    ['a password of blanks only, sent as typed', { password: '   ' }, true, {}],
    [
      'all three empty',
      { handle: '', email: '', password: '' },
      true,
      { handle: 'errRequired', email: 'errRequired', password: 'errRequired' },
    ],
  ])('%s', (_name, change, withHandle, errors) => {
    // A row with handle set to undefined still overwrites "Ana", because the spread copies the key
    // with its undefined value. That is how the rows without a name work.
    expect(validateAccount({ ...filled, ...change }, withHandle)).toEqual(errors);
  });
});

describe('accountFailure', () => {
  // Codes tied to a field land in that field's slot, the others on the form line. Unknown codes
  // fall back to errServer; "constructor" is among them because plain objects inherit a property
  // of that name, which a careless lookup would find.
  it.each([
    ['email_required', { email: 'errRequired' }],
    ['email_invalid', { email: 'errEmailInvalid' }],
    ['email_taken', { email: 'errEmailTaken' }],
    ['password_required', { password: 'errRequired' }],
    ['password_too_short', { password: 'errPasswordTooShort' }],
    ['password_too_long', { password: 'errPasswordTooLong' }],
    ['handle_required', { handle: 'errRequired' }],
    ['handle_too_long', { handle: 'errNameTooLong' }],
    ['credentials_required', { form: 'errRequired' }],
    ['invalid_credentials', { form: 'errInvalidCredentials' }],
    ['too_many_attempts', { form: 'errTooManyAttempts' }],
    ['network', { form: 'errNetwork' }],
    ['timeout', { form: 'errNetwork' }],
    ['server_error', { form: 'errServer' }],
    ['some_new_code', { form: 'errServer' }],
    ['constructor', { form: 'errServer' }],
  ])('the code %s shows as %j', (code, errors) => {
    // The status is the same for every row, since only the code decides the result.
    expect(accountFailure(new ApiError(code, 400))).toEqual(errors);
  });

  // None of these is an ApiError, so there is no code to look up and the form line gets the
  // general error.
  it.each([
    ['a plain error (a failed claim of the local data)', new Error('disk full')],
    ['a thrown text', 'nope'],
    ['nothing', undefined],
  ])('%s shows errServer on the form line', (_name, failure) => {
    expect(accountFailure(failure)).toEqual({ form: 'errServer' });
  });
});
