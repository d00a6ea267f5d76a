import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Logger } from '../shared/logger.ts';

/** A compiled read: what Kysely's `compile()` gives. */
export interface ReadQuery {
  sql: string;
  parameters: readonly unknown[];
}

/**
 * Read-only SQLite connections on worker threads. better-sqlite3 runs a statement on the thread that asks,
 * so a costly read (a search total, the text of a few thousand offers) would hold up every other request:
 * here it runs beside the event loop, and a read split in parts runs on several threads at once. Plain
 * JavaScript: the threads run without the TypeScript loader.
 */
const readerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('cache_size = -32768');
db.pragma('mmap_size = 2147418112');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size >= 200) statements.delete(statements.keys().next().value);
      statements.set(sql, statement);
    }
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: error && error.message ? error.message : String(error) });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
}

interface Reader {
  worker: Worker;
  pending: Map<number, Pending>;
}

export class SqliteReaders {
  private readers: Reader[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    readonly size: number,
    private readonly log?: Logger,
  ) {}

  /** The rows of one read, on the least busy thread. */
  all<R>(query: ReadQuery): Promise<R[]> {
    if (this.closed) return Promise.reject(new Error('the readers are closed'));
    if (this.readers.length < this.size) this.start();
    const reader = this.readers.reduce((best, one) => (one.pending.size < best.pending.size ? one : best));
    const id = this.nextId++;
    return new Promise<R[]>((resolve, reject) => {
      reader.pending.set(id, { resolve: resolve as (rows: unknown[]) => void, reject });
      reader.worker.postMessage({ id, sql: query.sql, parameters: query.parameters });
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    const readers = this.readers;
    this.readers = [];
    await Promise.all(readers.map((reader) => reader.worker.terminate()));
  }

  private start(): void {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    while (this.readers.length < this.size) {
      const worker = new Worker(readerSource, { eval: true, workerData: { file: this.file, driver } });
      worker.unref();
      const reader: Reader = { worker, pending: new Map() };
      worker.on('message', (message: { id: number; rows?: unknown[]; error?: string }) => {
        const pending = reader.pending.get(message.id);
        if (!pending) return;
        reader.pending.delete(message.id);
        if (message.error !== undefined) pending.reject(new Error(message.error));
        else pending.resolve(message.rows ?? []);
      });
      let stopped = false;
      const gone = (error: Error) => {
        if (stopped) return;
        stopped = true;
        // The next read starts a new thread; the ones waiting on this one fail and are read elsewhere.
        this.readers = this.readers.filter((one) => one !== reader);
        for (const pending of reader.pending.values()) pending.reject(error);
        reader.pending.clear();
        if (!this.closed) this.log?.error('a database reader thread stopped', error);
      };
      worker.once('error', gone);
      worker.once('exit', (code) => gone(new Error(`reader thread exited (${code})`)));
      this.readers.push(reader);
    }
  }
}
