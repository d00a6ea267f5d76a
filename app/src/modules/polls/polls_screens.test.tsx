/**
 * The poll dialog, banner, centre and results pages in the real navigator, on a loopback stand-in backend.
 * @jest-environment ./src/data/providers/testing/node_fetch_environment.js
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { AppPages } from '../../app/routes/app_pages';
import { AppNavigator } from '../../core/framework/AppNavigator';
import { Get, Nav } from '../../core/framework';
import { ApiProvider } from '../../data/providers/api_provider';
import { resetPlatform } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakes';
import { openMemoryPrefs } from '../../shared/controller/testing/memory_prefs';
import {
  type ReceivedRequest,
  type StandInAnswer,
  withStandInBackend,
} from '../../shared/controller/testing/stand_in_backend';
import { aPageText } from '../../shared/models/testing/builders';
import { FontSizeService } from '../../shared/services/font_size_service';
import { PrefKeys, SharedPreferencesService } from '../../shared/services/shared_preferences_service';
import { AuthController } from '../auth/controllers/auth_controller';
import { AuthRepository } from '../auth/repository/auth_repository';
import { forgetShownPolls } from './controllers/polls_controller';

jest.setTimeout(20_000);

/**
 * Builds a poll in the backend's JSON form. The total is summed from the options, and option ids
 * are id * 10 + index, so poll 2 has options 20 and 21 and poll 1 has 10 and 11, with no id shared
 * between them.
 */
function pollJson(id: number, question: string, options: [string, number][]) {
  return {
    id,
    question,
    created_at: '2026-12-01T10:00:00Z',
    votes_count: options.reduce((sum, [, votes]) => sum + votes, 0),
    options: options.map(([text, votes], i) => ({ id: id * 10 + i, option_text: text, votes_count: votes })),
  };
}
/**
 * 3 + 1 = 4 votes, which gives bars of 75% and 25%.
 */
const newer = pollJson(2, 'هل تفيدك الإشعارات؟', [
  ['نعم', 3],
  ['لا', 1],
]);
/**
 * No votes at all, for the case where the share of an option cannot be found by dividing by the
 * total.
 */
const older = pollJson(1, 'ما المنصة التي تعمل عليها أكثر؟', [
  ['مستقل', 0],
  ['خمسات', 0],
]);

const standIn = withStandInBackend();
let fakes: FakePlatform;
let log: jest.SpyInstance;
/**
 * Answers keyed by method and path, such as "GET /api/polls/latest/". A test replaces an entry
 * before it renders.
 */
let answers: Record<string, (request: ReceivedRequest) => StandInAnswer>;
/**
 * The polls the centre endpoint returns. The answer reads this variable when a request arrives, so
 * a change takes effect from the next request on.
 */
let centre: unknown[];

beforeEach(async () => {
  Get.reset();
  Nav.resetForTests();
  forgetShownPolls();
  fakes = installFakePlatform();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // Opened before the tokens are written, because those writes go through these preferences.
  await openMemoryPrefs();
  await SharedPreferencesService.prefs.setString(PrefKeys.accessToken, 'access-of-a-signed-in-user');
  await SharedPreferencesService.prefs.setString(PrefKeys.refreshToken, 'refresh-of-a-signed-in-user');
  Get.register(new ApiProvider(standIn().apiBaseUrl), { permanent: true });
  Get.register(new AuthController(new AuthRepository(new ApiProvider(standIn().apiBaseUrl))), { permanent: true });
  Get.register(new FontSizeService(), { permanent: true });
  // Emptied in place, so that requests from an earlier test are not counted by the checks on what
  // was sent.
  standIn().received.length = 0;
  centre = [newer, older];
  // Rebuilt before each test, so an entry replaced by one test does not reach the next.
  answers = {
    'GET /api/polls/latest/': () => ({ body: JSON.stringify(newer) }),
    'GET /api/polls/center/': () => ({ body: JSON.stringify(centre) }),
    'POST /api/polls/response/': () => {
      // Imitates a backend that stops listing a poll once it is answered: later centre requests
      // get the older poll only.
      centre = [older];
      return { body: '{}' };
    },
    'POST /api/polls/dismiss/': () => ({ body: '{}' }),
    'GET /api/polls/active/': () => ({ body: JSON.stringify([newer, older]) }),
  };
  // The query string is cut off before the lookup, so "/api/polls/center/?page=1" would still find
  // the centre's entry. Any request without an entry gets an empty page, which keeps the other
  // requests of the screen from failing the test.
  standIn().answer = (request) =>
    answers[`${request.method} ${request.url.split('?')[0]}`]?.(request) ?? { body: aPageText([], null) };
});
afterEach(() => {
  log.mockRestore();
  resetPlatform();
});

/**
 * Renders the real routes from the given one. The empty act lets effects and already settled
 * promises run; answers that take longer are awaited in the tests with waitFor.
 */
async function renderAt(initialRoute: string) {
  await render(<AppNavigator routes={AppPages.routes} initialRoute={initialRoute} />);
  await act(async () => {});
}
/**
 * Compares the whole URL, query included, and keeps the order of arrival, so index 0 is the first
 * such request.
 */
const sent = (url: string) => standIn().received.filter((r) => r.url === url);
/**
 * Looked up again on each call, so it reflects the current state. The search stays inside the
 * dialog and fails if the dialog is not open.
 */
const sendButton = () => within(screen.getByTestId('poll-dialog')).getByRole('button', { name: 'إرسال' });

describe('the poll dialog over the main screen', () => {
  test('opens with the newest poll, sends only once an option is chosen, and closes after the answer', async () => {
    await renderAt('/app');
    await waitFor(() => expect(screen.getByTestId('poll-dialog')).toBeTruthy());
    // The banner is under the dialog, hidden from screen readers while the dialog is up.
    expect(screen.getByText('استطلاعات متاحة: 2', { includeHiddenElements: true })).toBeTruthy();
    // Exactly one sound goes with the dialog.
    expect(fakes.sound.played).toHaveLength(1);
    const dialog = within(screen.getByTestId('poll-dialog'));
    expect(dialog.getByText('هل تفيدك الإشعارات؟')).toBeTruthy();
    // The backend's counts: 3 and 1 of 4, each as a count and a bar.
    expect(dialog.getByText('3 صوت')).toBeTruthy();
    expect(dialog.getByText('1 صوت')).toBeTruthy();
    expect(dialog.getByText('4 مشارك')).toBeTruthy();
    expect(dialog.getAllByTestId('poll-bar').map((bar) => bar.props.style)).toEqual([
      expect.arrayContaining([{ width: '75%' }]),
      expect.arrayContaining([{ width: '25%' }]),
    ]);

    expect(sendButton()).toBeDisabled();
    // Pressing the disabled button must have no effect, which the empty request list confirms.
    await fireEvent.press(sendButton());
    expect(sent('/api/polls/response/')).toHaveLength(0);

    await fireEvent.press(dialog.getByRole('radio', { name: 'لا' }));
    expect(dialog.getByRole('radio', { name: 'لا' })).toBeChecked();
    expect(sendButton()).toBeEnabled();
    // The press starts an asynchronous submit, so it is wrapped in act to let the resulting state
    // updates finish.
    await act(async () => {
      fireEvent.press(sendButton());
    });
    await waitFor(() => expect(screen.queryByTestId('poll-dialog')).toBeNull());
    // Option 21 is 2 * 10 + 1, the second option of poll 2, which is the one chosen above.
    expect(JSON.parse(sent('/api/polls/response/')[0]!.body)).toEqual({ poll_id: 2, option_id: 21 });
    // This query leaves out hidden elements, so it succeeds only once the dialog no longer covers
    // the banner and the count has dropped from 2 to 1.
    await waitFor(() => expect(screen.getByText('استطلاعات متاحة: 1')).toBeTruthy());
    // Closing took away the dialog alone; the main screen was not popped with it.
    expect(Nav.currentRoute).toBe('/app');
  });

  test('a tap outside leaves it open; the back key closes it without a request', async () => {
    await renderAt('/app');
    await waitFor(() => expect(screen.getByTestId('poll-dialog')).toBeTruthy());
    // A tap outside does not close it.
    await fireEvent.press(screen.getByTestId('overlay-barrier'));
    expect(screen.getByTestId('poll-dialog')).toBeTruthy();
    await act(async () => {
      // Emits the event React Native sends for Android's back key. The 20 ms wait inside act gives
      // the closing time to run.
      DeviceEventEmitter.emit('hardwareBackPress');
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await waitFor(() => expect(screen.queryByTestId('poll-dialog')).toBeNull());
    // Closing with the back key is not a dismissal, so the backend may offer the poll again.
    expect(sent('/api/polls/dismiss/')).toHaveLength(0);
    expect(Nav.currentRoute).toBe('/app');
  });

  test('the cross sends one dismissal and leaves the main screen in place', async () => {
    await renderAt('/app');
    await waitFor(() => expect(screen.getByTestId('poll-dialog')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'إغلاق الاستطلاع' }));
    });
    await waitFor(() => expect(screen.queryByTestId('poll-dialog')).toBeNull());
    // The dialog closes without waiting for the dismissal request, so the request is awaited
    // separately.
    await waitFor(() => expect(sent('/api/polls/dismiss/')).toHaveLength(1));
    expect(JSON.parse(sent('/api/polls/dismiss/')[0]!.body)).toEqual({ poll_id: 2 });
    expect(Nav.currentRoute).toBe('/app');
  });
});

describe('the banner and the poll centre', () => {
  test('no latest poll and no open polls: no dialog, no banner, no sound', async () => {
    // A 404 is how this endpoint says there is no poll to offer.
    answers['GET /api/polls/latest/'] = () => ({ status: 404, body: '{"detail":"Not found."}' });
    centre = [];
    await renderAt('/app');
    await waitFor(() => expect(sent('/api/polls/center/')).toHaveLength(1));
    // The checks below are for things that are absent, and they would pass at once on a screen
    // still loading. Waiting for the centre request and then another 50 ms gives a dialog or
    // banner time to appear.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.queryByTestId('poll-dialog')).toBeNull();
    expect(screen.queryByTestId('polls-banner')).toBeNull();
    expect(fakes.sound.played).toHaveLength(0);
  });

  test('the banner opens the centre, where a poll is answered; closing the banner hides it', async () => {
    // Without a latest poll no dialog opens, so the banner can be found and pressed directly.
    answers['GET /api/polls/latest/'] = () => ({ status: 404, body: '{}' });
    await renderAt('/app');
    await waitFor(() => expect(screen.getByText('استطلاعات متاحة: 2')).toBeTruthy());
    await act(async () => {
      fireEvent.press(screen.getByText('اضغط هنا للمشاركة في أحدث الاستطلاعات!'));
    });
    await waitFor(() => expect(screen.getByText('مركز الاستبيانات')).toBeTruthy());
    // Each card in the centre has its own send button, so the queries are limited to the card of
    // poll 2.
    const card = within(screen.getByTestId('poll:2'));
    await fireEvent.press(card.getByRole('radio', { name: 'نعم' }));
    await act(async () => {
      fireEvent.press(card.getByRole('button', { name: 'إرسال' }));
    });
    // The answered card leaves the list while the other one stays.
    await waitFor(() => expect(screen.queryByTestId('poll:2')).toBeNull());
    expect(screen.getByTestId('poll:1')).toBeTruthy();

    // Back on the main screen the banner shows the new count, so an answer given in the centre
    // also reaches the banner.
    await act(async () => Nav.back());
    expect(screen.getByText('استطلاعات متاحة: 1')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'إغلاق شريط الاستطلاعات' }));
    // The banner goes away although one poll is still open.
    expect(screen.queryByTestId('polls-banner')).toBeNull();
  });

  test('an empty centre shows its empty view', async () => {
    answers['GET /api/polls/latest/'] = () => ({ status: 404, body: '{}' });
    centre = [];
    await renderAt('/polls_center');
    await waitFor(() => expect(screen.getByText('لا توجد استبيانات نشطة حاليًا')).toBeTruthy());
    expect(screen.getByText('تحقق لاحقًا للحصول على استبيانات جديدة!')).toBeTruthy();
  });
});

describe('the results page', () => {
  test('shows the cards without choices or a send button; a poll without votes has empty bars', async () => {
    await renderAt('/polls_results');
    await waitFor(() => expect(screen.getByText('نتائج الاستبيانات')).toBeTruthy());
    await waitFor(() => expect(screen.getByTestId('poll:1')).toBeTruthy());
    // A card that is not interactive gives its options the text role instead of radio and draws no
    // send button.
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'إرسال' })).toBeNull();
    // Poll 1 has no votes: both options read 0, and a share of 0 draws no bar at all rather than
    // one of zero width.
    const unanswered = within(screen.getByTestId('poll:1'));
    expect(unanswered.getByText('0 مشارك')).toBeTruthy();
    expect(unanswered.getAllByText('0 صوت')).toHaveLength(2);
    expect(unanswered.queryAllByTestId('poll-bar')).toHaveLength(0);
    // The results are requested without an access token, even though one is stored in the
    // preferences.
    expect(sent('/api/polls/active/')[0]!.headers.authorization).toBeUndefined();
  });

  // A failed request and an empty list must not look alike: each row pairs an answer with the
  // message expected for it.
  test.each([
    ['a refused request', { status: 503, body: '{}' }, 'حدث خطأ أثناء تحميل الاستبيانات'],
    ['no active polls', { body: '[]' }, 'لا توجد استبيانات نشطة حاليًا'],
  ])('%s shows its view', async (_name, answer: StandInAnswer, expected) => {
    answers['GET /api/polls/active/'] = () => answer;
    await renderAt('/polls_results');
    await waitFor(() => expect(screen.getByText(expected)).toBeTruthy());
  });
});
