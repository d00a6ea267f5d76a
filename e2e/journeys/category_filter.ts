/*
 * Picks a category that really changes the first home page, applies it in the filter sheet and
 * checks the request, the feed and the badge. The choice is made over the API before the app
 * starts and yields three things the later steps rely on: the category, an offer it keeps and an
 * offer it leaves out. Because they come from live answers, the journey needs no fixed offer or
 * category, but it fails if no category narrows the page.
 */
import { newUser, type ApiOffer } from '../lib/api.ts';
import {
  button,
  cardOf,
  eventually,
  expectHidden,
  expectVisible,
  Lists,
  startSignedIn,
  text,
  Texts,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

/**
 * A record has two numbers; the filter is asked with `cat_id`, not with `id`.
 */
interface CategoryRecord {
  id: number;
  cat_id: number;
  name: string;
}

/** The body the app sends with nothing chosen. */
const noFilter = {
  min_budget: 25.0,
  max_budget: 10000.0,
  category_ids: [] as number[],
  sources: [],
  skill_ids: [],
  delivery_duration: '',
  search_term: '',
};

export const categoryFilter: Journey = {
  id: 'category-filter',
  name: 'a category filter narrows the home feed and shows the badge',
  async run(t) {
    const user = newUser('filter');
    const { category, kept, dropped } = await t.step('a category that narrows the first home page', async () => {
      const tokens = await t.api.register(user);
      const all = (await t.api.offers(tokens.access)).results;
      const catalogue = (await t.api.categories('')) as CategoryRecord[];
      // Keeps names that occur exactly once, because the checkbox is later found by its exact
      // name. For the names A, B, B only A stays: both records called B are dropped.
      const unique = catalogue.filter((c) => catalogue.filter((d) => d.name === c.name).length === 1);
      for (const candidate of unique) {
        // Starts from the unfiltered body and replaces only the categories, so any difference from
        // `all` comes from this candidate. One request is made per candidate until one fits.
        const narrowed = (await t.api.offers(tokens.access, '', 1, { ...noFilter, category_ids: [candidate.cat_id] }))
          .results;
        // The site name is part of the key, so offers of two sites with the same post id are not
        // taken for one another.
        const keptKeys = new Set(narrowed.map((o) => o.webSiteName + String(o.postId)));
        const left: ApiOffer | undefined = all.find((o) => !keptKeys.has(o.webSiteName + String(o.postId)));
        // Both halves are needed: an empty answer leaves no card to expect, and without a left-out
        // offer nothing could be seen to disappear.
        if (narrowed.length > 0 && left) return { category: candidate, kept: narrowed[0], dropped: left };
      }
      throw new Error('no category of the catalogue narrows the first home page');
    });
    const page = await startSignedIn(t, user);
    const home = page.getByTestId(Lists.home);
    const sheet = page.getByTestId('filter-sheet');
    await t.step('the feed first holds an offer the category leaves out, and no badge', async () => {
      await expectVisible(cardOf(home, dropped), `the card of "${dropped.title}"`);
      // `count()` does not wait, so this check comes after a card is visible and the feed has been
      // drawn.
      if (await page.getByTestId('filter-badge').count()) throw new Error('a filter badge shows before any filter');
    });
    await t.step('open the filter sheet and tick the category', async () => {
      await button(page, 'الفلاتر').click();
      await expectVisible(sheet, 'the filter sheet');
      await expectVisible(text(sheet, Texts.filterNote), 'the note of the home feed');
      const box = sheet.getByRole('checkbox', { name: category.name, exact: true });
      await expectVisible(box, `the category "${category.name}"`);
      await box.click();
      await eventually(
        'the category should be ticked',
        async () => (await box.getAttribute('aria-checked')) === 'true',
      );
      // The note fades in over 2 s.
      await t.shot('filter-sheet', 2200);
    });
    await t.step('save: the sheet closes and the feed narrows to the category', async () => {
      // Listening starts before the click and is awaited after it; otherwise the request could go
      // out unnoticed. The pattern needs a slash right before `offers`, so a path such as
      // `/mostaql-offers/?page=1` does not match.
      const request = page.waitForRequest((r) => r.method() === 'POST' && /\/offers\/\?page=1$/.test(r.url()));
      await button(sheet, 'حفظ').click();
      await expectHidden(sheet, 'the filter sheet');
      // A request without a body becomes an empty object, which then fails the comparison below
      // with a readable message.
      const body = JSON.parse((await request).postData() ?? '{}') as { category_ids?: number[] };
      if (JSON.stringify(body.category_ids) !== JSON.stringify([category.cat_id])) {
        throw new Error(
          `the feed asked with category_ids ${JSON.stringify(body.category_ids)}, not [${category.cat_id}]`,
        );
      }
      await expectVisible(cardOf(home, kept), `the card of "${kept.title}" of the category`);
      await eventually(
        `the card of "${dropped.title}" should be gone from the feed`,
        async () => (await cardOf(home, dropped).count()) === 0,
      );
    });
    await t.step('the filter button shows the badge 1', async () => {
      await expectVisible(page.getByTestId('filter-badge'), 'the filter badge');
      const badge = ((await page.getByTestId('filter-badge').textContent()) ?? '').trim();
      if (badge !== '1') throw new Error(`the badge shows "${badge}", expected "1"`);
    });
  },
};
