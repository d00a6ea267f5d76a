/*
 * Checks that several alert services on one database come to the same matches through the change
 * log, once for each database kind. Settings are saved over HTTP on the test server, while further
 * services with an index of their own play the other processes and catch up later. One test cuts
 * the log short and tells a full reload from reading single changes by the logged lines. The other
 * deletes an account that a second index still knows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Logger } from '../shared/logger.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { AlertService } from './service.ts';

for (const kind of databaseKinds) {
  describe(`the alert change log between processes (${kind})`, () => {
    let server: TestServer;
    before(async () => {
      // The logger is declared further down, which works because the hook runs only after the
      // whole describe body has been executed.
      server = await startTestServer(kind, {
        logger,
        settings: { push: { sender: 'off', pollIntervalMs: 500, fcmEndpoint: 'http://127.0.0.1:9' } },
      });
    });
    after(() => server.close());

    // Shared by the server and every service made below, so a test empties it before it counts
    // messages.
    const lines: string[] = [];
    const logger: Logger = { info: (line) => lines.push(line), error: (line) => lines.push(`ERROR ${line}`) };
    /** Another process's alert index on the same database. */
    const otherProcess = async () => {
      // Connection and settings are the server's, but the index in memory is separate, and that
      // index is what can fall behind.
      const { database, settings } = server.app.services;
      const alerts = new AlertService(database.db, database.dialect, settings.alerts, logger);
      await alerts.load();
      return alerts;
    };
    // Saving no keywords also turns the keyword switch off, so such a user matches every offer on
    // the sites left on.
    const save = async (access: string, keywords: string[], mostaql = true) => {
      const answer = await server.request('PUT', '/user/notifications/', {
        token: access,
        body: {
          keywords,
          keywords_enabled: keywords.length > 0,
          receive_kafiil_notifications: true,
          receive_khamsat_notifications: true,
          receive_mostaql_notifications: mostaql,
        },
      });
      assert.equal(answer.status, 200, answer.text);
    };
    const idOf = async (access: string) => (await server.request('GET', '/auth/user/', { token: access })).body.pk;
    // Sorted by number so the lists can be compared; the default sort compares as text and would
    // put 10 before 9.
    const matches = (alerts: AlertService, title: string) =>
      alerts.matcher.match({ website: 'mostaql', title, content: '' }).sort((a, b) => a - b);
    const logged = async () =>
      (await server.app.services.database.db.selectFrom('alert_changes').select('seq').orderBy('seq').execute()).map(
        (row) => Number(row.seq),
      );

    test('the log keeps the newest saves; a process behind the pruned point reads every setting again', async () => {
      const [a, b, c] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
      // The accounts are created at the same time, so their ids need not follow the order a, b, c.
      // Expected lists with two ids are sorted for that reason.
      const [idA, idB, idC] = await Promise.all([a, b, c].map((user) => idOf(user.access)));
      // Loaded before the first save, while `recent` is loaded after it. Both are then too far
      // behind for the shortened log.
      const lagging = await otherProcess();
      await save(a.access, ['تصميم']);
      const recent = await otherProcess();
      // Seven more saves; the log is then cut to its newest two.
      await save(b.access, ['تصميم']);
      await save(c.access, ['ترجمة']);
      await save(a.access, ['برمجة']);
      await save(c.access, ['ترجمة'], false);
      await save(b.access, ['تصميم', 'برمجة']);
      await save(c.access, ['ترجمة']);
      await save(a.access, ['برمجة', 'سيو']);
      // Only the last save of each user counts from here: a has برمجة and سيو, b has تصميم and
      // برمجة, c has ترجمة with Mostaql on again.
      const all = await logged();
      // pruneChanges gives the number of entries it removed.
      assert.equal(await server.app.services.alerts.pruneChanges(2), all.length - 2);
      assert.deepEqual(await logged(), all.slice(-2), 'the newest two stay');

      lines.length = 0;
      for (const alerts of [lagging, recent]) await alerts.catchUp();
      // Both had yet to read saves that are gone: they read every setting again and agree with the database.
      for (const alerts of [lagging, recent, server.app.services.alerts]) {
        assert.deepEqual(matches(alerts, 'تصميم موقع'), [idB]);
        assert.deepEqual(
          matches(alerts, 'برمجة تطبيق'),
          [idA, idB].sort((x, y) => x - y),
        );
        assert.deepEqual(matches(alerts, 'ترجمة كتاب'), [idC]);
        assert.deepEqual(matches(alerts, 'تحسين سيو'), [idA]);
      }
      // One reload for each of the two lagging services, and none by the server's own.
      assert.equal(lines.filter((line) => line.includes('reading every alert setting again')).length, 2);

      // Within the kept part of the log a process catches up change by change, without a reload.
      lines.length = 0;
      await save(c.access, []);
      await save(a.access, ['تصميم']);
      // Two kept entries and two new saves are cut to three, so both changes that `lagging` has
      // not read are still there.
      await server.app.services.alerts.pruneChanges(3);
      await lagging.catchUp();
      assert.deepEqual(lines, []);
      // c now has no keywords and therefore matches every Mostaql offer, which is why its id is in
      // both lists.
      assert.deepEqual(
        matches(lagging, 'تصميم موقع'),
        [idA, idB, idC].sort((x, y) => x - y),
      );
      assert.deepEqual(
        matches(lagging, 'برمجة تطبيق'),
        [idB, idC].sort((x, y) => x - y),
      );
      assert.equal((await logged()).length, 3);
      // Nothing to prune below the kept number.
      assert.equal(await server.app.services.alerts.pruneChanges(3), 0);
    });

    test('an account deleted after saving its settings is told nothing, and the others still are', async () => {
      const [gone, stays] = await Promise.all([server.signUp(), server.signUp()]);
      await save(gone.access, ['محاسبة']);
      await save(stays.access, ['محاسبة']);
      const [goneId, staysId] = await Promise.all([idOf(gone.access), idOf(stays.access)]);
      // A process that read both settings before the account went away.
      const other = await otherProcess();
      const deleted = await server.request('DELETE', '/auth/user/', {
        token: gone.access,
        body: { current_password: gone.password },
      });
      assert.equal(deleted.status, 204);
      const offer = await server.app.services.database.db
        .selectFrom('offers')
        .selectAll()
        .where('id', '=', (await server.addOffers([anOffer({ title: 'محاسبة لشركة ناشئة' })]))[0])
        .executeTakeFirstOrThrow();
      // Waits until the server's own service has finished with the new offer. Its notifications
      // are then deleted, so the rows counted below come from `other` alone.
      await server.app.services.alerts.idle();
      await server.app.services.database.db.deleteFrom('notifications').where('offer_id', '=', offer.id).execute();
      // The second index still holds the deleted account. The filter leaves out users of the
      // earlier test who match any offer.
      assert.deepEqual(
        matches(other, offer.title).filter((id) => id === goneId || id === staysId),
        [goneId, staysId].sort((a, b) => a - b),
      );
      // Both ids are passed on purpose; the result counts only the account that still exists.
      assert.equal(await other.notify(offer, [goneId, staysId], { limited: true }), 1);
      const notified = await server.app.services.database.db
        .selectFrom('notifications')
        .select('user_id')
        .where('offer_id', '=', offer.id)
        .execute();
      assert.deepEqual(
        notified.map((row) => Number(row.user_id)),
        [staysId],
      );
      // Dropping the id is a side effect of notify: nothing else here has told this index about
      // the deletion.
      assert.ok(!other.matcher.has(goneId), 'the deleted account leaves the index');
    });
  });
}
