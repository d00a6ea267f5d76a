import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

/** A JSON object could not be read into a record; the whole record is refused. */
export class RecordFormatError extends Error {
  override name = 'RecordFormatError';
}

export type JsonObject = Record<string, unknown>;

/**
 * Parses a response text keeping every number's source text, so that "12.0" and "12" stay two
 * different things when a record asks for an integer.
 */
export function parseJsonText(text: string): unknown {
  return parseCanonicalJson(text) ?? parse(text);
}

/**
 * The fast path: the engine's own parser, kept only when writing its result back gives the very same
 * text. Then every number was written in its shortest form ("12.0", "1E3", "-0" or an integer past
 * 2^53 would come back otherwise), so each number's text is `String(value)` and the tree equals the one
 * lossless-json builds. Anything else (white space, escapes written differently, duplicate keys,
 * invalid text) is read by lossless-json. Undefined when the fast path does not apply.
 */
export function parseCanonicalJson(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (JSON.stringify(value) !== text) return undefined;
  return withLosslessNumbers(value);
}

function withLosslessNumbers(value: unknown): unknown {
  if (typeof value === 'number') return new LosslessNumber(String(value));
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withLosslessNumbers(value[i]);
    return value;
  }
  const obj = value as JsonObject;
  for (const key of Object.keys(obj)) {
    const item = obj[key];
    if (typeof item === 'object' && item !== null) withLosslessNumbers(item);
    else if (typeof item !== 'number') continue;
    else if (key !== '__proto__') obj[key] = new LosslessNumber(String(item));
    else {
      // The own "__proto__" key JSON.parse makes: an assignment would reach the prototype setter.
      const number = new LosslessNumber(String(item));
      Object.defineProperty(obj, key, { value: number, writable: true, enumerable: true, configurable: true });
    }
  }
  return obj;
}

const INTEGER_TEXT = /^-?(0|[1-9][0-9]*)$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function typeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (isLosslessNumber(value)) return INTEGER_TEXT.test(value.value) ? 'integer' : 'double';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'double';
  return typeof value;
}

function fail(key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(`"${key}" must be ${expected}, got ${typeName(value)}`);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

export function asObject(value: unknown, what = 'record'): JsonObject {
  if (!isJsonObject(value)) throw new RecordFormatError(`${what} must be an object, got ${typeName(value)}`);
  return value;
}

function has(obj: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(obj, key) && obj[key] !== null && obj[key] !== undefined;
}

/**
 * A 64-bit integer written without fraction or exponent. Values beyond the exactly representable
 * range of a JS number are refused rather than silently rounded (a rounded id would name another
 * record).
 */
export function readInt(obj: JsonObject, key: string): number {
  const value = obj[key];
  if (isLosslessNumber(value)) {
    if (!INTEGER_TEXT.test(value.value)) fail(key, 'an integer', value);
    const big = BigInt(value.value);
    if (big < INT64_MIN || big > INT64_MAX) fail(key, 'a 64-bit integer', value);
    if (big > BigInt(Number.MAX_SAFE_INTEGER) || big < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RecordFormatError(`"${key}" is out of the supported integer range`);
    }
    return Number(big);
  }
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return fail(key, 'an integer', value);
}

export function readString(obj: JsonObject, key: string): string {
  const value = obj[key];
  if (typeof value !== 'string') fail(key, 'a text', value);
  return value;
}

/** Text that may be absent or null (then `fallback`); any other type is refused. */
export function readOptionalString(obj: JsonObject, key: string, fallback = ''): string {
  return has(obj, key) ? readString(obj, key) : fallback;
}

export function readBool(obj: JsonObject, key: string): boolean {
  const value = obj[key];
  if (typeof value !== 'boolean') fail(key, 'a boolean', value);
  return value;
}

export function readOptionalBool(obj: JsonObject, key: string, fallback = false): boolean {
  return has(obj, key) ? readBool(obj, key) : fallback;
}

export function readArray(obj: JsonObject, key: string): unknown[] {
  const value = obj[key];
  if (!Array.isArray(value)) fail(key, 'an array', value);
  return value;
}

export function readObject(obj: JsonObject, key: string): JsonObject {
  const value = obj[key];
  if (!isJsonObject(value)) fail(key, 'an object', value);
  return value;
}

export function readOptionalObject(obj: JsonObject, key: string): JsonObject | null {
  return has(obj, key) ? readObject(obj, key) : null;
}

const DECIMAL_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number carried as JSON text ("25.5"); white space around it is ignored. */
export function readDecimalText(obj: JsonObject, key: string): number {
  const text = readString(obj, key).trim();
  if (!DECIMAL_TEXT.test(text)) throw new RecordFormatError(`"${key}" must hold a decimal number`);
  const value = Number(text);
  if (!Number.isFinite(value)) throw new RecordFormatError(`"${key}" must hold a finite number`);
  return value;
}

export { LosslessNumber };
