/*
 * Pins down the JSON text that a filter turns into and the independence of its copies. The first
 * group builds a filter per case, serializes it and compares the exact text, so key order and
 * number format count too. The copy test uses the same serializer to show that edits to a copy
 * leave the original's request unchanged.
 */
import { stringify } from 'lossless-json';

import { Category } from '../../../shared/models/category';
import { Skill } from '../../../shared/models/skill';
import { initializeDeliveryDurations } from './delivery_duration';
import { OfferFilters } from './offer_filters';

/**
 * A plain JSON.stringify would write the number 25 without its fraction, so the text is made with
 * lossless-json to check the 25.0 that is sent.
 */
const body = (filters: OfferFilters) => stringify(filters.toJson());

const defaultBody =
  '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[],"delivery_duration":"","search_term":""}';

/**
 * The given fields are spread last, so a case may replace the durations as well.
 */
function withDurations(fields: ConstructorParameters<typeof OfferFilters>[0] = {}): OfferFilters {
  return new OfferFilters({ deliveryDurations: initializeDeliveryDurations(), ...fields });
}

describe('the request body, as sent', () => {
  // Each case is a function, so its filter is built when its own test runs and no edited object is
  // shared between cases.
  test.each<[string, () => OfferFilters, string]>([
    ['nothing chosen', () => withDurations(), defaultBody],
    [
      'selected categories send their cat_id, in catalogue order',
      () =>
        withDurations({
          categories: [
            new Category(1, 501, 'برمجة', 'mostaql', true),
            new Category(2, 502, 'تصميم', 'mostaql', false),
            new Category(3, 503, 'كتابة', 'mostaql', true),
          ],
        }),
      '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[501,503],"sources":[],"skill_ids":[],"delivery_duration":"","search_term":""}',
    ],
    [
      'skills send their id in the order chosen',
      () => withDurations({ skills: [new Skill(9, 'React', 'mostaql'), new Skill(4, 'Node.js', 'kafiil')] }),
      '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[9,4],"delivery_duration":"","search_term":""}',
    ],
    [
      'budgets keep their fractional part, also when not whole',
      () => withDurations({ minBudget: 100, maxBudget: 2500.5 }),
      '{"min_budget":100.0,"max_budget":2500.5,"category_ids":[],"sources":[],"skill_ids":[],"delivery_duration":"","search_term":""}',
    ],
    [
      'an absent budget is null',
      () => withDurations({ minBudget: null }),
      '{"min_budget":null,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[],"delivery_duration":"","search_term":""}',
    ],
    [
      'the first selected duration and the search text, Arabic as it is',
      () => {
        const filters = withDurations({ searchTerm: 'تطبيق "جوال"' });
        // Index 1 is the second row of the duration table, '7-14', which is the value expected in
        // the body.
        filters.deliveryDurations[1].isSelected = true;
        return filters;
      },
      '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[],"delivery_duration":"7-14","search_term":"تطبيق \\"جوال\\""}',
    ],
  ])('%s', (_, build, expected) => {
    expect(body(build())).toBe(expected);
  });
});

test('copyWith is deep: editing the copy never shows in the original', () => {
  const original = withDurations({
    categories: [new Category(1, 501, 'برمجة', 'mostaql')],
    skills: [new Skill(9, 'React', 'mostaql')],
  });
  // The edits below touch each list at the level where a shallow copy would leak: the entries
  // inside it, the list itself, or both.
  const copy = original.copyWith();
  copy.categories[0].isSelected = true;
  copy.deliveryDurations[0].isSelected = true;
  // With a shared list the original would send [9,4] instead of [9].
  copy.skills.push(new Skill(4, 'Node.js', 'kafiil'));
  copy.skills[0].name = 'Vue';
  copy.sources.push('mostaql');
  copy.minBudget = 500;

  // Still the defaults plus skill 9: no category, duration, source or budget of 500 has come
  // through from the copy.
  expect(body(original)).toBe(
    '{"min_budget":25.0,"max_budget":10000.0,"category_ids":[],"sources":[],"skill_ids":[9],"delivery_duration":"","search_term":""}',
  );
  // The body carries skill ids without names, so the renamed skill has to be checked on the
  // object.
  expect(original.skills[0].name).toBe('React');
  // A field passed to copyWith replaces the copied value.
  expect(copy.copyWith({ searchTerm: 'x' }).searchTerm).toBe('x');
});
