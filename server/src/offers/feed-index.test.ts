import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FeedIndex, type IndexCriteria, type IndexRow } from './feed-index.ts';
import { marketplaces } from './marketplaces.ts';

/** The same rules as the feed's SQL, row by row. */
function naiveMatch(rows: Map<number, IndexRow>, criteria: IndexCriteria): number[] {
  const ids: number[] = [];
  for (const row of rows.values()) {
    const skills = row.skill_keys.split(',').filter(Boolean).map(Number);
    if (!criteria.sites.includes(row.website as never)) continue;
    if (criteria.categoryIds && (row.category_id === null || !criteria.categoryIds.includes(row.category_id))) continue;
    if (criteria.skillIds && !skills.some((skill) => criteria.skillIds!.includes(skill))) continue;
    const days = row.delivery_duration;
    if (criteria.duration && (days === null || days < criteria.duration.from || days > criteria.duration.to)) continue;
    if (criteria.minBudget !== undefined && (row.budget_max === null || row.budget_max < criteria.minBudget)) continue;
    if (criteria.maxBudget !== undefined && (row.budget_min === null || row.budget_min > criteria.maxBudget)) continue;
    ids.push(row.id);
  }
  return ids.sort((a, b) => b - a);
}

function random(seed: number) {
  let state = seed;
  return (below: number) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state % below;
  };
}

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
    for (let i = 0; i < 3000; i++) rows.set(1_000_000 + i * 7, aRow(pick, 1_000_000 + i * 7));
    const index = FeedIndex.fromRows([...rows.values()]);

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
    ];
    const check = (round: string) => {
      for (const criteria of criteriaCases) {
        const expected = naiveMatch(rows, criteria);
        assert.deepEqual(index.match(criteria, 10_000), { count: expected.length, ids: expected }, round);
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
      const ids = [...rows.keys()];
      for (let k = 0; k < 400; k++) {
        const id = ids[pick(ids.length)];
        const change = pick(4);
        if (change === 0) {
          rows.delete(id);
          index.remove(id);
        } else {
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
        for (const offset of [0, 20, 340, expected.length - 5, expected.length + 20]) {
          assert.deepEqual(index.page(criteria, offset, 20), expected.slice(offset, offset + 20), `${round} ${offset}`);
        }
      }
    };
    check('loaded');
    // Newer, older and in-between offers arrive (kept apart from the ordered part); some go.
    for (let k = 0; k < 300; k++) {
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
    index.remove(5);
    index.remove(77);
    assert.equal(index.count(['mostaql']), 0);
    assert.deepEqual(index.match({ sites: ['mostaql'] }, 10), { count: 0, ids: [] });
  });
});
