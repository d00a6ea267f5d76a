// Alert matching benchmark: 1,000 new offers against 100,000 users with five keywords each, through the
// in-memory keyword index and through a naive scan of every user's keywords, in the same run.
//   npx tsx bench/alert-matching.ts
//   BENCH_USERS=100000 BENCH_OFFERS=1000 BENCH_NAIVE_OFFERS=100 (the naive scan's time is measured on that
//   many offers and scaled to all of them; BENCH_NAIVE_OFFERS=1000 measures it whole)
import type { Marketplace } from '../server/src/offers/marketplaces.ts';

const userCount = Number(process.env.BENCH_USERS ?? 100_000);
const offerCount = Number(process.env.BENCH_OFFERS ?? 1000);
const naiveOffers = Math.min(offerCount, Number(process.env.BENCH_NAIVE_OFFERS ?? 100));
const keywordsPerUser = 5;

async function main(): Promise<void> {
  const { AlertMatcher, textWords, wordForms } = await import('../server/src/alerts/matching.ts');
  const { demoOffer, randomSource } = await import('../server/src/seed/demo-offers.ts');
  const { skillSeeds } = await import('../server/src/seed/catalogue.ts');
  const random = randomSource(20260601);
  const sites: Marketplace[] = ['mostaql', 'mostaql', 'khamsat', 'kafiil'];
  const offers = Array.from({ length: offerCount }, (_, i) =>
    demoOffer(random, sites[i % sites.length], i, Date.now() - i * 60_000),
  );

  // Keywords people type: half the marketplaces' skill names (one or several words, Arabic and Latin),
  // half words of real-looking offers (bare, without the attached prefixes), each chosen with a bias
  // towards the common ones.
  const counts = new Map<string, number>();
  for (const offer of offers) {
    for (const word of textWords(`${offer.title}\n${offer.content}`)) {
      const bare = wordForms(word).at(-1)!;
      if ([...bare].length >= 3 && !/^\d+$/.test(bare)) counts.set(bare, (counts.get(bare) ?? 0) + 1);
    }
  }
  // The most frequent words of the offers are the language's small words and the templates' filler
  // ("مطلوب", "نحتاج"): nobody's alert keyword, so they are left out.
  const vocabulary = [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(60)
    .map(([word]) => word);
  const skills = [...new Set([...skillSeeds('mostaql'), ...skillSeeds('kafiil')])];
  const biased = (list: string[]) => list[Math.floor(list.length * random() ** 2)];
  const users = Array.from({ length: userCount }, () => {
    const keywords = new Set<string>();
    while (keywords.size < keywordsPerUser) keywords.add(random() < 0.5 ? biased(skills) : biased(vocabulary));
    return [...keywords];
  });

  const allSites = { mostaql: true, khamsat: true, kafiil: true };
  let started = performance.now();
  const matcher = new AlertMatcher();
  users.forEach((keywords, id) => matcher.set(id, { keywords, keywordsEnabled: true, sites: allSites }));
  const buildMs = performance.now() - started;

  started = performance.now();
  const indexed = offers.map((offer) => matcher.match(offer));
  const indexMs = performance.now() - started;
  const deliveries = indexed.reduce((sum, users) => sum + users.length, 0);

  // Naive: every user's every keyword checked against the offer, with the offer's word forms in a map
  // from form to positions (so each keyword costs a lookup, not a pass over the text).
  const folded = users.map((keywords) => keywords.map(textWords));
  started = performance.now();
  const naive: number[][] = [];
  for (const offer of offers.slice(0, naiveOffers)) {
    const forms = textWords(`${offer.title}\n${offer.content}`).map((word) => new Set(wordForms(word)));
    const positions = new Map<string, number[]>();
    forms.forEach((set, position) =>
      set.forEach((form) => positions.set(form, [...(positions.get(form) ?? []), position])),
    );
    const matched: number[] = [];
    for (let user = 0; user < folded.length; user += 1) {
      const hit = folded[user].some((phrase) =>
        (positions.get(phrase[0]) ?? []).some((start) => phrase.every((word, j) => forms[start + j]?.has(word))),
      );
      if (hit) matched.push(user);
    }
    naive.push(matched);
  }
  const naiveMeasuredMs = performance.now() - started;
  const naiveMs = (naiveMeasuredMs * offerCount) / naiveOffers;

  naive.forEach((matched, i) => {
    const fast = [...indexed[i]].sort((a, b) => a - b);
    if (fast.length !== matched.length || fast.some((user, j) => user !== matched[j])) {
      throw new Error(`offer ${i}: the index and the naive scan disagree (${fast.length} vs ${matched.length} users)`);
    }
  });

  console.log(
    `${userCount} users x ${keywordsPerUser} keywords (from ${skills.length} skill names and ${vocabulary.length} words), ${offerCount} offers`,
  );
  console.log(
    `index built in ${buildMs.toFixed(0)} ms; ${deliveries} user-offer matches (${(deliveries / offerCount).toFixed(0)} users an offer)`,
  );
  console.log(`keyword index: ${indexMs.toFixed(0)} ms for ${offerCount} offers`);
  console.log(
    `naive scan:    ${naiveMs.toFixed(0)} ms for ${offerCount} offers` +
      (naiveOffers < offerCount ? ` (measured ${naiveMeasuredMs.toFixed(0)} ms on ${naiveOffers}, scaled)` : ''),
  );
  console.log(`ratio:         ${(naiveMs / indexMs).toFixed(1)}x faster; results identical on ${naiveOffers} offers`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
