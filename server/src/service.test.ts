/*
 * Exercises the service from outside, mostly over HTTP. One suite runs per database kind and
 * covers the catalogue, the version answer, routing and malformed bodies; the others check browser
 * access, demo data, settings and a real child process. Most tests talk to a server from
 * startTestServer, which a suite opens in `before` and closes in `after`, while the last one
 * starts src/main.ts itself and reads its output. Several expected numbers follow from the seed
 * files, such as 17 categories.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';
import { loadSettings, SettingsError } from './config.ts';
import { seedDemoData } from './seed/seed.ts';
import { databaseKinds, startTestServer, type TestServer } from './testing/helper.ts';

/**
 * The parent of this file's folder. The child process runs with it as working directory, since
 * both `src/main.ts` and the `tsx` import are resolved from there.
 */
const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The loop runs while tests are being registered, so each database kind gets its own suite, server
// and token.
for (const kind of databaseKinds) {
  describe(`catalogue, version and routing (${kind})`, () => {
    let server: TestServer;
    let token: string;
    before(async () => {
      // These version values are set here so that the test below can tell they came from the
      // settings.
      server = await startTestServer(kind, { settings: { latestVersionCode: '1.4.2', mandatoryUpdate: true } });
      token = (await server.signUp()).access;
    });
    after(() => server.close());

    test('categories and skills are public, per marketplace or all', async () => {
      const all = await server.request('POST', '/categories/', { body: {} });
      assert.equal(all.status, 200);
      // deepEqual on the keys fixes the exact set of fields and also their order in the JSON.
      assert.deepEqual(Object.keys(all.body[0]), ['id', 'cat_id', 'name', 'source']);
      // A Set keeps the order of first appearance, so this also demands that the first Mostaql
      // category comes before the first Kafiil one.
      assert.deepEqual([...new Set(all.body.map((c: { source: string }) => c.source))], ['mostaql', 'kafiil']);
      const mostaql = await server.request('POST', '/categories/', { body: { source: 'mostaql' } });
      assert.ok(mostaql.body.length >= 9 && mostaql.body.every((c: { source: string }) => c.source === 'mostaql'));
      assert.ok(mostaql.body.some((c: { name: string }) => c.name === 'برمجة، تطوير المواقع والتطبيقات'));
      const catIds = all.body.map((c: { cat_id: number }) => c.cat_id);
      assert.equal(new Set(catIds).size, catIds.length, 'one cat_id names one category');
      const skills = await server.request('POST', '/skills/', { body: { source: 'kafiil' } });
      assert.ok(skills.body.length > 10 && skills.body.every((s: { source: string }) => s.source === 'kafiil'));
      assert.deepEqual(Object.keys(skills.body[0]), ['id', 'name', 'source']);
      // Khamsat is a valid source that has no skills, so it gets an empty list. An unknown source
      // is a 400 instead, with the message filed under the field name.
      assert.deepEqual((await server.request('POST', '/skills/', { body: { source: 'khamsat' } })).body, []);
      const bad = await server.request('POST', '/categories/', { body: { source: 'fiverr' } });
      assert.equal(bad.status, 400);
      assert.ok(bad.body.source);
    });

    test('the latest version comes from the settings, without a token', async () => {
      const answer = await server.request('GET', '/app-version/latest/');
      assert.equal(answer.status, 200);
      assert.deepEqual(answer.body, { version_code: '1.4.2', mandatory_update: true });
    });

    test('unknown routes and methods are 404 Not found.', async () => {
      // `/offers/` exists for POST, so the GET checks a wrong method on a known path: it gets the
      // same 404 body as a path that doesn't exist. The token is sent along so that a missing
      // login can't be the reason for the answer.
      for (const [method, route] of [
        ['GET', '/nothing/'],
        ['GET', '/offers/'],
        ['POST', '/bookmarks/1/'],
      ]) {
        const answer = await server.request(method, route, { token });
        assert.equal(answer.status, 404, `${method} ${route}`);
        assert.deepEqual(answer.body, { detail: 'Not found.' });
      }
    });

    // POST routes that read a JSON body, some of them needing a login and some not; the token goes
    // to all of them. A route added here gets its own test with the three checks below: malformed
    // bodies, wrongly typed fields and a form body.
    const jsonRoutes: [string, string][] = [
      ['POST', '/auth/login/'],
      ['POST', '/auth/registration/'],
      ['POST', '/auth/social/google/'],
      ['POST', '/auth/password/reset/'],
      ['POST', '/auth/password/reset/confirm/'],
      ['POST', '/auth/token/refresh/'],
      ['POST', '/auth/user/'],
      ['POST', '/auth/password/change/'],
      ['POST', '/auth/email/change/'],
      ['POST', '/offers/'],
      ['POST', '/mostaql-offers/'],
      ['POST', '/khamsat-offers/'],
      ['POST', '/kafiil-offers/'],
      ['POST', '/categories/'],
      ['POST', '/skills/'],
      ['POST', '/bookmarks/'],
      ['POST', '/dev/google-token'],
    ];
    // The first four are valid JSON but not objects, and the last breaks off in the middle. Both
    // sorts must give a 400 whose body maps names to non-empty lists of messages.
    const garbage = ['null', '[]', '"text"', '42', '{"email": '];
    // Keys of other routes are ignored where they mean nothing; where they mean something, their types are checked.
    const mixed =
      '{"email": {"$gt": ""}, "password": [1], "refresh": {}, "offer_id": "1 or 1=1", "source": 7, "search_term": 1}';
    for (const [method, route] of jsonRoutes) {
      test(`${method} ${route} answers bad bodies with 400 field messages, never 500`, async () => {
        for (const raw of garbage) {
          const answer = await server.request(method, route, {
            token,
            raw,
            headers: { 'content-type': 'application/json' },
          });
          assert.equal(answer.status, 400, `${raw} -> ${answer.status} ${answer.text}`);
          assert.equal(typeof answer.body, 'object', answer.text);
          for (const messages of Object.values(answer.body))
            assert.ok(Array.isArray(messages) && messages.length, answer.text);
        }
        const answer = await server.request(method, route, {
          token,
          raw: mixed,
          headers: { 'content-type': 'application/json' },
        });
        // The outcome differs by route, because a route may ignore the keys it doesn't use. So the
        // test accepts any status below 500 and looks at the message format just when the answer
        // is a 400.
        assert.ok(answer.status < 500, answer.text);
        if (answer.status === 400)
          for (const messages of Object.values(answer.body)) assert.ok(Array.isArray(messages), answer.text);
        // A form body must be refused for its content type with 415, whatever fields it holds.
        const form = await server.request(method, route, {
          token,
          raw: 'a=1',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        });
        assert.equal(form.status, 415, form.text);
      });
    }
  });
}

describe('browser access', () => {
  let server: TestServer;
  let webDist: string;
  // Builds a tiny web build in a temporary folder: a page, a script in a subfolder and a wasm
  // file. The tests check the page by its text and the other two by content type alone, so their
  // contents can be minimal.
  before(async () => {
    webDist = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-web-'));
    writeFileSync(path.join(webDist, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"><body>app</body></html>');
    mkdirSync(path.join(webDist, '_expo'));
    writeFileSync(path.join(webDist, '_expo', 'app.js'), 'console.log(1)');
    writeFileSync(path.join(webDist, 'player.wasm'), new Uint8Array([0, 97, 115, 109]));
    server = await startTestServer('sqlite', { settings: { webDist, corsOrigins: ['https://app.tarvimo.example'] } });
  });
  after(async () => {
    // The server is closed before the folder it serves from is removed.
    await server.close();
    rmSync(webDist, { recursive: true, force: true });
  });

  // Sends the request a browser would make before a cross-origin POST with a bearer token. Node's
  // fetch lets the caller set `origin` and the access-control headers, which a browser would not.
  const preflight = (origin: string) =>
    fetch(`${server.origin}/api/offers/`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });

  test('CORS lets the configured origins and local development origins in, and no others', async () => {
    // The two local origins aren't in corsOrigins and use unrelated ports, so they pass by being
    // local. Only the third comes from the settings.
    for (const origin of ['http://localhost:8081', 'http://127.0.0.1:43117', 'https://app.tarvimo.example']) {
      const answer = await preflight(origin);
      // The answer must repeat the exact origin; a `*` would fail here.
      assert.equal(answer.headers.get('access-control-allow-origin'), origin, origin);
      assert.match(answer.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    }
    // A refused origin is recognised by the absent header, not by the status. It is the browser
    // that then blocks the call.
    assert.equal((await preflight('https://evil.example')).headers.get('access-control-allow-origin'), null);
  });

  test('the web build is served at / with the single-page fallback and wasm typed', async () => {
    const index = await fetch(`${server.origin}/`);
    assert.match(index.headers.get('content-type')!, /text\/html/);
    assert.match(await index.text(), /dir="rtl"/);
    // No file has this name, so the page itself is returned with 200 and the client-side router
    // can take over. The missing script further down must be a 404 instead, or a browser would
    // receive HTML where it expects JavaScript.
    const route = await fetch(`${server.origin}/mostaql`);
    assert.equal(route.status, 200);
    assert.match(await route.text(), /<body>app/);
    assert.match((await fetch(`${server.origin}/_expo/app.js`)).headers.get('content-type')!, /javascript/);
    assert.equal((await fetch(`${server.origin}/player.wasm`)).headers.get('content-type'), 'application/wasm');
    assert.equal((await fetch(`${server.origin}/missing.js`)).status, 404);
    // The `%2f` stays encoded when fetch parses the address, so the server receives it and must
    // not leave the web folder on decoding it. `root:` would show up in the text of a Unix
    // password file.
    for (const escape of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd']) {
      const answer = await fetch(`${server.origin}${escape}`);
      assert.doesNotMatch(await answer.text(), /root:/, escape);
    }
    // Paths under /api/ are excluded from the page fallback and keep the JSON error.
    const api = await fetch(`${server.origin}/api/unknown/`);
    assert.equal(api.status, 404);
    assert.deepEqual(await api.json(), { detail: 'Not found.' });
  });
});

describe('demo data', () => {
  test('an empty database is seeded once on first start with realistic Arabic offers', async () => {
    const server = await startTestServer('sqlite', { settings: { seedDemo: true } });
    try {
      const { db } = server.app.services.database;
      const offers = await db.selectFrom('offers').selectAll().execute();
      // demoOfferCount is 330, so the bound leaves room to lower it a little without touching the
      // test.
      assert.ok(offers.length >= 300, `${offers.length} offers`);
      assert.deepEqual([...new Set(offers.map((offer) => offer.website))].sort(), ['kafiil', 'khamsat', 'mostaql']);
      for (const offer of offers) {
        assert.equal(new URL(offer.url).host, `${offer.website}.com`);
        assert.match(offer.publisher, /^[\u0600-\u06FF ]+$/);
        // The generator goes back 8641 minutes at most, about six days, which leaves almost a day
        // of slack for a slow run.
        assert.ok(offer.published_at <= Date.now() && offer.published_at > Date.now() - 7 * 86_400_000);
      }
      // Long demo offers carry a link to the business's site and short ones don't, so this line
      // and the next prove that both sorts occur.
      assert.ok(offers.some((offer) => offer.content.length > 300 && /https:\/\//.test(offer.content)));
      assert.ok(offers.some((offer) => offer.content.length < 120));
      assert.ok(new Set(offers.map((offer) => offer.title)).size > 120, 'titles vary');
      assert.ok(new Set(offers.map((offer) => offer.budget_max)).size > 4, 'budgets vary');

      const token = (await server.signUp()).access;
      const page = await server.request('POST', '/offers/?page=1', { token, body: {} });
      assert.equal(page.status, 200);
      assert.equal(page.body.count, offers.length);

      // Seeding again replaces the demo posts, dated anew, without duplicates.
      const later = Date.now() + 3 * 86_400_000;
      await seedDemoData(db, server.app.services.ingestor, later);
      const again = await db.selectFrom('offers').select(['published_at']).execute();
      assert.equal(again.length, offers.length);
      const newest = (list: { published_at: number }[]) => Math.max(...list.map((offer) => offer.published_at));
      // The generator repeats the same ages, so the newest offer moves by the full shift of the
      // clock, at least three days. Asking for more than two leaves a margin, while posts that
      // kept their old times would fail.
      assert.ok(newest(again) > newest(offers) + 2 * 86_400_000);
    } finally {
      await server.close();
    }
  });
});

describe('settings', () => {
  test('production refuses to start without a signing key or public origin', () => {
    // Each call supplies one more setting than the one before, so the next missing one is
    // reported: first the signing key, then the public address.
    assert.throws(() => loadSettings({ TARVIMO_ENV: 'production', SMTP_URL: 'smtp://x' }), SettingsError);
    assert.throws(
      () => loadSettings({ TARVIMO_ENV: 'production', SMTP_URL: 'smtp://x', JWT_SIGNING_KEY: 'k'.repeat(40) }),
      /PUBLIC_BASE_URL/,
    );
    // Without a mode set the length rule applies as well: `short` has 5 characters and 32 are
    // needed.
    assert.throws(() => loadSettings({ JWT_SIGNING_KEY: 'short' }), /32 characters/);
    // NODE_ENV selects production too, not just TARVIMO_ENV. The address goes in with a trailing
    // slash and must come out without it.
    const ok = loadSettings({
      NODE_ENV: 'production',
      SMTP_URL: 'smtp://x',
      JWT_SIGNING_KEY: 'k'.repeat(40),
      PUBLIC_BASE_URL: 'https://api.example.com/',
    });
    assert.equal(ok.mode, 'production');
    assert.equal(ok.host, '0.0.0.0');
    assert.equal(ok.publicBaseUrl, 'https://api.example.com');
  });

  test('a development start without a key keeps a random one in the data folder', () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-key-'));
    const otherDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-key-'));
    try {
      const first = loadSettings({ DATA_DIR: dataDir });
      assert.ok(existsSync(path.join(dataDir, 'signing-key')));
      // Loading twice from one folder must give the same key, and another folder a different one.
      // Together they show that the key is stored and not a built-in constant.
      assert.deepEqual(loadSettings({ DATA_DIR: dataDir }).signingKey, first.signingKey);
      assert.notDeepEqual(loadSettings({ DATA_DIR: otherDir }).signingKey, first.signingKey);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
      rmSync(otherDir, { recursive: true, force: true });
    }
  });
});

describe('the service as a process', () => {
  test('prints its port, logs one line per request without secrets, and stops on SIGTERM', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'tarvimo-proc-'));
    // Port 0 lets the system choose a free port, which the test then reads from the output. The
    // entries after `...process.env` override whatever the calling shell has set.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverRoot,
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        SEED_DEMO: 'false',
        DEMO_FEED_INTERVAL: '0',
        TARVIMO_ENV: 'development',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    // Both streams go into one string, because the checks at the end cover everything the process
    // wrote. These listeners are attached before the wait below starts, so for each chunk of
    // stdout they have already extended `output` when the search runs.
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    try {
      const origin = await new Promise<string>((resolve, reject) => {
        // If the line doesn't appear within 30 seconds, the error shows what was printed so far,
        // for instance a start-up failure.
        const timer = setTimeout(() => reject(new Error(`no listening line:\n${output}`)), 30_000);
        child.stdout.on('data', () => {
          // The search covers the whole output and not just the new chunk, since a line can arrive
          // in pieces.
          const match = /^listening on (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        });
      });
      const email = 'secret.person@example.com';
      const password = 'hidden words 123';
      const registered = await fetch(`${origin}/api/auth/registration/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password1: password, password2: password }),
      });
      const { access, refresh } = (await registered.json()) as { access: string; refresh: string };
      // The Arabic search word is in the query string, so this request shows whether queries get
      // into the log.
      await fetch(`${origin}/api/bookmarks/?page=1&searchTerm=${encodeURIComponent('سري')}`, {
        headers: { authorization: `Bearer ${access}` },
      });
      await fetch(`${origin}/api/auth/password/reset/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      // Without demo data the catalogue is still there.
      const categories = await fetch(`${origin}/api/categories/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      assert.ok(((await categories.json()) as unknown[]).length >= 17);
      // The exit listener is attached before the signal is sent, so the event can't be missed.
      const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
      // Gives the log lines of the last requests time to arrive through the pipe.
      await new Promise((resolve) => setTimeout(resolve, 200));
      child.kill('SIGTERM');
      // A process ended by the signal itself would report null, so 0 shows that it handled SIGTERM
      // and finished on its own.
      assert.equal(await exited, 0);
      assert.match(output, /^development mode, sqlite database/m);
      assert.match(output, /POST \/api\/auth\/registration\/ 201/);
      assert.match(output, /GET \/api\/bookmarks\/ 200/);
      // Besides the account data and both tokens, this covers the search word and `confirm/`,
      // which is part of the password reset confirmation path.
      for (const secret of [email, password, access, refresh, 'سري', 'confirm/'])
        assert.ok(!output.includes(secret), `log holds ${secret}`);
      assert.ok(readFileSync(path.join(dataDir, 'tarvimo.sqlite3')).length > 0);
    } finally {
      // exitCode is still null if a check failed before the process ended. It is then killed, so
      // that it doesn't outlive the test or hold files in the folder removed next.
      if (child.exitCode === null) child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
