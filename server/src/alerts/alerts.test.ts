/*
 * Checks over HTTP the alert settings of a user and the device tokens registered for push
 * messages, once for each database kind. All tests of one kind share a server, and each signs up
 * its own users so that they do not meet each other's settings. Settings are judged by what PUT
 * answers and what GET reads back. Tokens are judged by the rows in the database, read through a
 * small helper.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

/**
 * The settings of a user who never saved any. It doubles as a valid PUT body, which the refusal
 * and limit tests change in one place, and as the state that must remain after a refusal.
 */
const noKeywords = {
  keywords: [],
  keywords_enabled: false,
  receive_kafiil_notifications: true,
  receive_khamsat_notifications: true,
  receive_mostaql_notifications: true,
};

for (const kind of databaseKinds) {
  describe(`alert settings and device tokens (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The sender stays off: these tests look at the rows, not at deliveries.
      server = await startTestServer(kind, {
        settings: { push: { sender: 'off', pollIntervalMs: 500, fcmEndpoint: 'http://127.0.0.1:9' } },
      });
    });
    after(() => server.close());

    // The tokens of one user in the order of their row ids; a user without tokens gives an empty
    // list.
    const tokensOf = async (email: string) =>
      (
        await server.app.services.database.db
          .selectFrom('device_tokens')
          .innerJoin('users', 'users.id', 'device_tokens.user_id')
          .select('device_tokens.token')
          .where('users.email', '=', email)
          .orderBy('device_tokens.id')
          .execute()
      ).map((row) => row.token);

    test('a user who never saved has the three sites on and no keywords; PUT replaces all five', async () => {
      const { access } = await server.signUp();
      const initial = await server.request('GET', '/user/notifications/', { token: access });
      assert.equal(initial.status, 200);
      assert.deepEqual(initial.body, noKeywords);
      // deepEqual ignores the order of keys, so the order in the answer is checked separately.
      assert.deepEqual(Object.keys(initial.body), [
        'keywords',
        'keywords_enabled',
        'receive_kafiil_notifications',
        'receive_khamsat_notifications',
        'receive_mostaql_notifications',
      ]);
      // Differs from the defaults in the keywords, the keyword switch and one site flag, so a PUT
      // that kept old values would show. The blanks around the first keyword must be gone in the
      // answer.
      const saved = {
        keywords: ['  تصميم شعار ', 'React Native', 'سيو'],
        keywords_enabled: true,
        receive_kafiil_notifications: false,
        receive_khamsat_notifications: true,
        receive_mostaql_notifications: true,
      };
      const put = await server.request('PUT', '/user/notifications/', { token: access, body: saved });
      assert.equal(put.status, 200, put.text);
      const expected = { ...saved, keywords: ['تصميم شعار', 'React Native', 'سيو'] };
      assert.deepEqual(put.body, expected);
      // Reading again proves that the settings were stored and not just echoed.
      assert.deepEqual((await server.request('GET', '/user/notifications/', { token: access })).body, expected);
      assert.equal((await server.request('GET', '/user/notifications/')).status, 401);
    });

    // Each case holds a name, the change to the valid body, the field to blame and its message.
    // One field is spoilt at a time, and the limits are passed by exactly one: 61 characters, 51
    // keywords. The folded pair differs in a vowel mark and the last letter, yet counts as one
    // keyword; the message quotes the second spelling as typed. An undefined value has no form in
    // JSON, so that case sends a body without the key.
    const refusals: [string, Record<string, unknown>, string, string][] = [
      ['keywords that are not a list', { keywords: 'تصميم' }, 'keywords', 'يجب أن تكون القيمة قائمة.'],
      ['a keyword that is not a text', { keywords: ['تصميم', 5] }, 'keywords', 'يجب أن تكون القيمة نصاً.'],
      ['a blank keyword', { keywords: ['   '] }, 'keywords', 'لا يمكن أن تكون الكلمة المفتاحية فارغة.'],
      [
        'a keyword of 61 characters',
        { keywords: ['ب'.repeat(61)] },
        'keywords',
        'يجب ألا يزيد طول الكلمة المفتاحية عن 60 حرفاً.',
      ],
      ['a keyword without letters', { keywords: ['!!!'] }, 'keywords', 'يجب أن تحتوي الكلمة المفتاحية على حرف أو رقم.'],
      [
        '51 keywords',
        { keywords: Array.from({ length: 51 }, (_, i) => `كلمة${i}`) },
        'keywords',
        'يجب ألا يزيد عدد الكلمات المفتاحية عن 50.',
      ],
      ['the same keyword once folded', { keywords: ['برمجة', 'بَرمجه'] }, 'keywords', 'الكلمة المفتاحية «بَرمجه» مكررة.'],
      [
        'the same Latin keyword in another case',
        { keywords: ['SEO', 'seo'] },
        'keywords',
        'الكلمة المفتاحية «seo» مكررة.',
      ],
      ['a flag given as a text', { keywords_enabled: 'true' }, 'keywords_enabled', 'يجب أن تكون القيمة true أو false.'],
      [
        'a flag given as a number',
        { receive_mostaql_notifications: 1 },
        'receive_mostaql_notifications',
        'يجب أن تكون القيمة true أو false.',
      ],
      [
        'a missing key',
        { receive_kafiil_notifications: undefined },
        'receive_kafiil_notifications',
        'هذا الحقل مطلوب.',
      ],
    ];
    for (const [name, change, field, message] of refusals) {
      test(`saving settings refuses ${name}`, async () => {
        const { access } = await server.signUp();
        const answer = await server.request('PUT', '/user/notifications/', {
          token: access,
          body: { ...noKeywords, ...change },
        });
        assert.equal(answer.status, 400, answer.text);
        // Compares the whole body, so a message for any other field would fail the test too.
        assert.deepEqual(answer.body, { [field]: [message] });
        // A refused save must leave nothing behind: the settings still read as if never saved.
        assert.deepEqual((await server.request('GET', '/user/notifications/', { token: access })).body, noKeywords);
      });
    }

    test('fifty keywords of sixty characters are accepted', async () => {
      const { access } = await server.signUp();
      // The leading number keeps the keywords different, as repeats are refused: 7 gives "7" and
      // 59 letters, 42 gives "42" and 58. Both limits are met exactly, the counterpart to the
      // refusals of 51 and 61.
      const keywords = Array.from({ length: 50 }, (_, i) => `${i}`.padEnd(60, 'ك'));
      const answer = await server.request('PUT', '/user/notifications/', {
        token: access,
        body: { ...noKeywords, keywords },
      });
      assert.equal(answer.status, 200, answer.text);
      assert.equal(answer.body.keywords.length, 50);
    });

    test('register-device: 201, field messages for bad bodies, a token moves to the user who registers it', async () => {
      const alice = await server.signUp();
      const bob = await server.signUp();
      // Two kinds of token meet here: the option carries the access token of the user, the body
      // the token of the device.
      const register = (access: string, body: unknown) =>
        server.request('POST', '/register-device/', { token: access, body });
      const bad: [unknown, Record<string, string[]>][] = [
        [{}, { token: ['هذا الحقل مطلوب.'] }],
        [{ token: '   ' }, { token: ['لا يمكن أن يكون هذا الحقل فارغاً.'] }],
        [{ token: 'two words' }, { token: ['رمز الجهاز غير صالح.'] }],
        [{ token: 42 }, { token: ['يجب أن تكون القيمة نصاً.'] }],
      ];
      for (const [body, expected] of bad) {
        const answer = await register(alice.access, body);
        assert.equal(answer.status, 400, answer.text);
        assert.deepEqual(answer.body, expected);
      }
      // The token in the body is the device's; without an access token the request is refused
      // whatever the body holds.
      assert.equal((await server.request('POST', '/register-device/', { body: { token: 'x' } })).status, 401);
      const first = await register(alice.access, { token: 'fcm-token-shared' });
      assert.equal(first.status, 201, first.text);
      // Registering the same token twice for one user succeeds again and leaves a single row.
      assert.equal((await register(alice.access, { token: 'fcm-token-shared' })).status, 201);
      assert.deepEqual(await tokensOf(alice.email), ['fcm-token-shared']);
      assert.equal((await register(bob.access, { token: 'fcm-token-shared' })).status, 201);
      // The token has one owner at a time: Bob's registration takes it from Alice, so a phone
      // handed on no longer counts as hers.
      assert.deepEqual(await tokensOf(alice.email), []);
      assert.deepEqual(await tokensOf(bob.email), ['fcm-token-shared']);
    });

    test('a user keeps the 20 newest tokens', async () => {
      const user = await server.signUp();
      // Two more than are kept, so device-1 and device-2 drop out and 3 to 22 remain.
      for (let i = 1; i <= 22; i += 1) {
        await server.request('POST', '/register-device/', { token: user.access, body: { token: `device-${i}` } });
      }
      // Registering an old token again makes it new.
      await server.request('POST', '/register-device/', { token: user.access, body: { token: 'device-3' } });
      // One token more than fits, so the oldest must go. That is now device-4, because device-3
      // was just renewed.
      await server.request('POST', '/register-device/', { token: user.access, body: { token: 'device-23' } });
      const tokens = await tokensOf(user.email);
      assert.equal(tokens.length, 20);
      // What remains is 3 and 5 to 23, twenty in all. Had the repeated registration not counted as
      // new, device-3 would be gone and device-4 still there.
      assert.deepEqual(
        ['device-1', 'device-2', 'device-3', 'device-4', 'device-5', 'device-23'].map((t) => tokens.includes(t)),
        [false, false, true, false, true, true],
      );
    });

    test('signing out drops the tokens of that session only; a password change keeps the phone\u2019s tokens', async () => {
      const user = await server.signUp();
      // Opens another session of the same account under its own device id and gives its access
      // token.
      const login = async () =>
        (
          await server.request('POST', '/auth/login/', {
            body: { email: user.email, password: user.password, device_id: 'second-phone' },
          })
        ).body.access as string;
      const second = await login();
      await server.request('POST', '/register-device/', { token: user.access, body: { token: 'phone-one' } });
      await server.request('POST', '/register-device/', { token: second, body: { token: 'phone-two' } });
      // Signs out with the access token of the second session, so only the token registered
      // through that session may go.
      assert.equal((await server.request('POST', '/auth/logout/', { token: second, body: {} })).status, 200);
      assert.deepEqual(await tokensOf(user.email), ['phone-one']);

      // Answers with a new access token, which the last sign-out below needs.
      const changed = await server.request('POST', '/auth/password/change/', {
        token: user.access,
        body: { my_old_password: user.password, new_password1: 'another horse 77', new_password2: 'another horse 77' },
      });
      assert.equal(changed.status, 200, changed.text);
      assert.deepEqual(await tokensOf(user.email), ['phone-one']);
      // The phone's token now belongs to the fresh session: signing out there drops it.
      await server.request('POST', '/auth/logout/', { token: changed.body.access, body: {} });
      // An empty list shows that phone-one followed the user into the new session; had it stayed
      // tied to the old one, this sign-out would have left it in place.
      assert.deepEqual(await tokensOf(user.email), []);
    });
  });
}
