/*
 * Drives the phone's services against mocked native modules, and checks what they return, which
 * native calls they make and what they release. The cases set a native answer first, then call the
 * service, then look at the result and the recorded calls. Those records are cleared after each
 * test, which the call counts depend on, while state held inside a service module lasts for the
 * whole file.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { createAudioPlayer } from 'expo-audio';
import { getPermissionsAsync, requestPermissionsAsync } from 'expo-notifications/build/NotificationPermissions';
import * as WebBrowser from 'expo-web-browser';
import { AppState, Linking } from 'react-native';

import { googleSignIn } from './google_sign_in';
import { lifecycle } from './lifecycle';
import { links } from './links';
import { notificationPermission } from './notification_permission';
import { sound } from './sound';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));

type Permission = Awaited<ReturnType<typeof getPermissionsAsync>>;
/**
 * Fills in just the two fields that the permission service reads.
 */
const permission = (granted: boolean, canAskAgain = true) => ({ granted, canAskAgain }) as Permission;

afterEach(() => jest.clearAllMocks());

describe('lifecycle', () => {
  test('reports each change between foreground and background once', () => {
    // Replaced by the callback that the service registers, so the test can send system states by
    // hand.
    let emit: (status: string) => void = () => undefined;
    const remove = jest.fn();
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      emit = handler as (status: string) => void;
      return { remove } as never;
    });
    const seen: string[] = [];
    const unsubscribe = lifecycle.onChange((state) => seen.push(state));
    // The second background and the second active in a row are repeats, while inactive and unknown
    // map to no state at all. Of seven events, three reach the listener.
    ['background', 'background', 'inactive', 'active', 'unknown', 'active', 'background'].forEach((s) => emit(s));
    expect(seen).toEqual(['background', 'active', 'background']);
    unsubscribe();
    expect(remove).toHaveBeenCalled();
  });
});

describe('notification permission', () => {
  test.each([
    ['already granted: nobody is asked', permission(true), null, true, false],
    ['not yet granted: the user is asked and allows', permission(false), permission(true), true, true],
    ['not yet granted: the user is asked and refuses', permission(false), permission(false), false, true],
    ['refused for good: the system would not ask again', permission(false, false), null, false, false],
  ])('%s', async (_name, current, answer, granted, asked) => {
    jest.mocked(getPermissionsAsync).mockResolvedValueOnce(current);
    // A null answer marks the cases where no request is expected, so nothing is queued that could
    // leak into a later test.
    if (answer) jest.mocked(requestPermissionsAsync).mockResolvedValueOnce(answer);
    await expect(notificationPermission.request()).resolves.toBe(granted);
    // Checked apart from the result, since a refusal by the user and a refusal for good both give
    // false and differ only in whether the user was asked.
    expect(jest.mocked(requestPermissionsAsync).mock.calls.length > 0).toBe(asked);
  });
});

describe('Google sign-in', () => {
  test('gives the access token of the chosen account, configured for the e-mail scope only', async () => {
    await expect(googleSignIn.signIn()).resolves.toEqual({ accessToken: 'jest-google-access-token' });
    await googleSignIn.signIn();
    // Two sign-ins share one configure call. This must stay the first test here that signs in: an
    // earlier one would use up that call, and its record would be cleared.
    expect(GoogleSignin.configure).toHaveBeenCalledTimes(1);
    expect(GoogleSignin.configure).toHaveBeenCalledWith(
      expect.objectContaining({ scopes: ['email'], offlineAccess: false, forceCodeForRefreshToken: false }),
    );
  });

  test.each([
    [
      'a cancelled chooser',
      () => jest.mocked(GoogleSignin.signIn).mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    [
      'a cancel reported as an error',
      () =>
        jest
          .mocked(GoogleSignin.signIn)
          .mockRejectedValueOnce(Object.assign(new Error('x'), { code: 'SIGN_IN_CANCELLED' })),
    ],
  ])('%s gives null', async (_name, arrange) => {
    // Run inside the test because both cases queue a one-time answer on the same mock; queued
    // while the table is built, they would pile up.
    arrange();
    await expect(googleSignIn.signIn()).resolves.toBeNull();
    expect(GoogleSignin.getTokens).not.toHaveBeenCalled();
  });

  test('other failures reach the caller', async () => {
    const failure = Object.assign(new Error('Play services missing'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' });
    jest.mocked(GoogleSignin.hasPlayServices).mockRejectedValueOnce(failure);
    // Compares identity, so the caller gets the very same error object, with its code intact.
    await expect(googleSignIn.signIn()).rejects.toBe(failure);
  });
});

describe('link launcher', () => {
  test.each([
    ['a web page in the default mode opens in an in-app browser tab', 'https://mostaql.com/p/1', false, 'tab'],
    ['a web page in the outside mode goes to another app', 'https://www.facebook.com/profile.php?id=1', true, 'app'],
    ['a mail link goes to the mail app', 'mailto:support@example.com?subject=x', false, 'app'],
  ])('%s', async (_name, url, external, where) => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(links.openUrl(url, { external })).resolves.toBe(true);
    // Each case expects exactly one of the two launchers, so opening a link twice would fail as
    // well.
    expect(WebBrowser.openBrowserAsync).toHaveBeenCalledTimes(where === 'tab' ? 1 : 0);
    expect(openURL).toHaveBeenCalledTimes(where === 'app' ? 1 : 0);
  });

  test('a link nothing can open gives false', async () => {
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found to handle Intent'));
    // An ftp address is not a web page for the launcher, so it skips the in-app tab, and the
    // rejection of openURL becomes false.
    await expect(links.openUrl('ftp://files.example.com/a', {})).resolves.toBe(false);
  });

  test('without an in-app browser a web page goes to the browser app', async () => {
    // Rejects once only, so the in-app tab works again for later tests.
    jest.mocked(WebBrowser.openBrowserAsync).mockRejectedValueOnce(new Error('no browser'));
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await expect(links.openUrl('https://kafiil.com/')).resolves.toBe(true);
    expect(openURL).toHaveBeenCalledWith('https://kafiil.com/');
  });
});

test('a played sound releases its player when it has finished', async () => {
  await sound.play(7);
  const player = jest.mocked(createAudioPlayer).mock.results[0]!.value;
  expect(player.play).toHaveBeenCalled();
  // The second argument of addListener is the status callback, called by hand below in place of
  // real playback.
  const onStatus = player.addListener.mock.calls[0][1];
  // A status without didJustFinish must leave the player alone, as the sound may still be playing.
  onStatus({ didJustFinish: false });
  expect(player.remove).not.toHaveBeenCalled();
  onStatus({ didJustFinish: true });
  expect(player.remove).toHaveBeenCalledTimes(1);
});
