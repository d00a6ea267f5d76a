/*
 * Loads the real entry module against a fake platform and a mocked `main`, to check what is
 * already in place when the app starts. The push service is initialised separately, through
 * `initializePushMessaging`.
 */
import { resetPlatform } from './platform';
import { installFakePlatform } from './platform/testing/fakes';
import { initializePushMessaging } from './shared/services/notification_bootstrap';
import { NotificationService } from './shared/services/notification_service';

jest.mock('./main', () => ({ main: jest.fn() }));

afterEach(() => {
  resetPlatform();
  jest.restoreAllMocks();
});

test("the entry module sets the background handler before it starts the app, and push start-up is the service's", async () => {
  const fakes = installFakePlatform();
  const seen: boolean[] = [];
  const { main } = jest.requireMock<{ main: jest.Mock }>('./main');
  // The handler is sampled at the moment `main` is called; looking after the import could not tell
  // which came first.
  main.mockImplementation(() => seen.push(fakes.push.backgroundHandler !== null));
  const initialize = jest.spyOn(NotificationService, 'initialize').mockResolvedValue();

  // Imported here, after the fakes are in place: importing it starts the app.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../index');
  // A single entry also shows that `main` ran exactly once.
  expect(seen).toEqual([true]);

  await initializePushMessaging();
  expect(initialize).toHaveBeenCalledTimes(1);
});
