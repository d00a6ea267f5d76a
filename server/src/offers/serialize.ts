import type { CategoryRow, OfferRow } from '../db/schema.ts';
import { arabicTimeAgo } from '../shared/time-ago.ts';
import { structuredMarketplaces, type Marketplace } from './marketplaces.ts';

export interface SkillJson {
  id: number;
  name: string;
  source: string;
}

export interface CategoryJson {
  id: number;
  cat_id: number;
  name: string;
  source: string;
}

export interface OfferJson {
  id: number;
  postId: string;
  dateTime: string;
  publisher: string;
  statusOfPublisher: string;
  webSiteName: string;
  title: string;
  content: string;
  url: string;
  time: string;
  status: string;
  price: string;
  number_of_offers: string;
  url_img: string;
  is_bookmarked: boolean;
  budget_min?: string;
  budget_max?: string;
  delivery_duration?: number;
  skills?: SkillJson[];
  category?: CategoryJson | null;
}

export const categoryJson = (row: CategoryRow): CategoryJson => ({
  id: row.id,
  cat_id: row.cat_id,
  name: row.name,
  source: row.source,
});

export interface OfferExtras {
  skills: Map<number, SkillJson[]>;
  categories: Map<number, CategoryRow>;
  bookmarked: Set<number>;
  now: number;
}

/** The offer as the app reads it; "time" is worded when the answer is made. */
export function offerJson(row: OfferRow, extras: OfferExtras): OfferJson {
  const json: OfferJson = {
    id: row.id,
    postId: row.post_id,
    dateTime: new Date(row.published_at).toISOString(),
    publisher: row.publisher,
    statusOfPublisher: row.publisher_status,
    webSiteName: row.website,
    title: row.title,
    content: row.content,
    url: row.url,
    time: arabicTimeAgo(row.published_at, extras.now),
    status: row.status,
    price: row.price_text,
    number_of_offers: row.number_of_offers,
    url_img: row.publisher_image,
    is_bookmarked: extras.bookmarked.has(row.id),
  };
  if (structuredMarketplaces.includes(row.website as Marketplace)) {
    const category = row.category_id === null ? undefined : extras.categories.get(row.category_id);
    json.budget_min = (row.budget_min ?? 0).toFixed(2);
    json.budget_max = (row.budget_max ?? row.budget_min ?? 0).toFixed(2);
    json.delivery_duration = row.delivery_duration ?? 0;
    json.skills = extras.skills.get(row.id) ?? [];
    json.category = category ? categoryJson(category) : null;
  }
  return json;
}

/** The parts of an offer's JSON text that depend on its row alone, around "time" and "is_bookmarked". */
const rowTexts = new WeakMap<OfferRow, { head: string; middle: string; structured: string | null }>();

/**
 * The text `offerJson` gives as JSON, with the keys in the order of `offerSchema` (the order the
 * response serializer writes). The row's own parts are made once per row object.
 */
export function offerJsonText(row: OfferRow, extras: OfferExtras): string {
  let parts = rowTexts.get(row);
  if (!parts) {
    const json = offerJson(row, { ...extras, bookmarked: new Set() });
    const text = (key: keyof OfferJson) => `${JSON.stringify(key)}:${JSON.stringify(json[key])}`;
    const head = [
      'id',
      'postId',
      'dateTime',
      'publisher',
      'statusOfPublisher',
      'webSiteName',
      'title',
      'content',
      'url',
    ]
      .map((key) => text(key as keyof OfferJson))
      .join(',');
    const middle = ['status', 'price', 'number_of_offers', 'url_img']
      .map((key) => text(key as keyof OfferJson))
      .join(',');
    const structured =
      json.budget_min === undefined
        ? null
        : ['budget_min', 'budget_max', 'delivery_duration'].map((key) => text(key as keyof OfferJson)).join(',');
    parts = { head: `{${head},"time":`, middle: `,${middle},"is_bookmarked":`, structured };
    rowTexts.set(row, parts);
  }
  let out = `${parts.head}${JSON.stringify(arabicTimeAgo(row.published_at, extras.now))}${parts.middle}${extras.bookmarked.has(row.id)}`;
  if (parts.structured !== null) {
    const category = row.category_id === null ? undefined : extras.categories.get(row.category_id);
    const skills = (extras.skills.get(row.id) ?? []).map((skill) => ({
      id: skill.id,
      name: skill.name,
      source: skill.source,
    }));
    out += `,${parts.structured},"skills":${JSON.stringify(skills)},"category":${JSON.stringify(category ? categoryJson(category) : null)}`;
  }
  return `${out}}`;
}

const text = { type: 'string' } as const;

export const skillSchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, name: text, source: text },
} as const;

export const categorySchema = {
  type: 'object',
  properties: { id: { type: 'integer' }, cat_id: { type: 'integer' }, name: text, source: text },
} as const;

export const offerSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    postId: text,
    dateTime: text,
    publisher: text,
    statusOfPublisher: text,
    webSiteName: text,
    title: text,
    content: text,
    url: text,
    time: text,
    status: text,
    price: text,
    number_of_offers: text,
    url_img: text,
    is_bookmarked: { type: 'boolean' },
    budget_min: text,
    budget_max: text,
    delivery_duration: { type: 'integer' },
    skills: { type: 'array', items: skillSchema },
    category: { anyOf: [categorySchema, { type: 'null' }] },
  },
} as const;
