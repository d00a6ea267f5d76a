/*
 * Exercises the push sender from stored offer to received push, against a fake push service that
 * can be told how to answer a given token. The first suite runs once per database kind with the
 * server's own sender off, so its tests create senders with short delays and stop them again. Its
 * tests share one server and one fake, so users and records from earlier tests are still there,
 * and assertions select by token or title. The second suite uses the server's inline sender and
 * measures the time from publication to push.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Settings } from '../config.ts';
import { startFakePushService, unregistered, type FakePushService } from '../testing/fake-push.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { createPushSender, type PushSender } from './sender.ts';

const pushSettings = (fake: FakePushService, sender: 'inline' | 'off'): Partial<Settings> => ({
  push: { sender, pollIntervalMs: 500, serviceAccount: fake.account, fcmEndpoint: fake.endpoint },
});

/** Reads server-sent events of the development push stream. */
async function openStream(origin: string, token: string) {
  // The stream stays open until aborted: `close` makes the read loop below throw, and its catch
  // ends it quietly.
  const controller = new AbortController();
  const response = await fetch(`${origin}/api/dev/push/stream?token=${token}`, { signal: controller.signal });
  const messages: any[] = [];
  // Reading goes on in the background while the caller gets `messages` at once and polls it as it
  // grows.
  void (async () => {
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body!) {
        // `stream: true` holds back a character split between two chunks; the Arabic letters in
        // these titles take two bytes each.
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // A chunk may carry several events or part of one. Complete events end with a blank line;
        // the remainder waits in `buffer` for the next chunk.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const event = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // Events without a data line are skipped.
          const data = event.split('\n').find((line) => line.startsWith('data: '));
          if (data) messages.push(JSON.parse(data.slice(6)));
        }
      }
    } catch {
      // aborted
    }
  })();
  return { response, messages, close: () => controller.abort() };
}

// The kinds are worth separate runs because claiming differs: on Postgres the sender adds `for
// update skip locked`.
for (const kind of databaseKinds) {
  describe(`push delivery (${kind})`, () => {
    let fake: FakePushService;
    let server: TestServer;
    // Kept outside the tests so that `after` can stop a sender left running by a failed test; a
    // test that stops its own sets this back to undefined.
    let sender: PushSender | undefined;
    before(async () => {
      fake = await startFakePushService();
      server = await startTestServer(kind, { settings: pushSettings(fake, 'off') });
    });
    after(async () => {
      // The sender stops first, because `stop` waits for pushes under way and those still need the
      // database and the fake.
      await sender?.stop();
      await server.close();
      await fake.close();
    });

    const db = () => server.app.services.database.db;
    const pendingJobs = async () =>
      Number(
        (
          await db()
            .selectFrom('push_jobs')
            .select((eb) => eb.fn.countAll<number>().as('count'))
            .executeTakeFirstOrThrow()
        ).count,
      );
    const registeredUser = async (tokens: string[]) => {
      const user = await server.signUp();
      for (const token of tokens) {
        const answer = await server.request('POST', '/register-device/', { token: user.access, body: { token } });
        assert.equal(answer.status, 201);
      }
      return user;
    };

    test('pushes reach FCM v1 once accepted; 429 waits for Retry-After, 5xx is retried, an unregistered token goes', async () => {
      await registeredUser(['tok-ok', 'tok-busy', 'tok-flaky', 'tok-gone', 'web-dev-browser1']);
      const stream = await openStream(server.origin, 'web-dev-browser1');
      assert.equal(stream.response.headers.get('content-type'), 'text/event-stream; charset=utf-8');
      // Scripted answers are used up one per attempt: tok-busy is accepted at the second and
      // tok-flaky at the third, as the counts below check.
      fake.script.set('tok-busy', [{ status: 429, headers: { 'retry-after': '1' } }]);
      fake.script.set('tok-flaky', [{ status: 500 }, { status: 503 }]);
      fake.script.set('tok-gone', [unregistered]);
      // With a base of 100 ms the first retry would come after 50 to 100 ms, so the gap of at
      // least 1000 ms checked for tok-busy can only come from Retry-After.
      sender = createPushSender(server.app.services, { retryBaseMs: 100, pollIntervalMs: 50 });
      sender.start();
      await server.addOffers([
        anOffer({ title: 'تصميم هوية بصرية لمقهى', publisherImage: 'https://images.example.com/p/7.png' }),
      ]);
      await fake.waitFor(() =>
        ['tok-ok', 'tok-busy', 'tok-flaky'].every((t) => fake.received.some((p) => p.token === t)),
      );
      await fake.waitFor(() => stream.messages.length === 1);
      // The fake records a push before the sender deletes its job, so the table gets up to 100 ×
      // 20 ms, 2 s, to empty.
      for (let i = 0; i < 100 && (await pendingJobs()) > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
      assert.equal(await pendingJobs(), 0);

      const ok = fake.received.find((p) => p.token === 'tok-ok')!;
      assert.deepEqual(ok.message, {
        token: 'tok-ok',
        notification: { title: 'عرض جديد على مستقل', body: 'تصميم هوية بصرية لمقهى' },
        data: { web_site_name: 'mostaql', url_image: 'https://images.example.com/p/7.png' },
        android: { priority: 'HIGH', notification: { channel_id: 'offers' } },
      });
      const attemptsOf = (token: string) => fake.attempts.filter((p) => p.token === token);
      const busy = attemptsOf('tok-busy');
      assert.equal(busy.length, 2);
      assert.ok(busy[1].at - busy[0].at >= 1000, `retried after ${busy[1].at - busy[0].at} ms`);
      assert.equal(attemptsOf('tok-flaky').length, 3);
      assert.equal(attemptsOf('tok-gone').length, 1);
      // `received` holds accepted pushes only: tok-gone was refused, and the `web-dev-` token went
      // to the development stream instead of FCM.
      assert.equal(fake.received.filter((p) => p.token.startsWith('tok-')).length, 3);
      const tokens = (await db().selectFrom('device_tokens').select('token').execute()).map((row) => row.token);
      assert.deepEqual(tokens.sort(), ['tok-busy', 'tok-flaky', 'tok-ok', 'web-dev-browser1']);
      // One OAuth exchange, cached for the later pushes.
      assert.equal(fake.tokenRequests, 1);
      assert.deepEqual(stream.messages[0].notification, {
        title: 'عرض جديد على مستقل',
        body: 'تصميم هوية بصرية لمقهى',
      });
      assert.deepEqual(stream.messages[0].data, {
        web_site_name: 'mostaql',
        url_image: 'https://images.example.com/p/7.png',
      });
      assert.equal(typeof stream.messages[0].messageId, 'string');
      stream.close();
      await sender.stop();
      sender = undefined;
    });

    test('a job failing for more than 24 hours is dropped; a long title is cut to keep the message under 4096 bytes', async () => {
      await registeredUser(['tok-old']);
      await server.addOffers([anOffer({ website: 'kafiil', title: 'مشروع قديم الفشل' })]);
      await server.app.services.alerts.idle();
      // No sender is running yet, so the jobs can be aged undisturbed to 25 hours, past the
      // default limit of 24. Age is checked only after a failed attempt, so the job for tok-old is
      // still tried once, and its single 500 then drops it.
      await db()
        .updateTable('push_jobs')
        .set({ created_at: Date.now() - 25 * 3_600_000 })
        .execute();
      fake.script.set('tok-old', [{ status: 500 }]);
      // 150 repeats of 27 characters come to 7,499 bytes in UTF-8 after the trim, well over the
      // limit of 4096.
      const longTitle = 'تطوير منصة تعليمية متكاملة '.repeat(150).trim();
      await registeredUser(['tok-long']);
      sender = createPushSender(server.app.services, { retryBaseMs: 100, pollIntervalMs: 50 });
      sender.start();
      await server.addOffers([anOffer({ website: 'khamsat', title: longTitle })]);
      await fake.waitFor(() => fake.received.some((p) => p.token === 'tok-long'));
      for (let i = 0; i < 100 && (await pendingJobs()) > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
      assert.equal(await pendingJobs(), 0);
      // The title is matched as well as the token, because tok-old may also get the second offer.
      const oldOffer = (p: { token: string; message: any }) =>
        p.token === 'tok-old' && p.message.notification.body === 'مشروع قديم الفشل';
      assert.equal(fake.attempts.filter(oldOffer).length, 1);
      assert.equal(fake.received.filter(oldOffer).length, 0);

      const long = fake.received.find((p) => p.token === 'tok-long')!.message;
      assert.ok(Buffer.byteLength(JSON.stringify({ message: long })) < 4096);
      assert.ok(long.notification.body.endsWith('…'));
      // Without its final ellipsis the body must be an exact beginning of the title.
      assert.ok(longTitle.startsWith(long.notification.body.slice(0, -1)));
      // Guards against cutting far more than needed: the limit leaves room for roughly 2,000
      // characters of this text.
      assert.ok(long.notification.body.length > 1000);
      assert.deepEqual(long.data, { web_site_name: 'khamsat', url_image: '' });
      assert.equal(long.notification.title, 'عرض جديد على خمسات');
      await sender.stop();
      sender = undefined;
    });

    test('two senders on one database share the jobs without sending any twice', async () => {
      const expected = new Set<string>();
      for (let u = 0; u < 12; u += 1) {
        const tokens = Array.from({ length: 20 }, (_, i) => `shared-${u}-${i}`);
        tokens.forEach((token) => expected.add(token));
        await registeredUser(tokens);
      }
      // The fake is shared with the earlier tests, so only pushes after this point count.
      const before = fake.received.length;
      fake.delayMs = 3;
      // Batches of 10 for 240 shared tokens force many rounds, giving the two senders repeated
      // chances to claim the same job.
      const senders = [0, 1].map(() =>
        createPushSender(server.app.services, { batchSize: 10, concurrency: 4, pollIntervalMs: 20 }),
      );
      await server.addOffers([anOffer({ title: 'مشروع للجميع' })]);
      // The queue is filled before either sender starts, so both compete from their first claim.
      await server.app.services.alerts.idle();
      senders.forEach((s) => s.start());
      try {
        await fake.waitFor(
          () => fake.received.filter((p) => p.token.startsWith('shared-')).length >= expected.size,
          20_000,
        );
        for (let i = 0; i < 100 && (await pendingJobs()) > 0; i += 1) await new Promise((r) => setTimeout(r, 20));
        // A late duplicate gets 100 ms more to show up before the senders stop.
        await new Promise((r) => setTimeout(r, 100));
      } finally {
        await Promise.all(senders.map((s) => s.stop()));
        fake.delayMs = 0;
      }
      const shared = fake.received.slice(before).filter((p) => p.token.startsWith('shared-'));
      // The equal count rules out duplicates once the sets below match as well.
      assert.equal(shared.length, expected.size);
      assert.deepEqual(new Set(shared.map((p) => p.token)), expected);
    });
  });
}

describe('publication to push', () => {
  let fake: FakePushService;
  let server: TestServer;
  before(async () => {
    fake = await startFakePushService();
    server = await startTestServer('sqlite', { settings: pushSettings(fake, 'inline') });
  });
  after(async () => {
    await server.close();
    await fake.close();
  });

  test('an ingested offer reaches the push service (median of 20 printed)', async () => {
    const user = await server.signUp();
    await server.request('POST', '/register-device/', { token: user.access, body: { token: 'tok-latency' } });
    const times: number[] = [];
    for (let i = 0; i < 20; i += 1) {
      // A title of its own for each round keeps the wait from matching an earlier push.
      const title = `عرض سريع رقم ${i}`;
      const started = Date.now();
      await server.addOffers([anOffer({ title, publishedAt: Date.now() })]);
      await fake.waitFor(() => fake.received.some((p) => p.message.notification.body === title));
      // Uses the arrival time the fake recorded, so the polling delay of `waitFor` is not
      // measured.
      times.push(fake.received.find((p) => p.message.notification.body === title)!.at - started);
    }
    // Numbers need a comparator, as the default sort compares them as strings. With 20 values the
    // median is the mean of the 10th and 11th, at indexes 9 and 10.
    times.sort((a, b) => a - b);
    console.log(`publication to push: median ${(times[9] + times[10]) / 2} ms, max ${times[19]} ms over 20 offers`);
    // One device and 20 offers must give exactly 20 pushes; the times are printed, not asserted.
    assert.equal(fake.received.length, 20);
  });
});
