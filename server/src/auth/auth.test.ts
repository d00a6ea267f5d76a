/*
 * Drives the account endpoints over HTTP and checks statuses, error fields and stored state. The
 * main suite runs once per database kind, and its tests share one server, so an account made by
 * one test still exists for the later ones. Google is replaced by a local verifier, and reset mail
 * is read back through the server's outbox. The last two suites start servers of their own,
 * because production mode and very small rate limits would make tests of the main suite fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import type { GoogleIdentity, GoogleVerifier } from './google.ts';

/**
 * The keys are whole Arabic questions with punctuation, so comparing the answers with deepEqual
 * after a round trip also shows that non-ASCII keys come back from the database unchanged.
 */
const questions = {
  'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟': 'true',
  'هل لديك بالفعل حسابات في مواقع العمل الحر ؟': 'false',
  'حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!': '',
};

/** Stands in for Google: "good-<email>" is a token Google vouches for. */
const fakeGoogle: GoogleVerifier = {
  async verify(token: string): Promise<GoogleIdentity | null> {
    return token.startsWith('good-') ? { sub: `sub-${token.slice(5)}`, email: token.slice(5) } : null;
  },
};

/**
 * Checks the shape of a refusal: an object whose values are arrays of non-empty strings. An empty
 * object passes too, since every() is true on no values, so callers must also check that the
 * expected field is present.
 */
const isFieldErrors = (body: unknown) =>
  !!body &&
  typeof body === 'object' &&
  Object.values(body).every((v) => Array.isArray(v) && v.every((m) => typeof m === 'string' && m.length > 0));

// Generates a full copy of the suite per kind, so the same expectations must hold whichever
// database is behind the server.
for (const kind of databaseKinds) {
  describe(`accounts and tokens (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer(kind, { googleVerifier: fakeGoogle });
    });
    after(() => server.close());

    describe('registration', () => {
      test('creates the account, stores the answers and signs in', async () => {
        // The address is sent in mixed case on purpose: the checks below expect it back exactly as
        // typed, while the row is found under its lower-case form.
        const answer = await server.request('POST', '/auth/registration/', {
          body: {
            email: 'New.User@Example.com',
            password1: 'ثلاثة أسود 2024',
            password2: 'ثلاثة أسود 2024',
            additional_signup_data: questions,
            device_id: 'QP1A.190711.020',
          },
        });
        assert.equal(answer.status, 201);
        assert.equal(typeof answer.body.access, 'string');
        assert.equal(typeof answer.body.refresh, 'string');
        // Using the returned access token at once shows that registration also opened a session,
        // not just a user row.
        const user = await server.request('GET', '/auth/user/', { token: answer.body.access });
        assert.equal(user.status, 200);
        assert.equal(user.body.email, 'New.User@Example.com');
        assert.deepEqual(user.body.additional_signup_data, questions);
        // Reads the row directly because these two columns are not checked through the HTTP
        // answers. The lookup by email_key shows that the key is the lower-cased address, which is
        // what makes uniqueness independent of letter case.
        const stored = await server.app.services.database.db
          .selectFrom('users')
          .select(['password_hash', 'device_id'])
          .where('email_key', '=', 'new.user@example.com')
          .executeTakeFirstOrThrow();
        // The prefix is how an encoded argon2id hash begins, so a password stored as plain text or
        // under another algorithm fails here.
        assert.match(stored.password_hash!, /^\$argon2id\$/);
        assert.equal(stored.device_id, 'QP1A.190711.020');
      });

      // Each entry is a test name, the change made to a valid body, and the field that must carry
      // the message. The first entry needs the account created by the test above, so that test has
      // to run earlier on the same server. The password entries are chosen to hit one rule each:
      // "1234567890123" is long enough and not in the common list, so the digits-only rule is what
      // refuses it.
      const refusals: [string, Record<string, unknown>, string][] = [
        ['an address taken in another letter case', { email: 'NEW.user@example.COM' }, 'email'],
        ['a malformed address', { email: 'not-an-address' }, 'email'],
        ['a missing address', { email: undefined }, 'email'],
        ['different passwords', { password2: 'something else 99' }, 'password2'],
        ['a short password', { password1: 'abc', password2: 'abc' }, 'password1'],
        ['an all-digit password', { password1: '1234567890123', password2: '1234567890123' }, 'password1'],
        ['a common password', { password1: 'password123', password2: 'password123' }, 'password1'],
        ['answers that are not texts', { additional_signup_data: { q: 5 } }, 'additional_signup_data'],
        ['a password that is not a text', { password1: 12345678 }, 'password1'],
      ];
      for (const [name, change, field] of refusals) {
        test(`refuses ${name} with a message on "${field}"`, async () => {
          const body = {
            email: 'fresh@example.com',
            password1: 'good enough 77',
            password2: 'good enough 77',
            ...change,
          };
          const answer = await server.request('POST', '/auth/registration/', { body });
          assert.equal(answer.status, 400, answer.text);
          assert.ok(isFieldErrors(answer.body), answer.text);
          // The shape check alone would accept a message on the wrong field, so the expected one
          // is looked up by name.
          assert.ok(answer.body[field]?.length, answer.text);
        });
      }
    });

    describe('sign-in', () => {
      test('gives tokens for the right password, in any letter case of the address', async () => {
        const user = await server.signUp('case@example.com');
        const answer = await server.request('POST', '/auth/login/', {
          body: { email: 'CASE@example.com', password: user.password, device_id: 'd1' },
        });
        assert.equal(answer.status, 200);
        assert.ok(answer.body.access && answer.body.refresh);
      });

      test('answers a wrong password and an unknown address with the same message', async () => {
        // signUp() without an address supplies an account whose address the test reads from the
        // result, so it needs no fixed name.
        const user = await server.signUp();
        const wrongPassword = await server.request('POST', '/auth/login/', {
          body: { email: user.email, password: 'nope nope 1' },
        });
        const unknown = await server.request('POST', '/auth/login/', {
          body: { email: 'nobody@example.com', password: 'nope nope 1' },
        });
        assert.equal(wrongPassword.status, 400);
        // Comparing the whole bodies, not just the statuses, makes sure the answer does not reveal
        // whether an address has an account.
        assert.deepEqual(wrongPassword.body, unknown.body);
        assert.ok(wrongPassword.body.non_field_errors[0]);
      });
    });

    describe('access and refresh tokens', () => {
      test('protected endpoints refuse a missing, malformed or forged token with 401', async () => {
        const user = await server.signUp();
        // Keeps the real token except for its last four characters. The endsWith check guarantees
        // a difference: a token already ending in "AAAA" gets "BBBB" instead, since replacing it
        // with the same text would leave it valid.
        const forged = user.access.slice(0, -4) + (user.access.endsWith('AAAA') ? 'BBBB' : 'AAAA');
        const missing = await server.request('GET', '/auth/user/');
        assert.equal(missing.status, 401);
        assert.ok(missing.body.detail);
        // The three headers fail for different reasons: an altered token, text that cannot be
        // parsed as one, and a valid token under a scheme other than Bearer. All must give the
        // same code, which a client can test for.
        for (const header of [`Bearer ${forged}`, 'Bearer not.a.jwt', `Token ${user.access}`]) {
          const answer = await server.request('GET', '/auth/user/', { headers: { authorization: header } });
          assert.equal(answer.status, 401, header);
          assert.equal(answer.body.code, 'token_not_valid');
        }
      });

      test('refresh gives a working access token; a bad refresh token is 401 token_not_valid', async () => {
        const user = await server.signUp();
        const refreshed = await server.request('POST', '/auth/token/refresh/', { body: { refresh: user.refresh } });
        assert.equal(refreshed.status, 200);
        assert.equal((await server.request('GET', '/auth/user/', { token: refreshed.body.access })).status, 200);
        const bad = await server.request('POST', '/auth/token/refresh/', { body: { refresh: 'made-up' } });
        assert.equal(bad.status, 401);
        assert.equal(bad.body.code, 'token_not_valid');
        // A request without the field is a malformed request, so it gets 400 with a field message,
        // while a token that is present but unknown gets 401 as above.
        const missing = await server.request('POST', '/auth/token/refresh/', { body: {} });
        assert.equal(missing.status, 400);
        assert.ok(missing.body.refresh);
      });

      test('sign-out ends that session only: its refresh and access tokens stop working', async () => {
        const user = await server.signUp();
        // A second session of the same user, left open to show that sign-out does not reach beyond
        // the session it was called from.
        const other = await server.request('POST', '/auth/login/', {
          body: { email: user.email, password: user.password },
        });
        const out = await server.request('POST', '/auth/logout/', { token: user.access, body: {} });
        assert.equal(out.status, 200);
        assert.equal(
          (await server.request('POST', '/auth/token/refresh/', { body: { refresh: user.refresh } })).status,
          401,
        );
        // The access token was issued moments ago and has not run out, so a 401 here means that
        // the state of the session is checked as well as the token itself.
        assert.equal((await server.request('GET', '/auth/user/', { token: user.access })).status, 401);
        // The second session's refresh token must still work; ending sessions by user instead of
        // by session would fail here.
        assert.equal(
          (await server.request('POST', '/auth/token/refresh/', { body: { refresh: other.body.refresh } })).status,
          200,
        );
        // Signing out again (the app does after a refused refresh) still succeeds.
        assert.equal((await server.request('POST', '/auth/logout/', { token: user.access, body: {} })).status, 200);
        // Repeating sign-out is accepted because the token still names a session, even an ended
        // one. With no token there is nothing to identify, so the answer is 401.
        assert.equal((await server.request('POST', '/auth/logout/', { body: {} })).status, 401);
      });

      test('sign-out accepts an expired access token of its session', async () => {
        const user = await server.signUp();
        // The user and session ids are taken from the real token, so the expired one made below
        // belongs to a session that exists and is open.
        const claims = (await server.app.services.tokens.readAccess(user.access))!;
        const { TokenService } = await import('./tokens.ts');
        // Uses the server's own database and signing key but a clock set back one hour (3,600,000
        // ms). Tokens it signs are therefore genuine in all but time, and tests need not wait for
        // one to run out.
        const past = new TokenService(
          server.app.services.database.db,
          server.app.services.settings.signingKey,
          900,
          3600 * 24,
          () => Date.now() - 3600_000,
        );
        const expired = await past.signAccess(claims.userId, claims.sessionId);
        // Confirms first that the token really counts as expired; otherwise the sign-out below
        // would prove nothing about expired tokens.
        assert.equal((await server.request('GET', '/auth/user/', { token: expired })).status, 401);
        assert.equal((await server.request('POST', '/auth/logout/', { token: expired, body: {} })).status, 200);
        // A 200 from sign-out is not enough: the refused refresh shows that the session was in
        // fact ended by the expired token.
        assert.equal(
          (await server.request('POST', '/auth/token/refresh/', { body: { refresh: user.refresh } })).status,
          401,
        );
      });
    });

    describe('user record', () => {
      test('POST stores new answers; a body without them is refused', async () => {
        const user = await server.signUp();
        const saved = await server.request('POST', '/auth/user/', {
          token: user.access,
          body: { additional_signup_data: questions },
        });
        assert.equal(saved.status, 200);
        assert.deepEqual(saved.body.additional_signup_data, questions);
        // An unknown key does not stand in for the required one, and the message names the missing
        // field.
        const refused = await server.request('POST', '/auth/user/', { token: user.access, body: { other: 1 } });
        assert.equal(refused.status, 400);
        assert.ok(refused.body.additional_signup_data);
      });
    });

    describe('password change', () => {
      test('checks the old password, then ends every session; the answer carries a fresh pair', async () => {
        const user = await server.signUp();
        // Opens a second session, so that the change can be shown to end sessions other than the
        // one making the request.
        const second = await server.request('POST', '/auth/login/', {
          body: { email: user.email, password: user.password },
        });
        // The new passwords match and are acceptable here, so the old password is the sole reason
        // for refusal. The same access token is used for all three attempts, which also requires
        // that a refused change leaves the session open.
        const wrong = await server.request('POST', '/auth/password/change/', {
          token: user.access,
          body: {
            new_password1: 'brand new pass 9',
            new_password2: 'brand new pass 9',
            my_old_password: 'wrong one 123',
          },
        });
        assert.equal(wrong.status, 400);
        assert.ok(wrong.body.my_old_password);
        // Now the old password is right and the new ones differ in their last character; the
        // message belongs to the second field, as in registration.
        const mismatch = await server.request('POST', '/auth/password/change/', {
          token: user.access,
          body: {
            new_password1: 'brand new pass 9',
            new_password2: 'brand new pass 8',
            my_old_password: user.password,
          },
        });
        assert.equal(mismatch.status, 400);
        assert.ok(mismatch.body.new_password2);

        const changed = await server.request('POST', '/auth/password/change/', {
          token: user.access,
          body: {
            new_password1: 'brand new pass 9',
            new_password2: 'brand new pass 9',
            my_old_password: user.password,
          },
        });
        assert.equal(changed.status, 200);
        // Both refresh tokens from before the change must fail, including the one of the session
        // that asked for it. The caller stays signed in only by switching to the pair in the
        // answer, which is tried next.
        for (const refresh of [user.refresh, second.body.refresh]) {
          assert.equal((await server.request('POST', '/auth/token/refresh/', { body: { refresh } })).status, 401);
        }
        assert.equal(
          (await server.request('POST', '/auth/token/refresh/', { body: { refresh: changed.body.refresh } })).status,
          200,
        );
        // Tries both passwords, since a change that added the new one without retiring the old
        // would pass the second check alone.
        const oldLogin = await server.request('POST', '/auth/login/', {
          body: { email: user.email, password: user.password },
        });
        assert.equal(oldLogin.status, 400);
        const newLogin = await server.request('POST', '/auth/login/', {
          body: { email: user.email, password: 'brand new pass 9' },
        });
        assert.equal(newLogin.status, 200);
      });
    });

    describe('e-mail change', () => {
      test('checks the current address and password, keeps addresses unique, and signs in under the new one', async () => {
        const user = await server.signUp();
        const taken = await server.signUp();
        // Sends a request that is valid by default and lets the caller override single fields, so
        // each case below has one thing wrong.
        const attempt = (body: Record<string, string>) =>
          server.request('POST', '/auth/email/change/', {
            token: user.access,
            body: {
              current_email: user.email,
              new_email: 'moved@example.com',
              current_password: user.password,
              ...body,
            },
          });
        // The upper-cased taken address shows that uniqueness ignores letter case, and the last
        // case shows that moving to one's own present address is refused. These cases run before
        // the successful change, because afterwards user.email is no longer the current address.
        const cases: [Record<string, string>, string][] = [
          [{ current_email: 'someone@example.com' }, 'current_email'],
          [{ current_password: 'not it at all' }, 'current_password'],
          [{ new_email: taken.email.toUpperCase() }, 'new_email'],
          [{ new_email: 'broken@' }, 'new_email'],
          [{ new_email: user.email }, 'new_email'],
        ];
        for (const [change, field] of cases) {
          const answer = await attempt(change);
          assert.equal(answer.status, 400, JSON.stringify(change));
          assert.ok(answer.body[field], answer.text);
        }
        const ok = await attempt({ current_email: user.email.toUpperCase() });
        assert.equal(ok.status, 200);
        // The access token from before the change still works and shows the new address, so
        // changing the address does not end the session.
        assert.equal(
          (await server.request('GET', '/auth/user/', { token: user.access })).body.email,
          'moved@example.com',
        );
        const login = await server.request('POST', '/auth/login/', {
          body: { email: 'moved@example.com', password: user.password },
        });
        assert.equal(login.status, 200);
      });
    });

    describe('password reset', () => {
      test('answers 200 for known and unknown addresses and mails a working one-time link', async () => {
        const user = await server.signUp();
        const outbox = server.app.services.mailer.outbox!;
        // The unknown address is asked for first and its answer kept, so that it can be compared
        // with the answer for a known one.
        const unknown = await server.request('POST', '/auth/password/reset/', { body: { email: 'ghost@example.com' } });
        assert.equal(unknown.status, 200);
        assert.equal(outbox.list('ghost@example.com').length, 0);
        const known = await server.request('POST', '/auth/password/reset/', { body: { email: user.email } });
        assert.equal(known.status, 200);
        assert.deepEqual(known.body, unknown.body);
        // Mail goes through a queue, so it has to be flushed before the outbox is read. The check
        // for the unknown address is then repeated, since a message still waiting in the queue
        // would have escaped the first one.
        await server.app.services.mailQueue.flush();
        assert.equal(outbox.list('ghost@example.com').length, 0);

        // The address goes into a query string, so it is encoded; the "@" becomes "%40".
        const mail = (await server.request('GET', `/dev/outbox?to=${encodeURIComponent(user.email)}`)).body.messages[0];
        // Takes the link out of the plain text part, where it stands on a line of its own. The
        // pattern requires the confirmation path followed by a token of word characters or hyphens
        // and a closing slash.
        const link = /https?:\/\/\S+\/api\/auth\/password\/reset\/confirm\/[\w-]+\//.exec(mail.text)?.[0];
        assert.ok(link, mail.text);
        assert.ok(link.startsWith(server.origin), 'the link points at this service');

        // Plain fetch is used because the link is absolute and answers with HTML. Opening the page
        // must not use the link up, as the same link is posted to below.
        const page = await fetch(link);
        assert.equal(page.status, 200);
        assert.match(await page.text(), /<form method="post">/);
        // A refused password must leave the link usable: this attempt gets 400 with the length
        // message, and the next one through the same link succeeds.
        const tooShort = await fetch(link, {
          method: 'POST',
          body: new URLSearchParams({ new_password1: 'abc', new_password2: 'abc' }),
        });
        assert.equal(tooShort.status, 400);
        assert.match(await tooShort.text(), /8 أحرف/);
        const done = await fetch(link, {
          method: 'POST',
          body: new URLSearchParams({ new_password1: 'reset and fine 5', new_password2: 'reset and fine 5' }),
        });
        assert.equal(done.status, 200);
        // A reset ends sessions opened before it, like a password change does.
        assert.equal(
          (await server.request('POST', '/auth/token/refresh/', { body: { refresh: user.refresh } })).status,
          401,
        );
        assert.equal(
          (await server.request('POST', '/auth/login/', { body: { email: user.email, password: 'reset and fine 5' } }))
            .status,
          200,
        );
        // After a successful reset the link is spent, so even opening it gives the message page
        // without a form.
        const again = await fetch(link);
        assert.equal(again.status, 400, 'a used link no longer shows the form');
        assert.doesNotMatch(await again.text(), /<form/);
      });

      test('the JSON confirmation refuses an unknown token and a malformed address is refused', async () => {
        const confirm = await server.request('POST', '/auth/password/reset/confirm/', {
          body: { token: 'nope', new_password1: 'reset and fine 5', new_password2: 'reset and fine 5' },
        });
        assert.equal(confirm.status, 400);
        assert.ok(confirm.body.token);
        // A malformed address is reported, unlike a well-formed unknown one, because its form
        // alone says nothing about which accounts exist.
        const malformed = await server.request('POST', '/auth/password/reset/', { body: { email: 'nope' } });
        assert.equal(malformed.status, 400);
        assert.ok(malformed.body.email);
      });
    });

    describe('Google sign-in', () => {
      test('creates the user once, then signs the same account in; links an existing address', async () => {
        const first = await server.request('POST', '/auth/social/google/', {
          body: { access_token: 'good-g1@example.com', device_id: 'd' },
        });
        assert.equal(first.status, 200);
        const again = await server.request('POST', '/auth/social/google/', {
          body: { access_token: 'good-g1@example.com', device_id: 'd' },
        });
        assert.equal(again.status, 200);
        // Comparing pk shows that both sign-ins reached one user; two users would each have
        // received working tokens as well.
        const a = await server.request('GET', '/auth/user/', { token: first.body.access });
        const b = await server.request('GET', '/auth/user/', { token: again.body.access });
        assert.equal(a.body.pk, b.body.pk);

        // This address already has a password account, so signing in with a Google token for it
        // must not be refused as a duplicate.
        const existing = await server.signUp('linked@example.com');
        const linked = await server.request('POST', '/auth/social/google/', {
          body: { access_token: 'good-linked@example.com' },
        });
        const record = await server.request('GET', '/auth/user/', { token: linked.body.access });
        assert.equal(record.body.email, existing.email);
      });

      test('refuses a token Google does not vouch for, and accepts the development token here', async () => {
        const refused = await server.request('POST', '/auth/social/google/', { body: { access_token: 'bad-token' } });
        assert.equal(refused.status, 400);
        assert.ok(refused.body.non_field_errors);
        const issued = await server.request('POST', '/dev/google-token', { body: { email: 'dev@example.com' } });
        assert.equal(issued.body.access_token, 'dev-google:dev@example.com');
        // The fake verifier does not accept this token, as it lacks the "good-" prefix, so a 200
        // shows that the development prefix is handled before the verifier is asked.
        const dev = await server.request('POST', '/auth/social/google/', {
          body: { access_token: issued.body.access_token },
        });
        assert.equal(dev.status, 200);
      });
    });
  });
}

describe('production mode', () => {
  test('has no development channels: no dev Google tokens, no outbox', async () => {
    // Production mode is given a public base URL and an SMTP transport here. No request in this
    // test asks for mail, so nothing has to listen on that port.
    const server = await startTestServer('sqlite', {
      googleVerifier: fakeGoogle,
      settings: {
        mode: 'production',
        publicBaseUrl: 'https://api.example.com',
        mail: { transport: 'smtp', smtpUrl: 'smtp://127.0.0.1:9', from: 'x@example.com' },
      },
    });
    try {
      const dev = await server.request('POST', '/auth/social/google/', {
        body: { access_token: 'dev-google:dev@example.com' },
      });
      // The same kind of token is accepted in the main suite; here it reaches the fake verifier as
      // an ordinary token and is turned down.
      assert.equal(dev.status, 400);
      assert.equal((await server.request('GET', '/dev/outbox')).status, 404);
      assert.equal(
        (await server.request('POST', '/dev/google-token', { body: { email: 'a@example.com' } })).status,
        404,
      );
    } finally {
      // Closing in finally releases the server even when an assertion throws, so a failure does
      // not leave it running.
      await server.close();
    }
  });
});

describe('rate limiting', () => {
  test('sign-in, registration and reset answer 429 with a detail once an address or client spends its budget', async () => {
    // The windows of 600 seconds are far longer than the test, so no budget refills while it runs.
    const rule = { max: 3, windowSeconds: 600 };
    const server = await startTestServer('sqlite', {
      settings: {
        rateLimits: {
          loginPerAddress: rule,
          loginPerClient: { max: 5, windowSeconds: 600 },
          registrationPerAddress: rule,
          registrationPerClient: { max: 4, windowSeconds: 600 },
          resetPerAddress: { max: 1, windowSeconds: 600 },
          resetPerClient: { max: 20, windowSeconds: 600 },
        },
      },
    });
    try {
      const login = (email: string) =>
        server.request('POST', '/auth/login/', { body: { email, password: 'guess guess 1' } });
      const statuses = [];
      // Three wrong passwords use up the address budget of 3, so the fourth attempt is answered
      // 429 instead of 400.
      for (let i = 0; i < 4; i += 1) statuses.push((await login('target@example.com')).status);
      assert.deepEqual(statuses, [400, 400, 400, 429]);
      const limited = await login('target@example.com');
      assert.equal(limited.status, 429);
      assert.ok(limited.body.detail);
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      // The client's own budget (5) runs out across addresses too.
      assert.equal((await login('other1@example.com')).status, 429);

      const reset = (email: string) => server.request('POST', '/auth/password/reset/', { body: { email } });
      assert.equal((await reset('r@example.com')).status, 200);
      // With a budget of 1 per address, the second request is over it only if both spellings share
      // one counter.
      assert.equal((await reset('R@example.com')).status, 429);

      const register = (email: string) =>
        server.request('POST', '/auth/registration/', { body: { email, password1: 'x', password2: 'y' } });
      const codes = [];
      // The addresses differ, so the client budget of 4 is what stops the fifth attempt. The
      // passwords are unacceptable, which shows that failed registrations are counted too.
      for (let i = 0; i < 5; i += 1) codes.push((await register(`reg${i}@example.com`)).status);
      assert.deepEqual(codes, [400, 400, 400, 400, 429]);
    } finally {
      await server.close();
    }
  });
});
