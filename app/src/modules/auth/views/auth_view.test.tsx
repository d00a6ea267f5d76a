/*
 * Renders the whole sign-in screen on fake platform services and checks what it shows and what its
 * support button does. A press runs through `openWhatsApp`, which ends either in a link recorded
 * by the fake platform or in an error snack bar caught by the spy. The link settings live on the
 * shared `AppConfig` object, so each test starts from saved values that are put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { AppConfig } from '../../../core/config/app_config';
import { Get } from '../../../core/framework';
import { resetPlatform } from '../../../platform';
import { installFakePlatform, type FakePlatform } from '../../../platform/testing/fakes';
import { Snack } from '../../../shared/widgets/toasts';
import { AuthController } from '../controllers/auth_controller';
import { AuthRepository } from '../repository/auth_repository';
import { openMemoryPrefs } from '../testing/auth_test_setup';
import { fakeApi } from '../testing/fake_api';
import { whatsappLink } from '../utils/open_whatsapp';
import { AuthView } from './auth_view';

let fakes: FakePlatform;
let snacks: jest.SpyInstance;
const saved = { id: AppConfig.whatsappMessageId, url: AppConfig.whatsappUrl };
/**
 * Writes both settings at once; leaving out `url` clears it, so a case that sets only the id
 * cannot pick up a configured link.
 */
const setWhatsapp = (id: string, url = '') => Object.assign(AppConfig, { whatsappMessageId: id, whatsappUrl: url });

beforeEach(async () => {
  await openMemoryPrefs();
  Get.reset();
  fakes = installFakePlatform();
  snacks = jest.spyOn(Snack, 'show').mockImplementation(() => () => {});
  // The view receives no controller as a prop, so one is registered before rendering.
  // `fakeApi({})` has no answers, so a request through it would be rejected as unexpected.
  Get.register(new AuthController(new AuthRepository(fakeApi({}).client)));
  await render(<AuthView args={undefined} routeKey="auth-1" />);
});

afterEach(() => {
  setWhatsapp(saved.id, saved.url);
  jest.restoreAllMocks();
  resetPlatform();
  Get.reset();
});

const support = () => screen.getByRole('button', { name: 'التواصل مع الدعم الفني' });

test('the screen: logo, title, the sign-in card with Google, and the labelled support button', () => {
  expect(screen.getByLabelText('Tarvimo', { exact: true })).toBeOnTheScreen();
  expect(screen.getByRole('header', { name: 'Tarvimo' })).toBeOnTheScreen();
  expect(screen.getByTestId('auth-form-login')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
  expect(support()).toBeOnTheScreen();
});

// `whatsappLink` prefers the id: 'ABCDEF123' is appended to the "message/" address, and only an
// empty id falls back to the whole link.
test.each([
  ['the message-link id', 'ABCDEF123', '', 'https://wa.me/message/ABCDEF123'],
  ['a whole link when no id is set', '', 'https://wa.me/message/XYZ', 'https://wa.me/message/XYZ'],
])('the support button opens the WhatsApp chat outside the app from %s', async (_case, id, link, url) => {
  setWhatsapp(id, link);
  expect(whatsappLink()).toBe(url);
  // The async `act` lets the promise work started by the press finish before the assertion reads
  // the result.
  await act(async () => fireEvent.press(support()));
  expect(fakes.links.opened).toEqual([{ url, external: true }]);
});

// Each case fails at a different point, but all end in the `catch` of `openWhatsApp`; with no link
// it throws before the platform is asked.
test.each([
  ['no app can open it', 'ABC', () => (fakes.links.canOpen = () => false)],
  ['the launcher fails', 'ABC', () => fakes.links.failWith(new Error('boom'))],
  ['no link is configured', '', () => undefined],
])('a chat that cannot be opened shows the error snack bar (%s)', async (_case, setting, arrange) => {
  setWhatsapp(setting);
  arrange();
  await act(async () => fireEvent.press(support()));
  // Only the fixed start of the message is matched, because the reason after it differs per case.
  expect(snacks).toHaveBeenCalledWith(
    expect.objectContaining({ title: 'خطأ', message: expect.stringMatching(/^حدث خطأ أثناء محاولة فتح واتساب: /) }),
  );
});
