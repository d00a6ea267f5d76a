/*
 * Runs the same bookmark suite over HTTP against a test server for each database kind. The tests
 * of one kind share a server, two users and three offers, and they build on each other: the first
 * saves the mostaql offer for alice, the retrieve-id test adds the khamsat one, and the delete
 * test adds and then removes the kafiil one. The closing list test expects exactly what those
 * steps leave behind, so moving, skipping or isolating a test changes what later ones see.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

for (const kind of databaseKinds) {
  describe(`bookmarks (${kind})`, () => {
    let server: TestServer;
    let alice: string;
    let bob: string;
    let mostaqlId: number;
    let khamsatId: number;
    let kafiilId: number;

    before(async () => {
      server = await startTestServer(kind);
      alice = (await server.signUp()).access;
      bob = (await server.signUp()).access;
      // The ids are unpacked in the order the offers are passed. Publication times grow older in
      // the same order in which alice later saves the offers, so the list test can tell "newest
      // saved" from "newest published".
      [mostaqlId, khamsatId, kafiilId] = await server.addOffers([
        anOffer({ title: 'برمجة متجر إلكتروني', publishedAt: Date.now() - 60_000 }),
        anOffer({ website: 'khamsat', title: 'تصميم شعار', publishedAt: Date.now() - 120_000 }),
        anOffer({ website: 'kafiil', title: 'كتابة مقالات', publishedAt: Date.now() - 180_000 }),
      ]);
    });
    after(() => server.close());

    const save = (token: string, content_type: string, offer_id: unknown) =>
      server.request('POST', '/bookmarks/', { token, body: { content_type, offer_id } });

    test('saving answers 201 with the whole offer; saving again keeps one bookmark', async () => {
      const first = await save(alice, 'mostaqloffer', mostaqlId);
      assert.equal(first.status, 201);
      // Compares the order of the keys as well as their names, so reordering the fields of the
      // answer fails here.
      assert.deepEqual(Object.keys(first.body), ['id', 'content_type', 'offer_id', 'offer', 'created_at']);
      assert.equal(first.body.content_type, 'mostaqloffer');
      assert.equal(first.body.offer_id, mostaqlId);
      assert.equal(first.body.offer.id, mostaqlId);
      assert.equal(first.body.offer.is_bookmarked, true);
      assert.ok(Array.isArray(first.body.offer.skills));
      // The repeated save runs into the existing user and offer pair; the equal id shows that the
      // stored row was reused.
      const second = await save(alice, 'mostaqloffer', mostaqlId);
      assert.equal(second.status, 201);
      assert.equal(second.body.id, first.body.id);
      const list = await server.request('GET', '/bookmarks/?page=1&searchTerm=', { token: alice });
      assert.equal(list.body.count, 1);
    });

    test('the feeds mark the user\u2019s own bookmarks only', async () => {
      const feedOf = async (token: string) =>
        (await server.request('POST', '/offers/', { token, body: {} })).body.results.find(
          (o: { id: number }) => o.id === mostaqlId,
        );
      // Relies on the bookmark alice saved in the test before this one.
      assert.equal((await feedOf(alice)).is_bookmarked, true);
      assert.equal((await feedOf(bob)).is_bookmarked, false);
    });

    // Each row holds the test name, the content type, the offer id and the field that must carry
    // the error. The id 1 is a marker for the mostaql offer, because this table is built before
    // the `before` hook has filled in the real ids.
    const refusals: [string, unknown, unknown, string][] = [
      ['an unknown content type', 'fiverroffer', 1, 'content_type'],
      ['a content type of another marketplace', 'kafiiloffer', 1, 'offer_id'],
      ['an offer that does not exist', 'mostaqloffer', 999999, 'offer_id'],
      ['an offer id that is not a number', 'mostaqloffer', 'abc', 'offer_id'],
      ['a missing offer id', 'mostaqloffer', undefined, 'offer_id'],
    ];
    for (const [name, contentType, offerId, field] of refusals) {
      test(`saving refuses ${name}`, async () => {
        const id = offerId === 1 ? mostaqlId : offerId;
        const answer = await save(alice, contentType as string, id);
        assert.equal(answer.status, 400, answer.text);
        assert.ok(answer.body[field], answer.text);
      });
    }

    test('retrieve-id finds the bookmark of the pair, and is 404 for others and for another user', async () => {
      const saved = await save(alice, 'khamsatoffer', khamsatId);
      const found = await server.request(
        'GET',
        `/bookmarks/retrieve-id/?content_type=khamsatoffer&offer_id=${khamsatId}`,
        { token: alice },
      );
      assert.equal(found.status, 200);
      assert.deepEqual(found.body, { bookmark_id: saved.body.id });
      // Alice did bookmark this offer, but under khamsat: a pair whose type and offer disagree
      // must not be found.
      const wrongType = await server.request(
        'GET',
        `/bookmarks/retrieve-id/?content_type=mostaqloffer&offer_id=${khamsatId}`,
        { token: alice },
      );
      assert.equal(wrongType.status, 404);
      const otherUser = await server.request(
        'GET',
        `/bookmarks/retrieve-id/?content_type=khamsatoffer&offer_id=${khamsatId}`,
        { token: bob },
      );
      assert.equal(otherUser.status, 404);
      assert.deepEqual(otherUser.body, { detail: 'Not found.' });
      // One field is absent and the other malformed; both must be reported in a single answer.
      const missing = await server.request('GET', '/bookmarks/retrieve-id/?offer_id=abc', { token: alice });
      assert.equal(missing.status, 400);
      assert.ok(missing.body.content_type && missing.body.offer_id);
    });

    test('another user\u2019s bookmark is 404 to read and to delete; the owner deletes it with 204', async () => {
      const saved = await save(alice, 'kafiiloffer', kafiilId);
      const id = saved.body.id;
      assert.equal((await server.request('GET', `/bookmarks/${id}/`, { token: bob })).status, 404);
      assert.equal((await server.request('DELETE', `/bookmarks/${id}/`, { token: bob })).status, 404);
      // Reading it as alice after bob's refused DELETE proves that the row survived his attempt.
      assert.equal((await server.request('GET', `/bookmarks/${id}/`, { token: alice })).status, 200);
      // The app sends Content-Type: application/json on a DELETE without a body.
      const deleted = await server.request('DELETE', `/bookmarks/${id}/`, {
        token: alice,
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(deleted.status, 204);
      assert.equal(deleted.text, '');
      // The row is gone by now, so a second delete finds nothing. An id that is not a number gets
      // the same 404, not a validation error.
      assert.equal((await server.request('DELETE', `/bookmarks/${id}/`, { token: alice })).status, 404);
      assert.equal((await server.request('DELETE', '/bookmarks/abc/', { token: alice })).status, 404);
    });

    test('the list is newest first, searched with Arabic folding, and only the user\u2019s own', async () => {
      const list = await server.request('GET', '/bookmarks/?page=1&searchTerm=', { token: alice });
      assert.equal(list.status, 200);
      // Khamsat was saved last but published a minute before mostaql, so this order follows the
      // time of saving. The kafiil bookmark was deleted in the previous test.
      assert.deepEqual(
        list.body.results.map((b: { content_type: string }) => b.content_type),
        ['khamsatoffer', 'mostaqloffer'],
      );
      // The search word carries a vowel mark and ends in a different letter from the title's word,
      // so it matches only if both differences are folded away.
      const searched = await server.request('GET', `/bookmarks/?page=1&searchTerm=${encodeURIComponent('بَرمجه')}`, {
        token: alice,
      });
      assert.deepEqual(
        searched.body.results.map((b: { offer_id: number }) => b.offer_id),
        [mostaqlId],
      );
      const odd = await server.request('GET', `/bookmarks/?page=1&searchTerm=${encodeURIComponent('a&b=c+#')}`, {
        token: alice,
      });
      assert.equal(odd.status, 200);
      assert.equal(odd.body.count, 0);
      const bobs = await server.request('GET', '/bookmarks/?page=1&searchTerm=', { token: bob });
      // An empty first page is a normal answer, while alice's page 2 lies past the end of her two
      // bookmarks and is a 404.
      assert.deepEqual(bobs.body, { count: 0, next: null, previous: null, results: [] });
      assert.equal((await server.request('GET', '/bookmarks/?page=2&searchTerm=', { token: alice })).status, 404);
      assert.equal((await server.request('GET', '/bookmarks/?page=1')).status, 401);
    });
  });
}
