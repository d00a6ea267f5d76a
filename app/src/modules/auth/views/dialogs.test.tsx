/* The update dialog and the sign-up questions dialog, opened above a page of the real navigator. */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Text } from 'react-native';

import { AppConfig } from '../../../core/config/app_config';
import { AppNavigator } from '../../../core/framework/AppNavigator';
import { Get, Nav, route } from '../../../core/framework';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { Snack } from '../../../shared/widgets/toasts';
import { AdditionalSignupController } from '../controllers/additional_signup_controller';
import type { SignupAnswers } from '../models/auth_texts';
import { openAdditionalSignupDialog } from './additional_signup_dialog';
import { showUpdateDialog } from './update_dialog';

/** The three sign-up questions, in order; each is also its key in "additional_signup_data". */
const signupQuestions = [
  'هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟',
  'هل لديك بالفعل حسابات في مواقع العمل الحر ؟',
  'حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!',
];

let fakes: FakePlatform;
let snacks: jest.SpyInstance;
/**
 * Read once while the module loads, before beforeEach overwrites the setting, so that afterEach
 * can put the configured value back.
 */
const storeLink = AppConfig.appStoreLink;

// Fake timers, the empty registry and the fake platform are all in place before the navigator
// mounts, so nothing it starts can use the real clock or state left by the previous test.
beforeEach(async () => {
  jest.useFakeTimers();
  Get.reset();
  Nav.resetForTests();
  fakes = installFakePlatform();
  // The stub records each call and returns an empty function in place of the real one, so a snack
  // bar is checked by its arguments and never drawn.
  snacks = jest.spyOn(Snack, 'show').mockImplementation(() => () => {});
  (AppConfig as { appStoreLink: string }).appStoreLink = 'https://apps.example.com/tarvimo';
  await render(
    <AppNavigator routes={[route({ name: '/initial', screen: () => <Text>البوابة</Text> })]} initialRoute="/initial" />,
  );
});

// Waiting timers are run while the fake clock is still installed, and inside act because they may
// update the mounted tree. Only then are the real clock, the spies, the platform and the store
// link restored.
afterEach(async () => {
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
  resetPlatform();
  (AppConfig as { appStoreLink: string }).appStoreLink = storeLink;
});

/**
 * The back key is sent as a device event, so the press reaches the dialog through the mounted
 * listeners and not by a direct call.
 */
const backKey = () => act(async () => DeviceEventEmitter.emit('hardwareBackPress'));
const tap = (label: string) => act(async () => fireEvent.press(screen.getByRole('button', { name: label })));

/** Opens a dialog and lets its effects run; gives its result promise with a flag set when it settles. */
async function open<T>(show: () => Promise<T>) {
  // The same object is changed later by the then callback, so a test can read dialog.settled again
  // after each tap and see the current value.
  const state = { settled: false, result: undefined as T | undefined };
  // The dialog's promise is deliberately not awaited: it settles only when the dialog closes, so
  // waiting for it here would block the test before it could press anything.
  await act(async () => {
    void show().then((result) => {
      state.settled = true;
      state.result = result;
    });
  });
  // Work that the dialog put on a timer while opening runs here, so the test starts from a fully
  // opened dialog.
  await act(async () => {
    jest.runOnlyPendingTimers();
  });
  return state;
}

describe('update dialog', () => {
  test('optional: "تخطي" closes it; "تحديث" opens the store link and leaves it open', async () => {
    const dialog = await open(() => showUpdateDialog(false));
    expect(screen.getByText('تحديث متاح')).toBeOnTheScreen();
    expect(screen.getByText('يتوفر إصدار جديد. هل ترغب في التحديث الآن؟')).toBeOnTheScreen();

    await tap('تحديث');
    expect(fakes.links.opened).toEqual([{ url: 'https://apps.example.com/tarvimo', external: true }]);
    // Following the store link must not count as an answer, so the promise is still pending and
    // the next tap can close the same dialog.
    expect(dialog.settled).toBe(false);

    await tap('تخطي');
    expect(dialog.settled).toBe(true);
    expect(screen.queryByText('تحديث متاح')).not.toBeOnTheScreen();
  });

  test('optional: the back key closes it too', async () => {
    const dialog = await open(() => showUpdateDialog(false));
    await backKey();
    expect(dialog.settled).toBe(true);
    // The count of 0 sets this case apart from the mandatory dialog, where the same key asks the
    // platform to close the app.
    expect(fakes.app.closeCount).toBe(0);
  });

  test('mandatory: no "تخطي", tapping outside does nothing, the back key closes the app', async () => {
    const dialog = await open(() => showUpdateDialog(true));
    expect(screen.getByText('يتوفر تحديث إلزامي. يجب عليك تحديث التطبيق للمتابعة.')).toBeOnTheScreen();
    expect(screen.queryByText('تخطي')).not.toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
    expect(screen.getByText('يتوفر تحديث إلزامي. يجب عليك تحديث التطبيق للمتابعة.')).toBeOnTheScreen();

    await backKey();
    expect(fakes.app.closeCount).toBe(1);
    // The fake only counts the request to close, so the test goes on and can show that the dialog
    // neither settled nor disappeared.
    expect(dialog.settled).toBe(false);
    expect(screen.getByText('يتوفر تحديث إلزامي. يجب عليك تحديث التطبيق للمتابعة.')).toBeOnTheScreen();
  });

  test('a store link that cannot be opened shows the red snack bar at the bottom', async () => {
    // Makes the fake platform report that no link can be opened, which leads the button to the
    // error path.
    fakes.links.canOpen = () => false;
    await open(() => showUpdateDialog(true));
    await tap('تحديث');
    expect(snacks).toHaveBeenCalledWith(
      expect.objectContaining({
        title: 'Error',
        message: 'Could not open the app store. Please try again later.',
        position: 'bottom',
      }),
    );
  });
});

describe('sign-up questions dialog', () => {
  async function openQuestions() {
    const controller = Get.register(new AdditionalSignupController());
    const dialog = await open<SignupAnswers | undefined>(() => openAdditionalSignupDialog(controller));
    return { controller, dialog };
  }

  // This dialog differs from the questions page of the sign-in form, where an untouched box is
  // sent as "" instead of "false".
  test('confirming without touching a box gives all three questions with "false"', async () => {
    const { dialog } = await openQuestions();
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    await tap('تأكيد');
    expect(dialog.result).toEqual(Object.fromEntries(signupQuestions.map((q) => [q, 'false'])));
  });

  test('a ticked box redraws its row and is given as "true"; neither the back key nor a tap outside closes it', async () => {
    const { dialog } = await openQuestions();
    await act(async () =>
      fireEvent.press(screen.getByRole('checkbox', { name: 'هل لديك بالفعل حسابات في مواقع العمل الحر ؟' })),
    );
    expect(screen.getByRole('checkbox', { name: 'هل لديك بالفعل حسابات في مواقع العمل الحر ؟' })).toBeChecked();

    // Both ways of dismissing are tried after a box has been ticked, so the final result also
    // proves that the tick survived them.
    await backKey();
    await act(async () => fireEvent.press(screen.getByTestId('overlay-barrier')));
    expect(dialog.settled).toBe(false);

    await tap('تأكيد');
    expect(dialog.result).toEqual({
      ['هل عملت من قبل في مواقع العمل الحر, مثل: خمسات, مستقل, كفيل ؟']: 'false',
      ['هل لديك بالفعل حسابات في مواقع العمل الحر ؟']: 'true',
      ['حاولت العمل في مواقع العمل الحر, ولكن لم أحظى بأي فرصة عمل!']: 'false',
    });
  });
});
