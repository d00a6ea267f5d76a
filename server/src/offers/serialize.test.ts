/*
 * Holds the hand-assembled offer JSON to the plain `JSON.stringify(offerJson(...))` text. The same
 * row objects go through two rounds with another time and other bookmarks, so the second round
 * runs on the parts cached per row object in the first.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { OfferRow } from '../db/schema.ts';
import { offerJson, offerJsonText, type OfferExtras } from './serialize.ts';

const minute = 60_000;
const published = Date.UTC(2026, 0, 10, 12, 0, 0);

/**
 * The title and content carry quotes, a backslash, a newline, control characters and a lone
 * surrogate. `JSON.stringify` escapes that surrogate, which raw UTF-8 encoding would replace.
 */
function aRow(overrides: Partial<OfferRow>): OfferRow {
  return {
    id: published * 1000 + 1,
    website: 'mostaql',
    post_id: '1050001',
    title: 'تصميم "شعار" \\ متجر\nجديد 📱',
    content: 'سطر أول\tثم \u0007 ورمز منفرد \ud800 في النص',
    url: 'https://mostaql.com/project/1050001-%D8%AA',
    publisher: 'سارة',
    publisher_status: 'معدل التوظيف 50%',
    publisher_image: '',
    status: 'مفتوح',
    price_text: '$100 - $250',
    number_of_offers: '3',
    budget_min: 100,
    budget_max: 250.5,
    delivery_duration: 10,
    category_id: 7,
    published_at: published,
    first_seen_at: published,
    updated_at: published,
    search_text: '',
    skill_keys: ',3,',
    ...overrides,
  };
}

test('an offer written as text reads as the JSON object, with its time and bookmark flag of each call', () => {
  const rows = [
    aRow({}),
    aRow({ id: published * 1000 + 2, category_id: null }),
    aRow({
      id: published * 1000 + 3,
      website: 'khamsat',
      budget_min: null,
      budget_max: null,
      delivery_duration: null,
      category_id: null,
      status: '',
    }),
  ];
  // Each call makes a new skills array, so the first row's cached tail is rebuilt every time; the
  // other two rows have no skills or category and reuse theirs.
  const extras = (now: number, bookmarked: number[]): OfferExtras => ({
    skills: new Map([[rows[0].id, [{ id: 3, name: 'PHP "8"', source: 'mostaql' }]]]),
    categories: new Map([[7, { id: 7, cat_id: 2, name: 'برمجة', source: 'mostaql', slug: null, position: 0 }]]),
    bookmarked: new Set(bookmarked),
    now,
  });
  // Between the rounds the age goes from five minutes to three days and the bookmark moves from
  // the first row to the third.
  for (const [now, bookmarked] of [
    [published + 5 * minute, [rows[0].id]],
    [published + 3 * 24 * 60 * minute, [rows[2].id]],
  ] as const) {
    for (const row of rows) {
      const text = offerJsonText(row, extras(now, [...bookmarked]));
      assert.equal(text, JSON.stringify(offerJson(row, extras(now, [...bookmarked]))));
    }
  }
});
