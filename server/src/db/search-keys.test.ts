import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anOffer, databaseKinds, startTestServer, type TestServer, openFeedFilter } from '../testing/helper.ts';

const body = { ...openFeedFilter, search_term: 'ترجمه' };

const minute = 60_000;
const hour = 60 * minute;

/**
 * Search pages over offers stored out of publication order: collectors of different marketplaces store
 * offers older than ones already stored, an offer's text changes, offers go.
 */
for (const kind of databaseKinds) {
  describe(`search pages over offers stored out of order (${kind})`, () => {
    let server: TestServer;
    let token: string;
    const now = Date.now();
    // Offers every 7 minutes over 20 hours; every third one is about translation.
    const offers = Array.from({ length: 170 }, (_, i) =>
      anOffer({
        postId: `p-${i}`,
        website: (['mostaql', 'khamsat', 'kafiil'] as const)[i % 3],
        title: i % 3 === 0 ? `ترجمة ملف رقم ${i}` : `تصميم شعار رقم ${i}`,
        publishedAt: now - (i + 1) * 7 * minute,
      }),
    );
    const translated = (list: typeof offers) =>
      list
        .filter((offer) => offer.title.startsWith('ترجمة'))
        .sort((x, y) => Number(y.publishedAt) - Number(x.publishedAt))
        .map((offer) => offer.postId);

    const search = async (page: number, searchTerm = body.search_term) => {
      const answer = await server.request('POST', `/offers/?page=${page}`, {
        token,
        body: { ...body, search_term: searchTerm },
      });
      assert.equal(answer.status, 200, answer.text);
      return {
        count: answer.body.count as number,
        posts: (answer.body.results as { postId: string }[]).map((offer) => offer.postId),
      };
    };
    const allPages = async (searchTerm?: string) => {
      const first = await search(1, searchTerm);
      const posts = [...first.posts];
      for (let page = 2; posts.length < first.count; page++) {
        const next = await search(page, searchTerm);
        assert.ok(next.posts.length > 0, `page ${page} is empty`);
        posts.push(...next.posts);
      }
      return { count: first.count, posts };
    };

    before(async () => {
      server = await startTestServer(kind);
      token = (await server.signUp()).access;
      // The newest offers of one marketplace, then those of the two others (older than some already stored),
      // then the older ones in two batches that each reach back over hours.
      await server.addOffers(offers.slice(0, 60).filter((_, i) => i % 3 === 0));
      await server.addOffers(offers.slice(0, 60).filter((_, i) => i % 3 !== 0));
      await server.addOffers(offers.filter((_, i) => i >= 60 && i % 2 === 0));
      await server.addOffers(offers.filter((_, i) => i >= 60 && i % 2 === 1));
    });
    after(() => server.close());

    test('page after page, and any page asked for first, hold every match once, newest first', async () => {
      const expected = translated(offers);
      assert.equal(expected.length, 57);
      assert.deepEqual(await allPages(), { count: 57, posts: expected });
      // Pages asked for without the ones before them, and again after them.
      for (const page of [3, 2]) {
        assert.deepEqual((await search(page)).posts, expected.slice((page - 1) * 20, page * 20));
      }
    });

    test('offers whose text changes, or that go, or that come later, are searched as they are now', async () => {
      const db = server.app.services.database.db;
      await db
        .updateTable('offers')
        .set({ search_text: 'ترجمه نص جديد' })
        .where('post_id', 'in', ['p-1', 'p-100'])
        .execute();
      await db.updateTable('offers').set({ search_text: 'تصميم' }).where('post_id', 'in', ['p-0', 'p-99']).execute();
      await db.deleteFrom('offers').where('post_id', 'in', ['p-3', 'p-102', 'p-2']).execute();
      await server.addOffers([
        anOffer({ postId: 'late', title: 'ترجمة متأخرة', publishedAt: now - 30 * minute - 1000 }),
        anOffer({ postId: 'newest', title: 'ترجمة أحدث', publishedAt: now - 1000 }),
        anOffer({ postId: 'oldest', title: 'ترجمة أقدم', publishedAt: now - 30 * hour }),
      ]);
      const times = new Map(offers.map((offer) => [offer.postId, Number(offer.publishedAt)]));
      times
        .set('late', now - 30 * minute - 1000)
        .set('newest', now - 1000)
        .set('oldest', now - 30 * hour);
      const expected = [
        ...translated(offers).filter((post) => !['p-0', 'p-99', 'p-3', 'p-102'].includes(post)),
        'p-1',
        'p-100',
        'late',
        'newest',
        'oldest',
      ].sort((x, y) => times.get(y)! - times.get(x)!);
      assert.deepEqual(await allPages(), { count: expected.length, posts: expected });
      const designs = offers
        .map((offer) => offer.postId)
        .filter((post) => Number(post.slice(2)) % 3 !== 0 && !['p-1', 'p-100', 'p-2'].includes(post))
        .concat('p-0', 'p-99')
        .sort((x, y) => times.get(y)! - times.get(x)!);
      assert.deepEqual(await allPages('تصميم'), { count: designs.length, posts: designs });
      // A phrase, and a word too short for the index beside one it finds.
      assert.deepEqual(await allPages('نص جديد'), { count: 2, posts: ['p-1', 'p-100'] });
      assert.deepEqual((await allPages('ترجمه 10')).posts, ['p-105', 'p-108']);
    });
  });
}

/**
 * A word found often in the last hours: a page can come from the newest tables alone, while one table's
 * newest offer is newer than its matches.
 */
for (const kind of databaseKinds) {
  describe(`search pages of a word found often lately (${kind})`, () => {
    let server: TestServer;
    let token: string;
    const lastHour = Math.floor(Date.now() / hour) * hour - hour;
    const offers = [
      ...Array.from({ length: 15 }, (_, i) =>
        anOffer({ postId: `recent-${i}`, title: `ترجمة عاجلة ${i}`, publishedAt: lastHour + (i + 1) * minute }),
      ),
      anOffer({ postId: 'other-newest', title: 'تصميم شعار', publishedAt: lastHour - minute }),
      anOffer({ postId: 'hour-1', title: 'ترجمة ملف', publishedAt: lastHour - 30 * minute }),
      ...Array.from({ length: 18 }, (_, i) =>
        anOffer({
          postId: `older-${i}`,
          title: `ترجمة كتاب ${i}`,
          publishedAt: lastHour - (2 + Math.floor(i / 3)) * hour + (i % 3) * 10 * minute,
        }),
      ),
    ];
    const expected = offers
      .filter((offer) => offer.title.startsWith('ترجمة'))
      .sort((x, y) => Number(y.publishedAt) - Number(x.publishedAt))
      .map((offer) => offer.postId);

    before(async () => {
      server = await startTestServer(kind);
      token = (await server.signUp()).access;
      // Oldest first, as the collectors store a batch.
      await server.addOffers([...offers].reverse());
    });
    after(() => server.close());

    test('every page holds the newest matches after the pages before it, in order and by page number', async () => {
      assert.equal(expected.length, 34);
      const page = async (number: number) => {
        const answer = await server.request('POST', `/offers/?page=${number}`, { token, body });
        assert.equal(answer.status, 200, answer.text);
        assert.equal(answer.body.count, 34);
        return (answer.body.results as { postId: string }[]).map((offer) => offer.postId);
      };
      for (const order of ['in order', 'afresh']) {
        const got: string[] = [];
        for (let number = 1; number <= 2; number++) {
          if (order === 'afresh') server.app.services.offers.results.clear();
          got.push(...(await page(number)));
        }
        assert.deepEqual(got, expected, order);
      }
      server.app.services.offers.results.clear();
      assert.deepEqual(await page(2), expected.slice(20));
    });
  });
}

/**
 * Pages asked for by number alone (the pages before them not served lately) over matches bunched in a
 * few hours: a trigram table whose first rows all rank among the page's matches must give more of them,
 * down to the last match that ranks; one table holds hours far apart (every eighth hour).
 */
for (const kind of databaseKinds) {
  describe(`search pages asked for by number over matches bunched in a few hours (${kind})`, () => {
    let server: TestServer;
    let token: string;
    const lastHour = Math.floor(Date.now() / hour) * hour - hour;
    // Each word's matches as [hours before the last full hour, matches in that hour].
    const layouts: { word: string; folded: string; bunches: [number, number][] }[] = [
      {
        word: 'ترجمة',
        folded: 'ترجمه',
        bunches: [
          [0, 3],
          [1, 45],
          [2, 2],
          [4, 30],
          [6, 1],
          [9, 25],
          [10, 6],
        ],
      },
      {
        // The third hour's table has more matches that rank just below its first ones.
        word: 'تدقيق',
        folded: 'تدقيق',
        bunches: [
          [0, 12],
          [1, 13],
          [2, 30],
          [3, 5],
          [4, 5],
          [5, 5],
          [6, 5],
          [7, 5],
          [9, 20],
          [10, 4],
        ],
      },
    ];
    const offers = layouts.flatMap(({ word, bunches }, layout) =>
      bunches.flatMap(([back, matches]) =>
        Array.from({ length: matches + 2 }, (_, i) =>
          anOffer({
            postId: `${layout}-h${back}-${i}`,
            website: (['mostaql', 'khamsat', 'kafiil'] as const)[i % 3],
            title: i < matches ? `${word} عقد ${back}-${i}` : `تصميم شعار ${back}-${i}`,
            publishedAt: lastHour - back * hour + Math.floor(((i + 1) * hour) / (matches + 3)) + layout,
          }),
        ),
      ),
    );

    before(async () => {
      server = await startTestServer(kind);
      token = (await server.signUp()).access;
      // Oldest first, as the collectors store a batch.
      await server.addOffers([...offers].sort((x, y) => Number(x.publishedAt) - Number(y.publishedAt)));
    });
    after(() => server.close());

    test('every page asked for first holds the newest matches after the pages before it', async () => {
      for (const { word, folded } of layouts) {
        const expected = offers
          .filter((offer) => offer.title.startsWith(word))
          .sort((x, y) => Number(y.publishedAt) - Number(x.publishedAt))
          .map((offer) => offer.postId);
        const last = Math.ceil(expected.length / 20);
        const page = async (number: number) => {
          const answer = await server.request('POST', `/offers/?page=${number}`, {
            token,
            body: { ...body, search_term: folded },
          });
          assert.equal(answer.status, 200, answer.text);
          assert.equal(answer.body.count, expected.length);
          assert.deepEqual(
            (answer.body.results as { postId: string }[]).map((offer) => offer.postId),
            expected.slice((number - 1) * 20, number * 20),
            `${word}, page ${number}`,
          );
        };
        for (let number = 1; number <= last; number++) {
          server.app.services.offers.results.clear();
          await page(number);
        }
        // With the total known, skipping a page.
        for (const number of [last - 2, last - 4]) await page(number);
      }
    });
  });
}
