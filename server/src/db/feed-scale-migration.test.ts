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

describe('a SQLite file from before the search index was split', () => {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-split-'));
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  test('keeps finding its offers by text and by skill, and indexes the ones stored after', async () => {
    const handle = openDatabase({ dataDir });
    const now = Date.now();
    try {
      await migrate(handle, '0007_retention');
      // A day of offers, one an hour: they land in every part of the split index.
      await new OfferIngestor(handle.db, createLogger(false)).ingest(
        Array.from({ length: 24 }, (_, i) =>
          anOffer({
            postId: `old-${i}`,
            title: i % 2 ? `ترجمة ملف ${i}` : `تصميم شعار ${i}`,
            skills: i % 2 ? ['ترجمة'] : ['PHP', 'تصميم شعارات'],
            publishedAt: now - (i + 1) * hour,
          }),
        ),
      );
    } finally {
      await handle.close();
    }

    const server = await startTestServer('sqlite', { settings: { dataDir } });
    try {
      const { access: token } = await server.signUp();
      const posts = async (change: object) => {
        const answer = await server.request('POST', '/offers/', { token, body: { ...body, ...change } });
        assert.equal(answer.status, 200, answer.text);
        return {
          count: answer.body.count,
          posts: answer.body.results.map((offer: { postId: string }) => offer.postId),
        };
      };
      const odd = Array.from({ length: 12 }, (_, k) => `old-${2 * k + 1}`);
      assert.deepEqual(await posts({ search_term: 'ترجمه' }), { count: 12, posts: odd });

      const skills = (await server.request('POST', '/skills/', { body: { source: 'mostaql' } })).body as {
        id: number;
        name: string;
      }[];
      const php = skills.find((skill) => skill.name === 'PHP')!.id;
      const even = Array.from({ length: 12 }, (_, k) => `old-${2 * k}`);
      assert.deepEqual(await posts({ skill_ids: [php] }), { count: 12, posts: even });

      await server.addOffers([anOffer({ postId: 'new-1', title: 'ترجمة عقد', publishedAt: now - 5 * hour - 60_000 })]);
      const after = await posts({ search_term: 'ترجمه' });
      assert.equal(after.count, 13);
      assert.deepEqual(after.posts.slice(0, 4), ['old-1', 'old-3', 'new-1', 'old-5']);
      await server.app.services.database.db.deleteFrom('offers').where('post_id', 'in', ['old-1', 'new-1']).execute();
      assert.equal((await posts({ search_term: 'ترجمه' })).count, 11);

      const links = await sql<{ n: number }>`select count(*) as n from offer_skills`.execute(
        server.app.services.database.db,
      );
      assert.equal(Number(links.rows[0].n), 24 + 12 - 1);
    } finally {
      await server.close();
    }
  });
});
