/*
 * Runs the same poll scenarios against each database kind, over HTTP on a started test server.
 * Polls are published and closed directly through a `PollRepository` on that server's database,
 * while answers, dismissals and lists go through the routes. The tests of one kind share three
 * users and two polls and must run in the written order, because later ones count on the answers
 * and dismissals left by earlier ones.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { PollRepository, type PollJson } from './repository.ts';

for (const kind of databaseKinds) {
  describe(`polls (${kind})`, () => {
    let server: TestServer;
    let polls: PollRepository;
    let alice: string;
    let bob: string;
    let carol: string;
    // Assigned in the second test, not in `before`, since the first test needs a database without
    // polls.
    let older: PollJson;
    let newer: PollJson;

    before(async () => {
      server = await startTestServer(kind);
      polls = new PollRepository(server.app.services.database.db);
      [alice, bob, carol] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]).then((users) =>
        users.map((user) => user.access),
      );
    });
    after(() => server.close());

    const get = (path: string, token?: string) => server.request('GET', path, { token });
    // The body is typed `unknown` so that the refusal tests can send missing fields and wrong
    // types.
    const answer = (token: string, body: unknown) => server.request('POST', '/polls/response/', { token, body });
    const dismiss = (token: string, body: unknown) => server.request('POST', '/polls/dismiss/', { token, body });
    const ids = (list: PollJson[]) => list.map((poll) => poll.id);

    test('with no poll, latest is 404 and the lists are empty', async () => {
      const latest = await get('/polls/latest/', alice);
      assert.equal(latest.status, 404);
      assert.deepEqual(latest.body, { detail: 'Not found.' });
      assert.deepEqual((await get('/polls/center/', alice)).body, []);
      assert.deepEqual((await get('/polls/active/')).body, []);
    });

    test('latest is the newest poll the user has neither answered nor dismissed; the centre keeps dismissed ones', async () => {
      const now = Date.now();
      // Explicit times a minute apart fix the order of the two polls, however quickly the inserts
      // follow each other.
      older = await polls.publish('ما المنصة التي تعمل عليها أكثر؟', ['مستقل', 'خمسات', 'كفيل'], now - 60_000);
      newer = await polls.publish('هل تفيدك الإشعارات؟', ['نعم', 'لا'], now);

      const latest = await get('/polls/latest/', alice);
      assert.equal(latest.status, 200);
      // Comparing the key list also pins the key order, and shows that `closed_at`, which the
      // repository gives, is not part of this answer.
      assert.deepEqual(Object.keys(latest.body), ['id', 'question', 'created_at', 'votes_count', 'options']);
      assert.equal(latest.body.id, newer.id);
      assert.equal(latest.body.question, 'هل تفيدك الإشعارات؟');
      assert.equal(latest.body.created_at, new Date(now).toISOString());
      assert.equal(latest.body.votes_count, 0);
      assert.deepEqual(
        latest.body.options.map((o: Record<string, unknown>) => [Object.keys(o), o.option_text, o.votes_count]),
        [
          [['id', 'option_text', 'votes_count'], 'نعم', 0],
          [['id', 'option_text', 'votes_count'], 'لا', 0],
        ],
      );

      assert.deepEqual((await dismiss(alice, { poll_id: newer.id })).body, {
        detail: 'لن يظهر لك هذا الاستطلاع مرة أخرى.',
      });
      // Dismissing again is no error: the repository ignores the conflicting insert and still
      // reports that the poll exists.
      assert.equal((await dismiss(alice, { poll_id: newer.id })).status, 200);
      // With the newer poll dismissed, latest falls back to the older one, while the centre goes
      // on listing both.
      assert.equal((await get('/polls/latest/', alice)).body.id, older.id);
      assert.deepEqual(ids((await get('/polls/center/', alice)).body), [newer.id, older.id]);
      // Another user's dismissal changes nothing for Bob.
      assert.equal((await get('/polls/latest/', bob)).body.id, newer.id);

      // Alice picks the second of three options, so the counts in the answer already read 0, 1, 0.
      const answered = await answer(alice, { poll_id: older.id, option_id: older.options[1].id });
      assert.equal(answered.status, 200);
      assert.deepEqual(
        answered.body.options.map((o: { votes_count: number }) => o.votes_count),
        [0, 1, 0],
      );
      // Nothing waits for Alice now: one poll is dismissed, the other answered. The centre drops
      // only the answered one, and Bob's view is untouched.
      assert.equal((await get('/polls/latest/', alice)).status, 404);
      assert.deepEqual(ids((await get('/polls/center/', alice)).body), [newer.id]);
      assert.deepEqual(ids((await get('/polls/center/', bob)).body), [newer.id, older.id]);
    });

    test('one answer per user and poll: a second one is refused and not counted, also when sent at once', async () => {
      // A different option is chosen on purpose: the refusal depends on the user and the poll, not
      // on repeating the same choice.
      const again = await answer(alice, { poll_id: older.id, option_id: older.options[0].id });
      assert.equal(again.status, 400);
      assert.deepEqual(again.body, { non_field_errors: ['لقد أجبت عن هذا الاستطلاع من قبل، ولا يمكن تغيير الإجابة.'] });

      // Twelve requests sent together cycle through the three options, so they compete both on the
      // same option and on different ones.
      const burst = await Promise.all(
        Array.from({ length: 12 }, (_, i) => answer(bob, { poll_id: older.id, option_id: older.options[i % 3].id })),
      );
      // Which request wins is not fixed, so the statuses are sorted before comparing: one 200 and
      // eleven 400s.
      assert.deepEqual(burst.map((a) => a.status).sort(), [200, ...Array(11).fill(400)]);
      // Bob has already answered this poll, and dismissing it is accepted all the same, also six
      // times at once.
      const dismissals = await Promise.all(Array.from({ length: 6 }, () => dismiss(bob, { poll_id: older.id })));
      assert.deepEqual(
        dismissals.map((a) => a.status),
        Array(6).fill(200),
      );
      await answer(carol, { poll_id: older.id, option_id: older.options[1].id });

      // Read without a token; the list holds the newer poll too, hence the search by id.
      const active = (await get('/polls/active/')).body as PollJson[];
      const results = active.find((poll) => poll.id === older.id)!;
      // Alice and Carol chose the second option; Bob the option of his one accepted request.
      const expected = [0, 2, 0];
      // Request i chose option i % 3, so the index of the accepted one gives Bob's option. If
      // request 4 won, that is option 1 and the expected counts become 0, 3, 0.
      expected[burst.findIndex((a) => a.status === 200) % 3] += 1;
      assert.deepEqual(
        results.options.map((option) => option.votes_count),
        expected,
      );
      // Three users, one counted answer each; the eleven refused requests and the dismissals add
      // nothing.
      assert.equal(results.votes_count, 3);
    });

    // The bodies are functions because this table is built while the suite is being declared, when
    // `older` and `newer` are still unset; they are called inside the tests.
    const refusals: [string, () => Record<string, unknown>, number, unknown][] = [
      [
        'an option of another poll',
        () => ({ poll_id: newer.id, option_id: older.options[0].id }),
        400,
        {
          option_id: ['هذا الخيار ليس من خيارات هذا الاستطلاع.'],
        },
      ],
      ['an unknown poll', () => ({ poll_id: 987654, option_id: newer.options[0].id }), 404, { detail: 'Not found.' }],
      ['no fields', () => ({}), 400, { poll_id: ['هذا الحقل مطلوب.'], option_id: ['هذا الحقل مطلوب.'] }],
      [
        'ids that are texts',
        () => ({ poll_id: String(newer.id), option_id: 1 }),
        400,
        {
          poll_id: ['يجب أن تكون القيمة عدداً صحيحاً.'],
        },
      ],
    ];
    for (const [name, body, status, expected] of refusals) {
      test(`answering refuses ${name}`, async () => {
        // Carol has not answered the newer poll, so a refusal here cannot come from an earlier
        // answer of hers.
        const refused = await answer(carol, body());
        assert.equal(refused.status, status, refused.text);
        assert.deepEqual(refused.body, expected);
      });
    }

    test('a closed poll takes no answers and leaves every list; dismissing an unknown poll is 404', async () => {
      const closing = await polls.publish('سؤال سيُغلق', ['أ', 'ب']);
      // Published with the current time, this poll is newer than the other two and comes first for
      // Carol.
      assert.equal((await get('/polls/latest/', carol)).body.id, closing.id);
      assert.equal(await polls.close(closing.id), true);
      // The second close finds no open poll with this id and gives false.
      assert.equal(await polls.close(closing.id), false);
      const refused = await answer(carol, { poll_id: closing.id, option_id: closing.options[0].id });
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.body, { poll_id: ['انتهى هذا الاستطلاع ولم يعد يقبل الإجابات.'] });
      for (const path of ['/polls/center/', '/polls/active/']) {
        assert.equal(ids((await get(path, carol)).body).includes(closing.id), false, path);
      }
      // The newer poll is back on top for Carol: she answered only the older one, and her refused
      // attempts stored nothing.
      assert.equal((await get('/polls/latest/', carol)).body.id, newer.id);
      assert.equal((await dismiss(carol, { poll_id: 987654 })).status, 404);
      assert.deepEqual((await dismiss(carol, {})).body, { poll_id: ['هذا الحقل مطلوب.'] });
    });

    test('only the public results go without a token', async () => {
      for (const [method, path] of [
        ['GET', '/polls/latest/'],
        ['GET', '/polls/center/'],
        ['POST', '/polls/response/'],
        ['POST', '/polls/dismiss/'],
      ]) {
        // The POST routes get an empty body, which a signed-in user would have refused with 400;
        // the 401 shows that the token is checked before the fields.
        assert.equal((await server.request(method, path, method === 'POST' ? { body: {} } : {})).status, 401, path);
      }
      assert.equal((await get('/polls/active/')).status, 200);
    });
  });
}
