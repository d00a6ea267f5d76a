import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { OfferIngestor } from '../ingest/ingestor.ts';
import { createLogger } from '../shared/logger.ts';
import { anOffer, startTestServer, openFeedFilter } from '../testing/helper.ts';
import { migrate, openDatabase } from './database.ts';

const hour = 3_600_000;
const body = openFeedFilter;

/** The earlier layout: eight trigram tables whose rowids are the offers' ids, by the hour of the offer. */
const tables = Array.from({ length: 8 }, (_, k) => k);
const idKeyedTables = [
  ...tables.map(
    (k) =>
      `create virtual table offer_search_${k} using fts5(search_text, content='offers', content_rowid='id', tokenize='trigram', columnsize=0)`,
  ),
  `create trigger offers_search_insert after insert on offers begin ${tables
    .map(
      (k) =>
        `insert into offer_search_${k}(rowid, search_text) select new.id, new.search_text where (new.id / 3600000000) % 8 = ${k};`,
    )
    .join(' ')} end`,
  `create trigger offers_search_delete after delete on offers begin ${tables
    .map(
      (k) =>
        `insert into offer_search_${k}(offer_search_${k}, rowid, search_text) select 'delete', old.id, old.search_text where (old.id / 3600000000) % 8 = ${k};`,
    )
    .join(' ')} end`,
];

describe('a SQLite file whose search index is keyed by offer id', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-keys-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('finds its offers by text, in feed order, and keeps up with offers stored, changed and removed after', async () => {
    const handle = openDatabase({ dataDir });
    const now = Date.now();
    try {
      await migrate(handle, '0008_feed_scale');
      for (const statement of idKeyedTables) await sql.raw(statement).execute(handle.db);
      // Thirty hours of offers, one an hour, stored newest first (each table's offers out of order).
      await new OfferIngestor(handle.db, createLogger(false)).ingest(
        Array.from({ length: 30 }, (_, i) =>
          anOffer({
            postId: `old-${i}`,
            title: i % 2 ? `ترجمة ملف ${i}` : `تصميم شعار ${i}`,
            publishedAt: now - (i + 1) * hour,
          }),
        ),
      );
      const indexed = await sql<{ n: number }>`select count(*) as n from offer_search_3`.execute(handle.db);
      assert.ok(Number(indexed.rows[0].n) > 0);
    } finally {
      await handle.close();
    }

    const server = await startTestServer('sqlite', { settings: { dataDir } });
    try {
      const { access: token } = await server.signUp();
      const search = async (searchTerm: string) => {
        const answer = await server.request('POST', '/offers/', {
          token,
          body: { ...body, search_term: searchTerm },
        });
        assert.equal(answer.status, 200, answer.text);
        return {
          count: answer.body.count,
          posts: answer.body.results.map((offer: { postId: string }) => offer.postId),
        };
      };
      const odd = Array.from({ length: 15 }, (_, k) => `old-${2 * k + 1}`);
      assert.deepEqual(await search('ترجمه'), { count: 15, posts: odd });
      assert.deepEqual(await search('شعار 2'), {
        count: 7,
        posts: ['old-2', 'old-12', 'old-20', 'old-22', 'old-24', 'old-26', 'old-28'],
      });

      const db = server.app.services.database.db;
      await server.addOffers([
        anOffer({ postId: 'new-1', title: 'ترجمة عقد', publishedAt: now - 5 * hour - 60_000 }),
        anOffer({ postId: 'new-2', title: 'ترجمة كتاب', publishedAt: now - 60_000 }),
      ]);
      await db.updateTable('offers').set({ search_text: 'تصميم' }).where('post_id', '=', 'old-3').execute();
      await db.deleteFrom('offers').where('post_id', 'in', ['old-1', 'old-29']).execute();
      assert.deepEqual(await search('ترجمه'), {
        count: 14,
        posts: ['new-2', 'new-1', 'old-5', 'old-7', 'old-9', 'old-11', 'old-13', 'old-15', 'old-17', 'old-19'].concat([
          'old-21',
          'old-23',
          'old-25',
          'old-27',
        ]),
      });
    } finally {
      await server.close();
    }
  });
});
