import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { PollRepository } from '../polls/repository.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

interface UserReference {
  tbl: string;
  col: string;
  on_delete: string;
}

/** Every column of the database that references users, with its ON DELETE rule. */
async function userReferences(server: TestServer): Promise<UserReference[]> {
  const { db, dialect } = server.app.services.database;
  const query =
    dialect === 'sqlite'
      ? sql<UserReference>`select m.name as tbl, f."from" as col, lower(f.on_delete) as on_delete
          from sqlite_master m join pragma_foreign_key_list(m.name) f
          where m.type = 'table' and f."table" = 'users'`
      : sql<UserReference>`select c.conrelid::regclass::text as tbl, a.attname as col,
            case c.confdeltype when 'c' then 'cascade' else c.confdeltype::text end as on_delete
          from pg_constraint c join pg_attribute a on a.attrelid = c.conrelid and a.attnum = any(c.conkey)
          where c.contype = 'f' and c.confrelid = 'users'::regclass`;
  return (await query.execute(db)).rows;
}

async function rowsOf(
  server: TestServer,
  references: UserReference[],
  userId: number,
): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  for (const { tbl, col } of references) {
    const { rows } = await sql<{
      n: number;
    }>`select count(*) as n from ${sql.table(tbl)} where ${sql.ref(col)} = ${userId}`.execute(
      server.app.services.database.db,
    );
    counts[tbl] = Number(rows[0].n);
  }
  return counts;
}

/** The tables that fillAccount gives rows; deletion is checked on every table that references users. */
const filledTables = [
  'sessions',
  'password_resets',
  'bookmarks',
  'user_templates',
  'poll_responses',
  'poll_dismissals',
  'suggested_websites',
  'device_tokens',
  'alert_settings',
  'notifications',
];

let userCounter = 0;

for (const kind of databaseKinds) {
  describe(`account deletion (${kind})`, () => {
    let server: TestServer;
    let offerId: number;

    before(async () => {
      server = await startTestServer(kind);
      [offerId] = await server.addOffers([anOffer()]);
    });
    after(() => server.close());

    const remove = (token: string | undefined, body?: unknown) =>
      server.request('DELETE', '/auth/user/', { token, body });
    const userId = async (token: string) => (await server.request('GET', '/auth/user/', { token })).body.pk as number;

    /** Gives the user something in every area: template, bookmark, poll answer and dismissal, suggestion, reset. */
    async function fillAccount(token: string, email: string) {
      const polls = new PollRepository(server.app.services.database.db);
      const answered = await polls.publish(`سؤال ${email}`, ['أ', 'ب']);
      const dismissed = await polls.publish(`سؤال آخر ${email}`, ['أ', 'ب']);
      const calls = [
        await server.request('PATCH', '/user-template/', { token, body: { template: 'مرحبا <<username>>' } }),
        await server.request('POST', '/bookmarks/', {
          token,
          body: { content_type: 'mostaqloffer', offer_id: offerId },
        }),
        await server.request('POST', '/polls/response/', {
          token,
          body: { poll_id: answered.id, option_id: answered.options[0].id },
        }),
        await server.request('POST', '/polls/dismiss/', { token, body: { poll_id: dismissed.id } }),
        await server.request('POST', '/suggested-websites/', {
          token,
          body: { site_name: 'نبض', site_url: 'https://nabd.example/' },
        }),
        await server.request('POST', '/auth/password/reset/', { body: { email } }),
        await server.request('POST', '/register-device/', { token, body: { token: `device-${userCounter++}` } }),
        await server.request('PUT', '/user/notifications/', {
          token,
          body: {
            keywords: ['تصميم'],
            keywords_enabled: true,
            receive_mostaql_notifications: true,
            receive_khamsat_notifications: false,
            receive_kafiil_notifications: true,
          },
        }),
      ];
      assert.deepEqual(
        calls.map((call) => call.status),
        [200, 201, 200, 200, 201, 200, 201, 200],
      );
      // A notification with its push job, as a new matching offer leaves them.
      const offer = await server.app.services.offers.findById(offerId);
      assert.equal(await server.app.services.alerts.notify(offer!, [await userId(token)], { limited: false }), 1);
      return answered.id;
    }

    test('every table that holds a user\u2019s rows goes with the account', async () => {
      const references = await userReferences(server);
      assert.deepEqual(
        references.filter((reference) => reference.on_delete !== 'cascade'),
        [],
      );
      for (const table of filledTables) {
        assert.ok(
          references.some((reference) => reference.tbl === table),
          table,
        );
      }
    });

    test('the current password deletes the account and everything of it, and nothing of another user', async () => {
      const alice = await server.signUp();
      const bob = await server.signUp();
      const pollId = await fillAccount(alice.access, alice.email);
      await fillAccount(bob.access, bob.email);
      await server.request('POST', '/polls/response/', {
        token: bob.access,
        body: {
          poll_id: pollId,
          option_id: (await new PollRepository(server.app.services.database.db).find(pollId))!.options[1].id,
        },
      });
      const [aliceId, bobId] = [await userId(alice.access), await userId(bob.access)];
      const references = await userReferences(server);
      const before = await rowsOf(server, references, aliceId);
      for (const table of filledTables) assert.ok(before[table] >= 1, `${table}: ${JSON.stringify(before)}`);
      const bobBefore = await rowsOf(server, references, bobId);

      const refusals: [unknown, Record<string, string[]>][] = [
        [{ current_password: 'not the password' }, { current_password: ['كلمة المرور غير صحيحة.'] }],
        [{}, { current_password: ['هذا الحقل مطلوب.'] }],
        [undefined, { current_password: ['هذا الحقل مطلوب.'] }],
        [{ access_token: `dev-google:${alice.email}` }, { current_password: ['هذا الحقل مطلوب.'] }],
      ];
      for (const [body, expected] of refusals) {
        const refused = await remove(alice.access, body);
        assert.equal(refused.status, 400, JSON.stringify(body));
        assert.deepEqual(refused.body, expected);
      }
      assert.equal((await server.request('GET', '/auth/user/', { token: alice.access })).status, 200);

      const deleted = await remove(alice.access, { current_password: alice.password });
      assert.equal(deleted.status, 204);
      assert.equal(deleted.text, '');

      const after = await rowsOf(server, references, aliceId);
      assert.ok(
        Object.values(after).every((count) => count === 0),
        JSON.stringify(after),
      );
      assert.deepEqual(await rowsOf(server, references, bobId), bobBefore);
      const users = await server.app.services.database.db
        .selectFrom('users')
        .select('id')
        .where('id', '=', aliceId)
        .execute();
      assert.deepEqual(users, []);
      // The answer no longer counts; Bob's does.
      const poll = (await server.request('GET', '/polls/active/')).body.find((p: { id: number }) => p.id === pollId);
      assert.deepEqual(
        poll.options.map((o: { votes_count: number }) => o.votes_count),
        [0, 1],
      );
      assert.equal((await server.request('GET', '/auth/user/', { token: alice.access })).status, 401);
      assert.equal(
        (await server.request('POST', '/auth/token/refresh/', { body: { refresh: alice.refresh } })).status,
        401,
      );
      const login = await server.request('POST', '/auth/login/', {
        body: { email: alice.email, password: alice.password, device_id: 'x' },
      });
      assert.equal(login.status, 400);
    });

    test('an account without a password is deleted with a fresh sign-in of the same Google account', async () => {
      const signIn = await server.request('POST', '/auth/social/google/', {
        body: { access_token: 'dev-google:huda@example.com', device_id: 'phone' },
      });
      const token = signIn.body.access as string;
      const firstId = signIn.body.user.pk as number;
      const refusals: [unknown, Record<string, string[]>][] = [
        [{}, { access_token: ['هذا الحقل مطلوب.'] }],
        [{ current_password: 'anything' }, { access_token: ['هذا الحقل مطلوب.'] }],
        [
          { access_token: 'dev-google:someone.else@example.com' },
          { access_token: ['تعذر التحقق من حساب Google هذا. سجّل الدخول بحساب Google نفسه ثم أعد المحاولة.'] },
        ],
      ];
      for (const [body, expected] of refusals) {
        const refused = await remove(token, body);
        assert.equal(refused.status, 400, JSON.stringify(body));
        assert.deepEqual(refused.body, expected);
      }
      assert.equal((await remove(token, { access_token: 'dev-google:huda@example.com' })).status, 204);
      const again = await server.request('POST', '/auth/social/google/', {
        body: { access_token: 'dev-google:huda@example.com', device_id: 'phone' },
      });
      assert.equal(again.status, 200);
      assert.notEqual(again.body.user.pk, firstId);
    });

    test('needs a signed-in user', async () => {
      assert.equal((await remove(undefined, { current_password: 'x' })).status, 401);
    });
  });
}
