import { AuthTexts } from '../models/auth_texts';
import { isFormEmail } from './email_validation';

/** The sign-in form's own checks, made before any call. */
export const userValidator = (value: string): string | null => (isFormEmail(value) ? null : AuthTexts.invalidEmail);

export const passwordValidator = (value: string): string | null =>
  value.length < 3 ? AuthTexts.passwordTooShort : null;
