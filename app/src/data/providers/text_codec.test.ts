/*
 * Holds the UTF-8 and charset helpers to fixed byte tables. The describe block runs its cases
 * twice, once through `decodeUtf8` and once through `decodeUtf8Portable`, so both must give the
 * same text and both must throw on the same bytes; its callback parameter shadows the imported
 * `decodeUtf8`.
 */
import { charsetOf, decodeUtf8, decodeUtf8Portable, encodeUtf8 } from './text_codec';

// The engine's decoder where it has one, and the portable one used where it has none.
describe.each([
  ['decodeUtf8', decodeUtf8],
  ['decodeUtf8Portable', decodeUtf8Portable],
])('UTF-8 through %s', (_decoder, decodeUtf8) => {
  test.each([
    ['ASCII', 'abc', [0x61, 0x62, 0x63]],
    ['Arabic', 'عرض', [0xd8, 0xb9, 0xd8, 0xb1, 0xd8, 0xb6]],
    ['a pair beyond the BMP', '🎨', [0xf0, 0x9f, 0x8e, 0xa8]],
    ['a lone surrogate', 'a\ud800b', [0x61, 0xef, 0xbf, 0xbd, 0x62]],
  ])('%s encodes and decodes', (_name, text, bytes) => {
    expect(Array.from(encodeUtf8(text))).toEqual(bytes);
    // U+D800 alone has no UTF-8 form: it goes out as EF BF BD and comes back as U+FFFD, so the
    // expected text is adjusted.
    expect(decodeUtf8(Uint8Array.from(bytes), true)).toBe(text.replace('\ud800', '\ufffd'));
  });

  test.each([
    ['stray continuation', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['truncated at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['cut by an ASCII byte', [0xe2, 0x41], '\ufffdA'],
    ['overlong', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80], '\ufffd\ufffd\ufffd\ufffd'],
  ])('lenient decoding replaces %s as browsers do', (_name, bytes, text) => {
    // One U+FFFD stands for each maximal invalid subpart: E2 82 cut off at the end gives one, C0
    // AF gives two.
    expect(decodeUtf8(Uint8Array.from(bytes), false)).toBe(text);
    expect(() => decodeUtf8(Uint8Array.from(bytes), true)).toThrow('Invalid UTF-8');
  });

  test('a leading byte-order mark is dropped; long bodies decode whole', () => {
    expect(decodeUtf8(Uint8Array.from([0xef, 0xbb, 0xbf, 0x7b, 0x7d]), true)).toBe('{}');
    // 45,000 UTF-16 units, well past the 4096 at which the portable decoder flushes, so a fault
    // where chunks join would show.
    const long = 'مرحبا 😀 '.repeat(5000);
    expect(decodeUtf8(encodeUtf8(long), true)).toBe(long);
  });
});

test.each([
  ['application/json; charset=utf-8', 'utf-8'],
  ['text/html;CHARSET="ISO-8859-1"', 'iso-8859-1'],
  ['application/json', undefined],
  ['application/json; charset=', undefined],
  [undefined, undefined],
])('charsetOf(%p)', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});
