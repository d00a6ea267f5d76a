/**
 * The polls controller on a loopback stand-in backend: what each answer of the backend leads to.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { Get, Nav } from '../../../core/framework';
import { ApiProvider } from '../../../data/providers/api_provider';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { openMemoryPrefs } from '../../../shared/controller/testing/memory_prefs';
import {
  type ReceivedRequest,
  type StandInAnswer,
  withStandInBackend,
} from '../../../shared/controller/testing/stand_in_backend';
import { PrefKeys, SharedPreferencesService } from '../../../shared/services/shared_preferences_service';
import { AuthController } from '../../auth/controllers/auth_controller';
import type { Poll } from '../models/poll';
import { PollsRepository } from '../repository/polls_repository';
import { forgetShownPolls, PollsController } from './polls_controller';

/** The route on screen, as the navigator knows it while a route's screen is being built. */
function showRoute(name: string): void {
  // Dropping the earlier stack first leaves the given name as the current route, which the
  // controller checks before it opens a dialog.
  Nav.resetForTests();
  Nav.noteMounting(`${name}-key`, name);
}

/**
 * Builds a poll as the backend sends it, with totals that agree: id 1 with votes [2, 3] gets
 * `votes_count` 5 and options 10 and 11. `extra` is spread last, so it can replace a valid field
 * with a broken one.
 */
function pollJson(id: number, votes: number[] = [0, 0], extra: Record<string, unknown> = {}) {
  return {
    id,
    question: `سؤال ${id}`,
    created_at: '2026-12-01T10:00:00.000Z',
    votes_count: votes.reduce((a, b) => a + b, 0),
    options: votes.map((count, i) => ({ id: id * 10 + i, option_text: `خيار ${i + 1}`, votes_count: count })),
    ...extra,
  };
}
const json = (value: unknown, status = 200): StandInAnswer => ({ status, body: JSON.stringify(value) });

const standIn = withStandInBackend();
let fakes: FakePlatform;
let log: jest.SpyInstance;
/**
 * Answers keyed by method and path, such as 'GET /api/polls/latest/'.
 */
let routes: Record<string, (request: ReceivedRequest) => StandInAnswer>;
let presented: Poll[];

beforeEach(async () => {
  Get.reset();
  // The shown polls are kept at module level and outlive a controller; without this, a test
  // reusing id 2 would get no dialog after an earlier one had shown it.
  forgetShownPolls();
  showRoute('/app');
  fakes = installFakePlatform();
  // Keeps the output quiet and records the diagnostic lines that `lines` reads back.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh');
  // A refresh that does nothing keeps the stored token 'access' in use, which the header checks
  // rely on.
  Get.registerAs(AuthController, { refreshTokenIfNeeded: async () => {} } as unknown as AuthController);
  // Emptied in place, so that the backend and the tests go on sharing the same array.
  standIn().received.length = 0;
  presented = [];
  routes = {};
  // `routes` is looked up on each request, so a test can change an answer between two calls. A
  // path without an entry gets 404, which the controller takes as no poll or an empty list.
  standIn().answer = (request) => {
    const answer = routes[`${request.method} ${request.url}`];
    return answer ? answer(request) : { status: 404, body: '{"detail":"Not found."}' };
  };
});
afterEach(() => {
  log.mockRestore();
  resetPlatform();
});

/**
 * The second argument takes the place of the real dialog: polls are only recorded, and the
 * dialog's code is not loaded.
 */
function newController(): PollsController {
  return new PollsController(new PollsRepository(new ApiProvider(standIn().apiBaseUrl)), (poll) => {
    presented.push(poll);
  });
}
/**
 * The controller opens its dialog in an animation frame requested during `initPolls`. A frame
 * requested after that resolves later, so once it is awaited the dialog has been either presented
 * or refused.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
const lines = () => log.mock.calls.map((call) => String(call[0]));

describe('initPolls', () => {
  // The columns after the two answers are the id expected in the dialog, the count and the banner.
  // The last row separates the two sources: the latest poll alone decides the dialog, the centre's
  // count alone the banner and its sound.
  test.each([
    ['no latest poll (404) and an empty centre', () => ({ status: 404, body: '{}' }), () => json([]), null, 0, false],
    ['a latest poll and two open polls', () => json(pollJson(2)), () => json([pollJson(2), pollJson(1)]), 2, 2, true],
    ['a latest poll and an empty centre', () => json(pollJson(2)), () => json([]), 2, 0, false],
  ])('%s', async (_name, latest, centre, dialogPoll, count, banner) => {
    routes['GET /api/polls/latest/'] = latest;
    routes['GET /api/polls/center/'] = centre;
    const controller = newController();
    await controller.initPolls();
    await nextFrame();
    expect(presented.map((poll) => poll.id)).toEqual(dialogPoll === null ? [] : [dialogPoll]);
    expect(controller.activePollsCount.value).toBe(count);
    expect(controller.showPollsBanner.value).toBe(banner);
    expect(fakes.sound.played).toHaveLength(banner ? 1 : 0);
    // The two loads one after the other, both with the user's token.
    expect(standIn().received.map((r) => r.url)).toEqual(['/api/polls/latest/', '/api/polls/center/']);
    expect(standIn().received.every((r) => r.headers.authorization === 'Bearer access')).toBe(true);
  });

  // Each body is a valid poll with a single thing wrong, so a failure points at one check of the
  // reader.
  const unreadable: [string, unknown][] = [
    ['a missing key', { ...pollJson(3), question: undefined }],
    ['a null', { ...pollJson(3), votes_count: null }],
    ['an id written as text', { ...pollJson(3), id: '3' }],
    ['a date that is no date-time', pollJson(3, [0, 0], { created_at: 'yesterday' })],
    ['an option without its count', pollJson(3, [0, 0], { options: [{ id: 1, option_text: 'أ' }] })],
  ];
  test.each(unreadable)('a poll with %s counts as no poll, quietly', async (_name, body) => {
    routes['GET /api/polls/latest/'] = () => json(body);
    // A readable poll stands beside the broken one to show that one bad entry rejects the whole
    // list: `activePolls` ends up empty, not with one poll.
    routes['GET /api/polls/center/'] = () => json([pollJson(1), body]);
    const controller = newController();
    // Values other than the initial 0 and false, so the test can tell a count left alone from one
    // that was reset.
    controller.activePollsCount.value = 4;
    controller.showPollsBanner.value = true;
    await controller.initPolls();
    await nextFrame();
    expect(presented).toEqual([]);
    expect(controller.latestPoll.value).toBeNull();
    expect(controller.activePolls).toHaveLength(0);
    // Only a successful load changes the count; the banner follows the count it had.
    expect(controller.activePollsCount.value).toBe(4);
    expect(lines().filter((line) => line.startsWith('Error fetching latest poll: '))).toHaveLength(1);
    expect(lines().filter((line) => line.startsWith('Error fetching active polls: '))).toHaveLength(1);
  });

  test('a body that is not UTF-8 is a decoding failure', async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding fails before any JSON is parsed.
    routes['GET /api/polls/latest/'] = () => ({ body: new Uint8Array([0x7b, 0xff, 0x7d]) });
    routes['GET /api/polls/center/'] = () => json([]);
    const controller = newController();
    await controller.initPolls();
    expect(lines()).toContain('Error fetching latest poll: FormatException: Error decoding response body');
  });

  test('the dialog opens only over the main screen, and a poll only once in a run', async () => {
    routes['GET /api/polls/latest/'] = () => json(pollJson(5));
    routes['GET /api/polls/center/'] = () => json([pollJson(5)]);
    // The route is checked before the poll is marked as shown, so this refused attempt does not
    // use up poll 5 and the next controller can still offer it.
    showRoute('/auth');
    await newController().initPolls();
    await nextFrame();
    expect(presented).toEqual([]);

    showRoute('/app');
    await newController().initPolls();
    await nextFrame();
    // The main screen entered anew (a second sign-in) gets a new controller: the poll is not offered again.
    await newController().initPolls();
    await nextFrame();
    expect(presented.map((poll) => poll.id)).toEqual([5]);
  });

  test('a controller closed while loading (signed out) opens no dialog', async () => {
    routes['GET /api/polls/latest/'] = () => json(pollJson(6));
    routes['GET /api/polls/center/'] = () => json([pollJson(6)]);
    const controller = newController();
    // Not awaited yet, so the close falls while the first request is under way. The loads still
    // finish and request the frame, and it is the closed flag that stops the dialog there.
    const loading = controller.initPolls();
    controller.onClose();
    await loading;
    await nextFrame();
    expect(presented).toEqual([]);
  });

  test('a sound that cannot play is only a diagnostic line', async () => {
    routes['GET /api/polls/latest/'] = () => ({ status: 404, body: '{}' });
    routes['GET /api/polls/center/'] = () => json([pollJson(1)]);
    // The controller starts the sound without awaiting it and catches its failure, so `initPolls`
    // still completes and the banner stays.
    fakes.sound.failWith(new Error('autoplay refused'));
    const controller = newController();
    await controller.initPolls();
    await nextFrame();
    expect(controller.showPollsBanner.value).toBe(true);
  });
});

describe('answers and dismissals', () => {
  // The last two columns are the latest poll's id and the centre's count after the answer.
  test.each([
    ['accepted (200): the latest poll goes and the centre is loaded again', 200, null, 1],
    ['refused (400): nothing changes', 400, 2, 2],
  ])('an answer %s', async (_name, status, latestAfter, countAfter) => {
    routes['GET /api/polls/latest/'] = () => json(pollJson(2));
    // The backend's list is a variable, because an accepted answer must change what the following
    // reload returns: two polls before, one after.
    let centre = [pollJson(2), pollJson(1)];
    routes['GET /api/polls/center/'] = () => json(centre);
    routes['POST /api/polls/response/'] = () => {
      if (status === 200) centre = [pollJson(1)];
      return json({ detail: 'x' }, status);
    };
    const controller = newController();
    await controller.initPolls();
    // 21 is the second option of poll 2, from 2 * 10 + 1.
    await controller.submitPollResponse(2, 21);
    // With no latest poll the optional chain gives undefined, which is turned into the null the
    // table expects.
    expect(controller.latestPoll.value?.id ?? null).toBe(latestAfter);
    expect(controller.activePollsCount.value).toBe(countAfter);
    const sent = standIn().received.find((r) => r.url === '/api/polls/response/')!;
    expect(JSON.parse(sent.body)).toEqual({ poll_id: 2, option_id: 21 });
  });

  test('a dismissal sends the poll id once and clears the latest poll when accepted', async () => {
    routes['GET /api/polls/latest/'] = () => json(pollJson(2));
    routes['GET /api/polls/center/'] = () => json([pollJson(2)]);
    routes['POST /api/polls/dismiss/'] = () => json({ detail: 'ok' });
    const controller = newController();
    await controller.initPolls();
    // Unlike an accepted answer, a dismissal does not load the centre again, so the count from
    // `initPolls` stands.
    await controller.dismissPoll(2);
    expect(controller.latestPoll.value).toBeNull();
    // The centre keeps a dismissed poll.
    expect(controller.activePollsCount.value).toBe(1);
    const dismissals = standIn().received.filter((r) => r.url === '/api/polls/dismiss/');
    expect(dismissals.map((r) => JSON.parse(r.body))).toEqual([{ poll_id: 2 }]);
  });

  test('requests that cannot reach the backend are only diagnostic lines', async () => {
    // Its own provider points away from the test backend, so the calls fail outright instead of
    // returning a status. No poll is loaded, so the default dialog is not reached.
    const controller = new PollsController(new PollsRepository(new ApiProvider('http://127.0.0.1:9/api')));
    await controller.submitPollResponse(1, 2);
    await controller.dismissPoll(1);
    await controller.fetchActivePollsForAllUsers();
    // Only the part before the first colon is compared, since the error text after it depends on
    // the network layer; order and further lines do not matter.
    expect(lines().map((line) => line.split(': ')[0])).toEqual(
      expect.arrayContaining([
        'Error submitting poll response',
        'Error dismissing poll',
        'Error fetching active polls',
      ]),
    );
  });
});

describe('the results of all users', () => {
  // One controller goes through all the cases in turn, because each checks what happens to the
  // list the previous load left behind.
  test('are public, replace the list on 200, empty it on another status and keep it when the request fails', async () => {
    routes['GET /api/polls/active/'] = () => json([pollJson(1, [2, 3])]);
    const controller = newController();
    await controller.fetchActivePollsForAllUsers();
    expect(controller.activePollsForAllUsers.map((poll) => poll.totalVotes)).toEqual([5]);
    // The tokens are stored, so a missing header shows that this request leaves them out on
    // purpose.
    expect(standIn().received[0]!.headers.authorization).toBeUndefined();
    expect(controller.activePollsForAllUsersFailed.value).toBe(false);

    // A status other than 200 is an answer, not an exception: the list is emptied and the failure
    // flag set.
    routes['GET /api/polls/active/'] = () => json({ detail: 'boom' }, 500);
    await controller.fetchActivePollsForAllUsers();
    expect(controller.activePollsForAllUsers).toHaveLength(0);
    expect(controller.activePollsForAllUsersFailed.value).toBe(true);

    // Fills the list again, so that the failing load after it has something to keep.
    routes['GET /api/polls/active/'] = () => json([pollJson(1, [2, 3])]);
    await controller.fetchActivePollsForAllUsers();
    // The JSON breaks off in the middle, so parsing throws before the list is touched: its one
    // poll stays and only the flag changes.
    routes['GET /api/polls/active/'] = () => ({ body: '[{"id":' });
    await controller.fetchActivePollsForAllUsers();
    expect(controller.activePollsForAllUsers).toHaveLength(1);
    expect(controller.activePollsForAllUsersFailed.value).toBe(true);
  });
});
