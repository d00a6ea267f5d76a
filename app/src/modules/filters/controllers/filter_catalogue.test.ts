/**
 * The catalogue requests against the real backend on a loopback port, and the answers the backend
 * never gives (malformed ones) from a loopback stand-in.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Get } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { Category } from '../../../shared/models/category';
import { SharedPreferencesService, type PreferenceStorage } from '../../../shared/services/shared_preferences_service';
import { FilterRepository } from '../repository/filter_repository';
import { startLoopbackBackend, type LoopbackBackend } from '../testing/loopback_backend';
import { FilterButtomSheetController } from './filter_buttom_sheet_controller';

// Covers single tests and those hooks that bring no limit of their own; the backend start below
// has its own, longer one.
jest.setTimeout(30_000);

/**
 * Kept so that afterAll can put the environment's own fetch back.
 */
const jestFetch = globalThis.fetch;
let backend: LoopbackBackend;
let log: jest.SpyInstance;

/**
 * Reads as empty and drops writes, so no preference carries over from one test to the next.
 */
const emptyStorage = (): PreferenceStorage => ({
  readAll: async () => new Map(),
  write: async () => {},
  delete: async () => {},
});

beforeAll(async () => {
  // The cast is needed because nodeFetch is an extra property that the type of globalThis does not
  // declare.
  globalThis.fetch = (globalThis as unknown as { nodeFetch: typeof fetch }).nodeFetch;
  backend = await startLoopbackBackend();
}, 120_000);

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // If the start failed, backend is still undefined here; the optional call keeps a second error
  // from covering the first.
  await backend?.stop();
});

beforeEach(async () => {
  Get.reset();
  // The storage is swapped before init, so that init reads the empty one.
  SharedPreferencesService.resetForTests(emptyStorage);
  await SharedPreferencesService.init();
  // Silences the controller's error messages and records them, which is what loggedLines reads
  // back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

/**
 * The controller is built by hand, so onInit is called here to fill the delivery durations and
 * clear the static change flag. The default for baseUrl is evaluated at the call, after beforeAll
 * has set backend. The refresh callback does nothing, as no test here saves.
 */
function controllerOn(route: string, baseUrl = backend.apiBaseUrl): FilterButtomSheetController {
  const controller = new FilterButtomSheetController(new FilterRepository(new ApiProvider(baseUrl)), route, () => {});
  controller.onInit();
  return controller;
}

const loggedLines = () => log.mock.calls.map((call) => String(call[0]));

describe('the category catalogue of each feed', () => {
  // '/app' and '/khamsat' both fall to the default branch of getDataFilterForCurrentRoute and send
  // an empty choice, hence the same two sites.
  test.each([
    ['/app', ['mostaql', 'kafiil']],
    ['/khamsat', ['mostaql', 'kafiil']],
    ['/mostaql', ['mostaql']],
    ['/kafiil', ['kafiil']],
  ])('%s gets the categories of %j', async (route, sources) => {
    const controller = controllerOn(route);
    // True before any request, from the field's initial value; the load turns it false in its
    // finally block.
    expect(controller.isLoadingCategories.value).toBe(true);
    await controller.fetchCategories();

    const categories = controller.filterModel.value.categories;
    expect(controller.isLoadingCategories.value).toBe(false);
    expect(categories.length).toBeGreaterThan(5);
    // A Set keeps the order of first appearance, so this also checks that the first mostaql
    // category comes before the first kafiil one.
    expect([...new Set(categories.map((c) => c.source))]).toEqual(sources);
    expect(categories.every((c) => !c.isSelected && c.name !== '' && Number.isInteger(c.catId))).toBe(true);
    // Fresh budgets equal the defaults and are not counted, so a loaded but unticked catalogue
    // leaves the filter inactive.
    expect(controller.getFilterStatus().count).toBe(0);
  });

  test('a ticked category sends its cat_id, which the backend knows', async () => {
    const controller = controllerOn('/mostaql');
    await controller.fetchCategories();
    const [first] = controller.filterModel.value.categories;
    controller.updateFilterCategory(first, true);
    // The request carries catId, not the id by which updateFilterCategory looks the entry up.
    expect(controller.filterModel.value.toJson().category_ids).toEqual([first.catId]);
    expect(controller.getFilterStatus()).toEqual({ isActive: true, count: 1 });
  });
});

describe('skill suggestions', () => {
  test.each(['react', 'REACT', 'ReAcT'])('"%s" finds React in any letter case, in the backend order', async (query) => {
    const controller = controllerOn('/mostaql');
    const found = await controller.fetchSkilles(query);
    expect(found.map((s) => s.name)).toContain('React');
    // The source check shows that the list was narrowed to the route's site by the request; the
    // local match looks at names alone.
    expect(found.every((s) => s.name.toLowerCase().includes('react') && s.source === 'mostaql')).toBe(true);
  });

  test('Arabic text is matched as it is, and text that matches nothing gives nothing', async () => {
    const controller = controllerOn('/app');
    expect((await controller.fetchSkilles('ووردبريس')).map((s) => s.name)).toContain('ووردبريس');
    expect(await controller.fetchSkilles('لا توجد مهارة بهذا الاسم')).toEqual([]);
  });

  test('the home sheet suggests the skills of every site', async () => {
    // Every name includes the empty string, so this query returns the whole list.
    const sources = new Set((await controllerOn('/app').fetchSkilles('')).map((s) => s.source));
    expect(sources).toEqual(new Set(['mostaql', 'kafiil']));
  });
});

describe('failures leave the catalogue as it was, quietly', () => {
  // The last column says whether an error line is expected: a 404 just skips the status check's
  // branch, while a failed connection throws into the catch that logs. The addresses are functions
  // because backend is not yet set when this table is built.
  test.each([
    ['an answer other than 200 (404)', () => `${backend.apiBaseUrl}/missing`, false],
    ['a backend that cannot be reached', () => 'http://127.0.0.1:1/api', true],
  ])('%s', async (_, baseUrl, logged) => {
    const controller = controllerOn('/mostaql', baseUrl());
    // Ticked and already in place, so that a cleared or rebuilt list would show.
    const kept = [new Category(1, 7, 'قائمة سابقة', 'mostaql', true)];
    controller.filterModel.value.categories = kept;

    await controller.fetchCategories();
    // Compares identity: the very same array must still be there, not an equal one.
    expect(controller.filterModel.value.categories).toBe(kept);
    expect(controller.isLoadingCategories.value).toBe(false);
    expect(loggedLines().some((line) => line.startsWith('Error in getCategories : '))).toBe(logged);
    // Both failures end in an empty list, the 404 through a null catalogue and the refused
    // connection through the catch.
    expect(await controller.fetchSkilles('react')).toEqual([]);
  });
});

describe('against a stand-in backend', () => {
  interface Received {
    url: string;
    method: string;
    headers: IncomingHttpHeaders;
    body: string;
  }
  let server: Server;
  let baseUrl: string;
  let received: Received[];
  // Read when a request has fully arrived, so a test can change it between two requests to one
  // server.
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = createServer((req, res) => {
      let body = '';
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole.
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => (body += chunk));
      req.on('end', () => {
        received.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body });
        res.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
  });

  afterAll(() => new Promise((resolve) => server.close(resolve)));

  beforeEach(() => {
    received = [];
    answer = { status: 200, body: '[]' };
  });

  test.each([
    ['/app', '{}'],
    ['/mostaql', '{"source":"mostaql"}'],
    ['/kafiil', '{"source":"kafiil"}'],
    ['/khamsat', '{}'],
  ])('the requests of %s are public POSTs with the body %s', async (route, body) => {
    const controller = controllerOn(route, baseUrl);
    await controller.fetchCategories();
    await controller.fetchSkilles('x');
    // The body is compared as raw text, so an absent source must be missing from it, not null. The
    // order is fixed because the first call is awaited before the second.
    expect(received.map((r) => [r.method, r.url, r.body])).toEqual([
      ['POST', '/api/categories/', body],
      ['POST', '/api/skills/', body],
    ]);
    expect(received.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // One bad element rejects the whole list: map throws before the result is assigned, so the valid
  // first entry is not kept either. The 3.0 case depends on the reader telling it from 3, which
  // plain JSON.parse would not do.
  test.each([
    ['no JSON', '<html>خطأ</html>'],
    ['no array', '{"results":[]}'],
    [
      'an element without a name',
      '[{"id":1,"cat_id":5,"name":"أ","source":"mostaql"},{"id":2,"cat_id":6,"source":"mostaql"}]',
    ],
    ['an element that is no object', '[{"id":1,"cat_id":5,"name":"أ","source":"mostaql"},7]'],
    ['an id written as 3.0', '[{"id":3.0,"cat_id":5,"name":"أ","source":"mostaql"}]'],
  ])('an answer with %s fails as a whole', async (_, body) => {
    answer = { status: 200, body };
    const controller = controllerOn('/mostaql', baseUrl);
    const kept = controller.filterModel.value.categories;
    await controller.fetchCategories();
    expect(controller.filterModel.value.categories).toBe(kept);
    expect(controller.isLoadingCategories.value).toBe(false);
    // Counted before the skill request, which swallows its errors without logging.
    expect(loggedLines().filter((line) => line.startsWith('Error in getCategories : '))).toHaveLength(1);
    // An empty query would match any skill, so an empty result means the answer was rejected, not
    // that nothing matched.
    expect(await controller.fetchSkilles('')).toEqual([]);
  });

  test('a catalogue entry that arrives ticked counts as chosen', async () => {
    answer = { status: 200, body: '[{"id":1,"cat_id":5,"name":"تصميم","source":"kafiil","isSelected":true}]' };
    const controller = controllerOn('/kafiil', baseUrl);
    await controller.fetchCategories();
    // The entry has id 1 and cat_id 5, and the tick comes from the answer itself, without a call
    // to updateFilterCategory.
    expect(controller.filterModel.value.toJson().category_ids).toEqual([5]);
  });

  test('the sheet asks for the skill list once per opening, and again after a failure', async () => {
    answer = { status: 500, body: '{"detail":"boom"}' };
    const controller = controllerOn('/mostaql', baseUrl);
    // The 500 gives a null catalogue, which is dropped again, so the next call sends a new
    // request.
    expect(await controller.fetchSkilles('r')).toEqual([]);
    answer = {
      status: 200,
      body: '[{"id":1,"name":"React","source":"mostaql"},{"id":2,"name":"Redux","source":"mostaql"}]',
    };
    expect((await controller.fetchSkilles('r')).map((s) => s.name)).toEqual(['React', 'Redux']);
    expect((await controller.fetchSkilles('rea')).map((s) => s.name)).toEqual(['React']);
    // One failed and one successful request; 'rea' was matched against the kept list.
    expect(received).toHaveLength(2);

    controller.forgetSkillSuggestions();
    await controller.fetchSkilles('x');
    // Forgetting the list makes the next call the third request, even though the second one had
    // succeeded.
    expect(received).toHaveLength(3);
  });

  test('two category loads at once make one request', async () => {
    answer = { status: 200, body: '[{"id":1,"cat_id":5,"name":"تصميم","source":"kafiil"}]' };
    const controller = controllerOn('/kafiil', baseUrl);
    // The second call runs while the first is still waiting and gets the same promise, so the
    // server sees one request.
    await Promise.all([controller.fetchCategories(), controller.fetchCategories()]);
    expect(received).toHaveLength(1);
    expect(controller.filterModel.value.categories).toHaveLength(1);
  });
});
