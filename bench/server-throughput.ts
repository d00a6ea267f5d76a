// Throughput benchmark: the service runs as its own process (or processes) with the request log on, and
// autocannon, a third process, sends it feed requests over loopback. Printed beside a minimal Fastify
// route served the same way (the ceiling of one process on this machine), in the same run.
//   npx tsx bench/server-throughput.ts
//   BENCH_OFFERS=20000          offers filled first (SQLite)
//   BENCH_SECONDS=5             seconds per case; BENCH_CONNECTIONS=32
//   BENCH_PROCESSES=n           service processes of the all-cores run (default: cores less the client's)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IncomingOffer } from '../server/src/ingest/source.ts';
import type { Marketplace } from '../server/src/offers/marketplaces.ts';

/**
 * Paths come from this module's own location, so the benchmark finds the repository and its
 * node_modules whatever directory it is started from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');
const offerCount = Number(process.env.BENCH_OFFERS ?? 20_000);
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const cores = os.availableParallelism();
/**
 * A quarter of the cores drives the load, held between 1 and 4: 2 cores give 1 worker, 8 give 2,
 * and 16 or more give 4.
 */
const clientWorkers = Math.max(1, Math.min(4, Math.floor(cores / 4)));
/**
 * The service gets the cores the client leaves, but at least 2 so this run differs from the
 * one-process run: 16 cores give 12 processes, 2 cores give 2.
 */
const processes = Number(process.env.BENCH_PROCESSES ?? Math.max(2, cores - clientWorkers));

/**
 * Fills the database inside this process: it builds the app without listening, passes the offers
 * straight to its ingestor and closes it. The server modules are imported here, so they load only
 * when this runs.
 */
async function fill(dataDir: string): Promise<void> {
  const { buildServer } = await import('../server/src/app.ts');
  const { demoOffer, randomSource } = await import('../server/src/seed/demo-offers.ts');
  const { withSearchIndexDeferred } = await import('../server/src/db/search-index.ts');
  const app = await buildServer({
    env: {},
    settings: {
      mode: 'development',
      port: 0,
      host: '127.0.0.1',
      dataDir,
      signingKey: new Uint8Array(randomBytes(32)),
      requestLog: false,
      seedDemo: false,
      demoFeedSeconds: 0,
      feedIndex: false,
      readThreads: 0,
    },
  });
  await app.ready();
  // The fixed seed repeats the same random sequence on each run, so results can be compared.
  // Publication times still move with the clock.
  const random = randomSource(7);
  // Listing a site twice doubles its share: the index modulo 4 gives mostaql half of the offers
  // and the other two a quarter each.
  const sites: Marketplace[] = ['mostaql', 'mostaql', 'khamsat', 'kafiil'];
  const now = Date.now();
  await withSearchIndexDeferred(app.services.database, async () => {
    // Batches keep at most 5,000 offers in the array at once. A count of 12,000 goes in as 5,000,
    // 5,000 and 2,000.
    for (let start = 0; start < offerCount; start += 5000) {
      const offers: IncomingOffer[] = [];
      for (let i = start; i < Math.min(offerCount, start + 5000); i += 1) {
        // Spreads the offers evenly over the last 60 days, oldest first. With 20,000 offers, index
        // 0 is 60 days old, index 10,000 is 30 days old, and the last is about 259 seconds old.
        const publishedAt = now - Math.floor(((offerCount - i) / offerCount) * 60 * 86_400_000);
        offers.push(demoOffer(random, sites[i % sites.length], i, publishedAt));
      }
      await app.services.ingestor.ingest(offers);
    }
  });
  // Awaited so that this app has closed before a service process opens the same data directory.
  await app.close();
}

interface Running {
  origin: string;
  /**
   * Resolves once the process has exited. Call it once, while the process is running: the exit
   * event does not come a second time.
   */
  stop(): Promise<void>;
}

/** Starts a process and waits for its "listening on" line; its log lines are read and dropped. */
function startProcess(args: string[], env: Record<string, string>): Promise<Running> {
  return new Promise((resolve, reject) => {
    // The same Node binary runs the child, with tsx loaded to execute TypeScript. The preload is
    // resolved from the working directory, hence the repository root.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output is gathered because the awaited line may arrive in several chunks. After the match
    // this holds 'done', which marks the child as ready and lets go of the text.
    let seen = '';
    let errors = '';
    const onData = (chunk: Buffer) => {
      // The listener stays attached after the match because an unread pipe would fill up with the
      // request log and could stall the child.
      if (seen === 'done') return;
      seen += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(seen);
      if (match) {
        seen = 'done';
        resolve({
          origin: match[1],
          stop: () =>
            new Promise((done) => {
              // Listening before the signal is sent means the exit cannot be missed.
              child.once('exit', () => done());
              child.kill('SIGTERM');
            }),
        });
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (chunk: Buffer) => {
      // The cap limits what is kept for the error message, while reading goes on. It is checked
      // before appending, so the text can pass 4,000 characters by part of one chunk.
      if (errors.length < 4000) errors += chunk.toString();
    });
    // Rejects only when the child ends before it is ready. A later exit, such as the one stop
    // causes, is ignored here.
    child.once('exit', (code) => {
      if (seen !== 'done') reject(new Error(`${args.join(' ')} stopped (${code}): ${errors}`));
    });
  });
}

interface LoadResult {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** autocannon in its own process; its JSON summary. */
function load(url: string, options: { method?: string; body?: string; token?: string; workers?: number }) {
  // JSON output without the progress bar leaves stdout as one document to parse at exit.
  const args = [path.join(root, 'node_modules/autocannon/autocannon.js'), '-j', '-n'];
  args.push('-c', String(connections), '-d', String(seconds));
  if (options.workers && options.workers > 1) args.push('-w', String(options.workers));
  if (options.method) args.push('-m', options.method);
  if (options.body) args.push('-b', options.body, '-H', 'content-type=application/json');
  if (options.token) args.push('-H', `authorization=Bearer ${options.token}`);
  args.push(url);
  return new Promise<LoadResult>((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.once('exit', (code) => {
      // Parsing also serves as the success check: a client that died early leaves no valid JSON,
      // and the error then carries its exit code and the start of its output.
      try {
        const result = JSON.parse(out) as {
          requests: { average: number };
          latency: { p50: number; p99: number };
          non2xx: number;
          errors: number;
        };
        resolve({
          rps: result.requests.average,
          p50: result.latency.p50,
          p99: result.latency.p99,
          errors: result.non2xx + result.errors,
        });
      } catch {
        reject(new Error(`autocannon stopped (${code}): ${out.slice(0, 500)}`));
      }
    });
  });
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-throughput-'));
  // Stops for the children now running. Each is pushed after its start and popped after a normal
  // stop, so the finally block meets only those a failure left behind.
  const stops: (() => Promise<void>)[] = [];
  try {
    await fill(dataDir);
    // Both service runs share this data directory and signing key. Port 0 lets the system pick a
    // free port, which startProcess reads from the child's output.
    const serviceEnv = {
      PORT: '0',
      DATA_DIR: dataDir,
      TARVIMO_ENV: 'development',
      SEED_DEMO: 'false',
      DEMO_FEED_INTERVAL: '0',
      JWT_SIGNING_KEY: randomBytes(32).toString('hex'),
    };

    const minimal = await startProcess([path.join(here, 'lib/minimal-server.ts')], { PORT: '0' });
    stops.push(minimal.stop);
    const ceiling = await load(`${minimal.origin}/`, { workers: clientWorkers });
    // The baseline process is gone before the service starts, so the two never compete for the
    // cores.
    await minimal.stop();
    stops.pop();

    const rows: { name: string; one: LoadResult; all?: LoadResult }[] = [];
    const body = JSON.stringify({
      min_budget: 25.0,
      max_budget: 10000.0,
      category_ids: [],
      sources: [],
      skill_ids: [],
      delivery_duration: '',
      search_term: '',
    });
    const criteria = JSON.stringify({
      min_budget: 100.0,
      max_budget: 1000.0,
      category_ids: [2, 4, 101],
      sources: [],
      skill_ids: [],
      delivery_duration: '7-14',
      search_term: '',
    });
    // The order here is the order of the results in runAll. The 'home feed' prefix also matters:
    // the target check at the end selects its rows by it.
    const cases = [
      { name: 'home feed, page 1', path: '/api/offers/?page=1', body },
      { name: 'home feed, page 3', path: '/api/offers/?page=3', body },
      { name: 'criteria, page 1', path: '/api/offers/?page=1', body: criteria },
    ];

    const runAll = async (env: Record<string, string>, workers: number) => {
      const service = await startProcess([path.join(root, 'server/src/main.ts')], { ...serviceEnv, ...env });
      stops.push(service.stop);
      // Both runs use the same database, so the address carries the time and a random part to
      // avoid meeting an account from the earlier run.
      const signUp = await fetch(`${service.origin}/api/auth/registration/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          email: `bench-${Date.now()}-${Math.random()}@example.com`,
          password1: 'long enough words 1',
          password2: 'long enough words 1',
        }),
      });
      if (signUp.status !== 201) throw new Error(`registration: ${signUp.status} ${await signUp.text()}`);
      const { access } = (await signUp.json()) as { access: string };
      const results: LoadResult[] = [];
      // Each case takes two loads of the full duration, and the first one's result is dropped. At
      // 5 seconds, three cases in two runs take about 60 seconds.
      for (const feedCase of cases) {
        // A short first pass warms the caches and the code.
        await load(`${service.origin}${feedCase.path}`, { method: 'POST', body: feedCase.body, token: access });
        const result = await load(`${service.origin}${feedCase.path}`, {
          method: 'POST',
          body: feedCase.body,
          token: access,
          workers,
        });
        // One failed request ends the benchmark, since quick error responses would otherwise count
        // towards the rate.
        if (result.errors) throw new Error(`${feedCase.name}: ${result.errors} failed requests`);
        results.push(result);
      }
      await service.stop();
      stops.pop();
      return results;
    };

    const one = await runAll({}, clientWorkers);
    let all: LoadResult[] | undefined;
    if (process.env.BENCH_ONE_PROCESS !== 'true') {
      all = await runAll({ SERVICE_PROCESSES: String(processes) }, clientWorkers);
    }
    // Results are paired by index. Without the second run the field stays undefined and the table
    // prints 'not run'.
    cases.forEach((feedCase, index) => rows.push({ name: feedCase.name, one: one[index], all: all?.[index] }));

    console.log(
      `Tarvimo throughput benchmark: sqlite, ${offerCount.toLocaleString('en')} offers, request log on, ` +
        `autocannon (${clientWorkers} worker${clientWorkers > 1 ? 's' : ''}) in its own process, ${connections} connections, ${seconds} s a case, ${cores} cores`,
    );
    console.log(
      `baseline: minimal Fastify route, one process: ${Math.round(ceiling.rps)} req/s (p50 ${ceiling.p50} ms, p99 ${ceiling.p99} ms)`,
    );
    console.log(
      `case                    one process   p50   p99  vs baseline | ${all ? `${processes} processes`.padEnd(12) : 'all cores'.padEnd(12)}  p50   p99  vs one`,
    );
    for (const row of rows) {
      // The two ratios have different bases: 3,000 req/s against a baseline of 12,000 prints
      // 25.0%, and 9,000 on several processes against that 3,000 prints 3.00x.
      console.log(
        [
          row.name.padEnd(22),
          `${Math.round(row.one.rps)}`.padStart(11),
          String(row.one.p50).padStart(5),
          String(row.one.p99).padStart(5),
          `${((row.one.rps / ceiling.rps) * 100).toFixed(1)}%`.padStart(11),
          '|',
          row.all
            ? [
                `${Math.round(row.all.rps)}`.padStart(12),
                String(row.all.p50).padStart(4),
                String(row.all.p99).padStart(5),
                `${(row.all.rps / row.one.rps).toFixed(2)}x`.padStart(7),
              ].join(' ')
            : 'not run',
        ].join(' '),
      );
    }
    const cached = rows.filter((row) => row.name.startsWith('home feed'));
    // The slower home feed page decides the target, compared before rounding.
    const lowest = Math.min(...cached.map((row) => row.one.rps));
    console.log(
      `target: a cached feed page at least 2,500 req/s on one process: ${lowest >= 2500 ? 'met' : 'missed'} ` +
        `(lowest ${Math.round(lowest)} req/s)`,
    );
  } finally {
    // Children stop before their data directory is removed, newest first. A failed stop is
    // swallowed so that the remaining stops and the removal still happen.
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
