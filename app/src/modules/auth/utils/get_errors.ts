import { AuthTexts } from '../models/auth_texts';

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/**
 * Turns a refused request's body (an object mapping fields to a message or a list of messages) into
 * the text shown to the user: one "field: message" line per message, in the order of the body.
 */
export function getErrors(text: string): string {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return AuthTexts.unexpectedError;
  }
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return AuthTexts.unexpectedError;

  const lines: string[] = [];
  for (const [key, value] of Object.entries(body)) {
    if (Array.isArray(value)) {
      for (const item of value) lines.push(`${key}: ${textForm(item)}`);
    } else {
      lines.push(`${key}: ${textForm(value)}`);
    }
  }
  // An empty object would otherwise show an empty error message.
  return lines.length > 0 ? lines.join('\n') : AuthTexts.unexpectedError;
}
