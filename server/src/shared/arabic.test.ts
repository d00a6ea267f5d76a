/*
 * Pins how foldArabic, searchWords and arabicTimeAgo behave, as tables of input and expected text
 * with one generated test per row. A fixed clock is passed in, so the time results do not depend
 * on when the tests run.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { foldArabic, searchWords } from './arabic.ts';
import { arabicTimeAgo } from './time-ago.ts';

describe('Arabic folding', () => {
  // The row in presentation forms gains its plain ة only through NFKC, so it fails if the letter
  // replacements run before normalization.
  const cases: [string, string][] = [
    ['بَرْمَجَةٌ', 'برمجه'],
    ['برمجـــة', 'برمجه'],
    ['أحمد إسلام آمال ٱلعربية', 'احمد اسلام امال العربيه'],
    ['مستشفى', 'مستشفي'],
    ['  React   Native ', 'react native'],
    ['٢٠٢٤', '2024'],
    ['۱۴۰۳', '1403'],
    ['ﻻ ﷺ', 'لا صلي الله عليه وسلم'],
    ['ﺑﺮﻣﺠﺔ', 'برمجه'],
    ['ٱلرَّحِيمِ ۝ ذَٰلِكَ ٱلْكِتَٰبُ لَا رَيْبَ ۛ فِيهِ ۛ', 'الرحيم ذلك الكتب لا ريب فيه'],
    ['ＳＥＯ', 'seo'],
  ];
  for (const [input, expected] of cases) {
    test(`${input} folds to ${expected}`, () => assert.equal(foldArabic(input), expected));
  }

  test('search words are folded, unique and bounded', () => {
    // Both spellings fold to the same word, and the double space yields no empty entry.
    assert.deepEqual(searchWords('تصميم  تَصميم شعار'), ['تصميم', 'شعار']);
    // Eleven distinct letters go in, and the cap keeps eight.
    assert.equal(searchWords('a b c d e f g h i j k').length, 8);
  });
});

describe('Arabic time ago', () => {
  const now = Date.UTC(2026, 0, 10, 12, 0, 0);
  const minute = 60_000;
  // Ages in milliseconds before `now`; the negative one is a timestamp five minutes in the future.
  const cases: [number, string][] = [
    [10_000, 'منذ لحظات'],
    [-5 * minute, 'منذ لحظات'],
    [1 * minute, 'منذ دقيقة'],
    [2 * minute, 'منذ دقيقتين'],
    [5 * minute, 'منذ 5 دقائق'],
    [10 * minute, 'منذ 10 دقائق'],
    [11 * minute, 'منذ 11 دقيقة'],
    [59 * minute, 'منذ 59 دقيقة'],
    [60 * minute, 'منذ ساعة'],
    [120 * minute, 'منذ ساعتين'],
    [3 * 60 * minute, 'منذ 3 ساعات'],
    [23 * 60 * minute, 'منذ 23 ساعة'],
    [24 * 60 * minute, 'منذ يوم'],
    [2 * 24 * 60 * minute, 'منذ يومين'],
    [3 * 24 * 60 * minute, 'منذ 3 أيام'],
    [15 * 24 * 60 * minute, 'منذ 15 يومًا'],
    [60 * 24 * 60 * minute, 'منذ شهرين'],
    [400 * 24 * 60 * minute, 'منذ سنة'],
  ];
  for (const [ago, expected] of cases) {
    test(`${ago / minute} minutes ago reads ${expected}`, () => assert.equal(arabicTimeAgo(now - ago, now), expected));
  }
});
