/*
 * Runs the public FAQ and privacy pages against a real test server, once for each database kind.
 * The tests of one kind share a single server and its data. Changes are made directly through the
 * repository and then read back over HTTP, which checks the stored order and the JSON conversion
 * together. The edit test leaves its text and order changes behind, so the test of the seeded
 * order has to run before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { FaqRepository } from './repository.ts';

for (const kind of databaseKinds) {
  describe(`FAQ and privacy policy (${kind})`, () => {
    let server: TestServer;

    // The support address is set here because the privacy page test looks for it as a mailto link.
    before(async () => {
      server = await startTestServer(kind, { settings: { supportEmail: 'help@tarvimo.example' } });
    });
    after(() => server.close());

    test('a new database publishes the seeded questions, publicly, in display order', async () => {
      const answer = await server.request('GET', '/faqs/');
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body.map((faq: { question: string }) => faq.question),
        [
          'كيف يختار التطبيق العروض التي تصلني إشعاراتها؟',
          'لماذا لا أجد في التطبيق عرضاً رأيته على موقع المنصة؟',
          'كيف تعمل الصيغة <<username>> في قالب التقديم؟',
          'ما البيانات التي تحفظونها عني، وكيف أحذف حسابي؟',
          'هل التطبيق تابع لمستقل أو خمسات أو كفيل؟',
        ],
      );
      for (const faq of answer.body) {
        // `deepEqual` on the keys also fixes their order and fails when an extra column, such as
        // `position`, leaks into the answer.
        assert.deepEqual(Object.keys(faq), ['id', 'question', 'answer', 'created_at', 'updated_at']);
        assert.ok(faq.answer.length > 100);
        // Parsing and formatting again gives the same text only for the exact UTC form with
        // milliseconds, so this rejects other date notations.
        assert.equal(new Date(faq.created_at).toISOString(), faq.created_at);
        assert.equal(new Date(faq.updated_at).toISOString(), faq.updated_at);
      }
    });

    test('edits, moves and removals show in the list', async () => {
      const faqs = new FaqRepository(server.app.services.database.db);
      const [first, second] = await faqs.list();
      // Inserting at 1 pushes the seeded entries down: the order becomes added, first, second and
      // the rest.
      const added = await faqs.add('سؤال جديد؟', 'جواب جديد.', 1, Date.UTC(2026, 0, 2));
      await faqs.edit(second.id, { answer: 'جواب معدل.' }, Date.UTC(2026, 0, 3));
      // 99 lies beyond the six entries, so the entry is clamped to the last place, leaving added,
      // second, the other three, first.
      await faqs.move(first.id, 99);
      const list = (await server.request('GET', '/faqs/')).body;
      // Only the three touched entries are compared, which keeps the check independent of the
      // untouched ones between them.
      assert.deepEqual(
        list.map((faq: { id: number }) => faq.id).filter((id: number) => [added.id, first.id, second.id].includes(id)),
        [added.id, second.id, first.id],
      );
      // The fixed `now` values passed above make the timestamps predictable: creation on 2 January
      // for the added entry, the edit on 3 January for the second.
      assert.equal(list[0].created_at, '2026-01-02T00:00:00.000Z');
      assert.equal(list[1].answer, 'جواب معدل.');
      assert.equal(list[1].updated_at, '2026-01-03T00:00:00.000Z');
      assert.equal(await faqs.remove(added.id), true);
      // Five seeded plus one added minus one removed gives five again.
      assert.equal((await server.request('GET', '/faqs/')).body.length, 5);
    });

    test('the privacy policy is a self-contained Arabic page that names what is stored and how to delete it', async () => {
      const answer = await server.request('GET', '/privacy-policy/');
      assert.equal(answer.status, 200);
      assert.equal(answer.headers.get('content-type'), 'text/html; charset=utf-8');
      assert.equal(
        answer.headers.get('content-security-policy'),
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
      );
      // The browser build shows it in a frame.
      assert.equal(answer.headers.get('x-frame-options'), null);
      const page = answer.text;
      assert.match(page, /^<!doctype html>\n<html lang="ar" dir="rtl">/);
      assert.match(page, /<meta name="viewport" content="width=device-width, initial-scale=1">/);
      assert.match(page, /font-family: Cairo, /);
      assert.doesNotMatch(page, /(src|href)="(https?:)?\/\//);
      for (const named of [
        'البريد',
        'إعدادات الإشعارات',
        'قالب التقديم',
        'العروض المحفوظة',
        'صندوق الإشعارات',
        'رموز الإشعارات',
        'Firebase Analytics',
        'إلى متى نحتفظ بها',
        'حذف الحساب',
        '<code>DELETE /api/auth/user/</code>',
        'إذا لم تُستخدم 30 يوماً',
        '<a href="mailto:help@tarvimo.example">help@tarvimo.example</a>',
      ]) {
        // The searched text doubles as the assertion message, so a failure shows which phrase is
        // missing.
        assert.ok(page.includes(named), named);
      }
    });
  });
}
