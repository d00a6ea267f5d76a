import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import type { Logger } from '../shared/logger.ts';
import type { Marketplace } from './marketplaces.ts';

/**
 * The filter columns of every offer in memory, for SQLite: a feed's criteria (marketplaces, categories,
 * skills, duration, budget) are checked over plain arrays in about a millisecond, where SQLite walks an
 * index and reads a text per entry. The database stays the truth: the index catches up with the change
 * log before it answers, and whoever finds it behind or missing reads SQL instead.
 */

/** Marketplace codes in the index; 0 marks a slot whose offer is gone. */
const siteCode: Record<Marketplace, number> = { mostaql: 1, khamsat: 2, kafiil: 3 };

export interface IndexCriteria {
  sites: readonly Marketplace[];
  /** Category row ids (not the marketplaces' cat_id). */
  categoryIds?: readonly number[];
  /** Any of these skills. */
  skillIds?: readonly number[];
  duration?: { from: number; to: number };
  minBudget?: number;
  maxBudget?: number;
  /**
   * Words (already folded) that the offer's search text must hold, each as a substring. The index can
   * only rule offers out by their trigram signature: what it gives may still miss a word, and the text
   * must be compared.
   */
  textWords?: readonly string[];
}

/** The offer columns the index keeps, as SQL gives them. */
export interface IndexRow {
  id: number;
  website: string;
  category_id: number | null;
  delivery_duration: number | null;
  budget_min: number | null;
  budget_max: number | null;
  skill_keys: string;
  /** Without it the offer's signature holds every trigram (it is never ruled out by its text). */
  search_text?: string;
}

const indexColumns = [
  'id',
  'website',
  'category_id',
  'delivery_duration',
  'budget_min',
  'budget_max',
  'skill_keys',
  'search_text',
] as const;

/**
 * Each offer's trigram signature: 512 bits, one set for every trigram (three UTF-16 units, ASCII letters in
 * lower case as LIKE compares them) of its search text. A word is in a text only if each of the word's
 * trigrams is, so an offer missing one of the word's bits cannot hold it; most offers without the word
 * miss one. 64 bytes an offer, kept by bit: one bit per slot for each of the 512 (see `IndexColumns`).
 */
export const signatureWords = 16;
const signatureBits = signatureWords * 32;

/** Words of each bit's row of the signatures for this many slots. */
const signatureStride = (capacity: number): number => (capacity + 31) >>> 5;

/** The bit of a trigram, from its three code units (ASCII capitals already lowered). */
const trigramBit = (a: number, b: number, c: number): number => {
  let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d);
  h ^= h >>> 15;
  h = Math.imul(h, 0x2c1b3c6d);
  h ^= h >>> 13;
  return h >>> 23;
};

const lowered = (unit: number): number => (unit >= 65 && unit <= 90 ? unit + 32 : unit);

/** A lone surrogate, which SQLite would not have kept as it is. */
const loneSurrogate = /\p{Cs}/u;

/**
 * Sets the trigram bits of `text` in `out` from `at` on. A text with a lone surrogate (which SQLite would
 * have stored otherwise) gets every bit, so that it is never ruled out.
 */
export function addTrigramBits(text: string, out: Uint32Array, at: number): void {
  if (loneSurrogate.test(text)) {
    out.fill(0xffffffff, at, at + signatureWords);
    return;
  }
  if (text.length < 3) return;
  let a = lowered(text.charCodeAt(0));
  let b = lowered(text.charCodeAt(1));
  for (let i = 2; i < text.length; i++) {
    const c = lowered(text.charCodeAt(i));
    const bit = trigramBit(a, b, c);
    out[at + (bit >>> 5)] |= 1 << (bit & 31);
    a = b;
    b = c;
  }
}

/** Column arrays; slots [0, sorted) are ordered by id, newest first, later slots in arrival order. */
export interface IndexColumns {
  length: number;
  sorted: number;
  ids: Float64Array;
  site: Uint8Array;
  /** -1: none. */
  category: Int32Array;
  /** -1: none (a filter's range never starts below 0). */
  duration: Int32Array;
  /**
   * Each slot's budget range, low end then high end side by side (a match reads both of a slot at once).
   * NaN: none, which no comparison holds for, as NULL in SQL.
   */
  budget: Float64Array;
  skillStart: Uint32Array;
  skillCount: Uint16Array;
  skillPool: Int32Array;
  poolLength: number;
  /**
   * The trigram signatures by bit: bit b of the slot i's signature is bit i of row b, a row being
   * `signatureStride(ids.length)` words. A match reads only the rows of the words' bits, each small enough
   * to stay in the processor's cache, where a signature per slot would cost a memory read far away per slot.
   */
  signature: Uint32Array;
}

const parseSkillKeys = (keys: string): number[] =>
  keys
    .split(',')
    .filter((part) => part !== '')
    .map(Number);

const skipBlock = 1024;

export class FeedIndex {
  private c: IndexColumns;
  /** Slots past the sorted part, by offer id. */
  private readonly arrived = new Map<number, number>();
  private readonly siteCounts = [0, 0, 0, 0];
  /**
   * Per block of `skipBlock` ordered slots, how many hold each site code (four a block): a deep page skips
   * whole blocks by their counts instead of reading every slot before it. Built on the first deep page.
   */
  private blockSites: Int32Array | null = null;
  private poolGarbage = 0;
  /** The largest category and skill ids held, which size the lookup tables of a match. */
  private maxCategory = 0;
  private maxSkill = 0;

  constructor(columns: IndexColumns) {
    this.c = columns;
    for (let i = 0; i < columns.length; i++) {
      this.siteCounts[columns.site[i]] += 1;
      this.maxCategory = Math.max(this.maxCategory, columns.category[i]);
    }
    for (let k = 0; k < columns.poolLength; k++) this.maxSkill = Math.max(this.maxSkill, columns.skillPool[k]);
    for (let i = columns.sorted; i < columns.length; i++) this.arrived.set(columns.ids[i], i);
  }

  static fromRows(rows: readonly IndexRow[]): FeedIndex {
    const index = new FeedIndex(emptyColumns(rows.length));
    for (const row of [...rows].sort((a, b) => b.id - a.id)) index.upsert(row);
    // Appended newest first: all of it is the ordered part.
    index.c.sorted = index.c.length;
    index.arrived.clear();
    index.arrivedOrder = null;
    return index;
  }

  /** Offers held, and the bytes their arrays take (with the groupings and buffers a match has made so far). */
  get size(): { offers: number; bytes: number } {
    const c = this.c;
    const arrays = [
      c.ids,
      c.site,
      c.category,
      c.duration,
      c.budget,
      c.skillStart,
      c.skillCount,
      c.skillPool,
      c.signature,
      this.groups?.start,
      this.groups?.slots,
      this.groups?.buckets,
      this.movedFlag,
      this.skillLists?.start,
      this.skillLists?.slots,
      this.skillsChangedFlag,
      this.skillBits,
      this.categoryBits,
      this.scratch,
    ];
    return {
      offers: this.siteCounts[1] + this.siteCounts[2] + this.siteCounts[3],
      bytes: arrays.reduce((sum, array) => sum + (array?.byteLength ?? 0), 0),
    };
  }

  /** Offers of these marketplaces. */
  count(sites: readonly Marketplace[]): number {
    return sites.reduce((sum, site) => sum + this.siteCounts[siteCode[site]], 0);
  }

  /**
   * About how many of the newest `sample` offers hold every one of the words (already folded), as their
   * signatures tell: an upper bound, since a signature may hold a word's trigrams without the word. Words
   * too short for a trigram tell nothing (Infinity when there are only such).
   */
  holdersOf(words: readonly string[], sample = 32_768): number {
    const { signature, ids } = this.c;
    const stride = signatureStride(ids.length);
    const bits = new Uint32Array(signatureWords);
    for (const word of words) if (!loneSurrogate.test(word)) addTrigramBits(word, bits, 0);
    const rows: number[] = [];
    for (let bit = 0; bit < signatureBits; bit++) if ((bits[bit >>> 5] >>> (bit & 31)) & 1) rows.push(bit * stride);
    if (!rows.length) return Infinity;
    const slotWords = Math.min(stride, (Math.min(this.c.length, sample) + 31) >>> 5);
    let count = 0;
    for (let w = 0; w < slotWords; w++) {
      let all = -1;
      for (const row of rows) all &= signature[row + w];
      all -= (all >>> 1) & 0x55555555;
      all = (all & 0x33333333) + ((all >>> 2) & 0x33333333);
      count += Math.imul((all + (all >>> 4)) & 0x0f0f0f0f, 0x01010101) >>> 24;
    }
    return count;
  }

  /**
   * The words ordered by how few of the newest offers could hold each, fewest first: a text search that
   * tests the rarest word first rules most offers out at its first test. Words too short for a trigram go
   * last, in their order.
   */
  rarestFirst(words: readonly string[]): string[] {
    return words
      .map((word, k) => ({ word, holders: this.holdersOf([word]), k }))
      .sort((x, y) => x.holders - y.holders || x.k - y.k)
      .map((one) => one.word);
  }

  /** Offers meeting the criteria: the number, and their ids newest first when there are at most `limit`. */
  match(criteria: IndexCriteria, limit: number): { count: number; ids?: number[] } {
    const { length, ids, site, category, duration, budget, skillStart, skillCount, skillPool, signature } = this.c;
    // Lookup tables, and every test of a pass combined without branches: offers pass or fail at random,
    // and a mispredicted branch per test would cost more than the tests.
    const siteOk = new Uint8Array(4);
    for (const one of criteria.sites) siteOk[siteCode[one]] = 1;
    // Indexed by category + 1, so that "none" (-1) reads slot 0.
    const categoryOk = new Uint8Array(this.maxCategory + 2).fill(criteria.categoryIds ? 0 : 1);
    for (const id of criteria.categoryIds ?? []) if (id >= 0 && id <= this.maxCategory) categoryOk[id + 1] = 1;
    const from = criteria.duration ? Math.max(0, criteria.duration.from) : -2147483648;
    const to = criteria.duration ? criteria.duration.to : 2147483647;
    // An open end of the budget range lets offers without a budget through, as SQL's missing test does.
    const checkMin = criteria.minBudget !== undefined;
    const minBudget = criteria.minBudget ?? 0;
    const checkMax = criteria.maxBudget !== undefined;
    const maxBudget = criteria.maxBudget ?? 0;

    // The slots still in the running, narrowed pass by pass: first the wanted categories' slots (read off
    // the grouping by category, not found by a scan), then the cheap column tests, the skills, the words' signature bits, the budget.
    const slots = this.scratchSlots(length);
    let n = 0;
    if (criteria.categoryIds) {
      n = this.slotsOfCategories(criteria.categoryIds, categoryOk, from, to, slots);
      // Each slot's category and duration were tested on the way (its bucket is its duration, but for the
      // last one, which holds every longer duration too).
      if (durationBucket(to) < durationBuckets - 1 || to === 2147483647) n = keepSites(slots, n, site, siteOk);
      else n = keepMatching(slots, n, site, siteOk, category, categoryOk, duration, from, to);
    } else {
      for (; n < length; n++) slots[n] = n;
      n = keepMatching(slots, n, site, siteOk, category, categoryOk, duration, from, to);
    }
    if (criteria.skillIds) {
      const skillOk = new Uint8Array(this.maxSkill + 1);
      for (const id of criteria.skillIds) if (id >= 0 && id <= this.maxSkill) skillOk[id] = 1;
      // Few slots left: their own skill lists are read. Many: one bit per slot, set from the wanted skills'
      // lists of slots, is read instead (each slot's own list costs a few memory reads far apart).
      if (n < 2000) n = keepWithSkills(slots, n, skillStart, skillCount, skillPool, skillOk);
      else n = keepWithBit(slots, n, this.slotsWithSkills(criteria.skillIds, skillOk));
    }
    if (criteria.textWords?.length) {
      // The words' trigram bits: an offer lacking any of them cannot hold every word.
      const wanted = new Uint32Array(signatureWords);
      for (const word of criteria.textWords) if (!loneSurrogate.test(word)) addTrigramBits(word, wanted, 0);
      n = keepWithBits(slots, n, signature, signatureStride(ids.length), wanted);
    }
    // Budgets last: each slot's budget is a memory read far from the others', skills and signatures bits
    // in rows that stay in the cache.
    if (checkMin || checkMax) {
      n = keepInBudget(slots, n, budget, checkMin ? minBudget : -Infinity, checkMax ? maxBudget : Infinity);
    }
    if (n > limit) return { count: n };
    const found = new Float64Array(n);
    for (let k = 0; k < n; k++) found[k] = ids[slots[k]];
    // Ascending, natively, then read backwards: newest first.
    found.sort();
    const newestFirst: number[] = new Array<number>(n);
    for (let k = 0; k < n; k++) newestFirst[k] = found[n - 1 - k];
    return { count: n, ids: newestFirst };
  }

  /**
   * Slots listed by skill as they were when listed; slots whose skills changed since (or that were
   * removed) are flagged and looked at apart, and slots added since are all looked at.
   */
  private skillLists: { start: Int32Array; slots: Int32Array; upTo: number } | null = null;
  private skillsChangedFlag = new Uint8Array(0);
  private skillsChanged: number[] = [];
  /** A reused bit per slot (a match runs synchronously, start to end). */
  private skillBits = new Int32Array(0);

  /** One bit per slot, set where the offer has one of the skills that `skillOk` marks. */
  private slotsWithSkills(skillIds: readonly number[], skillOk: Uint8Array): Int32Array {
    const { length, skillStart, skillCount, skillPool } = this.c;
    if (!this.skillLists || length - this.skillLists.upTo > 50_000) this.listBySkill();
    const lists = this.skillLists!;
    const words = (length >> 5) + 1;
    if (this.skillBits.length < words) this.skillBits = new Int32Array(Math.ceil(words * 1.25));
    const bits = this.skillBits;
    bits.fill(0, 0, words);
    for (const id of new Set(skillIds)) {
      if (id < 0 || id + 1 >= lists.start.length) continue;
      for (let k = lists.start[id], end = lists.start[id + 1]; k < end; k++) {
        const slot = lists.slots[k];
        bits[slot >> 5] |= 1 << (slot & 31);
      }
    }
    // The slots the lists do not tell about: their own skills say.
    const own = (slot: number) => {
      const end = skillStart[slot] + skillCount[slot];
      let at = skillStart[slot];
      while (at < end && skillOk[skillPool[at]] !== 1) at++;
      if (at < end) bits[slot >> 5] |= 1 << (slot & 31);
      else bits[slot >> 5] &= ~(1 << (slot & 31));
    };
    for (const slot of this.skillsChanged) own(slot);
    for (let slot = lists.upTo; slot < length; slot++) own(slot);
    return bits;
  }

  /** A counting sort of every slot's skills by skill. */
  private listBySkill(): void {
    const { length, skillStart, skillCount, skillPool } = this.c;
    const start = new Int32Array(this.maxSkill + 2);
    for (let i = 0; i < length; i++) {
      for (let k = skillStart[i], end = k + skillCount[i]; k < end; k++) start[skillPool[k] + 1] += 1;
    }
    for (let k = 1; k < start.length; k++) start[k] += start[k - 1];
    const next = start.slice();
    const slots = new Int32Array(start[start.length - 1]);
    for (let i = 0; i < length; i++) {
      for (let k = skillStart[i], end = k + skillCount[i]; k < end; k++) slots[next[skillPool[k]]++] = i;
    }
    this.skillLists = { start, slots, upTo: length };
    this.skillsChangedFlag = new Uint8Array(this.c.ids.length);
    this.skillsChanged = [];
  }

  /** A listed slot's skills changed: it is looked at apart until the slots are listed again. */
  private skillsMoved(slot: number): void {
    if (!this.skillLists || slot >= this.skillLists.upTo || this.skillsChangedFlag[slot] === 1) return;
    if (this.skillsChanged.length >= 10_000) {
      this.skillLists = null;
      return;
    }
    this.skillsChangedFlag[slot] = 1;
    this.skillsChanged.push(slot);
  }

  /** A reused buffer of slot numbers (a match runs synchronously, start to end). */
  private scratch = new Int32Array(0);

  private scratchSlots(size: number): Int32Array {
    if (this.scratch.length < size) this.scratch = new Int32Array(Math.ceil(size * 1.25));
    return this.scratch;
  }

  /**
   * Slots grouped by category, and within a category ordered by duration (in buckets), as they were when
   * grouped; slots whose category or duration changed since are listed apart (and skipped in their old
   * group), and slots added since are all looked at.
   */
  private groups: { start: Int32Array; slots: Int32Array; buckets: Uint16Array; upTo: number } | null = null;
  private movedFlag = new Uint8Array(0);
  private moved: number[] = [];
  /** A reused bit per slot. */
  private categoryBits = new Int32Array(0);

  /**
   * Writes every slot of these categories (`categoryOk` marks them, by id + 1) with a duration in
   * [from, to] into `out`, in slot order, and gives how many; slots whose duration is in the last bucket
   * may be longer than `to`.
   */
  private slotsOfCategories(
    categoryIds: readonly number[],
    categoryOk: Uint8Array,
    from: number,
    to: number,
    out: Int32Array,
  ): number {
    const { length, category, duration } = this.c;
    if (!this.groups || length - this.groups.upTo > 50_000) this.groupByCategory();
    const groups = this.groups!;
    const flag = this.movedFlag;
    const low = durationBucket(from);
    const high = durationBucket(to);
    // Marked in a bit per slot, then written out in slot order: the passes after read the columns
    // forwards, which memory serves much faster than jumps back and forth.
    const words = (length >> 5) + 1;
    if (this.categoryBits.length < words) this.categoryBits = new Int32Array(Math.ceil(words * 1.25));
    const bits = this.categoryBits;
    bits.fill(0, 0, words);
    for (const id of new Set(categoryIds)) {
      if (id < 0 || id > this.maxCategory || id + 2 >= groups.start.length) continue;
      const end = groups.start[id + 2];
      for (let k = firstAtLeast(groups.buckets, groups.start[id + 1], end, low); k < end; k++) {
        if (groups.buckets[k] > high) break;
        const slot = groups.slots[k];
        bits[slot >> 5] |= (1 - flag[slot]) << (slot & 31);
      }
    }
    // The slots the groups do not tell about: their own category and duration say.
    const own = (slot: number) => {
      const days = duration[slot];
      bits[slot >> 5] |= (categoryOk[category[slot] + 1] & +(days >= from) & +(days <= to)) << (slot & 31);
    };
    for (const slot of this.moved) own(slot);
    for (let slot = groups.upTo; slot < length; slot++) own(slot);
    let n = 0;
    for (let w = 0; w < words; w++) {
      let word = bits[w];
      while (word !== 0) {
        const lowest = word & -word;
        out[n++] = (w << 5) + 31 - Math.clz32(lowest);
        word ^= lowest;
      }
    }
    return n;
  }

  /** Counting sorts of the slots by duration bucket, then (keeping that order) by category, none first. */
  private groupByCategory(): void {
    const { length, category, duration } = this.c;
    const byDuration = new Int32Array(length);
    const counts = new Int32Array(durationBuckets + 1);
    for (let i = 0; i < length; i++) counts[durationBucket(duration[i]) + 1] += 1;
    for (let k = 1; k < counts.length; k++) counts[k] += counts[k - 1];
    for (let i = 0; i < length; i++) byDuration[counts[durationBucket(duration[i])]++] = i;
    const start = new Int32Array(this.maxCategory + 3);
    for (let i = 0; i < length; i++) start[category[i] + 2] += 1;
    for (let k = 1; k < start.length; k++) start[k] += start[k - 1];
    const next = start.slice();
    const slots = new Int32Array(length);
    const buckets = new Uint16Array(length);
    for (let k = 0; k < length; k++) {
      const i = byDuration[k];
      const at = next[category[i] + 1]++;
      slots[at] = i;
      buckets[at] = durationBucket(duration[i]);
    }
    this.groups = { start, slots, buckets, upTo: length };
    this.movedFlag = new Uint8Array(this.c.ids.length);
    this.moved = [];
  }

  /**
   * One page of the offers meeting the criteria, newest first: `limit` ids after skipping `offset`
   * matches. Walks the ids in order, so a deep page costs a scan of the offers before it, in memory.
   */
  page(criteria: IndexCriteria, offset: number, limit: number): number[] {
    const { ids, site, category, duration, budget, skillStart, skillCount, skillPool, sorted } = this.c;
    const siteOk = new Uint8Array(4);
    for (const one of criteria.sites) siteOk[siteCode[one]] = 1;
    const categories = criteria.categoryIds ? new Set(criteria.categoryIds) : null;
    const skills = criteria.skillIds ? new Set(criteria.skillIds) : null;
    const sitesOnly =
      !criteria.categoryIds &&
      !criteria.skillIds &&
      !criteria.duration &&
      criteria.minBudget === undefined &&
      criteria.maxBudget === undefined;
    const passes = (i: number): boolean => {
      if (siteOk[site[i]] !== 1) return false;
      if (sitesOnly) return true;
      if (categories && !categories.has(category[i])) return false;
      if (criteria.duration && !(duration[i] >= criteria.duration.from && duration[i] <= criteria.duration.to)) {
        return false;
      }
      if (criteria.minBudget !== undefined && !(budget[2 * i + 1] >= criteria.minBudget)) return false;
      if (criteria.maxBudget !== undefined && !(budget[2 * i] <= criteria.maxBudget)) return false;
      if (skills) {
        const start = skillStart[i];
        const end = start + skillCount[i];
        let k = start;
        while (k < end && !skills.has(skillPool[k])) k++;
        if (k === end) return false;
      }
      return true;
    };
    // Offers that arrived after the index was read, newest first, merged with the ordered part.
    const arrived = this.arrivedNewestFirst();
    const found: number[] = [];
    let skipped = 0;
    let i = 0;
    let j = 0;
    if (sitesOnly && !arrived.length) {
      // The everyday feed: the offers before the page counted over one column without branches (a deep
      // page skips many), then the page itself.
      i = this.skipSlots(siteOk, offset);
      for (; i < sorted && found.length < limit; i++) if (siteOk[site[i]] === 1) found.push(ids[i]);
      return found;
    }
    while (found.length < limit && (i < sorted || j < arrived.length)) {
      let slot: number;
      if (j < arrived.length && (i >= sorted || ids[arrived[j]] > ids[i])) slot = arrived[j++];
      else slot = i++;
      if (!passes(slot)) continue;
      if (skipped < offset) skipped += 1;
      else found.push(ids[slot]);
    }
    return found;
  }

  private arrivedOrder: number[] | null = null;

  private arrivedNewestFirst(): number[] {
    this.arrivedOrder ??= [...this.arrived.values()].sort((a, b) => this.c.ids[b] - this.c.ids[a]);
    return this.arrivedOrder;
  }

  upsert(row: IndexRow): void {
    const code = siteCode[row.website as Marketplace] ?? 0;
    let slot = this.slotOf(row.id);
    const fresh = slot < 0;
    if (fresh) {
      slot = this.append(row.id);
    } else {
      this.siteCounts[this.c.site[slot]] -= 1;
    }
    const c = this.c;
    this.siteChanged(slot, code);
    c.site[slot] = code;
    this.siteCounts[code] += 1;
    const categoryNow = row.category_id ?? -1;
    const durationNow = row.delivery_duration ?? -1;
    if (
      this.groups &&
      slot < this.groups.upTo &&
      (c.category[slot] !== categoryNow || c.duration[slot] !== durationNow)
    ) {
      this.categoryMoved(slot);
    }
    c.category[slot] = categoryNow;
    this.maxCategory = Math.max(this.maxCategory, categoryNow);
    c.duration[slot] = durationNow;
    c.budget[2 * slot] = row.budget_min ?? NaN;
    c.budget[2 * slot + 1] = row.budget_max ?? NaN;
    const own = new Uint32Array(signatureWords);
    if (row.search_text === undefined) own.fill(0xffffffff);
    else addTrigramBits(row.search_text, own, 0);
    this.setSignature(slot, own, fresh);
    const skills = parseSkillKeys(row.skill_keys);
    for (const skill of skills) this.maxSkill = Math.max(this.maxSkill, skill);
    this.setSkills(slot, skills);
  }

  /** Writes a slot's signature into the rows of its bits; a fresh slot's bits are all clear already. */
  private setSignature(slot: number, own: Uint32Array, fresh: boolean): void {
    const { signature } = this.c;
    const stride = signatureStride(this.c.ids.length);
    const word = slot >>> 5;
    const mask = 1 << (slot & 31);
    for (let w = 0; w < signatureWords; w++) {
      if (fresh) {
        for (let bits = own[w]; bits !== 0; bits &= bits - 1) {
          signature[(w * 32 + 31 - Math.clz32(bits & -bits)) * stride + word] |= mask;
        }
        continue;
      }
      for (let bit = w * 32; bit < w * 32 + 32; bit++) {
        if ((own[w] >>> (bit & 31)) & 1) signature[bit * stride + word] |= mask;
        else signature[bit * stride + word] &= ~mask;
      }
    }
  }

  /** A grouped slot's category or duration changed: it is looked at apart until the slots are grouped again. */
  private categoryMoved(slot: number): void {
    if (this.movedFlag[slot] === 1) return;
    if (this.moved.length >= 10_000) {
      this.groups = null;
      return;
    }
    this.movedFlag[slot] = 1;
    this.moved.push(slot);
  }

  remove(id: number): void {
    const slot = this.slotOf(id);
    if (slot < 0 || this.c.site[slot] === 0) return;
    this.siteCounts[this.c.site[slot]] -= 1;
    this.siteChanged(slot, 0);
    this.c.site[slot] = 0;
    this.poolGarbage += this.c.skillCount[slot];
    this.c.skillCount[slot] = 0;
    this.skillsMoved(slot);
  }

  /** Keeps the block counts in step before an ordered slot's site code changes to `code`. */
  private siteChanged(slot: number, code: number): void {
    if (!this.blockSites || slot >= this.c.sorted) return;
    const at = Math.floor(slot / skipBlock) * 4;
    this.blockSites[at + this.c.site[slot]] -= 1;
    this.blockSites[at + code] += 1;
  }

  /** The ordered slot after the first `offset` ordered slots whose site passes (or `sorted` when fewer do). */
  private skipSlots(siteOk: Uint8Array, offset: number): number {
    const { site, sorted } = this.c;
    if (offset === 0) return 0;
    if (!this.blockSites) {
      const counts = new Int32Array(Math.ceil(sorted / skipBlock) * 4);
      for (let i = 0; i < sorted; i++) counts[Math.floor(i / skipBlock) * 4 + site[i]] += 1;
      this.blockSites = counts;
    }
    const counts = this.blockSites;
    let passed = 0;
    let i = 0;
    for (let at = 0; i + skipBlock <= sorted; i += skipBlock, at += 4) {
      const block =
        siteOk[0] * counts[at] + siteOk[1] * counts[at + 1] + siteOk[2] * counts[at + 2] + siteOk[3] * counts[at + 3];
      if (passed + block >= offset) break;
      passed += block;
    }
    for (; i < sorted && passed < offset; i++) passed += siteOk[site[i]];
    return i;
  }

  private slotOf(id: number): number {
    const { ids, sorted } = this.c;
    let low = 0;
    let high = sorted - 1;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (ids[mid] === id) return mid;
      if (ids[mid] > id) low = mid + 1;
      else high = mid - 1;
    }
    return this.arrived.get(id) ?? -1;
  }

  private append(id: number): number {
    if (this.c.length === this.c.ids.length) this.c = grown(this.c, Math.max(1024, Math.ceil(this.c.length * 1.5)));
    const slot = this.c.length;
    this.c.length += 1;
    this.c.ids[slot] = id;
    this.c.skillCount[slot] = 0;
    this.arrived.set(id, slot);
    this.arrivedOrder = null;
    return slot;
  }

  private setSkills(slot: number, skills: number[]): void {
    const c = this.c;
    const start = c.skillStart[slot];
    const count = c.skillCount[slot];
    // Offers are seen again every few minutes, mostly unchanged: keep the list where it is.
    if (count === skills.length && skills.every((skill, k) => c.skillPool[start + k] === skill)) return;
    this.skillsMoved(slot);
    this.poolGarbage += count;
    if (c.poolLength + skills.length > c.skillPool.length) this.makePoolRoom(skills.length);
    c.skillStart[slot] = c.poolLength;
    c.skillCount[slot] = skills.length;
    c.skillPool.set(skills, c.poolLength);
    c.poolLength += skills.length;
  }

  private makePoolRoom(needed: number): void {
    const c = this.c;
    const live = c.poolLength - this.poolGarbage;
    const size = Math.max(1024, Math.ceil((live + needed) * 2));
    const pool = new Int32Array(size);
    let at = 0;
    for (let i = 0; i < c.length; i++) {
      const start = c.skillStart[i];
      const count = c.skillCount[i];
      pool.set(c.skillPool.subarray(start, start + count), at);
      c.skillStart[i] = at;
      at += count;
    }
    c.skillPool = pool;
    c.poolLength = at;
    this.poolGarbage = 0;
  }
}

/** Durations in days fall in buckets 0 (none) to 4095 (4094 days or more), in their order. */
const durationBuckets = 4096;

const durationBucket = (days: number): number =>
  days < 0 ? 0 : days >= durationBuckets - 2 ? durationBuckets - 1 : days + 1;

/** The first position in [from, end) whose bucket is at least `bucket` (the range is in bucket order). */
function firstAtLeast(buckets: Uint16Array, from: number, end: number, bucket: number): number {
  let low = from;
  let high = end;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (buckets[mid] < bucket) low = mid + 1;
    else high = mid;
  }
  return low;
}

// The passes of a match, each a small loop the engine compiles tightly: a slot stays in the list when it
// passes (written back in place, branch-free).

function keepMatching(
  slots: Int32Array,
  n: number,
  site: Uint8Array,
  siteOk: Uint8Array,
  category: Int32Array,
  categoryOk: Uint8Array,
  duration: Int32Array,
  from: number,
  to: number,
): number {
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = slots[k];
    const days = duration[i];
    slots[kept] = i;
    kept += siteOk[site[i]] & categoryOk[category[i] + 1] & +(days >= from) & +(days <= to);
  }
  return kept;
}

function keepSites(slots: Int32Array, n: number, site: Uint8Array, siteOk: Uint8Array): number {
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = slots[k];
    slots[kept] = i;
    kept += siteOk[site[i]];
  }
  return kept;
}

/** Budget ranges overlapping [min, max]; an infinite end admits offers without a budget (NaN). */
function keepInBudget(slots: Int32Array, n: number, budget: Float64Array, min: number, max: number): number {
  const anyLow = +(min === -Infinity);
  const anyHigh = +(max === Infinity);
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = slots[k];
    slots[kept] = i;
    kept += (anyLow | +(budget[2 * i + 1] >= min)) & (anyHigh | +(budget[2 * i] <= max));
  }
  return kept;
}

function keepWithSkills(
  slots: Int32Array,
  n: number,
  skillStart: Uint32Array,
  skillCount: Uint16Array,
  skillPool: Int32Array,
  skillOk: Uint8Array,
): number {
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = slots[k];
    const end = skillStart[i] + skillCount[i];
    let at = skillStart[i];
    while (at < end && skillOk[skillPool[at]] === 0) at++;
    slots[kept] = i;
    kept += +(at < end);
  }
  return kept;
}

/** Slots whose signature holds every wanted bit: the rows of those bits all have the slot's bit. */
function keepWithBits(
  slots: Int32Array,
  n: number,
  signature: Uint32Array,
  stride: number,
  wanted: Uint32Array,
): number {
  const rows: number[] = [];
  for (let bit = 0; bit < signatureBits; bit++) if ((wanted[bit >>> 5] >>> (bit & 31)) & 1) rows.push(bit * stride);
  if (!rows.length) return n;
  const count = rows.length;
  const at = Int32Array.from(rows);
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = slots[k];
    const word = i >>> 5;
    let all = -1;
    for (let r = 0; r < count; r++) all &= signature[at[r] + word];
    slots[kept] = i;
    kept += (all >>> (i & 31)) & 1;
  }
  return kept;
}

/** Slots whose bit is set. */
function keepWithBit(slots: Int32Array, n: number, bits: Int32Array): number {
  let kept = 0;
  for (let k = 0; k < n; k++) {
    const i = slots[k];
    slots[kept] = i;
    kept += (bits[i >> 5] >>> (i & 31)) & 1;
  }
  return kept;
}

function emptyColumns(capacity: number): IndexColumns {
  const size = Math.max(1024, capacity);
  return {
    length: 0,
    sorted: 0,
    ids: new Float64Array(size),
    site: new Uint8Array(size),
    category: new Int32Array(size),
    duration: new Int32Array(size),
    budget: new Float64Array(size * 2),
    skillStart: new Uint32Array(size),
    skillCount: new Uint16Array(size),
    skillPool: new Int32Array(size * 2),
    poolLength: 0,
    signature: new Uint32Array(signatureBits * signatureStride(size)),
  };
}

function grown(c: IndexColumns, size: number): IndexColumns {
  const copy = <T extends Float64Array | Uint8Array | Int32Array | Uint32Array | Uint16Array>(
    from: T,
    make: new (size: number) => T,
  ): T => {
    const to = new make(size);
    to.set(from.subarray(0, c.length) as never);
    return to;
  };
  const oldStride = signatureStride(c.ids.length);
  const newStride = signatureStride(size);
  const signature = new Uint32Array(signatureBits * newStride);
  for (let bit = 0; bit < signatureBits; bit++) {
    signature.set(c.signature.subarray(bit * oldStride, (bit + 1) * oldStride), bit * newStride);
  }
  const budget = new Float64Array(size * 2);
  budget.set(c.budget.subarray(0, c.length * 2));
  return {
    ...c,
    signature,
    ids: copy(c.ids, Float64Array),
    site: copy(c.site, Uint8Array),
    category: copy(c.category, Int32Array),
    duration: copy(c.duration, Int32Array),
    budget,
    skillStart: copy(c.skillStart, Uint32Array),
    skillCount: copy(c.skillCount, Uint16Array),
  };
}

/**
 * Reads the whole index on its own thread and connection (200,000 offers take a few hundred
 * milliseconds that the event loop should not wait for), with the change log position of the same
 * snapshot. Plain JavaScript: the thread runs without the TypeScript loader.
 */
const loaderSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('mmap_size = 268435456');
db.exec('begin');
const seq = db.prepare('select coalesce(max(seq), 0) from offer_changes').pluck().get();
const rows = {
  count: db.prepare('select count(*) from offers').pluck().get(),
  iterate: () => db.prepare(${JSON.stringify(`select ${indexColumns.join(', ')} from offers`)}).raw().iterate(),
};
const codes = { mostaql: 1, khamsat: 2, kafiil: 3 };
const words = ${signatureWords};
// The same signature as addTrigramBits gives on the main thread.
const lowered = (unit) => (unit >= 65 && unit <= 90 ? unit + 32 : unit);
const addBits = (text, out, at) => {
  if (/\\p{Cs}/u.test(text)) { out.fill(0xffffffff, at, at + words); return; }
  if (text.length < 3) return;
  let a = lowered(text.charCodeAt(0));
  let b = lowered(text.charCodeAt(1));
  for (let i = 2; i < text.length; i++) {
    const c = lowered(text.charCodeAt(i));
    let h = Math.imul(a, 0x9e3779b1) ^ Math.imul(b, 0x85ebca77) ^ Math.imul(c, 0xc2b2ae3d);
    h ^= h >>> 15;
    h = Math.imul(h, 0x2c1b3c6d);
    h ^= h >>> 13;
    const bit = h >>> 23;
    out[at + (bit >>> 5)] |= 1 << (bit & 31);
    a = b;
    b = c;
  }
};
const n = rows.count;
const size = Math.max(1024, Math.ceil(n * 1.25));
const make = () => ({
  ids: new Float64Array(size), site: new Uint8Array(size), category: new Int32Array(size),
  duration: new Int32Array(size), budget: new Float64Array(size * 2),
  skillStart: new Uint32Array(size), skillCount: new Uint16Array(size),
});
const read = { ...make(), signature: new Uint32Array(size * words) };
let pool = new Int32Array(Math.max(1024, n * 4));
let poolLength = 0;
let i = 0;
for (const [id, website, category, duration, budgetMin, budgetMax, keys, text] of rows.iterate()) {
  addBits(text, read.signature, i * words);
  read.ids[i] = id;
  read.site[i] = codes[website] || 0;
  read.category[i] = category === null ? -1 : category;
  read.duration[i] = duration === null ? -1 : duration;
  read.budget[2 * i] = budgetMin === null ? NaN : budgetMin;
  read.budget[2 * i + 1] = budgetMax === null ? NaN : budgetMax;
  read.skillStart[i] = poolLength;
  for (const part of keys.split(',')) {
    if (part === '') continue;
    if (poolLength === pool.length) { const bigger = new Int32Array(pool.length * 2); bigger.set(pool); pool = bigger; }
    pool[poolLength++] = Number(part);
    read.skillCount[i] += 1;
  }
  i += 1;
}
db.exec('commit');
db.close();
// Newest first: ids are unique, so each row's place is found in the natively sorted copy of the ids.
const ascending = read.ids.slice(0, i).sort();
// The signatures by bit, as the index keeps them (a row of stride words per bit).
const stride = (size + 31) >>> 5;
const c = { length: i, sorted: i, ...make(), signature: new Uint32Array(words * 32 * stride), skillPool: pool, poolLength };
for (let from = 0; from < i; from++) {
  let low = 0, high = i - 1;
  const id = read.ids[from];
  while (low < high) { const mid = (low + high) >> 1; if (ascending[mid] < id) low = mid + 1; else high = mid; }
  const to = i - 1 - low;
  c.ids[to] = id;
  c.site[to] = read.site[from];
  c.category[to] = read.category[from];
  c.duration[to] = read.duration[from];
  c.budget[2 * to] = read.budget[2 * from];
  c.budget[2 * to + 1] = read.budget[2 * from + 1];
  c.skillStart[to] = read.skillStart[from];
  c.skillCount[to] = read.skillCount[from];
  const word = to >>> 5;
  const mask = 1 << (to & 31);
  for (let w = 0; w < words; w++) {
    let bits = read.signature[from * words + w];
    while (bits !== 0) {
      const lowest = bits & -bits;
      c.signature[(w * 32 + 31 - Math.clz32(lowest)) * stride + word] |= mask;
      bits ^= lowest;
    }
  }
}
parentPort.postMessage({ seq, columns: c }, [c.ids.buffer, c.site.buffer, c.category.buffer, c.duration.buffer,
  c.budget.buffer, c.skillStart.buffer, c.skillCount.buffer, pool.buffer, c.signature.buffer]);
`;

function loadOnThread(file: string): Promise<{ seq: number; columns: IndexColumns }> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  return new Promise((resolve, reject) => {
    const worker = new Worker(loaderSource, { eval: true, workerData: { file, driver } });
    worker.once('message', (message: { seq: number; columns: IndexColumns }) => {
      resolve(message);
      void worker.terminate();
    });
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`index loader stopped (${code})`)));
  });
}

/** More changes than this since the index was read: reading it whole again costs less. */
const catchUpLimit = 5000;
/** The change log keeps about this many entries behind the index for other readers of the file. */
const logKept = 20_000;

/** Keeps one feed index current with the SQLite file and hands it out only when it is. */
export class FeedIndexer {
  private index: FeedIndex | null = null;
  private applied = 0;
  private loading: Promise<void> | null = null;
  private catching: Promise<FeedIndex | null> | null = null;
  private closed = false;
  private readonly listeners: (() => void)[] = [];
  /** The database's change mark when the log was last found applied. */
  private checkedMark: string | undefined;

  constructor(
    private readonly db: Kysely<Database>,
    private readonly file: string,
    private readonly log?: Logger,
    /** Moves whenever the file may have changed; the log is read only then (without it, every time). */
    private readonly changeMark?: () => string,
  ) {}

  /** Reads the index whole; resolves when it is ready or could not be read (feeds then read SQL). */
  load(): Promise<void> {
    this.loading ??= this.readWhole().finally(() => (this.loading = null));
    return this.loading;
  }

  /** The index as it is, caught up or not (for figures). */
  get loaded(): FeedIndex | null {
    return this.index;
  }

  /** The index with every committed change applied, or null while it is being read. */
  async current(): Promise<FeedIndex | null> {
    if (this.closed) return null;
    if (!this.index) {
      void this.load();
      return null;
    }
    // Nothing written here or committed elsewhere since the last look: the log has nothing new.
    if (!this.catching && this.checkedMark !== undefined && this.changeMark?.() === this.checkedMark) return this.index;
    this.catching ??= this.catchUp().finally(() => (this.catching = null));
    return this.catching;
  }

  /** Called whenever the index takes in changes. */
  onChange(listener: () => void): void {
    this.listeners.push(listener);
  }

  close(): void {
    this.closed = true;
    this.index = null;
  }

  private async readWhole(): Promise<void> {
    try {
      // The log position first: whatever changes after it is caught up later.
      const seq = await this.lastChange();
      const any = await this.db.selectFrom('offers').select('id').limit(1).executeTakeFirst();
      const whole = any ? await loadOnThread(this.file) : { seq, columns: null };
      if (this.closed) return;
      this.index = whole.columns ? new FeedIndex(whole.columns) : FeedIndex.fromRows([]);
      this.applied = whole.seq;
      this.checkedMark = undefined;
      for (const listener of this.listeners) listener();
      await this.prune();
    } catch (error) {
      this.log?.error('feed index could not be read; feeds use SQL meanwhile', error);
    }
  }

  private async lastChange(): Promise<number> {
    const row = await sql<{ seq: number | null }>`select max(seq) as seq from offer_changes`.execute(this.db);
    return Number(row.rows[0]?.seq ?? 0);
  }

  private async catchUp(): Promise<FeedIndex | null> {
    const index = this.index;
    if (!index) return null;
    const mark = this.changeMark?.();
    // Two subqueries: SQLite reads a lone min() or max() off the key's ends, both together by a full scan.
    const head = await sql<{
      first: number | null;
      last: number | null;
    }>`select (select min(seq) from offer_changes) as first, (select max(seq) from offer_changes) as last`.execute(
      this.db,
    );
    const first = Number(head.rows[0]?.first ?? 0);
    const last = Number(head.rows[0]?.last ?? 0);
    if (last === this.applied) {
      this.checkedMark = mark;
      return index;
    }
    this.checkedMark = undefined;
    if (last - this.applied > catchUpLimit || first > this.applied + 1) {
      // Far behind, or the entries it needs were pruned: read it whole, SQL meanwhile.
      this.index = null;
      void this.load();
      return null;
    }
    const changes = await this.db
      .selectFrom('offer_changes')
      .select(['seq', 'offer_id'])
      .where('seq', '>', this.applied)
      .orderBy('seq')
      .execute();
    if (!changes.length) return index;
    const ids = [...new Set(changes.map((change) => Number(change.offer_id)))];
    const found = new Map<number, IndexRow>();
    for (let at = 0; at < ids.length; at += 500) {
      const rows = await this.db
        .selectFrom('offers')
        .select([...indexColumns])
        .where('id', 'in', ids.slice(at, at + 500))
        .execute();
      for (const row of rows) found.set(row.id, row);
    }
    if (this.index !== index) return this.index;
    for (const id of ids) {
      const row = found.get(id);
      if (row) index.upsert(row);
      else index.remove(id);
    }
    this.applied = Number(changes[changes.length - 1].seq);
    for (const listener of this.listeners) listener();
    if (this.applied - first > logKept * 2) await this.prune();
    return index;
  }

  /** Drops log entries well behind the index; the newest stay for other processes on the same file. */
  private async prune(): Promise<void> {
    const upTo = this.applied - logKept;
    const first = await sql<{ seq: number | null }>`select min(seq) as seq from offer_changes`.execute(this.db);
    // In steps, so that a long log after a bulk load does not hold the connection for long.
    for (let from = Number(first.rows[0]?.seq ?? upTo); from <= upTo; from += 5000) {
      await this.db
        .deleteFrom('offer_changes')
        .where('seq', '<=', Math.min(upTo, from + 5000))
        .execute();
    }
  }
}
