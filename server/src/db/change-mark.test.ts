/*
 * Checks that the change mark moves after writes on its own connection and after a commit of
 * another one, and stays the same after reads. One temporary database is opened and migrated for
 * the whole suite, and the tests share it, so rows left by one are there for the next. Marks are
 * only compared for equality; their text is not looked at.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import { migrate, openDatabase, type DatabaseHandle } from './database.ts';

describe('the SQLite change mark', () => {
  let dir: string;
  let handle: DatabaseHandle;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-mark-'));
    handle = openDatabase({ dataDir: dir });
    await migrate(handle);
  });
  after(async () => {
    await handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const faq = (question: string) => ({ question, answer: 'جواب', position: 0, created_at: 1, updated_at: 1 });
  // The flag says whether the mark must move. The delete counts as a write though it returns rows,
  // and the transaction counts though it only reads, because its begin is a statement that returns
  // none.
  const cases: [string, boolean, () => Promise<unknown>][] = [
    ['a read', false, () => handle.db.selectFrom('faqs').selectAll().execute()],
    ['a read of a pragma', false, () => sql`pragma data_version`.execute(handle.db)],
    ['an insert', true, () => handle.db.insertInto('faqs').values(faq('سؤال 1')).execute()],
    [
      'an insert with RETURNING',
      true,
      () => handle.db.insertInto('faqs').values(faq('سؤال 2')).returningAll().execute(),
    ],
    ['a delete with RETURNING', true, () => handle.db.deleteFrom('faqs').returning('id').execute()],
    [
      'a transaction',
      true,
      () => handle.db.transaction().execute((trx) => trx.selectFrom('faqs').select('id').execute()),
    ],
  ];
  for (const [name, moves, run] of cases) {
    test(`${moves ? 'moves' : 'stays'} with ${name} on its connection`, async () => {
      const before = handle.changeMark!();
      await run();
      assert.equal(handle.changeMark!() !== before, moves);
    });
  }

  test('moves when another connection commits', () => {
    const before = handle.changeMark!();
    assert.equal(handle.changeMark!(), before);
    // This connection bypasses the handle's statement cache, so the write count stays and only
    // SQLite's data_version can move the mark.
    const other = new SqliteDatabase(handle.file!);
    try {
      other
        .prepare('insert into faqs (question, answer, position, created_at, updated_at) values (?, ?, 0, 1, 1)')
        .run('س', 'ج');
    } finally {
      other.close();
    }
    assert.notEqual(handle.changeMark!(), before);
  });
});
