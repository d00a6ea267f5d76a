import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { sql } from 'kysely';
import { databaseKinds } from '../testing/helper.ts';
import { migrate, openDatabase } from './database.ts';
import { searchShards } from './search-index.ts';
import pg from 'pg';
import { randomBytes } from 'node:crypto';

for (const kind of databaseKinds) {
  describe(`folded texts stored before the folding changed (${kind})`, () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-refold-'));
    let dropDatabase = async () => {};
    after(async () => {
      await dropDatabase();
      rmSync(dataDir, { recursive: true, force: true });
    });

    test('are folded again by the alerts migration, and search finds them', async () => {
      let databaseUrl: string | undefined;
      if (kind === 'postgres') {
        const name = `tarvimo_refold_${randomBytes(5).toString('hex')}`;
        const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
        await admin.connect();
        await admin.query(`create database ${name}`);
        await admin.end();
        const url = new URL(process.env.TEST_DATABASE_URL!);
        url.pathname = `/${name}`;
        databaseUrl = url.toString();
        dropDatabase = async () => {
          const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
          await client.connect();
          await client.query(`drop database if exists ${name} with (force)`);
          await client.end();
        };
      }
      const handle = openDatabase({ dataDir, databaseUrl });
      try {
        await migrate(handle, '0002_feed_criteria');
        const base = {
          website: 'mostaql',
          url: 'https://mostaql.com/project/1',
          publisher: 'سارة',
          published_at: 1_700_000_000_000,
          first_seen_at: 1_700_000_000_000,
          updated_at: 1_700_000_000_000,
          publisher_status: '',
          publisher_image: '',
          status: '',
          price_text: '',
          number_of_offers: '0',
          budget_min: null,
          budget_max: null,
          delivery_duration: null,
          category_id: null,
          skill_keys: '',
        };
        // As the earlier folding left them: Persian digits, a ligature and a Quranic mark kept.
        await handle.db
          .insertInto('offers')
          .values([
            { ...base, id: 1, post_id: '1', title: 'ترجمة ۱۴۰۳ صفحة', content: '', search_text: 'ترجمه ۱۴۰۳ صفحه' },
            { ...base, id: 2, post_id: '2', title: 'ﻻفتة متجر', content: 'ذَٰلِكَ ۖ', search_text: 'ﻻفته متجر\nذلك ۖ' },
          ])
          .execute();
        await migrate(handle);
        const rows = await handle.db.selectFrom('offers').select(['id', 'search_text']).orderBy('id').execute();
        assert.deepEqual(rows, [
          { id: 1, search_text: 'ترجمه 1403 صفحه' },
          { id: 2, search_text: 'لافته متجر ذلك' },
        ]);
        const found =
          handle.dialect === 'sqlite'
            ? await sql<{ id: number }>`${sql.raw(
                searchShards
                  .map((table) => `select rowid as id from ${table} where ${table} match '"1403"'`)
                  .join(' union all '),
              )}`.execute(handle.db)
            : await sql<{ id: number }>`select id from offers where search_text like '%1403%'`.execute(handle.db);
        assert.deepEqual(
          found.rows.map((row) => Number(row.id)),
          [1],
        );
      } finally {
        await handle.close();
      }
    });
  });
}
