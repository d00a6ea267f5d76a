/*
 * Checks that feed pages stay right when the same page is asked for again and could be answered
 * from memory. The first suite asks one server over HTTP, once per database kind. The second
 * writes through one server and reads through another on the same SQLite file, so the reader must
 * notice changes it did not make. The last calls FeedAnswers directly with a clock it moves by
 * hand, because the wording of an offer's age depends on the time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { FeedAnswers } from './feed-answers.ts';
import { parseFilter } from './filters.ts';

const minute = 60_000;

interface FeedOffer {
  id: number;
  time: string;
  is_bookmarked: boolean;
}

for (const kind of databaseKinds) {
  describe(`feed pages answered again (${kind})`, () => {
    let server: TestServer;
    let alice: string;
    let bob: string;
    let ids: number[];
    before(async () => {
      server = await startTestServer(kind);
      alice = (await server.signUp()).access;
      bob = (await server.signUp()).access;
      // The offers are a minute apart and more than one page holds, so the first page has a next
      // link for the links test below.
      const now = Date.now();
      ids = await server.addOffers(
        Array.from({ length: 25 }, (_, i) => anOffer({ title: `عرض ${i}`, publishedAt: now - (i + 1) * minute })),
      );
    });
    after(() => server.close());

    const flags = async (token: string, path = '/offers/') => {
      const answer = await server.request('POST', path, { token, body: {} });
      assert.equal(answer.status, 200, answer.text);
      return new Map((answer.body.results as FeedOffer[]).map((offer) => [offer.id, offer.is_bookmarked]));
    };

    test('a bookmark saved or removed shows at once on the page asked for again, for its user only', async () => {
      const offerId = ids[1];
      // Both users ask twice in turn, so the second round can meet a page held from the first. One
      // user's flags must not reach the other through it.
      for (const token of [alice, bob, alice, bob]) assert.equal((await flags(token)).get(offerId), false);
      const saved = await server.request('POST', '/bookmarks/', {
        token: alice,
        body: { content_type: 'mostaqloffer', offer_id: offerId },
      });
      assert.equal(saved.status, 201);
      const afterSaving = await flags(alice);
      assert.equal(afterSaving.get(offerId), true);
      assert.deepEqual(
        [...afterSaving].filter(([, bookmarked]) => bookmarked).map(([id]) => id),
        [offerId],
      );
      assert.equal((await flags(bob)).get(offerId), false);
      // The same offer on another path: its page is held under a key of its own, so it has to
      // follow the bookmark as well.
      assert.equal((await flags(alice, '/mostaql-offers/')).get(offerId), true);
      const removed = await server.request('DELETE', `/bookmarks/${saved.body.id}/`, { token: alice });
      assert.equal(removed.status, 204);
      assert.equal((await flags(alice)).get(offerId), false);
      assert.equal((await flags(alice, '/mostaql-offers/')).get(offerId), false);
    });

    test('the links keep the other query parameters of each address asked for', async () => {
      // The body is the same each time, so these addresses can share one found page while their
      // links differ. Bytes written for one address must not answer the next; the last case
      // returns to the first address after the links have changed twice.
      for (const [path, next] of [
        ['/offers/?page=1&lang=ar', '/api/offers/?page=2&lang=ar'],
        ['/offers/?page=1', '/api/offers/?page=2'],
        ['/offers/', '/api/offers/?page=2'],
        ['/offers/?page=1&lang=ar', '/api/offers/?page=2&lang=ar'],
      ]) {
        const answer = await server.request('POST', path, { token: alice, body: {} });
        assert.equal(answer.body.next, `${server.origin}${next}`, path);
      }
    });

    test('a search term of spaces alone is no search', async () => {
      // The last term mixes a tab with a no-break space and an ideographic space, which a check
      // for plain spaces would miss. A count of 25 shows that no offer was filtered out.
      for (const search_term of ['', '   ', ' \t\u00a0\u3000 ']) {
        const answer = await server.request('POST', '/offers/', { token: alice, body: { search_term } });
        assert.equal(answer.body.count, 25, JSON.stringify(search_term));
      }
    });
  });
}

describe('feed pages of another process on the same SQLite file', () => {
  let writer: TestServer;
  let reader: TestServer;
  let token: string;
  let offerId: number;
  before(async () => {
    writer = await startTestServer('sqlite');
    // The shared data directory gives both servers one database file, and the shared signing key
    // lets the reader accept the token the writer issued.
    reader = await startTestServer('sqlite', {
      settings: {
        dataDir: writer.app.services.settings.dataDir,
        signingKey: writer.app.services.settings.signingKey,
      },
    });
    token = (await writer.signUp()).access;
    [offerId] = await writer.addOffers([anOffer({ title: 'عرض للحفظ' })]);
  });
  after(async () => {
    await reader.close();
    await writer.close();
  });

  test('show a bookmark saved or removed by the other process at the next request', async () => {
    const flag = async () => {
      const answer = await reader.request('POST', '/offers/', { token, body: {} });
      assert.equal(answer.status, 200, answer.text);
      return (answer.body.results as FeedOffer[]).find((offer) => offer.id === offerId)?.is_bookmarked;
    };
    assert.equal(await flag(), false);
    // Asked a second time so that the reader holds the page before the other process writes.
    assert.equal(await flag(), false);
    const saved = await writer.request('POST', '/bookmarks/', {
      token,
      body: { content_type: 'mostaqloffer', offer_id: offerId },
    });
    assert.equal(saved.status, 201);
    assert.equal(await flag(), true);
    assert.equal((await writer.request('DELETE', `/bookmarks/${saved.body.id}/`, { token })).status, 204);
    assert.equal(await flag(), false);
  });

  test('after writes to other tables there, show its new offers at the next request', async () => {
    const posts = async () => {
      const answer = await reader.request('POST', '/offers/', { token, body: {} });
      assert.equal(answer.status, 200, answer.text);
      return (answer.body.results as { postId: string }[]).map((offer) => offer.postId);
    };
    const before = await posts();
    // A sign-up changes the database but no offer, so the held page may be kept. The second one is
    // followed by a new offer before the reader asks again: a page kept once must still be dropped
    // then.
    await writer.signUp();
    assert.deepEqual(await posts(), before);
    await writer.signUp();
    const [added] = await writer.addOffers([anOffer({ postId: 'seen-next' })]);
    assert.ok(added > 0);
    assert.deepEqual(await posts(), ['seen-next', ...before]);
  });
});

describe('feed answers over time', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite');
  });
  after(() => server.close());

  test('a page given again words each offer\u2019s time anew and keeps its flags per user', async () => {
    const start = Date.now();
    // The newer offer is 4 min 57 s old at the start, which reads as 4 minutes; 5 s later it is 5
    // min 2 s old and reads as 5.
    const [newer, older] = await server.addOffers([
      anOffer({ publishedAt: start - 5 * minute + 3000 }),
      anOffer({ website: 'khamsat', publishedAt: start - 3 * 60 * minute }),
    ]);
    const alice = await server.signUp();
    const bob = await server.signUp();
    const aliceId = Number((await server.request('GET', '/auth/user/', { token: alice.access })).body.pk);
    const bobId = Number((await server.request('GET', '/auth/user/', { token: bob.access })).body.pk);
    assert.ok(aliceId > 0 && bobId > 0 && aliceId !== bobId);
    // Written straight to the table, for Alice alone, so the two users' expected rows differ in
    // the older offer's flag.
    await server.app.services.database.db
      .insertInto('bookmarks')
      .values({ user_id: aliceId, offer_id: older, created_at: start })
      .execute();
    let clock = start;
    const { offers, database } = server.app.services;
    const answers = new FeedAnswers(offers, database.changeMark, () => clock);
    const page = async (userId: number) => {
      // The links are the same on each call, which leaves the times and the flags as the reasons
      // to write new bytes.
      const bytes = await answers.page('all', parseFilter({}), 1, userId, () => ({ next: null, previous: null }));
      const body = JSON.parse(bytes.toString('utf8')) as { count: number; results: FeedOffer[] };
      return body.results.map((offer) => [offer.id, offer.time, offer.is_bookmarked]);
    };
    // Within the seconds a page is reused, and after them.
    const cases: [number, number, (string | number | boolean)[][]][] = [
      [
        0,
        aliceId,
        [
          [newer, 'منذ 4 دقائق', false],
          [older, 'منذ 3 ساعات', true],
        ],
      ],
      [
        0,
        bobId,
        [
          [newer, 'منذ 4 دقائق', false],
          [older, 'منذ 3 ساعات', false],
        ],
      ],
      [
        5000,
        bobId,
        [
          [newer, 'منذ 5 دقائق', false],
          [older, 'منذ 3 ساعات', false],
        ],
      ],
      [
        5000,
        aliceId,
        [
          [newer, 'منذ 5 دقائق', false],
          [older, 'منذ 3 ساعات', true],
        ],
      ],
      [
        60 * minute,
        aliceId,
        [
          [newer, 'منذ ساعة', false],
          [older, 'منذ 4 ساعات', true],
        ],
      ],
    ];
    // The clock only moves forward. At 5 s the page is still inside its 10 s of reuse, so the
    // times must be worded anew over held rows; at 60 minutes it has expired and is read again.
    // Bob comes before Alice at 5 s, so her flags cannot come from the bytes written last.
    for (const [later, userId, expected] of cases) {
      clock = start + later;
      assert.deepEqual(await page(userId), expected, `${later / 1000} s later, user ${userId}`);
    }
  });
});
