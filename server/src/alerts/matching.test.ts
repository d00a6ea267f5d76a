/*
 * Checks the keyword matcher by itself, without a server or database. A table of single keywords
 * and offers settles what counts as a match in Arabic and Latin text, and a second test shows how
 * site flags, the keyword switch and the keyword list work together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AlertMatcher, type AlertPreferences } from './matching.ts';

const allSites = { mostaql: true, khamsat: true, kafiil: true };
const withKeywords = (keywords: string[], sites = allSites): AlertPreferences => ({
  keywords,
  keywordsEnabled: true,
  sites,
});

describe('keyword matching of offers', () => {
  // [keyword, offer title, offer description, matches]
  const cases: [string, string, string, boolean][] = [
    ['تصميم', 'مطلوب مصمم للتصميم والتصميم الداخلي', '', true],
    ['تصميم', 'والتصميم مطلوب لمتجر عطور', '', true],
    ['تصميم', 'تصاميم احترافية لمطعم', '', false],
    ['تصميم', 'بالتصميم المسطح لشعار شركة ناشئة', '', true],
    ['شعار', 'تصميم شعار لمتجر إلكتروني', '', true],
    ['شعار', 'للشعار الجديد لشركة تقنية', '', true],
    ['شعار', 'كالشعار القديم بألوان جديدة', '', true],
    ['شعار', 'تصميم شعارات لعلامة تجارية', '', false],
    ['سيو', 'تحسين سيو لموقع متجر', '', true],
    ['سيو', 'بيع سيوف تراثية في متجر', '', false],
    ['seo', 'خبير SEO لتحسين ظهور متجر', '', true],
    ['SEO', 'تحسين seo-friendly لمحتوى المدونة', '', true],
    ['react native', 'تطوير تطبيق بـ React Native للجوال', '', true],
    ['react native', 'تطوير تطبيق Native مع React', '', false],
    ['تطبيق جوال', 'مطلوب تطبيق جوال لمتجر ورد', '', true],
    ['تطبيق جوال', 'تطبيق لمتجر جوال', '', false],
    ['برمجة', 'مشروع جديد', 'نحتاج مبرمجاً لبرمجة موقع بسيط', true],
    ['برمجه', 'بَرْمَجَةُ موقع حجوزات', '', true],
    ['إعلان', 'تصميم اعلان ممول لحملة', '', true],
    ['فيديو', 'مونتاج فيديوهات يوتيوب', '', false],
    ['ووردبريس', 'إنشاء موقع ووردبريس', '', true],
    ['ووردبريس', 'موقع على الووردبريس', '', true],
    ['مقالات', 'كتابة ١٠ مقالات', '', true],
    ['10 مقالات', 'كتابة ١٠ مقالات حصرية', '', true],
    ['لا', 'ﻻ أريد تصميماً معقداً', '', true],
  ];
  // The table keeps these rules: a word with a prefix attached matches (والتصميم, للشعار), a
  // longer or different word does not (شعارات, سيوف). A keyword of several words must appear
  // together and in order. Letter case, vowel marks, spelling variants and digit forms are folded,
  // so "10" finds "١٠".
  for (const [keyword, title, content, expected] of cases) {
    test(`«${keyword}» ${expected ? 'matches' : 'does not match'} «${title} ${content}»`, () => {
      // A new matcher for each case, so that user 1 has just the one keyword.
      const matcher = new AlertMatcher();
      matcher.set(1, withKeywords([keyword]));
      const found = matcher.match({ website: 'mostaql', title, content });
      assert.deepEqual(found, expected ? [1] : []);
    });
  }

  test('site flags, keyword switch and empty keyword lists decide together', () => {
    const matcher = new AlertMatcher();
    matcher.set(1, withKeywords(['شعار'])); // keywords, all sites
    matcher.set(2, withKeywords(['شعار'], { mostaql: false, khamsat: true, kafiil: true })); // not Mostaql
    matcher.set(3, { keywords: ['شعار'], keywordsEnabled: false, sites: allSites }); // keywords off: every offer
    matcher.set(4, withKeywords([])); // keywords on, none saved: every offer
    // With every site off, the empty keyword list does not help: user 5 is in none of the results
    // below.
    matcher.set(5, { keywords: [], keywordsEnabled: false, sites: { mostaql: false, khamsat: false, kafiil: false } });
    matcher.set(6, withKeywords(['ترجمة', 'شعار'], { mostaql: false, khamsat: false, kafiil: true }));
    // The default sort compares as text, which gives the right order here because the ids have one
    // digit.
    const ids = (website: string, title: string) => matcher.match({ website, title, content: '' }).sort();
    assert.deepEqual(ids('mostaql', 'تصميم شعار'), [1, 3, 4]);
    assert.deepEqual(ids('mostaql', 'كتابة مقال'), [3, 4]);
    // User 6 matches through the second of two keywords: one is enough.
    assert.deepEqual(ids('kafiil', 'تصميم شعار'), [1, 2, 3, 4, 6]);
    // User 6 has the keyword ترجمة but Khamsat turned off; users 1 and 2 have the site on but not
    // the word.
    assert.deepEqual(ids('khamsat', 'ترجمة ملف'), [3, 4]);
    // A user's settings replaced: the old keywords no longer count.
    matcher.set(1, withKeywords(['مقال']));
    assert.deepEqual(ids('mostaql', 'تصميم شعار'), [3, 4]);
    assert.deepEqual(ids('mostaql', 'كتابة مقال'), [1, 3, 4]);
    // User 3 matched every offer, so its absence afterwards can only come from the removal.
    matcher.remove(3);
    assert.deepEqual(ids('mostaql', 'كتابة مقال'), [1, 4]);
  });
});
