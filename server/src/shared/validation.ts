import type { FieldErrors } from './errors.ts';

// The address syntax browsers accept for <input type=email>.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const messages = {
  required: 'هذا الحقل مطلوب.',
  blank: 'لا يمكن أن يكون هذا الحقل فارغاً.',
  invalidEmail: 'أدخل عنوان بريد إلكتروني صالح.',
};

export function isEmail(value: string): boolean {
  return value.length <= 254 && emailPattern.test(value);
}

export const emailKey = (email: string) => email.trim().toLowerCase();

/** Collects field messages the way the app shows them: each field with its list. */
export class FieldErrorCollector {
  readonly errors: FieldErrors = {};

  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** A required text field, trimmed; records a message and gives undefined when missing or blank. */
  text(body: Record<string, unknown>, field: string, { trim = true } = {}): string | undefined {
    const value = body[field];
    if (value === undefined || value === null) return void this.add(field, messages.required);
    if (typeof value !== 'string') return void this.add(field, 'يجب أن تكون القيمة نصاً.');
    const text = trim ? value.trim() : value;
    if (text === '') return void this.add(field, messages.blank);
    return text;
  }

  email(body: Record<string, unknown>, field: string): string | undefined {
    const value = this.text(body, field);
    if (value === undefined) return undefined;
    if (!isEmail(value)) return void this.add(field, messages.invalidEmail);
    return value;
  }
}
