import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startFakePushService, type FakePushService } from '../testing/fake-push.ts';
import { FcmClient, retryAfterMs } from './fcm.ts';
import { fcmMessage } from './message.ts';

describe('FCM client', () => {
  let fake: FakePushService;
  before(async () => {
    fake = await startFakePushService();
  });
  after(() => fake.close());

  const message = (token: string) => fcmMessage(token, { website: 'kafiil', offerTitle: 'ترجمة عقد', imageUrl: '' });

  test('the access token is cached until five minutes before it expires, and fetched again when refused', async () => {
    let clock = Date.now();
    const client = new FcmClient(fake.account, fake.endpoint, { now: () => clock });
    const requests = () => fake.tokenRequests;
    const start = requests();
    assert.deepEqual(await client.send(message('a')), { kind: 'sent' });
    assert.deepEqual(await client.send(message('b')), { kind: 'sent' });
    assert.equal(requests() - start, 1);
    // The fake grants 3599 seconds: renewed from 3299 seconds on.
    clock += 3298_000;
    await client.send(message('c'));
    assert.equal(requests() - start, 1);
    clock += 2_000;
    await client.send(message('d'));
    assert.equal(requests() - start, 2);
    fake.revokeAccessTokens();
    assert.deepEqual(await client.send(message('e')), { kind: 'retry', reason: 'status 401 UNAUTHENTICATED' });
    assert.deepEqual(await client.send(message('e')), { kind: 'sent' });
    assert.equal(requests() - start, 3);
    assert.deepEqual(
      fake.received.slice(-5).map((push) => push.token),
      ['a', 'b', 'c', 'd', 'e'],
    );
  });

  test('an unreachable push service or token endpoint is worth another try', async () => {
    const unreachable = new FcmClient({ ...fake.account, tokenUri: 'http://127.0.0.1:9/token' }, fake.endpoint);
    assert.equal((await unreachable.send(message('x'))).kind, 'retry');
    const noService = new FcmClient(fake.account, 'http://127.0.0.1:9');
    assert.equal((await noService.send(message('x'))).kind, 'retry');
  });

  const cases: [string | null, number | undefined][] = [
    ['120', 120_000],
    ['0', 0],
    [new Date(Date.UTC(2030, 0, 1, 0, 0, 30)).toUTCString(), 30_000],
    ['soon', undefined],
    [null, undefined],
  ];
  for (const [header, expected] of cases) {
    test(`Retry-After ${header} waits ${expected} ms`, () => {
      assert.equal(retryAfterMs(header, Date.UTC(2030, 0, 1, 0, 0, 0)), expected);
    });
  }
});
