import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import * as fc from 'fast-check';
import { routesOf, type RouteEntry } from '../shared/route-list.ts';
import { capturingLogger, secretsInLog } from './log-scan.ts';
import { anOffer, databaseKinds, startTestServer, type TestServer } from './helper.ts';

/**
 * Every route the service registers (those of areas added later too) gets malformed requests derived from
 * its schema: wrong types, missing and extra fields, huge and control-character texts, deep nesting, invalid
 * UTF-8, wrong content types, page numbers out of range. No answer may be a 5xx, leak internals or hang.
 * FUZZ_RUNS raises the runs per route; FUZZ_SECONDS the time budget per database.
 */
const runsPerRoute = Number(process.env.FUZZ_RUNS ?? 80);
const budgetMs = Number(process.env.FUZZ_SECONDS ?? 25) * 1000;
const hangMs = 10_000;

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  additionalProperties?: JsonSchema | boolean;
  maxLength?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
  enum?: unknown[];
}

interface FuzzRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string | Uint8Array;
  auth: 'valid' | 'none' | 'garbage';
}

const describeRequest = (request: FuzzRequest) => {
  const body =
    request.body === undefined
      ? ''
      : typeof request.body === 'string'
        ? request.body.length > 300
          ? `${JSON.stringify(request.body.slice(0, 300))}… (${request.body.length} chars)`
          : JSON.stringify(request.body)
        : `bytes ${Buffer.from(request.body).toString('hex').slice(0, 120)}`;
  return `${request.method} ${request.path.slice(0, 400)} auth=${request.auth} headers=${JSON.stringify(request.headers)} body=${body}`;
};

const nastyTexts = [
  '',
  ' ',
  '\u0000',
  'a\u0000bcd',
  'abc\u0000def',
  '\u001b[2J',
  '\u007f',
  "' or 1=1 --",
  '%',
  '_%_',
  '\\',
  '"',
  '<script>alert(1)</script>',
  'ـــــ',
  'ً',
  '\ud800',
  'x\udfffy',
  '💥🎉',
  '١٢٣٤',
  '-1',
  '1e309',
  'NaN',
  '../../etc/passwd',
  'null',
  'تصميم مواقع',
  'dev-google:someone@example.com',
];

const hostileText = (schema: JsonSchema): fc.Arbitrary<string> => {
  const max = schema.maxLength ?? 100;
  return fc.oneof(
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 40 }) },
    { weight: 4, arbitrary: fc.constantFrom(...nastyTexts) },
    {
      weight: 1,
      arbitrary: fc.constantFrom('x'.repeat(max + 1), 'ش'.repeat(Math.min(max, 5000)), 'y'.repeat(30_000)),
    },
  );
};

const plainText = (schema: JsonSchema) =>
  fc.oneof(
    fc.constantFrom('تصميم', 'تطوير مواقع', 'abc', 'PHP', 'user@example.com', '1', 'mostaql', 'd-1'),
    fc.string({ maxLength: Math.min(schema.maxLength ?? 40, 40) }),
  );

function hostileNumber(schema: JsonSchema): fc.Arbitrary<number> {
  return fc.oneof(
    fc.integer(),
    fc.constantFrom(-1, 2 ** 31, 2 ** 53, 2 ** 63, -(2 ** 63), 1e308, -1e308, 0.5),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    ...(schema.minimum !== undefined ? [fc.constant(schema.minimum - 1)] : []),
    ...(schema.maximum !== undefined ? [fc.constant(schema.maximum + 1)] : []),
  );
}

const plainNumber = (schema: JsonSchema, ids: number[]) =>
  fc.oneof(
    fc.integer({ min: Math.max(schema.minimum ?? 0, 0), max: Math.min(schema.maximum ?? 10_000, 10_000) }),
    ...(ids.length ? [fc.constantFrom(...ids)] : []),
  );

const anyJson = fc.jsonValue({ maxDepth: 3 });

const typesOf = (schema: JsonSchema | undefined) => [schema?.type ?? []].flat();

/** A value the schema accepts (or close to it). */
function plainValue(schema: JsonSchema | undefined, ids: number[], depth = 0): fc.Arbitrary<unknown> {
  if (!schema || depth > 4) return anyJson;
  if (schema.enum) return fc.constantFrom(...schema.enum);
  const options: fc.Arbitrary<unknown>[] = [];
  for (const type of typesOf(schema)) {
    if (type === 'string') options.push(plainText(schema));
    else if (type === 'integer' || type === 'number') options.push(plainNumber(schema, ids));
    else if (type === 'boolean') options.push(fc.boolean());
    else if (type === 'null') options.push(fc.constant(null));
    else if (type === 'array') options.push(fc.array(plainValue(schema.items, ids, depth + 1), { maxLength: 4 }));
    else if (type === 'object') options.push(plainObject(schema, ids, depth));
  }
  return options.length ? fc.oneof(...options) : anyJson;
}

/** A value the schema (or what the handler makes of it) may not expect: wrong types, hostile texts and numbers. */
function hostileValue(schema: JsonSchema | undefined, ids: number[], depth = 0): fc.Arbitrary<unknown> {
  const options: fc.Arbitrary<unknown>[] = [anyJson, fc.constantFrom(null, true, {}, [], '', 0)];
  for (const type of typesOf(schema)) {
    if (type === 'string') options.push(hostileText(schema!), hostileText(schema!));
    else if (type === 'integer' || type === 'number') options.push(hostileNumber(schema!));
    else if (type === 'array' && depth < 4)
      options.push(
        fc.array(fc.oneof(plainValue(schema!.items, ids, depth + 1), hostileValue(schema!.items, ids, depth + 1)), {
          maxLength: 4,
        }),
        fc.constant(Array.from({ length: (schema!.maxItems ?? 50) + 1 }, (_, i) => i)),
      );
    else if (type === 'object' && depth < 4) options.push(mutatedObject(schema!, ids, depth + 1));
  }
  return fc.oneof(...options);
}

/** A few of the schema's fields with plain values: the fewer fields, the likelier the handler goes deep. */
function plainObject(schema: JsonSchema, ids: number[], depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const keys = Object.keys(properties);
  const known = keys.length
    ? fc
        .uniqueArray(fc.constantFrom(...keys), { maxLength: 3 })
        .chain((chosen) =>
          fc.record(Object.fromEntries(chosen.map((key) => [key, plainValue(properties[key], ids, depth + 1)]))),
        )
    : fc.constant({});
  if (typeof schema.additionalProperties !== 'object') return known;
  const extra = fc.dictionary(plainText({}), plainValue(schema.additionalProperties, ids, depth + 1), { maxKeys: 3 });
  return fc.tuple(known, extra).map(([a, b]) => ({ ...b, ...a }));
}

/** A plain object with one field (known, or a new key) made hostile. */
function mutatedObject(schema: JsonSchema, ids: number[], depth = 0): fc.Arbitrary<Record<string, unknown>> {
  const properties = Object.entries(schema.properties ?? {});
  const extraSchema = typeof schema.additionalProperties === 'object' ? schema.additionalProperties : undefined;
  const target = fc.oneof(
    ...(properties.length ? [fc.constantFrom(...properties)] : []),
    hostileText({ maxLength: 20 }).map((key): [string, JsonSchema | undefined] => [key, extraSchema]),
  );
  return fc
    .tuple(plainObject(schema, ids, depth), target)
    .chain(([base, [key, inner]]) => hostileValue(inner, ids, depth).map((value) => ({ ...base, [key]: value })));
}

const pageValues = ['0', '-1', '2', '3', '999999999', '99999999999999999999', '1.5', '1e3', 'abc', '', ' 1', '٣'];

function queryArb(schema: JsonSchema | undefined): fc.Arbitrary<string> {
  const properties = Object.entries({ page: { type: 'string' }, ...(schema?.properties ?? {}) } as Record<
    string,
    JsonSchema
  >);
  const pair = (key: string, value: string) => `${encode(key)}=${encode(value)}`;
  const plain = fc
    .record(
      Object.fromEntries(properties.map(([key, inner]) => [key, key === 'page' ? fc.constant('1') : plainText(inner)])),
      { requiredKeys: [] },
    )
    .map((values) => Object.entries(values).map(([key, value]) => pair(key, value as string)));
  const hostile = fc
    .tuple(
      fc.constantFrom(...properties),
      fc.oneof(fc.constantFrom(...pageValues), hostileText({ maxLength: 200 })),
      fc.boolean(),
    )
    .map(([[key], value, twice]) => (twice ? [pair(key, '1'), pair(key, value)] : [pair(key, value)]));
  const raw = fc.constantFrom(['page=%00'], ['page=%ff'], ['searchTerm=%E0%A4%A'], ['%=%'], ['a[b]=1&a[c]=2']);
  return fc
    .oneof(
      { weight: 4, arbitrary: fc.constant([]) },
      { weight: 3, arbitrary: plain },
      { weight: 3, arbitrary: hostile },
      raw,
    )
    .map((parts: readonly string[]) => parts.join('&'));
}

/** URLs carry UTF-8, which has no lone surrogates. */
const encode = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udfff]/gu, '\ufffd'));

const paramArb = (ids: number[]) =>
  fc.oneof(
    fc.constantFrom('1', '0', '-1', '99999999999999999999', '%00', '%ff', '%E0%A4%A', '%2e%2e', '..', 'a'.repeat(300)),
    fc.constantFrom(...ids.map(String)),
    fc.string({ minLength: 1, maxLength: 30 }).map(encode),
  );

function pathArb(route: RouteEntry, ids: number[]): fc.Arbitrary<string> {
  // A catch-all route ("*", e.g. CORS preflights) gets random paths under /api.
  const parts = route.url === '*' ? ['', 'api', '*'] : route.url.split('/');
  return fc
    .tuple(...parts.map((part) => (part.startsWith(':') || part === '*' ? paramArb(ids) : fc.constant(part))))
    .map((segments) => segments.join('/'));
}

const contentTypes = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
];

function bodyArb(route: RouteEntry, ids: number[]): fc.Arbitrary<{ contentType?: string; body?: string | Uint8Array }> {
  const schema = route.schema?.body as JsonSchema | undefined;
  const object = schema && typesOf(schema).includes('object');
  const json = fc
    .oneof(
      { weight: object ? 5 : 0, arbitrary: object ? mutatedObject(schema, ids) : anyJson },
      { weight: object ? 2 : 0, arbitrary: object ? plainObject(schema, ids) : anyJson },
      { weight: 1, arbitrary: hostileValue(schema, ids) },
    )
    .map((value) => JSON.stringify(value));
  return fc.oneof(
    { weight: 8, arbitrary: json.map((body) => ({ contentType: 'application/json', body })) },
    {
      weight: 2,
      arbitrary: fc
        .tuple(fc.constantFrom(...contentTypes), fc.oneof(json, fc.string({ maxLength: 40 })))
        .map(([contentType, body]) => ({ contentType, body })),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom(
        {
          contentType: 'application/json',
          body: new Uint8Array([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0xfe, 0x22, 0x7d]),
        },
        { contentType: 'application/json', body: `${'['.repeat(5000)}${']'.repeat(5000)}` },
        { contentType: 'application/json', body: `${'{"a":'.repeat(3000)}1${'}'.repeat(3000)}` },
        { contentType: 'application/json', body: `{"x":"${'z'.repeat(70_000)}"}` },
        { contentType: 'application/json', body: '' },
        { contentType: 'application/json', body: '{"__proto__":{"polluted":1},"constructor":{"prototype":{}}}' },
        { contentType: 'application/json', body: '{"a":1,"a":2' },
        { contentType: undefined, body: undefined },
      ),
    },
  );
}

function requestArb(route: RouteEntry, ids: number[]): fc.Arbitrary<FuzzRequest> {
  const hasBody = !['GET', 'HEAD'].includes(route.method);
  return fc
    .record({
      path: pathArb(route, ids),
      query: queryArb(route.schema?.querystring as JsonSchema | undefined),
      body: hasBody ? bodyArb(route, ids) : fc.constant({}),
      auth: fc.oneof(
        { weight: 8, arbitrary: fc.constant<FuzzRequest['auth']>('valid') },
        fc.constantFrom<FuzzRequest['auth']>('none', 'garbage'),
      ),
    })
    .map(({ path, query, body, auth }) => {
      const headers: Record<string, string> = {};
      const { contentType, body: payload } = body as { contentType?: string; body?: string | Uint8Array };
      if (contentType) headers['content-type'] = contentType;
      return { method: route.method, path: query ? `${path}?${query}` : path, headers, body: payload, auth };
    });
}

const exampleTexts = ['a\u0000bcd', 'abc\u0000def', '\u0000', 'ab\u001fcd', '\ud800', "' or 1=1 --", '%_\\'];
const exampleNumbers = [-1, 2 ** 63, 1e308, 0.5];

/** Each field the schema names, once with each hostile text or number, beside nothing else. */
function schemaExamples(route: RouteEntry, ids: number[]): FuzzRequest[] {
  const path = route.url === '*' ? '/api/x' : route.url.replace(/:[^/]+|\*/g, String(ids[0]));
  const examples: FuzzRequest[] = [];
  const valuesFor = (schema: JsonSchema): unknown[] => [
    ...(typesOf(schema).includes('string') ? exampleTexts : []),
    ...(typesOf(schema).some((type) => type === 'integer' || type === 'number') ? exampleNumbers : []),
    ...(typesOf(schema).includes('array') ? valuesFor(schema.items ?? {}).map((value) => [value]) : []),
  ];
  const body = route.schema?.body as JsonSchema | undefined;
  for (const [key, inner] of Object.entries(body?.properties ?? {})) {
    for (const value of valuesFor(inner)) {
      examples.push({
        method: route.method,
        path,
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ [key]: value }),
        auth: 'valid',
      });
    }
  }
  const query = route.schema?.querystring as JsonSchema | undefined;
  for (const key of Object.keys(query?.properties ?? {})) {
    for (const value of exampleTexts) {
      examples.push({ method: route.method, path: `${path}?${key}=${encode(value)}`, headers: {}, auth: 'valid' });
    }
  }
  return examples;
}

const leaks = /SQLITE_|sqlite3|postgres|syntax error|relation "|at [\w.<>]+ \(|\.ts:\d+|node_modules/i;

for (const kind of databaseKinds) {
  describe(`route fuzzing (${kind})`, () => {
    const log = capturingLogger();
    const secrets = new Set<string>();
    let server: TestServer;
    let ids: number[];
    let token: string;

    const freshUser = async () => {
      const user = await server.signUp();
      for (const secret of [user.access, user.refresh, user.password, user.email]) secrets.add(secret);
      token = user.access;
    };

    before(async () => {
      server = await startTestServer(kind, { logger: log, settings: { requestLog: true } });
      ids = await server.addOffers([anOffer(), anOffer({ website: 'khamsat' }), anOffer({ website: 'kafiil' })]);
      await freshUser();
      const bookmark = await server.request('POST', '/bookmarks/', {
        token,
        body: { content_type: 'mostaqloffer', offer_id: ids[0] },
      });
      ids.push(bookmark.body.id);
    });
    after(() => server.close());

    let sent = 0;
    async function send(request: FuzzRequest): Promise<void> {
      sent += 1;
      const headers = { ...request.headers };
      if (request.auth === 'valid') headers.authorization = `Bearer ${token}`;
      if (request.auth === 'garbage') headers.authorization = 'Bearer eyJhbGciOiJub25lIn0.e30.';
      let response: Response;
      try {
        response = await fetch(`${server.origin}${request.path}`, {
          method: request.method,
          headers,
          body: request.body,
          signal: AbortSignal.timeout(hangMs),
        });
      } catch (error) {
        throw new Error(`no answer (${(error as Error).name}) to ${describeRequest(request)}`);
      }
      const text = await response.text();
      assert.ok(response.status < 500, `${response.status} ${text.slice(0, 300)} for ${describeRequest(request)}`);
      assert.doesNotMatch(text, leaks, `internals in the answer to ${describeRequest(request)}`);
      // Changes of the account (sign-out, password, address, deletion) end the token: start over with a new one.
      if (
        request.auth === 'valid' &&
        response.status < 300 &&
        /\/auth\//.test(request.path) &&
        request.method !== 'GET'
      )
        await freshUser();
    }

    test('no malformed request to any route answers 5xx or hangs', async () => {
      const routes = routesOf(server.app).filter((route) => route.method !== 'HEAD');
      assert.ok(routes.length >= 20, `${routes.length} routes found`);
      const started = Date.now();
      const deadline = started + budgetMs;
      const skipped: string[] = [];
      for (const route of routes) {
        if (Date.now() > deadline) {
          skipped.push(`${route.method} ${route.url}`);
          continue;
        }
        for (const example of schemaExamples(route, ids)) await send(example);
        await fc.assert(
          fc.asyncProperty(requestArb(route, ids), async (request) => {
            if (Date.now() > deadline) return;
            await send(request);
          }),
          { numRuns: runsPerRoute },
        );
      }
      console.log(`fuzz (${kind}): ${sent} requests to ${routes.length} routes in ${(Date.now() - started) / 1000} s`);
      if (skipped.length) console.log(`fuzz time budget spent; not reached: ${skipped.join(', ')}`);
      assert.ok(skipped.length < routes.length / 2, `over half of the routes not reached: ${skipped.join(', ')}`);
    });

    test('the log of the fuzzed service holds no token, password, address or reset link', () => {
      assert.ok(log.lines.length > 100, `${log.lines.length} log lines`);
      assert.deepEqual(secretsInLog(log.lines, secrets), []);
    });
  });
}
