/*
 * Runs the retention pass against a test server once per database kind, on six offers whose ages
 * lie on both sides of the 120-day limit. The before hook seeds the offers, one bookmark and one
 * alert, and keeps the new ids by fixture name for the test to compare with the feed. The steps of
 * that test share this data and must run in order, since each expected count depends on what the
 * earlier pass removed. The last test covers how the setting is read and what zero does.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { loadSettings } from '../config.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

const day = 86_400_000;
const defaultBody = { min_budget: 25.0, max_budget: 10000.0, search_term: '' };

for (const kind of databaseKinds) {
  describe(`offer retention (${kind})`, () => {
    let server: TestServer;
    let token: string;
    const ids: Record<string, number> = {};

    before(async () => {
      server = await startTestServer(kind);
      token = (await server.signUp()).access;
      const now = Date.now();
      // 119 and 121 days sit one day either side of the limit. The three older offers differ in
      // why they stay or go: an alert, a bookmark, or nothing but another website.
      const fixtures = {
        fresh: now - 2 * day,
        almostOld: now - 119 * day,
        old: now - 121 * day,
        oldNotified: now - 150 * day,
        oldBookmarked: now - 200 * day,
        oldKhamsat: now - 300 * day,
      };
      const created = await server.addOffers(
        Object.entries(fixtures).map(([name, publishedAt]) =>
          anOffer({ postId: `keep-${name}`, website: name === 'oldKhamsat' ? 'khamsat' : 'mostaql', publishedAt }),
        ),
      );
      // Pairs names with ids by position, so addOffers must return the ids in the order the offers
      // were passed.
      Object.keys(fixtures).forEach((name, index) => (ids[name] = created[index]));
      const saved = await server.request('POST', '/bookmarks/', {
        token,
        body: { content_type: 'mostaqloffer', offer_id: ids.oldBookmarked },
      });
      // Without this bookmark the first pass would remove one offer more, so a failed save stops
      // here.
      assert.equal(saved.status, 201);
      // An alert about an offer keeps it for the inbox that lists it.
      const notified = await server.app.services.offers.findById(ids.oldNotified);
      const me = (await server.request('GET', '/auth/user/', { token })).body.pk as number;
      assert.equal(await server.app.services.alerts.notify(notified!, [me], { limited: false }), 1);
    });
    after(() => server.close());

    const feedIds = async () => {
      const answer = await server.request('POST', '/offers/', { token, body: defaultBody });
      assert.equal(answer.status, 200);
      return answer.body.results.map((offer: { id: number }) => offer.id);
    };

    test('offers older than 120 days go unless bookmarked or notified; feeds, bookmarks and skills follow', async () => {
      assert.equal((await feedIds()).length, 6);
      // The two are old (121 days) and oldKhamsat (300 days).
      assert.equal(await server.app.services.retention!.run(), 2);
      // Order counts here: newest first, at 2, 119, 150 and 200 days. An answer kept from the read
      // before the pass would still hold six ids and fail.
      assert.deepEqual(await feedIds(), [ids.fresh, ids.almostOld, ids.oldNotified, ids.oldBookmarked]);
      const bookmarks = await server.request('GET', '/bookmarks/?page=1&searchTerm=', { token });
      assert.deepEqual(
        bookmarks.body.results.map((bookmark: { offer_id: number }) => bookmark.offer_id),
        [ids.oldBookmarked],
      );
      const { db } = server.app.services.database;
      const skills = await db.selectFrom('offer_skills').select('offer_id').where('offer_id', '=', ids.old).execute();
      assert.deepEqual(skills, []);
      // A second pass finds nothing more; a removed bookmark lets its offer go at the next one.
      assert.equal(await server.app.services.retention!.run(), 0);
      const bookmarkId = bookmarks.body.results[0].id;
      assert.equal((await server.request('DELETE', `/bookmarks/${bookmarkId}/`, { token })).status, 204);
      assert.equal(await server.app.services.retention!.run(), 1);
      assert.deepEqual(await feedIds(), [ids.fresh, ids.almostOld, ids.oldNotified]);
    });
  });
}

test('OFFER_RETENTION_DAYS: 120 unless set, 0 switches the removal off', async () => {
  const cases: [Record<string, string>, number][] = [
    [{}, 120],
    [{ OFFER_RETENTION_DAYS: '30' }, 30],
    [{ OFFER_RETENTION_DAYS: '0' }, 0],
  ];
  for (const [env, days] of cases) {
    assert.equal(
      loadSettings({ ...env, DATA_DIR: '/nonexistent-unused', JWT_SIGNING_KEY: 'k'.repeat(32) }).offerRetentionDays,
      days,
    );
  }
  // Matching the setting's name keeps an error about some other setting from passing.
  assert.throws(
    () => loadSettings({ OFFER_RETENTION_DAYS: '-1', JWT_SIGNING_KEY: 'k'.repeat(32) }),
    /OFFER_RETENTION_DAYS/,
  );
  // With zero days the service is absent rather than idle, so callers must allow for undefined.
  const off = await startTestServer('sqlite', { settings: { offerRetentionDays: 0 } });
  try {
    assert.equal(off.app.services.retention, undefined);
  } finally {
    await off.close();
  }
});
