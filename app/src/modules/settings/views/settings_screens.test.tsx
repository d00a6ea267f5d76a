/*
 * Runs the settings screens inside the real navigator, with real controllers and repositories over
 * fake API clients, in-memory preferences and a fake platform. The shared open helper registers
 * the settings controller, renders a route and waits for its first load, so a test starts from a
 * settled screen. Checks then go through what the user sees, the recorded API calls and the stored
 * preferences. Global registries are reset around the tests so that no state passes from one to
 * the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Routes } from '../../../app/routes/app_routes';
import { AppNavigator } from '../../../core/framework/AppNavigator';
import { Get, Nav, route } from '../../../core/framework';
import { resetPlatform } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing/fakes';
import { FontSizeService } from '../../../shared/services/font_size_service';
import { Toasts } from '../../../shared/widgets/toasts';
import { AuthController } from '../../auth/controllers/auth_controller';
import { AuthRepository } from '../../auth/repository/auth_repository';
import { openMemoryPrefs, prefs, settle } from '../../auth/testing/auth_test_setup';
import { fakeApi } from '../../auth/testing/fake_api';
import { SettingsController } from '../controllers/settings_controller';
import { SettingsRepository } from '../repository/settings_repository';
import { fakeSettingsApi, json, type Answer } from '../testing/fake_settings_api';
import { FAQPage } from './faq_page';
import { OffersNotificationsView } from './offers_notifications_view';
import { SettingsView } from './settings_view';
import { TemplateOfferApply } from './template_offer_apply';
import { TextSizeSettingsView } from './text_size_settings_view';

/**
 * The alert settings in the API's snake_case form. Only the last marketplace flag is false: the
 * screen falls back to true when a flag is missing, so a switch that shows false proves that the
 * loaded value was used.
 */
const ALERTS = {
  keywords: [],
  keywords_enabled: false,
  receive_kafiil_notifications: true,
  receive_khamsat_notifications: true,
  receive_mostaql_notifications: false,
};

// The order matters: the registry and navigator are reset first, and the services are registered
// afterwards so that the reset does not drop them. The font size service is also initialised
// before a screen can read it.
beforeEach(async () => {
  await openMemoryPrefs();
  Get.reset();
  Nav.resetForTests();
  installFakePlatform();
  // Keeps the messages of deliberately failed loads out of the test output; restoreAllMocks brings
  // the real function back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await Get.register(new FontSizeService()).init();
  Get.register(new AuthController(new AuthRepository(fakeApi({}).client)));
});

afterEach(() => {
  jest.restoreAllMocks();
  Toasts.closeAll();
  resetPlatform();
  Get.reset();
});

/**
 * Holds just the screens these tests open. Tiles that lead elsewhere, such as the change-password
 * one, have no route here, so pressing them needs a mocked Nav.
 */
const routes = [
  route({ name: Routes.settings, screen: SettingsView }),
  route({ name: Routes.textSize, screen: TextSizeSettingsView, fullscreenDialog: true }),
  route({ name: Routes.offersNotificationsSettings, screen: OffersNotificationsView, fullscreenDialog: true }),
  route({ name: Routes.templateApply, screen: TemplateOfferApply, fullscreenDialog: true }),
  route({ name: Routes.faq, screen: FAQPage, fullscreenDialog: true }),
];

/**
 * Answers are keyed by method and path, for example 'GET /faqs/'. The controller has to be
 * registered before render, because the screens look it up while rendering. The settle inside act
 * lets the first load finish and its state updates apply. The returned array is the fake API's own
 * call record, so calls made later in the test can be read from it too.
 */
async function open(initialRoute: string, answers: Record<string, Answer[]> = {}) {
  const api = fakeSettingsApi(answers);
  Get.register(new SettingsController(new SettingsRepository(api.client)));
  await render(<AppNavigator routes={routes} initialRoute={initialRoute} />);
  await act(async () => settle());
  return api.calls;
}

/**
 * Flattening merges a nested style array into one object in which later entries win, which gives
 * the size that takes effect.
 */
const fontSizeOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).fontSize as number;

describe('the settings page', () => {
  test('without a known address the e-mail row shows only its label; the text size reads 16.0', async () => {
    await open(Routes.settings);
    // SettingsTile appends a value to the label only when there is one, so a label equal to the
    // bare title proves that no address was passed.
    expect(screen.getByTestId('settings-email').props.accessibilityLabel).toBe('البريد الإلكتروني');
    expect(screen.getByText('16.0')).toBeOnTheScreen();
    for (const title of ['إعدادات الحساب', 'إعدادات العرض', 'الإشعارات', 'أسئلة شائعة واهتمامات', 'الدعم']) {
      expect(screen.getByText(title)).toBeOnTheScreen();
    }
    // The same words appear twice: once as the section heading and once as the tile below it.
    expect(screen.getAllByText('سياسة الخصوصية')).toHaveLength(2);
  });

  test('a known address is shown on its row', async () => {
    // Stored before open, so the address is already there when the controller is created and the
    // page first renders.
    await prefs().setString('email', 'sara@example.com');
    await open(Routes.settings);
    expect(screen.getByText('sara@example.com')).toBeOnTheScreen();
  });

  test('a size picked on the text-size screen shows at once there, is stored, and the page follows', async () => {
    await open(Routes.settings);
    await act(async () => fireEvent.press(screen.getByText('حجم الخط')));
    // The text-size screen is now on top, and the size in use is the one marked as checked.
    expect(screen.getByLabelText('حجم الخط 16.0').props.accessibilityState).toMatchObject({ checked: true });
    expect(fontSizeOf('font-size-preview')).toBe(16);

    await act(async () => fireEvent.press(screen.getByLabelText('حجم الخط 24.0')));
    expect(fontSizeOf('font-size-preview')).toBe(24);
    expect(screen.getByLabelText('حجم الخط 24.0').props.accessibilityState).toMatchObject({ checked: true });
    // Preferences hold the size as a number; the '24.0' form exists only for display.
    expect(prefs().getDouble('font_size')).toBe(24);

    await act(async () => Nav.back());
    // The settings page was not opened anew. Its text-size row observes the font size service and
    // shows the new value after the return.
    expect(screen.getByText('24.0')).toBeOnTheScreen();
  });

  test('the privacy policy opens in the browser without the paste button', async () => {
    // With toNamed replaced, the press navigates nowhere and the test can check the exact route
    // and arguments.
    const push = jest.spyOn(Nav, 'toNamed').mockResolvedValue(undefined);
    await open(Routes.settings);
    // Index 0 is the section heading, which does not react to presses; index 1 is the tile.
    await act(async () => fireEvent.press(screen.getAllByText('سياسة الخصوصية')[1]!));
    expect(push).toHaveBeenCalledWith('/webview', {
      url: 'http://localhost:8000/api/privacy-policy/',
      showPasteTemplate: false,
    });
  });
});

describe('the alert settings screen', () => {
  test('a refused load shows the failure text', async () => {
    await open(Routes.offersNotificationsSettings, { 'GET /user/notifications/': [json(500, {})] });
    expect(screen.getByText('Failed to load notifications settings.')).toBeOnTheScreen();
  });

  test('the keyword input shows only while keyword alerts are on; a keyword typed there becomes a chip', async () => {
    const calls = await open(Routes.offersNotificationsSettings, {
      'GET /user/notifications/': [json(200, ALERTS)],
      'PUT /user/notifications/': [json(200, {})],
    });
    expect(screen.getByText('إشعارات العروض')).toBeOnTheScreen();
    expect(screen.getByLabelText('تلقّي إشعارات من مستقل').props.on).toBe(false);
    // ALERTS has keyword alerts off, so the input must be absent from the tree at first.
    expect(screen.queryByLabelText('ادخل الكلمة المفتاحية...')).toBeNull();

    // React Native's Switch takes its new state from nativeEvent.value, so the event has to carry
    // it in that shape.
    await act(async () =>
      fireEvent(screen.getByLabelText('الكلمات المفتاحية'), 'change', { nativeEvent: { value: true } }),
    );
    const input = screen.getByLabelText('ادخل الكلمة المفتاحية...');
    await act(async () => fireEvent.changeText(input, 'ووردبريس'));
    await act(async () => fireEvent(input, 'submitEditing'));
    await act(async () => settle());
    expect(screen.getByText('ووردبريس')).toBeOnTheScreen();
    // The draft is cleared after a submit, ready for the next keyword.
    expect(screen.getByLabelText('ادخل الكلمة المفتاحية...').props.value).toBe('');
    // Each PUT carries the full settings, not just the changed field. The second body therefore
    // still has keywords_enabled true from the first change, now together with the new keyword.
    expect(calls.filter((call) => call.method === 'PUT').map((call) => call.body)).toEqual([
      { ...ALERTS, keywords_enabled: true },
      { ...ALERTS, keywords_enabled: true, keywords: ['ووردبريس'] },
    ]);

    // A chip is itself the delete button, and its label is the delete word followed by the
    // keyword.
    await act(async () => fireEvent.press(screen.getByLabelText('حذف ووردبريس')));
    await act(async () => settle());
    expect(screen.queryByText('ووردبريس')).toBeNull();
  });
});

describe('the template screen', () => {
  test('a failed load shows why and offers no save button', async () => {
    await open(Routes.templateApply, { 'GET /user-template/': [json(500, {})] });
    // The screen puts its own first line before the error's message, which holds the reason and
    // the status code.
    expect(
      screen.getByText('فشل تحميل القالب:\nحدث خطأ أثناء جلب القالب الخاص بك\nStatus Code: 500'),
    ).toBeOnTheScreen();
    // The save button is drawn only once a template has loaded, so a failed load leaves nothing to
    // press.
    expect(screen.queryByText('حفظ القالب')).toBeNull();
  });

  test('a loaded template is editable and saved trimmed', async () => {
    const calls = await open(Routes.templateApply, {
      'GET /user-template/': [json(200, { template: 'أهلاً <<username>>' })],
      'PATCH /user-template/': [json(200, {})],
    });
    const field = screen.getByLabelText('اكتب القالب الخاص بك:');
    expect(field.props.value).toBe('أهلاً <<username>>');
    // The leading space and the trailing space and newline should go, while the placeholder inside
    // the text stays as typed.
    await act(async () => fireEvent.changeText(field, ' مرحباً <<username>> \n'));
    await act(async () => fireEvent.press(screen.getByText('حفظ القالب')));
    // The load's GET comes first in the record, so the save is the last call.
    expect(calls.at(-1)).toEqual({
      method: 'PATCH',
      endpoint: '/user-template/',
      body: { template: 'مرحباً <<username>>' },
    });
    // The local copy is checked as well: after the save it matches the trimmed text that was sent.
    expect(prefs().getString('user_template')).toBe('مرحباً <<username>>');
  });
});

describe('the FAQ page', () => {
  // The answer contains a blank line, so finding it by its full text also shows that it is
  // rendered as one piece.
  const faq = {
    question: 'كيف أغير حجم الخط؟',
    answer: 'من الإعدادات.\n\nثم اختر الحجم.',
    created_at: '2026-01-02T10:00:00Z',
    updated_at: '2026-01-02T10:00:00Z',
  };

  test('an empty list says there are no questions', async () => {
    await open(Routes.faq, { 'GET /faqs/': [json(200, [])] });
    expect(screen.getByText('لا توجد أسئلة شائعة حالياً.')).toBeOnTheScreen();
  });

  test('a question unfolds to its whole answer and folds again', async () => {
    await open(Routes.faq, { 'GET /faqs/': [json(200, [faq])] });
    // A folded question leaves its answer out, and the second press has to bring the list back to
    // this state.
    expect(screen.queryByText(faq.answer)).toBeNull();
    await act(async () => fireEvent.press(screen.getByText(faq.question)));
    expect(screen.getByText(faq.answer)).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByText(faq.question)));
    expect(screen.queryByText(faq.answer)).toBeNull();
  });

  test('a refusal shows its text in red', async () => {
    await open(Routes.faq, { 'GET /faqs/': [json(404, {})] });
    expect(screen.getByText('فشل في تحميل الأسئلة الشائعة\nStatus Code: 404')).toBeOnTheScreen();
  });
});
