/*
 * Renders the account form with and without the rider-name field and drives it through typed text
 * and Enter presses. The submit callback is a mock that resolves or throws, so no server is
 * involved. The focus mock on TextInput is shared by the tests, so it is cleared before each one,
 * and its recorded contexts show which field was focused next.
 */
import { TextInput } from 'react-native';
import { ApiError, type SessionUser } from '@/core/server';
import { setLang } from '@/shell/text';
import { fireEvent, render, screen, waitFor } from '@/test/render';
import { AccountForm, type AccountFormProps } from './AccountForm';

const USER: SessionUser = { id: 'u1', handle: 'Ana', email: 'ana@example.com' };

/** The labels of the inputs that took the focus, in order. */
function focused(): string[] {
  // A mock's contexts hold the this value of each call, here the input instance whose focus ran,
  // so the label can be read from its props.
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  return focus.mock.contexts.map((input: { props: { accessibilityLabel: string } }) => {
    return input.props.accessibilityLabel;
  });
}

function renderForm(withHandle: boolean, submit: AccountFormProps['submit']) {
  const onDone = jest.fn(async () => undefined);
  render(
    <AccountForm
      title={withHandle ? 'accountTitle' : 'signInTitle'}
      hint="accountHint"
      withHandle={withHandle}
      passwordAutoComplete="current-password"
      submitLabel="signInAction"
      switchLabel="noAccountAction"
      submit={submit}
      onDone={onDone}
      onSwitch={jest.fn()}
    />,
  );
  return onDone;
}

beforeEach(() => {
  setLang('en');
  (TextInput.prototype.focus as unknown as jest.Mock).mockClear();
});

describe.each([
  ['sign-up', true, ['Rider Name', 'Email', 'Password']],
  ['sign-in', false, ['Email', 'Password']],
])('the %s form', (_name, withHandle, labels) => {
  // For sign-up, Enter on Rider Name and Email must focus Email and Password, in that order. For
  // sign-in, Enter on Email must focus Password.
  it('moves to the next field on Enter and submits from the last one', async () => {
    const submit = jest.fn(async () => ({ user: USER }));
    const onDone = renderForm(withHandle, submit);
    if (withHandle) fireEvent.changeText(screen.getByLabelText('Rider Name'), 'Ana');
    fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret');

    for (const label of labels.slice(0, -1)) fireEvent(screen.getByLabelText(label), 'submitEditing');
    expect(focused()).toEqual(labels.slice(1));
    expect(submit).not.toHaveBeenCalled();

    const last = screen.getByLabelText(labels[labels.length - 1]);
    expect(last.props.returnKeyType).toBe('done');
    fireEvent(last, 'submitEditing');
    // The busy state disables the button and the link but not the fields, so a second Enter still
    // reaches submit and has to stop at its busy check.
    fireEvent(last, 'submitEditing');
    await waitFor(() => expect(onDone).toHaveBeenCalledWith(USER));
    expect(submit).toHaveBeenCalledTimes(1);
    expect(submit).toHaveBeenCalledWith({
      handle: withHandle ? 'Ana' : '',
      email: 'ana@example.com',
      password: 'secret',
    });
  });

  // Sign-up starts with three errors, drops to two after the email edit and to one after the
  // password edit; sign-in goes from two to one to none.
  it('clears a field error as soon as the rider edits that field, and only that one', async () => {
    renderForm(withHandle, jest.fn());
    fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    expect(await screen.findAllByText('Required')).toHaveLength(labels.length);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a');
    expect(screen.getAllByText('Required')).toHaveLength(labels.length - 1);
    fireEvent.changeText(screen.getByLabelText('Password'), 'b');
    // The query form is needed because the sign-in case expects zero matches, on which
    // getAllByText would throw.
    expect(screen.queryAllByText('Required')).toHaveLength(labels.length - 2);
  });
});

it('clears an error the server placed on a field when that field is edited', async () => {
  const submit = jest.fn(async () => {
    throw new ApiError('email_taken', 409);
  });
  renderForm(false, submit);
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana@example.com');
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
  fireEvent(screen.getByLabelText('Password'), 'submitEditing');
  expect(await screen.findByText('An account already uses this email address.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Password'), 'secret2');
  expect(screen.getByText('An account already uses this email address.')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Email'), 'ana2@example.com');
  expect(screen.queryByText('An account already uses this email address.')).toBeNull();
});
