/*
 * Exercises the offer feeds through requests to a started test server: filtering, Arabic search,
 * body validation, paging and the tracking of changed offers. The first three suites are
 * registered once per storage variant, so the same expectations have to hold on each database kind
 * and on SQLite without its feed index; the last suite runs two SQLite servers on one data
 * directory. Each suite starts its server in a before hook and signs up a user whose token goes
 * with the feed requests. Tests in a suite share one database, and some count on offers stored by
 * an earlier test, so their written order matters.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { anOffer, databaseKinds, startTestServer, type TestServer, openFeedFilter } from '../testing/helper.ts';

const defaultBody = openFeedFilter;

const minute = 60_000;

// SQLite answers criteria from its in-memory index; without it, from SQL alone, as PostgreSQL does.
const variants = [
  ...databaseKinds.map((kind) => ({ kind, name: kind as string, settings: {} })),
  { kind: 'sqlite' as const, name: 'sqlite without the feed index', settings: { feedIndex: false } },
];

// The suites are built at load time, before any server exists. Tables of cases can therefore only
// name fixtures by key, and the real ids are looked up when a test runs.
for (const { kind, name: variant, settings } of variants) {
  describe(`offer feeds (${variant})`, () => {
    let server: TestServer;
    let token: string;
    // Maps a fixture's key to the id the database gave it. It is filled in the before hook, so it
    // may be read inside a test body but not while the suite is being declared.
    const ids: Record<string, number> = {};

    // Leaving out page sends no page parameter at all, which is a different request from page=1.
    // Values are put in the query as they stand.
    const feed = (path: string, body: object = defaultBody, page?: number | string) =>
      server.request('POST', `${path}${page === undefined ? '' : `?page=${page}`}`, { token, body });
    // Sorted because callers compare which offers came back, not their order; expected lists of
    // more than one title have to be sorted the same way.
    const titles = (answer: { body: { results: { title: string }[] } }) =>
      answer.body.results.map((offer) => offer.title).sort();

    before(async () => {
      server = await startTestServer(kind, { settings });
      token = (await server.signUp()).access;
      // One clock reading serves all the fixtures, so their ages differ by exact minutes, from 1
      // for cheapPhp to 7 for folded. Their order in the feed and the relative times checked below
      // rest on this.
      const now = Date.now();
      // The values sit on the edges the filters are tested at: logo ends at 250 where kafiilPhp
      // begins, and folded begins at 500 where kafiilPhp ends. Changing a budget, duration or word
      // here shifts the expected lists further down. Keys of Khamsat offers must start with
      // "khamsat", since a later test picks them out by that prefix.
      const fixtures = {
        cheapPhp: anOffer({
          title: 'موقع بسيط',
          budgetMin: 25,
          budgetMax: 50,
          deliveryDuration: 3,
          catId: 2,
          skills: ['PHP'],
          publishedAt: now - 1 * minute,
        }),
        logo: anOffer({
          title: 'تصميم شعار لمتجر',
          content: 'نحتاج شعاراً مميزاً بألوان هادئة.',
          budgetMin: 100,
          budgetMax: 250,
          deliveryDuration: 7,
          catId: 4,
          skills: ['تصميم شعارات', 'Adobe Illustrator'],
          publishedAt: now - 2 * minute,
        }),
        bigApp: anOffer({
          title: 'تطبيق توصيل طلبات',
          content: 'تطبيق أندرويد وآيفون مع لوحة تحكم وتجربة UX، والبَرْمَجَةُ بـ Flutter.',
          budgetMin: 2500,
          budgetMax: 5000,
          deliveryDuration: 60,
          catId: 2,
          skills: ['Flutter', 'Node.js'],
          publishedAt: now - 3 * minute,
        }),
        kafiilPhp: anOffer({
          website: 'kafiil',
          title: 'لوحة تحكم لمتجر',
          budgetMin: 250,
          budgetMax: 500,
          deliveryDuration: 14,
          catId: 101,
          skills: ['PHP'],
          publishedAt: now - 4 * minute,
        }),
        khamsatLogo: anOffer({
          website: 'khamsat',
          title: 'أحتاج تصميم شعار سريع',
          content: 'شعار لقناة يوتيوب.',
          publishedAt: now - 5 * minute,
        }),
        khamsatOther: anOffer({
          website: 'khamsat',
          title: 'تفريغ فيديو',
          content: 'مدته عشر دقائق، برمجه لا.',
          publishedAt: now - 6 * minute,
        }),
        folded: anOffer({
          title: 'مشروع برمجـــة أنظمة إدارة المستشفى',
          content: 'نظام لإدارة مواعيد المرضى.',
          deliveryDuration: 30,
          budgetMin: 500,
          budgetMax: 1000,
          catId: 2,
          skills: ['Laravel'],
          publishedAt: now - 7 * minute,
        }),
      };
      const created = await server.addOffers(Object.values(fixtures));
      // Pairs keys with ids by position, which holds only as long as addOffers returns the ids in
      // the order the offers were passed. Object.keys and Object.values walk the fixtures in the
      // same order.
      Object.keys(fixtures).forEach((name, index) => (ids[name] = created[index]));
    });
    after(() => server.close());

    test('the home feed lists every marketplace newest first with the offer JSON the app reads', async () => {
      const answer = await feed('/offers/', defaultBody, 1);
      assert.equal(answer.status, 200);
      assert.equal(answer.body.count, 7);
      assert.equal(answer.body.next, null);
      assert.equal(answer.body.previous, null);
      // The dates are compared with a sorted copy. Without the spread, sort would reorder the
      // array under test itself and the check could not fail.
      const dates = answer.body.results.map((offer: { dateTime: string }) => Date.parse(offer.dateTime));
      assert.deepEqual(
        dates,
        [...dates].sort((a, b) => b - a),
      );

      const mostaql = answer.body.results.find((offer: { id: number }) => offer.id === ids.logo);
      // Comparing the key list pins the order of the fields as well as their presence, so adding,
      // dropping or moving a field in the answer fails here.
      assert.deepEqual(Object.keys(mostaql), [
        'id',
        'postId',
        'dateTime',
        'publisher',
        'statusOfPublisher',
        'webSiteName',
        'title',
        'content',
        'url',
        'time',
        'status',
        'price',
        'number_of_offers',
        'url_img',
        'is_bookmarked',
        'budget_min',
        'budget_max',
        'delivery_duration',
        'skills',
        'category',
      ]);
      assert.equal(mostaql.webSiteName, 'mostaql');
      // The logo was published 2 minutes before the setup's clock reading, so this text holds
      // while the request comes less than a minute after it. Arabic has a dual form for two
      // minutes, whereas the 5-minute Khamsat offer below is written with a numeral.
      assert.equal(mostaql.time, 'منذ دقيقتين');
      // Budgets travel as strings with two decimals, while the price text shows the same amounts
      // without them and delivery_duration stays a number.
      assert.equal(mostaql.budget_min, '100.00');
      assert.equal(mostaql.budget_max, '250.00');
      assert.equal(mostaql.price, '$100 - $250');
      assert.equal(mostaql.delivery_duration, 7);
      assert.equal(mostaql.is_bookmarked, false);
      assert.equal(typeof mostaql.number_of_offers, 'string');
      assert.equal(typeof mostaql.postId, 'string');
      assert.deepEqual(
        mostaql.skills.map((s: { name: string }) => s.name).sort(),
        ['Adobe Illustrator', 'تصميم شعارات'].sort(),
      );
      assert.deepEqual(Object.keys(mostaql.category), ['id', 'cat_id', 'name', 'source']);
      assert.equal(mostaql.category.cat_id, 4);

      const khamsat = answer.body.results.find((offer: { id: number }) => offer.id === ids.khamsatLogo);
      assert.equal(khamsat.webSiteName, 'khamsat');
      assert.equal(khamsat.price, '');
      assert.equal(khamsat.time, 'منذ 5 دقائق');
      // For a Khamsat offer the budget key is missing altogether, not present with null, which is
      // why the test uses "in" instead of comparing a value.
      assert.equal('budget_min' in khamsat, false);
    });

    test('each marketplace feed holds only its own offers', async () => {
      assert.deepEqual((await feed('/mostaql-offers/')).body.count, 4);
      assert.deepEqual(titles(await feed('/kafiil-offers/')), ['لوحة تحكم لمتجر']);
      assert.deepEqual(titles(await feed('/khamsat-offers/')), ['أحتاج تصميم شعار سريع', 'تفريغ فيديو'].sort());
    });

    // Each row holds a name, the fields laid over the default body, and the keys of the fixtures
    // that should come back. Ranges include both ends and budgets match by overlap: 250 to 500
    // takes the logo (100-250), kafiilPhp (250-500) and folded (500-1000), which touch it at 250
    // or 500, but not cheapPhp, which ends at 50, or bigApp, which starts at 2500.
    const criteria: [string, object, string[]][] = [
      ['categories by cat_id', { category_ids: [4] }, ['logo']],
      ['categories of both marketplaces', { category_ids: [4, 101] }, ['logo', 'kafiilPhp']],
      [
        'any of the skills, namesakes on other marketplaces included',
        { skill_ids: ['PHP'] },
        ['cheapPhp', 'kafiilPhp'],
      ],
      ['a delivery range in days', { delivery_duration: '7-14' }, ['logo', 'kafiilPhp']],
      ['the open-ended longest range', { delivery_duration: '31-100000' }, ['bigApp']],
      ['a lower budget bound', { min_budget: 1000 }, ['bigApp', 'folded']],
      ['an upper budget bound', { max_budget: 100 }, ['cheapPhp', 'logo']],
      ['a budget range overlapping the offers', { min_budget: 250, max_budget: 500 }, ['logo', 'kafiilPhp', 'folded']],
      [
        'all criteria together',
        {
          category_ids: [2],
          skill_ids: ['Laravel'],
          delivery_duration: '15-30',
          min_budget: 500,
          max_budget: 1000,
          search_term: 'المستشفى',
        },
        ['folded'],
      ],
      ['a search term alone keeps Khamsat offers', { search_term: 'شعار' }, ['logo', 'khamsatLogo']],
      ['unknown ids match nothing', { category_ids: [999999] }, []],
    ];
    for (const [name, change, expected] of criteria) {
      test(`home feed filters ${name}`, async () => {
        // The spread makes a fresh object, so replacing skill_ids below leaves the shared table
        // row and the default body untouched.
        const body = { ...defaultBody, ...change } as Record<string, unknown>;
        // Rows give skills by name because their ids are known only to the running server. Lists
        // without strings, an empty one included, are passed on as they are.
        if (Array.isArray(body.skill_ids) && body.skill_ids.some((id) => typeof id === 'string')) {
          const skills = (await server.request('POST', '/skills/', { body: {} })).body as {
            id: number;
            name: string;
            source: string;
          }[];
          // Only the mostaql id of a name is sent. The PHP row still expects kafiilPhp, so the
          // server has to widen that one id to the skill of the same name on another marketplace.
          body.skill_ids = (body.skill_ids as string[]).map(
            (name) => skills.find((s) => s.name === name && s.source === 'mostaql')!.id,
          );
        }
        const answer = await feed('/offers/', body);
        assert.equal(answer.status, 200, answer.text);
        // Sort without a comparator orders numbers as text, so 10 comes before 9. That does no
        // harm here because the expected ids are sorted the same way and only the set matters.
        const got = answer.body.results.map((offer: { id: number }) => offer.id).sort();
        assert.deepEqual(got, expected.map((key) => ids[key]).sort());
        // The count is checked on its own because it is a separate field of the answer and could
        // disagree with the listed results.
        assert.equal(answer.body.count, expected.length);
      });
    }

    test('the Khamsat feed honours the search term alone and ignores the other criteria', async () => {
      // None of these criteria could pick out the two Khamsat offers, which are given no category,
      // duration or budget in the fixtures; both must come back all the same.
      const withCriteria = await feed('/khamsat-offers/', {
        ...defaultBody,
        category_ids: [2],
        delivery_duration: '0-6',
        min_budget: 5000,
      });
      assert.equal(withCriteria.body.count, 2);
      const searched = await feed('/khamsat-offers/', { ...defaultBody, category_ids: [2], search_term: 'شعار' });
      assert.deepEqual(titles(searched), ['أحتاج تصميم شعار سريع']);
    });

    test('the home feed leaves Khamsat out when any other criterion is set', async () => {
      // The range 0-100000 covers each duration set in the fixtures, so it rules out no offer by
      // its value. Merely setting it drops the two Khamsat offers, leaving 5 of 7.
      const answer = await feed('/offers/', { ...defaultBody, delivery_duration: '0-100000' });
      assert.ok(answer.body.results.every((offer: { webSiteName: string }) => offer.webSiteName !== 'khamsat'));
      assert.equal(answer.body.count, 5);
    });

    // Queries and offer texts must fold to the same form. The first row finds the word written
    // with tatweel in folded, with diacritics and a prefix in bigApp, and already with ha in
    // khamsatOther. The last two rows expect nothing: read as a LIKE pattern, "%_" would match any
    // non-empty text, and read as a search expression the quoted word would find the logo.
    const foldings: [string, string, string[]][] = [
      ['ta marbuta typed as ha', 'برمجه', ['folded', 'bigApp', 'khamsatOther']],
      ['diacritics and tatweel in the query', 'بَرْمَجـة', ['folded', 'bigApp', 'khamsatOther']],
      ['alef with hamza typed bare', 'انظمة', ['folded']],
      ['alef maqsura typed as ya', 'المستشفي', ['folded']],
      ['several words, in any order', 'تحكم لوحة', ['bigApp', 'kafiilPhp']],
      ['a short word', 'ux', ['bigApp']],
      ['Latin letters in any case', 'FLUTTER', ['bigApp']],
      ['LIKE wildcards as plain text', '%_', []],
      ['FTS syntax as plain text', '"شعار" OR *', []],
    ];
    for (const [name, term, expected] of foldings) {
      // Here the term is the only criterion, so Khamsat offers stay in the results.
      test(`search folds Arabic: ${name}`, async () => {
        const answer = await feed('/offers/', { ...defaultBody, search_term: term });
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(
          answer.body.results.map((offer: { id: number }) => offer.id).sort(),
          expected.map((key) => ids[key]).sort(),
        );
      });

      // Beside another criterion the text is compared row by row instead of through the search index.
      test(`search beside a criterion folds Arabic the same: ${name}`, async () => {
        // The duration range is wide enough to exclude no other marketplace's fixture, so the
        // result should differ from the test above only by the Khamsat offers. For the first row
        // that means folded and bigApp, 2 instead of 3.
        const answer = await feed('/offers/', { ...defaultBody, delivery_duration: '0-100000', search_term: term });
        assert.equal(answer.status, 200, answer.text);
        const outsideKhamsat = expected.filter((key) => !key.startsWith('khamsat'));
        assert.equal(answer.body.count, outsideKhamsat.length);
        assert.deepEqual(
          answer.body.results.map((offer: { id: number }) => offer.id).sort(),
          outsideKhamsat.map((key) => ids[key]).sort(),
        );
      });
    }

    test('an empty body, or none, is the unfiltered feed', async () => {
      assert.equal((await server.request('POST', '/offers/', { token, body: {} })).body.count, 7);
      // A raw empty string with a JSON content type stands for a request that announces JSON but
      // carries none; it must not be taken for broken JSON, which a later test expects to be 400.
      assert.equal(
        (await server.request('POST', '/offers/', { token, raw: '', headers: { 'content-type': 'application/json' } }))
          .body.count,
        7,
      );
    });

    // The third value is the answer's key that must hold the messages. A reversed budget is
    // reported on max_budget, not on both bounds, and an array has no field to blame, so it falls
    // under non_field_errors.
    const badBodies: [string, unknown, string][] = [
      ['a text budget', { min_budget: 'cheap' }, 'min_budget'],
      ['category ids that are not numbers', { category_ids: ['a'] }, 'category_ids'],
      ['a skill list that is not a list', { skill_ids: 5 }, 'skill_ids'],
      ['a malformed duration', { delivery_duration: 'week' }, 'delivery_duration'],
      ['a reversed duration', { delivery_duration: '14-7' }, 'delivery_duration'],
      ['a reversed budget', { min_budget: 500, max_budget: 100 }, 'max_budget'],
      ['a negative budget', { min_budget: -1 }, 'min_budget'],
      ['an unknown source', { sources: ['fiverr'] }, 'sources'],
      ['a search term that is not a text', { search_term: ['x'] }, 'search_term'],
      ['an overlong search term', { search_term: 'ب'.repeat(201) }, 'search_term'],
      ['an array body', [1, 2], 'non_field_errors'],
    ];
    for (const [name, body, field] of badBodies) {
      test(`a malformed filter is 400 with field messages: ${name}`, async () => {
        const answer = await server.request('POST', '/mostaql-offers/', { token, body });
        assert.equal(answer.status, 400, answer.text);
        // The length is checked too, since an empty list under the right key would tell the app
        // nothing.
        assert.ok(Array.isArray(answer.body[field]) && answer.body[field].length, answer.text);
      });
    }

    test('broken JSON is 400, not 500', async () => {
      const answer = await server.request('POST', '/offers/', {
        token,
        raw: '{"min_budget": ',
        headers: { 'content-type': 'application/json' },
      });
      assert.equal(answer.status, 400);
      assert.ok(answer.body.non_field_errors);
    });

    test('feeds need a signed-in user', async () => {
      const answer = await server.request('POST', '/offers/', { body: defaultBody });
      assert.equal(answer.status, 401);
    });
  });

  describe(`skill filters over changing offers (${variant})`, () => {
    let server: TestServer;
    let token: string;
    // Skill ids by name for mostaql alone. Names can repeat across marketplaces, so a map over the
    // whole list could keep the wrong id.
    let skillIds: Map<string, number>;
    before(async () => {
      server = await startTestServer(kind, { settings });
      token = (await server.signUp()).access;
      const skills = (await server.request('POST', '/skills/', { body: { source: 'mostaql' } })).body as {
        id: number;
        name: string;
      }[];
      skillIds = new Map(skills.map((skill) => [skill.name, skill.id]));
    });
    after(() => server.close());

    // Returns the sorted postIds of the mostaql offers that have at least one of the named skills.
    // Names must be in the mostaql list, since the lookup result is used without a check.
    const matching = async (skillNames: string[]) => {
      const ids = skillNames.map((name) => skillIds.get(name)!);
      const answer = await server.request('POST', '/mostaql-offers/', {
        token,
        body: { ...defaultBody, skill_ids: ids },
      });
      assert.equal(answer.status, 200, answer.text);
      return answer.body.results.map((offer: { postId: string }) => offer.postId).sort();
    };

    test('an offer seen again with other skills is found by its new skills only', async () => {
      await server.addOffers([anOffer({ postId: 'skills-1', skills: ['PHP', 'Laravel'] })]);
      assert.deepEqual(await matching(['Laravel']), ['skills-1']);
      // The same postId makes this an update of the stored offer. Its old skill links have to go:
      // a leftover Laravel link would show up in the next assertion, while React proves that the
      // new one was written.
      await server.addOffers([anOffer({ postId: 'skills-1', skills: ['React'] })]);
      assert.deepEqual(await matching(['Laravel']), []);
      assert.deepEqual(await matching(['PHP', 'React']), ['skills-1']);
    });

    test('a long list of skills matches the same offers as a short one', async () => {
      await server.addOffers([anOffer({ postId: 'skills-2', skills: ['Flutter'] })]);
      // Leaves out the skills used by offers in this suite, so the padding matches nothing by
      // itself and the long and short lists must agree. The offer skills-1 still has React from
      // the test before.
      const others = [...skillIds.keys()].filter((name) => !['Flutter', 'React', 'PHP', 'Laravel'].includes(name));
      const many = others.slice(0, 30);
      // Guards the test's own premise: if the skill list shrank, slice would quietly return fewer
      // names and the long-list case would no longer be tried.
      assert.ok(many.length > 20);
      assert.deepEqual(await matching([...many, 'Flutter']), ['skills-2']);
      assert.deepEqual(await matching([...many, 'Flutter', 'React']), ['skills-1', 'skills-2']);
      assert.deepEqual(await matching(['Flutter', 'React']), ['skills-1', 'skills-2']);
    });
  });

  describe(`feed pagination (${variant})`, () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      server = await startTestServer(kind, { settings });
      token = (await server.signUp()).access;
    });
    after(() => server.close());

    test('page 1 of an empty feed is 200 with no results; page 2 is 404 Invalid page', async () => {
      // The kafiil feed is empty only until a later test in this suite stores offers for that
      // marketplace, so this test has to come before it.
      const empty = await server.request('POST', '/kafiil-offers/?page=1', { token, body: defaultBody });
      assert.equal(empty.status, 200);
      assert.deepEqual(empty.body, { count: 0, next: null, previous: null, results: [] });
      const past = await server.request('POST', '/kafiil-offers/?page=2', { token, body: defaultBody });
      assert.equal(past.status, 404);
      assert.deepEqual(past.body, { detail: 'Invalid page.' });
    });

    test('pages of 20 with absolute next and previous links, and 404 past the end', async () => {
      const now = Date.now();
      // 41 offers make two full pages and one with a single offer, the smallest number that gives
      // three pages of 20. They lie one second apart, so the order is settled and the title number
      // equals the position in the feed.
      await server.addOffers(
        Array.from({ length: 41 }, (_, i) => anOffer({ title: `عرض ${i}`, publishedAt: now - i * 1000 })),
      );
      const first = await server.request('POST', '/mostaql-offers/?page=1', { token, body: defaultBody });
      assert.equal(first.body.count, 41);
      assert.equal(first.body.results.length, 20);
      assert.equal(first.body.results[0].title, 'عرض 0');
      assert.equal(first.body.next, `${server.origin}/api/mostaql-offers/?page=2`);
      const second = await server.request('POST', '/mostaql-offers/?page=2', { token, body: defaultBody });
      assert.equal(second.body.results[0].title, 'عرض 20');
      // The link back to the first page carries no page parameter, unlike the next links.
      assert.equal(second.body.previous, `${server.origin}/api/mostaql-offers/`);
      const third = await server.request('POST', '/mostaql-offers/?page=3', { token, body: defaultBody });
      assert.equal(third.body.results.length, 1);
      assert.equal(third.body.next, null);
      // Page 4 is just past the end; the others are not positive whole numbers. All get the same
      // 404 and message, with no fallback to the first page.
      for (const page of ['4', '0', '-1', 'abc', '1.5']) {
        const answer = await server.request('POST', `/mostaql-offers/?page=${page}`, { token, body: defaultBody });
        assert.equal(answer.status, 404, page);
        assert.deepEqual(answer.body, { detail: 'Invalid page.' });
      }
      // Without a page parameter the feed starts at the first page.
      const noPage = await server.request('POST', '/mostaql-offers/', { token, body: defaultBody });
      assert.equal(noPage.body.results[0].title, 'عرض 0');
    });

    test('search results over many hours come newest first, page after page and by page number alike', async () => {
      // One offer an hour for three days, on all three marketplaces; every third one mentions the word.
      const now = Date.now();
      const sites = ['mostaql', 'khamsat', 'kafiil'] as const;
      // Marketplaces, titles and contents follow the remainders of i by 3 and 4, which lets the
      // expected lists be worked out from the index alone. The titles with the translation word
      // fall on i % 3 === 1, which are the Khamsat offers.
      const offers = Array.from({ length: 72 }, (_, i) =>
        anOffer({
          website: sites[i % 3],
          postId: `hours-${i}`,
          title: i % 3 === 1 ? `ترجمة فنية ${i}` : `تصميم واجهة ${i}`,
          content: i % 4 === 0 ? 'مطلوب مترجم للملف' : 'وصف المشروع',
          publishedAt: now - i * 3_600_000 - 17_000,
        }),
      );
      await server.addOffers(offers);
      // The offers are generated newest first and filter keeps that order, so the result is the
      // exact sequence the pages must give, not just a set.
      const expectedOf = (keep: (i: number) => boolean) =>
        offers
          .map((offer, i) => ({ post: offer.postId, i }))
          .filter(({ i }) => keep(i))
          .map(({ post }) => post);
      // The second row also finds the word inside a longer one in the contents: 24 titles and 18
      // contents, 6 of them the same offers, make 36 results on two pages. In the third row the
      // digit may stand anywhere in the title's number, so 21 and 41 count as well as 11.
      const cases: [string, string, object, string[]][] = [
        ['a word', '/offers/', { search_term: 'ترجمه' }, expectedOf((i) => i % 3 === 1)],
        ['a word inside another', '/offers/', { search_term: 'ترجم' }, expectedOf((i) => i % 3 === 1 || i % 4 === 0)],
        [
          'a word and a short one',
          '/offers/',
          { search_term: 'واجهه 1' },
          expectedOf((i) => i % 3 !== 1 && /1/.test(String(i))),
        ],
        ['one marketplace', '/kafiil-offers/', { search_term: 'تصميم' }, expectedOf((i) => i % 3 === 2)],
        [
          'chosen marketplaces',
          '/offers/',
          { search_term: 'مشروع', sources: ['khamsat', 'kafiil'] },
          expectedOf((i) => i % 3 !== 0 && i % 4 !== 0),
        ],
      ];
      for (const [name, path, change, expected] of cases) {
        const body = { ...defaultBody, ...change };
        // At least one page is requested, so a case that expects nothing would still have its
        // status and count checked.
        const pages = Math.max(1, Math.ceil(expected.length / 20));
        // In order (each page reads on from the last one) and then each page asked for on its own.
        for (const order of ['in order', 'afresh']) {
          const got: string[] = [];
          for (let page = 1; page <= pages; page++) {
            // Clearing the kept results before each request means that page 2 cannot lean on what
            // page 1 left behind and has to be found from its number alone.
            if (order === 'afresh') server.app.services.offers.results.clear();
            const answer = await server.request('POST', `${path}?page=${page}`, { token, body });
            assert.equal(answer.status, 200, `${name} ${order} ${page}: ${answer.text}`);
            assert.equal(answer.body.count, expected.length, `${name} ${order} ${page}`);
            got.push(...answer.body.results.map((offer: { postId: string }) => offer.postId));
          }
          // No sorting here: an offer repeated, skipped or moved across a page boundary makes the
          // joined pages differ from the expected sequence.
          assert.deepEqual(got, expected, `${name} ${order}`);
        }
      }
    });

    test('criteria with a search term over many offers: every page holds the matches newest first', async () => {
      // Hundreds of offers meet the criteria, most of them hold the word: their texts are compared in parts.
      const now = Date.now();
      // The remainders by 5, 3 and 11 each switch one condition: the word in the title, the
      // duration and the budget. Durations run from 10 to 12 days, so the range 10-11 drops a
      // third, and the 20-60 budgets fall below the minimum of 100.
      const offers = Array.from({ length: 700 }, (_, i) =>
        anOffer({
          postId: `many-${i}`,
          title: i % 5 === 0 ? `رسوم ${i}` : `نقوش جدارية ${i}`,
          content: i % 7 === 0 ? 'وصف آخر' : 'مطلوب تنفيذ سريع',
          catId: 4,
          deliveryDuration: 10 + (i % 3),
          budgetMin: i % 11 === 0 ? 20 : 150,
          budgetMax: i % 11 === 0 ? 60 : 400,
          publishedAt: now - 5 * minute - i * 1000,
        }),
      );
      await server.addOffers(offers);
      const body = {
        ...defaultBody,
        category_ids: [4],
        delivery_duration: '10-11',
        min_budget: 100,
        search_term: 'نقوش',
      };
      // Mirrors the body above condition by condition and must change along with it. It keeps 80
      // offers in each run of 165 and 20 of the last 40, so 340 in all, which fill exactly 17
      // pages.
      const expected = offers.filter((_, i) => i % 5 !== 0 && i % 3 !== 2 && i % 11 !== 0).map((offer) => offer.postId);
      const pages = Math.ceil(expected.length / 20);
      for (const order of ['in order', 'afresh']) {
        const got: string[] = [];
        for (let page = 1; page <= pages; page++) {
          if (order === 'afresh') server.app.services.offers.results.clear();
          const answer = await server.request('POST', `/offers/?page=${page}`, { token, body });
          assert.equal(answer.status, 200, `${order} ${page}: ${answer.text}`);
          assert.equal(answer.body.count, expected.length, `${order} ${page}`);
          got.push(...answer.body.results.map((offer: { postId: string }) => offer.postId));
        }
        assert.deepEqual(got, expected, order);
      }
    });
  });
}

describe('the feed index follows the database file', () => {
  let writer: TestServer;
  let reader: TestServer;
  let token: string;
  // Asks the reader, never the writer, so what comes back shows what the second server knows of
  // the shared file. Posts are sorted because this suite is about which offers are seen, not their
  // order.
  const feed = async (body: object) => {
    const answer = await reader.request('POST', '/mostaql-offers/', { token, body: { ...defaultBody, ...body } });
    assert.equal(answer.status, 200, answer.text);
    return {
      count: answer.body.count,
      posts: answer.body.results.map((offer: { postId: string }) => offer.postId).sort(),
    };
  };

  before(async () => {
    writer = await startTestServer('sqlite');
    const now = Date.now();
    // Stored before the reader starts, so the reader can only learn of them by loading what is
    // already in the file.
    await writer.addOffers([
      anOffer({ postId: 'index-1', catId: 2, deliveryDuration: 5, publishedAt: now - minute }),
      anOffer({
        postId: 'index-2',
        catId: 4,
        deliveryDuration: 5,
        publishedAt: now - 2 * minute,
        title: 'تصميم متجر إلكتروني Shopify',
      }),
      anOffer({ postId: 'index-3', catId: 4, deliveryDuration: 20, publishedAt: now - 3 * minute }),
    ]);
    // A second service on the same file reads its index whole at start, then follows the first one's writes.
    reader = await startTestServer('sqlite', { settings: { dataDir: writer.app.services.settings.dataDir } });
    token = (await reader.signUp()).access;
  });
  // The reader is closed first because it works in the data directory the writer was started with.
  after(async () => {
    await reader.close();
    await writer.close();
  });

  test('offers stored before the start are in the index', async () => {
    assert.deepEqual(await feed({ category_ids: [4] }), { count: 2, posts: ['index-2', 'index-3'] });
    assert.deepEqual(await feed({}), { count: 3, posts: ['index-1', 'index-2', 'index-3'] });
    // Budget ranges (100-250) as read at the start: overlapping either end, or not at all.
    assert.equal((await feed({ min_budget: 240, max_budget: 260 })).count, 3);
    assert.equal((await feed({ min_budget: 50, max_budget: 110 })).count, 3);
    // The minimum is one above the offers' upper bound of 250, so even the nearest range must not
    // match.
    assert.equal((await feed({ min_budget: 251, max_budget: 400 })).count, 0);
    // A search term beside criteria: the offers' texts as read at the start rule the others out.
    for (const term of ['متجر', 'SHOPIFY', 'الكتروني']) {
      assert.deepEqual(await feed({ category_ids: [4], search_term: term }), { count: 1, posts: ['index-2'] }, term);
    }
    // The word is in none of the texts written out in this suite, so it has to come from what
    // anOffer fills in. Finding index-2, which has its own title, shows that text outside the
    // title is searched too.
    assert.deepEqual(await feed({ category_ids: [4], search_term: 'تجريبي' }), {
      count: 2,
      posts: ['index-2', 'index-3'],
    });
  });

  test("another process's new, changed and removed offers are seen at the next request", async () => {
    // One call covers both kinds of write: index-4 is new, while index-1 is already stored and
    // moves from category 2 to category 4.
    await writer.addOffers([
      anOffer({ postId: 'index-4', catId: 4, deliveryDuration: 6 }),
      anOffer({ postId: 'index-1', catId: 4, deliveryDuration: 5 }),
    ]);
    // Deletes straight from the table instead of through a service call, so the reader has to
    // notice the removal from the database itself.
    await writer.app.services.database.db.deleteFrom('offers').where('post_id', '=', 'index-3').execute();
    assert.deepEqual(await feed({ category_ids: [4] }), { count: 3, posts: ['index-1', 'index-2', 'index-4'] });
    // The duration still fits index-1, so a result here would mean that its old category 2 entry
    // was kept beside the new one.
    assert.deepEqual(await feed({ delivery_duration: '0-10', category_ids: [2] }), { count: 0, posts: [] });
    // Three offers at the start, one added and one removed; the changed one must not be counted
    // twice.
    assert.deepEqual((await feed({})).count, 3);
  });
});
