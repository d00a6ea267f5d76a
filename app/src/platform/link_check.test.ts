/**
 * The reachability check of a suggested link: on the phone against sites on loopback, in the browser
 * with the answers a browser gives for another site's page.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { createNativeLinkCheck } from './link_check.native';
import { createWebLinkCheck } from './link_check.web';

let server: Server;
let origin: string;
/**
 * Requests in order of arrival, shared by the phone cases. Each table case empties it first, so
 * seen[0] is the request for the original path, before any redirect is followed.
 */
const seen: { url: string; authorization?: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', authorization: req.headers.authorization });
    // For /redirect-to/status/404 the answer is a 302 to /status/404, so a client that follows
    // redirects comes back and ends with 404.
    const redirect = /^\/redirect-to\/(.*)$/.exec(req.url ?? '');
    if (redirect) return void res.writeHead(302, { location: `/${redirect[1]}` }).end();
    // The path chooses the status: /status/204 answers 204, and a path without a number answers
    // 200.
    const status = Number(/^\/status\/(\d+)$/.exec(req.url ?? '')?.[1] ?? 200);
    res.writeHead(status, { 'content-type': 'text/html' }).end('<html></html>');
  });
  // Port 0 makes the system pick a free port, so the origin can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const nodeFetch = () => (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;

test.each([
  ['a page answering 200', '/status/200', true],
  ['a page answering 204', '/status/204', true],
  ['a redirect that ends in 200', '/redirect-to/status/200', true],
  ['a redirect that ends in 404', '/redirect-to/status/404', false],
  ['a page answering 404', '/status/404', false],
  ['a page answering 500', '/status/500', false],
  ['a page answering 302 without a location', '/status/302', false],
])('on the phone, %s is %s', async (_name, path, expected) => {
  seen.length = 0;
  expect(await createNativeLinkCheck(nodeFetch).answers(origin + path)).toBe(expected);
  // The path arrives unchanged and without an authorization header.
  expect(seen[0]).toEqual({ url: path, authorization: undefined });
});

test('on the phone, a host that does not answer is invalid', async () => {
  // The fetch rejects here instead of giving a status, which covers the catch branch.
  expect(await createNativeLinkCheck(nodeFetch).answers('http://127.0.0.1:9/')).toBe(false);
});

describe('in the browser', () => {
  type Answer = { status: number } | 'refused by the cross-origin rule' | 'no answer';
  /** A browser's fetch: a readable answer, a cross-origin refusal (opaque answers in no-cors mode), or none. */
  function browserFetch(answer: Answer, modes: string[]) {
    return () =>
      (async (_url: string, init?: RequestInit) => {
        // Recorded before the outcome is decided, so attempts that throw are counted too.
        modes.push(init?.mode ?? '');
        if (answer === 'no answer') throw new TypeError('Failed to fetch');
        if (answer === 'refused by the cross-origin rule') {
          // An opaque answer has status 0, so the second request must count as valid merely by
          // resolving; a range check from 200 to 299 would reject it.
          if (init?.mode === 'no-cors') return { status: 0, type: 'opaque' } as Response;
          throw new TypeError('Failed to fetch');
        }
        return { status: answer.status, type: 'cors' } as Response;
      }) as typeof fetch;
  }

  test.each<[string, Answer, boolean, string[]]>([
    ['a readable 200 is valid', { status: 200 }, true, ['cors']],
    ['a readable 404 is invalid', { status: 404 }, false, ['cors']],
    [
      'a site that allows no other origin, but answers, is valid',
      'refused by the cross-origin rule',
      true,
      ['cors', 'no-cors'],
    ],
    ['a host that does not answer is invalid', 'no answer', false, ['cors', 'no-cors']],
  ])('%s', async (_name, answer, expected, expectedModes) => {
    const modes: string[] = [];
    expect(await createWebLinkCheck(browserFetch(answer, modes)).answers('https://nabd.example/')).toBe(expected);
    // The order matters as well as the result. A readable 404 must stop after the cors request,
    // because a no-cors retry would resolve and turn it into a valid link.
    expect(modes).toEqual(expectedModes);
  });
});
