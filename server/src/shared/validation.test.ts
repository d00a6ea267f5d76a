/*
 * Sends texts holding control characters to a running test server and expects each to be refused
 * with 400 on a named field, once per database kind. A single user and a single offer, made before
 * the tests, serve the whole group. The table covers bodies, a query string and a path, with and
 * without sign-in. The last two tests show the other side: the same sign-in works without the
 * character, and tabs and line breaks pass through to a search that still finds the offer.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

/**
 * Written out instead of imported, so a change to the wording users see fails here.
 */
const refused = { status: 400, message: 'لا يمكن أن يحتوي النص على محارف تحكم.' };

for (const kind of databaseKinds) {
  describe(`control characters in input (${kind})`, () => {
    let server: TestServer;
    let user: { email: string; password: string; access: string };
    before(async () => {
      server = await startTestServer(kind);
      user = await server.signUp();
      // The last test searches for these three words and counts on this being the one match.
      await server.addOffers([anOffer({ title: 'تصميم شعار لمتجر' })]);
    });
    after(() => server.close());

    // [name, method, path, body, signed in, field]
    const cases: [string, string, string, unknown, boolean, string][] = [
      ['a feed search', 'POST', '/offers/', { search_term: 'a\u0000b' }, true, 'search_term'],
      ['a long feed search word', 'POST', '/mostaql-offers/', { search_term: 'تصم\u0000يم' }, true, 'search_term'],
      ['a Khamsat feed search', 'POST', '/khamsat-offers/', { search_term: '\u0000' }, true, 'search_term'],
      ['a Kafiil feed search', 'POST', '/kafiil-offers/', { search_term: 'abc\u001fdef' }, true, 'search_term'],
      ['a bookmark search', 'GET', '/bookmarks/?searchTerm=abc%00def', undefined, true, 'searchTerm'],
      ['a sign-in address', 'POST', '/auth/login/', { email: 'a\u0000@example.com', password: 'x' }, false, 'email'],
      ['a reset address', 'POST', '/auth/password/reset/', { email: 'a\u0000@example.com' }, false, 'email'],
      [
        'a registration device id',
        'POST',
        '/auth/registration/',
        { email: 'nul@example.com', password1: 'good enough 77', password2: 'good enough 77', device_id: 'd\u0000' },
        false,
        'device_id',
      ],
      [
        'a Google sign-in device id',
        'POST',
        '/auth/social/google/',
        { access_token: 'dev-google:nul@example.com', device_id: '\u0000' },
        false,
        'device_id',
      ],
      [
        'a DEL in a sign-up answer key',
        'POST',
        '/auth/user/',
        { additional_signup_data: { 'q\u007f': 'true' } },
        true,
        'additional_signup_data',
      ],
      ['a nested text', 'POST', '/categories/', { source: { deep: [['\u0007']] } }, false, 'source'],
      ['a reset link', 'GET', '/auth/password/reset/confirm/abc%00def/', undefined, false, 'token'],
    ];
    // The expected field is the top-level key, however deep the character sits: the one inside
    // `source.deep` is reported on "source", and the one in the answer key on
    // "additional_signup_data".
    for (const [name, method, path, body, signedIn, field] of cases) {
      test(`${name} with a control character is refused on "${field}"`, async () => {
        const answer = await server.request(method, path, { body, token: signedIn ? user.access : undefined });
        assert.equal(answer.status, refused.status, answer.text);
        // Compares the whole body, so a second field or a second message beside the expected one
        // fails too.
        assert.deepEqual(answer.body, { [field]: [refused.message] });
      });
    }

    test('a correct sign-in with a control character in its device id is refused, and works without it', async () => {
      const login = (deviceId: string) =>
        server.request('POST', '/auth/login/', {
          body: { email: user.email, password: user.password, device_id: deviceId },
        });
      // The address and password are right, which leaves the NUL in the device id as the reason
      // for the 400.
      const bad = await login('QP1A\u0000');
      assert.equal(bad.status, 400, bad.text);
      assert.deepEqual(bad.body, { device_id: [refused.message] });
      assert.equal((await login('QP1A.190711.020')).status, 200);
    });

    test('tabs and line breaks are ordinary text', async () => {
      const answer = await server.request('POST', '/offers/', {
        token: user.access,
        body: { search_term: 'تصميم\tشعار\r\nلمتجر' },
      });
      assert.equal(answer.status, 200, answer.text);
      // The offer's title has plain spaces where the search has a tab and a CRLF, so a count of 1
      // shows the words are still matched separately.
      assert.equal(answer.body.count, 1);
    });
  });
}
