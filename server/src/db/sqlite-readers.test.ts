import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { SqliteReaders } from './sqlite-readers.ts';

describe('sqlite reader threads', () => {
  let dir: string;
  let file: string;
  let writer: SqliteDatabase.Database;
  before(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-readers-'));
    file = path.join(dir, 'test.sqlite3');
    writer = new SqliteDatabase(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (id integer primary key, name text not null)');
    writer.prepare('insert into t (name) values (?), (?), (?)').run('أ', 'ب', 'ج');
  });
  after(() => {
    writer.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('reads run on the threads, see committed writes and refuse to write', async () => {
    const readers = new SqliteReaders(file, 2);
    try {
      const reads = await Promise.all(
        [1, 2, 3].map((id) =>
          readers.all<{ name: string }>({ sql: 'select name from t where id = ?', parameters: [id] }),
        ),
      );
      assert.deepEqual(
        reads.map((rows) => rows[0].name),
        ['أ', 'ب', 'ج'],
      );
      writer.prepare('insert into t (name) values (?)').run('د');
      assert.deepEqual(await readers.all({ sql: 'select count(*) as n from t', parameters: [] }), [{ n: 4 }]);
      await assert.rejects(readers.all({ sql: 'delete from t returning id', parameters: [] }), /readonly/);
      await assert.rejects(readers.all({ sql: 'select nope from t', parameters: [] }), /no such column/);
    } finally {
      await readers.close();
    }
    await assert.rejects(readers.all({ sql: 'select 1', parameters: [] }), /closed/);
  });

  test('a thread that stops fails its waiting reads, and the next read starts a new one', async () => {
    const readers = new SqliteReaders(file, 1);
    try {
      await readers.all({ sql: 'select 1', parameters: [] });
      const [reader] = (readers as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
      const waiting = readers.all({ sql: 'select count(*) as n from t', parameters: [] });
      await reader.worker.terminate();
      await assert.rejects(waiting, /exited/);
      assert.deepEqual(await readers.all({ sql: 'select 7 as seven', parameters: [] }), [{ seven: 7 }]);
    } finally {
      await readers.close();
    }
  });
});
