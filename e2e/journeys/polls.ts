/*
 * Publishes two polls and follows them through the app: the newer is answered in the dialog, the
 * older is dismissed there and later answered in the poll centre, and the results page shows the
 * counts. Each new start of the app tests what the previous step left at the backend, so the steps
 * cannot be reordered. Page errors are gathered through the whole run and judged at the end, and
 * the published polls are closed even when a step fails.
 */
import { admin, publishPoll, type PublishedPoll } from '../lib/admin.ts';
import { newUser } from '../lib/api.ts';
import {
  button,
  eventually,
  expectHidden,
  expectVisible,
  startSignedIn,
  text,
  expectHomeWithOffers,
} from '../lib/app.ts';
import type { Journey } from '../lib/harness.ts';
import { entry, openSettings } from '../lib/settings.ts';

/**
 * Published first, so it is the one offered once the newer poll has been answered.
 */
const older = {
  question: 'منذ متى تعمل في العمل الحر؟',
  options: ['أقل من سنة', 'من سنة إلى ثلاث', 'أكثر من ثلاث سنوات'],
};
const newer = { question: 'هل تفيدك إشعارات العروض؟', options: ['نعم، كثيراً', 'أحياناً', 'لا أستعملها'] };

export const polls: Journey = {
  id: 'polls',
  name: 'a published poll opens as a dialog after sign-in, is answered or dismissed, and its results show',
  timeoutMs: 180_000,
  async run(t) {
    const user = newUser('voter');
    // Index 0 is the older poll and index 1 the newer. Each is added as soon as it is published,
    // so if publishing the second fails, the first is still closed at the end.
    const published: PublishedPoll[] = [];
    const pageErrors: string[] = [];
    // Listens on the context and not on one page, so errors from the pages opened by later starts
    // are gathered too.
    t.context.on('weberror', (error) => pageErrors.push(error.error().message || String(error.error())));
    try {
      await t.step('an account exists; the operator publishes two polls', async () => {
        await t.api.register(user);
        published.push(await publishPoll(t, older.question, older.options));
        published.push(await publishPoll(t, newer.question, newer.options));
      });
      const page = await startSignedIn(t, user);
      const dialog = page.getByTestId('poll-dialog');
      // Searched inside the dialog, so a button with the same label elsewhere on the page is not
      // matched.
      const send = button(dialog, 'إرسال');

      await t.step('the newest poll opens as a dialog over the main screen; the banner counts two polls', async () => {
        await expectVisible(text(dialog, newer.question), `the dialog of "${newer.question}"`);
        await expectVisible(text(page, 'استطلاعات متاحة: 2'), 'the banner with 2 polls');
        await t.shot('poll-dialog');
      });
      await t.step('"إرسال" stays disabled until an option is chosen', async () => {
        // The disabled state is read before the choice; the same button must then become enabled,
        // which ties the change to choosing an option.
        if (!(await send.isDisabled())) throw new Error('"إرسال" is enabled before an option was chosen');
        await page.getByRole('radio', { name: 'أحياناً' }).click();
        await eventually('"إرسال" enabled after a choice', async () => send.isEnabled());
      });
      await t.step('the answer closes the dialog and lowers the banner to one', async () => {
        await send.click();
        await expectHidden(dialog, 'the poll dialog');
        await expectVisible(text(page, 'استطلاعات متاحة: 1'), 'the banner with 1 poll');
        // The count is read from the backend itself, because a closed dialog and a lower banner
        // would not prove that the vote was stored.
        const results = (await t.api.request('GET', '/polls/active/')).text;
        const poll = (JSON.parse(results) as { id: number; options: { id: number; votes_count: number }[] }[]).find(
          (p) => p.id === published[1]!.id,
        );
        // The options of a published poll map each label to its id, and the vote is looked up by
        // that id. The poll is new and one user has answered, so the count must be exactly 1.
        const chosen = published[1]!.options.get('أحياناً');
        if (poll?.options.find((o) => o.id === chosen)?.votes_count !== 1) {
          throw new Error(`the backend did not count the answer: ${results}`);
        }
      });

      await t.step('a new start offers the older poll; the cross dismisses it for good', async () => {
        // No touch yet in this start: the browser refuses the sound, which must not be a page error.
        const again = await t.startApp('/');
        const nextDialog = again.getByTestId('poll-dialog');
        await expectVisible(text(nextDialog, older.question), `the dialog of "${older.question}"`);
        await button(nextDialog, 'إغلاق الاستطلاع').click();
        await expectHidden(nextDialog, 'the dismissed poll dialog');
        // Signs in through the API for a token of this user, since the latest poll depends on who
        // asks: 404 here means that none is left to offer, with one answered and one dismissed.
        const { access } = await t.api.login(user);
        await eventually('the backend no longer offers a latest poll', async () => {
          return (await t.api.request('GET', '/polls/latest/', undefined, access)).status === 404;
        });
      });
      await t.step('the next start opens no dialog; the banner still leads to the dismissed poll', async () => {
        const third = await t.startApp('/');
        await expectHomeWithOffers(third);
        await expectVisible(text(third, 'استطلاعات متاحة: 1'), 'the banner with 1 poll');
        // A dialog could open late, so its absence is checked after 1.5 seconds on a home screen
        // that has already loaded.
        await third.waitForTimeout(1500);
        if ((await third.getByTestId('poll-dialog').count()) > 0) throw new Error('a poll dialog opened again');
        await text(third, 'اضغط هنا للمشاركة في أحدث الاستطلاعات!').click();
        await expectVisible(text(third, 'مركز الاستبيانات'), 'the poll centre');
        await expectVisible(text(third, older.question), `"${older.question}" in the centre`);
        // Dismissing stopped the dialog but not the poll: it can still be answered here. With both
        // polls answered, the centre has to be empty.
        await third.getByRole('radio', { name: 'أكثر من ثلاث سنوات' }).click();
        await button(third, 'إرسال').click();
        await expectVisible(text(third, 'لا توجد استبيانات نشطة حاليًا'), 'the empty centre');
      });

      await t.step(
        'the results page from the settings shows the counts, without choices or a send button',
        async () => {
          const results = await t.startApp('/app');
          await openSettings(results);
          await entry(results, 'نتائج الاستبيانات').click();
          await expectVisible(text(results, 'نتائج الاستبيانات'), 'the results title');
          await expectVisible(text(results, newer.question), `"${newer.question}" in the results`);
          await expectVisible(text(results, older.question), `"${older.question}" in the results`);
          // The card is found by the id of the newer poll, so the counts of the older one do not
          // mix in.
          const card = results.getByTestId(`poll:${published[1]!.id}`);
          await expectVisible(text(card, '1 مشارك'), 'one participant of the answered poll');
          // Gives one text per option, in the order shown. The second of the three options was
          // chosen, so the counts must read 0, 1, 0.
          const counts = await card.getByText(/^\d+ صوت$/).allInnerTexts();
          if (counts.join('|') !== '0 صوت|1 صوت|0 صوت') throw new Error(`the counts are ${counts.join(', ')}`);
          if ((await results.getByRole('radio').count()) > 0) throw new Error('the results offer choices');
          if ((await button(results, 'إرسال').count()) > 0) throw new Error('the results have a send button');
        },
      );
      // Comes last so that it covers the errors of all the steps before it.
      await t.step('no page error on the way', async () => {
        if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join(' | ')}`);
      });
    } finally {
      // Polls are offered to every user: later journeys must not meet them.
      for (const poll of published) await admin(t, 'poll-close', String(poll.id)).catch(() => {});
    }
  },
};
