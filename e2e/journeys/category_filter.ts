import { newUser } from '../lib/api.ts';
import { eventually, expectHidden, expectVisible, startSignedIn, text, Texts } from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';

interface CategoryRecord {
  id: number;
  cat_id: number;
  name: string;
}

const defaultFilter = {
  min_budget: 25.0,
  max_budget: 10000.0,
  category_ids: [] as number[],
  sources: [],
  skill_ids: [],
  delivery_duration: '',
  search_term: '',
};

export const categoryFilter: Journey = {
  name: 'a category filter narrows the home feed and shows the badge',
  async run(t) {
    const user = newUser('filter');
    const { category, kept, dropped } = await t.step('a category that narrows the home feed', async () => {
      const tokens = await t.api.register(user);
      const all = (await t.api.offers(tokens.access)).results;
      const catalogue = (await t.api.categories('')) as CategoryRecord[];
      for (const candidate of catalogue) {
        const narrowed = (
          await t.api.offers(tokens.access, '', 1, { ...defaultFilter, category_ids: [candidate.cat_id] })
        ).results;
        const keptTitles = new Set(narrowed.map((o) => o.title));
        const droppedTitle = all.map((o) => o.title).find((title) => !keptTitles.has(title));
        if (narrowed.length > 0 && droppedTitle)
          return { category: candidate, kept: narrowed[0].title, dropped: droppedTitle };
      }
      throw new Error('no category of the catalogue narrows the first home page');
    });
    const page = await startSignedIn(t, user);
    await t.step('the offer that the category leaves out is on the feed first', async () => {
      await expectVisible(text(page, dropped), `the offer "${dropped}"`);
    });
    await t.step('open the filter sheet and tick the category', async () => {
      await page
        .getByRole('button', { name: /فلتر|تصفية/ })
        .first()
        .click();
      await expectVisible(text(page, Texts.filterNote), 'the filter sheet with its note');
      await expectVisible(
        page.getByRole('checkbox', { name: category.name, exact: true }),
        `the category "${category.name}"`,
      );
      await page.getByRole('checkbox', { name: category.name, exact: true }).click();
      await t.shot('filter-sheet');
    });
    await t.step('save: the sheet closes and the feed narrows', async () => {
      await page.getByRole('button', { name: /حفظ/ }).last().click();
      await expectHidden(text(page, Texts.filterNote), 'the filter sheet');
      await expectVisible(text(page, kept), `the offer "${kept}" of the category`);
      await eventually(
        `the offer "${dropped}" should be gone from the feed`,
        async () => (await text(page, dropped).count()) === 0,
      );
    });
    await t.step('the filter button shows the badge 1', async () => {
      const filterButton = page.getByRole('button', { name: /فلتر|تصفية/ }).first();
      await expectVisible(filterButton.getByText('1', { exact: true }), 'the badge "1" on the filter button');
    });
  },
};
