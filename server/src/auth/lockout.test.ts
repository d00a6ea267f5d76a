/*
 * Checks how the sign-in limits treat an account's owner while others guess at the password.
 * Requests name their client in a forwarding header, so one test process can act as many clients.
 * The first test covers the limit that refuses a client, the second the per-account limit that
 * delays answers. Each test signs up its own owner, so failures counted in one do not affect the
 * other.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startTestServer, testSettings, type TestServer } from '../testing/helper.ts';

describe('sign-in limits cannot lock an owner out', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer('sqlite', {
      settings: {
        trustProxy: true,
        rateLimits: {
          ...testSettings.rateLimits!,
          loginPerAddress: { max: 3, windowSeconds: 900 },
          loginPerClient: { max: 50, windowSeconds: 900 },
          loginPerAccount: { max: 6, windowSeconds: 3600, delaySeconds: 1.5 },
        },
      },
    });
  });
  after(() => server.close());

  // Measures the full round trip, because a delay shows in the time taken and not in the status.
  const login = async (client: string, email: string, password: string) => {
    const started = performance.now();
    const answer = await server.request('POST', '/auth/login/', {
      body: { email, password },
      headers: { 'x-forwarded-for': client },
    });
    return { status: answer.status, ms: performance.now() - started };
  };

  test('wrong passwords from one client refuse that client only; the owner elsewhere signs in', async () => {
    const owner = await server.signUp();
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await login('203.0.113.7', owner.email, 'guess guess 1')).status);
    assert.deepEqual(statuses, [400, 400, 400, 429]);
    // The right password is refused too, since this client has spent its 3 attempts on the
    // address.
    assert.equal((await login('203.0.113.7', owner.email, owner.password)).status, 429);
    assert.equal((await login('198.51.100.20', owner.email, owner.password)).status, 200);
    assert.equal((await login('198.51.100.20', owner.email.toUpperCase(), owner.password)).status, 200);
  });

  test('many failures from many clients slow sign-in to the account down, and never refuse the owner', async () => {
    const owner = await server.signUp();
    // Each guess comes from a new client, so the limit of 3 is not reached and all six failures
    // add up on the account.
    for (let i = 0; i < 6; i += 1) {
      const answer = await login(`192.0.2.${i + 1}`, owner.email, 'guess guess 1');
      assert.equal(answer.status, 400);
      assert.ok(answer.ms < 1000, `attempt ${i + 1} was not slowed yet: ${answer.ms} ms`);
    }
    const slowed = await login('192.0.2.100', owner.email, 'guess guess 1');
    assert.equal(slowed.status, 400);
    // The seventh attempt meets the 1.5 second delay; 1450 ms leaves a little room for timer
    // inaccuracy.
    assert.ok(slowed.ms >= 1450, `${slowed.ms} ms`);
    const ownerLogin = await login('198.51.100.99', owner.email, owner.password);
    assert.equal(ownerLogin.status, 200);
    assert.ok(ownerLogin.ms >= 1450, `${ownerLogin.ms} ms`);
    const other = await server.signUp();
    // Reusing the delayed client shows that the delay belongs to the account.
    assert.ok((await login('192.0.2.100', other.email, other.password)).ms < 1000, 'other accounts are not slowed');
  });
});
