/*
 * Checks that parseJsonText gives the tree lossless-json builds, whichever of its two paths does
 * the reading. The last column of the table says whether the fast path must take the text, so a
 * change of path fails even when the result stays right.
 */
import { parse } from 'lossless-json';

import { parseCanonicalJson, parseJsonText } from './json_reader';

describe('parseJsonText', () => {
  // Each text read as lossless-json reads it, whichever path takes it.
  test.each([
    ['shortest numbers', '{"id":12,"budget":25.5,"n":-3,"big":1e+21,"list":[0,1.5,null,true,"x"]}', true],
    ['an integer with a fraction part', '{"id":12.0}', false],
    ['an exponent written in capitals', '{"id":1.2E1}', false],
    ['minus zero', '{"id":-0}', false],
    ['an integer past 2^53', '{"id":9223372036854775807}', false],
    ['white space', '{ "id": 12 }', false],
    ['an escape JSON.stringify writes otherwise', '{"t":"\\u0041\\/"}', false],
    ['a duplicate key with the same value', '{"a":1,"a":1}', false],
    ['an own "__proto__" key', '{"__proto__":{"x":1},"n":{"__proto__":2}}', true],
    ['Arabic text and escapes as written back', '{"t":"عرض \\"مشروع\\"\\n\\u0001"}', true],
    ['a bare number', '12', true],
  ])('%s', (_name, text, fast) => {
    // The fast path declines by returning undefined: {"id":12.0} parses to 12, is written back as
    // 12 and no longer matches its text.
    expect(parseCanonicalJson(text) !== undefined).toBe(fast);
    expect(parseJsonText(text)).toEqual(parse(text));
  });

  test('an own "__proto__" key stays a key', () => {
    const read = parseJsonText('{"__proto__":{"x":1},"n":{"__proto__":2}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(read)).toBe(Object.prototype);
    expect(Object.keys(read)).toEqual(['__proto__', 'n']);
    expect(Object.getPrototypeOf(read.n)).toBe(Object.prototype);
  });

  test.each([
    ['invalid text', '{"id":'],
    ['a duplicate key with another value', '{"a":1,"a":2}'],
  ])('%s fails as lossless-json fails', (_name, text) => {
    // JSON.parse would accept the duplicate key and keep 2; the text written back then differs, so
    // lossless-json reads it and throws.
    expect(() => parseJsonText(text)).toThrow(SyntaxError);
    expect(() => parse(text)).toThrow(SyntaxError);
  });
});
