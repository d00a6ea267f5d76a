/**
 * Speaks real HTTP to a loopback server started here. The React Native test setup replaces `fetch`
 * with a polyfill over a mocked native module, so this file's environment hands over Node's own.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { LosslessNumber } from 'lossless-json';
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { AppConfig } from '../../core/config/app_config';
import { FormatException } from '../../core/exceptions';
import { Get } from '../../core/framework';
import { AuthController } from '../../modules/auth/controllers/auth_controller';
import { SharedPreferencesService, type PreferenceStorage } from '../../shared/services/shared_preferences_service';
import { ApiProvider, ConnectionException, encodeUrl, publicEndpoints } from './api_provider';
import { requestsAhead } from './requests_ahead';

// The account module's controller pulls in screens and services; the guard needs only its class
// as the registry key and `refreshTokenIfNeeded`.
jest.mock('../../modules/auth/controllers/auth_controller', () => ({
  AuthController: class AuthController {
    /**
     * A field initializer, so each instance gets its own mock and the call counts start at zero in
     * every test. By default it resolves at once, which lets the guard pass.
     */
    refreshTokenIfNeeded = jest.fn(async () => {});
  },
}));

/**
 * A request as the server saw it: `url` is the raw path with its "/api" prefix and percent
 * escapes, and `body` holds the undecoded bytes, so tests can check the encoding itself.
 */
interface Received {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

let server: Server;
let baseUrl: string;
let received: Received[];
/**
 * How the server answers the next requests. Tests replace it; `beforeEach` puts back a plain 200
 * with JSON.
 */
let respond: (request: Received, response: ServerResponse) => void;
let log: jest.SpyInstance;
/**
 * Kept so that `afterAll` can put the test setup's `fetch` back.
 */
const jestFetch = globalThis.fetch;

beforeAll(async () => {
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  server = createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    req.on('end', () => {
      const request = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded once the whole body has arrived and before the answer is written, so a test that
      // has awaited a response finds its request in `received`.
      received.push(request);
      respond(request, res);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  globalThis.fetch = jestFetch;
  await new Promise((resolve) => server.close(resolve));
});

let stored: Map<string, string>;
/**
 * Storage backed by `stored`, which lets a test look at what was really written or deleted, not
 * only at what the service reports. `readAll` hands over a copy, so the service cannot change
 * `stored` except through `write` and `delete`.
 */
const memoryStorage = (): PreferenceStorage => ({
  readAll: async () => new Map(stored),
  write: async (key, value) => {
    stored.set(key, value);
  },
  delete: async (key) => {
    stored.delete(key);
  },
});

let auth: AuthController & { refreshTokenIfNeeded: jest.Mock };

beforeEach(async () => {
  received = [];
  respond = (_request, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end('{"ok":true}');
  };
  stored = new Map();
  // The order matters: the service gets its storage first and then reads it in `init`. The
  // providers read tokens from this service, and a request made before `init` fails.
  SharedPreferencesService.resetForTests(memoryStorage);
  await SharedPreferencesService.init();
  Get.reset();
  // The guard finds the account controller in this registry, so it has to be registered anew after
  // the reset. The casts let the mocked class be constructed without arguments.
  auth = Get.register(new (AuthController as unknown as new () => AuthController)()) as typeof auth;
  // Silences the console and records its calls, which `guardLines` reads.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  log.mockRestore();
  Get.reset();
  // Requests sent ahead are shared between providers, so one left over here could answer a request
  // of the next test.
  requestsAhead.clear();
  // Also puts back `Date.now`, which the tests of requests sent ahead replace.
  jest.restoreAllMocks();
});

const prefs = () => SharedPreferencesService.prefs;

/**
 * Stores both tokens, because an access token without a refresh token is removed on the next
 * request.
 */
async function signIn(access = 'access-1', refresh = 'refresh-1') {
  await prefs().setString('accessToken', access);
  await prefs().setString('refreshToken', refresh);
}

/**
 * A promise settled from outside, used to hold a token refresh open while other requests run. The
 * promise executor runs synchronously, so `resolve` and `reject` are assigned before the function
 * returns.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The log lines written by the token guard; other console output is ignored.
 */
const guardLines = () =>
  log.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith('Ensure valid token'));

describe('headers and public endpoints', () => {
  test('a signed-out call of "/categories/" carries the content type only and triggers no refresh', async () => {
    const response = await new ApiProvider(baseUrl).post('/categories/', {});
    expect(response.status).toBe(200);
    expect(received[0]).toMatchObject({ method: 'POST', url: '/api/categories/' });
    expect(received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(received[0].headers.authorization).toBeUndefined();
    expect(auth.refreshTokenIfNeeded).not.toHaveBeenCalled();
    expect(guardLines()).toEqual([]);
  });

  // The second column tells whether the endpoint is guarded. A public endpoint goes out without
  // the token even when signed in. The refresh endpoint is among them, so a refresh does not start
  // the guard that asked for it.
  test.each([
    ['/polls/latest/', true],
    ['/polls/center/', true],
    ['/auth/user/', true],
    ['/offers/?page=1', true],
    ['/categories/?page=1', true], // membership is exact text equality
    ['/polls/active/', false],
    ['/faqs/', false],
    ['/auth/token/refresh/', false],
    [AppConfig.latestVersionPath, false],
  ])('signed in, GET %s: guarded and with the token: %s', async (endpoint, guarded) => {
    await signIn();
    await new ApiProvider(baseUrl).get(endpoint);
    expect(received[0].headers.authorization).toBe(guarded ? 'Bearer access-1' : undefined);
    expect(received[0].headers['content-type']).toBe('application/json');
    expect(auth.refreshTokenIfNeeded).toHaveBeenCalledTimes(guarded ? 1 : 0);
    // The logged endpoint is the text passed in, query included, without the base URL.
    expect(guardLines()).toEqual(guarded ? [`Ensure valid token for this endpoint: ${endpoint}`] : []);
  });

  // Both sides are sorted, so order is free, but an endpoint added to the list or dropped from it
  // fails the test. Each one listed goes out without a token.
  test('the public list holds the sign-in, catalogue and update-check endpoints', () => {
    expect([...publicEndpoints].sort()).toEqual(
      [
        '/auth/login/',
        '/auth/registration/',
        '/auth/password/reset/',
        '/auth/social/google/',
        '/auth/token/refresh/',
        '/categories/',
        '/skills/',
        AppConfig.latestVersionPath,
        '/faqs/',
        '/polls/active/',
      ].sort(),
    );
  });

  test('an access token without a refresh token is removed and the request goes unsigned', async () => {
    await prefs().setString('accessToken', 'orphan');
    await new ApiProvider(baseUrl).get('/auth/user/');
    expect(received[0].headers.authorization).toBeUndefined();
    expect(prefs().getString('accessToken')).toBeNull();
    // The token must be gone from the storage too, not just from the service's memory, or it would
    // return at the next start.
    expect(stored.has('accessToken')).toBe(false);
  });

  // Resets the service without calling `init`. Even the public "/faqs/" fails, because the tokens
  // are read for every endpoint, and nothing reaches the server.
  test('reading the tokens before the store is open fails the request', async () => {
    SharedPreferencesService.resetForTests(memoryStorage);
    await expect(new ApiProvider(baseUrl).get('/faqs/')).rejects.toThrow('SharedPreferences not initialized');
    expect(received).toHaveLength(0);
  });
});

describe('bodies and URLs', () => {
  // A plain JavaScript number 25.0 would be written as 25; `LosslessNumber` keeps the digits as
  // given. The text is compared as a whole, so key order and spacing count as well.
  test('a POST body with Arabic text and exact decimals arrives as UTF-8 JSON', async () => {
    await signIn();
    const data = { search: 'تصميم شعار', min_budget: new LosslessNumber('25.0'), tags: ['واجهة', 'UI'], remote: true };
    await new ApiProvider(baseUrl).post('/offers/?page=1', data);
    const request = received[0];
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request.body.toString('utf8')).toBe(
      '{"search":"تصميم شعار","min_budget":25.0,"tags":["واجهة","UI"],"remote":true}',
    );
    // The length is counted in bytes, not characters: each Arabic letter takes two bytes in UTF-8,
    // so a character count would cut the body short.
    expect(request.headers['content-length']).toBe(String(request.body.length));
    expect(request.headers.authorization).toBe('Bearer access-1');
  });

  // `as const` keeps the method names as literal types, which lets `method` index the provider
  // below.
  test.each([
    ['put', 'PUT'],
    ['patch', 'PATCH'],
  ] as const)('%s sends its JSON body', async (method, verb) => {
    await signIn();
    await new ApiProvider(baseUrl)[method]('/user/notifications/', { mostaql: false });
    expect(received[0]).toMatchObject({ method: verb, url: '/api/user/notifications/' });
    expect(received[0].body.toString('utf8')).toBe('{"mostaql":false}');
  });

  test('delete sends no body', async () => {
    await signIn();
    await new ApiProvider(baseUrl).delete('/bookmarks/12/');
    expect(received[0]).toMatchObject({ method: 'DELETE', url: '/api/bookmarks/12/' });
    expect(received[0].body.length).toBe(0);
    expect(received[0].headers['content-type']).toBe('application/json');
  });

  // "%20" is a complete escape and stays as it is, while the "%" ending "100%" starts no escape
  // and becomes "%25". Encoding every "%" would turn "a%20b" into "a%2520b".
  test('spaces and Arabic letters in the endpoint are percent-encoded, existing escapes kept', async () => {
    await new ApiProvider(baseUrl).get('/faqs/?q=سؤال عام&x=a%20b&p=100%');
    expect(received[0].url).toBe('/api/faqs/?q=%D8%B3%D8%A4%D8%A7%D9%84%20%D8%B9%D8%A7%D9%85&x=a%20b&p=100%25');
  });

  // The emoji is two UTF-16 units but one character, so it has to be encoded as one sequence of
  // four bytes; its halves have no valid encoding alone. The last row lists marks that stay
  // unescaped.
  test.each([
    ['http://h/api/a b', 'http://h/api/a%20b'],
    ['http://h/api/?q="x"<y>', 'http://h/api/?q=%22x%22%3Cy%3E'],
    ['http://h/api/?e=😀', 'http://h/api/?e=%F0%9F%98%80'],
    ["http://h/api/?k=a-b_c.d~e!*'()", "http://h/api/?k=a-b_c.d~e!*'()"],
  ])('encodeUrl(%s)', (url, encoded) => {
    expect(encodeUrl(url)).toBe(encoded);
  });
});

describe('responses', () => {
  // Makes the server give this one answer to every request of the current test.
  const answer = (status: number, headers: Record<string, string>, body: Buffer) => {
    respond = (_request, res) => {
      res.writeHead(status, headers);
      res.end(body);
    };
  };

  // An error status does not reject: callers get the response and must look at `status`
  // themselves. Only transport failures reject.
  test('status, lower-cased headers and bytes come back as they are, 4xx and 5xx included', async () => {
    answer(503, { 'X-Request-Id': 'abc', 'Content-Type': 'text/html' }, Buffer.from('<h1>down</h1>'));
    const response = await new ApiProvider(baseUrl).get('/faqs/');
    expect(response.status).toBe(503);
    expect(response.headers['x-request-id']).toBe('abc');
    expect(response.headers['content-type']).toBe('text/html');
    // Both sides become plain arrays, so the bytes are compared and not the types that hold them.
    expect(Array.from(response.bytes)).toEqual(Array.from(Buffer.from('<h1>down</h1>')));
  });

  // "é" is the bytes C3 A9 in UTF-8, which read as Latin-1 give "Ã©". The rows with 0x80 and 0x9f
  // pin true Latin-1, where a byte maps to the code point of the same number; the Windows-1252
  // table that `TextDecoder` uses for that label would give "€" and "Ÿ".
  test.each([
    ['UTF-8 declared', 'application/json; charset=utf-8', Buffer.from('{"q":"عربي"}'), '{"q":"عربي"}'],
    ['UTF-8 declared in quotes and capitals', 'application/json; Charset="UTF-8"', Buffer.from('é'), 'é'],
    ['no charset: Latin-1', 'application/json', Buffer.from('é'), 'Ã©'],
    ['no content type: Latin-1', '', Buffer.from([0x80, 0xe9]), '\u0080é'],
    ['ISO-8859-1 declared', 'text/plain; charset=ISO-8859-1', Buffer.from([0xe9, 0x9f]), 'é\u009f'],
    ['a charset unknown here: Latin-1', 'text/plain; charset=x-unknown', Buffer.from('é'), 'Ã©'],
  ])('text(): %s', async (_name, contentType, body, text) => {
    // An empty content type stands for no header at all.
    answer(200, contentType ? { 'Content-Type': contentType } : {}, body);
    const response = await new ApiProvider(baseUrl).get('/faqs/');
    expect(response.text()).toBe(text);
  });

  // With no charset declared, `text()` would read these bytes as Latin-1 and garble the title, so
  // JSON in UTF-8 from such an answer needs `utf8()`.
  test('utf8() decodes UTF-8 whatever the content type says', async () => {
    answer(200, { 'Content-Type': 'application/json' }, Buffer.from('{"title":"مطلوب مصمم 🎨"}'));
    const response = await new ApiProvider(baseUrl).get('/faqs/');
    expect(response.utf8()).toBe('{"title":"مطلوب مصمم 🎨"}');
  });

  // Each row breaks UTF-8 differently: C0 AF spells "/" in two bytes where one is enough, and ED
  // A0 80 encodes the surrogate U+D800. `utf8()` rejects them, while `text()` still returns
  // something although the header declares UTF-8.
  test.each([
    ['a stray continuation byte', [0x7b, 0x80, 0x7d]],
    ['a truncated sequence', [0xd8]],
    ['an overlong form', [0xc0, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('utf8() throws on %s', async (_name, bytes) => {
    answer(200, { 'Content-Type': 'application/json; charset=utf-8' }, Buffer.from(bytes));
    const response = await new ApiProvider(baseUrl).get('/faqs/');
    expect(() => response.utf8()).toThrow(FormatException);
    expect(() => response.text()).not.toThrow();
  });
});

describe('token guard', () => {
  // The guard does not queue requests: while one provider refreshes, its other requests skip the
  // guard and use the token stored at that moment. Only the request that began the refresh waits
  // for it.
  test('two requests during a refresh: the second goes out at once with the old token', async () => {
    await signIn('old-access');
    const refresh = deferred();
    auth.refreshTokenIfNeeded.mockImplementationOnce(async () => {
      await refresh.promise;
      await prefs().setString('accessToken', 'new-access');
    });
    const api = new ApiProvider(baseUrl);

    const first = api.get('/offers/?page=1');
    // Checked without an await in between, so the flag must be set synchronously inside `get`;
    // otherwise a second call could start its own refresh.
    expect(api.isRefreshing).toBe(true);
    const second = await api.get('/auth/user/');

    expect(second.status).toBe(200);
    // The second request arrives alone; the first is still held by the unresolved refresh.
    expect(received.map((r) => [r.url, r.headers.authorization])).toEqual([['/api/auth/user/', 'Bearer old-access']]);
    expect(api.isRefreshing).toBe(true);

    refresh.resolve();
    await first;
    // The first request carries the new token, so the token is read after the guard finishes, not
    // when `get` is called.
    expect(received.map((r) => [r.url, r.headers.authorization])).toEqual([
      ['/api/auth/user/', 'Bearer old-access'],
      ['/api/offers/?page=1', 'Bearer new-access'],
    ]);
    expect(auth.refreshTokenIfNeeded).toHaveBeenCalledTimes(1);
    expect(api.isRefreshing).toBe(false);
  });

  // The refreshing flag belongs to a provider, not to the class, so a second provider calls the
  // controller although the first is still waiting. Only the first call gets the held promise; the
  // second falls back to the mock's default and resolves at once.
  test('each client guards only itself', async () => {
    await signIn();
    const refresh = deferred();
    auth.refreshTokenIfNeeded.mockImplementationOnce(() => refresh.promise);
    const first = new ApiProvider(baseUrl).get('/auth/user/');
    const other = new ApiProvider(baseUrl);
    const pending = other.get('/auth/user/');
    await Promise.resolve();
    expect(auth.refreshTokenIfNeeded).toHaveBeenCalledTimes(2);
    refresh.resolve();
    await Promise.all([first, pending]);
    expect(received).toHaveLength(2);
  });

  // The caller gets the very error the refresh threw, not a wrapped one, and the request is never
  // sent. If the flag stayed set, later requests of this provider would skip the guard for good.
  test('a failing refresh fails its request; the flag is cleared and the next request runs the guard again', async () => {
    await signIn();
    const failure = new ConnectionException('fetch failed', `${baseUrl}/auth/token/refresh/`);
    auth.refreshTokenIfNeeded.mockRejectedValueOnce(failure);
    const api = new ApiProvider(baseUrl);

    await expect(api.get('/auth/user/')).rejects.toBe(failure);
    expect(api.isRefreshing).toBe(false);
    expect(received).toHaveLength(0);

    await api.get('/auth/user/');
    expect(auth.refreshTokenIfNeeded).toHaveBeenCalledTimes(2);
    expect(received).toHaveLength(1);
  });

  // Nobody is signed in here, yet the lookup still fails the request: the guard depends on the
  // endpoint, not on whether tokens are stored.
  test('a non-public request without a registered account controller fails', async () => {
    Get.reset();
    await expect(new ApiProvider(baseUrl).get('/auth/user/')).rejects.toThrow('AuthController not found');
    expect(received).toHaveLength(0);
  });
});

describe('transport failures', () => {
  // Opening a server and closing it again yields a port on which nothing listens, so the
  // connection is refused at once.
  test('a refused connection rejects with ConnectionException', async () => {
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const error = await new ApiProvider(`http://127.0.0.1:${port}/api`).get('/faqs/').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ConnectionException);
    expect(String(error)).toContain('ECONNREFUSED');
    // The exception carries the full address that was tried, base URL included.
    expect((error as ConnectionException).url).toBe(`http://127.0.0.1:${port}/api/faqs/`);
  });

  test('a connection reset before the answer rejects with ConnectionException', async () => {
    // Drops the connection without writing a status line, so the client has no response to hand
    // back.
    respond = (_request, res) => res.socket?.destroy();
    await expect(new ApiProvider(baseUrl).get('/faqs/')).rejects.toBeInstanceOf(ConnectionException);
  });
});

describe('requests sent ahead', () => {
  const filter = { min_budget: new LosslessNumber('25.0'), search_term: '' };
  // The answers are numbered, so a body tells which request it belongs to. The clock stands still
  // until a test moves it, which makes the age limit testable without waiting.
  let answers: number;
  let clock: number;

  beforeEach(async () => {
    answers = 0;
    clock = Date.now();
    jest.spyOn(Date, 'now').mockImplementation(() => clock);
    respond = (_request, res) => {
      answers += 1;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(`{"answer":${answers}}`);
    };
    await signIn();
  });

  test('the identical request that follows takes the answer once, without going out again', async () => {
    // Not awaited: the request that follows may arrive while this one is still under way, and then
    // shares its answer.
    new ApiProvider(baseUrl).postAhead('/offers/?page=1', filter);
    // Another client, as the feed's is: the answer is the one asked for ahead.
    const first = await new ApiProvider(baseUrl).post('/offers/?page=1', filter);
    expect(first.text()).toBe('{"answer":1}');
    expect(received).toHaveLength(1);
    expect(received[0].headers.authorization).toBe('Bearer access-1');
    // Once only: the next one goes out.
    const second = await new ApiProvider(baseUrl).post('/offers/?page=1', filter);
    expect(second.text()).toBe('{"answer":2}');
    expect(received).toHaveLength(2);
  });

  // The function in the second column runs between the two requests. An answer is reused only when
  // the endpoint, the body and the sign-in all match and it is recent enough, so each row changes
  // one of these and expects answer 2.
  test.each([
    ['another page', async () => undefined, '/offers/?page=2', filter],
    ['another filter', async () => undefined, '/offers/?page=1', { ...filter, search_term: 'شعار' }],
    ['another sign-in in between', () => signIn('access-2', 'refresh-2'), '/offers/?page=1', filter],
    [
      'an answer older than 30 seconds',
      async () => {
        // One millisecond past the limit; the test below covers the limit itself.
        clock += 30_001;
      },
      '/offers/?page=1',
      filter,
    ],
  ])('%s: the request goes out itself', async (_case, between, endpoint, body) => {
    new ApiProvider(baseUrl).postAhead('/offers/?page=1', filter);
    // The change must come after the early request has reached the server. Otherwise that request
    // could itself go out with the new sign-in, or not hold answer number 1.
    await waitFor(() => received.length === 1);
    await between();
    const response = await new ApiProvider(baseUrl).post(endpoint, body);
    expect(response.text()).toBe('{"answer":2}');
    expect(received).toHaveLength(2);
  });

  test('an answer of 30 seconds is still taken', async () => {
    new ApiProvider(baseUrl).postAhead('/offers/?page=1', filter);
    // Exactly 30,000 ms, one less than the row refused above, so the limit is inclusive.
    clock += 30_000;
    expect((await new ApiProvider(baseUrl).post('/offers/?page=1', filter)).text()).toBe('{"answer":1}');
    expect(received).toHaveLength(1);
  });

  // A lost connection leaves no answer to take over, so the following request goes out itself and
  // its caller never sees the first failure.
  test('one that never reached the backend is sent again by the request that follows', async () => {
    let resets = 1;
    respond = (_request, res) => {
      // Drops the first connection only: `resets` goes from 1 to 0, and later requests are
      // answered. Both are recorded, hence the two entries in `received`.
      if (resets-- > 0) {
        res.socket?.destroy();
        return;
      }
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"answer":"fresh"}');
    };
    new ApiProvider(baseUrl).postAhead('/offers/?page=1', filter);
    const response = await new ApiProvider(baseUrl).post('/offers/?page=1', filter);
    expect(response.text()).toBe('{"answer":"fresh"}');
    expect(received).toHaveLength(2);
  });

  test('a token refresh inside the guard of a request sent ahead goes out at once; the request then carries the new token', async () => {
    // As the account controller does: one renewal at a time, a second guard waits for it.
    let renewal: Promise<void> | null = null;
    // `??=` keeps the first renewal's promise, so a second guard waits for the same renewal
    // instead of starting another.
    auth.refreshTokenIfNeeded.mockImplementation(
      () =>
        (renewal ??= (async () => {
          // Sent from inside the guard that the early request is waiting on. If this call in turn
          // waited for the request sent ahead, neither could finish.
          await new ApiProvider(baseUrl).post('/auth/token/refresh/', { refresh: 'refresh-1' });
          await prefs().setString('accessToken', 'access-2');
        })()),
    );
    new ApiProvider(baseUrl).postAhead('/offers/?page=1', filter);
    // Asked for while the refresh runs: it waits for the one sent ahead, then takes its answer.
    const response = await new ApiProvider(baseUrl).post('/offers/?page=1', filter);
    expect(received.map((r) => r.url)).toEqual(['/api/auth/token/refresh/', '/api/offers/?page=1']);
    expect(received[1].headers.authorization).toBe('Bearer access-2');
    // The refresh took answer 1, so the offers request got answer 2. Only two requests went out,
    // which shows that the second call reused that answer.
    expect(response.text()).toBe('{"answer":2}');
  });

  // A 500 is still an answer, unlike a dropped connection, so it is taken over and the request is
  // not sent again.
  test('an answer of any status is handed over as it came', async () => {
    respond = (_request, res) => {
      res.writeHead(500, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end('{"detail":"down"}');
    };
    new ApiProvider(baseUrl).postAhead('/offers/?page=1', filter);
    const response = await new ApiProvider(baseUrl).post('/offers/?page=1', filter);
    expect(response.status).toBe(500);
    expect(received).toHaveLength(1);
  });
});

/**
 * Checks about every 5 ms, for 200 rounds or roughly a second, then throws. The last check after
 * the loop lets a condition pass that became true during the final wait. It counts rounds rather
 * than time, so the frozen `Date.now` does not affect it.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not met');
}
