/*
 * Takes the offers a source collects, checks them, and inserts or updates them in batches, one
 * transaction each. An offer is identified by marketplace and trimmed post id; many maps here use
 * the two joined by a NUL character as key. New offers get ids that follow their publication time,
 * and known ones keep theirs. Listeners are told only after all batches have committed: first that
 * something changed, then which offers are new. Offers marked as baseline are stored but neither
 * announced nor left in the alert queue.
 */
import { EventEmitter } from 'node:events';
import type { Kysely, Transaction } from 'kysely';
import type { Database, NewOffer, OfferRow } from '../db/schema.ts';
import { isMarketplace, structuredMarketplaces } from '../offers/marketplaces.ts';
import { skillKeys } from '../db/skill-keys.ts';
import { foldArabic } from '../shared/arabic.ts';
import type { Logger } from '../shared/logger.ts';
import type { IncomingOffer, OfferSource } from './source.ts';

/**
 * `updated` counts known offers that were written again, even if no value differed. `created`
 * includes baseline offers, although listeners do not receive those.
 */
export interface IngestResult {
  created: OfferRow[];
  updated: number;
  rejected: { postId: string; website: string; reason: string }[];
}

/**
 * Limits the offers per transaction, and with them the size of its queries and how long it stays
 * open.
 */
const batchSize = 400;

type Db = Kysely<Database> | Transaction<Database>;

/**
 * Returns the first problem found, or null for a usable offer. `row` relies on these checks: it
 * trims the required texts and reads the budget and duration of structured offers without testing
 * them again.
 */
function problemOf(offer: IncomingOffer): string | null {
  if (!isMarketplace(offer.website)) return 'unknown marketplace';
  if (!offer.postId?.trim()) return 'no post id';
  // Text made only of spaces counts as missing.
  for (const field of ['title', 'url', 'publisher'] as const) if (!offer[field]?.trim()) return `no ${field}`;
  if (!/^https:\/\//.test(offer.url)) return 'url is not https';
  if (Number.isNaN(new Date(offer.publishedAt).getTime())) return 'bad publication time';
  // Other marketplaces may lack these values; `row` stores null for them.
  if (structuredMarketplaces.includes(offer.website)) {
    // The app cannot read a Mostaql or Kafiil offer without budget bounds and duration.
    if (!Number.isFinite(offer.budgetMin) || !Number.isFinite(offer.budgetMax)) return 'no budget';
    if (!Number.isInteger(offer.deliveryDuration)) return 'no delivery duration';
  }
  return null;
}

/**
 * Whole amounts stay short and others get two decimals: 25 gives "25", 25.5 gives "25.50".
 */
const money = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(2));

/** Stores what the collectors find: one row per marketplace and post id; announces the new ones. */
export class OfferIngestor {
  private readonly events = new EventEmitter();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly log: Logger,
    private readonly now: () => number = Date.now,
  ) {}

  /** Called with the offers seen for the first time, baseline ones left out (alerts hook in here). */
  onNewOffers(listener: (offers: OfferRow[]) => void): void {
    // `emit` calls listeners synchronously and does not wait for promises, so an exception thrown
    // in one reaches the caller of `ingest`.
    this.events.on('new-offers', listener);
  }

  /** Called after any ingest that added or changed offers. */
  onChange(listener: () => void): void {
    this.events.on('changed', listener);
  }

  async run(source: OfferSource, signal?: AbortSignal): Promise<IngestResult> {
    const offers: IncomingOffer[] = [];
    // The source is read to its end before anything is stored, so one that throws midway stores
    // nothing. `for await` accepts plain iterables as well as async ones.
    for await (const offer of source.collect(signal)) offers.push(offer);
    const result = await this.ingest(offers);
    this.log.info(
      `source ${source.name}: ${offers.length} offers, ${result.created.length} new, ${result.updated} updated, ${result.rejected.length} rejected`,
    );
    return result;
  }

  async ingest(offers: IncomingOffer[]): Promise<IngestResult> {
    const result: IngestResult = { created: [], updated: 0, rejected: [] };
    const valid: IncomingOffer[] = [];
    for (const offer of offers) {
      const problem = problemOf(offer);
      // A bad offer is recorded with its reason and does not stop the rest. `String()` is needed
      // because the rejected field may itself be missing.
      if (problem)
        result.rejected.push({ postId: String(offer.postId), website: String(offer.website), reason: problem });
      else valid.push(offer);
    }
    // Each batch commits on its own: 1000 valid offers make batches of 400, 400 and 200, and an
    // error in the last keeps the first two.
    for (let start = 0; start < valid.length; start += batchSize) {
      const batch = valid.slice(start, start + batchSize);
      await this.db.transaction().execute(async (trx) => {
        const outcome = await this.upsertBatch(trx, batch);
        result.created.push(...outcome.created);
        result.updated += outcome.updated;
      });
    }
    if (result.created.length || result.updated) this.events.emit('changed');
    // The post id is trimmed because the stored rows, compared with these keys below, hold it
    // trimmed.
    const quiet = new Set(
      valid.filter((offer) => offer.baseline).map((offer) => `${offer.website}\u0000${offer.postId.trim()}`),
    );
    const announced = result.created.filter((row) => !quiet.has(`${row.website}\u0000${row.post_id}`));
    if (announced.length) this.events.emit('new-offers', announced);
    return result;
  }

  /**
   * Writes one batch inside the caller's transaction. The order matters: categories and skills are
   * resolved before rows are built, ids are assigned before the insert, and skill links come last
   * because they need the ids of both new and known offers.
   */
  private async upsertBatch(trx: Db, batch: IncomingOffer[]): Promise<{ created: OfferRow[]; updated: number }> {
    const now = this.now();
    const categories = await this.categoryIds(trx, batch);
    const skillIds = await this.skillIds(trx, batch);
    const skillsOf = (offer: IncomingOffer) => {
      // A set, because two spellings can fold to the same skill and would otherwise link it twice.
      const ids = new Set<number>();
      for (const name of offer.skills ?? []) {
        const skillId = skillIds.get(`${offer.website}\u0000${foldArabic(name)}`);
        if (skillId !== undefined) ids.add(skillId);
      }
      return [...ids];
    };
    const rows = batch.map((offer) => this.row(offer, categories, skillsOf(offer), now));

    const existing = new Map<string, number>();
    // Queried per marketplace because a post id is unique only within its own; the same id may
    // exist on another.
    for (const website of new Set(batch.map((offer) => offer.website))) {
      const postIds = rows.filter((row) => row.website === website).map((row) => row.post_id);
      const found = await trx
        .selectFrom('offers')
        .select(['id', 'post_id'])
        .where('website', '=', website)
        .where('post_id', 'in', postIds)
        .execute();
      for (const row of found) existing.set(`${website}\u0000${row.post_id}`, row.id);
    }

    const keyOf = (row: NewOffer) => `${row.website}\u0000${row.post_id}`;
    // The same post twice in one batch: the later sighting wins.
    const latest = new Map(rows.map((row, index) => [keyOf(row), { row, offer: batch[index] }]));
    // Splits the deduplicated offers into those to insert and those to update, so a post seen
    // twice in the batch is written once.
    const fresh = [...latest.values()].filter(({ row }) => !existing.has(keyOf(row)));
    const known = [...latest.values()].filter(({ row }) => existing.has(keyOf(row)));

    await this.assignIds(
      trx,
      fresh.map(({ row }) => row),
    );
    // Stored oldest first (SQLite's search index numbers each of its tables' offers in that order); the
    // created rows are then given in the batch's order.
    const inserted = fresh.length
      ? await trx
          .insertInto('offers')
          .values(fresh.map(({ row }) => row).sort((x, y) => x.id - y.id))
          .returningAll()
          .execute()
      : [];
    const insertedById = new Map(inserted.map((row) => [row.id, row]));
    // Looked up by id, so the result does not depend on the order in which the database returns
    // inserted rows.
    const created = fresh.map(({ row }) => insertedById.get(row.id)!);
    const idOf = new Map<string, number>(created.map((row) => [`${row.website}\u0000${row.post_id}`, row.id]));
    // The insert trigger queues every new offer for alerts; baseline ones leave the queue before anyone sees them.
    const quietIds = fresh.filter(({ offer }) => offer.baseline).map(({ row }) => idOf.get(keyOf(row))!);
    for (let i = 0; i < quietIds.length; i += 2000)
      await trx
        .deleteFrom('alert_queue')
        .where('offer_id', 'in', quietIds.slice(i, i + 2000))
        .execute();
    // `updated_at` is among the remaining changes, so it advances for each known offer seen again.
    for (const { row } of known) {
      const id = existing.get(keyOf(row))!;
      // Publication time and id stay as first seen: the id is the offer's place in the feeds.
      const { first_seen_at: _firstSeen, published_at: _published, id: _id, ...changes } = row;
      void _firstSeen;
      void _published;
      void _id;
      await trx.updateTable('offers').set(changes).where('id', '=', id).execute();
      idOf.set(keyOf(row), id);
    }

    const knownIds = known.map(({ row }) => existing.get(keyOf(row))!);
    // The links of known offers are removed and rebuilt below, so a skill that disappeared from
    // the post disappears here too.
    if (knownIds.length) await trx.deleteFrom('offer_skills').where('offer_id', 'in', knownIds).execute();
    const links: { offer_id: number; skill_id: number }[] = [];
    // Goes through `latest`, not the batch, so only the winning sighting of a repeated post
    // supplies skills.
    for (const [key, { offer }] of latest) {
      const offerId = idOf.get(key)!;
      for (const skillId of skillsOf(offer)) links.push({ offer_id: offerId, skill_id: skillId });
    }
    // An offer can have many skills, so links may far outnumber offers; slices of 2000 limit the
    // bound parameters of one insert.
    for (let i = 0; i < links.length; i += 2000)
      await trx
        .insertInto('offer_skills')
        .values(links.slice(i, i + 2000))
        .execute();
    return { created, updated: known.length };
  }

  /** Ids in publication order: ms * 1000 + the first sequence number free in that millisecond. */
  private async assignIds(trx: Db, rows: NewOffer[]): Promise<void> {
    if (!rows.length) return;
    // Times in milliseconds multiplied by 1000 are about 1.8e15 at present, below the 9.007e15 up
    // to which a JavaScript number holds integers exactly.
    const wanted = rows.map((row) => row.published_at * 1000);
    const taken = new Set<number>();
    // One range query per cluster of nearby times (an hour apart at most), not one per offer.
    const lows = [...new Set(wanted)].sort((a, b) => a - b);
    // One hour in id units: milliseconds times 1000, like the ids.
    const hour = 3_600_000 * 1000;
    for (let i = 0; i < lows.length;) {
      let j = i;
      // Extends the cluster while the gap to the next time is at most an hour. Times of 10:00,
      // 10:40 and 11:30 share one query; 14:00 starts another. The query's upper bound adds 1000
      // to include the ids of the last millisecond.
      while (j + 1 < lows.length && lows[j + 1] - lows[j] <= hour) j += 1;
      const found = await trx
        .selectFrom('offers')
        .select('id')
        .where('id', '>=', lows[i])
        .where('id', '<', lows[j] + 1000)
        .execute();
      for (const { id } of found) taken.add(id);
      i = j + 1;
    }
    for (const [index, row] of rows.entries()) {
      let id = wanted[index];
      // Published at millisecond 5, an offer wants id 5000; with 5000 and 5001 taken it gets 5002.
      // Adding each chosen id to `taken` keeps offers of the same batch apart.
      while (taken.has(id)) id += 1;
      taken.add(id);
      row.id = id;
    }
  }

  /**
   * Builds the stored form of a checked offer. The id of 0 only fills the field until `assignIds`
   * sets it for new offers; the update of known ones drops it.
   */
  private row(offer: IncomingOffer, categories: Map<number, number>, skills: number[], now: number): NewOffer {
    const structured = structuredMarketplaces.includes(offer.website);
    const budgetMin = structured ? offer.budgetMin! : null;
    // Keeps the upper bound from falling below the lower: a minimum of 500 with a maximum of 300
    // is stored as 500 to 500.
    const budgetMax = structured ? Math.max(offer.budgetMax!, offer.budgetMin!) : null;
    const title = offer.title.trim();
    const content = offer.content.trim();
    // The source's own price text wins; without one, bounds of 25 and 50 give "$25 - $50", and an
    // offer without bounds gets an empty text. A category number missing from the table becomes
    // null, so the offer is still stored.
    return {
      id: 0,
      website: offer.website,
      post_id: offer.postId.trim(),
      title,
      content,
      url: offer.url.trim(),
      publisher: offer.publisher.trim(),
      publisher_status: offer.publisherStatus?.trim() ?? '',
      publisher_image: offer.publisherImage?.trim() ?? '',
      status: offer.status?.trim() ?? '',
      price_text:
        offer.priceText?.trim() ??
        (budgetMin !== null && budgetMax !== null ? `$${money(budgetMin)} - $${money(budgetMax)}` : ''),
      number_of_offers: String(offer.numberOfOffers ?? 0),
      budget_min: budgetMin,
      budget_max: budgetMax,
      delivery_duration: structured ? offer.deliveryDuration! : null,
      category_id: structured && offer.catId !== undefined ? (categories.get(offer.catId) ?? null) : null,
      published_at: new Date(offer.publishedAt).getTime(),
      first_seen_at: now,
      updated_at: now,
      search_text: foldArabic(`${title}\n${content}`),
      skill_keys: skillKeys(skills),
    };
  }

  private async categoryIds(trx: Db, batch: IncomingOffer[]): Promise<Map<number, number>> {
    const catIds = [...new Set(batch.map((offer) => offer.catId).filter((id): id is number => id !== undefined))];
    // Returns early so that no query with an empty `in` list is sent.
    if (!catIds.length) return new Map();
    const rows = await trx.selectFrom('categories').select(['id', 'cat_id']).where('cat_id', 'in', catIds).execute();
    return new Map(rows.map((row) => [row.cat_id, row.id]));
  }

  /** Skill ids by marketplace and folded name, adding the names the catalogue lacks. */
  private async skillIds(trx: Db, batch: IncomingOffer[]): Promise<Map<string, number>> {
    const wanted = new Map<string, { source: string; name: string; name_key: string }>();
    for (const offer of batch) {
      for (const name of offer.skills ?? []) {
        const trimmed = name.trim();
        if (!trimmed) continue;
        const nameKey = foldArabic(trimmed);
        // Spellings that fold to the same key on one marketplace become one skill, and the last
        // one seen supplies the name if it has to be added.
        wanted.set(`${offer.website}\u0000${nameKey}`, { source: offer.website, name: trimmed, name_key: nameKey });
      }
    }
    const ids = new Map<string, number>();
    if (!wanted.size) return ids;
    // The query filters by folded name alone and may also load that name for other marketplaces.
    // This does no harm, as the results are keyed by marketplace too.
    const keys = [...new Set([...wanted.values()].map((skill) => skill.name_key))];
    const load = async () => {
      const rows = await trx
        .selectFrom('skills')
        .select(['id', 'source', 'name_key'])
        .where('name_key', 'in', keys)
        .execute();
      for (const row of rows) ids.set(`${row.source}\u0000${row.name_key}`, row.id);
    };
    await load();
    const missing = [...wanted.entries()].filter(([key]) => !ids.has(key)).map(([, skill]) => skill);
    if (missing.length) {
      // Another writer may add the same skill after the first load. The conflict rule then skips
      // the row instead of failing the batch, and the second load finds the id whoever inserted
      // it.
      await trx
        .insertInto('skills')
        .values(missing)
        .onConflict((oc) => oc.columns(['source', 'name_key']).doNothing())
        .execute();
      await load();
    }
    return ids;
  }
}
