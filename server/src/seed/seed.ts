/*
 * Fills the database with the catalogue and the demo offers. seedDemoData writes the catalogue
 * first, deletes stored posts that have the ids about to be generated, and hands the new offers to
 * the ingestor. seedIfEmpty wraps it for the first start and leaves a `demo_seeded` row in
 * service_state, the same row the seed command writes.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { OfferIngestor } from '../ingest/ingestor.ts';
import { foldArabic } from '../shared/arabic.ts';
import type { Logger } from '../shared/logger.ts';
import { categorySeeds, skillSeeds } from './catalogue.ts';
import { demoOffers } from './demo-offers.ts';

export const demoOfferCount = 330;

/** Categories and skills of Mostaql and Kafiil (Khamsat has neither); existing rows are updated in place. */
export async function seedCatalogue(db: Kysely<Database>): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (const [position, seed] of categorySeeds.entries()) {
      await trx
        .insertInto('categories')
        .values({ cat_id: seed.catId, source: seed.source, name: seed.name, slug: seed.slug, position })
        .onConflict((oc) =>
          oc.column('cat_id').doUpdateSet({ source: seed.source, name: seed.name, slug: seed.slug, position }),
        )
        .execute();
    }
    for (const source of ['mostaql', 'kafiil'] as const) {
      // Uniqueness goes by the folded name within a source. Where two spellings fold to the same
      // key, the first one stored stays and the insert passes over the other.
      const rows = skillSeeds(source).map((name) => ({ source, name, name_key: foldArabic(name) }));
      if (!rows.length) continue;
      await trx
        .insertInto('skills')
        .values(rows)
        .onConflict((oc) => oc.columns(['source', 'name_key']).doNothing())
        .execute();
    }
  });
}

/**
 * Catalogue plus demo offers dated relative to now. Seeding again replaces the demo posts (an offer's
 * time is fixed once stored), so they are recent again; bookmarks of the old ones go with them.
 */
export async function seedDemoData(db: Kysely<Database>, ingestor: OfferIngestor, now = Date.now()) {
  await seedCatalogue(db);
  const offers = demoOffers(demoOfferCount, now);
  // Post ids are matched per website, hence one delete for each site that occurs in the offers.
  for (const website of new Set(offers.map((offer) => offer.website))) {
    const postIds = offers.filter((offer) => offer.website === website).map((offer) => offer.postId);
    await db.deleteFrom('offers').where('website', '=', website).where('post_id', 'in', postIds).execute();
  }
  const result = await ingestor.ingest(offers);
  if (result.rejected.length) {
    throw new Error(`demo data has ${result.rejected.length} unreadable offers, first: ${result.rejected[0].reason}`);
  }
  return result;
}

/**
 * The marker is written even if offers were already there and nothing was seeded, so a database
 * emptied later isn't filled with demo data. If seeding throws, the marker isn't written.
 */
export async function seedIfEmpty(db: Kysely<Database>, ingestor: OfferIngestor, log: Logger): Promise<void> {
  const seeded = await db
    .selectFrom('service_state')
    .select('value')
    .where('key', '=', 'demo_seeded')
    .executeTakeFirst();
  if (seeded) return;
  const offers = await db.selectFrom('offers').select('id').limit(1).executeTakeFirst();
  if (!offers) {
    const result = await seedDemoData(db, ingestor);
    log.info(`seeded demo data: ${result.created.length} offers`);
  }
  await db
    .insertInto('service_state')
    .values({ key: 'demo_seeded', value: new Date().toISOString() })
    .onConflict((oc) => oc.column('key').doNothing())
    .execute();
}
