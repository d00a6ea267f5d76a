/*
 * Drives alerts end to end on a test server, once per database kind: offers are stored, the alert
 * service drains its queue, and the outcome is read back through the HTTP inbox and the push_jobs
 * table. The tests of one kind share a server and its database, so they sign up fresh users, who
 * hold notifications just for offers handled after their sign-up. That is what keeps the exact
 * counts and title lists valid. Settings and device tokens must be in place before an offer is
 * ingested.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { IncomingOffer } from '../ingest/source.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

/**
 * The PUT route requires all five settings, so signUpWith spreads a test's overrides over this
 * complete body.
 */
const everything = {
  keywords: [],
  keywords_enabled: false,
  receive_kafiil_notifications: true,
  receive_khamsat_notifications: true,
  receive_mostaql_notifications: true,
};

for (const kind of databaseKinds) {
  describe(`notifications of new offers (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The limits fit the tests: 7200 seconds is two hours, so an offer three hours old is too
      // old to notify, and a limit of 3 pushes an hour is passed by five offers.
      server = await startTestServer(kind, {
        settings: {
          push: { sender: 'off', pollIntervalMs: 500, fcmEndpoint: 'http://127.0.0.1:9' },
          alerts: { maxAgeSeconds: 7200, maxPerHour: 3 },
        },
      });
    });
    after(() => server.close());

    const ingest = async (offers: IncomingOffer[]) => {
      // idle() waits for the running drain, so the notifications and jobs are written before a
      // test reads them.
      const ids = await server.addOffers(offers);
      await server.app.services.alerts.idle();
      return ids;
    };
    const signUpWith = async (settings?: object, deviceToken?: string) => {
      const user = await server.signUp();
      // Without settings no row is saved, and the user takes every offer through the service's
      // query for unsaved users. With settings, the matcher's index decides.
      if (settings) {
        const put = await server.request('PUT', '/user/notifications/', {
          token: user.access,
          body: { ...everything, ...settings },
        });
        assert.equal(put.status, 200, put.text);
      }
      // Registration ties the token to the session of this access token. Jobs are written just for
      // tokens known when the notification is created.
      if (deviceToken)
        await server.request('POST', '/register-device/', { token: user.access, body: { token: deviceToken } });
      return user;
    };
    // The query is appended after page=1, so it has to begin with an ampersand.
    const inbox = async (access: string, query = '') =>
      server.request('GET', `/notifications/?page=1${query}`, { token: access });
    const titlesOf = async (access: string, query = '') =>
      (await inbox(access, query)).body.results.map(
        (n: { content_object: { title: string } }) => n.content_object.title,
      );
    // Number() is needed because the PostgreSQL driver returns a count as a string.
    const jobsOf = async (deviceToken: string) =>
      Number(
        (
          await server.app.services.database.db
            .selectFrom('push_jobs')
            .innerJoin('device_tokens', 'device_tokens.id', 'push_jobs.device_token_id')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .where('device_tokens.token', '=', deviceToken)
            .executeTakeFirstOrThrow()
        ).count,
      );

    test('each new offer reaches the users whose site flag is on and, with keywords, whose keyword it holds', async () => {
      const everyone = await signUpWith(undefined, 'token-everyone');
      // One keyword is a two-word phrase, whose words must follow one another in the offer, and
      // the other a single word in capitals that has to meet the lower-case seo below.
      const keywords = await signUpWith({ keywords: ['تصميم شعار', 'SEO'], keywords_enabled: true }, 'token-keywords');
      const noMostaql = await signUpWith({ receive_mostaql_notifications: false }, 'token-no-mostaql');
      const nothing = await signUpWith(
        {
          receive_mostaql_notifications: false,
          receive_khamsat_notifications: false,
          receive_kafiil_notifications: false,
        },
        'token-nothing',
      );
      await ingest([anOffer({ title: 'تصميم شعار لمتجر ورد' })]);
      await ingest([anOffer({ website: 'khamsat', title: 'خبير seo لمتجر عطور' })]);
      await ingest([anOffer({ website: 'kafiil', title: 'كتابة مقالات تقنية' })]);
      // Published three hours ago: stored, pushed to nobody.
      await ingest([anOffer({ title: 'تصميم شعار لمطعم', publishedAt: Date.now() - 3 * 3_600_000 })]);

      // Newest first. The offer published three hours ago is missing here too, so it gave no
      // notification at all, not merely no push.
      assert.deepEqual(await titlesOf(everyone.access), [
        'كتابة مقالات تقنية',
        'خبير seo لمتجر عطور',
        'تصميم شعار لمتجر ورد',
      ]);
      assert.deepEqual(await titlesOf(keywords.access), ['خبير seo لمتجر عطور', 'تصميم شعار لمتجر ورد']);
      assert.deepEqual(await titlesOf(noMostaql.access), ['كتابة مقالات تقنية', 'خبير seo لمتجر عطور']);
      assert.deepEqual(await titlesOf(nothing.access), []);
      // Three offers just reach the hourly limit: the pushes counted before each are 0, 1 and 2,
      // all below 3, so none is held back.
      assert.deepEqual(
        [
          await jobsOf('token-everyone'),
          await jobsOf('token-keywords'),
          await jobsOf('token-no-mostaql'),
          await jobsOf('token-nothing'),
        ],
        [3, 2, 2, 0],
      );

      // Index 2 is the oldest of the three, the first one ingested. The message names the offer's
      // marketplace.
      const first = (await inbox(everyone.access)).body.results[2];
      assert.equal(first.message, 'عرض جديد على مستقل');
      assert.equal((await inbox(everyone.access)).body.results[1].message, 'عرض جديد على خمسات');
      assert.equal((await inbox(everyone.access)).body.results[0].message, 'عرض جديد على كفيل');
    });

    test('one notification per user and offer; beyond the hourly limit it is stored without a push', async () => {
      const user = await signUpWith(undefined, 'token-limit');
      // Offers of one batch are still notified one after another, each counting the pushes before
      // it: the first three see 0, 1 and 2, the last two see 3 and are stored unpushed.
      const ids = await ingest([1, 2, 3, 4, 5].map((n) => anOffer({ title: `مشروع رقم ${n}` })));
      assert.equal((await inbox(user.access)).body.count, 5);
      assert.equal(await jobsOf('token-limit'), 3);
      const again = await server.app.services.offers.findById(ids[0]);
      // A second call for the same user and offer meets the conflict on that pair, inserts nothing
      // and so returns 0.
      assert.equal(
        await server.app.services.alerts.notify(
          again!,
          [Number((await server.request('GET', '/auth/user/', { token: user.access })).body.pk)],
          { limited: true },
        ),
        0,
      );
      assert.equal((await inbox(user.access)).body.count, 5);
    });

    test('the inbox: pages of 20, the feeds\u2019 offer serialisation, marketplace choice and Arabic search', async () => {
      // The second keyword ends in a different letter than the word in the titles below, so it
      // matches just because both sides are folded.
      const user = await signUpWith({ keywords: ['مقالات', 'ترجمه'], keywords_enabled: true });
      const me = (await server.request('GET', '/auth/user/', { token: user.access })).body;
      const offers: IncomingOffer[] = [];
      for (let i = 0; i < 22; i += 1) offers.push(anOffer({ title: `كتابة مقالات رقم ${i}` }));
      offers.push(anOffer({ website: 'khamsat', title: 'ترجمة ملف قانوني' }));
      offers.push(anOffer({ website: 'kafiil', title: 'ترجمة موقع', content: 'ترجمة صفحات متجر إلى الإنجليزية' }));
      // Each offer is handled before the next is stored, so notifications arise in list order and
      // the kafiil offer tops the inbox.
      for (const offer of offers) await ingest([offer]);

      // Empty parameters must count as no filter: 22 + 1 + 1 = 24 notifications, 20 on this page
      // and 4 on the next.
      const page1 = await inbox(user.access, '&searchTerm=&offer_type=');
      assert.equal(page1.status, 200);
      assert.equal(page1.body.count, 24);
      assert.equal(page1.body.results.length, 20);
      assert.ok(page1.body.next.includes('page=2'));
      const element = page1.body.results[0];
      assert.deepEqual(Object.keys(element), ['id', 'user', 'message', 'content_object', 'created_at', 'is_read']);
      assert.equal(element.user, me.pk);
      assert.equal(element.is_read, false);
      assert.match(element.created_at, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
      const feed = await server.request('POST', '/kafiil-offers/', { token: user.access, body: {} });
      // The same offer must look identical, field by field, in the inbox and in its marketplace's
      // feed.
      assert.deepEqual(
        element.content_object,
        feed.body.results.find((o: { id: number }) => o.id === element.content_object.id),
      );

      const page2 = await server.request('GET', '/notifications/?page=2&searchTerm=&offer_type=', {
        token: user.access,
      });
      assert.equal(page2.body.results.length, 4);
      assert.equal(page2.body.next, null);
      const page3 = await server.request('GET', '/notifications/?page=3&searchTerm=&offer_type=', {
        token: user.access,
      });
      // A page past the end is an error, not an empty list.
      assert.deepEqual([page3.status, page3.body], [404, { detail: 'Invalid page.' }]);

      assert.deepEqual(await titlesOf(user.access, '&offer_type=khamsatoffer'), ['ترجمة ملف قانوني']);
      // The term carries a vowel mark and another final letter, yet finds both titles.
      assert.deepEqual(await titlesOf(user.access, `&searchTerm=${encodeURIComponent('تَرجمه')}&offer_type=`), [
        'ترجمة موقع',
        'ترجمة ملف قانوني',
      ]);
      // This word stands just in the kafiil offer's description, so the search covers content as
      // well as titles.
      assert.deepEqual(
        await titlesOf(user.access, `&searchTerm=${encodeURIComponent('الإنجليزيه')}&offer_type=kafiiloffer`),
        ['ترجمة موقع'],
      );
      // Unless encoded, the ampersand would end the parameter. A term with such signs gives an
      // empty result, not an error.
      assert.equal((await inbox(user.access, `&searchTerm=${encodeURIComponent('a&b=c+#')}`)).body.count, 0);
      const badType = await inbox(user.access, '&offer_type=fiverroffer');
      assert.deepEqual(
        [badType.status, badType.body],
        [400, { offer_type: ['نوع العرض غير معروف. القيم المقبولة: mostaqloffer، khamsatoffer، kafiiloffer.'] }],
      );
    });

    test('an offer stored without an announcement (another process, or one that died) is still notified', async () => {
      const user = await signUpWith(undefined, 'token-unannounced');
      // An ordinary offer supplies a complete row to copy, and accounts for the first of the two
      // notifications expected.
      const [template] = await server.addOffers([anOffer({ title: 'قالب للنسخ' })]);
      await server.app.services.alerts.idle();
      const row = await server.app.services.offers.findById(template);
      const now = Date.now();
      // Written straight to the table, so nobody calls handleNewOffers. The id follows the scheme
      // of publication milliseconds times 1000, since the drain drops queue entries whose id is
      // too low.
      await server.app.services.database.db
        .insertInto('offers')
        .values({
          ...row!,
          id: now * 1000 + 7,
          post_id: `silent-${now}`,
          title: 'عرض خزنته عملية أخرى',
          published_at: now,
        })
        .execute();
      // Waits for polling to find the offer, with 150 pauses of 20 ms, at least three seconds
      // before giving up.
      for (let i = 0; i < 150 && (await inbox(user.access)).body.count < 2; i += 1) {
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      assert.deepEqual(await titlesOf(user.access), ['عرض خزنته عملية أخرى', 'قالب للنسخ']);
      assert.equal(await jobsOf('token-unannounced'), 2);
    });

    test('mark-as-read sets the flag for the owner; another user\u2019s or an unknown id is 404', async () => {
      const owner = await signUpWith();
      const other = await signUpWith();
      // Neither user saved settings, so each gets a notification of their own for this offer.
      await ingest([anOffer({ title: 'تطوير متجر إلكتروني' })]);
      const [notification] = (await inbox(owner.access)).body.results;
      const patch = (access: string, id: unknown) =>
        server.request('PATCH', `/notifications/${id}/mark-as-read/`, { token: access, body: {} });
      // Another user's id, an unknown number and a non-number get the same answer, which does not
      // tell whether the id exists.
      for (const id of [notification.id, 99_999_999, 'abc']) {
        const refused = await patch(other.access, id);
        assert.deepEqual([refused.status, refused.body], [404, { detail: 'Not found.' }]);
      }
      const marked = await patch(owner.access, notification.id);
      assert.equal(marked.status, 200, marked.text);
      assert.equal(marked.body.is_read, true);
      assert.equal((await inbox(owner.access)).body.results[0].is_read, true);
      // The other user's row for the same offer stays unread.
      assert.equal((await inbox(other.access)).body.results[0].is_read, false);
      // Marking twice succeeds, as the update does not look at the old flag.
      assert.equal((await patch(owner.access, notification.id)).status, 200);
      assert.equal((await server.request('GET', '/notifications/?page=1')).status, 401);
    });
  });
}
