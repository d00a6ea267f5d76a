/*
 * Reduces a feed request's body to the criteria the offer queries apply. `filterBodySchema` bounds
 * types and sizes, and `parseFilter` relies on those bounds while it normalises values and checks
 * how they relate. Problems are gathered by field and thrown together, so a filter is returned
 * only when there are none. `hasStructuredCriteria` then reads that filter, where an absent value
 * or empty list means no restriction.
 */
import { badRequest } from '../shared/errors.ts';
import { searchWords } from '../shared/arabic.ts';
import { isMarketplace, type Marketplace } from './marketplaces.ts';

/** The lowest and highest stops of the app's budget slider: at these the range is open-ended. */
export const budgetFloor = 25;
export const budgetCeiling = 10000;

export interface FilterBody {
  min_budget?: number | null;
  max_budget?: number | null;
  category_ids?: number[];
  sources?: string[];
  skill_ids?: number[];
  delivery_duration?: string;
  search_term?: string;
}

export interface FeedFilter {
  minBudget?: number;
  maxBudget?: number;
  /**
   * Ids as the request gives them: the repository matches them against `cat_id` and works with the
   * row ids it finds.
   */
  categoryIds: number[];
  skillIds: number[];
  /**
   * Days, both ends included.
   */
  duration?: { from: number; to: number };
  sources: Marketplace[];
  words: string[];
}

const idList = {
  type: 'array',
  maxItems: 200,
  items: { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER },
};

export const filterBodySchema = {
  type: 'object',
  properties: {
    min_budget: { type: ['number', 'null'], minimum: 0, maximum: 100_000_000 },
    max_budget: { type: ['number', 'null'], minimum: 0, maximum: 100_000_000 },
    category_ids: idList,
    sources: { type: 'array', maxItems: 10, items: { type: 'string', maxLength: 40 } },
    skill_ids: idList,
    delivery_duration: { type: 'string', maxLength: 40 },
    search_term: { type: 'string', maxLength: 200 },
  },
} as const;

const durationPattern = /^\s*(\d{1,6})\s*-\s*(\d{1,6})\s*$/;

/** Turns a schema-checked body into the criteria the queries apply; refuses what types alone cannot. */
export function parseFilter(body: FilterBody | undefined): FeedFilter {
  const b = body ?? {};
  const errors: Record<string, string[]> = {};
  const filter: FeedFilter = {
    categoryIds: [...new Set(b.category_ids ?? [])],
    skillIds: [...new Set(b.skill_ids ?? [])],
    sources: [],
    // Most requests carry no search term: nothing to fold.
    words: (b.search_term ?? '').trim() === '' ? [] : searchWords(b.search_term!),
  };
  // The slider's end sets nothing: 25 adds no budget condition, 26 does.
  if (b.min_budget != null && b.min_budget > budgetFloor) filter.minBudget = b.min_budget;
  if (b.max_budget != null && b.max_budget < budgetCeiling) filter.maxBudget = b.max_budget;
  // Compares the values as sent, before open ends are dropped: 20000 to 15000 is refused although
  // that maximum sets no limit.
  if (b.min_budget != null && b.max_budget != null && b.min_budget > b.max_budget) {
    errors.max_budget = ['يجب ألا يقل الحد الأعلى للميزانية عن الحد الأدنى.'];
  }
  const duration = b.delivery_duration?.trim() ?? '';
  if (duration) {
    // "7-14" gives 7 to 14 and "7-7" is accepted; "14-7" and a lone "7" are refused. Blank text
    // never gets here and means no criterion.
    const match = durationPattern.exec(duration);
    if (!match || Number(match[1]) > Number(match[2])) {
      errors.delivery_duration = ['مدة التسليم يجب أن تكون مدى من الأيام مثل "7-14".'];
    } else filter.duration = { from: Number(match[1]), to: Number(match[2]) };
  }
  for (const source of b.sources ?? []) {
    const site = source.trim().toLowerCase();
    if (isMarketplace(site)) filter.sources.push(site);
    else (errors.sources ??= []).push(`"${source}" ليس موقعاً مدعوماً.`);
  }
  if (Object.keys(errors).length) throw badRequest(errors);
  return filter;
}

/** Criteria that only Mostaql and Kafiil offers can satisfy (the search term is not one of them). */
export function hasStructuredCriteria(filter: FeedFilter): boolean {
  // Tests against undefined, not truthiness: a maximum budget of 0 is still a criterion.
  return (
    filter.categoryIds.length > 0 ||
    filter.skillIds.length > 0 ||
    filter.duration !== undefined ||
    filter.minBudget !== undefined ||
    filter.maxBudget !== undefined
  );
}
