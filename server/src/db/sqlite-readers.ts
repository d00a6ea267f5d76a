import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { Logger } from '../shared/logger.ts';

/** A compiled read: what Kysely's `compile()` gives. */
export interface ReadQuery {
  sql: string;
  parameters: readonly unknown[];
  /** On a thread: the rows are the first column's values (a list of numbers is copied over far faster than objects). */
  pluck?: boolean;
}

/**
 * Read-only SQLite connections on worker threads. better-sqlite3 runs a statement on the thread that asks,
 * so a costly read (a search total, the text of a few thousand offers) would hold up every other request:
 * here it runs beside the event loop, and a read split in parts runs on several threads at once. Plain
 * JavaScript: the threads run without the TypeScript loader.
 *
 * Shared reads: a thread given a list takes its next untaken read (a counter in shared memory, which the
 * asking thread takes from too), answers it, and goes on until none is left; it marks each read it takes
 * with its number, so that the reads of a thread that stops can be read again elsewhere.
 */
const readerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('cache_size = -32768');
db.pragma('mmap_size = 2147418112');
const statements = new Map();
const run = (sql, parameters, pluck) => {
  let statement = statements.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    if (statements.size >= 200) statements.delete(statements.keys().next().value);
    statements.set(sql, statement);
  }
  return statement.pluck(Boolean(pluck)).all(parameters);
};
const message = (error) => (error && error.message ? error.message : String(error));
parentPort.on('message', ({ id, sql, parameters, shared }) => {
  if (shared) {
    const next = new Int32Array(shared.state, 0, 1);
    const takers = new Int32Array(shared.state, 4, shared.queries.length);
    const take = () => {
      const part = Atomics.add(next, 0, 1);
      if (part >= shared.queries.length) return undefined;
      Atomics.store(takers, part, workerData.number);
      return part;
    };
    let part = take();
    if (part === undefined) parentPort.postMessage({ id, done: true });
    while (part !== undefined) {
      const query = shared.queries[part];
      let answer;
      try {
        answer = { id, part, rows: run(query.sql, query.parameters, query.pluck) };
      } catch (error) {
        answer = { id, part, error: message(error) };
      }
      // The next read is taken before this one is told: the last answer says that none is left.
      part = take();
      if (part === undefined) answer.done = true;
      parentPort.postMessage(answer);
    }
    return;
  }
  try {
    parentPort.postMessage({ id, rows: run(sql, parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: message(error) });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(error: Error): void;
  /** A shared read's part answered (`error`: the thread could not read it). */
  part?(part: number, rows: unknown[] | undefined): void;
}

interface Reader {
  worker: Worker;
  /** Marks the shared reads this thread takes (never 0). */
  number: number;
  pending: Map<number, Pending>;
}

/** How long the asker of shared reads leaves them to the threads at first when it reserved none. */
const asideMs = 1;

/** The asking thread's mark on the shared reads it takes. */
const askerNumber = -1;

/**
 * Reads shared between some threads and the asking one: each is taken once, by whoever is free first,
 * and given back (to be read by the asker) when its thread failed it or stopped.
 */
class SharedJob {
  private readonly next: Int32Array;
  private readonly takers: Int32Array;
  readonly answers: (unknown[] | undefined)[];
  private left: number;
  /** Reads to be read again by the asker. */
  private readonly again: number[] = [];
  private wake: (() => void) | undefined;

  constructor(
    readonly queries: ReadQuery[],
    reserved: number,
    private readonly answered?: (part: number, rows: unknown[]) => void,
  ) {
    const state = new SharedArrayBuffer(4 * (queries.length + 1));
    this.next = new Int32Array(state, 0, 1);
    this.takers = new Int32Array(state, 4, queries.length);
    this.next[0] = reserved;
    for (let part = 0; part < reserved; part++) this.takers[part] = askerNumber;
    this.answers = queries.map(() => undefined);
    this.left = queries.length;
  }

  get state(): SharedArrayBuffer {
    return this.next.buffer as SharedArrayBuffer;
  }

  get complete(): boolean {
    return this.left === 0;
  }

  /** The next read for the asker: one given back, else one nobody has taken; undefined when none is left. */
  take(): number | undefined {
    while (this.again.length) {
      const part = this.again.pop()!;
      if (this.answers[part] === undefined) return part;
    }
    const part = Atomics.add(this.next, 0, 1);
    if (part >= this.queries.length) return undefined;
    Atomics.store(this.takers, part, askerNumber);
    return part;
  }

  answer(part: number, rows: unknown[] | undefined): void {
    if (this.answers[part] !== undefined) return;
    if (rows === undefined) this.again.push(part);
    else {
      this.answers[part] = rows;
      this.left -= 1;
      this.answered?.(part, rows);
    }
    this.notify();
  }

  /** A thread stopped: the reads it took (or was about to mark) and has not answered go back. */
  lost(number: number): void {
    const taken = Math.min(Atomics.load(this.next, 0), this.queries.length);
    for (let part = 0; part < taken; part++) {
      const taker = Atomics.load(this.takers, part);
      if (this.answers[part] === undefined && (taker === number || taker === 0)) this.again.push(part);
    }
    this.notify();
  }

  /** Resolves at the next answer or read given back. */
  changed(): Promise<void> {
    return new Promise((resolve) => (this.wake = resolve));
  }

  private notify(): void {
    const wake = this.wake;
    this.wake = undefined;
    wake?.();
  }
}

export class SqliteReaders {
  private readers: Reader[] = [];
  private nextId = 1;
  private nextNumber = 1;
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

  /**
   * The rows of each read of `queries`, in order, read on up to `threads` threads and on the asking thread
   * (`here`) at once: each read is taken by whoever is free first, so a thread woken late takes fewer or
   * none instead of holding up the answer. The asker reads the first `reserved` reads itself, first; with
   * none reserved it first leaves the reads to the threads until one answers (or `asideMs` passed, for
   * threads slow to wake), since it has the answers to take in. Then it takes reads like the threads, with
   * a turn of the event loop after each; it also reads those a thread could not (so a read refused on a
   * thread has the asker's last word, as with `all`). `answered` is told of each read's rows as they come.
   */
  async shared<R>(
    queries: ReadQuery[],
    threads: number,
    here: (query: ReadQuery, part: number) => Promise<R[]>,
    reserved = 0,
    answered?: (part: number, rows: R[]) => void,
  ): Promise<R[][]> {
    const job = new SharedJob(
      queries,
      Math.min(reserved, queries.length),
      answered as ((part: number, rows: unknown[]) => void) | undefined,
    );
    const helpers = this.closed ? 0 : Math.min(threads, this.size, queries.length - reserved);
    if (helpers > 0) {
      if (this.readers.length < this.size) this.start();
      const free = [...this.readers].sort((x, y) => x.pending.size - y.pending.size).slice(0, helpers);
      for (const reader of free) {
        const id = this.nextId++;
        reader.pending.set(id, {
          resolve: () => undefined,
          reject: () => job.lost(reader.number),
          part: (part, rows) => job.answer(part, rows),
        });
        reader.worker.postMessage({ id, shared: { state: job.state, queries } });
      }
    }
    for (let part = 0; part < reserved && part < queries.length; part++) {
      job.answer(part, await here(queries[part], part));
    }
    if (helpers > 0 && reserved === 0) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([job.changed(), new Promise((resolve) => (timer = setTimeout(resolve, asideMs)))]);
      clearTimeout(timer);
    }
    while (!job.complete) {
      const part = job.take();
      if (part === undefined) {
        await job.changed();
        continue;
      }
      job.answer(part, await here(queries[part], part));
      if (!job.complete) await new Promise((resolve) => setImmediate(resolve));
    }
    return job.answers as R[][];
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
      const number = this.nextNumber++;
      const worker = new Worker(readerSource, { eval: true, workerData: { file: this.file, driver, number } });
      worker.unref();
      const reader: Reader = { worker, number, pending: new Map() };
      worker.on(
        'message',
        (message: { id: number; rows?: unknown[]; error?: string; part?: number; done?: boolean }) => {
          const pending = reader.pending.get(message.id);
          if (!pending) return;
          if (message.part !== undefined) {
            pending.part?.(message.part, message.error === undefined ? (message.rows ?? []) : undefined);
            if (!message.done) return;
            reader.pending.delete(message.id);
            pending.resolve([]);
            return;
          }
          reader.pending.delete(message.id);
          if (message.error !== undefined) pending.reject(new Error(message.error));
          else pending.resolve(message.rows ?? []);
        },
      );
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
