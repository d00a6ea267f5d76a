/*
 * Checks the admin commands on each kind of database, in process and then through npm. In the
 * first group a helper hands the arguments, a database opener and two line collectors to runAdmin,
 * and the tests compare the exit code and printed lines with what the HTTP API of a running server
 * then shows. The tests of one kind share that server and its data, so their order matters: the
 * user counts near the end include the sign-up and the poll answer of an earlier test. The last
 * group starts real processes against a temporary data directory.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { openDatabase } from '../db/database.ts';
import { databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';
import { runAdmin } from './commands.ts';

/**
 * Three levels up from server/src/admin. The npm runs start here, and the relative DATA_DIR is
 * worked out from here, so moving this file means changing the number of steps.
 */
const repositoryRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

for (const kind of databaseKinds) {
  describe(`admin commands (${kind})`, () => {
    let server: TestServer;

    before(async () => {
      server = await startTestServer(kind);
    });
    after(() => server.close());

    /** Runs a command on the service's database through a connection of its own, as the tool does. */
    async function admin(...argv: string[]) {
      const out: string[] = [];
      const err: string[] = [];
      // Turns true only when runAdmin calls the opener below, which lets a test tell arguments
      // refused up front from a command that failed after reaching the database.
      let opened = false;
      const code = await runAdmin(
        argv,
        async () => {
          opened = true;
          const { dataDir, databaseUrl } = server.app.services.settings;
          return openDatabase({ dataDir, databaseUrl });
        },
        { out: (line) => out.push(line), err: (line) => err.push(line) },
      );
      return { code, out, err: err.join('\n'), opened };
    }

    // Each pair holds the arguments and the beginning of the first error line. Only the beginning
    // is compared, so a message may go on after it.
    const wrongArguments: [string[], string][] = [
      [['poll-publish', 'سؤال؟', 'خيار واحد'], 'poll-publish: a poll needs 2 to 10 options'],
      [['poll-publish', 'سؤال؟', 'نعم', 'نعم'], 'poll-publish: the options must differ from each other'],
      [['poll-publish', '  ', 'نعم', 'لا'], 'poll-publish: the question must not be empty'],
      [['poll-close', 'abc'], 'poll-close: the poll id must be a positive whole number'],
      [['poll-close'], 'poll-close: expected 1 argument(s), got 0'],
      [['faq-edit', '1'], 'faq-edit: give --question, --answer or both'],
      [['faq-add', 'سؤال؟', 'جواب', '--position', '0'], 'faq-add: --position must be a positive whole number'],
      [['polls', '--colour'], "polls: Unknown option '--colour'"],
      [['suggestion-review'], 'suggestion-review: give at least one suggestion id'],
    ];
    for (const [argv, message] of wrongArguments) {
      test(`${argv.join(' ')}: prints its usage and leaves the database closed`, async () => {
        const result = await admin(...argv);
        assert.equal(result.code, 2);
        assert.equal(result.opened, false);
        assert.ok(result.err.split('\n')[0].startsWith(message), result.err);
        // The second error line must show the usage of the very command that was typed; the space
        // after the name keeps a longer command name from matching.
        assert.match(result.err.split('\n')[1], new RegExp(`^usage: npm run admin -- ${argv[0]} `));
      });
    }

    test('an unknown or missing command prints the list of commands', async () => {
      // The empty list stands for a call with no command at all. Both cases exit with 2, while
      // asking for help prints no error code and exits with 0.
      for (const argv of [['publish'], []]) {
        const result = await admin(...argv);
        assert.equal(result.code, 2);
        assert.match(
          result.err,
          /^ {2}poll-publish <question> <option> <option> \[<option>\.\.\.\] {2}publish an open poll/m,
        );
      }
      assert.equal((await admin('help')).code, 0);
    });

    test('a published poll reaches the app; its results are listed; a closed one leaves it', async () => {
      // The spaces around the question are deliberate: the app must receive it trimmed, as
      // compared below.
      const published = await admin('poll-publish', ' أي منصة تفضل؟ ', 'مستقل', 'خمسات', 'كفيل');
      assert.equal(published.code, 0, published.err);
      const id = Number(/^published poll #(\d+)$/.exec(published.out[0])![1]);
      const user = await server.signUp();
      const latest = await server.request('GET', '/polls/latest/', { token: user.access });
      assert.equal(latest.body.id, id);
      assert.equal(latest.body.question, 'أي منصة تفضل؟');
      // Relies on the options coming back in the order they were published. The third is left out
      // here; its id is taken further down as the second's plus one, which holds while options get
      // consecutive ids.
      const [mostaql, khamsat] = latest.body.options;
      await server.request('POST', '/polls/response/', {
        token: user.access,
        body: { poll_id: id, option_id: khamsat.id },
      });

      const listed = await admin('polls');
      assert.equal(listed.code, 0);
      assert.match(
        listed.out[0],
        new RegExp(`^poll #${id} \\(open, published \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d UTC, 1 answers\\)$`),
      );
      // With a single answer, the chosen option has 1 of 1, so 100%, and the other two have 0 of
      // 1, so 0%.
      assert.deepEqual(listed.out.slice(1), [
        '  أي منصة تفضل؟',
        `    option #${mostaql.id}: مستقل: 0 (0%)`,
        `    option #${khamsat.id}: خمسات: 1 (100%)`,
        `    option #${khamsat.id + 1}: كفيل: 0 (0%)`,
      ]);

      const closed = await admin('poll-close', String(id));
      assert.equal(closed.out[0], `closed poll #${id}`);
      assert.match(closed.out[1], /^poll #\d+ \(closed /);
      assert.deepEqual((await server.request('GET', '/polls/active/')).body, []);
      // Closing twice exits with 1, not 2: the arguments are well formed, and it is the state of
      // the poll that refuses them.
      assert.deepEqual(await admin('poll-close', String(id)).then((r) => [r.code, r.err]), [
        1,
        `poll-close: poll #${id} is already closed`,
      ]);
      assert.deepEqual((await admin('polls', '--open')).out, ['no polls']);
    });

    test('FAQ entries are added, edited, ordered and removed as the app sees them', async () => {
      const questions = async () =>
        (await server.request('GET', '/faqs/')).body.map((faq: { question: string }) => faq.question);
      // Read from the server instead of written out, so the test holds whatever the starting
      // entries say. It needs at least one, since the new entry goes in at position 2.
      const seeded = await questions();
      const added = await admin('faq-add', 'هل التطبيق مجاني؟', 'نعم.', '--position', '2');
      const id = Number(/^added faq #(\d+) at position 2: هل التطبيق مجاني؟$/.exec(added.out[0])![1]);
      // Inserting at 2 shifts the later entries without replacing any: A, B, C becomes A, new, B,
      // C.
      assert.deepEqual(await questions(), [seeded[0], 'هل التطبيق مجاني؟', ...seeded.slice(1)]);

      assert.deepEqual((await admin('faq-edit', String(id), '--question', 'هل التطبيق بلا مقابل؟')).out, [
        `edited faq #${id} (question): هل التطبيق بلا مقابل؟`,
      ]);
      assert.deepEqual((await admin('faq-move', String(id), '1')).out, [`moved faq #${id} to position 1`]);
      assert.deepEqual((await questions()).slice(0, 2), ['هل التطبيق بلا مقابل؟', seeded[0]]);
      const listed = await admin('faqs');
      assert.match(listed.out[0], new RegExp(`^1\\. faq #${id} \\(updated .+ UTC\\)$`));
      assert.deepEqual(listed.out.slice(1, 3), ['  Q: هل التطبيق بلا مقابل؟', '  A: نعم.']);

      assert.deepEqual((await admin('faq-remove', String(id))).out, [`removed faq #${id}`]);
      assert.deepEqual(await questions(), seeded);
      assert.deepEqual(await admin('faq-remove', String(id)).then((r) => [r.code, r.err]), [
        1,
        `faq-remove: there is no faq #${id}`,
      ]);
    });

    test('suggestions are listed with their user and marked reviewed; users are counted; an account is deleted', async () => {
      const user = await server.signUp();
      const made = await server.request('POST', '/suggested-websites/', {
        token: user.access,
        body: { site_name: 'نبض', site_url: 'https://nabd.example/jobs' },
      });
      const id = made.body.id as number;
      const waiting = await admin('suggestions');
      assert.match(waiting.out.at(-2)!, new RegExp(`^suggestion #${id} \\(waiting, .+ UTC, from ${user.email}\\)$`));
      assert.equal(waiting.out.at(-1), '  نبض: https://nabd.example/jobs');
      // One known and one unknown id in the same call: the known one is still marked, and the
      // unknown one alone turns the exit code into 1. The empty waiting list checked next depends
      // on that partial success.
      assert.deepEqual(await admin('suggestion-review', String(id), '999999').then((r) => [r.code, r.out, r.err]), [
        1,
        [`marked reviewed: #${id}`],
        'suggestion-review: no such suggestion: #999999',
      ]);
      assert.deepEqual((await admin('suggestions')).out, ['no suggestions waiting for review']);
      assert.match((await admin('suggestions', '--all')).out[0], new RegExp(`^suggestion #${id} \\(reviewed `));

      await server.request('POST', '/auth/social/google/', {
        body: { access_token: 'dev-google:sami@example.com', device_id: 'x' },
      });
      const users = await admin('users');
      // Three users: the one from the poll test, the one signed up above and the Google one, which
      // has no password. The poll answer also comes from the earlier test, so a sign-up added
      // before this point changes these numbers.
      assert.deepEqual(users.out, [
        'users: 3 (with a password: 2, with Google: 1)',
        'joined in the last 7 days: 3, in the last 30 days: 3',
        'signed in on at least one device: 3',
        'with a template: 0, with bookmarks: 0, answered a poll: 1, suggested a website: 1',
      ]);

      // The upper-case address must find the same account. Without --yes the command only reports,
      // so the user's token still works on the next line.
      const dryRun = await admin('user-delete', user.email.toUpperCase());
      assert.match(dryRun.out[0], /^would delete user #\d+ \(.+\) and all of its data; run again with --yes$/);
      assert.equal((await server.request('GET', '/auth/user/', { token: user.access })).status, 200);
      assert.match((await admin('user-delete', user.email, '--yes')).out[0], /^deleted user #\d+ and all of its data$/);
      assert.equal((await server.request('GET', '/auth/user/', { token: user.access })).status, 401);
      assert.deepEqual(await admin('user-delete', user.email, '--yes').then((r) => [r.code, r.err]), [
        1,
        'user-delete: there is no account with that address',
      ]);
    });
  });
}

describe('npm run admin', () => {
  test('runs a command on the SQLite file under DATA_DIR, relative to where it was typed', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-admin-'));
    const run = promisify(execFile);
    // The path is relative to the repository root, while npm runs the script in server/. The
    // command line tool therefore resolves it against the directory where npm was started.
    const env = { ...process.env, DATA_DIR: path.relative(repositoryRoot, dir), DATABASE_URL: '' };
    try {
      // The -s flag keeps npm's own lines out of stdout, so the first line is the command's. The
      // new directory makes this poll number 1.
      const published = await run('npm', ['run', '-s', 'admin', '--', 'poll-publish', 'سؤال؟', 'نعم', 'لا'], {
        cwd: repositoryRoot,
        env,
      });
      assert.equal(published.stdout.split('\n')[0], 'published poll #1');
      // A non-zero exit rejects the promise; the catch turns the error into an ordinary value
      // whose code is the exit status. If the command succeeded, code would be undefined and the
      // check below would fail.
      const wrong = await run('npm', ['run', '-s', 'admin', '--', 'poll-close'], { cwd: repositoryRoot, env }).catch(
        (error: { code: number; stderr: string }) => error,
      );
      assert.equal((wrong as { code: number }).code, 2);
      const listed = await run('npm', ['run', '-s', 'admin', '--', 'polls'], { cwd: repositoryRoot, env });
      // A separate process reads the poll back, so the first one must have stored it in the file.
      assert.match(listed.stdout, /^poll #1 \(open, /);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
