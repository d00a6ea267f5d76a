const diacritics = /[\u064B-\u0652\u0670\u0640]/g;
const alefForms = /[\u0623\u0625\u0622\u0671]/g;
const arabicIndicDigits = /[\u0660-\u0669]/g;

/**
 * Folds text for matching: users type without harakat, with any alef form, and with ه for ة, so the
 * stored text and the query are reduced the same way.
 */
export function foldArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(diacritics, '')
    .replace(alefForms, '\u0627')
    .replace(/\u0649/g, '\u064A')
    .replace(/\u0629/g, '\u0647')
    .replace(arabicIndicDigits, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/** The words of a search text, folded, without duplicates. */
export function searchWords(term: string): string[] {
  return [...new Set(foldArabic(term).split(' ').filter(Boolean))].slice(0, 8);
}
