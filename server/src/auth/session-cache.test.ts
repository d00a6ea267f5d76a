/*
 * Checks when an ended session stops being accepted although live sessions are cached in memory.
 * The first suite, run per database kind, ends a session in the same process and expects a refusal
 * at once. The second runs two servers on one SQLite database, where the reader learns of a
 * sign-out only after its own cache entry has run out.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

const newPassword = 'another horse 43';

for (const kind of databaseKinds) {
  describe(`live sessions kept in memory (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // A lifetime of 60 s outlasts the test, so a refusal can only come from the entry being
      // dropped, not from its running out.
      server = await startTestServer(kind, { settings: { sessionCacheSeconds: 60 } });
    });
    after(() => server.close());

    const cases = [
      {
        name: 'sign-out',
        end: (user: { access: string; password: string }) =>
          server.request('POST', '/auth/logout/', { token: user.access, body: {} }),
      },
      {
        name: 'a password change',
        end: (user: { access: string; password: string }) =>
          server.request('POST', '/auth/password/change/', {
            token: user.access,
            body: { my_old_password: user.password, new_password1: newPassword, new_password2: newPassword },
          }),
      },
    ];
    for (const { name, end } of cases) {
      test(`${name} in this process refuses the session's access token at once`, async () => {
        const user = await server.signUp();
        const second = await server.request('POST', '/auth/login/', {
          body: { email: user.email, password: user.password },
        });
        // Both sessions are in use, so both are held in memory.
        for (const token of [user.access, second.body.access]) {
          // This request is what fills the cache; without it the later refusal would only test the
          // database read.
          assert.equal((await server.request('GET', '/auth/user/', { token })).status, 200);
        }
        assert.equal((await end(user)).status, 200);
        const refused = await server.request('GET', '/auth/user/', { token: user.access });
        assert.equal(refused.status, 401);
        assert.equal(refused.body.code, 'token_not_valid');
        // A password change ends every session of the account; sign-out only its own.
        const other = await server.request('GET', '/auth/user/', { token: second.body.access });
        assert.equal(other.status, name === 'sign-out' ? 200 : 401);
      });
    }
  });
}

describe('live sessions kept by another process on the same database', () => {
  let writer: TestServer;
  let reader: TestServer;
  before(async () => {
    writer = await startTestServer('sqlite');
    // The same signing key lets the reader accept tokens the writer signed, and the same data
    // directory gives it the same sessions.
    reader = await startTestServer('sqlite', {
      settings: {
        dataDir: writer.app.services.settings.dataDir,
        signingKey: writer.app.services.settings.signingKey,
        sessionCacheSeconds: 1,
      },
    });
  });
  after(async () => {
    // The reader goes first because it works in the writer's data directory.
    await reader.close();
    await writer.close();
  });

  test('a session ended elsewhere is refused once the cache lifetime has passed', async () => {
    const user = await writer.signUp();
    // Puts the session into the reader's cache for 1000 ms.
    assert.equal((await reader.request('GET', '/auth/user/', { token: user.access })).status, 200);
    assert.equal((await writer.request('POST', '/auth/logout/', { token: user.access, body: {} })).status, 200);
    assert.equal((await writer.request('GET', '/auth/user/', { token: user.access })).status, 401);
    // 1100 ms is just past that lifetime. The reader is not asked in between, as it may still
    // accept the session then.
    await sleep(1100);
    assert.equal((await reader.request('GET', '/auth/user/', { token: user.access })).status, 401);
  });
});
