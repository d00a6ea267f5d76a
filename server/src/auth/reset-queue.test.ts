/*
 * Runs password reset mail through a test server, once per database kind. The first suite switches
 * a fake SMTP server between refusing, hanging and accepting, and drives the queue by hand with
 * flush(), so that no test waits for the poll or retry times. Its tests share one `smtp` and one
 * `server` and run in order; the last one replaces the server. The second suite reads mail from
 * the mailer's outbox instead, and checks that a password or address change makes an earlier link
 * unusable, both as a page and through the JSON endpoint.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { messageText, startFakeSmtp, type FakeSmtp } from '../testing/smtp.ts';

/**
 * Must equal the answer of the reset route word for word: deepEqual also fails on an extra field,
 * so nothing in the body can tell a known address from an unknown one.
 */
const resetAnswer = { detail: 'إذا كان البريد مسجلاً لدينا فستصلك رسالة فيها رابط لتعيين كلمة مرور جديدة.' };
/**
 * Stops at a blank, a quote or `<`, so a link inside an HTML attribute is not run over. `[\w-]+`
 * covers the base64url alphabet, and the closing slash is part of the route.
 */
const linkPattern = /https?:\/\/[^\s"<]+\/api\/auth\/password\/reset\/confirm\/[\w-]+\//;

for (const kind of databaseKinds) {
  describe(`password reset mail through the queue (${kind})`, () => {
    let smtp: FakeSmtp;
    let server: TestServer;
    before(async () => {
      smtp = await startFakeSmtp('refuse');
      // After a failed attempt the mail waits 600 s, far longer than a test runs; retryNow() sets
      // its time to 0 instead of waiting.
      server = await startTestServer(kind, {
        settings: {
          mail: { transport: 'smtp', smtpUrl: smtp.url, from: 'Tarvimo <no-reply@tarvimo.test>' },
          mailQueue: { pollSeconds: 60, retrySeconds: [600, 600] },
        },
      });
    });
    // Closes whichever server the variable holds by then, which after the restart test is a new
    // one.
    after(async () => {
      await smtp.close();
      await server.close();
    });

    const reset = (email: string) => server.request('POST', '/auth/password/reset/', { body: { email } });
    // A delivered mail leaves the table, so an empty list means that nothing is waiting any more.
    const queued = () =>
      server.app.services.database.db.selectFrom('mail_queue').select(['recipient', 'attempts']).execute();
    /** The retry wait has passed. */
    const retryNow = (target: TestServer) =>
      target.app.services.database.db.updateTable('mail_queue').set({ next_attempt_at: 0 }).execute();

    test('known and unknown addresses get the same answer while the mail server fails; the mail follows once it works', async () => {
      const user = await server.signUp();
      smtp.mode = 'refuse';
      const known = await reset(user.email);
      const unknown = await reset('nobody-here@example.com');
      for (const answer of [known, unknown]) {
        assert.equal(answer.status, 200, answer.text);
        assert.deepEqual(answer.body, resetAnswer);
      }
      await server.app.services.mailQueue.flush();
      assert.equal(smtp.messages.length, 0);
      // The row also proves that the mail was tried once and kept, not dropped on the refusal.
      assert.deepEqual(await queued(), [{ recipient: user.email, attempts: 1 }], 'only the known address waits');

      smtp.mode = 'accept';
      await retryNow(server);
      await server.app.services.mailQueue.flush();
      assert.deepEqual(await queued(), []);
      assert.equal(smtp.messages.length, 1);
      const text = messageText(smtp.messages[0]);
      const link = linkPattern.exec(text)?.[0];
      assert.ok(link, text);
      assert.ok(link.startsWith(`${server.origin}/`), `${link} points at the listening origin`);
      // The confirm page answers 200 for a usable token and 400 otherwise, so the status alone
      // shows that the mailed token works.
      assert.equal((await fetch(link)).status, 200);
    });

    test('a mail server that never answers does not hold the request', async () => {
      const user = await server.signUp();
      smtp.mode = 'hang';
      // A plain fetch with a 5 s limit: if the route waited for the SMTP server, the fetch would
      // reject and fail the test.
      const answer = await fetch(`${server.origin}/api/auth/password/reset/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: user.email }),
        signal: AbortSignal.timeout(5000),
      });
      assert.equal(answer.status, 200);
      // The fake server is shared, so it is not left hanging for the test that follows.
      smtp.mode = 'accept';
    });

    test('a queued reset survives a restart of the service', async () => {
      const user = await server.signUp();
      smtp.mode = 'refuse';
      await reset(user.email);
      await server.app.services.mailQueue.flush();
      // Messages of the earlier tests are still in the list, so only those after this count are
      // looked at. They are filtered by recipient too, because retryNow() releases every waiting
      // mail, not just this user's.
      const before = smtp.messages.length;
      const { dataDir, databaseUrl } = server.app.services.settings;
      // Only the app is closed here; the next server opens the same data directory and database
      // URL and must find the queued row there.
      await server.app.close();
      smtp.mode = 'accept';
      const again = await startTestServer(kind, {
        settings: {
          dataDir,
          databaseUrl,
          mail: { transport: 'smtp', smtpUrl: smtp.url, from: 'Tarvimo <no-reply@tarvimo.test>' },
          mailQueue: { pollSeconds: 60, retrySeconds: [600] },
        },
      });
      try {
        await retryNow(again);
        await again.app.services.mailQueue.flush();
        const delivered = smtp.messages.slice(before).filter((raw) => raw.includes(`To: ${user.email}`));
        assert.equal(delivered.length, 1);
        assert.match(messageText(delivered[0]), linkPattern);
      } finally {
        await again.close();
        // The suite's own app was closed above, so the closing hook gets a running server again,
        // even when an assertion failed.
        server = await startTestServer(kind, { settings: { mail: server.app.services.settings.mail } });
      }
    });
  });

  describe(`reset links end with a password or address change (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(kind);
    });
    after(() => server.close());

    // The flush has to come before the outbox is read, since the request only queues the mail.
    // Each test calls this once, for the user it has just signed up, so the first entry is the
    // wanted one.
    const resetLink = async (email: string) => {
      assert.equal((await server.request('POST', '/auth/password/reset/', { body: { email } })).status, 200);
      await server.app.services.mailQueue.flush();
      const [mail] = server.app.services.mailer.outbox!.list(email);
      return linkPattern.exec(mail.text)![0];
    };

    const changes: [string, (user: { email: string; password: string; access: string }) => Promise<number>][] = [
      [
        'a password change',
        async (user) =>
          (
            await server.request('POST', '/auth/password/change/', {
              token: user.access,
              body: {
                my_old_password: user.password,
                new_password1: 'fresh words 31',
                new_password2: 'fresh words 31',
              },
            })
          ).status,
      ],
      [
        'an e-mail change',
        async (user) =>
          (
            await server.request('POST', '/auth/email/change/', {
              token: user.access,
              body: { current_email: user.email, current_password: user.password, new_email: `moved-${user.email}` },
            })
          ).status,
      ],
    ];
    for (const [name, change] of changes) {
      test(`${name} ends the links mailed before it`, async () => {
        const user = await server.signUp();
        const link = await resetLink(user.email);
        // The link has to work before the change; otherwise the 400 below would prove nothing
        // about the change.
        assert.equal((await fetch(link)).status, 200);
        assert.equal(await change(user), 200);
        const page = await fetch(link);
        assert.equal(page.status, 400);
        assert.doesNotMatch(await page.text(), /<form/);
        // The same token is tried at the JSON endpoint, so that both ways of using a link are
        // covered. The error has to stand under `token`, the key by which the page route tells a
        // dead link from a rejected password.
        const token = /confirm\/([\w-]+)\//.exec(link)![1];
        const confirm = await server.request('POST', '/auth/password/reset/confirm/', {
          body: { token, new_password1: 'taken over 55', new_password2: 'taken over 55' },
        });
        assert.equal(confirm.status, 400);
        assert.ok(confirm.body.token);
      });
    }
  });
}
