import { FormatException } from '../../core/exceptions/custom_exception';

/**
 * UTF-8 and Latin-1 codecs of our own: Hermes has shipped TextEncoder only for a while, and
 * WHATWG's "iso-8859-1" decoder is really windows-1252, which is not what a missing charset means.
 */

/** UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD as in every UTF-8 encoder. */
export function encodeUtf8(text: string): Uint8Array {
  // Each UTF-16 unit takes at most 3 bytes (a pair of 2 units takes 4).
  const out = new Uint8Array(text.length * 3);
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code < 0x80) {
      out[at++] = code;
      continue;
    }
    if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      }
    }
    if (code >= 0xd800 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x800) {
      out[at++] = 0xc0 | (code >> 6);
      out[at++] = 0x80 | (code & 0x3f);
    } else if (code < 0x10000) {
      out[at++] = 0xe0 | (code >> 12);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    } else {
      out[at++] = 0xf0 | (code >> 18);
      out[at++] = 0x80 | ((code >> 12) & 0x3f);
      out[at++] = 0x80 | ((code >> 6) & 0x3f);
      out[at++] = 0x80 | (code & 0x3f);
    }
  }
  return out.slice(0, at);
}

interface Utf8Decoder {
  decode(input: Uint8Array): string;
}

/**
 * The engine's own UTF-8 decoders when it has them and they behave as WHATWG says (checked once:
 * an engine might ignore `fatal` or keep the byte-order mark); null otherwise.
 */
const nativeUtf8 = ((): { fatal: Utf8Decoder; lenient: Utf8Decoder } | null => {
  const Decoder = (globalThis as { TextDecoder?: new (label: string, options?: { fatal?: boolean }) => Utf8Decoder })
    .TextDecoder;
  if (!Decoder) return null;
  try {
    const fatal = new Decoder('utf-8', { fatal: true });
    const lenient = new Decoder('utf-8');
    const sample = Uint8Array.from([0xef, 0xbb, 0xbf, 0x61, 0xe2, 0x41, 0xf0, 0x9f, 0x8e, 0xa8]);
    if (lenient.decode(sample) !== 'a\ufffdA\u{1f3a8}') return null;
    if (fatal.decode(Uint8Array.from([0xd8, 0xb9])) !== '\u0639') return null;
    try {
      fatal.decode(Uint8Array.from([0x61, 0x80]));
      return null;
    } catch {
      return { fatal, lenient };
    }
  } catch {
    return null;
  }
})();

/**
 * Decodes UTF-8. With `fatal` an invalid sequence (stray continuation byte, overlong form,
 * surrogate, truncated sequence, code point above U+10FFFF) throws a FormatException; without it
 * each maximal invalid subpart becomes U+FFFD. A leading byte-order mark is dropped.
 * The engine's decoder does the work where it has a sound one (a page of offers decodes several
 * times faster); a failure is decoded again here for the offset in its message.
 */
export function decodeUtf8(bytes: Uint8Array, fatal: boolean): string {
  if (nativeUtf8 === null) return decodeUtf8Portable(bytes, fatal);
  if (!fatal) return nativeUtf8.lenient.decode(bytes);
  try {
    return nativeUtf8.fatal.decode(bytes);
  } catch {
    return decodeUtf8Portable(bytes, true);
  }
}

/** `decodeUtf8` written out, for engines without a sound TextDecoder. */
export function decodeUtf8Portable(bytes: Uint8Array, fatal: boolean): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  const invalid = (at: number) => {
    if (fatal) throw new FormatException(`Invalid UTF-8 byte at offset ${at}`);
    units.push(0xfffd);
  };

  let i = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let need: number;
    let code: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first < 0x80) {
      units.push(first);
      i++;
      if (units.length >= 4096) flush();
      continue;
    } else if (first >= 0xc2 && first <= 0xdf) {
      need = 1;
      code = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      need = 2;
      code = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      need = 3;
      code = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      invalid(i);
      i++;
      continue;
    }

    let j = i + 1;
    let ok = true;
    for (let k = 0; k < need; k++, j++) {
      const byte = j < bytes.length ? bytes[j] : -1;
      if (byte < lower || byte > upper) {
        ok = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      code = (code << 6) | (byte & 0x3f);
    }
    if (!ok) {
      invalid(i);
      i = j;
      continue;
    }
    if (code >= 0x10000) {
      code -= 0x10000;
      units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
    } else {
      units.push(code);
    }
    i = j;
    if (units.length >= 4096) flush();
  }
  flush();
  return text;
}

/** Latin-1 (ISO-8859-1): every byte is the code point of the same value. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode.apply(null, bytes.subarray(i, i + 4096) as unknown as number[]);
  }
  return text;
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'iso_8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);
const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);

/** The charset parameter of a content type, lower-cased, or undefined when it declares none. */
export function charsetOf(contentType: string | undefined): string | undefined {
  if (!contentType) return undefined;
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value || undefined;
  }
  return undefined;
}

/** Decodes by a declared charset; Latin-1 when none is declared or the charset is unknown here. */
export function decodeByCharset(bytes: Uint8Array, charset: string | undefined): string {
  if (charset === undefined || latin1Labels.has(charset)) return decodeLatin1(bytes);
  if (utf8Labels.has(charset)) return decodeUtf8(bytes, false);
  const Decoder = (globalThis as { TextDecoder?: new (label: string) => { decode(input: Uint8Array): string } })
    .TextDecoder;
  if (Decoder) {
    try {
      return String(new Decoder(charset).decode(bytes));
    } catch {
      // Not a label this engine knows.
    }
  }
  return decodeLatin1(bytes);
}
