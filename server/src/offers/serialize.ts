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

/**
 * An offer row's JSON as UTF-8 parts: the parts that depend on the row alone are encoded once per row
 * object, "time" again only when its wording changes, and the skills and category again only when the
 * lists handed in are other objects. Feed pages repeat the same row objects while they are cached.
 */
interface RowParts {
  /** `{"id":…,…,"url":…,"time":` */
  head: Buffer;
  /** `,"status":…,"url_img":…,"is_bookmarked":` */
  middle: Buffer;
  /** The budget and duration keys of Mostaql and Kafiil offers; null for Khamsat's. */
  structured: string | null;
  time?: string;
  timeBytes?: Buffer;
  tailSkills?: SkillJson[];
  tailCategory?: CategoryRow;
  /** What follows the bookmark flag, the closing brace included. */
  tail?: Buffer;
}

const rowParts = new WeakMap<OfferRow, RowParts>();
const bytesOf = {
  true: Buffer.from('true'),
  false: Buffer.from('false'),
  close: Buffer.from('}'),
  comma: Buffer.from(','),
  end: Buffer.from(']}'),
};

function partsOf(row: OfferRow, extras: OfferExtras): RowParts {
  let parts = rowParts.get(row);
  if (parts) return parts;
  const json = offerJson(row, { ...extras, bookmarked: new Set() });
  const text = (keys: (keyof OfferJson)[]) => keys.map((key) => `${JSON.stringify(key)}:${JSON.stringify(json[key])}`);
  const head = text([
    'id',
    'postId',
    'dateTime',
    'publisher',
    'statusOfPublisher',
    'webSiteName',
    'title',
    'content',
    'url',
  ]);
  const middle = text(['status', 'price', 'number_of_offers', 'url_img']);
  parts = {
    head: Buffer.from(`{${head.join(',')},"time":`),
    middle: Buffer.from(`,${middle.join(',')},"is_bookmarked":`),
    structured:
      json.budget_min === undefined ? null : text(['budget_min', 'budget_max', 'delivery_duration']).join(','),
  };
  rowParts.set(row, parts);
  return parts;
}

/**
 * Appends the UTF-8 parts of the JSON `offerJson` gives to `out`, with the keys in the order of
 * `offerSchema` (the order the response serializer writes); gives their length in bytes.
 */
export function pushOfferJsonBytes(row: OfferRow, extras: OfferExtras, out: Buffer[]): number {
  const parts = partsOf(row, extras);
  const time = arabicTimeAgo(row.published_at, extras.now);
  if (parts.time !== time || !parts.timeBytes) {
    parts.time = time;
    parts.timeBytes = Buffer.from(JSON.stringify(time));
  }
  const skills = extras.skills.get(row.id);
  const category = row.category_id === null ? undefined : extras.categories.get(row.category_id);
  if (!parts.tail || parts.tailSkills !== skills || parts.tailCategory !== category) {
    let tail = '}';
    if (parts.structured !== null) {
      const list = (skills ?? []).map((skill) => ({ id: skill.id, name: skill.name, source: skill.source }));
      tail = `,${parts.structured},"skills":${JSON.stringify(list)},"category":${JSON.stringify(category ? categoryJson(category) : null)}}`;
    }
    parts.tail = tail === '}' ? bytesOf.close : Buffer.from(tail);
    parts.tailSkills = skills;
    parts.tailCategory = category;
  }
  const flag = extras.bookmarked.has(row.id) ? bytesOf.true : bytesOf.false;
  out.push(parts.head, parts.timeBytes, parts.middle, flag, parts.tail);
  return parts.head.length + parts.timeBytes.length + parts.middle.length + flag.length + parts.tail.length;
}

/** Encodes the parts of each row's JSON ahead of its page, e.g. while the page's total is still counted. */
export function encodeOffers(rows: readonly OfferRow[], extras: OfferExtras): void {
  const out: Buffer[] = [];
  for (const row of rows) pushOfferJsonBytes(row, extras, out);
}

/** The text of `pushOfferJsonBytes`. */
export function offerJsonText(row: OfferRow, extras: OfferExtras): string {
  const out: Buffer[] = [];
  return Buffer.concat(out, pushOfferJsonBytes(row, extras, out)).toString('utf8');
}

/** A feed page as the page schema writes it: count, the two links, and the offers in order. */
export function feedPageBytes(
  page: { count: number; next: string | null; previous: string | null },
  rows: readonly OfferRow[],
  extras: OfferExtras,
): Buffer {
  const start = Buffer.from(
    `{"count":${page.count},"next":${JSON.stringify(page.next)},"previous":${JSON.stringify(page.previous)},"results":[`,
  );
  const out: Buffer[] = [start];
  let length = start.length + bytesOf.end.length;
  for (let i = 0; i < rows.length; i++) {
    if (i > 0) {
      out.push(bytesOf.comma);
      length += 1;
    }
    length += pushOfferJsonBytes(rows[i], extras, out);
  }
  out.push(bytesOf.end);
  return Buffer.concat(out, length);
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
