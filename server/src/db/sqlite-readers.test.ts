/*
 * Exercises a pool of read-only SQLite worker threads against a real temporary file that a
 * separate writable connection creates and fills. Single reads go through `all`; reads split into
 * parts go through `shared`, where a callback in the test plays the asking thread and gives
 * answers a thread would not, so the results show who read what. Threads start with the first
 * read, so the later tests run `select 1` before the part that depends on timing. Each test closes
 * its own pool, while the file and its writer last for the whole suite.
 */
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
    // In WAL mode the pool's connections can keep reading while this writer stays open and
    // commits.
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (id integer primary key, name text not null)');
    // The table is empty, so the rows get ids 1, 2 and 3 in this order, which the lookups by id
    // rely on.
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
      // With no open transaction the insert commits at once, so the next read on either thread
      // counts 4 rows.
      writer.prepare('insert into t (name) values (?)').run('د');
      assert.deepEqual(await readers.all({ sql: 'select count(*) as n from t', parameters: [] }), [{ n: 4 }]);
      // `returning` makes the delete a statement that yields rows. Without it better-sqlite3 would
      // refuse `all()` on the statement itself, and the read-only connection would not be what is
      // tested.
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
      // The cast reaches the private list of threads. With a pool of one, its first entry is the
      // thread that will take the next read.
      const [reader] = (readers as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
      // A read long enough to be under way when the thread stops.
      const waiting = readers.all({
        sql: 'with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000) select count(*) as n from c',
        parameters: [],
      });
      await reader.worker.terminate();
      await assert.rejects(waiting, /exited/);
      // The stopped thread has left the list, so the pool is below its size and `all` starts
      // another.
      assert.deepEqual(await readers.all({ sql: 'select 7 as seven', parameters: [] }), [{ seven: 7 }]);
    } finally {
      await readers.close();
    }
  });
  test('shared reads are each answered once, in order, by the threads and by the asker', async () => {
    const readers = new SqliteReaders(file, 3);
    try {
      // The threads started first (each opens its connection).
      await Promise.all([1, 2, 3].map(() => readers.all({ sql: 'select 1', parameters: [] })));
      const queries = Array.from({ length: 12 }, (_, part) => ({
        sql: "select ? as part, 'thread' as by",
        parameters: [part],
      }));
      const asked: number[] = [];
      const here = async (query: { parameters: readonly unknown[] }, part: number) => {
        asked.push(part);
        // The asker is slow: the threads take most reads meanwhile.
        await new Promise((resolve) => setTimeout(resolve, 5));
        return [{ part: query.parameters[0] as number, by: 'asker' }];
      };
      // One read is reserved, so the asker answers part 0 itself before it competes for the other
      // eleven.
      const answers = await readers.shared(queries, 3, here, 1);
      assert.deepEqual(
        answers.map((rows) => rows[0].part),
        queries.map((_, part) => part),
      );
      assert.equal(asked[0], 0);
      // The shared counter only grows and no read is given back here, so the parts the asker took
      // are already in ascending order.
      assert.deepEqual(
        answers.flatMap((rows, part) => (rows[0].by === 'asker' ? [part] : [])),
        asked,
      );
      assert.ok(answers.some((rows) => rows[0].by === 'thread'));
    } finally {
      await readers.close();
    }
  });

  test('a plucked read gives the first column, and the same statement read whole after it gives rows', async () => {
    const readers = new SqliteReaders(file, 2);
    try {
      await Promise.all([1, 2].map(() => readers.all({ sql: 'select 1', parameters: [] })));
      const sql = 'select ? as n, 1 as other';
      const queries = [1, 2, 3, 4, 5, 6].map((n) => ({ sql, parameters: [n], pluck: true }));
      // The asker answers slowly, and negated.
      const here = async (query: { parameters: readonly unknown[] }) => {
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The sign tells who answered: a thread gives 3 for part 2, the asker -3.
        return [-(query.parameters[0] as number)];
      };
      const answers = await readers.shared<number>(queries, 2, here, 0);
      assert.deepEqual(
        answers.map(([n]) => Math.abs(n)),
        [1, 2, 3, 4, 5, 6],
      );
      assert.ok(answers.some(([n]) => n > 0));
      // Each thread has the statement prepared now, in the plucking mode.
      const whole = await Promise.all([5, 6].map((n) => readers.all({ sql, parameters: [n] })));
      // Plucking is set on each run of a cached statement, so a plain read must switch it off
      // again; otherwise these rows would be bare numbers without `other`.
      assert.deepEqual(whole, [[{ n: 5, other: 1 }], [{ n: 6, other: 1 }]]);
    } finally {
      await readers.close();
    }
  });

  test('a shared read a thread refuses, or took before it stopped, is read by the asker', async () => {
    const readers = new SqliteReaders(file, 1);
    try {
      await readers.all({ sql: 'select 1', parameters: [] });
      const [reader] = (readers as unknown as { readers: { worker: { terminate(): Promise<number> } }[] }).readers;
      const slow =
        'with recursive c(x) as (select 1 union all select x + 1 from c where x < 3000000) select count(*) as n from c';
      const asked: number[] = [];
      const here = async (_query: unknown, part: number) => {
        asked.push(part);
        // Part 0 is reserved, so this wait holds the asker while the only thread takes part 1.
        // Terminating the thread then hands part 1 back to the asker.
        if (part === 0) {
          // Meanwhile the thread takes the slow read and stops during it.
          await new Promise((resolve) => setTimeout(resolve, 30));
          await reader.worker.terminate();
        }
        return [{ n: -part }];
      };
      const answers = await readers.shared(
        [
          { sql: 'select 1 as n', parameters: [] },
          { sql: slow, parameters: [] },
        ],
        1,
        here,
        1,
      );
      // Strict equality tells -0 from 0, and `-part` is -0 for part 0. The -1 proves that the
      // asker read part 1, since the slow query would have counted 3000000.
      assert.deepEqual(answers, [[{ n: -0 }], [{ n: -1 }]]);
      assert.deepEqual(asked, [0, 1]);

      // A new thread, started first; it refuses its read.
      await readers.all({ sql: 'select 1', parameters: [] });
      asked.length = 0;
      const refused = await readers.shared(
        [
          { sql: 'select 2 as n', parameters: [] },
          { sql: 'select nope from t', parameters: [] },
        ],
        1,
        async (_query, part) => {
          asked.push(part);
          // The pause gives the thread time to take part 1 and fail on the missing column. The
          // failure puts the part back for the asker instead of rejecting the whole call.
          if (part === 0) await new Promise((resolve) => setTimeout(resolve, 30));
          return [{ n: -part }];
        },
        1,
      );
      assert.deepEqual(refused, [[{ n: -0 }], [{ n: -1 }]]);
      assert.deepEqual(asked, [0, 1]);
    } finally {
      await readers.close();
    }
  });
});
