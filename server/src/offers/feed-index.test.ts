/*
 * Compares FeedIndex with a plain scan of the same rows. Most tests load an index from generated
 * rows, check it, then apply each insert, change or removal to both a map of rows and the index,
 * and check again. The map is the truth: naiveMatch filters it row by row to give the expected
 * ids, so a change made to one side alone shows up as a difference. The generator is seeded, which
 * makes a failing run repeatable. Smaller tests with hand-written expectations cover durations,
 * word order and repeated removal.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FeedIndex, type IndexCriteria, type IndexRow } from './feed-index.ts';
import { marketplaces } from './marketplaces.ts';

/** The same rules as the feed's SQL, row by row. */
function naiveMatch(rows: Map<number, IndexRow>, criteria: IndexCriteria): number[] {
  const ids: number[] = [];
  for (const row of rows.values()) {
    // The list has a comma at both ends, so ",3,17," splits into two empty parts besides 3 and 17.
    // Dropping the empty ones also turns an empty string into no skills rather than skill 0.
    const skills = row.skill_keys.split(',').filter(Boolean).map(Number);
    if (!criteria.sites.includes(row.website as never)) continue;
    // An offer without a category fails as soon as categories are asked for, as a null does in an
    // SQL IN.
    if (criteria.categoryIds && (row.category_id === null || !criteria.categoryIds.includes(row.category_id))) continue;
    // One shared skill is enough; the offer need not have them all.
    if (criteria.skillIds && !skills.some((skill) => criteria.skillIds!.includes(skill))) continue;
    const days = row.delivery_duration;
    // Both ends of the range count, and an unknown duration matches no range, not even one
    // starting at 0.
    if (criteria.duration && (days === null || days < criteria.duration.from || days > criteria.duration.to)) continue;
    // Budgets match by overlap: the wanted minimum is held against the offer's upper bound and the
    // wanted maximum against its lower one. An offer of 300 to 800 passes a minimum of 500 and
    // also a maximum of 400.
    if (criteria.minBudget !== undefined && (row.budget_max === null || row.budget_max < criteria.minBudget)) continue;
    if (criteria.maxBudget !== undefined && (row.budget_min === null || row.budget_min > criteria.maxBudget)) continue;
    ids.push(row.id);
  }
  // Highest id first, the order the index has to give.
  return ids.sort((a, b) => b - a);
}

/**
 * A linear congruential generator: each call moves the state on and gives a whole number from 0 to
 * below - 1. The same seed gives the same sequence, so a test's rows and changes are the same on
 * each run.
 */
function random(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

/**
 * Draws one offer. A khamsat row gets no category, duration, budget or skills, which supplies the
 * nulls the filters must reject; about one in ten of the others lacks a category too. The upper
 * budget is drawn on top of the lower one, so it is never smaller. Adding or reordering pick calls
 * shifts the sequence and with it the rows drawn afterwards.
 */
function aRow(pick: (below: number) => number, id: number): IndexRow {
  const website = marketplaces[pick(3)];
  const khamsat = website === 'khamsat';
  const low = pick(3000);
  const skills = [...new Set(Array.from({ length: pick(5) }, () => 1 + pick(40)))];
  return {
    id,
    website,
    category_id: khamsat || pick(10) === 0 ? null : 1 + pick(12),
    delivery_duration: khamsat ? null : pick(90),
    budget_min: khamsat ? null : low,
    budget_max: khamsat ? null : low + pick(2000),
    skill_keys: khamsat || !skills.length ? '' : `,${skills.join(',')},`,
  };
}

describe('feed index', () => {
  test('matches what the SQL rules give, through inserts, changes and removals', () => {
    const pick = random(42);
    const rows = new Map<number, IndexRow>();
    // Ids are 7 apart and end below 1,021,000, well clear of the 2,000,000 range the rounds use
    // for new offers.
    for (let i = 0; i < 3000; i++) rows.set(1_000_000 + i * 7, aRow(pick, 1_000_000 + i * 7));
    const index = FeedIndex.fromRows([...rows.values()]);

    // Filters alone and combined, with their edges: a range of the single day 0, an open-ended
    // range starting at 89, the longest duration aRow draws, and category and skill 999, which no
    // row has.
    const criteriaCases: IndexCriteria[] = [
      { sites: ['mostaql', 'kafiil'] },
      { sites: ['mostaql'], categoryIds: [2, 5, 11] },
      { sites: ['mostaql', 'kafiil'], skillIds: [3, 17] },
      { sites: ['kafiil'], duration: { from: 7, to: 14 } },
      { sites: ['mostaql', 'kafiil'], duration: { from: 0, to: 0 } },
      { sites: ['mostaql', 'kafiil'], minBudget: 2500 },
      { sites: ['mostaql', 'kafiil'], maxBudget: 100 },
      {
        sites: ['mostaql', 'kafiil'],
        categoryIds: [1, 2, 3, 4],
        skillIds: [1, 2, 3, 4, 5, 6, 7, 8],
        duration: { from: 5, to: 60 },
        minBudget: 500,
        maxBudget: 2000,
      },
      { sites: ['mostaql', 'kafiil'], categoryIds: [999], skillIds: [999] },
      { sites: ['mostaql', 'kafiil'], categoryIds: [3, 7], duration: { from: 10, to: 12 } },
      { sites: [...marketplaces], categoryIds: [1, 2], duration: { from: 0, to: 0 } },
      { sites: ['mostaql', 'kafiil'], categoryIds: [5], duration: { from: 89, to: 100_000 } },
    ];
    const check = (round: string) => {
      for (const criteria of criteriaCases) {
        const expected = naiveMatch(rows, criteria);
        // The limit is above the number of rows the test can ever hold, 3000 and at most 400 more
        // in each of 12 rounds, so the full id list comes back.
        assert.deepEqual(index.match(criteria, 10_000), { count: expected.length, ids: expected }, round);
        // Past the limit the count must still be exact, but the ids are left out altogether rather
        // than cut to five.
        const few = index.match(criteria, 5);
        assert.equal(few.count, expected.length, round);
        assert.deepEqual(few.ids, expected.length <= 5 ? expected : undefined, round);
      }
      for (const site of marketplaces) {
        const expected = [...rows.values()].filter((row) => row.website === site).length;
        assert.equal(index.count([site]), expected, `${round}: ${site}`);
      }
    };
    check('loaded');

    // Many rounds of new skills grow and compact the skill store; removed and re-added offers come back.
    for (let round = 0; round < 12; round++) {
      // The ids are listed once per round, so one removed earlier in the round can be drawn again.
      // It is then removed a second time or put back with new values.
      const ids = [...rows.keys()];
      for (let k = 0; k < 400; k++) {
        const id = ids[pick(ids.length)];
        const change = pick(4);
        if (change === 0) {
          rows.delete(id);
          index.remove(id);
        } else {
          // One change in four adds an offer under an unused id; two in four redraw an offer in
          // place, which can also move it to another site.
          const row = aRow(pick, change === 1 ? 2_000_000 + round * 1000 + k : id);
          rows.set(row.id, row);
          index.upsert(row);
        }
      }
      check(`round ${round}`);
    }
  });

  test('a page is the matching offers newest first from an offset, also with offers new since the load', () => {
    const pick = random(7);
    const rows = new Map<number, IndexRow>();
    for (let i = 0; i < 2000; i++) rows.set(1_000_000 + i * 5, aRow(pick, 1_000_000 + i * 5));
    const index = FeedIndex.fromRows([...rows.values()]);
    const criteriaCases: IndexCriteria[] = [
      { sites: [...marketplaces] },
      { sites: ['khamsat'] },
      { sites: ['mostaql', 'kafiil'], categoryIds: [2, 5], minBudget: 500 },
      { sites: ['mostaql', 'kafiil'], skillIds: [3, 17], duration: { from: 5, to: 40 }, maxBudget: 2000 },
    ];
    const check = (round: string) => {
      for (const criteria of criteriaCases) {
        const expected = naiveMatch(rows, criteria);
        // The first two pages, a deeper one, a last page with five offers left, and an offset past
        // the end, where the page is empty.
        for (const offset of [0, 20, 340, expected.length - 5, expected.length + 20]) {
          assert.deepEqual(index.page(criteria, offset, 20), expected.slice(offset, offset + 20), `${round} ${offset}`);
        }
      }
    };
    check('loaded');
    // Newer, older and in-between offers arrive (kept apart from the ordered part); some go.
    for (let k = 0; k < 300; k++) {
      // Takes turns between ids above, below and among the loaded ones. Those in between can also
      // hit a loaded id, as k = 8 does with 1,000,105, and then replace that offer.
      const id = [3_000_000 + k, 900_000 - k, 1_000_001 + k * 13][k % 3];
      const row = aRow(pick, id);
      rows.set(id, row);
      index.upsert(row);
      if (k % 7 === 0) {
        const gone = [...rows.keys()][pick(rows.size)];
        rows.delete(gone);
        index.remove(gone);
      }
    }
    check('after changes');
  });

  test('deep pages of site feeds stay right as loaded offers change site or go', () => {
    const pick = random(11);
    const rows = new Map<number, IndexRow>();
    for (let i = 0; i < 5000; i++) rows.set(2_000_000 + i * 3, aRow(pick, 2_000_000 + i * 3));
    const index = FeedIndex.fromRows([...rows.values()]);
    const siteCases: IndexCriteria[] = [
      { sites: [...marketplaces] },
      { sites: ['khamsat'] },
      { sites: ['mostaql', 'kafiil'] },
    ];
    const check = (round: string) => {
      for (const criteria of siteCases) {
        const expected = naiveMatch(rows, criteria);
        // Offsets just before, at and after 1024, then deeper ones, the last offer alone and the
        // empty page after it. About a third of the offers are on khamsat, so 2048 and 3000
        // already lie past the end of that feed.
        for (const offset of [1, 1023, 1024, 1025, 2048, 3000, expected.length - 1, expected.length]) {
          assert.deepEqual(index.page(criteria, offset, 20), expected.slice(offset, offset + 20), `${round} ${offset}`);
        }
      }
    };
    check('loaded');
    // Only offers already held change, so the ordered part serves every page.
    const held = [...rows.keys()];
    for (let k = 0; k < 400; k++) {
      const id = held[pick(held.length)];
      // An offer that has gone stays gone here: adding it back would be an arrival, which the test
      // above covers.
      if (!rows.has(id)) continue;
      if (k % 3 === 0) {
        rows.delete(id);
        index.remove(id);
      } else {
        // Just the site changes, and it may be drawn the same as before. The offer keeps its id,
        // so it must leave one site's feed and appear in the other's at the same place in the
        // order.
        const row = { ...rows.get(id)!, website: marketplaces[pick(3)] };
        rows.set(id, row);
        index.upsert(row);
      }
    }
    check('after changes');
  });

  test('skills over many offers match through inserts, skill changes, removals and offers added back', () => {
    const pick = random(5);
    const rows = new Map<number, IndexRow>();
    for (let i = 0; i < 8000; i++) rows.set(1_000_000 + i * 3, aRow(pick, 1_000_000 + i * 3));
    const index = FeedIndex.fromRows([...rows.values()]);
    // Skills run from 1 to 40, so 40 is the highest one in use, while 999, 0 and -3 belong to no
    // offer and must give an empty result instead of an error.
    const criteriaCases: IndexCriteria[] = [
      { sites: [...marketplaces], skillIds: [3, 17, 40] },
      { sites: ['mostaql', 'kafiil'], skillIds: [1, 2, 5, 8, 13, 21, 34] },
      { sites: ['mostaql', 'kafiil'], skillIds: [7], minBudget: 100 },
      { sites: ['mostaql'], skillIds: [999, 0, -3] },
    ];
    const check = (round: string) => {
      for (const criteria of criteriaCases) {
        const expected = naiveMatch(rows, criteria);
        assert.deepEqual(index.match(criteria, 10_000), { count: expected.length, ids: expected }, round);
      }
    };
    check('loaded');
    for (let round = 0; round < 6; round++) {
      const ids = [...rows.keys()];
      for (let k = 0; k < 1500; k++) {
        const id = ids[pick(ids.length)];
        // Of five outcomes, 0 removes the offer, 1 leaves it with no skill or with skill 9 alone,
        // 2 adds a new offer, and 3 and 4 redraw it. None of the criteria asks for skill 9, so an
        // offer changed by outcome 1 has to drop out of these results.
        const change = pick(5);
        if (change === 0) {
          rows.delete(id);
          index.remove(id);
        } else if (change === 1) {
          // Back with no skills, or with other ones.
          const row = { ...aRow(pick, id), skill_keys: pick(2) ? '' : ',9,' };
          rows.set(id, row);
          index.upsert(row);
        } else {
          const row = aRow(pick, change === 2 ? 5_000_000 + round * 10_000 + k : id);
          rows.set(row.id, row);
          index.upsert(row);
        }
      }
      check(`round ${round}`);
    }
  });

  test('an offer whose duration alone changes is found by its new duration', () => {
    // The offers differ in id and duration alone, so a wrong result can come only from how the
    // duration is kept.
    const offer = (id: number, days: number | null): IndexRow => ({
      id,
      website: 'mostaql',
      category_id: 3,
      delivery_duration: days,
      budget_min: 10,
      budget_max: 20,
      skill_keys: '',
    });
    // Durations of many years share the last bucket of the grouping: the range still holds for them.
    const index = FeedIndex.fromRows([...Array.from({ length: 50 }, (_, k) => offer(100 + k, k)), offer(200, 30_000)]);
    const within = (from: number, to: number) =>
      index.match({ sites: ['mostaql'], categoryIds: [3], duration: { from, to } }, 100).ids;
    // Offer 100 + k lasts k days, so 10 to 11 days finds 110 and 111, newest first.
    assert.deepEqual(within(10, 11), [111, 110]);
    // The changes build on each other. Offer 105 joins 140 at 40 days, and once 140 has no
    // duration 105 is left alone there. Offer 142 goes to 30,000 days, outside 5000 to 20,000, so
    // that range still gives 141 alone although both have very long durations.
    const changes: [id: number, days: number | null, from: number, to: number, expected: number[]][] = [
      [105, 40, 40, 40, [140, 105]],
      [140, null, 40, 40, [105]],
      [141, 10_000, 5000, 20_000, [141]],
      [142, 30_000, 5000, 20_000, [141]],
      [143, 30_000, 25_000, 40_000, [200, 143, 142]],
      [110, 0, 10, 11, [111]],
    ];
    for (const [id, days, from, to, expected] of changes) {
      index.upsert(offer(id, days));
      assert.deepEqual(within(from, to), expected, `${id} now ${days}`);
    }
  });

  test('the text signature keeps every offer holding the words and rules out most of the others', () => {
    const pick = random(11);
    // Arabic words, Latin ones in different cases, an emoji that takes two UTF-16 units, and the
    // LIKE wildcards, which count as plain characters here.
    const vocabulary = ['متجر', 'تصميم', 'شعار', 'برمجة', 'موقع', 'Laravel', 'REACT', 'node.js', 'ux', '😀 رمز', '%_'];
    const texts = new Map<number, string | undefined>();
    const rows = new Map<number, IndexRow>();
    const aText = () =>
      Array.from({ length: 1 + pick(6) }, () => vocabulary[pick(vocabulary.length)]).join(pick(2) ? ' ' : '\n');
    // Records the row and its text together and returns the row to index. An unknown text leaves
    // search_text out of the row, and holds then counts the offer as a possible match for any
    // words.
    const put = (row: IndexRow, text: string | undefined) => {
      const withText = text === undefined ? row : { ...row, search_text: text };
      rows.set(row.id, withText);
      texts.set(row.id, text);
      return withText;
    };
    for (let i = 0; i < 2000; i++) put(aRow(pick, 1_000_000 + i * 3), aText());
    // Texts LIKE can hold the words in but that say little themselves: unknown, a lone surrogate.
    put(aRow(pick, 999_001), undefined);
    put(aRow(pick, 999_002), 'متجر \ud800 تصميم');
    const index = FeedIndex.fromRows([...rows.values()]);
    // LIKE's rule: every word a substring, ASCII letters in any case.
    const holds = (text: string | undefined, words: readonly string[]) =>
      text === undefined || words.every((word) => text.toLowerCase().includes(word.toLowerCase()));

    // The selective cases include part of a word, other letter case and a piece that starts with
    // an emoji. The rest, two-character words, a word with a lone surrogate and no words at all,
    // are expected to rule nothing out.
    const wordCases: { words: string[]; selective: boolean }[] = [
      { words: ['متجر'], selective: true },
      { words: ['تصميم', 'شعار'], selective: true },
      { words: ['صميم'], selective: true },
      { words: ['laravel'], selective: true },
      { words: ['react', 'NODE.JS'], selective: true },
      { words: ['😀 ر'], selective: true },
      { words: ['%_'], selective: false },
      { words: ['ux'], selective: false },
      { words: ['ux', 'مو'], selective: false },
      { words: ['\udfff12'], selective: false },
      { words: [], selective: false },
    ];
    const check = (round: string) => {
      for (const { words, selective } of wordCases) {
        const criteria: IndexCriteria = { sites: [...marketplaces] };
        const kept = new Set(index.match({ ...criteria, textWords: words }, 10_000).ids);
        const all = naiveMatch(rows, criteria);
        const holding = all.filter((id) => holds(texts.get(id), words));
        // Keeping an offer without the words is allowed, within the bound below; losing one that
        // holds them is not, since it would be missing from the search.
        for (const id of holding) assert.ok(kept.has(id), `${round}: ${words.join(' ')} dropped ${id}`);
        const others = all.length - holding.length;
        const keptOthers = kept.size - holding.length;
        // The loop above has shown that the holding offers are all kept, so the difference counts
        // just the needless ones. At most a quarter may stay: 100 of 400, for instance.
        if (selective)
          assert.ok(keptOthers <= others / 4, `${round}: ${words.join(' ')} kept ${keptOthers} of ${others}`);
        else assert.equal(kept.size, all.length, `${round}: ${words.join(' ')}`);
      }
    };
    check('loaded');
    // New offers (the arrays grow), changed texts, removed offers.
    for (let k = 0; k < 3000; k++) {
      // Every third step uses a new id. When such a step also falls on a multiple of 11, as at k =
      // 33, the index is asked to remove an offer it never had.
      const id = k % 3 === 0 ? 3_000_000 + k : [...rows.keys()][pick(rows.size)];
      if (k % 11 === 0) {
        rows.delete(id);
        texts.delete(id);
        index.remove(id);
      } else index.upsert(put(aRow(pick, id), aText()));
    }
    check('after changes');
  });

  test('words are ordered by how few offers could hold them, short ones last', () => {
    const pick = random(5);
    // Every offer says "تصميم", one in eight "شعار", one in forty "متجر".
    const text = (i: number) => ['تصميم', i % 8 === 0 ? 'شعار' : '', i % 40 === 0 ? 'متجر' : ''].join(' ');
    // Of the 4000 offers, all hold the first word, 500 the second and 100 the third, gaps wide
    // enough for the order to be clear.
    const index = FeedIndex.fromRows(
      Array.from({ length: 4000 }, (_, i) => ({ ...aRow(pick, 1_000_000 + i), search_text: text(i) })),
    );
    // Two-letter words go last whatever their place in the input, and keep their given order among
    // themselves: "ab" stays before "cd".
    const cases: [string[], string[]][] = [
      [
        ['تصميم', 'شعار', 'متجر'],
        ['متجر', 'شعار', 'تصميم'],
      ],
      [
        ['ux', 'تصميم', 'شعار'],
        ['شعار', 'تصميم', 'ux'],
      ],
      [
        ['ab', 'تصميم', 'cd'],
        ['تصميم', 'ab', 'cd'],
      ],
      [['شعار'], ['شعار']],
    ];
    for (const [words, ordered] of cases) assert.deepEqual(index.rarestFirst(words), ordered, words.join(' '));
  });

  test('an offer removed twice, or never there, changes nothing', () => {
    const index = FeedIndex.fromRows([
      {
        id: 5,
        website: 'mostaql',
        category_id: 1,
        delivery_duration: 3,
        budget_min: 10,
        budget_max: 20,
        skill_keys: '',
      },
    ]);
    index.remove(5);
    // A second removal must not count the offer out again, or the site's count would fall to -1.
    index.remove(5);
    index.remove(77);
    assert.equal(index.count(['mostaql']), 0);
    // With nothing left the ids are an empty list, not undefined: undefined is for more matches
    // than the limit.
    assert.deepEqual(index.match({ sites: ['mostaql'] }, 10), { count: 0, ids: [] });
  });
});
