// Feed benchmark: fills 200,000 offers into a fresh SQLite file (or the PostgreSQL database of
// BENCH_DATABASE_URL) and measures feed pages without filter, with every criterion and with a search
// term: median and p95 latency in-process, and requests per second over loopback.
//   npx tsx bench/server-feed.ts            (BENCH_OFFERS=50000 for a quicker run)
//   BENCH_DATA_DIR=dir                      keeps the filled SQLite file there and reuses it on later runs
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { IncomingOffer } from '../server/src/ingest/source.ts';
import type { Marketplace } from '../server/src/offers/marketplaces.ts';

const largeCount = Number(process.env.BENCH_OFFERS ?? 200_000);
/** The same cases at this size first, in the same run: the large figures are also given as ratios to these. */
const baselineCount = Number(process.env.BENCH_BASELINE_OFFERS ?? 10_000);
const latencyRuns = 400;
/** First requests per case: their p95 is the fifteenth slowest, which a few slow ones no longer move alone. */
const coldRuns = 300;
const loadSeconds = 4;
const loadConcurrency = 16;
const pageSize = 20;

interface Figures {
  count: number;
  median: number;
  p95: number;
  coldMedian?: number;
  coldP95?: number;
  rps?: number;
}

async function run(offerCount: number, keptDir: string | undefined): Promise<Map<string, Figures>> {
  // The service is an ES module package; this script may run as CommonJS, so it loads it dynamically.
  const { buildServer } = await import('../server/src/app.ts');
  const { demoOffer, randomSource } = await import('../server/src/seed/demo-offers.ts');
  const { seedCatalogue } = await import('../server/src/seed/seed.ts');
  const { withSearchIndexDeferred } = await import('../server/src/db/search-index.ts');
  const { sql } = await import('kysely');

  const refill = !keptDir || !existsSync(path.join(keptDir, 'filled'));
  if (keptDir) mkdirSync(keptDir, { recursive: true });
  const dataDir = keptDir ?? mkdtempSync(path.join(os.tmpdir(), 'tarvimo-bench-'));
  const app = await buildServer({
    env: {},
    settings: {
      mode: 'development',
      port: 0,
      host: '127.0.0.1',
      dataDir,
      databaseUrl: process.env.BENCH_DATABASE_URL,
      signingKey: new Uint8Array(randomBytes(32)),
      requestLog: false,
      seedDemo: false,
      demoFeedSeconds: 0,
      offerRetentionDays: 0,
      passwordHashing: { memoryCost: 256, timeCost: 1 },
    },
  });
  const { db, dialect } = app.services.database;

  async function fill(): Promise<number> {
    await seedCatalogue(db);
    const random = randomSource(7);
    const sites: Marketplace[] = ['mostaql', 'mostaql', 'khamsat', 'kafiil'];
    const now = Date.now();
    const started = performance.now();
    const chunk = 5000;
    // A bulk load builds the search index once at the end, as a first backfill would.
    await withSearchIndexDeferred(app.services.database, async () => {
      for (let start = 0; start < offerCount; start += chunk) {
        const offers: IncomingOffer[] = [];
        for (let i = start; i < Math.min(offerCount, start + chunk); i += 1) {
          // Sixty days of offers, inserted oldest first as collectors would find them.
          const publishedAt = now - Math.floor(((offerCount - i) / offerCount) * 60 * 86_400_000);
          offers.push(demoOffer(random, sites[i % sites.length], i, publishedAt));
        }
        const result = await app.services.ingestor.ingest(offers);
        if (result.rejected.length) throw new Error(`rejected: ${result.rejected[0].reason}`);
      }
    });
    return (performance.now() - started) / 1000;
  }

  const percentile = (sorted: number[], p: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

  let fillSeconds = 0;
  if (refill) {
    fillSeconds = await fill();
    await sql`analyze`.execute(db);
    if (keptDir) writeFileSync(path.join(keptDir, 'filled'), String(offerCount));
  }
  // The service reads its feed index whole at start; after a bulk load it reads it again.
  const indexStarted = performance.now();
  await app.ready();
  if (refill) await app.services.offers.index?.load();
  const indexSeconds = (performance.now() - indexStarted) / 1000;
  const indexMb = (app.services.offers.index?.loaded?.size.bytes ?? 0) / 1024 / 1024;

  const registration = await app.inject({
    method: 'POST',
    url: '/api/auth/registration/',
    payload: {
      email: `bench-${Date.now()}@example.com`,
      password1: 'long enough words 1',
      password2: 'long enough words 1',
    },
  });
  if (registration.statusCode !== 201) throw new Error(`registration: ${registration.body}`);
  const { access } = registration.json() as { access: string };

  const skills = (await app.inject({ method: 'POST', url: '/api/skills/', payload: { source: 'mostaql' } })).json() as {
    id: number;
    name: string;
  }[];
  const skillId = (name: string) => skills.find((skill) => skill.name === name)!.id;

  const base = {
    min_budget: 25.0,
    max_budget: 10000.0,
    category_ids: [],
    sources: [],
    skill_ids: [],
    delivery_duration: '',
    search_term: '',
  };
  const cases: { name: string; path: string; body: object }[] = [
    { name: 'no filter (home)', path: '/api/offers/', body: base },
    { name: 'no filter (mostaql)', path: '/api/mostaql-offers/', body: base },
    {
      name: 'all criteria (home)',
      path: '/api/offers/',
      body: {
        ...base,
        min_budget: 100.0,
        max_budget: 1000.0,
        category_ids: [2, 4, 101],
        skill_ids: [skillId('PHP'), skillId('تصميم شعارات'), skillId('React')],
        delivery_duration: '7-14',
        search_term: 'متجر',
      },
    },
    { name: 'search term (home)', path: '/api/offers/', body: { ...base, search_term: 'تصميم شعار' } },
    { name: 'search, folded (home)', path: '/api/offers/', body: { ...base, search_term: 'برمجه' } },
  ];

  const figures = new Map<string, Figures>();

  const request = async (feedCase: (typeof cases)[number], page: number) => {
    const answer = await app.inject({
      method: 'POST',
      url: `${feedCase.path}?page=${page}`,
      headers: {
        authorization: `Bearer ${access}`,
        'content-type': 'application/json; charset=utf-8',
        'accept-language': 'ar',
      },
      payload: JSON.stringify(feedCase.body),
    });
    if (answer.statusCode !== 200 && !(answer.statusCode === 404 && page > 1)) {
      throw new Error(`${feedCase.name}: ${answer.statusCode} ${answer.body.slice(0, 200)}`);
    }
    return answer;
  };

  for (const feedCase of cases) {
    const times: number[] = [];
    let count = 0;
    for (let i = 0; i < latencyRuns + 40; i += 1) {
      const page = (i % 5) + 1;
      const started = performance.now();
      const answer = await request(feedCase, page);
      const elapsed = performance.now() - started;
      if (i >= 40) times.push(elapsed);
      if (page === 1) count = (answer.json() as { count: number }).count;
    }
    times.sort((a, b) => a - b);
    // The same requests with the cache of totals and id lists emptied first: a filter nobody asked for lately.
    const cold: number[] = [];
    for (let i = 0; i < coldRuns; i += 1) {
      app.services.offers.results.clear();
      const started = performance.now();
      await request(feedCase, (i % 5) + 1);
      cold.push(performance.now() - started);
    }
    cold.sort((a, b) => a - b);
    figures.set(feedCase.name, {
      count,
      median: percentile(times, 50),
      p95: percentile(times, 95),
      coldMedian: percentile(cold, 50),
      coldP95: percentile(cold, 95),
    });
  }

  // A deep page of the unfiltered feed beside its first page, each asked for afresh (no page before it served).
  const deepPage = Math.max(2, Math.min(10_000, Math.floor(offerCount / pageSize / 2)));
  const pageTimes = async (page: number) => {
    const times: number[] = [];
    for (let i = 0; i < coldRuns + 10; i += 1) {
      app.services.offers.results.clear();
      const started = performance.now();
      await request(cases[0], page);
      if (i >= 10) times.push(performance.now() - started);
    }
    return times.sort((a, b) => a - b);
  };
  const firstPage = await pageTimes(1);
  const deep = await pageTimes(deepPage);

  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  // The load runs in a worker so that the client does not share the service's event loop.
  const loadClient = `
const { parentPort, workerData } = require('node:worker_threads');
const { url, body, token, seconds, concurrency } = workerData;
let done = 0, failed = 0;
const until = Date.now() + seconds * 1000;
async function loop() {
  while (Date.now() < until) {
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token }, body });
    await response.arrayBuffer();
    if (response.status === 200) done += 1; else failed += 1;
  }
}
Promise.all(Array.from({ length: concurrency }, loop)).then(() => parentPort.postMessage({ done, failed }));
`;
  for (const feedCase of cases) {
    const result = await new Promise<{ done: number; failed: number }>((resolve, reject) => {
      const worker = new Worker(loadClient, {
        eval: true,
        workerData: {
          url: `${origin}${feedCase.path}?page=1`,
          body: JSON.stringify(feedCase.body),
          token: access,
          seconds: loadSeconds,
          concurrency: loadConcurrency,
        },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    if (result.failed) throw new Error(`${feedCase.name}: ${result.failed} failed requests under load`);
    figures.get(feedCase.name)!.rps = result.done / loadSeconds;
  }

  await app.close();
  // The file after the service closed (its write-ahead log folded in), as it would stay on disk.
  const dbFile = path.join(dataDir, 'tarvimo.sqlite3');
  const storageBytes =
    dialect === 'sqlite' && existsSync(dbFile)
      ? statSync(dbFile).size + (existsSync(`${dbFile}-wal`) ? statSync(`${dbFile}-wal`).size : 0)
      : 0;
  if (!keptDir) rmSync(dataDir, { recursive: true, force: true });

  const unfiltered = figures.get('no filter (home)')!;
  console.log(
    `Tarvimo feed benchmark: ${dialect}, ${offerCount.toLocaleString('en')} offers (${refill ? `filled in ${fillSeconds.toFixed(1)} s` : 'kept from an earlier run'}` +
      `${app.services.offers.index ? `, feed index of ${indexMb.toFixed(1)} MB read in ${indexSeconds.toFixed(2)} s` : ', no feed index'})`,
  );
  console.log(
    `in-process: ${latencyRuns} warm and ${coldRuns} cold requests per case over pages 1-5; loopback: ${loadConcurrency} connections for ${loadSeconds} s, page 1`,
  );
  console.log('in-process ms: repeated requests (totals cached, as when paging) and cold ones (cache emptied first)');
  console.log('case                      matches   median    p95   cold median  cold p95   req/s   p95 vs unfiltered');
  for (const [name, f] of figures) {
    console.log(
      [
        name.padEnd(24),
        String(f.count).padStart(8),
        f.median.toFixed(2).padStart(8),
        f.p95.toFixed(2).padStart(6),
        f.coldMedian!.toFixed(2).padStart(12),
        f.coldP95!.toFixed(2).padStart(9),
        String(Math.round(f.rps ?? 0)).padStart(7),
        `${(f.p95 / unfiltered.p95).toFixed(2)}x warm, ${(f.coldP95! / unfiltered.coldP95!).toFixed(2)}x cold`.padStart(
          26,
        ),
      ].join(' '),
    );
  }
  console.log(
    `deep page, unfiltered home feed, ${coldRuns} cold requests each: page 1 median ${percentile(firstPage, 50).toFixed(2)} ms, p95 ${percentile(firstPage, 95).toFixed(2)} ms;` +
      ` page ${deepPage} median ${percentile(deep, 50).toFixed(2)} ms, p95 ${percentile(deep, 95).toFixed(2)} ms (${(percentile(deep, 95) / percentile(firstPage, 95)).toFixed(2)}x page 1)`,
  );
  if (storageBytes) {
    console.log(
      `storage: ${(storageBytes / 1024 / 1024).toFixed(0)} MB for ${offerCount.toLocaleString('en')} offers, ${(storageBytes / offerCount / 1024).toFixed(2)} KB an offer`,
    );
  }
  figures.set(`page 1`, {
    count: 0,
    median: 0,
    p95: 0,
    coldMedian: percentile(firstPage, 50),
    coldP95: percentile(firstPage, 95),
  });
  figures.set(`page ${deepPage}`, {
    count: 0,
    median: 0,
    p95: 0,
    coldMedian: percentile(deep, 50),
    coldP95: percentile(deep, 95),
  });
  console.log('');
  return figures;
}

async function main(): Promise<void> {
  const kept = process.env.BENCH_DATA_DIR;
  const baseline =
    baselineCount > 0 && baselineCount < largeCount
      ? await run(baselineCount, kept ? `${kept}-${baselineCount}` : undefined)
      : undefined;
  const large = await run(largeCount, kept);
  if (!baseline) return;
  console.log(
    `first requests (cold), ${largeCount.toLocaleString('en')} offers against ${baselineCount.toLocaleString('en')} in this run:`,
  );
  console.log('case                      cold p95 small   cold p95 large   ratio');
  for (const [name, f] of large) {
    // Deep pages are named by their number, which differs between the sizes: they stand beside page 1.
    const small =
      baseline.get(name) ?? (name.startsWith('page ') ? baseline.get([...baseline.keys()].at(-1)!) : undefined);
    if (!small) continue;
    console.log(
      [
        name.padEnd(24),
        `${small.coldP95!.toFixed(2)} ms`.padStart(16),
        `${f.coldP95!.toFixed(2)} ms`.padStart(16),
        `${(f.coldP95! / small.coldP95!).toFixed(2)}x`.padStart(7),
      ].join(' '),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
