/*
 * Checks the page parsers, the Arabic text helpers, the block verdicts and the parse command
 * against saved pages and short literals. Fixtures are read by name, handed to a parser, with one
 * fixed fetch time where relative times need it, and compared with values written out here. The
 * listing cases are parsed while their suite is being set up; the other tests parse inside their
 * own bodies. The last suite starts the command line in a child process, so arguments, exit status
 * and both output streams are covered as well.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, test } from 'node:test';
import { challengeMarker, judge } from './blocking.ts';
import { parseKafiilDetail, parseKafiilListing } from './kafiil.ts';
import { parseKhamsatDetail, parseKhamsatListing } from './khamsat.ts';
import { parseMostaqlDetail, parseMostaqlListing, parseMostaqlRss } from './mostaql.ts';
import { parsePage } from './parse-page.ts';
import { durationDays, offerCount } from './text.ts';
import { arabicRelativeTime } from './times.ts';
import { PageError } from './types.ts';

/**
 * Resolved from this module rather than the working directory, so the tests can be started from
 * anywhere. The child processes below get the same folder.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * Synchronous because the listing table calls it inside a describe body; decoded as UTF-8 so
 * Arabic and emoji compare as text.
 */
const fixture = (name: string) => readFileSync(path.join(fixtures, name), 'utf8');
/**
 * The expected relative times count back from this instant, so moving it breaks them. The command
 * test repeats it as text in `--now`.
 */
const fetchedAt = new Date('2026-05-02T09:20:00Z');

describe('listing parsers', () => {
  // Only the keys written in a row are compared: a key given as undefined asserts that the field
  // is absent, while a key left out is not checked at all. Parsing happens as this array is built,
  // so a parser that throws fails the suite, not just its own case.
  const cases = [
    {
      name: 'Mostaql',
      page: parseMostaqlListing(fixture('mostaql-listing.html')),
      expected: [
        {
          postId: '700101',
          url: 'https://mostaql.com/project/700101-%D8%AA%D8%B7%D8%A8%D9%8A%D9%82',
          title: 'تطوير تطبيق حجوزات للعيادات',
          publisher: 'رنا ع.',
          publishedAt: '2026-05-02T09:15:00.000Z',
          numberOfOffers: 12,
          summary: 'نحتاج تطبيقًا لحجز المواعيد...',
        },
        {
          postId: '700102',
          url: 'https://mostaql.com/project/700102-logo',
          title: 'Logo & brand kit 🎨 لمقهى',
          publisher: 'Omar K.',
          publishedAt: '2026-05-02T08:40:10.000Z',
          numberOfOffers: 2,
          summary: 'هوية "كاملة" <شعار وألوان>',
        },
        {
          postId: '700103',
          url: 'https://mostaql.com/project/700103-translate',
          title: 'ترجمة دليل مستخدم',
          publisher: 'سامي',
          publishedAt: '2026-05-02T07:00:00.000Z',
          numberOfOffers: 0,
        },
      ],
    },
    {
      name: 'Khamsat (requester column only, posting time first)',
      page: parseKhamsatListing(fixture('khamsat-listing.html')),
      expected: [
        {
          postId: '880202',
          url: 'https://khamsat.com/community/requests/880202-%D9%85%D8%B7%D9%84%D9%88%D8%A8',
          title: 'مطلوب كتابة 10 مقالات SEO ✍️',
          publisher: 'ليلى م.',
          publishedAt: '2026-05-02T09:10:00.000Z',
          publisherImage: 'https://avatars.example.com/laila.png',
          lastActivityAt: '2026-05-02T09:14:00.000Z',
        },
        {
          postId: '879990',
          url: 'https://khamsat.com/community/requests/879990-design',
          title: 'تصميم بنر & غلاف لقناة',
          publisher: '.Fahad S',
          publishedAt: '2026-04-28T21:01:11.000Z',
          publisherImage: 'https://khamsat.com/static/avatar.png',
          lastActivityAt: '2026-05-02T09:12:30.000Z',
        },
      ],
    },
    {
      name: 'Kafiil (relative times against the fetch time, missing budget and skills)',
      page: parseKafiilListing(fixture('kafiil-listing.html'), fetchedAt),
      expected: [
        {
          postId: '41001',
          url: 'https://kafiil.com/project/41001-landing',
          title: 'صفحة هبوط لمتجر',
          publishedAt: '2026-05-02T09:15:00.000Z',
          status: 'مفتوح',
          budgetMin: 50,
          budgetMax: 100,
          skills: ['HTML5', 'CSS3'],
          numberOfOffers: 3,
          summary: 'تصميم صفحة & ربطها بالمتجر\nبالعربية والإنجليزية',
        },
        {
          postId: '41000',
          url: 'https://kafiil.com/project/41000-video',
          title: 'مونتاج فيديو قصير 🎬',
          publishedAt: '2026-05-02T08:20:00.000Z',
          status: 'مفتوح',
          budgetMin: undefined,
          skills: [],
        },
        {
          postId: '40990',
          url: 'https://kafiil.com/project/40990-data',
          title: 'إدخال بيانات',
          publishedAt: '2026-04-30T09:20:00.000Z',
          status: 'مكتمل',
          budgetMin: 25,
          budgetMax: 25,
        },
      ],
    },
    {
      name: 'Mostaql feed',
      page: parseMostaqlRss(fixture('mostaql-feed.xml')),
      expected: [
        {
          postId: '700101',
          url: 'https://mostaql.com/project/700101',
          title: 'تطوير تطبيق حجوزات للعيادات',
          publishedAt: '2026-05-02T09:15:00.000Z',
          summary: 'نحتاج تطبيقًا لحجز المواعيد & الدفع.\nمع لوحة تحكم',
        },
        { postId: '700102', title: 'Logo & brand kit', publishedAt: '2026-05-02T08:40:10.000Z' },
      ],
    },
  ];
  for (const { name, page, expected } of cases) {
    test(name, () => {
      // A row lacking a needed field goes to `partial` and is counted here, so zero means the
      // fixture's rows were read whole.
      assert.equal(page.incomplete, 0);
      // The loop below visits expected rows only; without this check an extra parsed row would
      // pass unnoticed.
      assert.equal(page.entries.length, expected.length);
      for (const [index, fields] of expected.entries()) {
        const entry = page.entries[index] as unknown as Record<string, unknown>;
        for (const [key, value] of Object.entries(fields)) {
          // Dates become ISO strings to match the table; other values are compared as they are,
          // strictly, so an expected empty `skills` array does not match undefined.
          const actual = entry[key] instanceof Date ? (entry[key] as Date).toISOString() : entry[key];
          assert.deepEqual(actual, value, `${name} row ${index} ${key}`);
        }
      }
    });
  }

  test('rows whose markup was renamed are not read: no rows, or incomplete ones', () => {
    // With the class name gone no row is found, so nothing counts as incomplete either. The strict
    // comparison also requires that `sample` is not set.
    const renamed = fixture('mostaql-listing.html').replaceAll('project-row', 'project-card');
    assert.deepEqual(parseMostaqlListing(renamed), { entries: [], incomplete: 0, partial: [] });
    // Here the rows are still found and keep their id, but lose the posting time held in a title
    // attribute. Both move from `entries` to `partial`, which lets parsePage tell unusable rows
    // from no rows.
    const noTimes = fixture('khamsat-listing.html').replaceAll('title="', 'data-title="');
    const page = parseKhamsatListing(noTimes);
    assert.equal(page.entries.length, 0);
    assert.equal(page.incomplete, 2);
    // parsePage quotes this sample in its error when no row at all is usable.
    assert.ok(page.sample?.includes('مطلوب كتابة'));
    assert.deepEqual(
      page.partial.map((row) => [row.postId, row.publishedAt]),
      [
        ['880202', undefined],
        ['879990', undefined],
      ],
    );
  });
});

describe('detail parsers', () => {
  test('Mostaql: one value per label, skills once, the client from the employer box, text with breaks', () => {
    const detail = parseMostaqlDetail(fixture('mostaql-project.html'));
    // The whole object is compared, so a field the parser gains or loses fails here until the
    // expectation follows. The price text yields the bounds 1000 and 2500, and the outside link
    // keeps its address in brackets after its text.
    assert.deepEqual(detail, {
      title: 'تطوير تطبيق حجوزات للعيادات',
      status: 'مفتوح',
      publishedAt: new Date('2026-05-02T09:15:00Z'),
      priceText: '$1,000.00 - $2,500.00',
      budgetMin: 1000,
      budgetMax: 2500,
      deliveryDuration: 30,
      averageBid: '$1,450.00',
      skills: ['Flutter', 'Firebase', 'برمجة تطبيقات الجوال'],
      description:
        'مرحبًا،\nنحتاج تطبيقًا لحجز المواعيد & الدفع.\nالمتطلبات:\n* لوحة تحكم للطبيب\n* تنبيهات 🔔\nمثال: التطبيق المشابه (https://example.org/demo)',
      category: { name: 'برمجة، تطوير المواقع والتطبيقات', slug: 'development', catId: 2 },
      publisher: 'رنا ع.',
      hiringRate: '66.67%',
      memberSince: '3 مارس 2025',
      publisherStatus: 'معدل التوظيف 66.67% - عضو منذ 3 مارس 2025',
      numberOfOffers: 2,
    });
  });

  test('Mostaql without budget or skills: those fields stay absent', () => {
    const detail = parseMostaqlDetail(fixture('mostaql-project-bare.html'));
    // Absent must stay undefined, not 0: structuredOffer falls back with `??` and refuses an offer
    // without a budget, whereas a 0 would pass as a real amount.
    assert.equal(detail.budgetMin, undefined);
    assert.equal(detail.skills, undefined);
    assert.equal(detail.deliveryDuration, 2);
    // With no joining date on the page the status is the hiring rate's text alone, without the " -
    // " that joins the two parts in the full page.
    assert.equal(detail.publisherStatus, 'معدل التوظيف لم يحسب بعد');
    assert.equal(detail.description, 'ترجمة 20 صفحة من English إلى العربية.');
  });

  test('Khamsat: the request text is the first article, comments are left out', () => {
    // Text leaking in from a comment would change `description`, while the comments still have to
    // be counted in `numberOfOffers`.
    assert.deepEqual(parseKhamsatDetail(fixture('khamsat-request.html')), {
      postId: '880202',
      title: 'مطلوب كتابة 10 مقالات SEO ✍️',
      description: 'السلام عليكم\n\nأحتاج مقالات عن "التسويق" بطول 800 كلمة.\nالمصادر: https://example.org/brief',
      publishedAt: new Date('2026-05-02T09:10:00Z'),
      publisher: 'ليلى م.',
      numberOfOffers: 2,
    });
  });

  test('Kafiil: the information table, stage, owner, category; scripts dropped', () => {
    // The page gives a day only, hence midnight UTC. structuredOffer prefers the listing row's
    // time, so this one serves only when the row has none.
    assert.deepEqual(parseKafiilDetail(fixture('kafiil-project.html')), {
      title: 'صفحة هبوط لمتجر',
      publishedAt: new Date('2026-05-02T00:00:00Z'),
      priceText: '$50 - $100',
      budgetMin: 50,
      budgetMax: 100,
      deliveryDuration: 7,
      numberOfOffers: 3,
      status: 'مرحلة تلقي العروض',
      publisher: 'هالة ب.',
      publisherImage: 'https://kafiil.com/uploads/u/hala.png',
      description: 'نريد صفحة هبوط سريعة.\nالألوان من الشعار.',
      category: { name: 'برمجة وتطوير', catId: 101 },
    });
  });
});

describe('words and times', () => {
  test('relative times of each kind, against the fetch time', () => {
    // A unit without a number means one and the dual form means two. Compound phrases add up: 3
    // days and 12 hours before 09:20 on 2 May is 21:20 on 28 April. Wording that is not understood
    // gives undefined rather than a guessed time.
    const cases: [string, string | undefined][] = [
      ['منذ 5 دقائق', '2026-05-02T09:15:00.000Z'],
      ['منذ دقيقة', '2026-05-02T09:19:00.000Z'],
      ['منذ دقيقتين', '2026-05-02T09:18:00.000Z'],
      ['منذ ساعة', '2026-05-02T08:20:00.000Z'],
      ['منذ ساعتين', '2026-05-02T07:20:00.000Z'],
      ['منذ ١٥ ساعة', '2026-05-01T18:20:00.000Z'],
      ['منذ يومين', '2026-04-30T09:20:00.000Z'],
      ['منذ 3 أيام و12 ساعة', '2026-04-28T21:20:00.000Z'],
      ['منذ أسبوع', '2026-04-25T09:20:00.000Z'],
      ['منذ لحظات', '2026-05-02T09:20:00.000Z'],
      ['قبل 11 يوم', '2026-04-21T09:20:00.000Z'],
      ['أمس', undefined],
      ['', undefined],
    ];
    // The optional call lets an unreadable phrase reach the same comparison as undefined; the
    // phrase itself is the failure message.
    for (const [text, expected] of cases)
      assert.equal(arabicRelativeTime(text, fetchedAt)?.toISOString(), expected, text);
  });

  test('offer counts and durations in words', () => {
    // These pin the order of tests in offerCount: the phrase for "add the first offer" and the
    // dual both contain the singular word, so they must be matched before it or they would count
    // as 1.
    const counts: [string, number | undefined][] = [
      ['8 عروض', 8],
      ['45 عرض', 45],
      ['عرضان', 2],
      ['عرض واحد', 1],
      ['أضف أول عرض', 0],
      ['١٢ عرض', 12],
      ['', undefined],
    ];
    for (const [text, expected] of counts) assert.equal(offerCount(text), expected, text);
    // Weeks count 7 days and months 30, so the dual of week gives 2 × 7 = 14 and three months give
    // 90. A text with no known unit gives undefined.
    const durations: [string, number | undefined][] = [
      ['5 أيام', 5],
      ['14 يوم', 14],
      ['يوم واحد', 1],
      ['يومين', 2],
      ['أسبوعين', 14],
      ['شهر', 30],
      ['3 أشهر', 90],
      ['قريبًا', undefined],
    ];
    for (const [text, expected] of durations) assert.equal(durationDays(text), expected, text);
  });
});

describe('blocks and unreadable pages', () => {
  test('answers that count as a block, and those that do not', () => {
    const headers = (entries: Record<string, string> = {}) => new Headers(entries);
    // Each case is a name, an answer, the expected kind and, where it matters, the wait in
    // milliseconds: a Retry-After of 120 seconds becomes 120,000. Status alone does not decide: a
    // 202 is a block here, and so is a 200 carrying the WAF header.
    const cases: [string, Parameters<typeof judge>[0], string, number?][] = [
      ['403', { status: 403, headers: headers(), body: '<p>Forbidden</p>' }, 'blocked'],
      [
        '429 with Retry-After',
        { status: 429, headers: headers({ 'retry-after': '120' }), body: '' },
        'blocked',
        120_000,
      ],
      ['503', { status: 503, headers: headers(), body: 'down' }, 'blocked'],
      ['202 empty', { status: 202, headers: headers(), body: '' }, 'blocked'],
      [
        '202 AWS WAF script',
        { status: 202, headers: headers(), body: '<script>window.gokuProps = {"key":"x"};</script>' },
        'blocked',
      ],
      ['WAF header', { status: 200, headers: headers({ 'x-amzn-waf-action': 'challenge' }), body: 'x' }, 'blocked'],
      ['404', { status: 404, headers: headers(), body: '' }, 'gone'],
      ['200', { status: 200, headers: headers(), body: '<p>ok</p>' }, 'ok'],
      ['304', { status: 304, headers: headers(), body: '' }, 'not-modified'],
    ];
    for (const [name, answer, kind, retry] of cases) {
      const verdict = judge(answer);
      assert.equal(verdict.kind, kind, name);
      // The `&&` narrows the verdict's type; for another kind it gives false, which cannot equal
      // the expected number.
      if (retry !== undefined) assert.equal(verdict.kind === 'blocked' && verdict.retryAfterMs, retry, name);
    }
    const privatePage = '<p class="about-desc"> 403 | غير مصرح لك بإتخاذ هذا الإجراء </p>';
    const ordinary = (answer: { body: string }) => answer.body.includes('about-desc');
    // The plain 403 in the table is a block. With a predicate that recognises the site's own error
    // page the same status means this one page is gone, so a private project is not taken for a
    // bot filter.
    assert.equal(judge({ status: 403, headers: headers(), body: privatePage }, ordinary).kind, 'gone');
  });

  test('challenge pages are recognised; an ordinary page is not one', () => {
    assert.ok(challengeMarker(fixture('challenge.html')));
    assert.ok(
      challengeMarker('<html><head><title>Human Verification</title></head><div class="g-recaptcha"></div></html>'),
    );
    // A false match would make parsePage blame a bot filter for a page that simply failed to
    // parse.
    assert.equal(challengeMarker(fixture('mostaql-listing.html')), undefined);
    assert.equal(challengeMarker(fixture('khamsat-request.html')), undefined);
  });

  test('the parse command explains in one line what it could not read', () => {
    // Each case reaches a different refusal in parsePage. The Khamsat one is fed another site's
    // page: a heading alone is not enough there, since a request needs its text or its id.
    const cases: [string, string, string, RegExp][] = [
      ['mostaql', 'listing', fixture('challenge.html'), /challenge page/],
      [
        'mostaql',
        'listing',
        fixture('mostaql-listing.html').replaceAll('project-row', 'project-card'),
        /no listing rows/,
      ],
      ['kafiil', 'detail', '<p class="about-desc">403 | غير مصرح لك</p>', /error page/],
      ['khamsat', 'detail', fixture('mostaql-project.html'), /no offer details/],
      ['fiverr', 'listing', '<p>x</p>', /unknown site/],
      ['kafiil', 'rss', '<rss></rss>', /only Mostaql/],
    ];
    // The predicate must return true for the assertion to pass, so the error's class, its reason
    // and its being a single line are all required.
    for (const [site, kind, html, reason] of cases)
      assert.throws(
        () => parsePage(site, kind, html, fetchedAt),
        (error: Error) => error instanceof PageError && reason.test(error.message) && !error.message.includes('\n'),
      );
    const entries = parsePage('kafiil', 'listing', fixture('kafiil-listing.html'), fetchedAt) as {
      publisher: unknown;
    }[];
    // null rather than undefined, because JSON output drops undefined keys and the missing field
    // would vanish from the printed row.
    assert.equal(entries[0].publisher, null);
  });
});

describe('the parse command', () => {
  const cli = path.join(path.dirname(fileURLToPath(import.meta.url)), 'cli.ts');
  // Runs the TypeScript entry with the current Node binary through the tsx loader. INIT_CWD comes
  // after the spread so that it replaces any inherited value, letting the tests name fixture files
  // without a path.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', cli, 'parse', ...args], {
      encoding: 'utf8',
      env: { ...process.env, INIT_CWD: fixtures },
    });

  test('prints JSON for a page, and a one-line reason with a failing status for a page it cannot read', () => {
    const listing = run('khamsat', 'listing', 'khamsat-listing.html');
    assert.equal(listing.status, 0, listing.stderr);
    const entries = JSON.parse(listing.stdout);
    // Order matters: parsePage puts these five first in every row, and JSON keeps the order of the
    // keys.
    assert.deepEqual(Object.keys(entries[0]).slice(0, 5), ['postId', 'url', 'title', 'publisher', 'publishedAt']);
    assert.equal(entries[1].publishedAt, '2026-04-28T21:01:11.000Z');
    // Kafiil shows relative times, so the fetch time is passed in; without it the result would
    // depend on when the test runs. Khamsat's times are absolute and need no such option.
    const kafiil = run('kafiil', 'listing', 'kafiil-listing.html', '--now', '2026-05-02T09:20:00Z');
    assert.equal(JSON.parse(kafiil.stdout)[1].publishedAt, '2026-05-02T08:20:00.000Z');
    for (const args of [
      ['mostaql', 'detail', 'challenge.html'],
      ['mostaql', 'listing', 'missing.html'],
    ]) {
      const failed = run(...args);
      assert.notEqual(failed.status, 0, args.join(' '));
      // Output piped elsewhere must not receive half a result, so the reason goes to stderr alone.
      assert.equal(failed.stdout, '');
      // Trimmed first, as a final newline would count as a second line; a printed stack trace
      // fails here.
      assert.equal(failed.stderr.trim().split('\n').length, 1, failed.stderr);
    }
  });
});
