/* The start gate's screen when the update check fails: the bar and its retry, then what is offered once it has gone. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from '../../../core/framework/AppNavigator';
import { Get, Nav, route } from '../../../core/framework';
import { resetPlatform } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing/fakes';
import { Toasts, ToastHost } from '../../../shared/widgets/toasts';
import { AuthController } from '../controllers/auth_controller';
import { AuthRepository } from '../repository/auth_repository';
import { openMemoryPrefs, prefs } from '../testing/auth_test_setup';
import { fakeApi, html, json, type Answer } from '../testing/fake_api';
import { InitialCheckScreen } from './initial_check_screen';
import { UpdateFailureTexts } from './update_failure_bar';

/**
 * The second route is a plain text, enough to tell that the gate has let the user through.
 */
const routes = [
  route({ name: '/initial', screen: InitialCheckScreen }),
  route({ name: '/auth', screen: () => <Text>شاشة الدخول</Text> }),
];

/**
 * The answers serve the version check's requests: `html(503)` followed by a 200 makes the first
 * check fail and the retry succeed. The controller is registered before rendering because the
 * screen looks it up while it renders.
 */
async function startWith(versionAnswers: Answer[]) {
  const api = fakeApi({ '/app-version/latest/': versionAnswers });
  Get.register(new AuthController(new AuthRepository(api.client)));
  await render(
    <>
      <AppNavigator routes={routes} initialRoute="/initial" />
      <ToastHost />
    </>,
  );
  // The screen starts its gate from a zero-delay timer, which the fake clock runs only when it is
  // advanced.
  await pass(0);
}

/**
 * The async `act` lets promises and state updates set off by the timers settle before the next
 * assertion.
 */
async function pass(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The gate's own retry button has the same label, but it is drawn only after the bar has gone, so
 * the name finds one button at a time.
 */
const retryInBar = () => screen.getByRole('button', { name: UpdateFailureTexts.retry });

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await openMemoryPrefs();
  await prefs().setBool('onboarding_seen', true);
  Get.reset();
  Nav.resetForTests();
  // Equal to the `version_code` in the successful answer, so that check finds no newer version and
  // the gate can go on.
  installFakePlatform().appInfo.name = '1.0.3';
});

afterEach(async () => {
  // Closed inside `act` and before the real timers return, while the bars' own timers still belong
  // to the fake clock.
  await act(async () => Toasts.closeAll());
  Get.reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPlatform();
});

test('a failed check shows the bar with its retry and stays on the start screen; a successful retry goes on', async () => {
  await startWith([html(503), json(200, { version_code: '1.0.3', mandatory_update: false })]);
  expect(screen.getByText(UpdateFailureTexts.message)).toBeOnTheScreen();
  expect(Nav.currentRoute).toBe('/initial');

  await act(async () => fireEvent.press(retryInBar()));
  await pass(0);
  expect(await screen.findByText('شاشة الدخول')).toBeOnTheScreen();
  expect(screen.queryByText(UpdateFailureTexts.message)).not.toBeOnTheScreen();
});

test('after two minutes the bar goes and the screen offers to try again or to go on', async () => {
  await startWith([html(503)]);
  // The bar's whole lifetime, `UPDATE_FAILURE_BAR_MS` = 120 * 1000.
  await pass(120_000);
  expect(screen.queryByText(UpdateFailureTexts.message)).not.toBeOnTheScreen();
  expect(screen.getByText('تعذّر التحقق من وجود إصدار أحدث للتطبيق.')).toBeOnTheScreen();

  // Trying again fails again: a new bar.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'إعادة المحاولة' })));
  await pass(0);
  expect(screen.getByText(UpdateFailureTexts.message)).toBeOnTheScreen();
  // The second bar has its own two minutes; the gate's buttons come back only after them.
  await pass(120_000);

  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'المتابعة بدون تحقق' })));
  await pass(0);
  expect(screen.getByText('شاشة الدخول')).toBeOnTheScreen();
  // The start screen is no longer on the stack, so going back cannot lead to the gate.
  expect(Nav.stackNames).toEqual(['/auth']);
});
