import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AuthTexts, authFormMessages, signupQuestions } from '../../models/auth_texts';
import { passwordValidator, userValidator } from '../../utils/form_validators';
import { AuthForm, type FormResult } from './auth_form';

const messages = authFormMessages;

let onLogin: jest.Mock<Promise<FormResult>>;
let onSignup: jest.Mock<Promise<FormResult>>;
let onRecoverPassword: jest.Mock<Promise<FormResult>>;
let onGoogle: jest.Mock<Promise<FormResult>>;

beforeEach(() => {
  jest.useFakeTimers();
  onLogin = jest.fn(async () => null);
  onSignup = jest.fn(async () => null);
  onRecoverPassword = jest.fn(async () => null);
  onGoogle = jest.fn(async () => null);
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderForm() {
  await render(
    <AuthForm
      messages={messages}
      onLogin={onLogin}
      onSignup={onSignup}
      onRecoverPassword={onRecoverPassword}
      userValidator={userValidator}
      passwordValidator={passwordValidator}
      providers={[{ label: AuthTexts.google, icon: null, callback: onGoogle }]}
      additionalSignupFields={signupQuestions.map((q) => ({ key: q, label: q }))}
    />,
  );
}

const field = (label: string) => screen.getByLabelText(label);
const button = (label: string) => screen.getByRole('button', { name: label });

async function type(label: string, text: string) {
  await act(async () => fireEvent.changeText(field(label), text));
}

async function press(label: string) {
  await act(async () => fireEvent.press(button(label)));
}

/** Resolves later, so the busy state can be seen while the call runs. */
function pending() {
  let finish!: (result: FormResult) => void;
  const promise = new Promise<FormResult>((resolve) => {
    finish = resolve;
  });
  return { promise, finish };
}

describe('sign-in page', () => {
  test('the address field takes an e-mail address and moves on to the password; the password is hidden', async () => {
    await renderForm();
    expect(field(AuthTexts.email).props.keyboardType).toBe('email-address');
    expect(field(AuthTexts.email).props.returnKeyType).toBe('next');
    expect(field(AuthTexts.password).props.secureTextEntry).toBe(true);
    expect(field(AuthTexts.password).props.returnKeyType).toBe('done');
    await press(AuthTexts.showPassword);
    expect(field(AuthTexts.password).props.secureTextEntry).toBe(false);
  });

  test.each([
    ['an address without a dot in its domain', 'user@example', 'secret', AuthTexts.invalidEmail],
    ['an address with a space', 'us er@example.com', 'secret', AuthTexts.invalidEmail],
    ['a two-letter password', 'user@example.com', 'ab', AuthTexts.passwordTooShort],
  ])('%s is refused under its field and nothing is sent', async (_case, email, password, error) => {
    await renderForm();
    await type(AuthTexts.email, email);
    await type(AuthTexts.password, password);
    await press(AuthTexts.login);
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(onLogin).not.toHaveBeenCalled();
  });

  test('an error clears as soon as the field is corrected', async () => {
    await renderForm();
    await press(AuthTexts.login);
    expect(screen.getByText(AuthTexts.invalidEmail)).toBeOnTheScreen();
    await type(AuthTexts.email, 'user@example.com');
    expect(screen.queryByText(AuthTexts.invalidEmail)).not.toBeOnTheScreen();
  });

  test('while the call runs the button is busy; a failure text is shown as the red message', async () => {
    const call = pending();
    onLogin.mockReturnValue(call.promise);
    await renderForm();
    await type(AuthTexts.email, 'user@example.com');
    await type(AuthTexts.password, 'secret');
    await act(async () => fireEvent(field(AuthTexts.password), 'submitEditing'));
    expect(onLogin).toHaveBeenCalledWith({ name: 'user@example.com', password: 'secret' });
    expect(button(AuthTexts.login)).toBeBusy();
    expect(button(AuthTexts.login)).toBeDisabled();
    await press(AuthTexts.login);
    expect(onLogin).toHaveBeenCalledTimes(1);

    await act(async () => call.finish('non_field_errors: البريد أو كلمة المرور غير صحيحة.'));
    expect(screen.getByTestId('auth-message-error')).toHaveTextContent(
      /خطأ.*non_field_errors: البريد أو كلمة المرور غير صحيحة\./,
    );
    expect(button(AuthTexts.login)).not.toBeBusy();
  });
});

describe('registration', () => {
  async function firstPage(email = 'new@example.com', password = 'secret', confirm = password) {
    await renderForm();
    await type(AuthTexts.email, 'new@example.com');
    await press(AuthTexts.signup);
    await type(AuthTexts.email, email);
    await type(AuthTexts.password, password);
    await type(AuthTexts.confirmPassword, confirm);
    await press(AuthTexts.signup);
  }

  test('the address typed on the sign-in page is kept when switching to registration and back', async () => {
    await renderForm();
    await type(AuthTexts.email, 'kept@example.com');
    await press(AuthTexts.signup);
    expect(field(AuthTexts.email).props.value).toBe('kept@example.com');
    expect(field(AuthTexts.confirmPassword)).toBeOnTheScreen();
    await press(AuthTexts.login);
    expect(field(AuthTexts.email).props.value).toBe('kept@example.com');
  });

  test('different passwords are refused on the first page', async () => {
    await firstPage('new@example.com', 'secret', 'secreT');
    expect(screen.getByText(AuthTexts.passwordsDiffer)).toBeOnTheScreen();
    expect(screen.queryByText(AuthTexts.questionsExplanation)).not.toBeOnTheScreen();
  });

  test('the questions page: boxes start unticked; untouched ones are sent as "", changed ones as "true"/"false"', async () => {
    await firstPage();
    expect(screen.getByText(AuthTexts.questionsExplanation)).toBeOnTheScreen();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(3);
    for (const box of boxes) expect(box).not.toBeChecked();

    await act(async () => fireEvent.press(boxes[0]!));
    await act(async () => fireEvent.press(boxes[2]!));
    await act(async () => fireEvent.press(boxes[2]!));
    expect(boxes[0]).toBeChecked();
    expect(boxes[2]).not.toBeChecked();
    await press(AuthTexts.questionsSubmit);
    expect(onSignup).toHaveBeenCalledWith({
      name: 'new@example.com',
      password: 'secret',
      additionalSignupData: { [signupQuestions[0]]: 'true', [signupQuestions[1]]: '', [signupQuestions[2]]: 'false' },
    });
  });

  test('success: back on the sign-in page with the address and password kept, the green message for 4 s', async () => {
    await firstPage();
    await press(AuthTexts.questionsSubmit);
    expect(screen.getByTestId('auth-form-login')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-message-success')).toHaveTextContent(
      /Success.*تم التسجيل بنجاح\. الرجاء تسجيل الدخول\./,
    );
    expect(field(AuthTexts.email).props.value).toBe('new@example.com');
    expect(field(AuthTexts.password).props.value).toBe('secret');
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('auth-message-success')).not.toBeOnTheScreen();
  });

  test('a refused registration stays on the questions page with the message; back returns to the first page', async () => {
    onSignup.mockResolvedValue('email: هذا البريد مستخدم.');
    await firstPage();
    await press(AuthTexts.questionsSubmit);
    expect(screen.getByText('email: هذا البريد مستخدم.')).toBeOnTheScreen();
    expect(screen.getByText(AuthTexts.questionsExplanation)).toBeOnTheScreen();
    await press(AuthTexts.back);
    expect(field(AuthTexts.confirmPassword).props.value).toBe('secret');
  });
});

describe('password reset', () => {
  test('checks the address, sends it, shows the green message; back returns to sign-in', async () => {
    await renderForm();
    await act(async () => fireEvent.press(screen.getByText(AuthTexts.forgotPassword)));
    expect(screen.getByText(AuthTexts.recoverTitle)).toBeOnTheScreen();
    expect(screen.getByText(AuthTexts.recoverExplanation)).toBeOnTheScreen();
    await press(AuthTexts.recover);
    expect(screen.getByText(AuthTexts.invalidEmail)).toBeOnTheScreen();
    await type(AuthTexts.email, 'user@example.com');
    await press(AuthTexts.recover);
    expect(onRecoverPassword).toHaveBeenCalledWith('user@example.com');
    expect(screen.getByText(AuthTexts.recoverSuccess)).toBeOnTheScreen();
    await press(AuthTexts.back);
    expect(screen.getByTestId('auth-form-login')).toBeOnTheScreen();
  });
});

test('the Google button runs its callback with the busy state and shows its failure', async () => {
  const call = pending();
  onGoogle.mockReturnValue(call.promise);
  await renderForm();
  expect(screen.getByText(AuthTexts.orSignInWith)).toBeOnTheScreen();
  await press(AuthTexts.google);
  expect(button(AuthTexts.google)).toBeBusy();
  expect(button(AuthTexts.login)).toBeDisabled();
  await act(async () => call.finish(AuthTexts.googleFailed));
  expect(screen.getByText(AuthTexts.googleFailed)).toBeOnTheScreen();
  await press(AuthTexts.closeMessage);
  expect(screen.queryByText(AuthTexts.googleFailed)).not.toBeOnTheScreen();
});
