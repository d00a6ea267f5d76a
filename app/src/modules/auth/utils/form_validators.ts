import { AuthTexts } from '../models/auth_texts';
import { isFormEmail } from './email_validation';

/** The sign-in form's own checks, made before any call. */
export const userValidator = (value: string): string | null => (isFormEmail(value) ? null : AuthTexts.invalidEmail);

export const passwordValidator = (value: string): string | null =>
  value.length < 3 ? AuthTexts.passwordTooShort : null;

/**
 * The registration page's check of a new password, before the questions: the backend's own rule (at
 * least 8 characters, not digits only), so that its refusal does not come only after the questions.
 */
export const newPasswordValidator = (value: string): string | null => {
  if ([...value].length < 8) return AuthTexts.newPasswordTooShort;
  if (/^\d+$/.test(value)) return AuthTexts.newPasswordDigitsOnly;
  return null;
};
