/*
 * Runs the collectors end to end against fixture marketplaces, for one database kind after
 * another, and checks what is stored, announced and logged, and which requests the fixtures
 * received. The test server, the fixtures and the database rows are shared by the four tests of a
 * suite, so order matters: later tests count on the baseline and offers left by the first. The
 * first two tests launch a whole worker over the server's database and wait for its timed polls.
 * The last two build collectors directly and call poll() by hand, so the number of runs is exact.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { OfferRow } from '../db/schema.ts';
import type { Marketplace } from '../offers/marketplaces.ts';
import type { Logger } from '../shared/logger.ts';
import { databaseKinds, startTestServer, testSettings, type TestServer } from '../testing/helper.ts';
import { FixtureMarketplace } from '../testing/marketplace-fixture.ts';
import { createCollectors, startWorker, type RunningWorker } from '../worker/worker.ts';

const adminToken = 'health-admin-token-0123456789';
const sites: Marketplace[] = ['mostaql', 'khamsat', 'kafiil'];

/**
 * Calls the probe about every 50 ms and resolves with its first truthy value, so a probe can hand
 * back the row it waited for. Zero, null and an empty string count as not yet. The deadline is
 * looked at after a probe has come back falsy, so the probe runs at least once; a probe that
 * throws ends the wait at once.
 */
async function until<T>(
  what: string,
  probe: () => Promise<T | undefined | false> | T | undefined | false,
  ms = 15_000,
) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

for (const kind of databaseKinds) {
  describe(`collectors against fixture marketplaces (${kind})`, () => {
    let server: TestServer;
    const fixtures = Object.fromEntries(sites.map((site) => [site, new FixtureMarketplace(site)])) as Record<
      Marketplace,
      FixtureMarketplace
    >;
    // Shared with the logger below, which keeps a reference to this array: tests empty it with
    // length = 0 instead of replacing it.
    const lines: string[] = [];
    // The ERROR prefix lets a test tell which level a line was logged at; the error object passed
    // as second argument is dropped.
    const logger: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(`ERROR ${line}`) };
    let announced: { row: OfferRow; at: number }[] = [];

    // Starts a worker on the same database as the test server. What a collector holds in memory
    // (skipped offers, whether the listing may be asked for conditionally) starts empty with each
    // launch, so a second launch behaves like a process restart. With a 1 s interval, the wait
    // between two polls is 800 to 1200 ms.
    const launch = async (): Promise<RunningWorker> => {
      const { dataDir, databaseUrl } = server.app.services.settings;
      const worker = await startWorker({
        env: {},
        logger,
        settings: {
          ...testSettings,
          dataDir,
          databaseUrl,
          signingKey: new Uint8Array(randomBytes(32)),
          collectors: sites,
          collectIntervalSeconds: 1,
          collectContact: 'ops@tarvimo.example',
          collectOrigins: Object.fromEntries(sites.map((site) => [site, fixtures[site].origin])),
        },
        collectors: { spacingMs: 30, timing: { backoffMs: 1000, backoffMaxMs: 4000, leaseMs: 5000 } },
      });
      // The callback reads the variable when it fires, so a test may assign a new array to
      // announced. The time is stamped here, on arrival, and serves as the end point of the
      // latency figures.
      worker.services.ingestor.onNewOffers((rows) => announced.push(...rows.map((row) => ({ row, at: Date.now() }))));
      return worker;
    };
    // Undefined until a collector has inserted the site's row, hence the optional chaining in the
    // probes.
    const stateOf = (site: string) =>
      server.app.services.database.db
        .selectFrom('collector_sites')
        .selectAll()
        .where('site', '=', site)
        .executeTakeFirst();
    const stored = (site: string) =>
      server.app.services.database.db
        .selectFrom('offers')
        .select(['post_id', 'content', 'publisher'])
        .where('website', '=', site)
        .execute();
    // What a failure needs to be told apart: a page asked for again after its answer failed, or not.
    const askedTwice = (id: string) =>
      `${id}: ${JSON.stringify(fixtures.mostaql.requestsFor(`/project/${id}`))}\n${lines.join('\n')}`;
    const health = (token?: string) =>
      server.request('GET', '/health', token ? { headers: { authorization: `Bearer ${token}` } } : {});

    before(async () => {
      server = await startTestServer(kind, { settings: { adminToken } });
      await Promise.all(sites.map((site) => fixtures[site].start()));
      const now = Date.now();
      fixtures.mostaql.publish({ id: 5001, title: 'مشروع قديم 1', publishedAt: now - 3_600_000 });
      fixtures.mostaql.publish({ id: 5002, title: 'مشروع قديم 2', publishedAt: now - 1_800_000 });
      fixtures.khamsat.publish({ id: 9100, title: 'طلب حديث', publishedAt: now - 600_000 });
      fixtures.khamsat.publish({ id: 9000, title: 'طلب قديم', publishedAt: now - 2 * 86_400_000 });
      fixtures.kafiil.publish({ id: 300, title: 'مشروع كاف', publishedAt: now - 120_000 });
      // Never to be fetched: robots.txt says no.
      fixtures.kafiil.publish({ id: 301, title: 'مشروع محجوب', publishedAt: now - 60_000 });
      // The listing still shows project 301. The refusal comes when its page is about to be
      // fetched, and the collector then treats the offer as gone.
      fixtures.kafiil.robots = 'User-agent: *\nDisallow: /project/301\n';
    });
    after(async () => {
      await server.close();
      await Promise.all(sites.map((site) => fixtures[site].stop()));
    });

    test('a silent first run, then each new offer stored once and announced; a restart adds nothing', async () => {
      let worker = await launch();
      try {
        // baseline_at is written after the run's offers have been ingested, so once it is set the
        // stored rows can be compared without another wait.
        await until('the baseline of every site', async () => {
          const states = await Promise.all(sites.map(stateOf));
          return states.every((state) => state?.baseline_at);
        });
        assert.deepEqual((await stored('mostaql')).map((o) => o.post_id).sort(), ['5001', '5002']);
        assert.deepEqual((await stored('khamsat')).map((o) => o.post_id).sort(), ['9000', '9100']);
        assert.deepEqual(
          (await stored('kafiil')).map((o) => o.post_id),
          ['300'],
        );
        // With no baseline in the site's row yet, the collector flags all offers of that run as
        // baseline, whatever their age.
        assert.equal(announced.length, 0, 'a first run alerts nobody');

        // New ones appear; an old Khamsat request gets a reply and comes back to the top.
        const appeared = Date.now();
        fixtures.mostaql.publish({ id: 5003, title: 'مشروع جديد 🚀 & Co', publishedAt: appeared, publisher: 'Lina' });
        // Both its id (8500, below 9100) and its time (five days back, against ten minutes before
        // setup) lie under the marks the first run left, which is what tells a resurfaced request
        // from a new one.
        fixtures.khamsat.publish({ id: 8500, title: 'طلب أقدم عاد بتعليق', publishedAt: appeared - 5 * 86_400_000 });
        fixtures.khamsat.publish({ id: 9101, title: 'طلب جديد', publishedAt: appeared });
        fixtures.khamsat.bump(8500);
        fixtures.kafiil.publish({ id: 302, title: 'مشروع كاف جديد', publishedAt: appeared });
        // The site goes on publishing a project every 1.5 seconds.
        const appearedAt = new Map([['5003', appeared]]);
        // Publishes 5004 after 1500 ms and 5005 after 3000 ms, while the worker is polling. The
        // timers are not awaited here; the wait for five announcements below covers them.
        for (const [index, id] of [5004, 5005].entries()) {
          setTimeout(
            () => {
              appearedAt.set(String(id), Date.now());
              fixtures.mostaql.publish({ id, title: `مشروع ${id}`, publishedAt: Date.now() });
            },
            1500 * (index + 1),
          );
        }
        await until('the new offers', () => announced.length >= 5 && announced);
        await until('the old request stored', async () => (await stored('khamsat')).some((o) => o.post_id === '8500'));
        // Longer than the 1200 ms maximum between polls, so another poll has time to start and a
        // repeated announcement would show up in the keys.
        await new Promise((resolve) => setTimeout(resolve, 1500));
        const keys = announced.map(({ row }) => `${row.website}:${row.post_id}`).sort();
        assert.deepEqual(
          keys,
          ['kafiil:302', 'khamsat:9101', 'mostaql:5003', 'mostaql:5004', 'mostaql:5005'],
          'each new offer once; the old request is not announced',
        );
        // Measured from publication on the fixture to the callback. The figures are printed and
        // not asserted, as they depend on where in the interval an offer appears.
        const latencies = announced
          .filter(({ row }) => row.website === 'mostaql')
          .map(({ row, at }) => at - appearedAt.get(row.post_id)!);
        console.log(`appearance to announcement (interval 1 s): ${latencies.join(', ')} ms`);
        const fresh = announced.find(({ row }) => row.post_id === '5003')!;
        assert.equal(fresh.row.title, 'مشروع جديد 🚀 & Co');
        assert.equal(fresh.row.content, 'وصف المشروع 5003');
        assert.equal(fresh.row.budget_min, 100);
        assert.equal(fresh.row.delivery_duration, 10);
        const khamsatRow = (await stored('khamsat')).find((o) => o.post_id === '9101')!;
        assert.equal(khamsatRow.content, 'نص الطلب 9101');
      } finally {
        await worker.stop();
      }

      // Each offer's page was asked for once; robots.txt kept one project out; requests name us and take gzip.
      for (const id of ['5001', '5002', '5003', '5004', '5005'])
        assert.equal(fixtures.mostaql.requestsFor(`/project/${id}`).length, 1, askedTwice(id));
      assert.equal(fixtures.kafiil.requestsFor('/project/301').length, 0);
      assert.ok(!(await stored('kafiil')).some((o) => o.post_id === '301'));
      const requests = sites.flatMap((site) => fixtures[site].requests);
      assert.ok(requests.every((r) => r.userAgent.includes('Tarvimo') && r.userAgent.includes('ops@tarvimo.example')));
      assert.ok(requests.every((r) => r.acceptEncoding.includes('gzip')));
      // A conditional request follows only a run that left no row waiting, so a 304 here also
      // shows that the collector reached that settled state.
      assert.ok(
        fixtures.mostaql.requestsFor('/projects').some((r) => r.status === 304),
        'the listing is asked conditionally',
      );
      // The trailing slash keeps requests for the listing, /projects, out of the sample.
      const details = fixtures.mostaql.requestsFor('/project/').map((r) => r.at);
      for (let i = 1; i < details.length; i += 1)
        assert.ok(details[i] - details[i - 1] >= 25, 'detail pages are spaced');

      const counts = async () => Promise.all(sites.map(async (site) => (await stored(site)).length));
      const before = await counts();
      const announcedBefore = announced.length;
      // Read after the worker has stopped, so a later value can only come from the next one.
      const lastRun = (await stateOf('mostaql'))!.last_run_at!;
      worker = await launch();
      try {
        await until('a run after the restart', async () => ((await stateOf('mostaql'))!.last_run_at ?? 0) > lastRun);
        await until('a second run', async () => ((await stateOf('khamsat'))!.last_run_at ?? 0) > lastRun);
      } finally {
        await worker.stop();
      }
      assert.deepEqual(await counts(), before, 'no duplicates after a restart');
      assert.equal(announced.length, announcedBefore);
      // The new worker remembers nothing of the pages it read; the offers already in the database
      // are what keeps it from asking again.
      for (const id of ['5001', '5002', '5003', '5004', '5005'])
        assert.equal(fixtures.mostaql.requestsFor(`/project/${id}`).length, 1, askedTwice(id));
    });

    test('Retry-After is honoured, a changed page is "broken", and the health check tells both', async () => {
      announced = [];
      lines.length = 0;
      // The first back-off would be 1000 ms; Retry-After asks for 3 s, and the longer of the two
      // wins, so the block lasts 3000 ms.
      fixtures.mostaql.listingFailure = { status: 429, retryAfter: '3' };
      // Rows under another class are not recognised, so the listing yields no entries and the site
      // counts as broken instead of empty.
      fixtures.khamsat.rowClass = 'topic-row';
      const worker = await launch();
      try {
        const blocked = await until('the block', async () => {
          const state = await stateOf('mostaql');
          return state?.state === 'blocked' && state;
        });
        // Taken when the fixture answered, slightly before the collector computes blocked_until.
        // The 2900 ms used below leaves 100 ms of slack under the 3000 asked for.
        const firstRefusal = fixtures.mostaql.requestsFor('/projects').filter((r) => r.status === 429)[0].at;
        assert.ok(
          blocked.blocked_until! - firstRefusal >= 2900,
          'waits as long as Retry-After asks (beyond the back-off)',
        );
        await until('the broken page', async () => (await stateOf('khamsat'))?.state === 'broken');

        const open = await health();
        assert.equal(open.status, 200);
        assert.deepEqual(open.body, { status: 'degraded', database: 'ok' });
        // A wrong token is not refused: it gets the same short summary as no token, without the
        // per-site details.
        assert.deepEqual((await health('wrong-token-0123456789abcdef')).body, { status: 'degraded', database: 'ok' });
        const detailed = await health(adminToken);
        assert.equal(detailed.body.sites.mostaql.state, 'blocked');
        assert.ok(Date.parse(detailed.body.sites.mostaql.blocked_until) >= firstRefusal + 2900);
        assert.match(detailed.body.sites.mostaql.last_error, /HTTP 429/);
        assert.equal(detailed.body.sites.khamsat.state, 'broken');
        assert.equal(detailed.body.sites.kafiil.state, 'ok');
        assert.equal(typeof detailed.body.sites.kafiil.last_success_at, 'string');
        // Counts listing rows, not stored offers: 300, 301 and 302 make three, although 301 was
        // never fetched.
        assert.equal(detailed.body.sites.kafiil.offers_found, 3);

        // Long enough for about one more poll, yet well inside the 3 s block, so that poll must
        // end as waiting without a request.
        await new Promise((resolve) => setTimeout(resolve, 1200));
        const refusals = fixtures.mostaql.requestsFor('/projects').filter((r) => r.status === 429);
        assert.equal(refusals.length, 1, 'nothing is asked while backing off');
        // Lifting the failure does not shorten the block, since blocked_until stays in the
        // database. Khamsat has no such wait and recovers at its next poll.
        fixtures.mostaql.listingFailure = undefined;
        fixtures.khamsat.rowClass = 'forum_post';
        await until(
          'recovery',
          async () => (await stateOf('mostaql'))?.state === 'ok' && (await stateOf('khamsat'))?.state === 'ok',
        );
        const next = fixtures.mostaql.requestsFor('/projects').find((r) => r.at > firstRefusal)!;
        assert.ok(next.at - firstRefusal >= 2900, `asked again ${next.at - firstRefusal} ms after the refusal`);
        assert.equal((await health()).body.status, 'ok');
      } finally {
        await worker.stop();
      }
      const about = (site: string, word: string) =>
        lines.filter((line) => line.includes(`collector ${site}:`) && line.includes(word));
      // The colon and the parenthesis matter: the recovery line reads "recovered (was blocked)"
      // and would match the bare word.
      assert.equal(about('mostaql', ': blocked (').length, 1, 'one line when blocked');
      assert.equal(about('mostaql', 'recovered').length, 1, 'one line when it recovers');
      assert.equal(about('khamsat', 'page changed').length, 1);
      assert.ok(about('khamsat', 'page changed')[0].startsWith('ERROR'));
      assert.equal(announced.length, 0);
      // Nobody polls once the worker is gone.
      assert.equal((await health(adminToken)).body.sites.mostaql.state, 'off');
    });

    test('one worker at a time polls a site: the lease is taken atomically and taken over when it runs out', async () => {
      const services = {
        ...server.app.services,
        settings: {
          ...server.app.services.settings,
          collectors: ['kafiil' as Marketplace],
          collectOrigins: { kafiil: fixtures.kafiil.origin },
        },
      };
      const options = { spacingMs: 10, timing: { leaseMs: 800 } };
      // Both collectors share one database and differ in holder name, which is what the lease
      // compares. The worker of the previous test released the site when it stopped, so the lease
      // is free.
      const [first] = createCollectors(services, { ...options, holder: 'worker-a' });
      const [second] = createCollectors(services, { ...options, holder: 'worker-b' });
      const outcomes = await Promise.all([first.poll(), second.poll()]);
      assert.deepEqual(outcomes.map((report) => report.outcome).sort(), ['not-leased', 'ok']);
      // Either may win the race, so the owner is read from the row.
      const holder = (await stateOf('kafiil'))!.lease_holder;
      const [owner, other] = holder === 'worker-a' ? [first, second] : [second, first];
      assert.equal((await other.poll()).outcome, 'not-leased');
      // The listing has not changed since the last run, so this may well end as not-modified; the
      // check therefore just rules out not-leased.
      assert.notEqual((await owner.poll()).outcome, 'not-leased', 'the holder renews its lease');
      // The holder dies without a word: the other takes over once the lease has run out.
      await new Promise((resolve) => setTimeout(resolve, 900));
      assert.notEqual((await other.poll()).outcome, 'not-leased');
      assert.notEqual((await stateOf('kafiil'))!.lease_holder, holder);
      await other.stop();
      assert.equal((await stateOf('kafiil'))!.lease_holder, null, 'a stopping worker hands the site back');
    });

    test('offer pages that changed make the site broken; one page a run is tried until they read again', async () => {
      lines.length = 0;
      const services = {
        ...server.app.services,
        log: logger,
        settings: {
          ...server.app.services.settings,
          collectors: ['kafiil' as Marketplace],
          collectOrigins: { kafiil: fixtures.kafiil.origin },
        },
      };
      const [collector] = createCollectors(services, { spacingMs: 10, holder: 'worker-c' });
      const now = Date.now();
      fixtures.kafiil.publish({ id: 303, title: 'مشروع 303', publishedAt: now });
      fixtures.kafiil.publish({ id: 304, title: 'مشروع 304', publishedAt: now - 30_000 });
      fixtures.kafiil.detailChanged = true;
      // A private project: its page is the site's 403 error page, not the bot filter.
      fixtures.kafiil.publish({ id: 305, title: 'مشروع خاص', publishedAt: now - 60_000 });
      fixtures.kafiil.privateIds.add(305);
      // The pattern narrows the count to 303 and 304, as 300, 302 and 305 share the /project/30
      // prefix.
      const asked = () =>
        fixtures.kafiil.requestsFor('/project/30').filter((r) => /\/project\/30[34]/.test(r.path)).length;
      try {
        // Neither 303 nor 304 can be read and no other page could, so the run is broken. It
        // returns before marking the two as skipped, which is why they can be tried again.
        assert.equal((await collector.poll()).outcome, 'broken');
        assert.equal(asked(), 2);
        assert.equal(fixtures.kafiil.requestsFor('/project/305').length, 1);
        assert.equal((await stateOf('kafiil'))!.state, 'broken');
        assert.match((await stateOf('kafiil'))!.last_error!, /offer pages/);
        assert.equal((await collector.poll()).outcome, 'broken');
        assert.equal(asked(), 3, 'one page a run while broken');
        fixtures.kafiil.detailChanged = false;
        // The site still counts as broken when this run starts, so its one page goes to 303, the
        // newest. 304 is left waiting, which keeps the next listing request unconditional; that
        // run fetches 304 and ends as ok, not not-modified.
        assert.equal((await collector.poll()).outcome, 'ok');
        assert.equal((await collector.poll()).outcome, 'ok');
        // Comparing ids as strings works because they all have three digits.
        assert.deepEqual(
          (await stored('kafiil'))
            .map((o) => o.post_id)
            .filter((id) => id >= '303')
            .sort(),
          ['303', '304'],
        );
        assert.equal((await stateOf('kafiil'))!.state, 'ok');
        assert.ok(!(await stored('kafiil')).some((o) => o.post_id === '305'));
        assert.equal(fixtures.kafiil.requestsFor('/project/305').length, 1, 'a private page is not asked for again');
      } finally {
        await collector.stop();
      }
      // Two runs ended broken and two ended ok, yet one line of each kind is logged, because lines
      // are written when the state changes.
      assert.equal(lines.filter((line) => line.includes('collector kafiil: page changed')).length, 1);
      assert.equal(lines.filter((line) => line.includes('collector kafiil: recovered')).length, 1);
    });
  });
}
