/*
 * Draws one card whose mode decides which fields, buttons and handler are in use, while all typed
 * values live in the component and so outlast a change of mode. A press or the keyboard's return
 * key leads to submit, which validates the mode's fields, then either moves on or passes the
 * handler to run. That function holds the busy state during the call and turns a returned text or
 * a thrown error into the banner message. Provider buttons go to run directly, without validation.
 * Messages pass through showMessage, which owns the single hide timer.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View, type TextInput } from 'react-native';

import { Colors, Fonts } from '../../../../shared/utils/theme';
import { CheckBoxRow } from './check_box_row';
import { FormButton } from './form_button';
import { FormTextField } from './form_text_field';
import { MessageBanner, type FormMessage } from './message_banner';

/** What a handler gives back: nothing on success, else the error text to show. */
export type FormResult = string | null | undefined | void;

/**
 * The name is the content of the address field, passed on exactly as typed.
 */
export interface LoginData {
  name: string;
  password: string;
}

export interface SignupData extends LoginData {
  /** Each question's key with "true"/"false", or "" for a box the user never touched. */
  additionalSignupData: Record<string, string>;
}

/**
 * The callback is handed to run detached from its object, so it must not depend on "this". The
 * label also serves as the React key, so two providers need different labels.
 */
export interface LoginProvider {
  label: string;
  icon: ReactNode;
  callback(): Promise<FormResult>;
}

/**
 * The key names the answer in SignupData and is also the React key of its row, so it has to be
 * unique among the fields.
 */
export interface AdditionalSignupField {
  key: string;
  label: string;
}

export interface AuthFormMessages {
  userHint: string;
  passwordHint: string;
  confirmPasswordHint: string;
  forgotPasswordButton: string;
  loginButton: string;
  signupButton: string;
  recoverPasswordButton: string;
  recoverPasswordIntro: string;
  recoverPasswordDescription: string;
  goBackButton: string;
  confirmPasswordError: string;
  additionalSignUpFormDescription: string;
  additionalSignUpSubmitButton: string;
  signUpSuccess: string;
  recoverPasswordSuccess: string;
  providersTitle: string;
}

/**
 * A handler may report a failure by resolving to a text or by rejecting; both end up in the
 * banner. Validators return null for an accepted value.
 */
export interface AuthFormProps {
  messages: AuthFormMessages;
  onLogin(data: LoginData): Promise<FormResult>;
  onSignup(data: SignupData): Promise<FormResult>;
  onRecoverPassword(email: string): Promise<FormResult>;
  userValidator(value: string): string | null;
  passwordValidator(value: string): string | null;
  /** The check of the password chosen on the registration page (the sign-in check when absent). */
  newPasswordValidator?(value: string): string | null;
  providers?: readonly LoginProvider[];
  additionalSignupFields?: readonly AdditionalSignupField[];
  /** How long a success message stays. */
  successMessageMs?: number;
}

export type AuthFormMode = 'login' | 'signup' | 'questions' | 'recover';
type FieldName = 'email' | 'password' | 'confirm';
type FieldErrors = Partial<Record<FieldName, string>>;
/**
 * The index in `provider-${number}` is the position in the providers list, so the button that
 * started the call is the one shown as busy.
 */
type Busy = null | 'submit' | `provider-${number}`;

/**
 * The web has no native animation module, so the fade is driven from JavaScript there.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The sign-in card: sign-in, two-page registration (address and passwords, then the questions) and
 * password reset. Typed values are kept across mode switches; each mode checks its own fields
 * before calling its handler.
 */
export function AuthForm({
  messages: t,
  onLogin,
  onSignup,
  onRecoverPassword,
  userValidator,
  passwordValidator,
  newPasswordValidator = passwordValidator,
  providers = [],
  additionalSignupFields = [],
  successMessageMs = 4000,
}: AuthFormProps) {
  const [mode, setMode] = useState<AuthFormMode>('login');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Every question starts as "", which is different from "false": the handler can tell an
  // untouched box from one that was ticked and unticked. The initializer runs on the first render
  // only.
  const [answers, setAnswers] = useState<Record<string, string>>(() =>
    Object.fromEntries(additionalSignupFields.map((field) => [field.key, ''])),
  );
  const [errors, setErrors] = useState<FieldErrors>({});
  // Off until the first submit in a mode, so a user is not shown errors while still typing an
  // address for the first time.
  const [checkLive, setCheckLive] = useState(false);
  const [busy, setBusy] = useState<Busy>(null);
  const [message, setMessage] = useState<FormMessage | null>(null);

  const emailRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);
  const mounted = useRef(true);
  // Kept in a ref because changing it needs no redraw, and because a later render must be able to
  // cancel a timer that an earlier one started.
  const messageTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [fade] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same instance, as in
    // React's strict mode; the ref would otherwise stay false and run would leave the form busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (messageTimer.current) clearTimeout(messageTimer.current);
    };
  }, []);

  // The questions page has no checked fields, so validating it gives no errors.
  const fieldsOf = (m: AuthFormMode): FieldName[] =>
    m === 'login'
      ? ['email', 'password']
      : m === 'signup'
        ? ['email', 'password', 'confirm']
        : m === 'recover'
          ? ['email']
          : [];

  // The values can be passed in because the state variables still hold the previous render's text
  // right after a setter is called. Without an argument the current render's values are checked.
  const validate = (m: AuthFormMode, values = { email, password, confirm }): FieldErrors => {
    const found: FieldErrors = {};
    for (const field of fieldsOf(m)) {
      // Only registration applies the stricter new-password check; sign-in keeps
      // passwordValidator. The confirmation is compared with the password from the same set of
      // values, so both sides are equally recent.
      const error =
        field === 'email'
          ? userValidator(values.email)
          : field === 'password'
            ? (m === 'signup' ? newPasswordValidator : passwordValidator)(values.password)
            : values.confirm !== values.password
              ? t.confirmPasswordError
              : null;
      if (error) found[field] = error;
    }
    return found;
  };

  const showMessage = (next: FormMessage | null, autoHideMs?: number) => {
    // The old timer goes first, or it would hide the new message too early: a success shown for
    // 4000 ms and replaced by an error after 3000 ms would take the error away 1000 ms later.
    if (messageTimer.current) clearTimeout(messageTimer.current);
    messageTimer.current = null;
    setMessage(next);
    // Without a duration, as for errors, the message stays until it is closed or replaced.
    if (next && autoHideMs) {
      messageTimer.current = setTimeout(() => {
        if (mounted.current) setMessage(null);
      }, autoHideMs);
    }
  };

  // Resets what belongs to the page being left, its errors, live checking and usually its message,
  // but none of the typed values. The opacity drops to 0 before the new mode is drawn, so the new
  // content fades in over 180 ms.
  const switchMode = (next: AuthFormMode, keepMessage = false) => {
    if (!keepMessage) showMessage(null);
    setErrors({});
    setCheckLive(false);
    fade.setValue(0);
    setMode(next);
    Animated.timing(fade, { toValue: 1, duration: 180, useNativeDriver }).start();
  };

  const onChange = (field: FieldName, value: string) => {
    // The edited field overrides its old value: with password "abc" and confirm "ab", typing a "c"
    // into confirm checks "abc" against "abc", although the state still says "ab".
    const values = { email, password, confirm, [field]: value };
    if (field === 'email') setEmail(value);
    else if (field === 'password') setPassword(value);
    else setConfirm(value);
    // The whole mode is checked again and not just this field, because editing the password can
    // also settle or cause a mismatch in the confirmation.
    if (checkLive) setErrors(validate(mode, values));
  };

  const focusFirstError = (found: FieldErrors) => {
    // The list follows the order on screen, so focus goes to the topmost field in error; with no
    // error nothing is focused.
    const first = (['email', 'password', 'confirm'] as const).find((field) => found[field]);
    const ref =
      first === 'email' ? emailRef : first === 'password' ? passwordRef : first === 'confirm' ? confirmRef : null;
    ref?.current?.focus();
  };

  /** Runs a handler with the busy state; a text it gives back is shown as the error message. */
  const run = async (which: Exclude<Busy, null>, call: () => Promise<FormResult>): Promise<boolean> => {
    if (busy) return false;
    showMessage(null);
    setBusy(which);
    let result: FormResult;
    try {
      // Awaited inside the try, so a handler that throws at once and one that rejects later are
      // treated alike.
      result = await call();
    } catch (error) {
      result = error instanceof Error ? error.message : String(error);
    }
    // The handler may have navigated away and removed the form. In that case no state is touched,
    // and the caller only learns whether the call succeeded.
    if (!mounted.current) return !result;
    setBusy(null);
    // null, undefined and an empty string all count as success, since only a non-empty text is
    // treated as an error.
    if (result) {
      showMessage({ kind: 'error', text: result });
      return false;
    }
    return true;
  };

  const submit = async () => {
    if (busy) return;
    // The questions page is reached only through a valid registration page, and it has nothing of
    // its own to check.
    if (mode !== 'questions') {
      const found = validate(mode);
      setErrors(found);
      // From the first attempt on, onChange checks each edit, so a corrected field loses its error
      // without another submit.
      setCheckLive(true);
      if (Object.keys(found).length > 0) {
        focusFirstError(found);
        return;
      }
    }
    if (mode === 'login') {
      await run('submit', () => onLogin({ name: email, password }));
    } else if (mode === 'signup') {
      // Nothing is sent yet: the address and password wait in state until the questions are
      // answered.
      switchMode('questions');
    } else if (mode === 'questions') {
      const ok = await run('submit', () => onSignup({ name: email, password, additionalSignupData: { ...answers } }));
      // run also returns true for a call that succeeded after the form was removed, hence the
      // second check before any state changes.
      if (ok && mounted.current) {
        // The confirmation and the answers are cleared for a later registration, while the address
        // and password stay so that the user can sign in at once.
        setConfirm('');
        setAnswers(Object.fromEntries(additionalSignupFields.map((field) => [field.key, ''])));
        // The mode changes first and the success message follows, so the message appears above the
        // sign-in page and its timer is not cancelled by the switch.
        switchMode('login', true);
        showMessage({ kind: 'success', text: t.signUpSuccess }, successMessageMs);
      }
    } else {
      const ok = await run('submit', () => onRecoverPassword(email));
      if (ok && mounted.current) showMessage({ kind: 'success', text: t.recoverPasswordSuccess }, successMessageMs);
    }
  };

  // Any running operation locks all inputs and buttons, while the value of busy itself decides
  // which single button shows the progress.
  const isBusy = busy !== null;
  const submitLabel =
    mode === 'login'
      ? t.loginButton
      : mode === 'signup'
        ? t.signupButton
        : mode === 'questions'
          ? t.additionalSignUpSubmitButton
          : t.recoverPasswordButton;

  // Called as a plain function and not used as a component: a component defined inside AuthForm
  // would be a new type on each render, and the input would be remounted and lose focus while
  // typing. With last set, the return key submits; otherwise it moves to the password.
  const emailField = (last: boolean) => (
    <FormTextField
      ref={emailRef}
      testID="auth-email"
      label={t.userHint}
      value={email}
      onChangeText={(v) => onChange('email', v)}
      error={errors.email}
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      returnKeyType={last ? 'send' : 'next'}
      onSubmitEditing={() => (last ? void submit() : passwordRef.current?.focus())}
      editable={!isBusy}
      ltr
    />
  );

  // newPassword changes only the autofill hints, so a password manager can offer a new password at
  // registration and the stored one at sign-in. When it is not the last field, the return key
  // moves on to the confirmation.
  const passwordField = (last: boolean, newPassword: boolean) => (
    <FormTextField
      ref={passwordRef}
      testID="auth-password"
      label={t.passwordHint}
      value={password}
      onChangeText={(v) => onChange('password', v)}
      error={errors.password}
      secret
      autoComplete={newPassword ? 'new-password' : 'current-password'}
      textContentType={newPassword ? 'newPassword' : 'password'}
      returnKeyType={last ? 'done' : 'next'}
      onSubmitEditing={() => (last ? void submit() : confirmRef.current?.focus())}
      editable={!isBusy}
      ltr
    />
  );

  // The banner sits outside the fading view, so a message kept across a mode switch does not
  // blink. A box counts as ticked only for "true", so "" and "false" look the same on screen, and
  // the answer update builds on the previous state so that quick presses on several boxes are all
  // kept. Going back from the questions leads to the registration page, and from the reset page to
  // sign-in. Providers are offered on the first two pages only.
  return (
    <View style={styles.card} testID={`auth-form-${mode}`}>
      {message ? <MessageBanner message={message} onClose={() => showMessage(null)} /> : null}
      <Animated.View style={{ opacity: fade }}>
        {mode === 'recover' ? (
          <>
            <Text style={styles.heading} accessibilityRole="header">
              {t.recoverPasswordIntro}
            </Text>
            <Text style={styles.description}>{t.recoverPasswordDescription}</Text>
            {emailField(true)}
          </>
        ) : null}

        {mode === 'login' || mode === 'signup' ? (
          <>
            {emailField(false)}
            {passwordField(mode === 'login', mode === 'signup')}
            {mode === 'signup' ? (
              <FormTextField
                ref={confirmRef}
                testID="auth-confirm"
                label={t.confirmPasswordHint}
                value={confirm}
                onChangeText={(v) => onChange('confirm', v)}
                error={errors.confirm}
                secret
                autoComplete="new-password"
                textContentType="newPassword"
                returnKeyType="next"
                onSubmitEditing={() => void submit()}
                editable={!isBusy}
                ltr
              />
            ) : null}
            {mode === 'login' ? (
              <Pressable
                accessibilityRole="link"
                disabled={isBusy}
                onPress={() => switchMode('recover')}
                style={styles.forgot}
                hitSlop={6}
              >
                <Text style={styles.link}>{t.forgotPasswordButton}</Text>
              </Pressable>
            ) : null}
          </>
        ) : null}

        {mode === 'questions' ? (
          <>
            <Text style={styles.description}>{t.additionalSignUpFormDescription}</Text>
            {additionalSignupFields.map((field, index) => (
              <CheckBoxRow
                key={field.key}
                testID={`auth-question-${index}`}
                label={field.label}
                checked={answers[field.key] === 'true'}
                disabled={isBusy}
                onChange={(checked) => setAnswers((prev) => ({ ...prev, [field.key]: checked ? 'true' : 'false' }))}
              />
            ))}
          </>
        ) : null}

        <View style={styles.actions}>
          <FormButton
            testID="auth-submit"
            label={submitLabel}
            busy={busy === 'submit'}
            disabled={isBusy}
            onPress={() => void submit()}
          />
          {mode === 'login' ? (
            <FormButton variant="text" label={t.signupButton} disabled={isBusy} onPress={() => switchMode('signup')} />
          ) : mode === 'signup' ? (
            <FormButton variant="text" label={t.loginButton} disabled={isBusy} onPress={() => switchMode('login')} />
          ) : (
            <FormButton
              variant="text"
              label={t.goBackButton}
              disabled={isBusy}
              onPress={() => switchMode(mode === 'questions' ? 'signup' : 'login')}
            />
          )}
        </View>

        {providers.length > 0 && (mode === 'login' || mode === 'signup') ? (
          <View style={styles.providers}>
            <View style={styles.dividerRow}>
              <View style={styles.divider} />
              <Text style={styles.providersTitle}>{t.providersTitle}</Text>
              <View style={styles.divider} />
            </View>
            {providers.map((provider, index) => (
              <FormButton
                key={provider.label}
                variant="outline"
                label={provider.label}
                icon={provider.icon}
                busy={busy === `provider-${index}`}
                disabled={isBusy}
                onPress={() => void run(`provider-${index}`, provider.callback)}
              />
            ))}
          </View>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The card fills a narrow screen and stops growing at 440, where alignSelf centres it. The shadow
 * properties act on iOS, and elevation gives the shadow on Android.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: Colors.white,
    borderRadius: 20,
    padding: 20,
    width: '100%',
    maxWidth: 440,
    alignSelf: 'center',
    shadowColor: Colors.black,
    shadowOpacity: 0.12,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
    elevation: 6,
  },
  heading: { fontFamily: Fonts.bold, fontSize: 18, color: Colors.text, marginBottom: 8 },
  description: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.textMuted, marginBottom: 14, lineHeight: 22 },
  forgot: { alignSelf: 'flex-start', marginBottom: 8, paddingVertical: 4 },
  link: { fontFamily: Fonts.regular, fontSize: 14, color: Colors.textMuted, textDecorationLine: 'underline' },
  actions: { marginTop: 8, gap: 6 },
  providers: { marginTop: 14, gap: 10 },
  dividerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  divider: { flex: 1, height: 1, backgroundColor: Colors.border },
  providersTitle: { fontFamily: Fonts.regular, fontSize: 13, color: Colors.textMuted },
});
