import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest, type FieldErrors } from './errors.ts';

// The address syntax browsers accept for <input type=email>.
const emailPattern =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)+$/;

export const messages = {
  required: 'هذا الحقل مطلوب.',
  blank: 'لا يمكن أن يكون هذا الحقل فارغاً.',
  invalidEmail: 'أدخل عنوان بريد إلكتروني صالح.',
  controlCharacter: 'لا يمكن أن يحتوي النص على محارف تحكم.',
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

/**
 * Control characters no text of ours holds: C0 controls except tab, line feed and carriage return (which
 * multi-line texts keep), and DEL. A NUL would also reach the database, which refuses it in a text.
 */
const controlCharacter = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/;

/**
 * The first field of `input` (a body, query or path parameters) with a control character in a text or a
 * key at any depth. Walks without recursion, so deep nesting costs no stack.
 */
export function fieldWithControlCharacter(input: unknown): string | undefined {
  if (typeof input === 'string') return controlCharacter.test(input) ? 'non_field_errors' : undefined;
  if (!input || typeof input !== 'object') return undefined;
  const top: [string, unknown][] = Array.isArray(input)
    ? [['non_field_errors', input]]
    : Object.entries(input).map(([key, value]) => [key, value]);
  for (const [field, value] of top) {
    if (controlCharacter.test(field)) return 'non_field_errors';
    const pending: unknown[] = [value];
    while (pending.length) {
      const item = pending.pop();
      if (typeof item === 'string') {
        if (controlCharacter.test(item)) return field;
      } else if (Array.isArray(item)) {
        for (const inner of item) pending.push(inner);
      } else if (item && typeof item === 'object') {
        for (const [key, inner] of Object.entries(item)) {
          if (controlCharacter.test(key)) return field;
          pending.push(inner);
        }
      }
    }
  }
  return undefined;
}

function refuseControlCharacters(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  for (const part of [request.params, request.query, request.body]) {
    const field = fieldWithControlCharacter(part);
    if (field) return done(badRequest({ [field]: [messages.controlCharacter] }));
  }
  done();
}

/** Checks every route's input, those of areas added later too (hooks of the root reach every plugin). */
export function installInputChecks(app: FastifyInstance): void {
  app.addHook('preValidation', refuseControlCharacters);
}
