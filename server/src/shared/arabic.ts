// Harakat, dagger alef, tatweel, and the Quranic annotation marks (small high letters, pause signs).
const diacritics = /[\u064B-\u0652\u0670\u0640\u06D6-\u06ED]/g;
const alefForms = /[\u0623\u0625\u0622\u0671]/g;
// Arabic-Indic and Persian (Eastern Arabic-Indic) digits.
const arabicIndicDigits = /[\u0660-\u0669]/g;
const persianDigits = /[\u06F0-\u06F9]/g;

/**
 * Folds text for matching: users type without harakat, with any alef form, and with ه for ة, so the
 * stored text and the query are reduced the same way. NFKC first turns presentation forms and ligatures
 * (ﻻ, ﷺ) into their letters.
 */
export function foldArabic(text: string): string {
  return text
    .normalize('NFKC')
    .replace(diacritics, '')
    .replace(alefForms, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(arabicIndicDigits, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(persianDigits, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a search text, folded, without duplicates. */
export function searchWords(term: string): string[] {
  return [...new Set(foldArabic(term).split(' ').filter(Boolean))].slice(0, 8);
}
