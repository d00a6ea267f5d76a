import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql, type SqliteDatabase as SqliteDialectDatabase } from 'kysely';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import pg from 'pg';
import type { DialectName } from './dialect.ts';
import * as initial from './migrations/0001_initial.ts';
import * as feedCriteria from './migrations/0002_feed_criteria.ts';
import * as content from './migrations/0004_content.ts';
import * as collectors from './migrations/0006_collectors.ts';
import * as alerts from './migrations/0003_alerts.ts';
import * as hardening from './migrations/0005_hardening.ts';
import * as retention from './migrations/0007_retention.ts';
import * as feedScale from './migrations/0008_feed_scale.ts';
import * as searchKeys from './migrations/0009_search_keys.ts';
import type { Database } from './schema.ts';

export interface DatabaseHandle {
  db: Kysely<Database>;
  dialect: DialectName;
  /** The SQLite file, for connections of other threads. */
  file?: string;
  /**
   * SQLite: a mark that moves whenever the file may have changed since it was last taken: a write
   * statement on this connection, or a commit of another connection (another process on the file).
   */
  changeMark?: () => string;
  close(): Promise<void>;
}

interface MigrationFile {
  up(db: Kysely<unknown>, dialect: DialectName): Promise<void>;
}

/** Versioned migrations, applied in name order at every start. */
const migrationFiles: Record<string, MigrationFile> = {
  '0001_initial': initial,
  '0002_feed_criteria': feedCriteria,
  '0003_alerts': alerts,
  '0004_content': content,
  '0005_hardening': hardening,
  '0006_collectors': collectors,
  '0007_retention': retention,
  '0008_feed_scale': feedScale,
  '0009_search_keys': searchKeys,
};

class StaticMigrationProvider implements MigrationProvider {
  constructor(
    private readonly dialect: DialectName,
    /** The last migration to give, by name; all of them without it. */
    private readonly last?: string,
  ) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    const migrations: Record<string, Migration> = {};
    for (const [name, file] of Object.entries(migrationFiles)) {
      if (this.last !== undefined && name > this.last) continue;
      migrations[name] = { up: (db) => file.up(db, this.dialect) };
    }
    return migrations;
  }
}

function postgresPool(url: string, size: number): pg.Pool {
  const types = {
    getTypeParser(oid: number, format?: 'text' | 'binary') {
      // int8 holds ids and epoch milliseconds, both well inside the safe integer range.
      if (oid === 20) return (value: string) => Number(value);
      return pg.types.getTypeParser(oid, format as 'text');
    },
  };
  const pool = new pg.Pool({ connectionString: url, max: size, types: types as pg.CustomTypesConfig });
  // An idle connection the server ends (a restart, a failover) is dropped from the pool and the next query
  // opens a fresh one; unheard, the pool's error would end the process.
  pool.on('error', (error) => process.stderr.write(`database: idle connection lost: ${error.message}\n`));
  return pool;
}

/**
 * Prepared statements kept by their text: a feed request runs the same half dozen statements each time,
 * and preparing one costs as much as running it. Kysely runs statements one at a time on this connection
 * (never two iterations of one statement at once), so a statement can be reused.
 */
function withStatementCache(sqlite: SqliteDatabase.Database, onWrite: () => void): SqliteDialectDatabase {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement) {
        // Most recently used last, so the oldest goes first when the cache is full.
        statements.delete(text);
      } else {
        statement = sqlite.prepare(text);
        if (statements.size >= 500) statements.delete(statements.keys().next().value!);
      }
      statements.set(text, statement);
      // Kysely prepares each statement right before it runs it. A write with RETURNING is a reader too.
      if (!statement.reader || !statement.readonly) onWrite();
      return statement;
    },
    close() {
      statements.clear();
      sqlite.close();
    },
  };
}

export function openDatabase(options: {
  databaseUrl?: string;
  dataDir: string;
  databasePoolSize?: number;
}): DatabaseHandle {
  if (options.databaseUrl) {
    const pool = postgresPool(options.databaseUrl, options.databasePoolSize ?? 10);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = path.join(options.dataDir, 'tarvimo.sqlite3');
  const sqlite = new SqliteDatabase(file);
  // A new file's pages (an existing file keeps its own): offer rows of about a kilobyte fill 8 KB pages
  // with less left over than 4 KB ones.
  sqlite.pragma('page_size = 8192');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // A larger page cache and memory-mapped reads: feed queries and bulk ingest stay out of read() calls.
  sqlite.pragma('cache_size = -65536');
  sqlite.pragma('mmap_size = 2147418112');
  sqlite.pragma('temp_store = memory');
  let writes = 0;
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, () => (writes += 1)) }),
  });
  const dataVersion = sqlite.prepare('pragma data_version').pluck();
  return {
    db,
    dialect: 'sqlite',
    file,
    changeMark: () => `${writes}:${sqlite.open ? String(dataVersion.get()) : 'closed'}`,
    close: async () => {
      await db.destroy();
    },
  };
}

/** Applies the migrations not applied yet; only those up to `through` (by name) when given. */
export async function migrate(handle: DatabaseHandle, through?: string): Promise<void> {
  const migrator = new Migrator({
    db: handle.db,
    provider: new StaticMigrationProvider(handle.dialect, through),
    // Areas add their migrations independently: one numbered below an applied one still runs.
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const cause = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${cause}`);
  }
  // Fresh statistics let the planner pick the covering indexes of the feeds.
  if (handle.dialect === 'sqlite') await sql`pragma optimize=0x10002`.execute(handle.db);
  else await sql`analyze offers`.execute(handle.db);
}
