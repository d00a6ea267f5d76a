/*
 * Follows projects from a fixture marketplace through a real worker and database to a fake push
 * service, once per database kind. The test server and the worker share one database: the server
 * signs users up and shows their inbox, while the worker collects the listing and sends the
 * pushes. The single test runs in stages that build on each other: a silent baseline, four live
 * projects, then a restart on the same data. Counts and push lists are cumulative across those
 * stages.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import type { Settings } from '../config.ts';
import type { Logger } from '../shared/logger.ts';
import { startFakePushService, type FakePushService } from '../testing/fake-push.ts';
import { databaseKinds, startTestServer, testSettings, type TestServer } from '../testing/helper.ts';
import { FixtureMarketplace } from '../testing/marketplace-fixture.ts';
import { backgroundTasks } from '../worker/tasks.ts';
import { startWorker, type RunningWorker } from '../worker/worker.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Probes every 25 ms until a truthy value comes back, so 0, false and undefined all mean "not
 * yet". The deadline is checked after a probe, so a condition that already holds passes at once; a
 * probe that throws ends the wait with its own error.
 */
async function until<T>(what: string, probe: () => Promise<T | undefined | false> | T | undefined | false) {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await pause(25);
  }
}

/**
 * Sorts a copy, leaving the caller's order alone for the printed list. An even count takes the
 * mean of the middle two: 10, 20, 30, 50 gives 25.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

for (const kind of databaseKinds) {
  describe(`from a marketplace's listing to a phone (${kind})`, () => {
    let server: TestServer;
    let fake: FakePushService;
    const site = new FixtureMarketplace('mostaql');
    const quiet: Logger = { info: () => undefined, error: (line) => console.error(line) };
    let push: Settings['push'];

    // Starts a worker on the server's own data folder and database; calling it again after a stop
    // is what the test uses as a restart. The one-second interval is passed as a setting, below
    // the 60 seconds that COLLECT_INTERVAL accepts.
    const launch = (): Promise<RunningWorker> => {
      const { dataDir, databaseUrl } = server.app.services.settings;
      return startWorker({
        env: {},
        logger: quiet,
        settings: {
          ...testSettings,
          dataDir,
          databaseUrl,
          signingKey: new Uint8Array(randomBytes(32)),
          collectors: ['mostaql'],
          collectIntervalSeconds: 1,
          collectContact: 'ops@tarvimo.example',
          collectOrigins: { mostaql: site.origin },
          push,
        },
        collectors: { spacingMs: 30 },
        // The production worker's own list of tasks: here the push sender.
        extraTasks: backgroundTasks,
      });
    };
    // A function, because server is assigned in the before hook, after this line has run.
    const db = () => server.app.services.database.db;
    const count = async (table: 'offers' | 'notifications') =>
      Number(
        (
          await db()
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    // Gives 0 while the site has no recorded run, so a first run also compares as later.
    const lastRun = async () =>
      (await db().selectFrom('collector_sites').select('last_run_at').where('site', '=', 'mostaql').executeTakeFirst())
        ?.last_run_at ?? 0;
    // Signs up an account with one device and returns its access token. The given settings are
    // spread last, so they override the defaults of no keywords and all three sites on.
    const user = async (token: string, settings: Record<string, unknown>) => {
      const { access } = await server.signUp();
      assert.equal((await server.request('POST', '/register-device/', { token: access, body: { token } })).status, 201);
      const put = await server.request('PUT', '/user/notifications/', {
        token: access,
        body: {
          keywords: [],
          keywords_enabled: false,
          receive_kafiil_notifications: true,
          receive_khamsat_notifications: true,
          receive_mostaql_notifications: true,
          ...settings,
        },
      });
      assert.equal(put.status, 200, put.text);
      return access;
    };

    // The fake and the site start first, because the push settings need the fake's account and
    // endpoint, and launch needs the site's origin.
    before(async () => {
      fake = await startFakePushService();
      await site.start();
      push = { sender: 'off', pollIntervalMs: 100, serviceAccount: fake.account, fcmEndpoint: fake.endpoint };
      // The API process leaves the pushes to the worker, as in production.
      server = await startTestServer(kind, { settings: { push } });
    });
    after(async () => {
      await server.close();
      await site.stop();
      await fake.close();
    });

    test('a new project is fetched, stored once, matched and pushed; the first run and a restart push nothing', async () => {
      // Three users, of whom one should be told: the coder's keyword is in none of the titles, and
      // the third has no keyword filter but has switched this site off.
      const designer = await user('tok-designer', { keywords: ['تصميم'], keywords_enabled: true });
      await user('tok-coder', { keywords: ['بايثون'], keywords_enabled: true });
      await user('tok-other-sites', { receive_mostaql_notifications: false });
      // Both titles contain the designer's keyword, so silence after the first run cannot come
      // from a mismatch.
      const now = Date.now();
      // Fresh projects already on the site when it is first collected: stored as the baseline, told to nobody.
      site.publish({ id: 7001, title: 'تصميم شعار لمتجر ورد', publishedAt: now - 5 * 60_000 });
      site.publish({ id: 7002, title: 'مطلوب تصميم بطاقة أعمال', publishedAt: now - 60_000 });

      let worker = await launch();
      const appearedAt = new Map<string, number>();
      try {
        await until('the baseline', async () => (await count('offers')) === 2);
        // Whatever process looks at the new offers now finds nothing to tell.
        await Promise.all([server.app.services.alerts.handleNewOffers(), worker.services.alerts.handleNewOffers()]);
        // Absence cannot be waited for, so this leaves time for about three push polls of 100 ms
        // to show a stray message.
        await pause(300);
        assert.equal(await count('notifications'), 0, 'the first run notifies nobody');
        assert.equal(fake.attempts.length, 0, 'the first run pushes nothing');

        // The site publishes a project every second: three for the designer (one behind a prefix), one for nobody.
        const titles = ['تصميم واجهة تطبيق توصيل', 'برمجة موقع بلغة PHP', 'والتصميم لموقع عقاري', 'تصميم هوية بصرية'];
        for (const [index, title] of titles.entries()) {
          // Keyed by title because the push body carries the title, which lets the latency be
          // worked out below.
          appearedAt.set(title, Date.now());
          site.publish({ id: 7010 + index, title, publishedAt: Date.now() });
          if (index < titles.length - 1) await pause(1000);
        }
        // At least three rather than exactly three: a surplus push does not stall the wait and is
        // caught by the exact comparison below.
        await until('three pushes', () => fake.received.length >= 3);
        await Promise.all([server.app.services.alerts.idle(), worker.services.alerts.idle()]);
        await pause(300);
      } finally {
        await worker.stop();
      }
      // Two baseline projects plus four live ones; offers are stored whether or not they match a
      // user.
      assert.equal(await count('offers'), 6);
      assert.deepEqual(
        fake.received.map((p) => [p.token, p.message.notification.title, p.message.notification.body]),
        [
          ['tok-designer', 'عرض جديد على مستقل', 'تصميم واجهة تطبيق توصيل'],
          ['tok-designer', 'عرض جديد على مستقل', 'والتصميم لموقع عقاري'],
          ['tok-designer', 'عرض جديد على مستقل', 'تصميم هوية بصرية'],
        ],
      );
      assert.ok(fake.received.every((p) => p.message.data.web_site_name === 'mostaql'));
      // The inbox lists the newest first, the reverse of the push order.
      const inbox = await server.request('GET', '/notifications/', { token: designer });
      assert.deepEqual(
        inbox.body.results.map((n: any) => n.content_object.title),
        ['تصميم هوية بصرية', 'والتصميم لموقع عقاري', 'تصميم واجهة تطبيق توصيل'],
      );
      // Counts the whole table, so the three rows also show that the other two users got none.
      assert.equal(await count('notifications'), 3);
      const latencies = fake.received.map((p) => p.at - appearedAt.get(p.message.notification.body)!);
      console.log(
        `${kind}: appearance on the site to push (interval 1 s): median ${median(latencies)} ms of ${latencies.join(', ')} ms`,
      );

      // A restarted worker reads the same listing again: nothing stored twice, nobody told twice.
      const ranBefore = await lastRun();
      worker = await launch();
      try {
        // Waiting before publishing lets the new worker meet the already stored listing first.
        await until('a run after the restart', async () => (await lastRun()) > ranBefore);
        site.publish({ id: 7020, title: 'تصميم غلاف كتاب', publishedAt: Date.now() });
        await until('the next push', () => fake.received.length >= 4);
        // One more run after the push gives a repeated notification the chance to appear before
        // the counts are checked.
        const ranAfter = await lastRun();
        await until('another run', async () => (await lastRun()) > ranAfter);
        await pause(300);
      } finally {
        await worker.stop();
      }
      assert.equal(await count('offers'), 7);
      assert.equal(await count('notifications'), 4);
      assert.deepEqual(
        fake.received.slice(3).map((p) => p.message.notification.body),
        ['تصميم غلاف كتاب'],
      );
      assert.equal(fake.attempts.length, 4, 'every push sent once');
      // The project stayed on the listing through several runs and the restart, yet its own page
      // was requested once.
      assert.equal(site.requestsFor('/project/7010').length, 1, 'an offer page is read once');
    });
  });
}
