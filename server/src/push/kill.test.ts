/*
 * Checks that push jobs survive the sudden death of the process sending them. The server runs with
 * its own sender off, a child process starts on the 200 queued jobs and is killed part-way, and a
 * second sender in this process finishes the rest from the same database. The fake push service
 * records what it accepted across both runs, so the final counts show lost and repeated pushes.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { startFakePushService, type FakePushService } from '../testing/fake-push.ts';
import { anOffer, startTestServer, type TestServer } from '../testing/helper.ts';
import { createPushSender } from './sender.ts';

const child = path.join(path.dirname(fileURLToPath(import.meta.url)), '../testing/push-sender-child.ts');

describe('a sender killed mid-run', () => {
  let fake: FakePushService;
  let server: TestServer;
  before(async () => {
    fake = await startFakePushService();
    server = await startTestServer('sqlite', {
      settings: {
        push: { sender: 'off', pollIntervalMs: 500, serviceAccount: fake.account, fcmEndpoint: fake.endpoint },
      },
    });
  });
  after(async () => {
    await server.close();
    await fake.close();
  });

  test('loses no job and repeats a push at most once', async () => {
    const expected: string[] = [];
    for (let u = 0; u < 10; u += 1) {
      const user = await server.signUp();
      for (let i = 0; i < 20; i += 1) {
        const token = `kill-${u}-${i}`;
        expected.push(token);
        await server.request('POST', '/register-device/', { token: user.access, body: { token } });
      }
    }
    await server.addOffers([anOffer({ title: 'عرض قبل الانقطاع' })]);
    await server.app.services.alerts.idle();
    const { db } = server.app.services.database;
    const jobs = await db.selectFrom('push_jobs').select('id').execute();
    // 10 users with 20 tokens each and one offer make 200 jobs.
    assert.equal(jobs.length, 200);

    fake.delayMs = 15;
    // The local name hides the global `process`, hence `globalThis.process` for the path and
    // environment.
    const process = spawn(globalThis.process.execPath, ['--import', 'tsx', child], {
      env: {
        ...globalThis.process.env,
        TARVIMO_ENV: 'development',
        DATA_DIR: server.app.services.settings.dataDir,
        FCM_SERVICE_ACCOUNT_JSON: JSON.stringify({
          project_id: fake.account.projectId,
          client_email: fake.account.clientEmail,
          private_key: fake.account.privateKey,
          token_uri: fake.account.tokenUri,
        }),
        FCM_ENDPOINT: fake.endpoint,
        PUSH_LEASE_MS: '400',
        SEED_DEMO: 'false',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    // Listening starts before the kill, so the exit event cannot be missed.
    const exited = new Promise((resolve) => process.once('exit', resolve));
    await fake.waitFor(() => fake.received.length >= 60, 15_000);
    process.kill('SIGKILL');
    await exited;
    const beforeRestart = fake.received.length;
    // If the child had finished everything, the restart would have nothing to prove.
    assert.ok(beforeRestart < 200, `the child sent all ${beforeRestart} before it was killed`);

    // This sender has its own lease owner, so it can take the jobs the child had claimed only once
    // their leases run out.
    const sender = createPushSender(server.app.services, { leaseMs: 400, pollIntervalMs: 20, concurrency: 8 });
    sender.start();
    try {
      // Distinct tokens are counted, since repeated pushes would bring a plain total to 200 too
      // early.
      await fake.waitFor(() => new Set(fake.received.map((p) => p.token)).size === 200, 20_000);
      // A push is received before its job is deleted, so the table gets up to 200 × 20 ms, 4 s, to
      // empty.
      for (let i = 0; i < 200; i += 1) {
        const left = await db.selectFrom('push_jobs').select('id').execute();
        if (!left.length) break;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    } finally {
      await sender.stop();
    }
    assert.deepEqual(await db.selectFrom('push_jobs').select('id').execute(), []);
    const counts = new Map<string, number>();
    for (const push of fake.received) counts.set(push.token, (counts.get(push.token) ?? 0) + 1);
    // Equal lists mean no token was missed and no unexpected one was pushed to.
    assert.deepEqual([...counts.keys()].sort(), [...expected].sort());
    const repeated = [...counts.values()].filter((count) => count > 1);
    assert.ok(
      repeated.every((count) => count === 2),
      `a push was sent ${Math.max(...repeated)} times`,
    );
    console.log(`killed after ${beforeRestart} accepted pushes; ${repeated.length} of 200 were sent twice`);
    // Only the pushes in flight at the kill (at most the child's concurrency) may come twice.
    assert.ok(repeated.length <= 8, `${repeated.length} pushes were repeated`);
  });
});
