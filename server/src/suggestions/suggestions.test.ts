/*
 * Exercises website suggestions over HTTP for each database kind: storing, refusing bad input, the
 * daily limit and the need to sign in. The tests of a group share one server and two users and
 * build on each other's rows, so their order matters. Alice's first suggestion counts towards her
 * limit in the later burst, while Bob sends the invalid bodies and shows that one user's limit
 * leaves another alone.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { SuggestionRepository } from './repository.ts';

for (const kind of databaseKinds) {
  describe(`website suggestions (${kind})`, () => {
    let server: TestServer;
    let alice: string;
    let bob: string;

    before(async () => {
      server = await startTestServer(kind);
      alice = (await server.signUp()).access;
      bob = (await server.signUp()).access;
    });
    after(() => server.close());

    const suggest = (token: string, body: unknown) => server.request('POST', '/suggested-websites/', { token, body });

    test('a suggestion is stored with its user for review and answered 201', async () => {
      // The blanks around both values are deliberate: the answer and the stored row must hold them
      // trimmed.
      const answer = await suggest(alice, {
        site_name: '  منصة نبض ',
        site_url: ' https://nabd.example/projects?page=1 ',
      });
      assert.equal(answer.status, 201);
      assert.deepEqual(Object.keys(answer.body), ['id', 'site_name', 'site_url', 'created_at']);
      assert.equal(answer.body.site_name, 'منصة نبض');
      assert.equal(answer.body.site_url, 'https://nabd.example/projects?page=1');
      // Read through the repository because the answer carries neither the review state nor the
      // email. The list is oldest first and this is the first suggestion made, so it is the first
      // element.
      const [stored] = await new SuggestionRepository(server.app.services.database.db, kind).list();
      assert.equal(stored.id, answer.body.id);
      assert.equal(stored.site_url, 'https://nabd.example/projects?page=1');
      assert.equal(stored.reviewed_at, null);
      // The address comes from the join with the users table, which ties the row to the account
      // that sent it.
      assert.match(stored.email, /^user\d+-[0-9a-f]+@example\.com$/);
    });

    // Spelled out instead of imported from the routes, so the test pins the exact text a user
    // gets.
    const invalidUrl = 'أدخل رابطاً كاملاً يبدأ بـ http:// أو https://.';
    const refusals: [string, unknown, Record<string, string[]>][] = [
      ['a link without a scheme', { site_name: 'نبض', site_url: 'nabd.example' }, { site_url: [invalidUrl] }],
      ['a link of another scheme', { site_name: 'نبض', site_url: 'javascript:alert(1)' }, { site_url: [invalidUrl] }],
      ['a file link', { site_name: 'نبض', site_url: 'file:///etc/passwd' }, { site_url: [invalidUrl] }],
      ['a link without a host', { site_name: 'نبض', site_url: 'http://' }, { site_url: [invalidUrl] }],
      ['a link with a line break', { site_name: 'نبض', site_url: 'https://a.example/\nb' }, { site_url: [invalidUrl] }],
      [
        'a link of 2,001 characters',
        { site_name: 'نبض', site_url: `https://a.example/${'x'.repeat(1983)}` },
        { site_url: ['يجب ألا يزيد طول النص عن 2000 حرفاً.'] },
      ],
      [
        'blank fields',
        { site_name: '   ', site_url: '' },
        { site_name: ['لا يمكن أن يكون هذا الحقل فارغاً.'], site_url: ['لا يمكن أن يكون هذا الحقل فارغاً.'] },
      ],
      ['missing fields', {}, { site_name: ['هذا الحقل مطلوب.'], site_url: ['هذا الحقل مطلوب.'] }],
      [
        'a name with a control character',
        { site_name: 'نبض\u001b[2J', site_url: 'https://a.example/' },
        {
          site_name: ['لا يمكن أن يحتوي النص على محارف تحكم.'],
        },
      ],
      [
        'a name over two lines',
        { site_name: 'نبض\nموقع', site_url: 'https://a.example/' },
        {
          site_name: ['يحتوي النص على رموز غير مسموح بها.'],
        },
      ],
    ];
    // Ten bodies are refused here, as many as the daily limit. They must leave no row behind, or
    // Bob's next valid suggestion would be answered 429.
    for (const [name, body, expected] of refusals) {
      test(`refuses ${name}`, async () => {
        const answer = await suggest(bob, body);
        assert.equal(answer.status, 400, answer.text);
        // The two bad names get different messages: the escape character is caught by the check
        // shared by the routes, while the line break passes that one and is caught by the stricter
        // check of this route.
        assert.deepEqual(answer.body, expected);
      });
    }

    test('a link of exactly 2,000 characters is taken', async () => {
      const link = `http://a.example/${'x'.repeat(1983)}`;
      assert.equal(link.length, 2000);
      assert.equal((await suggest(bob, { site_name: 'طويل', site_url: link })).status, 201);
    });

    test('at most 10 a day per user, also when sent at once; another user is not held back', async () => {
      // Sent together so that the counts and inserts overlap; counting without a lock could let
      // more than nine through.
      const burst = await Promise.all(
        Array.from({ length: 14 }, (_, i) =>
          suggest(alice, { site_name: `موقع ${i}`, site_url: `https://s${i}.example/` }),
        ),
      );
      // One was made before: nine more fit in the day.
      assert.deepEqual(burst.map((a) => a.status).sort(), [...Array(9).fill(201), ...Array(5).fill(429)]);
      // The comparison above has proved that five answers are 429, so one is found.
      const refused = burst.find((a) => a.status === 429)!;
      assert.deepEqual(refused.body, { detail: 'وصلت إلى الحد اليومي للاقتراحات (10). حاول مرة أخرى غداً.' });
      assert.equal((await suggest(bob, { site_name: 'آخر', site_url: 'https://other.example/' })).status, 201);
      const all = await new SuggestionRepository(server.app.services.database.db, kind).list();
      // The first row is Alice's suggestion from the first test, so this counts hers alone: 1 + 9
      // = 10, with no row for the five refused.
      assert.equal(all.filter((row) => row.email === all[0].email).length, 10);
    });

    test('needs a signed-in user', async () => {
      const answer = await server.request('POST', '/suggested-websites/', {
        body: { site_name: 'نبض', site_url: 'https://nabd.example/' },
      });
      // The body is valid, so the missing token is what gets it refused.
      assert.equal(answer.status, 401);
    });
  });
}
