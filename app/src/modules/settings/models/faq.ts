/*
 * Turns one decoded JSON value into a question with its answer, or throws RecordFormatError when
 * the shape is wrong. Keys are read one after another, so the first bad key is the one named in
 * the message.
 */
import { RecordFormatError } from '../../../shared/models/json_reader';

function requireText(json: Record<string, unknown>, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new RecordFormatError(`"${key}" must be a text`);
  return value;
}

function requireDateTime(json: Record<string, unknown>, key: string): void {
  const value = requireText(json, key);
  // ISO 8601 date and time; Date.parse alone would take loose forms such as "5".
  if (!/^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/.test(value) || Number.isNaN(Date.parse(value))) {
    throw new RecordFormatError(`"${key}" must be a date and time`);
  }
}

/** One frequently asked question with its answer. */
export class FAQ {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}

  static fromJson(json: unknown): FAQ {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new RecordFormatError('a question must be an object');
    }
    const map = json as Record<string, unknown>;
    const question = requireText(map, 'question');
    const answer = requireText(map, 'answer');
    // Both timestamps are checked but not kept. A "created_at" of "2024-05-01" has no time part,
    // so it refuses the record even when question and answer are fine.
    requireDateTime(map, 'created_at');
    requireDateTime(map, 'updated_at');
    return new FAQ(question, answer);
  }
}
