import { LosslessNumber } from 'lossless-json';

import type { Category } from '../../../shared/models/category';
import type { Skill } from '../../../shared/models/skill';
import { defaultMaxBudget, defaultMinBudget, formatBudget } from './budget_scale';
import { initializeDeliveryDurations, type DeliveryDuration } from './delivery_duration';

/** The request body of a feed page: exactly these seven keys, in this order. */
export type OfferFiltersJson = {
  min_budget: LosslessNumber | null;
  max_budget: LosslessNumber | null;
  category_ids: number[];
  sources: string[];
  skill_ids: number[];
  delivery_duration: string;
  search_term: string;
};

export interface OfferFiltersFields {
  minBudget: number | null;
  maxBudget: number | null;
  categories: Category[];
  sources: string[];
  skills: Skill[];
  deliveryDurations: DeliveryDuration[];
  searchTerm: string;
}

/** The filter of one feed, kept in memory only and sent with every page request. */
export class OfferFilters implements OfferFiltersFields {
  minBudget: number | null;
  maxBudget: number | null;
  /** The feed's category catalogue, each entry with its own selection flag. */
  categories: Category[];
  /** No operation fills it; it is always sent empty. */
  sources: string[];
  /** The chosen skills, in the order chosen. */
  skills: Skill[];
  deliveryDurations: DeliveryDuration[];
  searchTerm: string;

  constructor(fields: Partial<OfferFiltersFields> = {}) {
    this.minBudget = fields.minBudget === undefined ? defaultMinBudget : fields.minBudget;
    this.maxBudget = fields.maxBudget === undefined ? defaultMaxBudget : fields.maxBudget;
    this.categories = fields.categories ?? [];
    this.sources = fields.sources ?? [];
    this.skills = fields.skills ?? [];
    this.deliveryDurations = fields.deliveryDurations ?? [];
    this.searchTerm = fields.searchTerm ?? '';
  }

  /**
   * The body of a feed page request. Budgets are lossless numbers so that they are written with
   * their fractional part ("25.0"), as the backend expects.
   */
  toJson(): OfferFiltersJson {
    return {
      min_budget: budgetJson(this.minBudget),
      max_budget: budgetJson(this.maxBudget),
      category_ids: this.categories.filter((c) => c.isSelected).map((c) => c.catId),
      sources: [...this.sources],
      skill_ids: this.skills.map((s) => s.id),
      delivery_duration: this.deliveryDurations.find((d) => d.isSelected)?.value ?? '',
      search_term: this.searchTerm,
    };
  }

  /** A deep copy (new lists and entries), so edits to one copy never show in the other. */
  copyWith(changes: Partial<OfferFiltersFields> = {}): OfferFilters {
    return new OfferFilters({
      minBudget: changes.minBudget !== undefined ? changes.minBudget : this.minBudget,
      maxBudget: changes.maxBudget !== undefined ? changes.maxBudget : this.maxBudget,
      categories: (changes.categories ?? this.categories).map((c) => c.copyWith()),
      sources: [...(changes.sources ?? this.sources)],
      skills: (changes.skills ?? this.skills).map((s) => s.copyWith()),
      deliveryDurations: (changes.deliveryDurations ?? this.deliveryDurations).map((d) => d.copyWith()),
      searchTerm: changes.searchTerm ?? this.searchTerm,
    });
  }
}

function budgetJson(budget: number | null): LosslessNumber | null {
  return budget === null || !Number.isFinite(budget) ? null : new LosslessNumber(formatBudget(budget));
}

/** The filter every feed starts with: no criteria, the budget bounds, the five durations unselected. */
export function initialOfferFilters(): OfferFilters {
  return new OfferFilters({ deliveryDurations: initializeDeliveryDurations() });
}
