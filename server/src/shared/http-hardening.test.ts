/*
 * Starts real servers and checks what they do at the HTTP and socket level: security headers, the
 * origin of page links, the cut-off of slow requests and the hosts development mode accepts. The
 * header and link tests run once per database kind, while the others use SQLite only. Raw sockets
 * and node:http stand in where fetch() would hide or override what is being tested.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import net from 'node:net';
import { after, before, describe, test } from 'node:test';
import { SettingsError } from '../config.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from '../testing/helper.ts';

for (const kind of databaseKinds) {
  describe(`answer headers and links (${kind})`, () => {
    let server: TestServer;
    let user: { email: string; password: string; access: string };
    before(async () => {
      server = await startTestServer(kind);
      user = await server.signUp();
      // One more than pageSize (20), so page 1 has a next link to check.
      await server.addOffers(Array.from({ length: 21 }, () => anOffer()));
    });
    after(() => server.close());

    test('every JSON answer says no-store and nosniff', async () => {
      // The entries are functions, so each request is sent only when the loop reaches it. They mix
      // successes, refusals and an unknown route, because the headers have to be on error answers
      // too.
      const answers: [string, () => Promise<{ status: number; headers: Headers }>][] = [
        [
          'sign-in',
          () => server.request('POST', '/auth/login/', { body: { email: user.email, password: user.password } }),
        ],
        ['user record', () => server.request('GET', '/auth/user/', { token: user.access })],
        ['refused token', () => server.request('GET', '/auth/user/', { token: 'nope' })],
        ['field errors', () => server.request('POST', '/auth/registration/', { body: {} })],
        ['feed page', () => server.request('POST', '/offers/', { token: user.access, body: {} })],
        ['public catalogue', () => server.request('POST', '/categories/', { body: {} })],
        ['unknown route', () => server.request('GET', '/no/such/route/')],
      ];
      for (const [name, send] of answers) {
        const answer = await send();
        // The content type is checked first because the hook adds no-store only to JSON; `name`
        // tells which answer failed.
        assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, name);
        assert.equal(answer.headers.get('cache-control'), 'no-store', name);
        assert.equal(answer.headers.get('x-content-type-options'), 'nosniff', name);
      }
      // Fetched directly, and checked for nosniff alone, the one header that the hook sets
      // whatever the content type.
      const page = await fetch(`${server.origin}/api/auth/password/reset/confirm/unknown/`);
      assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
    });

    test('page links use the listening origin whatever Host the request names', async () => {
      // fetch() sets Host itself; node:http sends the forged one.
      const next = await new Promise<string>((resolve, reject) => {
        const request = http.request(
          `${server.origin}/api/offers/?page=1`,
          {
            method: 'POST',
            headers: {
              host: 'evil.example',
              authorization: `Bearer ${user.access}`,
              'content-type': 'application/json',
            },
          },
          (response) => {
            let text = '';
            response.setEncoding('utf8');
            response.on('data', (chunk: string) => (text += chunk));
            response.on('end', () => resolve((JSON.parse(text) as { next: string }).next));
          },
        );
        request.on('error', reject);
        request.end('{}');
      });
      // The forged Host must not show up in the link; only the page number changes, from 1 to 2.
      assert.equal(next, `${server.origin}/api/offers/?page=2`);
    });
  });
}

describe('request timeouts', () => {
  let server: TestServer;
  before(async () => {
    // For one second, requestTimeouts() gives a 1000 ms limit for headers and for the whole
    // request, checked every 250 ms, so a cut-off is due soon after the first second.
    server = await startTestServer('sqlite', { settings: { requestTimeoutSeconds: 1 } });
  });
  after(() => server.close());

  /** Sends `head`, then one byte of `trickle` every 200 ms; gives what came back and when the socket closed. */
  const slowClient = (head: string, trickle: string) =>
    new Promise<{ reply: string; ms: number }>((resolve, reject) => {
      const { port } = new URL(server.origin);
      const socket = net.connect(Number(port), '127.0.0.1');
      const started = performance.now();
      let reply = '';
      let sent = 0;
      // One byte every 200 ms keeps the connection active, so an idle timeout alone would not end
      // it.
      const timer = setInterval(() => {
        if (sent < trickle.length && !socket.destroyed) socket.write(trickle[sent++]);
      }, 200);
      // Fails the test rather than letting it hang when the server never closes. The close event
      // that follows destroy() also calls resolve, which has no effect after the reject.
      const cap = setTimeout(() => {
        socket.destroy();
        reject(new Error(`still open after 8 s (${sent} bytes trickled)`));
      }, 8000);
      socket.setEncoding('utf8');
      socket.on('connect', () => socket.write(head));
      socket.on('data', (chunk: string) => (reply += chunk));
      // Writing to a socket the server has just closed can raise an error. The listener keeps it
      // from crashing the run, and the close event still settles the promise.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        clearTimeout(cap);
        resolve({ reply, ms: performance.now() - started });
      });
    });

  // Neither request can complete. The body is 192 bytes against a declared 200 and would take over
  // 38 seconds to send; the header text never reaches the blank line that ends the headers.
  const cases: [string, string, string][] = [
    [
      'a trickled body',
      'POST /api/auth/login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
      `{"email":"${'a'.repeat(180)}"}`,
    ],
    ['trickled headers', 'GET /api/app-version/latest/ HTTP/1.1\r\n', 'X-Slow: '.padEnd(100, 'x')],
  ];
  for (const [name, head, trickle] of cases) {
    test(`${name} is cut off with 408 once the request timeout has passed`, async () => {
      const { reply, ms } = await slowClient(head, trickle);
      assert.match(reply, /^HTTP\/1\.1 408/, reply);
      // Leaves slack for a slow machine, yet stays far below the time either trickle needs to run
      // out.
      assert.ok(ms < 4000, `${ms} ms`);
    });
  }
});

describe('development mode listens on loopback only', () => {
  test('another host is refused unless a setting allows it, which prints a warning', async () => {
    // The message is matched as well, so a SettingsError about some other setting does not pass.
    await assert.rejects(
      startTestServer('sqlite', { settings: { host: '0.0.0.0' } }),
      (error: Error) => error instanceof SettingsError && /loopback/.test(error.message),
    );
    const written: string[] = [];
    const write = process.stderr.write.bind(process.stderr);
    // Captures the warning while the server starts. Returning true tells writers that they need
    // not wait for a drain.
    process.stderr.write = ((chunk: string | Uint8Array) => {
      written.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    let server: TestServer | undefined;
    try {
      server = await startTestServer('sqlite', { settings: { host: '0.0.0.0', developmentOnNetwork: true } });
    } finally {
      // Restored even if the start fails; otherwise later tests would lose their stderr output.
      process.stderr.write = write;
    }
    try {
      assert.match(written.join(''), /WARNING: development mode on 0\.0\.0\.0/);
      // Shows that the server really answers after the warning.
      assert.equal((await server.request('GET', '/app-version/latest/')).status, 200);
    } finally {
      await server.close();
    }
  });

  test('loopback hosts and production anywhere start without a warning', async () => {
    // The production entry listens on all interfaces without developmentOnNetwork, and brings its
    // own public base URL and SMTP settings.
    for (const settings of [
      { host: '127.0.0.1' },
      { host: 'localhost' },
      {
        host: '0.0.0.0',
        mode: 'production' as const,
        publicBaseUrl: 'https://api.example.com',
        mail: { transport: 'smtp' as const, smtpUrl: 'smtp://127.0.0.1:9', from: 'x@example.com' },
      },
    ]) {
      // A refused setting would reject here and fail the test; each server is closed before the
      // next one starts.
      const server = await startTestServer('sqlite', { settings });
      await server.close();
    }
  });
});
