/*
 * Follows push messages from the messaging library to the app's handlers. The tables cover the
 * pure conversions of messages and authorisation numbers. The dispatcher tests build their own
 * instances with a limit of one second, and vary whether the handler is set before the message,
 * after it or too late. The last group uses the shared push service over mocked library functions,
 * and takes the callbacks it registered from the mocks' recorded calls.
 */
import { setNotificationChannelAsync } from 'expo-notifications/build/setNotificationChannelAsync';
import { onMessage, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { push } from './push';
import { BackgroundDispatch, toAuthorizationStatus, toPushMessage } from './push_message';
import type { PushMessage } from './types';

describe('toPushMessage', () => {
  test.each([
    [
      'a message with both parts',
      {
        messageId: 'm1',
        notification: { title: 'عرض', body: 'نص' },
        data: { web_site_name: 'khamsat', url_image: '' },
      },
      {
        messageId: 'm1',
        notification: { title: 'عرض', body: 'نص' },
        data: { web_site_name: 'khamsat', url_image: '' },
      },
    ],
    ['a data-only message', { data: { web_site_name: 'kafiil' } }, { data: { web_site_name: 'kafiil' } }],
    [
      'no data at all',
      { messageId: 'm2', notification: { title: 't' } },
      { messageId: 'm2', notification: { title: 't' }, data: {} },
    ],
    [
      'object values and empty ones',
      { data: { extra: { a: 1 }, gone: null, web_site_name: 'mostaql' } as Record<string, unknown> },
      { data: { extra: '{"a":1}', web_site_name: 'mostaql' } },
    ],
    ['an empty message id', { messageId: '', data: {} }, { data: {} }],
    [
      'a notification with null fields',
      { notification: { title: null, body: 'b' }, data: {} },
      { notification: { body: 'b' }, data: {} },
    ],
  ])('%s', (_name, raw, expected) => {
    // toEqual treats a missing key and an undefined one alike, so the expected objects simply
    // leave out dropped fields.
    expect(toPushMessage(raw)).toEqual(expected);
  });
});

test.each([
  [1, 'authorized'],
  [0, 'denied'],
  [-1, 'notDetermined'],
  [2, 'provisional'],
  [3, 'ephemeral'],
  [42, 'notDetermined'],
] as const)('authorisation status %d reads as %s', (status, name) => {
  // 42 has no entry in the name table and falls back to notDetermined.
  expect(toAuthorizationStatus(status)).toBe(name);
});

describe('BackgroundDispatch', () => {
  const message: PushMessage = { messageId: 'm1', data: {} };

  afterEach(() => jest.useRealTimers());

  test('a message that arrives before the handler waits for it', async () => {
    const dispatch = new BackgroundDispatch(1000);
    const handled: PushMessage[] = [];
    // Not awaited yet: with no handler the promise stays pending until setHandler below resumes
    // it, or until the 1000 ms run out.
    const delivered = dispatch.dispatch(message);
    dispatch.setHandler(async (m) => {
      handled.push(m);
    });
    await delivered;
    expect(handled).toEqual([message]);
  });

  test('without a handler in time the message is dropped and the task ends', async () => {
    // Fake timers must be in place before dispatch, which starts its timeout at once.
    jest.useFakeTimers();
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const dispatch = new BackgroundDispatch(1000);
    const delivered = dispatch.dispatch(message);
    // Reaches the limit exactly, so the timeout fires, takes the entry off the waiting list and
    // ends the wait with false.
    jest.advanceTimersByTime(1000);
    await expect(delivered).resolves.toBeUndefined();
    const late = jest.fn(async () => undefined);
    dispatch.setHandler(late);
    // The dropped message is not stored anywhere, so a handler set afterwards has nothing to
    // receive.
    expect(late).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('No background message handler was set in time; the message was not counted');
    log.mockRestore();
  });

  test('the handler finishes before the task does', async () => {
    const dispatch = new BackgroundDispatch(1000);
    let finished = false;
    dispatch.setHandler(async () => {
      // The handler gives up its turn once, so finished is true below only if dispatch awaits the
      // handler's promise.
      await Promise.resolve();
      finished = true;
    });
    await dispatch.dispatch(message);
    expect(finished).toBe(true);
  });
});

describe('Android push messaging', () => {
  test('the headless task registered at import reaches the handler set later', async () => {
    // The registration happened while the push module was being imported, so the first recorded
    // call is the one wanted; its second argument is the callback.
    const registered = jest.mocked(setBackgroundMessageHandler).mock.calls[0]?.[1];
    expect(registered).toBeDefined();
    const handled: PushMessage[] = [];
    push.setBackgroundMessageHandler(async (m) => {
      handled.push(m);
    });
    await registered!({ messageId: 'bg-1', data: { web_site_name: 'mostaql' } } as never);
    expect(handled).toEqual([{ messageId: 'bg-1', data: { web_site_name: 'mostaql' } }]);
  });

  test('foreground listeners get messages in our shape', async () => {
    const listener = jest.fn();
    push.onMessage(listener);
    // Takes the newest registration, which belongs to the listener added just above.
    const nativeListener = jest.mocked(onMessage).mock.calls.at(-1)?.[1];
    nativeListener!({ notification: { title: 'ت', body: 'ن' }, data: { n: { x: 1 } } } as never);
    expect(listener).toHaveBeenCalledWith({ notification: { title: 'ت', body: 'ن' }, data: { n: '{"x":1}' } });
  });

  test('initialising creates the offers channel before pushes arrive', async () => {
    await push.initializeApp();
    expect(setNotificationChannelAsync).toHaveBeenCalledWith('offers', expect.objectContaining({ name: 'عروض جديدة' }));
  });
});
