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
  sites: number;
  /** Folded keyword phrases; null when the user takes every offer of the chosen sites. */
  phrases: string[][] | null;
}

/**
 * Which users an offer concerns, by their alert settings: the marketplace's flag, and when keywords are
 * on (with at least one), a keyword met in the title or description. Keyword phrases are indexed by their
 * first word, so an offer looks up only the users whose keywords begin with one of its words.
 */
export class AlertMatcher {
  private readonly users = new Map<number, UserEntry>();
  /** First word of a phrase → user → that user's phrases beginning with it. */
  private readonly byFirstWord = new Map<string, Map<number, string[][]>>();
  /** Per site bit: users taking every offer of that site. */
  private readonly everyOffer = new Map<number, Set<number>>(marketplaces.map((site) => [siteBit(site), new Set()]));

  get size(): number {
    return this.users.size;
  }

  set(userId: number, preferences: AlertPreferences): void {
    this.remove(userId);
    let sites = 0;
    for (const site of marketplaces) if (preferences.sites[site]) sites |= siteBit(site);
    const phrases = preferences.keywordsEnabled
      ? preferences.keywords.map(textWords).filter((words) => words.length > 0)
      : [];
    const entry: UserEntry = { sites, phrases: phrases.length ? phrases : null };
    this.users.set(userId, entry);
    if (!entry.phrases) {
      for (const [bit, set] of this.everyOffer) if (sites & bit) set.add(userId);
      return;
    }
    for (const phrase of entry.phrases) {
      let users = this.byFirstWord.get(phrase[0]);
      if (!users) this.byFirstWord.set(phrase[0], (users = new Map()));
      const list = users.get(userId);
      if (list) list.push(phrase);
      else users.set(userId, [phrase]);
    }
  }

  remove(userId: number): void {
    const entry = this.users.get(userId);
    if (!entry) return;
    this.users.delete(userId);
    for (const set of this.everyOffer.values()) set.delete(userId);
    for (const phrase of entry.phrases ?? []) {
      const users = this.byFirstWord.get(phrase[0]);
      users?.delete(userId);
      if (users?.size === 0) this.byFirstWord.delete(phrase[0]);
    }
  }

  has(userId: number): boolean {
    return this.users.has(userId);
  }

  /** The known users the offer concerns (users without saved settings are not held here). */
  match(offer: MatchableOffer): Set<number> {
    const bit = siteBit(offer.website);
    const found = new Set<number>(this.everyOffer.get(bit) ?? []);
    if (!bit) return found;
    const words = textWords(`${offer.title}\n${offer.content}`);
    const forms = words.map((word) => new Set(wordForms(word)));
    for (let i = 0; i < forms.length; i += 1) {
      for (const form of forms[i]) {
        const users = this.byFirstWord.get(form);
        if (!users) continue;
        for (const [userId, phrases] of users) {
          if (found.has(userId) || !(this.users.get(userId)!.sites & bit)) continue;
          if (phrases.some((phrase) => phraseAt(forms, i, phrase))) found.add(userId);
        }
      }
    }
    return found;
  }
}

/** The phrase's words follow one another from position `start` (its first word already met there). */
function phraseAt(forms: Set<string>[], start: number, phrase: string[]): boolean {
  if (start + phrase.length > forms.length) return false;
  for (let j = 1; j < phrase.length; j += 1) if (!forms[start + j].has(phrase[j])) return false;
  return true;
}
