/*
 * Drives the sign-in form through its visible labels, with the real texts and validators and with
 * mocked handlers. The mocks resolve to null, which the form takes as success, and single tests
 * replace that with an error text or with a promise they finish by hand. Helpers look up a field
 * or button at the moment of use and wrap each event in act, so the form's state and any handler
 * that resolves at once have settled before the next check. The groups follow the form's modes:
 * sign-in, registration with its questions, password reset and the provider button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { authFormMessages, signupQuestions } from '../../models/auth_texts';
import { newPasswordValidator, passwordValidator, userValidator } from '../../utils/form_validators';
import { AuthForm, type FormResult } from './auth_form';

const messages = authFormMessages;

let onLogin: jest.Mock<Promise<FormResult>>;
let onSignup: jest.Mock<Promise<FormResult>>;
let onRecoverPassword: jest.Mock<Promise<FormResult>>;
let onGoogle: jest.Mock<Promise<FormResult>>;

// New mocks for each test start every call count at zero. The fake clock lets a test pass the
// success message's display time without waiting for it.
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
      newPasswordValidator={newPasswordValidator}
      providers={[{ label: 'Google', icon: null, callback: onGoogle }]}
      additionalSignupFields={signupQuestions.map((q) => ({ key: q, label: q }))}
    />,
  );
}

/**
 * Looked up again on every call, because a mode switch adds and removes fields and an element kept
 * from an earlier mode could be stale.
 */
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
  // The promise constructor runs its callback at once, so finish is set before pending returns;
  // the "!" tells the type checker so.
  let finish!: (result: FormResult) => void;
  const promise = new Promise<FormResult>((resolve) => {
    finish = resolve;
  });
  return { promise, finish };
}

describe('sign-in page', () => {
  // On this page the password is the last field, so its return key is "done", while the address
  // field's key leads on to it.
  test('the address field takes an e-mail address and moves on to the password; the password is hidden', async () => {
    await renderForm();
    expect(field('الإيميل').props.keyboardType).toBe('email-address');
    expect(field('الإيميل').props.returnKeyType).toBe('next');
    expect(field('كلمة المرور').props.secureTextEntry).toBe(true);
    expect(field('كلمة المرور').props.returnKeyType).toBe('done');
    await press('إظهار كلمة المرور');
    expect(field('كلمة المرور').props.secureTextEntry).toBe(false);
  });

  // Each row breaks one field and keeps the other valid, so the text found can only come from the
  // rule under test.
  test.each([
    ['an address without a dot in its domain', 'user@example', 'secret', 'Invalid email!'],
    ['an address with a space', 'us er@example.com', 'secret', 'Invalid email!'],
    ['a two-letter password', 'user@example.com', 'ab', 'Password is too short!'],
  ])('%s is refused under its field and nothing is sent', async (_case, email, password, error) => {
    await renderForm();
    await type('الإيميل', email);
    await type('كلمة المرور', password);
    await press('تسجيل الدخول');
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(onLogin).not.toHaveBeenCalled();
  });

  test('an error clears as soon as the field is corrected', async () => {
    await renderForm();
    // Submitting the empty form both shows the errors and turns on checking at each keystroke,
    // which is what lets the next edit clear the message.
    await press('تسجيل الدخول');
    expect(screen.getByText('Invalid email!')).toBeOnTheScreen();
    await type('الإيميل', 'user@example.com');
    expect(screen.queryByText('Invalid email!')).not.toBeOnTheScreen();
  });

  test('while the call runs the button is busy; a failure text is shown as the red message', async () => {
    const call = pending();
    onLogin.mockReturnValue(call.promise);
    await renderForm();
    await type('الإيميل', 'user@example.com');
    await type('كلمة المرور', 'secret');
    // Submitting from the keyboard takes the same path as the button, since the password is the
    // last field on this page.
    await act(async () => fireEvent(field('كلمة المرور'), 'submitEditing'));
    expect(onLogin).toHaveBeenCalledWith({ name: 'user@example.com', password: 'secret' });
    expect(button('تسجيل الدخول')).toBeBusy();
    expect(button('تسجيل الدخول')).toBeDisabled();
    // A second press during the call must have no effect, so the handler's count stays at 1.
    await press('تسجيل الدخول');
    expect(onLogin).toHaveBeenCalledTimes(1);

    await act(async () => call.finish('non_field_errors: البريد أو كلمة المرور غير صحيحة.'));
    // The pattern expects the banner's title first and the handler's text after it, unchanged.
    expect(screen.getByTestId('auth-message-error')).toHaveTextContent(
      /خطأ.*non_field_errors: البريد أو كلمة المرور غير صحيحة\./,
    );
    expect(button('تسجيل الدخول')).not.toBeBusy();
  });
});

describe('registration', () => {
  // The two presses on the same label do different things: on the sign-in page it is the link to
  // registration, and on the registration page it is the submit button. The confirmation defaults
  // to the password, so a test names it only to make the two differ.
  async function firstPage(email = 'new@example.com', password = 'long-secret', confirm = password) {
    await renderForm();
    await type('الإيميل', 'new@example.com');
    await press('إنشاء حساب');
    await type('الإيميل', email);
    await type('كلمة المرور', password);
    await type('تأكيد كلمة المرور', confirm);
    await press('إنشاء حساب');
  }

  // The address belongs to the form and not to a page, so the field shows it again whenever a mode
  // draws it.
  test('the address typed on the sign-in page is kept when switching to registration and back', async () => {
    await renderForm();
    await type('الإيميل', 'kept@example.com');
    await press('إنشاء حساب');
    expect(field('الإيميل').props.value).toBe('kept@example.com');
    expect(field('تأكيد كلمة المرور')).toBeOnTheScreen();
    await press('تسجيل الدخول');
    expect(field('الإيميل').props.value).toBe('kept@example.com');
  });

  // Seven emoji have a length of 14 in UTF-16 units, so they are refused only if the check counts
  // whole characters, 7 < 8. The digits-only password has 11 characters, enough for the length
  // rule, so its refusal comes from the digits rule alone.
  test.each([
    // The backend's rule, checked before the questions, with the form's own message.
    ['five characters', 'abcde', 'كلمة المرور قصيرة جداً، يجب أن تتكون من 8 أحرف على الأقل.'],
    ['seven characters', 'abcdefg', 'كلمة المرور قصيرة جداً، يجب أن تتكون من 8 أحرف على الأقل.'],
    [
      'seven letters outside the basic plane (fourteen UTF-16 units)',
      '😀😀😀😀😀😀😀',
      'كلمة المرور قصيرة جداً، يجب أن تتكون من 8 أحرف على الأقل.',
    ],
    ['digits only', '12345678901', 'كلمة المرور لا يمكن أن تتكون من أرقام فقط.'],
  ])('a password of %s is refused on the first page', async (_case, password, error) => {
    await firstPage('new@example.com', password);
    expect(screen.getByText(error)).toBeOnTheScreen();
    expect(screen.queryByText('يرجى ملء هذا النموذج لإكمال التسجيل')).not.toBeOnTheScreen();
    expect(onSignup).not.toHaveBeenCalled();
  });

  // "abc12345" has exactly eight characters, the shortest length accepted.
  test('eight characters, digits among them, lead on to the questions', async () => {
    await firstPage('new@example.com', 'abc12345');
    expect(screen.getByText('يرجى ملء هذا النموذج لإكمال التسجيل')).toBeOnTheScreen();
  });

  test('different passwords are refused on the first page', async () => {
    // The two differ only in the case of the last letter, so the comparison has to be exact.
    await firstPage('new@example.com', 'long-secret', 'long-secreT');
    expect(screen.getByText('كلمة المرور غير متطابقة!')).toBeOnTheScreen();
    expect(screen.queryByText('يرجى ملء هذا النموذج لإكمال التسجيل')).not.toBeOnTheScreen();
  });

  test('the questions page: boxes start unticked; untouched ones are sent as "", changed ones as "true"/"false"', async () => {
    await firstPage();
    expect(screen.getByText('يرجى ملء هذا النموذج لإكمال التسجيل')).toBeOnTheScreen();
    const boxes = screen.getAllByRole('checkbox');
    expect(boxes).toHaveLength(3);
    for (const box of boxes) expect(box).not.toBeChecked();

    // One press on the first box gives "true", none on the second leaves "", and two on the third
    // give "false": unticking a box is an answer, unlike leaving it alone.
    await act(async () => fireEvent.press(boxes[0]!));
    await act(async () => fireEvent.press(boxes[2]!));
    await act(async () => fireEvent.press(boxes[2]!));
    expect(boxes[0]).toBeChecked();
    expect(boxes[2]).not.toBeChecked();
    await press('متابعة');
    expect(onSignup).toHaveBeenCalledWith({
      name: 'new@example.com',
      password: 'long-secret',
      additionalSignupData: {
        ['هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟']: 'true',
        ['هل لديك بالفعل حسابات في مواقع العمل الحر ؟']: '',
        ['حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!']: 'false',
      },
    });
  });

  test('success: back on the sign-in page with the address and password kept, the green message for 4 s', async () => {
    await firstPage();
    await press('متابعة');
    expect(screen.getByTestId('auth-form-login')).toBeOnTheScreen();
    expect(screen.getByTestId('auth-message-success')).toHaveTextContent(
      /Success.*تم التسجيل بنجاح\. الرجاء تسجيل الدخول\./,
    );
    expect(field('الإيميل').props.value).toBe('new@example.com');
    expect(field('كلمة المرور').props.value).toBe('long-secret');
    // 4000 ms is the form's default for successMessageMs, since renderForm passes no value of its
    // own.
    await act(async () => jest.advanceTimersByTime(4000));
    expect(screen.queryByTestId('auth-message-success')).not.toBeOnTheScreen();
  });

  // Only a successful registration clears the confirmation, so after a refusal the first page
  // still holds all that was typed.
  test('a refused registration stays on the questions page with the message; back returns to the first page', async () => {
    onSignup.mockResolvedValue('email: هذا البريد مستخدم.');
    await firstPage();
    await press('متابعة');
    expect(screen.getByText('email: هذا البريد مستخدم.')).toBeOnTheScreen();
    expect(screen.getByText('يرجى ملء هذا النموذج لإكمال التسجيل')).toBeOnTheScreen();
    await press('رجوع');
    expect(field('تأكيد كلمة المرور').props.value).toBe('long-secret');
  });
});

describe('password reset', () => {
  test('checks the address, sends it, shows the green message; back returns to sign-in', async () => {
    await renderForm();
    // Pressed through its text because this control has the role of a link, which the button
    // helper would not find.
    await act(async () => fireEvent.press(screen.getByText('نسيت كلمة المرور؟')));
    expect(screen.getByText('إعادة تعيين كلمة المرور الخاصة بك')).toBeOnTheScreen();
    expect(screen.getByText('سنقوم بإرسال رابط الى الايميل المدخل لكي تستطيع تعيين كلمة مرور جديدة')).toBeOnTheScreen();
    await press('استعادة');
    expect(screen.getByText('Invalid email!')).toBeOnTheScreen();
    await type('الإيميل', 'user@example.com');
    await press('استعادة');
    expect(onRecoverPassword).toHaveBeenCalledWith('user@example.com');
    expect(screen.getByText('An email has been sent')).toBeOnTheScreen();
    // A successful reset leaves the form on this page with its message, so returning to sign-in
    // takes a separate press.
    await press('رجوع');
    expect(screen.getByTestId('auth-form-login')).toBeOnTheScreen();
  });
});

// Only the pressed provider shows as busy, while the submit button is merely disabled, so two
// operations cannot be started together. The error has no time limit and stays until it is closed
// by hand.
test('the Google button runs its callback with the busy state and shows its failure', async () => {
  const call = pending();
  onGoogle.mockReturnValue(call.promise);
  await renderForm();
  expect(screen.getByText('او سجّل دخول مع')).toBeOnTheScreen();
  await press('Google');
  expect(button('Google')).toBeBusy();
  expect(button('تسجيل الدخول')).toBeDisabled();
  await act(async () => call.finish('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.'));
  expect(screen.getByText('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.')).toBeOnTheScreen();
  await press('إغلاق');
  expect(screen.queryByText('فشل تسجيل الدخول. الرجاء المحاولة مرة أخرى.')).not.toBeOnTheScreen();
});
