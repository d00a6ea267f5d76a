/*
 * Checks how a refused request's body becomes the text shown to the user: objects give one line
 * per message, and bodies of another shape give the general message.
 */
import { getErrors } from './get_errors';

describe('getErrors', () => {
  test.each([
    ['one key with a list of one message', '{"email":["هذا البريد مستخدم."]}', 'email: هذا البريد مستخدم.'],
    [
      'two keys, one with two messages, in the order of the body',
      '{"password1":["قصيرة جدا.","شائعة جدا."],"non_field_errors":["خطأ"]}',
      'password1: قصيرة جدا.\npassword1: شائعة جدا.\nnon_field_errors: خطأ',
    ],
    ['a plain message', '{"detail":"Invalid page."}', 'detail: Invalid page.'],
    ['values that are not texts', '{"count":3,"ok":false,"inner":{"a":1}}', 'count: 3\nok: false\ninner: {"a":1}'],
  ])('%s', (_name, body, expected) => {
    expect(getErrors(body)).toBe(expected);
  });

  // The first and the empty body fail in `JSON.parse`; the list, text and null parse but are not
  // plain objects; '{}' passes both checks yet yields no lines.
  test.each([
    ['an HTML page', '<!doctype html><html><body>Server Error</body></html>'],
    ['a JSON list', '["a","b"]'],
    ['a JSON text', '"refused"'],
    ['null', 'null'],
    ['an empty body', ''],
    ['an empty object', '{}'],
  ])('%s gives the general message', (_name, body) => {
    expect(getErrors(body)).toBe('حدث خطأ غير متوقع.');
  });
});
