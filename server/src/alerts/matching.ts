import { marketplaces, type Marketplace } from '../offers/marketplaces.ts';
import { foldArabic } from '../shared/arabic.ts';

/** Words of a text as matching sees them: folded, split at everything that is not a letter, mark or digit. */
export function textWords(text: string): string[] {
  return foldArabic(text)
    .split(/[^\p{L}\p{M}\p{N}]+/u)
    .filter(Boolean);
}

// Longest first does not matter for correctness (every form is kept), only for reading.
const attachedPrefixes = ['وال', 'بال', 'فال', 'كال', 'لل', 'ال', 'و', 'ف', 'ب', 'ل'];

/** A word of an offer as a keyword word may meet it: itself, and itself without one attached prefix. */
export function wordForms(word: string): string[] {
  const forms = [word];
  for (const prefix of attachedPrefixes) {
    if (word.startsWith(prefix) && [...word].length - prefix.length >= 2) forms.push(word.slice(prefix.length));
  }
  return forms;
}

/** The folded words of a keyword; the key under which two keywords count as the same. */
export const keywordKey = (keyword: string) => textWords(keyword).join(' ');

export interface AlertPreferences {
  keywords: string[];
  keywordsEnabled: boolean;
  sites: Record<Marketplace, boolean>;
}

export interface MatchableOffer {
  website: string;
  title: string;
  content: string;
}

const siteBit = (site: string) => {
  const index = (marketplaces as readonly string[]).indexOf(site);
  return index < 0 ? 0 : 1 << index;
};

interface UserEntry {
  slot: number;
  /** Folded keyword phrases; null when the user takes every offer of the chosen sites. */
  phrases: string[][] | null;
}

/**
 * Which users an offer concerns, by their alert settings: the marketplace's flag, and when keywords are
 * on (with at least one), a keyword met in the title or description. Keyword phrases are indexed by their
 * first word, so an offer visits only the users whose keywords begin with one of its words. Users sit in
 * dense slots, so the visit is a walk over plain arrays.
 */
export class AlertMatcher {
  private readonly users = new Map<number, UserEntry>();
  private userOfSlot: number[] = [];
  private sitesOfSlot = new Uint8Array(1024);
  /** The offer (by its turn) that last took a slot: each user once per offer, without a set. */
  private seenAt = new Uint32Array(1024);
  private turn = 0;
  private readonly freeSlots: number[] = [];
  /** One-word keywords: word → slots. */
  private readonly single = new Map<string, number[]>();
  /** Longer phrases by their first word, then by the whole phrase → slots. */
  private readonly multi = new Map<string, Map<string, { phrase: string[]; slots: number[] }>>();
  /** Per site bit: users taking every offer of that site. */
  private readonly everyOffer = new Map<number, Set<number>>(marketplaces.map((site) => [siteBit(site), new Set()]));

  get size(): number {
    return this.users.size;
  }

  private takeSlot(userId: number): number {
    const slot = this.freeSlots.pop() ?? this.userOfSlot.length;
    this.userOfSlot[slot] = userId;
    if (slot >= this.sitesOfSlot.length) {
      const sites = new Uint8Array(this.sitesOfSlot.length * 2);
      sites.set(this.sitesOfSlot);
      this.sitesOfSlot = sites;
      const seen = new Uint32Array(this.seenAt.length * 2);
      seen.set(this.seenAt);
      this.seenAt = seen;
    }
    return slot;
  }

  set(userId: number, preferences: AlertPreferences): void {
    this.remove(userId);
    let sites = 0;
    for (const site of marketplaces) if (preferences.sites[site]) sites |= siteBit(site);
    const phrases = preferences.keywordsEnabled
      ? preferences.keywords.map(textWords).filter((words) => words.length > 0)
      : [];
    const entry: UserEntry = { slot: this.takeSlot(userId), phrases: phrases.length ? phrases : null };
    this.sitesOfSlot[entry.slot] = sites;
    this.seenAt[entry.slot] = 0;
    this.users.set(userId, entry);
    if (!entry.phrases) {
      for (const [bit, set] of this.everyOffer) if (sites & bit) set.add(userId);
      return;
    }
    for (const phrase of entry.phrases) {
      if (phrase.length === 1) {
        const slots = this.single.get(phrase[0]);
        if (slots) slots.push(entry.slot);
        else this.single.set(phrase[0], [entry.slot]);
      } else {
        let byPhrase = this.multi.get(phrase[0]);
        if (!byPhrase) this.multi.set(phrase[0], (byPhrase = new Map()));
        const key = phrase.join(' ');
        const group = byPhrase.get(key);
        if (group) group.slots.push(entry.slot);
        else byPhrase.set(key, { phrase, slots: [entry.slot] });
      }
    }
  }

  remove(userId: number): void {
    const entry = this.users.get(userId);
    if (!entry) return;
    this.users.delete(userId);
    for (const set of this.everyOffer.values()) set.delete(userId);
    for (const phrase of entry.phrases ?? []) {
      if (phrase.length === 1) {
        const left = (this.single.get(phrase[0]) ?? []).filter((slot) => slot !== entry.slot);
        if (left.length) this.single.set(phrase[0], left);
        else this.single.delete(phrase[0]);
      } else {
        const byPhrase = this.multi.get(phrase[0]);
        const key = phrase.join(' ');
        const group = byPhrase?.get(key);
        if (!byPhrase || !group) continue;
        group.slots = group.slots.filter((slot) => slot !== entry.slot);
        if (!group.slots.length) byPhrase.delete(key);
        if (!byPhrase.size) this.multi.delete(phrase[0]);
      }
    }
    this.sitesOfSlot[entry.slot] = 0;
    this.freeSlots.push(entry.slot);
  }

  has(userId: number): boolean {
    return this.users.has(userId);
  }

  /** The known users the offer concerns, each once (users without saved settings are not held here). */
  match(offer: MatchableOffer): number[] {
    const bit = siteBit(offer.website);
    const found = [...(this.everyOffer.get(bit) ?? [])];
    if (!bit) return found;
    if (this.turn === 0xffffffff) {
      this.seenAt.fill(0);
      this.turn = 0;
    }
    const turn = ++this.turn;
    const { seenAt, sitesOfSlot, userOfSlot } = this;
    const words = textWords(`${offer.title}\n${offer.content}`);
    const forms = words.map((word) => new Set(wordForms(word)));
    for (let i = 0; i < forms.length; i += 1) {
      for (const form of forms[i]) {
        const slots = this.single.get(form);
        if (slots) collect(slots, seenAt, sitesOfSlot, userOfSlot, turn, bit, found);
        const phrases = this.multi.get(form);
        if (phrases) {
          for (const { phrase, slots } of phrases.values()) {
            if (phraseAt(forms, i, phrase)) collect(slots, seenAt, sitesOfSlot, userOfSlot, turn, bit, found);
          }
        }
      }
    }
    return found;
  }
}

/** Adds the users of these slots who take the site and were not yet found for this offer. */
function collect(
  slots: number[],
  seenAt: Uint32Array,
  sitesOfSlot: Uint8Array,
  userOfSlot: number[],
  turn: number,
  bit: number,
  found: number[],
): void {
  for (let k = 0; k < slots.length; k += 1) {
    const slot = slots[k];
    if (seenAt[slot] === turn || (sitesOfSlot[slot] & bit) === 0) continue;
    seenAt[slot] = turn;
    found.push(userOfSlot[slot]);
  }
}

/** The phrase's words follow one another from position `start` (its first word already met there). */
function phraseAt(forms: Set<string>[], start: number, phrase: string[]): boolean {
  if (start + phrase.length > forms.length) return false;
  for (let j = 1; j < phrase.length; j += 1) if (!forms[start + j].has(phrase[j])) return false;
  return true;
}
